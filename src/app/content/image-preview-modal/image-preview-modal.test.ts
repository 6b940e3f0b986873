/*
 * Renders the viewer with a working Swiper and replaces what lies around it: the screen
 * orientation, the picture turner, the study worker, object URLs, the toast and the sheet. Turns
 * and studies are recorded in `turns` and `drawings` in the order asked for, and a test settles
 * them by hand to play late, superseded and failed results. After settling one it waits a task and
 * redraws, because the result arrives through a promise and shows only after change detection.
 * `render` has to run before the DOM helpers, which read the current fixture.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import type Swiper from 'swiper';
import { vi } from 'vitest';
import { provideIonic } from '../../core/shell/ionic-providers';
import { PreviewItem } from '../preview-item';
import { ImagePreviewModal, TURN_DELAY } from './image-preview-modal';
import { UtilityService } from '../../core/ui/utility-service';
import { PICTURE_STUDY, PictureStudy } from './picture-study';
import { PICTURE_TURNER, TurnAngle } from './picture-turn';
import { StudyRecipe } from './study-recipe';

/**
 * The large and the original picture differ in their path, so an expected `src` tells which one is
 * shown. The text is an address on purpose, as in pictures without a caption.
 */
const anItem = (n: number): PreviewItem => ({
  src: `http://127.0.0.1:8101/large/${n}.png`,
  alt: `http://127.0.0.1:8101/large/${n}.png`,
  image: `http://127.0.0.1:8101/image/${n}.png`,
});
/**
 * Items are numbered from 1 but slides from 0: slide 0 shows `anItem(1)`.
 */
const FIVE = [1, 2, 3, 4, 5].map(anItem);

