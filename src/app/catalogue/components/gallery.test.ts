import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type Swiper from 'swiper';

import { environment } from '../../../environments/environment';
import { ReducedMotion } from '../../core/ui/reduced-motion';
import { GALLERY_STRIP, Gallery, GalleryRecord } from './gallery';
import * as realKit from './gallery-strip';
import type { Strip } from './gallery-strip';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Gallery],
  template: `<app-gallery [data]="data()" (selected)="taps.push($event)" />`,
})
class Host {
  readonly data = signal<unknown>(undefined);
  readonly taps: GalleryRecord[] = [];
}

const banner = (id: number, picture: string): GalleryRecord => ({
  id,
  picture,
  title: `横幅${id}`,
});
const three = [banner(1, '/upload/a.jpg'), banner(2, '/upload/b.jpg'), banner(3, '/upload/c.jpg')];

/** Swiper's download, held until the test lets it end; every strip it sets up is counted. */
class StripDownload {
  readonly createStrip = vi.fn(realKit.createStrip);
  readonly load = vi.fn(() =>
    this.gate.then(() => ({ ...realKit, createStrip: this.createStrip })),
  );
  private open!: () => void;
  private fail!: (error: Error) => void;
  private gate = this.close();

  /** Lets the download end, or fail; a failed one is asked for again by the next rebuild. */
  finish(error?: Error): void {
    if (error) this.fail(error);
    else this.open();
  }

  /** The next download is held again, as after a forgotten failure. */
  hold(): void {
    this.gate = this.close();
  }

