export const ADVANCE_DELAY = 5000;

export interface StripRule {
  /** More than one page: swiping is allowed, and the strip advances unless `still`. */
  readonly many: boolean;
  /** The phone asks for less motion, so the strip waits for the student's swipe. */
  readonly still: boolean;
  /** Told the index of the page in view each time another page comes into view. */
  readonly turned: (index: number) => void;
}

export interface Strip {
  /** The page in view. */
  readonly activeIndex: number;
  /** The strip is waiting to advance by itself. */
  readonly running: boolean;
  readonly destroyed: boolean;
  /** Stops the advance and lets go of the element, which stays as it is. */
  destroy(): void;
}

/** The class that lets the student swipe the strip; without it the strip stays locked. */
export const SWIPEABLE = 'gallery-strip-swipeable';

/**
 * Sets a gallery's strip moving: the browser's own scrolling, snapped to whole pages, carries the
 * swipe, so no script runs while a finger moves it. The element's children are the pages, each as
 * wide as the element. With `many` it advances to its next page (the first after the last) every
 * `ADVANCE_DELAY` ms unless `still`: a timer that starts over with every turn, by hand or by
 * itself, held while a finger is on the strip and while the page is hidden.
 */
export function createStrip(element: HTMLElement, { many, still, turned }: StripRule): Strip {
  let active = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  let destroyed = false;
  const listening = new AbortController();
  const listen = { passive: true, signal: listening.signal };

  const pages = () => element.children.length;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const wait = () => {
    stop();
    if (!many || still || held || destroyed || document.visibilityState === 'hidden') return;
    timer = setTimeout(() => {
      timer = undefined;
      const next = active + 1 < pages() ? active + 1 : 0;
      element.scrollTo({ left: next * element.clientWidth, behavior: 'smooth' });
    }, ADVANCE_DELAY);
  };
  const follow = () => {
    const width = element.clientWidth;
    if (!width) return;
    const index = Math.min(Math.max(Math.round(element.scrollLeft / width), 0), pages() - 1);
    if (index === active || index < 0) return;
    active = index;
    turned(index);
    wait();
  };
  const hold = () => {
    held = true;
    stop();
  };
  const release = () => {
    held = false;
    wait();
  };

  const strip: Strip = {
    get activeIndex() {
      return active;
    },
    get running() {
      return timer !== undefined;
    },
    get destroyed() {
      return destroyed;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      stop();
      element.classList.remove(SWIPEABLE);
      element.removeAttribute('tabindex');
      listening.abort();
    },
  };

  // A new list starts at its first page.
  element.scrollLeft = 0;
  element.classList.toggle(SWIPEABLE, many);
  // A strip that scrolls can be reached and turned from a keyboard too.
  if (many) element.tabIndex = 0;
  else element.removeAttribute('tabindex');
  element.addEventListener('scroll', follow, listen);
  element.addEventListener('touchstart', hold, listen);
  element.addEventListener('touchend', release, listen);
  element.addEventListener('touchcancel', release, listen);
  document.addEventListener('visibilitychange', wait, listen);
  wait();
  return strip;
}
