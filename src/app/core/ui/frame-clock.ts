import { InjectionToken } from '@angular/core';

/** The browser's animation frames and a fine clock, injected so that tests can step them. */
export interface FrameClock {
  /** Calls back once before the next repaint (or soon, if frames stall); the handle cancels it. */
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/**
 * A flood of socket messages can keep the browser from running animation frames for seconds; a
 * timer this long after the request stands in for a frame that has not come.
 */
const FRAME_FALLBACK_MS = 25;

/** Animation frames raced with a timer, whichever comes first. */
export function browserFrames(): FrameClock {
  const waiting = new Map<number, { frame: number; timer: ReturnType<typeof setTimeout> }>();
  let next = 1;
  const cancel = (handle: number) => {
    const both = waiting.get(handle);
    if (!both) return;
    waiting.delete(handle);
    cancelAnimationFrame(both.frame);
    clearTimeout(both.timer);
  };
  return {
    request: (callback) => {
      const handle = next++;
      const run = () => {
        cancel(handle);
        callback();
      };
      waiting.set(handle, {
        frame: requestAnimationFrame(run),
        timer: setTimeout(run, FRAME_FALLBACK_MS),
      });
      return handle;
    },
    cancel,
    now: () => performance.now(),
  };
}

export const FRAME_CLOCK = new InjectionToken<FrameClock>('frame clock', {
  providedIn: 'root',
  factory: browserFrames,
});
