/*
 * Drives createStrip on a bare div under fake timers, with the page width and the document's
 * visibility stubbed. A timed turn runs in one go: the timer calls the stubbed scrollTo, which
 * sets scrollLeft and dispatches a scroll event, and the strip's handler for it reports the new
 * index and starts the next wait. Strips made in a test are collected and destroyed after it,
 * since their visibility listener sits on the shared document.
 */
import { ADVANCE_DELAY, SWIPEABLE, Strip, createStrip } from './gallery-strip';

const WIDTH = 360;

let hidden = false;
let strips: Strip[] = [];

/**
 * jsdom lays nothing out and does not scroll: the element scrolls at once to where it is told and
 * reports it, as the browser's scrolling does at the end of a glide.
 */
function scrollable(pages: number): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = '<div></div>'.repeat(pages);
  element.scrollTo = ((options: ScrollToOptions) => scrollBy(element, options.left ?? 0)) as never;
  document.body.append(element);
  return element;
}

function scrollBy(element: HTMLElement, left: number): void {
  element.scrollLeft = left;
  element.dispatchEvent(new Event('scroll'));
}

/** A strip of `pages` pages in the document, set up as the gallery sets it up. */
function made(pages: number, rule: { many?: boolean; still?: boolean } = {}) {
  const element = scrollable(pages);
  const turns: number[] = [];
  const strip = createStrip(element, {
    many: rule.many ?? pages > 1,
    still: rule.still ?? false,
    turned: (index) => turns.push(index),
  });
  strips.push(strip);
  return { element, strip, turns };
}

/** A finger that swipes the strip to page `index` and lifts. */
function swipeTo(element: HTMLElement, index: number): void {
  // The turn happens while the strip is held, so the wait that follows it starts at touchend and
  // not at the scroll.
  element.dispatchEvent(new Event('touchstart'));
  scrollBy(element, index * WIDTH);
  element.dispatchEvent(new Event('touchend'));
}

beforeEach(() => {
  // Fake timers come first because createStrip may set its timer before it returns.
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
    hidden ? 'hidden' : 'visible',
  );
  // At a width of 0 the strip ignores scroll events, so no turn would be reported without this.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});

afterEach(() => {
  // Done while the fake clock is still in place, so that clearTimeout meets the timers set under
  // it; a strip that a test has already destroyed ignores the second call.
  for (const strip of strips) strip.destroy();
  strips = [];
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the strip advancing by itself', () => {
  it('turns every delay, back to the first page after the last', () => {
    const { element, strip, turns } = made(3);
    expect(strip.running).toBe(true);
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(turns).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(turns).toEqual([1]);
    expect(element.scrollLeft).toBe(WIDTH);
    // Two more delays turn to page 2 and then, as 2 + 1 is not below 3, back to 0.
    vi.advanceTimersByTime(2 * ADVANCE_DELAY);
    expect(turns).toEqual([1, 2, 0]);
    expect(strip.activeIndex).toBe(0);
  });

  it('asks for no animation frame while it waits', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    made(3);
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('starts the wait over after a swipe', () => {
    const { element, turns } = made(3);
    vi.advanceTimersByTime(3000);
    swipeTo(element, 2);
    // Had the wait not started over, the turn would come 2000 ms after the swipe; it comes at
    // 5000.
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(turns).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(turns).toEqual([2, 0]);
  });

  it('holds while a finger is on the strip, and waits a whole delay after it lifts', () => {
    const { element, strip, turns } = made(3);
    vi.advanceTimersByTime(4000);
    element.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    expect(strip.running).toBe(false);
    element.dispatchEvent(new Event('touchcancel'));
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(turns).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(turns).toEqual([1]);
  });

  it('holds while the page is hidden', () => {
    const { turns } = made(3);
    hidden = true;
    // The event makes the strip look at the visibility again: hidden clears the timer, visible
    // starts a whole new delay.
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(ADVANCE_DELAY);
    expect(turns).toEqual([1]);
  });

  // A single page is locked and gets no tabindex, while less motion takes away just the timer: the
  // strip can still be swiped and focused.
  it.each([
    ['one page', 1, {}, false],
    ['less motion asked for', 3, { still: true }, true],
  ] as const)('stays still with %s', (_, pages, rule, swipeable) => {
    const { element, strip, turns } = made(pages, rule);
    expect(strip.running).toBe(false);
    expect(element.classList.contains(SWIPEABLE)).toBe(swipeable);
    expect(element.getAttribute('tabindex')).toBe(swipeable ? '0' : null);
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
  });

  it('starts at the first page, wherever the element stood', () => {
    const element = scrollable(3);
    element.scrollLeft = 2 * WIDTH;
    const strip = createStrip(element, { many: true, still: false, turned: () => undefined });
    strips.push(strip);
    expect(element.scrollLeft).toBe(0);
    expect(strip.activeIndex).toBe(0);
  });

  it('leaves no timer, no listener and no swiping once destroyed', () => {
    const { element, strip, turns } = made(3);
    strip.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(element.classList.contains(SWIPEABLE)).toBe(false);
    expect(element.hasAttribute('tabindex')).toBe(false);
    // This swipe would still report page 1 if the abort signal had not removed the scroll
    // listener.
    swipeTo(element, 1);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
