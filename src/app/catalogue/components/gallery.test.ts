/*
 * Renders the gallery inside small host components and checks its pages, markers, default picture
 * and strip from the outside. Two injection tokens are replaced before each test: one answers with
 * a promise that the test resolves, the other wraps the real createStrip in a spy, so the strips
 * under test behave as usual and can be looked up afterwards. A test renders the host, hands it
 * data through a signal and lets promises and change detection settle before it looks at the DOM.
 * The gate has to be open before a strip can be expected.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { ReducedMotion } from '../../core/ui/reduced-motion';
import { GALLERY_START, GALLERY_STRIP, Gallery, GalleryRecord } from './gallery';
import { SWIPEABLE, createStrip } from './gallery-strip';
import type { Strip } from './gallery-strip';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Gallery],
  template: `<app-gallery [data]="data()" (selected)="taps.push($event)" />`,
})
class Host {
  /**
   * Typed unknown so that tests can also hand over values that are not lists; as a signal it marks
   * the OnPush host for checking when set.
   */
  readonly data = signal<unknown>(undefined);
  readonly taps: GalleryRecord[] = [];
}

const banner = (id: number, picture: string): GalleryRecord => ({
  id,
  picture,
  title: `横幅${id}`,
});
const three = [banner(1, '/upload/a.jpg'), banner(2, '/upload/b.jpg'), banner(3, '/upload/c.jpg')];

/** The moment the strips may start, held until the test lets it come; every strip is counted. */
class StartGate {
  readonly createStrip = vi.fn(createStrip);
  /**
   * An arrow function, so it keeps its `this` when handed over on its own as the token's value,
   * and it reads the promise when called, by which time the field below is set.
   */
  readonly wait = vi.fn(() => this.gate);
  /**
   * Declared ahead of the promise on purpose: the promise's executor runs at once and assigns this
   * field, and a field declared after it could be reset to undefined on initialisation.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  start(): void {
    this.open();
  }
}

let gate: StartGate;

const WIDTH = 360;

/** Lets the gate's answer reach the gallery and the screen catch up. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A timeout of 0 runs after the promise callbacks already queued, so an opened gate has been
  // answered before change detection runs.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

/** The host with its gallery drawn; by default its strips may start at once. */
async function render(started = true): Promise<ComponentFixture<Host>> {
  // Opened before the component exists, so the gallery finds the promise already resolved.
  if (started) gate.start();
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await settle(fixture);
  return fixture;
}

async function give(fixture: ComponentFixture<Host>, data: unknown): Promise<void> {
  fixture.componentInstance.data.set(data);
  fixture.detectChanges();
  await settle(fixture);
}

function element(fixture: ComponentFixture<Host>): HTMLElement {
  return fixture.nativeElement.querySelector('app-gallery .gallery-strip');
}

/** The strip now over the gallery's pages. */
function strip(): Strip {
  // The spy records the result of each call, so the last one is the newest strip. A destroyed one
  // is refused, which keeps a test from checking a strip that was replaced or dropped without a
  // successor.
  const last = gate.createStrip.mock.results.at(-1)?.value as Strip | undefined;
  if (!last || last.destroyed) throw new Error('no strip');
  return last;
}

function swipeable(fixture: ComponentFixture<Host>): boolean {
  return element(fixture).classList.contains(SWIPEABLE);
}

/** jsdom does not scroll: the strip is where it is told to be, as at the end of a swipe. */
function scrollTo(fixture: ComponentFixture<Host>, page: number): void {
  const area = element(fixture);
  // The offset goes first because the strip works out the page from scrollLeft when the event
  // arrives: 2 * 360 / 360 gives page 2.
  area.scrollLeft = page * WIDTH;
  area.dispatchEvent(new Event('scroll'));
  fixture.detectChanges();
}

function slides(fixture: ComponentFixture<Host>): HTMLElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('.gallery-strip .gallery-page'));
}

/** The default page's picture element, while it stands. */
function defaultPicture(fixture: ComponentFixture<Host>): HTMLImageElement | null {
  return fixture.nativeElement.querySelector('.gallery-default img');
}

function pictures(fixture: ComponentFixture<Host>): (string | null)[] {
  // A page without an img gives null, which tells a picture held back from one with an address.
  return slides(fixture).map((s) => s.querySelector('img')?.getAttribute('src') ?? null);
}

