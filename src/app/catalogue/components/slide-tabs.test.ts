/*
 * Mounts the tabs inside a small host component whose signals feed the inputs, and runs real
 * Swiper instances in jsdom. Every test goes through `render`, which applies its setup before the
 * first change detection, and most then move the page strip with `settle`. The effects are read
 * back from the host's `loads` log, from the page components' own state and from the title tabs in
 * the DOM. Widths and offsets do not exist in jsdom, so the scrolling tests write them into the
 * title strip first.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type Swiper from 'swiper';

import { STICKY_SUPPORTED } from './fixed-scroll';
import { SlideTab } from './slide-tab';
import { SlideTabs } from './slide-tabs';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SlideTabs, SlideTab],
  template: `
    <app-slide-tabs [initialSlide]="start()" [menu]="menu()" [menuFixed]="fixed()">
      @for (title of titles(); track $index) {
        <app-slide-tab [title]="title" (didLoad)="loads.push($index)">
          <p>page {{ $index }}</p>
        </app-slide-tab>
      }
    </app-slide-tabs>
  `,
})
class Host {
  /**
   * Read once, when the tabs' content is initialised, so a test has to set it in the `setup`
   * callback of `render`.
   */
  readonly start = signal(0);
  readonly menu = signal(true);
  readonly fixed = signal(false);
  readonly titles = signal(['全部', '', '已结束']);
  /**
   * Page indexes in the order their `didLoad` fired. Repeats are kept, so comparing the whole
   * array also catches a page that loads twice.
   */
  readonly loads: number[] = [];
}

/**
 * Swiper stores its instance on the element it was created for. Throwing here names the cause when
 * the element is absent or has no swiper yet.
 */
function swiperOf(element: Element | null): Swiper {
  const swiper = (element as (Element & { swiper?: Swiper }) | null)?.swiper;
  if (!swiper) throw new Error('no swiper on the element');
  return swiper;
}

async function render(
  setup: (host: Host) => void = () => undefined,
  sticky = true,
): Promise<ComponentFixture<Host>> {
  // The stub has to be registered before the component is created, because creating it freezes the
  // testing module's providers.
  TestBed.configureTestingModule({
    providers: [{ provide: STICKY_SUPPORTED, useValue: () => sticky }],
  });
  const fixture = TestBed.createComponent(Host);
  // Runs before the first change detection, since the tabs choose and activate their start page
  // during that pass.
  setup(fixture.componentInstance);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/**
 * Pages come back in document order, so an index here matches the index in `loads` and in the
 * strip.
 */
function pages(fixture: ComponentFixture<Host>): SlideTab[] {
  return fixture.debugElement.queryAll(By.directive(SlideTab)).map((d) => d.componentInstance);
}

/**
 * The child combinator matters: the title strip has a `.swiper` element too, but deeper, inside
 * `app-slide-menu`.
 */
function pageStrip(fixture: ComponentFixture<Host>): Swiper {
  return swiperOf(fixture.nativeElement.querySelector('app-slide-tabs > .swiper'));
}

function titleTabs(fixture: ComponentFixture<Host>): HTMLElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('app-slide-menu [role="tab"]'));
}

/**
 * With a duration of 0 the strip reports the end of the move within the same call, so the page is
 * already activated when change detection runs.
 */
async function settle(fixture: ComponentFixture<Host>, index: number): Promise<void> {
  pageStrip(fixture).slideTo(index, 0);
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('SlideTabs activation', () => {
  it('starts on the last page when initialSlide is beyond it, loading only that page', async () => {
    const fixture = await render((host) => host.start.set(5));
    const host = fixture.componentInstance;

    // Three pages give a last index of 2, so a start of 5 is clamped to 2.
    expect(host.loads).toEqual([2]);
    expect(pages(fixture).map((p) => p.showed())).toEqual([false, false, true]);
    expect(pages(fixture).map((p) => p.loaded())).toEqual([false, false, true]);
    expect(pageStrip(fixture).activeIndex).toBe(2);
  });

  it('loads a page the first time the strip settles on it and never again', async () => {
    const fixture = await render((host) => host.start.set(1));
    const host = fixture.componentInstance;
    expect(host.loads).toEqual([1]);

    await settle(fixture, 0);
    expect(host.loads).toEqual([1, 0]);
    expect(pages(fixture).map((p) => p.showed())).toEqual([true, false, false]);

    // Both pages were loaded before. Going back to them changes which one is shown but must add
    // nothing to the log.
    await settle(fixture, 1);
    await settle(fixture, 0);
    expect(host.loads).toEqual([1, 0]);
    expect(pages(fixture).map((p) => p.showed())).toEqual([true, false, false]);

    await settle(fixture, 2);
    expect(host.loads).toEqual([1, 0, 2]);
  });

  it('leaves only the page in view within reach of a screen reader and the keyboard', async () => {
    const fixture = await render((host) => host.start.set(1));
    const inert = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('app-slide-tab') as NodeListOf<HTMLElement>,
      ).map((page) => page.inert);
    expect(inert()).toEqual([true, false, true]);
    // From the start of the move, before the strip has settled.
    pageStrip(fixture).slideTo(2, 300);
    // The strip's change event alone moves the reachable page; showing and loading wait for the
    // end of the transition.
    fixture.detectChanges();
    expect(inert()).toEqual([true, true, false]);
  });

  it('keeps activating over the pages it started with when the set changes', async () => {
    const fixture = await render();
    const host = fixture.componentInstance;
    // The fourth page arrives after the tabs have recorded their start pages.
    host.titles.set(['全部', '', '已结束', '新的']);
    fixture.detectChanges();
    await fixture.whenStable();

    // Titles follow the live set of pages, so the strip lists four although activation still knows
    // three.
    expect(titleTabs(fixture).map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '菜单2',
      '已结束',
      '新的',
    ]);
    // Index 3 has no entry among the start pages, so nothing is activated and the log keeps only
    // the first page's load.
    await settle(fixture, 3);
    expect(host.loads).toEqual([0]);
    expect(pages(fixture)[3].loaded()).toBe(false);
  });
});

