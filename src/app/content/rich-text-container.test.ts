/*
 * Drives the two rich-text directives with dispatched clicks and key presses on small host
 * components, while mocks stand in for the services they call. A tap travels from the DOM event
 * through the directive to a mock, and the assertions read what that mock was given. In the first
 * suite every viewer created is collected in order, so a test can tell an earlier one from a later
 * one. Opening a viewer is asynchronous, so pending promises are run before its results are
 * checked.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ModalController } from '../core/shell/ionic-providers';
import { LinkService } from '../core/ui/link-service';
import { UtilityService } from '../core/ui/utility-service';
import { ImagePreviewModal } from './image-preview-modal/image-preview-modal';
import { RichTextContainer, RichTextLinks } from './rich-text-container';

/**
 * The five numbered pictures carry different addresses in src, alt and accesskey, so an assertion
 * shows which attribute a viewer field came from. The sixth has only src. One picture and one link
 * stand outside the container, beyond the reach of its listeners.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RichTextContainer],
  template: `
    <div class="rich-text">
      <p class="words">课程简介</p>
      @for (n of pictures; track n) {
        <p>
          <img
            [src]="'/t/' + n + '.png'"
            [alt]="'/l/' + n + '.png'"
            [attr.accesskey]="'/i/' + n + '.png'"
          />
        </p>
      }
      <!-- eslint-disable-next-line @angular-eslint/template/alt-text -- backend markup without alternative text, as it arrives. -->
      <img class="bare" src="/bare.png" />
      <p>
        <a class="app" href="/main/stacks">去<b>书库</b></a>
        <a class="web" href="https://example.com/x">外站</a>
        <a class="mail" href="mailto:school@example.com">写信</a>
        <a class="part" href="#part">第二部分</a>
      </p>
      <map name="zones"><area class="zone" href="/main/lives" alt="直播" /></map>
      <h3 id="user-content-part">第二部分</h3>
    </div>
    <img class="outside" src="/o.png" alt="/o-large.png" />
    <a class="outside-link" href="/main/videos">视频</a>
  `,
})
class Host {
  readonly pictures = [1, 2, 3, 4, 5];
}

/**
 * A modal element reduced to what the container uses. The promise runs its executor at once, so
 * closed already holds the resolver when the object is returned, and close() settles onDidDismiss
 * as a viewer closing by itself would.
 */
function aViewer() {
  let closed: () => void = () => undefined;
  const dismissed = new Promise<void>((resolve) => (closed = resolve));
  return {
    present: vi.fn(() => Promise.resolve()),
    remove: vi.fn(),
    onDidDismiss: () => dismissed,
    close: () => closed(),
  };
}

