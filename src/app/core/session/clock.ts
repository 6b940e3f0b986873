import { InjectionToken } from '@angular/core';

/** Resolves on the next idle moment of the UI, or after 50 ms where there is no such notice. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve());
    else setTimeout(resolve, 50);
  });
}

/** The time and the idle wait the session reads, injected so that tests can move them. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  whenIdle(): Promise<void>;
}

export const CLOCK = new InjectionToken<Clock>('clock', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now(), whenIdle }),
});
