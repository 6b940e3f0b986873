import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ModalController } from '../core/shell/ionic-providers';
import { UtilityService } from '../core/ui/utility-service';
import { ImagePreviewModal } from './image-preview-modal/image-preview-modal';
import { RichTextContainer } from './rich-text-container';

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
    </div>
    <img class="outside" src="/o.png" alt="/o-large.png" />
  `,
})
class Host {
  readonly pictures = [1, 2, 3, 4, 5];
}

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
  const tap = async (selector: string, n = 0): Promise<void> => {
    fixture.nativeElement.querySelectorAll(selector)[n].click();
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    viewers = [];
    create.mockReset().mockImplementation(() => {
      const viewer = aViewer();
      viewers.push(viewer);
      return Promise.resolve(viewer);
    });
    dismissModal.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create } },
        { provide: UtilityService, useValue: { dismissModal } },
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
    expect(componentProps.index).toBe(5);
    expect(componentProps.data[5].src).toBe(`${location.origin}/bare.png`);
  });

  it('opens nothing for a tap on text or outside the container', async () => {
    await tap('.words');
    await tap('.outside');
    expect(create).not.toHaveBeenCalled();
  });

  it('closes the viewer it opened before, without animation, before opening the next', async () => {
    await tap('.rich-text img', 0);
    expect(dismissModal).toHaveBeenLastCalledWith(null);
    await tap('.rich-text img', 4);
    expect(dismissModal).toHaveBeenLastCalledWith(viewers[0]);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1][0].componentProps.index).toBe(4);
  });

  it('lets go of a viewer once it has closed by itself', async () => {
    await tap('.rich-text img', 0);
    viewers[0].close();
    await Promise.resolve();
    await tap('.rich-text img', 1);
    expect(dismissModal).toHaveBeenLastCalledWith(null);
  });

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
    dismissModal.mockClear();
    end();
    if (closes) expect(dismissModal).toHaveBeenCalledExactlyOnceWith(viewers[0]);
    else expect(dismissModal).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first viewer is being built', async () => {
    const host: HTMLElement = fixture.nativeElement;
    host.querySelectorAll<HTMLElement>('.rich-text img')[0].click();
    host.querySelectorAll<HTMLElement>('.rich-text img')[1].click();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(viewers).toHaveLength(1);
    expect(viewers[0].present).toHaveBeenCalled();
  });
});
