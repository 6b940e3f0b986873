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

    inject(DestroyRef).onDestroy(() => this.strip?.destroy(true, true));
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
    this.scrollToTitle(leadingTitle(index), SCROLL_SPEED);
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
      return;
    }
    this.strip = new Swiper(this.stripRef().nativeElement, {
      modules: [FreeMode],
      slidesPerView: 'auto',
      freeMode: { enabled: true, momentumBounce: false },
      resistanceRatio: 0,
      centerInsufficientSlides: this.center(),
    });
    this.scrollToTitle(this.current(), 0);
  }

  private scrollToTitle(lead: number, speed: number): void {
    const strip = this.strip;
    if (!strip || strip.destroyed) return;
    const offset = titleStripOffset(lead, strip.slidesGrid, -strip.maxTranslate());
    strip.translateTo(-offset, speed, false);
  }
}
