import { InjectionToken } from '@angular/core';

/** The browser's animation frames and a fine clock, injected so that tests can step them. */
export interface FrameClock {
  /** Calls back once before the next repaint; the handle cancels it. */
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const FRAME_CLOCK = new InjectionToken<FrameClock>('frame clock', {
  providedIn: 'root',
  factory: () => ({
    request: (callback) => requestAnimationFrame(() => callback()),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  }),
});
