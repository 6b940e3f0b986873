import { ADVANCE_DELAY, Strip, createStrip } from './gallery-strip';

let hidden = false;
let strips: Strip[] = [];

/** A strip of `pages` pages in the document, set up as the gallery sets it up. */
function made(pages: number, rule: { many?: boolean; still?: boolean } = {}) {
  const element = document.createElement('div');
  element.className = 'swiper';
  element.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(pages)}</div>`;
  document.body.append(element);
  const turns: number[] = [];
  const strip = createStrip(element, {
    many: rule.many ?? pages > 1,
    still: rule.still ?? false,
    turned: (index) => turns.push(index),
  });
  strips.push(strip);
  return { strip, turns };
}

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
    hidden ? 'hidden' : 'visible',
  );
  // jsdom lays nothing out; Swiper needs a width to lay the pages side by side.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

afterEach(() => {
  for (const strip of strips) if (!strip.destroyed) strip.destroy(true, true);
  strips = [];
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the strip advancing by itself', () => {
  it('turns every delay, back to the first page after the last', () => {
    const { strip, turns } = made(3);
    expect(strip.advance.running).toBe(true);
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(turns).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(turns).toEqual([1]);
    vi.advanceTimersByTime(2 * ADVANCE_DELAY);
    expect(turns).toEqual([1, 2, 0]);
  });

  it('asks for no animation frame while it waits', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    made(3);
    frames.mockClear();
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('starts the wait over after a turn by hand', () => {
    const { strip, turns } = made(3);
    vi.advanceTimersByTime(3000);
    strip.slideTo(2, 0);
    vi.advanceTimersByTime(ADVANCE_DELAY - 1);
    expect(turns).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(turns).toEqual([2, 0]);
  });

  it('holds while a finger is on the strip, and waits a whole delay after it lifts', () => {
    const { strip, turns } = made(3);
    vi.advanceTimersByTime(4000);
    strip.emit('touchStart');
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    expect(strip.advance.running).toBe(false);
    strip.emit('touchEnd');
    vi.advanceTimersByTime(ADVANCE_DELAY);
    expect(turns).toEqual([1]);
  });

  it('holds while the page is hidden', () => {
    const { turns } = made(3);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(ADVANCE_DELAY);
    expect(turns).toEqual([1]);
  });

  it.each([
    ['one page', 1, {}],
    ['less motion asked for', 3, { still: true }],
  ] as const)('stays still with %s', (_, pages, rule) => {
    const { strip, turns } = made(pages, rule);
    expect(strip.advance.running).toBe(false);
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
  });

  it('leaves no timer and no listener once destroyed', () => {
    const { strip, turns } = made(3);
    strip.destroy(true, true);
    expect(vi.getTimerCount()).toBe(0);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3 * ADVANCE_DELAY);
    expect(turns).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