function markers(fixture: ComponentFixture<Host>): {
  shown: boolean;
  count: number;
  active?: number;
} {
  const box: HTMLElement | null = fixture.nativeElement.querySelector('.gallery-markers');
  if (!box) return { shown: false, count: 0 };
  const all = Array.from(box.querySelectorAll('.gallery-marker'));
  return {
    shown: true,
    count: all.length,
    active: all.findIndex((m) => m.classList.contains('gallery-marker-active')),
  };
}

beforeEach(() => {
  // A promise cannot be closed again once resolved, so each test needs a gate of its own, made
  // before the providers take its functions.
  gate = new StartGate();
  TestBed.configureTestingModule({
    providers: [
      { provide: GALLERY_START, useValue: gate.wait },
      { provide: GALLERY_STRIP, useValue: gate.createStrip },
    ],
  });
  // jsdom lays nothing out; the strip reads its pages' width from it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});

describe('Gallery', () => {
  it('shows one default picture, still and locked, until a list arrives', async () => {
    const fixture = await render();
    expect(slides(fixture)).toHaveLength(0);
    expect(defaultPicture(fixture)?.getAttribute('src')).toBe('assets/imgs/df.jpg');
    expect(markers(fixture).shown).toBe(false);
    expect(swipeable(fixture)).toBe(false);
    // A strip is set up over the default page too; with fewer than two pages it has nothing to
    // advance to.
    expect(strip().running).toBe(false);
  });

  it('keeps one picture still and locked, then lets three move by themselves', async () => {
    const fixture = await render();
    await give(fixture, [banner(1, '/upload/a.jpg')]);
    const single = strip();
    expect(pictures(fixture)).toEqual([`${environment.webapi}/upload/a.jpg`]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(swipeable(fixture)).toBe(false);
    expect(single.running).toBe(false);

    await give(fixture, three);
    const many = strip();
    // A strip takes its rule once, when it is created, so going from one page to three needs a new
    // strip and the old one must let go of the element.
    expect(single.destroyed).toBe(true);
    expect(slides(fixture)).toHaveLength(3);
    expect(markers(fixture)).toEqual({ shown: true, count: 3, active: 0 });
    expect(swipeable(fixture)).toBe(true);
    expect(many.running).toBe(true);
  });

  it('lights the marker of the page in view, and a new list starts at its first page', async () => {
    const fixture = await render();
    await give(fixture, three);
    // The round ends on page 0, so the strip is moved to page 2 afterwards; otherwise the reset by
    // the new list would not show.
    for (const page of [1, 2, 0]) {
      scrollTo(fixture, page);
      expect(markers(fixture).active).toBe(page);
    }
    scrollTo(fixture, 2);
    await give(fixture, [banner(7, '/upload/g.jpg'), ...three]);
    expect(markers(fixture).active).toBe(0);
    expect(element(fixture).scrollLeft).toBe(0);
  });

  it('goes back to one still picture when the next list has one', async () => {
    const fixture = await render();
    await give(fixture, three);
    await give(fixture, [banner(9, '/upload/z.jpg')]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(strip().running).toBe(false);
    expect(swipeable(fixture)).toBe(false);
  });

  // The string is the tricky case: it has a length and can be iterated, yet it must not be taken
  // for a list of addresses.
  it.each([null, undefined, { picture: 'x.jpg' }, 'x.jpg', 3])(
    'ignores %o and keeps what it shows',
    async (value) => {
      const fixture = await render();
      await give(fixture, three);
      const before = strip();
      await give(fixture, value);
      expect(slides(fixture)).toHaveLength(3);
      // The very same strip must remain: setting up another would scroll back to the first page
      // and start the wait over.
      expect(strip()).toBe(before);
      expect(before.running).toBe(true);
    },
  );

  it('shows no page for an empty list, nor the default page from then on', async () => {
    const fixture = await render();
    // An empty list is still a list, unlike the ignored values above: it replaces the default
    // page, which does not return when a later list arrives.
    await give(fixture, []);
    expect(slides(fixture)).toHaveLength(0);
    expect(defaultPicture(fixture)).toBeNull();
    expect(markers(fixture).shown).toBe(false);
    await give(fixture, three);
    expect(defaultPicture(fixture)).toBeNull();
  });

  // Both ways end with the default page gone, but an error takes two steps: the page's own picture
  // fails, then the default put in its place has to load.
  it.each(['load', 'error'] as const)(
    'keeps the default page beneath the first page until that page has drawn a picture (%s)',
    async (event) => {
      const fixture = await render();
      const start = defaultPicture(fixture);
      expect(start).not.toBeNull();
      await give(fixture, three);
      // The same element the start drew: its picture is not fetched again.
      expect(defaultPicture(fixture)).toBe(start);

      // A failed picture waits for the default drawn in its place.
      const first = slides(fixture)[0].querySelector('img')!;
      first.dispatchEvent(new Event(event));
      await settle(fixture);
      if (event === 'error') {
        expect(first.getAttribute('src')).toBe('assets/imgs/df.jpg');
        // The replacement address is set but has not reported a load yet, so the page beneath must
        // stay or the gallery would show a gap.
        expect(defaultPicture(fixture)).toBe(start);
        first.dispatchEvent(new Event('load'));
        await settle(fixture);
      }
      expect(defaultPicture(fixture)).toBeNull();

      // Gone for good: a later list's first page has nothing beneath it.
      await give(fixture, [banner(4, '/upload/d.jpg')]);
      expect(defaultPicture(fixture)).toBeNull();
    },
  );

  // A later page is out of view, so its picture covers nothing and says nothing about whether the
  // first page can be seen.
  it('waits for the first page only: a later page drawn first leaves the default in place', async () => {
    const fixture = await render();
    await give(fixture, three);
    slides(fixture)[1].querySelector('img')!.dispatchEvent(new Event('load'));
    await settle(fixture);
    expect(defaultPicture(fixture)).not.toBeNull();
  });

  it('turns bare addresses into records numbered from 0 and reports a tapped one', async () => {
    const fixture = await render();
    await give(fixture, ['/upload/a.jpg', '/upload/b.jpg']);
    expect(pictures(fixture)).toEqual([
      `${environment.webapi}/upload/a.jpg`,
      `${environment.webapi}/upload/b.jpg`,
    ]);
    expect(slides(fixture)[1].querySelector('img')?.getAttribute('alt')).toBe('');

    slides(fixture)[1].click();
    // The second address gets id 1, its index in the list, and an empty title; the picture is
    // reported as it was given, without the prefix used for display.
    expect(fixture.componentInstance.taps).toEqual([
      { id: 1, picture: '/upload/b.jpg', title: '' },
    ]);
  });

  it('keeps a page by its id across lists', async () => {
    const fixture = await render();
    await give(fixture, three);
    const second = slides(fixture)[1];
    // Record 2 moves from second to first place and changes its picture. Its element must move
    // along and take the new address instead of being built afresh.
    await give(fixture, [banner(2, '/upload/b2.jpg'), banner(4, '/upload/d.jpg')]);
    expect(slides(fixture)[0]).toBe(second);
    expect(pictures(fixture)[0]).toBe(`${environment.webapi}/upload/b2.jpg`);
  });

  it('waits for a swipe while the phone asks for less motion, and advances again once it stops', async () => {
    const fixture = await render();
    const motion = TestBed.inject(ReducedMotion);
    // Set before the list arrives, so the strip for the three pages is created with `still` on:
    // locked timer, but swiping and markers as usual.
    motion.reduced.set(true);
    await give(fixture, three);
    expect(strip().running).toBe(false);
    expect(swipeable(fixture)).toBe(true);
    expect(markers(fixture).count).toBe(3);

    motion.reduced.set(false);
    fixture.detectChanges();
    await fixture.whenStable();
    // No new list was given. A strip created with `still` never advances, so a running one shows
    // that the gallery replaced it when the signal changed.
    expect(strip().running).toBe(true);
  });

  it('stops its strip when destroyed', async () => {
    const fixture = await render();
    await give(fixture, three);
    const last = strip();
    fixture.destroy();
    expect(last.destroyed).toBe(true);
  });
});

/**
 * Here `src` and `alt` name the record fields to read the picture and caption from; they are not
 * an address and a text themselves.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Gallery],
  template: `<app-gallery src="cover" alt="name" [data]="data" />`,
})
class NamedFields {
  readonly data = [{ id: 'x', cover: '/c.png', name: '封面' }, '/d.png'];
}

describe('Gallery before its strip starts', () => {
  const loading = (fixture: ComponentFixture<Host>) =>
    slides(fixture).map((s) => {
      const img = s.querySelector('img');
      // Undefined stands for a page with no img at all, null for an img that lacks the attribute;
      // the expectations below depend on the difference.
      return [img?.getAttribute('loading'), img?.getAttribute('fetchpriority')];
    });

  it('draws the pages as locked plain markup, then sets them moving', async () => {
    const fixture = await render(false);
    await give(fixture, three);
    // The list is drawn while the gate is shut, so pages and markers do not depend on the strip.
    expect(gate.createStrip).not.toHaveBeenCalled();
    expect(swipeable(fixture)).toBe(false);
    // Only the page in view has its picture; the others wait for the strip that can show them.
    expect(pictures(fixture)).toEqual([`${environment.webapi}/upload/a.jpg`, null, null]);
    expect(markers(fixture)).toEqual({ shown: true, count: 3, active: 0 });

    gate.start();
    await settle(fixture);
    expect(gate.createStrip).toHaveBeenCalledTimes(1);
    expect(strip().running).toBe(true);
    expect(swipeable(fixture)).toBe(true);
    expect(pictures(fixture)).toEqual(
      ['a', 'b', 'c'].map((name) => `${environment.webapi}/upload/${name}.jpg`),
    );
  });

  it('loads the picture in view at once and ahead of the rest: the default page, then the first page of a list', async () => {
    const fixture = await render(false);
    // Until a list arrives the default page is what the strip shows, on the first screen.
    const start = defaultPicture(fixture);
    expect([start?.getAttribute('loading'), start?.getAttribute('fetchpriority')]).toEqual([
      'eager',
      'high',
    ]);
    await give(fixture, three);
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    gate.start();
    await settle(fixture);
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      ['lazy', null],
      ['lazy', null],
    ]);
    // The page that comes first in the next list takes the priority over.
    await give(fixture, [banner(3, '/upload/c.jpg'), banner(1, '/upload/a.jpg')]);
    // Record 3 had a lazy picture in the last list and is eager now, while record 1 gives up its
    // priority: the place in the list decides, not the record.
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      ['lazy', null],
    ]);
  });

  it('sets up nothing once it is gone', async () => {
    const fixture = await render(false);
    await give(fixture, three);
    fixture.destroy();
    gate.start();
    // The gate's answer still arrives after the destroy, so its callbacks get their turn before
    // the check. The settle helper is not used because the fixture is already destroyed.
    await new Promise((resolve) => setTimeout(resolve));
    expect(gate.createStrip).not.toHaveBeenCalled();
  });

  it('sets up one strip, for the latest of the lists given meanwhile', async () => {
    const fixture = await render(false);
    await give(fixture, [banner(1, '/upload/a.jpg')]);
    await give(fixture, three);
    gate.start();
    await settle(fixture);
    expect(gate.createStrip).toHaveBeenCalledTimes(1);
    // The second argument is the rule: `many` is true for the three pages, where the single banner
    // given first would have made it false.
    expect(gate.createStrip.mock.calls[0][1]).toMatchObject({ many: true, still: false });
    // The strip counts the element's children as pages, so the default page must not be among
    // them, or the advance would run to a fourth page.
    expect(element(fixture).children).toHaveLength(3);
    expect(strip().running).toBe(true);
  });
});

describe('Gallery field names', () => {
  it('reads the picture and caption from the fields it is told', async () => {
    // This test creates its own host and does not go through render, so it has to open the gate
    // itself.
    gate.start();
    const fixture = TestBed.createComponent(NamedFields);
    fixture.detectChanges();
    await settle(fixture);
    const imgs: HTMLImageElement[] = Array.from(
      fixture.nativeElement.querySelectorAll('.gallery-page img'),
    );
    // A record and a bare address may share a list: the first is read through the named fields,
    // the second has no caption and gets an empty alt.
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`${environment.webapi}/c.png`, '封面'],
      [`${environment.webapi}/d.png`, ''],
    ]);
  });
});
