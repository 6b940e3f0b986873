import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  booleanAttribute,
  computed,
  contentChildren,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';

import { FixedScroll } from './fixed-scroll';
import { SlideMenu } from './slide-menu';
import { SlideTab } from './slide-tab';
import { MenuFlags, clampIndex, menuShown } from './slide-tabs-rules';

/**
 * Pages side by side that the user swipes between, with an optional title strip. Each page is
 * told the first time it comes into view (`SlideTab.didLoad`) so its owner can load it then.
 */
@Component({
  selector: 'app-slide-tabs',
  imports: [SlideMenu, FixedScroll],
  templateUrl: './slide-tabs.html',
  styleUrl: './slide-tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.auto-height]': 'autoHeight()' },
})
export class SlideTabs implements AfterContentInit {
  readonly initialSlide = input(0, { transform: numberAttribute });
  readonly menu = input(false, { transform: booleanAttribute });
  readonly menuCenter = input(false, { transform: booleanAttribute });
  readonly menuFixed = input(false, { transform: booleanAttribute });
  readonly autoHeight = input(false, { transform: booleanAttribute });

  private readonly pages = contentChildren(SlideTab);
  readonly titles = computed(() => this.pages().map((page) => page.title()));

  private readonly menuOn = linkedSignal<MenuFlags, boolean>({
    source: () => ({ menu: this.menu(), center: this.menuCenter(), fixed: this.menuFixed() }),
    computation: (now, before) =>
      menuShown(now, before && { flags: before.source, shown: before.value }),
  });
  protected readonly menuVisible = computed(() => this.menuOn() && this.titles().length > 0);

  /** The page in view, as the page strip last reported it. */
  protected readonly activeIndex = signal(0);
  protected readonly strip = signal<Swiper | undefined>(undefined);

  // Activation runs over the pages present at start, even if the owner's set changes later.
  private startPages: readonly SlideTab[] = [];
  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('pageStrip');
  private heightWatch?: ResizeObserver;

  constructor() {
    afterRenderEffect(() => {
      this.pages();
      untracked(() => this.layout());
    });
    inject(DestroyRef).onDestroy(() => {
      this.heightWatch?.disconnect();
      this.strip()?.destroy(true, true);
    });
  }

  ngAfterContentInit(): void {
    this.startPages = this.pages();
    for (const page of this.startPages) page.reset();
    const start = clampIndex(this.initialSlide(), this.startPages.length);
    this.activeIndex.set(start);
    this.reachOnly(start);
    this.startPages[start]?.activate();
  }

  private reachOnly(index: number): void {
    this.pages().forEach((page, at) => page.reach(at === index));
  }

  private settle(index: number): void {
    this.activeIndex.set(index);
    this.reachOnly(index);
    for (const page of this.startPages) page.hide();
    this.startPages[index]?.activate();
  }

  private layout(): void {
    const existing = this.strip();
    if (existing) {
      existing.update();
      this.watchHeights(existing);
      return;
    }
    const strip = new Swiper(this.stripRef().nativeElement, {
      initialSlide: this.activeIndex(),
      resistanceRatio: 0,
      autoHeight: this.autoHeight(),
      runCallbacksOnInit: false,
      on: {
        slideChange: (swiper) => this.reachOnly(swiper.activeIndex),
        slideChangeTransitionEnd: (swiper) => this.settle(swiper.activeIndex),
      },
    });
    this.strip.set(strip);
    this.watchHeights(strip);
  }

  /** A page whose content grows later (a list arriving, pictures loading) must resize the strip. */
  private watchHeights(strip: Swiper): void {
    if (!this.autoHeight() || typeof ResizeObserver === 'undefined') return;
    // Resizing inside the observer's own callback would make the browser report a loop.
    this.heightWatch ??= new ResizeObserver(() =>
      requestAnimationFrame(() => {
        if (!strip.destroyed) strip.updateAutoHeight(0);
      }),
    );
    this.heightWatch.disconnect();
    for (const slide of strip.slides) this.heightWatch.observe(slide);
  }
}