describe('RichTextContainer', () => {
  let fixture: ComponentFixture<Host>;
  let viewers: ReturnType<typeof aViewer>[];
  const create = vi.fn();
  const dismissModal = vi.fn();
  const follow = vi.fn(() => Promise.resolve());
  // Clicks the nth match, then gives three microtask turns: only after create resolves does
  // previewImage keep the viewer and call present, and click() returns before that.
  const tap = async (selector: string, n = 0): Promise<void> => {
    fixture.nativeElement.querySelectorAll(selector)[n].click();
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    viewers = [];
    // The reset forgets earlier calls, and the implementation is set again with it. Each call
    // makes its own viewer, so the checks on dismissModal can tell viewers[0] from a later one.
    create.mockReset().mockImplementation(() => {
      const viewer = aViewer();
      viewers.push(viewer);
      return Promise.resolve(viewer);
    });
    dismissModal.mockReset();
    follow.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create } },
        { provide: UtilityService, useValue: { dismissModal } },
        { provide: LinkService, useValue: { follow } },
      ],
    });
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('opens the viewer with every picture in document order, at the tapped one', async () => {
    await tap('.rich-text img', 2);
    expect(create).toHaveBeenCalledTimes(1);
    const { component, componentProps } = create.mock.calls[0][0];
    expect(component).toBe(ImagePreviewModal);
    expect(componentProps.index).toBe(2);
    expect(componentProps.data).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => ({
        src: `/l/${n}.png`,
        alt: `/l/${n}.png`,
        image: `/i/${n}.png`,
      })),
      { src: `${location.origin}/bare.png`, alt: '', image: '' },
    ]);
    expect(viewers[0].present).toHaveBeenCalled();
  });

  it('shows a picture without an address in its alternative text at its own address', async () => {
    await tap('.rich-text img.bare');
    const { componentProps } = create.mock.calls[0][0];
    // The five numbered pictures take indexes 0 to 4, so the bare one after them is 5.
    expect(componentProps.index).toBe(5);
    expect(componentProps.data[5].src).toBe(`${location.origin}/bare.png`);
  });

  it('makes each picture a button named by its place, which opens by key and keeps the focus', async () => {
    // The markup arrives after the container has started watching.
    await Promise.resolve();
    const pictures = Array.from(
      fixture.nativeElement.querySelectorAll('.rich-text img') as NodeListOf<HTMLImageElement>,
    );
    // Labels count from 1, viewer indexes from 0: the picture at index 2 is 第3张图片. An alt such as
    // /l/1.png is an address, not a caption, so it gives way to the place.
    expect(
      pictures.map((p) => [p.getAttribute('role'), p.tabIndex, p.getAttribute('aria-label')]),
    ).toEqual([1, 2, 3, 4, 5, 6].map((n) => ['button', 0, `第${n}张图片`]));
    // The event must bubble, because the container listens on its own element, not on each
    // picture.
    pictures[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(create.mock.calls[0][0].componentProps.index).toBe(2);

    await tap('.rich-text img', 4);
    expect(document.activeElement).toBe(pictures[4]);
  });

  it('opens nothing for a tap on text or outside the container', async () => {
    await tap('.words');
    await tap('.outside');
    expect(create).not.toHaveBeenCalled();
  });

  it('closes the viewer it opened before, without animation, before opening the next', async () => {
    await tap('.rich-text img', 0);
    // closeViewer runs before every opening, even the first, so with nothing open it passes null.
    expect(dismissModal).toHaveBeenLastCalledWith(null);
    await tap('.rich-text img', 4);
    expect(dismissModal).toHaveBeenLastCalledWith(viewers[0]);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1][0].componentProps.index).toBe(4);
  });

  it('lets go of a viewer once it has closed by itself', async () => {
    await tap('.rich-text img', 0);
    viewers[0].close();
    // This turn lets the onDidDismiss callback clear the stored viewer; a tap made before it would
    // still pass viewers[0].
    await Promise.resolve();
    await tap('.rich-text img', 1);
    expect(dismissModal).toHaveBeenLastCalledWith(null);
  });

  // Each row gives the title, whether the viewer must close, and the action. The last row sends
  // the same event from an element that does not contain the container, so the event alone must
  // not close the viewer.
  it.each<[string, boolean, () => void]>([
    [
      'its page starts to leave',
      true,
      () => fixture.nativeElement.dispatchEvent(new CustomEvent('ionViewWillLeave')),
    ],
    ['it is destroyed', true, () => fixture.destroy()],
    [
      'another page starts to leave',
      false,
      () => {
        const page = document.createElement('div');
        document.body.append(page);
        page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        page.remove();
      },
    ],
  ])('when %s, closes its viewer without animation: %s', async (_, closes, end) => {
    await tap('.rich-text img', 0);
    // The tap already called dismissModal with null; left uncleared, that call would break the
    // exactly-once check.
    dismissModal.mockClear();
    end();
    if (closes) expect(dismissModal).toHaveBeenCalledExactlyOnceWith(viewers[0]);
    else expect(dismissModal).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first viewer is being built', async () => {
    const host: HTMLElement = fixture.nativeElement;
    // No await separates the clicks, so the second arrives while the promise from create is
    // pending. Viewers are pushed as create is called, so their number counts the openings.
    host.querySelectorAll<HTMLElement>('.rich-text img')[0].click();
    host.querySelectorAll<HTMLElement>('.rich-text img')[1].click();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(viewers).toHaveLength(1);
    expect(viewers[0].present).toHaveBeenCalled();
  });

  describe('a tap on a link', () => {
    const scrolled = vi.fn();
    const scrollIntoView = Element.prototype.scrollIntoView;
    beforeEach(() => {
      scrolled.mockClear();
      // A plain function rather than an arrow, so that this is the element being scrolled to and
      // its id can be recorded.
      Element.prototype.scrollIntoView = function (this: Element) {
        scrolled(this.id);
      };
    });
    afterEach(() => {
      Element.prototype.scrollIntoView = scrollIntoView;
    });

    /** Taps the element and says whether the web view was kept from loading the link itself. */
    const tapLink = (selector: string): boolean => {
      const host: HTMLElement = fixture.nativeElement;
      let kept = false;
      // Runs after the container's own handler; the test page itself loads nothing either.
      const after = (event: Event) => {
        // Read before the default is prevented here; the other way round, every tap would look
        // kept.
        kept = event.defaultPrevented;
        event.preventDefault();
      };
      host.addEventListener('click', after);
      host.querySelector<HTMLElement>(selector)?.click();
      host.removeEventListener('click', after);
      return kept;
    };

    // The href is expected as written, not resolved to a full address, and a tap on the b element
    // climbs to the link around it.
    it.each([
      ['an app address', '.rich-text a.app', '/main/stacks'],
      ['the markup inside a link', '.rich-text a.app b', '/main/stacks'],
      ['a web address', '.rich-text a.web', 'https://example.com/x'],
      ['an area of a picture map', '.rich-text area.zone', '/main/lives'],
    ])('follows %s by the link rule, without loading it into the view', (_, selector, href) => {
      expect(tapLink(selector)).toBe(true);
      expect(follow).toHaveBeenCalledExactlyOnceWith(href);
    });

    it('scrolls to a part of the text it names', () => {
      expect(tapLink('.rich-text a.part')).toBe(true);
      // The link says #part while the heading's id carries the user-content- prefix, which the
      // directive adds before it searches.
      expect(scrolled).toHaveBeenCalledExactlyOnceWith('user-content-part');
      expect(follow).not.toHaveBeenCalled();
    });

    it.each([
      ['a mail address, which the system opens', '.rich-text a.mail'],
      ['a link outside the container', 'a.outside-link'],
    ])('leaves %s alone', (_, selector) => {
      // The mail link returns before preventDefault is reached; a click on the outside link never
      // passes through the container.
      expect(tapLink(selector)).toBe(false);
      expect(follow).not.toHaveBeenCalled();
    });
  });
});

