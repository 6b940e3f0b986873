import Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';

export const ADVANCE_DELAY = 5000;

export interface StripRule {
  /** More than one page: swiping is allowed, and the strip advances unless `still`. */
  readonly many: boolean;
  /** The phone asks for less motion, so the strip waits for the student's swipe. */
  readonly still: boolean;
  /** Told the index of the page in view each time the strip moves. */
  readonly turned: (index: number) => void;
}

/** A strip, and whether it is waiting to advance by itself. */
export type Strip = Swiper & { readonly advance: { readonly running: boolean } };

/**
 * Moves the strip on to its next page (the first after the last) every `delay` ms, or never when
 * `delay` is null. A timer that starts over with every turn, by hand or by itself, held while a
 * finger is on the strip and while the page is hidden. Swiper's own autoplay asks for an animation
 * frame on every frame for as long as it plays, which keeps the main thread from ever going quiet
 * on the home screen.
 */
export function advanceEvery(delay: number | null): SwiperModule {
  return ({ swiper, on }) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let held = false;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const wait = () => {
      stop();
      if (delay === null || held || swiper.destroyed || document.visibilityState === 'hidden')
        return;
      timer = setTimeout(() => {
        timer = undefined;
        swiper.slideNext();
      }, delay);
    };
    Object.assign(swiper, {
      advance: {
        get running() {
          return timer !== undefined;
        },
      },
    });
    on('init', () => {
      document.addEventListener('visibilitychange', wait);
      wait();
    });
    on('slideChange', wait);
    on('touchStart', () => {
      held = true;
      stop();
    });
    on('touchEnd', () => {
      held = false;
      wait();
    });
    on('destroy', () => {
      document.removeEventListener('visibilitychange', wait);
      stop();
    });
  };
}

/**
 * Sets a gallery's strip moving. Kept apart from the gallery so that Swiper is downloaded only
 * once the first screen has been drawn.
 */
export function createStrip(element: HTMLElement, { many, still, turned }: StripRule): Strip {
  const strip = new Swiper(element, {
    modules: [advanceEvery(many && !still ? ADVANCE_DELAY : null)],
    allowTouchMove: many,
    rewind: many,
    on: { slideChange: (moved) => turned(moved.activeIndex) },
  });
  return strip as Strip;
}
