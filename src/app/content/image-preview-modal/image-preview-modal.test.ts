import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import type Swiper from 'swiper';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { PreviewItem } from '../preview-item';
import { ImagePreviewModal, TURN_DELAY } from './image-preview-modal';
import { PICTURE_TURNER, TurnAngle } from './picture-turn';

const anItem = (n: number): PreviewItem => ({
  src: `http://127.0.0.1:8101/large/${n}.png`,
  alt: `http://127.0.0.1:8101/large/${n}.png`,
  image: `http://127.0.0.1:8101/image/${n}.png`,
});
const FIVE = [1, 2, 3, 4, 5].map(anItem);

class FakeOrientation extends EventTarget {
  type = 'portrait-primary';
  turn(type: string): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

interface Turn {
  readonly address: string;
  readonly angle: TurnAngle;
  resolve(url: string): void;
  reject(): void;
}

describe('ImagePreviewModal', () => {
  let fixture: ComponentFixture<ImagePreviewModal>;
  let orientation: FakeOrientation;
  let turns: Turn[];
  const sheet = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const root = (): HTMLElement => fixture.nativeElement;
  const buttons = (): string[] =>
    Array.from(root().querySelectorAll('ion-button'), (b) => b.textContent?.trim() ?? '');
  const button = (text: string): HTMLElement =>
    Array.from(root().querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    )!;
  const slide = (n: number): HTMLElement =>
    root().querySelectorAll<HTMLElement>('.swiper-slide')[n];
  const picture = (n: number): HTMLImageElement | null => slide(n).querySelector('img.picture');
  const counter = (): string => root().querySelector('.counter')?.textContent?.trim() ?? '';
  const strip = (): Swiper =>
    (root().querySelector('.swiper') as HTMLElement & { swiper: Swiper }).swiper;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function render(data: readonly PreviewItem[], index?: number): Promise<void> {
    fixture = TestBed.createComponent(ImagePreviewModal);
    // The toolkit hands the sheet's props over as plain properties before the first check.
    Object.assign(fixture.componentInstance, index === undefined ? { data } : { data, index });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function redraw(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tap(text: string): Promise<void> {
    button(text).click();
    await redraw();
  }

  /** Lets the turn's delay pass, so the drawing is asked for. */
  async function rotate(): Promise<void> {
    await tap('旋转');
    await wait(TURN_DELAY + 10);
  }

  beforeEach(() => {
    orientation = new FakeOrientation();
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    turns = [];
    sheet.dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'ios' }),
        { provide: IonModalToken, useValue: sheet },
        {
          provide: PICTURE_TURNER,
          useValue: (address: string, angle: TurnAngle) =>
            new Promise<string>((resolve, reject) =>
              turns.push({ address, angle, resolve, reject: () => reject(new Error('x')) }),
            ),
        },
      ],
    });
  });

  afterEach(() => fixture?.destroy());

  it('opens at the tapped picture and counts the slides', async () => {
    await render(FIVE, 2);
    expect(strip().activeIndex).toBe(2);
    expect(counter()).toBe('3/5');
    expect(root().querySelector('ion-title')?.textContent).toBe('图片预览');
    expect(buttons()).toEqual(['', '旋转', '原图', '单色', '辅助线']);
    expect(picture(2)?.getAttribute('src')).toBe(anItem(3).src);
    expect(picture(2)?.getAttribute('alt')).toBe(anItem(3).alt);
  });

  it('starts at the first picture without an index', async () => {
    await render(FIVE);
    expect(strip().activeIndex).toBe(0);
    expect(counter()).toBe('1/5');
  });

  it('shows the loading picture until a picture has loaded, and nothing when it fails', async () => {
    await render(FIVE, 0);
    expect(slide(0).querySelector('img.loading')?.getAttribute('src')).toBe(
      '../assets/imgs/loading.svg',
    );
    expect(picture(0)?.classList).toContain('waiting');

    picture(0)!.dispatchEvent(new Event('load'));
    await redraw();
    expect(slide(0).querySelector('img.loading')).toBeNull();
    expect(picture(0)?.classList).not.toContain('waiting');

    picture(1)!.dispatchEvent(new Event('error'));
    await redraw();
    expect(slide(1).querySelector('img')).toBeNull();
    expect(picture(0)).not.toBeNull();
  });

  it('switches to the full-resolution picture with "原图"', async () => {
    await render(FIVE, 1);
    await tap('原图');
    expect(picture(1)?.getAttribute('src')).toBe(anItem(2).image);
    expect(picture(0)?.getAttribute('src')).toBe(anItem(1).src);
  });

  it('turns greyscale with "单色" and back with "彩色"', async () => {
    await render(FIVE, 0);
    await tap('单色');
    expect(picture(0)?.classList).toContain('grey');
    expect(picture(1)?.classList).not.toContain('grey');
    expect(buttons()).toContain('彩色');
    await tap('彩色');
    expect(picture(0)?.classList).not.toContain('grey');
    expect(buttons()).toContain('单色');
  });

  it('draws each turn 90° further from the unturned picture, keeping the previous turn meanwhile', async () => {
    await render(FIVE, 0);
    await tap('旋转');
    // The first turn shows only the loading picture until it is drawn.
    expect(picture(0)).toBeNull();
    expect(slide(0).querySelector('img.loading')).not.toBeNull();
    expect(turns).toEqual([]);
    await wait(TURN_DELAY + 10);
    expect(turns.map(({ address, angle }) => [address, angle])).toEqual([[anItem(1).src, 90]]);

    turns[0].resolve('data:image/png;base64,AAA');
    await wait(0);
    await redraw();
    expect(picture(0)?.getAttribute('src')).toBe('data:image/png;base64,AAA');

    await tap('原图');
    expect(picture(0)?.getAttribute('src')).toBe('data:image/png;base64,AAA');
    await rotate();
    expect(turns[1]).toMatchObject({ address: anItem(1).image, angle: 180 });
    expect(picture(0)?.getAttribute('src')).toBe('data:image/png;base64,AAA');

    turns[1].reject();
    await wait(0);
    await redraw();
    expect(picture(0)?.getAttribute('src')).toBe('data:image/png;base64,AAA');

    await rotate();
    await rotate();
    expect(turns.map((t) => t.angle)).toEqual([90, 180, 270, 0]);
  });

  it('drops a drawing that arrives after the slide has changed', async () => {
    await render(FIVE, 0);
    await rotate();
    strip().slideTo(1, 0);
    await redraw();
    turns[0].resolve('data:image/png;base64,LATE');
    await wait(0);
    await redraw();
    expect(root().querySelector('img[src="data:image/png;base64,LATE"]')).toBeNull();
  });

  it('clears the view choices when another slide becomes current, but keeps the guide lines', async () => {
    await render(FIVE, 1);
    await tap('单色');
    await tap('原图');
    await tap('辅助线');
    await rotate();
    turns[0].resolve('data:image/png;base64,AAA');
    await wait(0);

    strip().slideTo(2, 0);
    await redraw();
    expect(counter()).toBe('3/5');
    expect(picture(2)?.getAttribute('src')).toBe(anItem(3).src);
    expect(picture(2)?.classList).not.toContain('grey');
    expect(buttons()).toContain('单色');
    expect(root().querySelector('.slides')?.classList).toContain('guide');

    // The next turn starts again from upright.
    await rotate();
    expect(turns[1]).toMatchObject({ address: anItem(3).src, angle: 90 });

    await tap('辅助线');
    expect(root().querySelector('.slides')?.classList).not.toContain('guide');
  });

  it('hides "旋转" and the lower buttons while the screen is landscape-primary', async () => {
    orientation.type = 'landscape-primary';
    await render(FIVE, 0);
    expect(buttons()).toEqual(['']);
    expect(root().querySelector('.counter')).toBeNull();

    orientation.turn('portrait-primary');
    await redraw();
    expect(buttons()).toEqual(['', '旋转', '原图', '单色', '辅助线']);

    orientation.turn('landscape-primary');
    await redraw();
    expect(buttons()).toEqual(['']);
  });

  it('stops following the orientation and the slides when closed', async () => {
    const removed = vi.spyOn(orientation, 'removeEventListener');
    await render(FIVE, 0);
    const swiper = strip();
    fixture.destroy();
    expect(removed).toHaveBeenCalledWith('change', expect.any(Function));
    expect(swiper.destroyed).toBe(true);
  });

  it('closes its sheet with the cross', async () => {
    await render(FIVE, 0);
    root().querySelector<HTMLElement>('ion-button.close')!.click();
    expect(sheet.dismiss).toHaveBeenCalledTimes(1);
  });

  it('loads nothing from an address it will not load', async () => {
    await render([
      { src: 'javascript:alert(1)', alt: '', image: '' },
      { src: '', alt: '', image: '' },
    ]);
    expect(picture(0)?.getAttribute('src')).toBe('');
    expect(picture(1)?.getAttribute('src')).toBe('');
  });

  it('takes the large and the original picture only from the origins rich text may load from', async () => {
    await render([
      {
        src: 'http://elsewhere.example/large.png',
        alt: '',
        image: 'http://elsewhere.example/o.png',
      },
      { src: '//elsewhere.example/large.png', alt: '', image: anItem(2).image },
    ]);
    expect(picture(0)?.getAttribute('src')).toBe('');
    expect(picture(1)?.getAttribute('src')).toBe('');
    await tap('原图');
    expect(picture(0)?.getAttribute('src')).toBe('');
  });
});