describe('SlideTabs title strip', () => {
  it('names empty titles by position and marks the page in view', async () => {
    const fixture = await render((host) => host.start.set(2));
    const selected = (): boolean[] =>
      titleTabs(fixture).map((t) => t.getAttribute('aria-selected') === 'true');

    expect(titleTabs(fixture).map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '菜单2',
      '已结束',
    ]);
    expect(selected()).toEqual([false, false, true]);

    await settle(fixture, 1);
    expect(selected()).toEqual([false, true, false]);
  });

  it('moves the page strip to a tapped title, which loads that page', async () => {
    const fixture = await render();
    titleTabs(fixture)[2].click();
    fixture.detectChanges();
    await fixture.whenStable();

    expect(pageStrip(fixture).activeIndex).toBe(2);
    // Page 1 is passed on the way from 0 to 2 but is not loaded.
    expect(fixture.componentInstance.loads).toEqual([0, 2]);
    expect(titleTabs(fixture)[2].getAttribute('aria-selected')).toBe('true');
  });

  it('scrolls so that the title three before the settled page stands at the start', async () => {
    const fixture = await render((host) =>
      host.titles.set(['一', '二', '三', '四', '五', '六', '七']),
    );
    const titles = swiperOf(fixture.nativeElement.querySelector('app-slide-menu .swiper'));
    // jsdom lays nothing out, so give the titles their widths by hand.
    titles.width = 240;
    titles.slidesGrid = [0, 60, 120, 180, 240, 300, 360];
    // The furthest the strip may scroll, set short of the 180 at which title 3 starts so that the
    // limit shows.
    vi.spyOn(titles, 'maxTranslate').mockReturnValue(-150);
    const translateTo = vi.spyOn(titles, 'translateTo');

    // 4 - 3 = 1, and title 1 starts at 60, giving a translate of -60.
    await settle(fixture, 4);
    expect(translateTo).toHaveBeenLastCalledWith(-60, expect.any(Number), false);
    // 6 - 3 = 3 would give -180, which is held at the limit of -150.
    await settle(fixture, 6);
    expect(translateTo).toHaveBeenLastCalledWith(-150, expect.any(Number), false);
    // 1 - 3 falls before the first title, so the strip stays at its start; -0 is the negated
    // offset 0.
    await settle(fixture, 1);
    expect(translateTo).toHaveBeenLastCalledWith(-0, expect.any(Number), false);
  });

  it('scrolls on until the settled title stands whole when titles are wide', async () => {
    const fixture = await render((host) => host.titles.set(['全部', '直播中', '未开始', '已结束']));
    const titles = swiperOf(fixture.nativeElement.querySelector('app-slide-menu .swiper'));
    // Titles as wide as at twice the usual text size: the fourth does not fit beside the others.
    titles.width = 390;
    titles.slidesGrid = [0, 116, 264, 412];
    titles.slidesSizesGrid = [116, 148, 148, 116];
    // The titles end at 412 + 116 = 528, and 528 - 390 leaves 138 to scroll.
    vi.spyOn(titles, 'maxTranslate').mockReturnValue(-138);
    const translateTo = vi.spyOn(titles, 'translateTo');

    // Three before title 3 is title 0 at offset 0, but the window would then end at 390 while
    // title 3 ends at 528. The strip has to go on to 138 to show it whole.
    await settle(fixture, 3);
    expect(translateTo).toHaveBeenLastCalledWith(-138, expect.any(Number), false);
    await settle(fixture, 0);
    expect(translateTo).toHaveBeenLastCalledWith(-0, expect.any(Number), false);
  });

  it('is absent without menu and without titles', async () => {
    const off = await render((host) => host.menu.set(false));
    expect(off.nativeElement.querySelector('app-slide-menu')).toBeNull();
    // A second `render` in one test needs a fresh testing module, as the first is already in use.
    TestBed.resetTestingModule();

    // The menu is switched on here, so the lack of titles alone hides it.
    const empty = await render((host) => host.titles.set([]));
    expect(empty.nativeElement.querySelector('app-slide-menu')).toBeNull();
  });

  it('with menuFixed shows the strip pinned by sticky positioning', async () => {
    const fixture = await render((host) => {
      // With `menu` off, the strip can be visible only because of `menuFixed`.
      host.menu.set(false);
      host.fixed.set(true);
    });
    const menu: HTMLElement = fixture.nativeElement.querySelector('app-slide-menu');
    expect(menu.style.position).toBe('sticky');
  });
});

describe('SlideTabs lifetime', () => {
  it('destroys both of its swipers with the component', async () => {
    const fixture = await render();
    // Both instances are fetched before the destroy, which also detaches them from their elements.
    const strip = pageStrip(fixture);
    const titles = swiperOf(fixture.nativeElement.querySelector('app-slide-menu .swiper'));
    fixture.destroy();
    expect(strip.destroyed).toBe(true);
    expect(titles.destroyed).toBe(true);
  });
});
