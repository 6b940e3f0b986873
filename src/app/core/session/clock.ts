import { InjectionToken } from '@angular/core';
import { afterFirstScreen } from '../ui/idle';

/** The time and the idle wait the session reads, injected so that tests can move them. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The first screen has loaded and the UI has gone idle since. */
  whenIdle(): Promise<void>;
}

export const CLOCK = new InjectionToken<Clock>('clock', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now(), whenIdle: afterFirstScreen }),
});
