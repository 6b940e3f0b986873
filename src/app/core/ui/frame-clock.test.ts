/*
 * Drives browserFrames over two independent sources, a map standing for the browser's frames and
 * faked timers, and checks that a request calls back once whichever comes first and not at all
 * once cancelled.
 */
import { vi } from 'vitest';
import { browserFrames } from './frame-clock';

describe('browserFrames', () => {
  let frames: Map<number, () => void>;
  beforeEach(() => {
    // Only the timeouts are faked here, so moving time does not run the stubbed frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = new Map();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      frames.set(++id, callback);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const runFrames = () => {
    // Copied before the map is cleared, so a callback that asks for another frame waits for the
    // next run.
    const waiting = [...frames.values()];
    frames.clear();
    for (const callback of waiting) callback();
  };

  it.each([
    ['the frame comes first', () => runFrames()],
    ['frames stall and the timer stands in', () => vi.advanceTimersByTime(25)],
  ])('calls back once when %s', (_case, first) => {
    const callback = vi.fn();
    browserFrames().request(callback);
    vi.advanceTimersByTime(24);
    expect(callback).not.toHaveBeenCalled();
    first();
    // Whichever way came first, the other now gets its chance, and a second call would show in the
    // count.
    runFrames();
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('calls back neither way once cancelled', () => {
    const callback = vi.fn();
    const clock = browserFrames();
    clock.cancel(clock.request(callback));
    runFrames();
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });
});