class FakeOrientation extends EventTarget {
  type = 'portrait-primary';
  /**
   * The type is set before the event goes out, because the viewer's listener reads
   * `screen.orientation.type` and not the event.
   */
  turn(type: string): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

/**
 * One call of the turner, left open until the test settles it.
 */
interface Turn {
  readonly address: string;
  readonly angle: TurnAngle;
  resolve(url: string): void;
  reject(): void;
}

/**
 * One study asked of the worker. The recipe is kept so that a test can check the address, angle
 * and tools it was asked with.
 */
interface Drawing {
  readonly recipe: StudyRecipe;
  resolve(): void;
  reject(): void;
}

describe('ImagePreviewModal', () => {
  let fixture: ComponentFixture<ImagePreviewModal>;
  let orientation: FakeOrientation;
  let turns: Turn[];
  let drawings: Drawing[];
  let study: PictureStudy;
  const closeStudy = vi.fn();
  const toast = vi.fn();
  // Numbers the object URLs: the first made in a test is `blob:study-1`. Together with `revoked`
  // it shows which addresses were made and which were let go, in order.
  let addresses: number;
  let revoked: string[];
  const sheet = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const root = (): HTMLElement => fixture.nativeElement;
  // The cross has no text, so it appears as an empty string at the head of the list.
  const buttons = (): string[] =>
    Array.from(root().querySelectorAll('ion-button'), (b) => b.textContent?.trim() ?? '');
  // A button that is not on show comes back undefined in spite of the type, so a `tap` on it fails
  // the test at the click.
  const button = (text: string): HTMLElement =>
    Array.from(root().querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    )!;
  const slide = (n: number): HTMLElement =>
    root().querySelectorAll<HTMLElement>('.swiper-slide')[n];
  const picture = (n: number): HTMLImageElement | null => slide(n).querySelector('img.picture');
  const counter = (): string => root().querySelector('.counter')?.textContent?.trim() ?? '';
  // Swiper keeps its instance on its container element, which lets a test move the slides without
  // playing a swipe.
  const strip = (): Swiper =>
    (root().querySelector('.swiper') as HTMLElement & { swiper: Swiper }).swiper;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function render(data: readonly PreviewItem[], index?: number): Promise<void> {
    fixture = TestBed.createComponent(ImagePreviewModal);
    // The toolkit hands the sheet's props over as plain properties before the first check.
    Object.assign(fixture.componentInstance, index === undefined ? { data } : { data, index });
    fixture.detectChanges();
    await fixture.whenStable();
    // The slides are counted only after the first render, in `startSlides`, so the counter needs
    // this second pass.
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
    // The delay starts at the tap and the turner is called only when it ends; the 10 ms on top
    // keep the check from racing the timer.
    await wait(TURN_DELAY + 10);
  }

  beforeEach(() => {
    orientation = new FakeOrientation();
    // Configurable, so that the next test's beforeEach can define it again with a fresh
    // orientation.
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    turns = [];
    drawings = [];
    addresses = 0;
    revoked = [];
    // The provider below hands out whatever `study` holds when the viewer first needs its worker,
    // so each test gets its own.
    study = {
      draw: (recipe) =>
        new Promise<Blob>((resolve, reject) =>
          drawings.push({
            recipe,
            resolve: () => resolve(new Blob(['png'])),
            reject: () => reject(new Error('undrawable')),
          }),
        ),
      // Turns go through the turner below.
      turn: () => Promise.reject(new Error('not here')),
      close: closeStudy,
    };
    // These mocks are made once for the whole suite. Without clearing, calls from an earlier test,
    // including the `close` its destroy may cause, would count in the next.
    closeStudy.mockClear();
    toast.mockClear();
    // The test browser has no local addresses of its own.
    Object.assign(URL, {
      createObjectURL: () => `blob:study-${++addresses}`,
      revokeObjectURL: (address: string) => revoked.push(address),
    });
    sheet.dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'ios' }),
        { provide: IonModalToken, useValue: sheet },
        { provide: PICTURE_STUDY, useValue: () => study },
        { provide: UtilityService, useValue: { toast, alert: vi.fn() } },
        {
          provide: PICTURE_TURNER,
          // With a turner provided, `rotate` uses it and never reaches the worker's own `turn`.
          useValue: (address: string, angle: TurnAngle) =>
            new Promise<string>((resolve, reject) =>
              turns.push({ address, angle, resolve, reject: () => reject(new Error('x')) }),
            ),
        },
      ],
    });
  });

  afterEach(() => {
    // Destroying the viewer clears its pending turn timers and takes its orientation listener off,
    // so nothing of it runs on into the next test.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  it('opens at the tapped picture and counts the slides', async () => {
    await render(FIVE, 2);
    expect(strip().activeIndex).toBe(2);
    expect(counter()).toBe('3/5');
    expect(root().querySelector('ion-title')?.textContent).toBe('图片预览');
    expect(buttons()).toEqual(['', '旋转', '原图', '单色', '辅助线', '工具']);
    expect(picture(2)?.getAttribute('src')).toBe(anItem(3).src);
    expect(picture(2)?.getAttribute('alt')).toBe(anItem(3).alt);
  });

  // `spokenName` gives a name only where the text is no use to a listener. Index 1 becomes 第2张图片;
  // a real caption gives null, so there is no aria-label and the alt text is read.
  it.each([
    ['its place when its text is an address', anItem(2).alt, '第2张图片'],
    ['its place when it has no text', '', '第2张图片'],
    ['its caption otherwise', '画室一角', null],
  ])('names a picture to a listener by %s', async (_, alt, name) => {
    await render([anItem(1), { ...anItem(2), alt }], 1);
    expect(picture(1)?.getAttribute('alt')).toBe(alt);
    expect(picture(1)?.getAttribute('aria-label')).toBe(name);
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

    // Outcomes are kept by slide index, so the failure of slide 1 leaves the loaded picture of
    // slide 0 alone.
    picture(1)!.dispatchEvent(new Event('error'));
    await redraw();
    expect(slide(1).querySelector('img')).toBeNull();
    expect(picture(0)).not.toBeNull();
  });

  it('switches to the full-resolution picture with "原图"', async () => {
    await render(FIVE, 1);
    await tap('原图');
    expect(picture(1)?.getAttribute('src')).toBe(anItem(2).image);
    // Only the slide in view switches; its neighbours keep their large picture.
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

  // The angle moves on with each tap, whether or not the drawing succeeds. The second turn (180)
  // is rejected, yet the next two ask for 270 and 0, not 180 again.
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
    // Lets the turner's promise reach the viewer before the redraw.
    await wait(0);
    await redraw();
    expect(picture(0)?.getAttribute('src')).toBe('data:image/png;base64,AAA');

    await tap('原图');
    // While a turned picture is on show it goes before the original. The choice counts only for
    // the next turn, which is drawn from `image`.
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

  // The turn took number 1 and the slide change raised the count to 2, so the late drawing no
  // longer matches and is dropped.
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

    // A speed of 0 changes the slide without a transition, so the viewer's state can be checked
    // straight after the redraw.
    strip().slideTo(2, 0);
    await redraw();
    expect(counter()).toBe('3/5');
    expect(picture(2)?.getAttribute('src')).toBe(anItem(3).src);
    expect(picture(2)?.classList).not.toContain('grey');
    expect(buttons()).toContain('单色');
    expect(root().querySelector('.slides')?.classList).toContain('guide');

    // The next turn starts again from upright.
    await rotate();
    // Both the angle and "原图" were cleared with the slide: the turn is 90 rather than 180, and
    // drawn from `src` rather than `image`.
    expect(turns[1]).toMatchObject({ address: anItem(3).src, angle: 90 });

    await tap('辅助线');
    expect(root().querySelector('.slides')?.classList).not.toContain('guide');
  });

  it('tells a listener whether "原图" and "辅助线" are on, and clears "原图" with the slide', async () => {
    await render(FIVE, 1);
    // The toolkit hands a button's first state on to the button inside it: only later ones show here.
    const pressed = () =>
      ['原图', '辅助线'].map((text) => button(text).getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual([false, false]);
    await tap('原图');
    await tap('辅助线');
    expect(pressed()).toEqual([true, true]);
    strip().slideTo(2, 0);
    await redraw();
    expect(pressed()).toEqual([false, true]);
    await tap('辅助线');
    expect(pressed()).toEqual([false, false]);
  });

  it('hides "旋转" and the lower buttons while the screen is landscape-primary', async () => {
    // Set before rendering, so this is the value read in `ngOnInit`; the turns further down come
    // through the change listener instead.
    orientation.type = 'landscape-primary';
    await render(FIVE, 0);
    expect(buttons()).toEqual(['']);
    expect(root().querySelector('.counter')).toBeNull();

    orientation.turn('portrait-primary');
    await redraw();
    expect(buttons()).toEqual(['', '旋转', '原图', '单色', '辅助线', '工具']);

    orientation.turn('landscape-primary');
    await redraw();
    expect(buttons()).toEqual(['']);
  });

  it('stops following the orientation and the slides when closed', async () => {
    const removed = vi.spyOn(orientation, 'removeEventListener');
    await render(FIVE, 0);
    // Taken before the destroy, so that its `destroyed` flag can still be read afterwards.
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

  // `loadable` turns both a script address and an empty one into '', so the picture is there but
  // has nothing to load.
  it('loads nothing from an address it will not load', async () => {
    await render([
      { src: 'javascript:alert(1)', alt: '', image: '' },
      { src: '', alt: '', image: '' },
    ]);
    expect(picture(0)?.getAttribute('src')).toBe('');
    expect(picture(1)?.getAttribute('src')).toBe('');
  });

  describe('study tools', () => {
    const recipes = () => drawings.map((d) => d.recipe);
    const stage = (n: number) => slide(n).querySelector<HTMLElement>('.stage');
    const studyPicture = () => root().querySelector<HTMLImageElement>('img.study');

    // The load event records the picture as loaded first, as a browser would, so that a loading
    // picture still seen later is not due to it.
    async function openTools(data = FIVE, index = 0): Promise<void> {
      await render(data, index);
      picture(index)!.dispatchEvent(new Event('load'));
      await tap('工具');
    }

    it('asks for the value study and the squint of the picture in view, and shows the latest', async () => {
      await openTools();
      // Opening the tools asks for nothing: with neither values nor squint chosen the recipe is
      // null. "明暗" only opens the panel, so the first request comes with "三调".
      expect(drawings).toEqual([]);
      await tap('明暗');
      await tap('三调');
      expect(recipes()).toEqual([{ address: anItem(1).src, angle: 0, values: 3, squint: false }]);
      expect(studyPicture()).toBeNull();

      await tap('眯眼');
      await tap('五调');
      expect(recipes().slice(1)).toEqual([
        { address: anItem(1).src, angle: 0, values: 3, squint: true },
        { address: anItem(1).src, angle: 0, values: 5, squint: true },
      ]);
      // Superseded drawings are never shown; the latest is, once it has loaded.
      drawings[0]!.resolve();
      // The latest study arrives before an older one, so the older must be dropped both when it
      // comes early and when it comes late.
      drawings[2]!.resolve();
      drawings[1]!.resolve();
      await wait(0);
      await redraw();
      // A superseded study is discarded before an address is made for it, so three drawings leave
      // one address and nothing to let go.
      expect(addresses).toBe(1);
      expect(studyPicture()?.getAttribute('src')).toBe('blob:study-1');
      expect(studyPicture()?.classList).not.toContain('drawn');
      studyPicture()!.dispatchEvent(new Event('load'));
      await redraw();
      expect(studyPicture()?.classList).toContain('drawn');
      expect(slide(0).querySelector('img.loading')).toBeNull();

      // The next study replaces it once loaded, and the old address is let go.
      await tap('二调');
      drawings[3]!.resolve();
      await wait(0);
      await redraw();
      expect(studyPicture()?.getAttribute('src')).toBe('blob:study-2');
      // The first address must outlive the arrival of the second: it is let go only when the
      // second has loaded.
      expect(revoked).toEqual([]);
      studyPicture()!.dispatchEvent(new Event('load'));
      await redraw();
      expect(revoked).toEqual(['blob:study-1']);

      // The same choice again turns the values off; squint alone still needs a study.
      await tap('二调');
      expect(recipes().at(-1)).toEqual({
        address: anItem(1).src,
        angle: 0,
        values: null,
        squint: true,
      });
      await tap('眯眼');
      expect(studyPicture()).toBeNull();
      // With squint off too, the recipe becomes null and the study on show is dropped at once.
      // `blob:study-2` is both the latest and the loaded one, and is let go only once.
      expect(revoked).toEqual(['blob:study-1', 'blob:study-2']);
    });

    it('says so when the picture cannot be studied, and leaves the picture on show', async () => {
      await openTools();
      await tap('明暗');
      await tap('二调');
      await tap('三调');
      // Only the study still wanted is reported.
      drawings[0]!.reject();
      await wait(0);
      expect(toast).not.toHaveBeenCalled();
      drawings[1]!.reject();
      await wait(0);
      await redraw();
      expect(toast).toHaveBeenCalledWith('图片处理失败');
      expect(studyPicture()).toBeNull();
      expect(slide(0).querySelector('img.loading')).toBeNull();
      expect(picture(0)?.classList).not.toContain('waiting');
    });

    it('studies the turned picture from what its turn was drawn from', async () => {
      await openTools();
      await tap('原图');
      await tap('明暗');
      await tap('二调');
      expect(recipes().at(-1)).toMatchObject({ address: anItem(1).image, angle: 0 });

      await rotate();
      // Counted after the tap but before the turn is drawn. The recipe is null in between, so what
      // follows this index was asked for because the turned picture came on show.
      const asked = drawings.length;
      turns[0]!.resolve('data:image/png;base64,AAA');
      await wait(0);
      await redraw();
      expect(recipes().slice(asked)).toEqual([
        { address: anItem(1).image, angle: 90, values: 2, squint: false },
      ]);
      // A second turn is studied once it is on show, not while it is being drawn.
      await rotate();
      // The recipe follows the turned picture on show, still the one at 90, and not the angle
      // already chosen, so the tap alone asks for nothing.
      expect(drawings.length).toBe(asked + 1);
      turns[1]!.resolve('data:image/png;base64,BBB');
      await wait(0);
      await redraw();
      expect(recipes().at(-1)).toMatchObject({ angle: 180 });
    });

    it('mirrors the picture with its layers and lays the chosen guides over it', async () => {
      await openTools();
      await tap('镜像');
      expect(stage(0)?.classList).toContain('mirror');
      await tap('网格');
      await tap('九宫格');
      await tap('对角线');
      // Four lines of the thirds and two diagonals.
      expect(stage(0)?.querySelectorAll('svg.grid-lines line.over')).toHaveLength(6);
      await tap('方格');
      // "方格" switches the same guide lines as "辅助线", which are separate from the composition
      // guides in the svg.
      expect(root().querySelector('.slides')?.classList).toContain('guide');
    });

    it('clears the tools on another slide but keeps the guides; "还原" clears them all', async () => {
      await openTools(FIVE, 1);
      await tap('镜像');
      await tap('眯眼');
      await tap('网格');
      await tap('十六格');
      strip().slideTo(2, 0);
      await redraw();
      picture(2)!.dispatchEvent(new Event('load'));
      await redraw();
      expect(stage(2)?.classList).not.toContain('mirror');
      expect(studyPicture()).toBeNull();
      // Quarters divide at 0.25, 0.5 and 0.75, a vertical and a horizontal each, so six lines are
      // laid over the new slide without choosing again.
      expect(stage(2)?.querySelectorAll('svg.grid-lines line.over')).toHaveLength(6);

      await tap('镜像');
      await tap('方格');
      await tap('还原');
      expect(stage(2)?.classList).not.toContain('mirror');
      expect(stage(2)?.querySelector('svg.grid-lines')).toBeNull();
      expect(root().querySelector('.slides')?.classList).not.toContain('guide');
      // Nothing is left to reset once every tool is off, so the button disables itself.
      expect(button('还原').getAttribute('disabled')).not.toBeNull();
    });

    it('ends its study worker and lets its addresses go when closed', async () => {
      await openTools();
      await tap('明暗');
      await tap('二调');
      drawings[0]!.resolve();
      await wait(0);
      await redraw();
      // The study has arrived but its load event has not. An address still waiting for its picture
      // has to be let go as well, not only one already shown.
      fixture.destroy();
      expect(closeStudy).toHaveBeenCalled();
      expect(revoked).toEqual(['blob:study-1']);
    });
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
    // Switching to the original does not get round the check: `image` passes through `loadable`
    // just as `src` does.
    expect(picture(0)?.getAttribute('src')).toBe('');
  });
});
