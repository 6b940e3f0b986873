import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  booleanAttribute,
  effect,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { FreeMode } from 'swiper/modules';

import { leadingTitle, titleLabel, titleStripOffset } from './slide-tabs-rules';

/** What the title strip needs of the page strip it drives. */
export type PageStrip = Pick<Swiper, 'activeIndex' | 'destroyed' | 'slideTo' | 'on' | 'off'>;

const SCROLL_SPEED = 300;

/** The title strip of a `SlideTabs`: titles the user drags freely and taps to change page. */
@Component({
  selector: 'app-slide-menu',
  templateUrl: './slide-menu.html',
  styleUrl: './slide-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.centred]': 'center()' },
})
export class SlideMenu {
  readonly titles = input<readonly string[]>([]);
  /** The title that is active when the strip is created. */
  readonly initialSlide = input(0, { transform: numberAttribute });
  readonly center = input(false, { transform: booleanAttribute });
  readonly control = input<PageStrip | undefined>(undefined);
  // The owner's name for the event; it is never bound on a native element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<number>();

  private readonly currentIndex = linkedSignal(() => this.initialSlide());
  readonly current = this.currentIndex.asReadonly();

  protected readonly label = titleLabel;

  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('strip');
  private strip?: Swiper;
  private sizeWatch?: ResizeObserver;
  /** A scroll asked for before the strip had a size (inside content that is not shown yet). */
  private pendingScroll: { lead: number; active: number } | null = null;

  constructor() {
    // Titles change after the strip exists when the owner's pages change.
    afterRenderEffect(() => {
      this.titles();
      untracked(() => this.layout());
    });

    effect((onCleanup) => {
      const control = this.control();
      if (!control) return;
      const follow = (): void => this.slideMenus();
      control.on('slideChangeTransitionEnd', follow);
      onCleanup(() => {
        if (!control.destroyed) control.off('slideChangeTransitionEnd', follow);
      });
    });

    inject(DestroyRef).onDestroy(() => {
      this.sizeWatch?.disconnect();
      this.strip?.destroy(true, true);
    });
  }

  /** Make `index` the active title and tell the owner. */
  changeIndex(index: number): void {
    this.currentIndex.set(index);
    this.change.emit(index);
  }

  /** The page strip has settled: follow it, keeping the active title about fourth from the left. */
  slideMenus(): void {
    const control = this.control();
    if (!control || control.destroyed) return;
    const index = control.activeIndex;
    this.changeIndex(index);
    this.scrollToTitle(leadingTitle(index), index, SCROLL_SPEED);
  }

  /** A tap on title `index`. */
  slideControl(index: number): void {
    this.changeIndex(index);
    const control = this.control();
    if (control && !control.destroyed) control.slideTo(index);
  }

  private layout(): void {
    if (this.strip) {
      this.strip.update();
      this.watchSizes(this.strip);
      return;
    }
    const strip = new Swiper(this.stripRef().nativeElement, {
      modules: [FreeMode],
      slidesPerView: 'auto',
      freeMode: { enabled: true, momentumBounce: false },
      resistanceRatio: 0,
      centerInsufficientSlides: this.center(),
    });
    this.strip = strip;
    this.watchSizes(strip);
    this.scrollToTitle(this.current(), this.current(), 0);
  }

  /** Titles change width when their font arrives or their text changes; the strip must follow. */
  private watchSizes(strip: Swiper): void {
    if (typeof ResizeObserver === 'undefined') return;
    // Laid out again on the next frame, not inside the observer's callback, which would loop.
    this.sizeWatch ??= new ResizeObserver(() =>
      requestAnimationFrame(() => {
        if (strip.destroyed) return;
        strip.update();
        const pending = this.pendingScroll;
        if (pending) this.scrollToTitle(pending.lead, pending.active, 0);
      }),
    );
    this.sizeWatch.disconnect();
    this.sizeWatch.observe(strip.el);
    for (const slide of strip.slides) this.sizeWatch.observe(slide);
  }

  /** Brings title `lead` to the start of the strip, or further when `active` would not show whole. */
  private scrollToTitle(lead: number, active: number, speed: number): void {
    const strip = this.strip;
    if (!strip || strip.destroyed) return;
    if (!strip.width) {
      this.pendingScroll = { lead, active };
      return;
    }
    this.pendingScroll = null;
    const offset = titleStripOffset(lead, strip.slidesGrid, -strip.maxTranslate(), {
      index: active,
      sizes: strip.slidesSizesGrid,
      width: strip.width,
    });
    strip.translateTo(-offset, speed, false);
  }
}