  private close(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

let download: StripDownload;

/** Lets the download's answer reach the gallery and the screen catch up. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

/** The host with its gallery drawn; by default Swiper's download has ended. */
async function render(loaded = true): Promise<ComponentFixture<Host>> {
  if (loaded) download.finish();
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

function hasStrip(fixture: ComponentFixture<Host>): boolean {
  const el = fixture.nativeElement.querySelector('app-gallery .swiper') as { swiper?: Swiper };
  return !!el.swiper;
}

function strip(fixture: ComponentFixture<Host>): Strip {
  const el = fixture.nativeElement.querySelector('app-gallery .swiper') as HTMLElement & {
    swiper?: Strip;
  };
  if (!el.swiper) throw new Error('no swiper');
  return el.swiper;
}

function slides(fixture: ComponentFixture<Host>): HTMLElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('.swiper-slide'));
}

function pictures(fixture: ComponentFixture<Host>): (string | null)[] {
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
  download = new StripDownload();
  TestBed.configureTestingModule({
    providers: [{ provide: GALLERY_STRIP, useValue: download.load }],
  });
  // jsdom lays nothing out; Swiper needs a width to lay the pages side by side.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

describe('Gallery', () => {
  it('shows one default picture, still and locked, until a list arrives', async () => {
    const fixture = await render();
    expect(pictures(fixture)).toEqual(['assets/imgs/df.jpg']);
    expect(markers(fixture).shown).toBe(false);
    expect(strip(fixture).allowTouchMove).toBe(false);
    expect(strip(fixture).advance.running).toBe(false);
  });

  it('keeps one picture still and locked, then lets three move by themselves', async () => {
    const fixture = await render();
    await give(fixture, [banner(1, '/upload/a.jpg')]);
    const single = strip(fixture);
    expect(pictures(fixture)).toEqual([`${environment.webapi}/upload/a.jpg`]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(single.allowTouchMove).toBe(false);
    expect(single.advance.running).toBe(false);

    await give(fixture, three);
    const many = strip(fixture);
    expect(single.destroyed).toBe(true);
    expect(slides(fixture)).toHaveLength(3);
    expect(markers(fixture)).toEqual({ shown: true, count: 3, active: 0 });
    expect(many.allowTouchMove).toBe(true);
    expect(many.advance.running).toBe(true);
    expect(many.params.rewind).toBe(true);
    expect(many.params.loop).toBeFalsy();
  });

  it('lights the marker of the page in view, back to the first after the last', async () => {
    const fixture = await render();
    await give(fixture, three);
    for (const [move, active] of [
      [(s: Swiper) => s.slideNext(0), 1],
      [(s: Swiper) => s.slideTo(2, 0), 2],
      [(s: Swiper) => s.slideNext(0), 0],
    ] as const) {
      move(strip(fixture));
      fixture.detectChanges();
      expect(markers(fixture).active).toBe(active);
    }
    // A new list starts at its first page.
    strip(fixture).slideNext(0);
    await give(fixture, [banner(7, '/upload/g.jpg'), ...three]);
    expect(markers(fixture).active).toBe(0);
  });

  it('goes back to one still picture when the next list has one', async () => {
    const fixture = await render();
    await give(fixture, three);
    await give(fixture, [banner(9, '/upload/z.jpg')]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(strip(fixture).advance.running).toBe(false);
    expect(strip(fixture).allowTouchMove).toBe(false);
  });

  it.each([null, undefined, { picture: 'x.jpg' }, 'x.jpg', 3])(
    'ignores %o and keeps what it shows',
    async (value) => {
      const fixture = await render();
      await give(fixture, three);
      const before = strip(fixture);
      await give(fixture, value);
      expect(slides(fixture)).toHaveLength(3);
      expect(strip(fixture)).toBe(before);
      expect(before.advance.running).toBe(true);
    },
  );

  it('shows no page for an empty list', async () => {
    const fixture = await render();
    await give(fixture, []);
    expect(slides(fixture)).toHaveLength(0);
    expect(markers(fixture).shown).toBe(false);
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
    expect(fixture.componentInstance.taps).toEqual([
      { id: 1, picture: '/upload/b.jpg', title: '' },
    ]);
  });

  it('keeps a page by its id across lists', async () => {
    const fixture = await render();
    await give(fixture, three);
    const second = slides(fixture)[1];
    await give(fixture, [banner(2, '/upload/b2.jpg'), banner(4, '/upload/d.jpg')]);
    expect(slides(fixture)[0]).toBe(second);
    expect(pictures(fixture)[0]).toBe(`${environment.webapi}/upload/b2.jpg`);
  });

  it('waits for a swipe while the phone asks for less motion, and advances again once it stops', async () => {
    const fixture = await render();
    const motion = TestBed.inject(ReducedMotion);
    motion.reduced.set(true);
    await give(fixture, three);
    expect(strip(fixture).advance.running).toBe(false);
    expect(strip(fixture).allowTouchMove).toBe(true);
    expect(markers(fixture).count).toBe(3);

    motion.reduced.set(false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(strip(fixture).advance.running).toBe(true);
  });

  it('stops its strip when destroyed', async () => {
    const fixture = await render();
    await give(fixture, three);
    const last = strip(fixture);
    fixture.destroy();
    expect(last.destroyed).toBe(true);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Gallery],
  template: `<app-gallery src="cover" alt="name" [data]="data" />`,
})
class NamedFields {
  readonly data = [{ id: 'x', cover: '/c.png', name: '封面' }, '/d.png'];
}

describe('Gallery while Swiper downloads', () => {
  const loading = (fixture: ComponentFixture<Host>) =>
    slides(fixture).map((s) => {
      const img = s.querySelector('img');
      return [img?.getAttribute('loading'), img?.getAttribute('fetchpriority')];
    });

  it('draws the pages as plain markup until Swiper arrives, then sets them moving', async () => {
    const fixture = await render(false);
    await give(fixture, three);
    expect(hasStrip(fixture)).toBe(false);
    // Only the page in view has its picture; the others wait for the strip that can show them.
    expect(pictures(fixture)).toEqual([`${environment.webapi}/upload/a.jpg`, null, null]);
    expect(markers(fixture)).toEqual({ shown: true, count: 3, active: 0 });

    download.finish();
    await settle(fixture);
    expect(download.createStrip).toHaveBeenCalledTimes(1);
    expect(strip(fixture).advance.running).toBe(true);
    expect(pictures(fixture)).toEqual(
      ['a', 'b', 'c'].map((name) => `${environment.webapi}/upload/${name}.jpg`),
    );
  });

  it('loads the picture in view at once and ahead of the rest: the default page, then the first page of a list', async () => {
    const fixture = await render(false);
    // Until a list arrives the default page is what the strip shows, on the first screen.
    expect(loading(fixture)).toEqual([['eager', 'high']]);
    await give(fixture, three);
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    download.finish();
    await settle(fixture);
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      ['lazy', null],
      ['lazy', null],
    ]);
    // The page that comes first in the next list takes the priority over.
    await give(fixture, [banner(3, '/upload/c.jpg'), banner(1, '/upload/a.jpg')]);
    expect(loading(fixture)).toEqual([
      ['eager', 'high'],
      ['lazy', null],
    ]);
  });

  it('sets up nothing once it is gone', async () => {
    const fixture = await render(false);
    await give(fixture, three);
    fixture.destroy();
    download.finish();
    await new Promise((resolve) => setTimeout(resolve));
    expect(download.createStrip).not.toHaveBeenCalled();
  });

  it('sets up one strip, for the latest of the lists given meanwhile', async () => {
    const fixture = await render(false);
    await give(fixture, [banner(1, '/upload/a.jpg')]);
    await give(fixture, three);
    download.finish();
    await settle(fixture);
    expect(download.createStrip).toHaveBeenCalledTimes(1);
    expect(download.createStrip.mock.calls[0][1]).toMatchObject({ many: true, still: false });
    expect(strip(fixture).slides).toHaveLength(3);
    expect(strip(fixture).advance.running).toBe(true);
  });

  it('logs a failed download, keeps the pages standing and tries again with the next list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = await render(false);
    await give(fixture, three);
    download.finish(new Error('offline'));
    await settle(fixture);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('gallery strip unavailable', new Error('offline'));
    expect(hasStrip(fixture)).toBe(false);
    expect(pictures(fixture)).toHaveLength(3);

    download.hold();
    await give(fixture, [banner(8, '/upload/h.jpg'), banner(9, '/upload/i.jpg')]);
    download.finish();
    await settle(fixture);
    expect(strip(fixture).slides).toHaveLength(2);
    expect(strip(fixture).advance.running).toBe(true);
  });
});

describe('Gallery field names', () => {
  it('reads the picture and caption from the fields it is told', async () => {
    download.finish();
    const fixture = TestBed.createComponent(NamedFields);
    fixture.detectChanges();
    await settle(fixture);
    const imgs: HTMLImageElement[] = Array.from(fixture.nativeElement.querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`${environment.webapi}/c.png`, '封面'],
      [`${environment.webapi}/d.png`, ''],
    ]);
  });
});