/**
 * Carries the link directive alone: the rich-text class is absent and RichTextContainer is not
 * imported.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RichTextLinks],
  template: `
    <div appRichTextLinks>
      <a class="app" href="/main/stacks"><img src="/t/1.png" alt="" /></a>
      <a class="part" href="#part">第二部分</a>
      <h3 id="user-content-part">第二部分</h3>
    </div>
  `,
})
class PlainText {}

describe('RichTextLinks', () => {
  it('follows links by the link rule, a picture inside one too, and opens no viewer', async () => {
    const follow = vi.fn(() => Promise.resolve());
    const create = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: LinkService, useValue: { follow } },
        { provide: ModalController, useValue: { create } },
      ],
    });
    const fixture = TestBed.createComponent(PlainText);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const loaded: boolean[] = [];
    // Listens on an ancestor of the directive's element, so it reads the event after the directive
    // has acted; false means the link was not left to load.
    host.addEventListener('click', (event) => {
      loaded.push(!event.defaultPrevented);
      event.preventDefault();
    });
    const scrollIntoView = Element.prototype.scrollIntoView;
    const scrolled: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    try {
      host.querySelector<HTMLElement>('img')!.click();
      host.querySelector<HTMLElement>('a.part')!.click();
    } finally {
      Element.prototype.scrollIntoView = scrollIntoView;
    }
    expect(loaded).toEqual([false, false]);
    expect(follow).toHaveBeenCalledExactlyOnceWith('/main/stacks');
    expect(scrolled).toEqual(['user-content-part']);
    expect(create).not.toHaveBeenCalled();
  });
});
