import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

export const ADVANCE_DELAY = 5000;

export interface StripRule {
  /** More than one page: swiping is allowed, and the strip advances unless `still`. */
  readonly many: boolean;
  /** The phone asks for less motion, so the strip waits for the student's swipe. */
  readonly still: boolean;
  /** Told the index of the page in view each time the strip moves. */
  readonly turned: (index: number) => void;
}

/**
 * Sets a gallery's strip moving. Kept apart from the gallery so that Swiper is downloaded only
 * once the first screen has been drawn.
 */
export function createStrip(element: HTMLElement, { many, still, turned }: StripRule): Swiper {
  return new Swiper(element, {
    modules: [Autoplay],
    allowTouchMove: many,
    rewind: many,
    autoplay: many && !still && { delay: ADVANCE_DELAY, disableOnInteraction: false },
    on: { slideChange: (strip) => turned(strip.activeIndex) },
  });
}
