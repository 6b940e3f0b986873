import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type Swiper from 'swiper';

import { environment } from '../../../environments/environment';
import { ReducedMotion } from '../../core/ui/reduced-motion';
import { Gallery, GalleryRecord } from './gallery';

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

async function render(): Promise<ComponentFixture<Host>> {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

async function give(fixture: ComponentFixture<Host>, data: unknown): Promise<void> {
  fixture.componentInstance.data.set(data);
  fixture.detectChanges();
  await fixture.whenStable();
}

function strip(fixture: ComponentFixture<Host>): Swiper {
  const el = fixture.nativeElement.querySelector('app-gallery .swiper') as HTMLElement & {
    swiper?: Swiper;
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

function markers(fixture: ComponentFixture<Host>): { shown: boolean; count: number } {
  const box: HTMLElement = fixture.nativeElement.querySelector('.gallery-markers');
  return { shown: !box.hidden, count: box.querySelectorAll('.gallery-marker').length };
}

describe('Gallery', () => {
  beforeEach(() => {
    // jsdom lays nothing out; Swiper needs a width to lay the pages side by side.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  });

  it('shows one default picture, still and locked, until a list arrives', async () => {
    const fixture = await render();
    expect(pictures(fixture)).toEqual(['assets/imgs/df.jpg']);
    expect(markers(fixture).shown).toBe(false);
    expect(strip(fixture).allowTouchMove).toBe(false);
    expect(strip(fixture).autoplay.running).toBe(false);
  });

  it('keeps one picture still and locked, then lets three move by themselves', async () => {
    const fixture = await render();
    await give(fixture, [banner(1, '/upload/a.jpg')]);
    const single = strip(fixture);
    expect(pictures(fixture)).toEqual([`${environment.webapi}/upload/a.jpg`]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(single.allowTouchMove).toBe(false);
    expect(single.autoplay.running).toBe(false);

    await give(fixture, three);
    const many = strip(fixture);
    expect(single.destroyed).toBe(true);
    expect(slides(fixture)).toHaveLength(3);
    expect(markers(fixture)).toEqual({ shown: true, count: 3 });
    expect(many.allowTouchMove).toBe(true);
    expect(many.autoplay.running).toBe(true);
    expect(many.params.autoplay).toMatchObject({ delay: 5000 });
    expect(many.params.rewind).toBe(true);
    expect(many.params.loop).toBeFalsy();
  });

  it('goes back to one still picture when the next list has one', async () => {
    const fixture = await render();
    await give(fixture, three);
    await give(fixture, [banner(9, '/upload/z.jpg')]);
    expect(markers(fixture)).toEqual({ shown: false, count: 0 });
    expect(strip(fixture).autoplay.running).toBe(false);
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
      expect(before.autoplay.running).toBe(true);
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
    expect(strip(fixture).autoplay.running).toBe(false);
    expect(strip(fixture).allowTouchMove).toBe(true);
    expect(markers(fixture).count).toBe(3);

    motion.reduced.set(false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(strip(fixture).autoplay.running).toBe(true);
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

describe('Gallery field names', () => {
  it('reads the picture and caption from the fields it is told', async () => {
    const fixture = TestBed.createComponent(NamedFields);
    fixture.detectChanges();
    await fixture.whenStable();
    const imgs: HTMLImageElement[] = Array.from(fixture.nativeElement.querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`${environment.webapi}/c.png`, '封面'],
      [`${environment.webapi}/d.png`, ''],
    ]);
  });
});
