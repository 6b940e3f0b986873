import { Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, defaultIfEmpty, lastValueFrom, of } from 'rxjs';
import { whenIdle, whenQuiet } from '../ui/idle';

/** Route data of the screens a student most likely opens next: prepared first. */
export const PREPARE_SOON = { prepare: 'soon' } as const;

/** The first screen counts as done once nothing has downloaded for this long. */
export const FIRST_SCREEN_QUIET_MS = 1500;

/**
 * The lazy screens wait for a longer quiet: about 100 downloads and their start-up work then
 * compete neither with the first screen's late replies and pictures nor with the student's
 * first taps, and they stay out of the first screen's figures (Lighthouse, measuring without
 * throttling, counts until the network and then the CPU have each been quiet for 5.25 s). A
 * screen opened before then downloads on opening, as any screen does that is not prepared yet.
 */
export const PREPARATION_QUIET_MS = 12_000;

/** How long the other screens wait after the likely ones, so the first screen's own pictures and replies come first. */
export const LATER_PAUSE_MS = 2000;

interface Step {
  readonly load: () => Observable<unknown>;
  readonly done: () => void;
}

/** The timing the strategy waits on; tests move it by hand. */
export interface PreparationClock {
  firstScreen(): Promise<void>;
  idle(): Promise<void>;
  pause(ms: number): Promise<void>;
}

export const PREPARATION_CLOCK = new InjectionToken<PreparationClock>('preparation clock', {
  providedIn: 'root',
  factory: () => ({
    firstScreen: () => whenQuiet(PREPARATION_QUIET_MS),
    idle: whenIdle,
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }),
});

/**
 * Prepares every lazy screen in the background without competing with the first screen: nothing
 * starts before that screen has loaded, its downloads have ended and the UI has gone idle; then one screen per idle moment, the ones
 * marked `PREPARE_SOON` (the tabs) first, the rest after a pause.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly clock = inject(PREPARATION_CLOCK);
  private readonly soon: Step[] = [];
  private readonly later: Step[] = [];
  /** The router asks again after every navigation; each screen is queued once. */
  private readonly queued = new WeakSet<Route>();
  private running = false;
  private laterStarted = false;
  private markSettled!: () => void;
  /** Resolves once every screen asked for so far has been prepared. */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.queued.has(route)) return EMPTY;
    this.queued.add(route);
    return new Observable<null>((subscriber) => {
      const step: Step = {
        load,
        done: () => {
          subscriber.next(null);
          subscriber.complete();
        },
      };
      (route.data?.['prepare'] === PREPARE_SOON.prepare ? this.soon : this.later).push(step);
      void this.run();
    });
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.clock.firstScreen();
      for (let step = this.next(); step; step = this.next()) {
        if (!this.soon.includes(step) && !this.laterStarted) {
          this.laterStarted = true;
          await this.clock.pause(LATER_PAUSE_MS);
        }
        await this.clock.idle();
        this.remove(step);
        // A screen that cannot be downloaded now is downloaded when it is opened.
        await lastValueFrom(
          step.load().pipe(
            defaultIfEmpty(null),
            catchError(() => of(null)),
          ),
        );
        step.done();
      }
    } finally {
      this.running = false;
    }
    this.markSettled();
  }

  private next(): Step | undefined {
    return this.soon[0] ?? this.later[0];
  }

  private remove(step: Step): void {
    for (const list of [this.soon, this.later]) {
      const at = list.indexOf(step);
      if (at >= 0) list.splice(at, 1);
    }
  }
}
