import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from '../core/session/clock';

/**
 * When each phone number may be sent another code, for as long as the app runs: the backend
 * allows one code a minute per number whichever screen asks, so a new screen must not offer a
 * tap it would refuse. The backend's limit stays the judge; this only spares the student a tap.
 */
@Injectable({ providedIn: 'root' })
export class SmsCooldowns {
  private readonly clock = inject(CLOCK);
  /** Per number, the clock's milliseconds when its countdown ends. */
  private readonly ends = signal<ReadonlyMap<string, number>>(new Map());
  private lastNow = 0;

  /**
   * The clock now. A clock set back would hold every countdown for as long: they keep what they
   * had left instead.
   */
  now(): number {
    const now = this.clock.now();
    if (now < this.lastNow) {
      const back = this.lastNow - now;
      this.ends.update((ends) => new Map([...ends].map(([mobile, end]) => [mobile, end - back])));
    }
    this.lastNow = now;
    return now;
  }

  /** A code was sent to `mobile` now: its countdown runs from here. */
  start(mobile: string, ms: number): void {
    const end = this.now() + ms;
    this.ends.update((ends) => new Map(ends).set(mobile, end));
  }

  /** When the countdown of `mobile` ends, or null when no code was sent to it in this run. */
  endOf(mobile: string | null): number | null {
    return mobile === null ? null : (this.ends().get(mobile) ?? null);
  }
}
