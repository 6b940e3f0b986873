/*
 * Drives the preloading strategy with a hand-moved clock, so that order and pauses are checked
 * without real timers. The strategy's waits become pending promises in the clock, and `pass`
 * releases them and lets the following work run up to its next wait. `setup` wires a fresh
 * strategy to such a clock and records which screens were loaded and which requests completed.
 * Requests go in through `ask` before the first `pass`, since the order is chosen from what is
 * queued by then.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import {
  IdlePreloading,
  LATER_PAUSE_MS,
  PREPARATION_CLOCK,
  PREPARE_SOON,
  PreparationClock,
} from './idle-preloading';

/** A clock whose moments pass only when the test lets them. */
class HandClock implements PreparationClock {
  readonly waits: string[] = [];
  private readonly pending: (() => void)[] = [];

  firstScreen(): Promise<void> {
    return this.wait('first screen');
  }
  idle(): Promise<void> {
    return this.wait('idle');
  }
  pause(ms: number): Promise<void> {
    return this.wait(`pause ${ms}`);
  }

  /** Lets every waiting moment pass and the work it releases run. */
  async pass(): Promise<void> {
    // `splice(0)` empties the list first, so a wait registered by the released work stays for the
    // next `pass`.
    for (const resolve of this.pending.splice(0)) resolve();
    // The work between two waits is a chain of promises, each needing a microtask turn; too few
    // turns would read the results before the next wait is reached.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  private wait(what: string): Promise<void> {
    this.waits.push(what);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

function setup() {
  const clock = new HandClock();
  TestBed.configureTestingModule({ providers: [{ provide: PREPARATION_CLOCK, useValue: clock }] });
  const strategy = TestBed.inject(IdlePreloading);
  const loaded: string[] = [];
  const ended: string[] = [];
  // Subscribes at once because the strategy queues a screen on subscription, not when `preload` is
  // called. Returns the route so that a test can ask again with the same object.
  const ask = (path: string, soon = false, load?: () => Observable<unknown>) => {
    const route: Route = { path, ...(soon ? { data: PREPARE_SOON } : {}) };
    strategy
      .preload(
        route,
        load ??
          (() =>
            defer(() => {
              loaded.push(path);
              return of(path);
            })),
      )
      .subscribe({ complete: () => ended.push(path) });
    return route;
  };
  return { clock, strategy, loaded, ended, ask };
}

describe('IdlePreloading', () => {
  it('waits for the first screen, then prepares the likely screens first, one per idle moment, and the rest after a pause', async () => {
    const { clock, loaded, ended, ask } = setup();
    ask('setting');
    ask('home', true);
    ask('search');
    ask('videos', true);
    await Promise.resolve();
    // Four requests share one run, so the first screen is waited for once.
    expect(clock.waits).toEqual(['first screen']);

    const steps: string[][] = [];
    // Pass 1 ends the first screen's wait and loads nothing, passes 2 and 3 load the two marked
    // screens, pass 4 only ends the pause, and passes 5 and 6 load the rest in the order asked.
    for (let i = 0; i < 6; i++) {
      await clock.pass();
      steps.push([...loaded]);
    }
    expect(steps).toEqual([
      [],
      ['home'],
      ['home', 'videos'],
      ['home', 'videos'],
      ['home', 'videos', 'setting'],
      ['home', 'videos', 'setting', 'search'],
    ]);
    expect(clock.waits).toEqual([
      'first screen',
      'idle',
      'idle',
      `pause ${LATER_PAUSE_MS}`,
      'idle',
      'idle',
    ]);
    expect(ended).toEqual(loaded);
  });

  it('queues a screen once, however often the router asks', async () => {
    const { clock, strategy, loaded, ask } = setup();
    const route = ask('home', true);
    const again: string[] = [];
    // Repeats are recognised by the route object, not its path. The second request completes empty
    // at once, and its own loader never runs.
    strategy.preload(route, () => of('again')).subscribe({ complete: () => again.push('done') });
    for (let i = 0; i < 4; i++) await clock.pass();
    expect(loaded).toEqual(['home']);
    expect(again).toEqual(['done']);
  });

  it('goes on past a screen whose download fails or never answers with a value', async () => {
    const { clock, loaded, ended, ask } = setup();
    // These two loaders replace the recording one, so their screens can show up in `ended` but not
    // in `loaded`.
    ask('broken', true, () => throwError(() => new Error('offline')));
    ask('silent', true, () => EMPTY);
    ask('home', true);
    for (let i = 0; i < 6; i++) await clock.pass();
    expect(loaded).toEqual(['home']);
    expect(ended).toEqual(['broken', 'silent', 'home']);
  });

  it('reports settled only once every queued screen has been prepared', async () => {
    const { clock, strategy, loaded, ask } = setup();
    let settled = false;
    void strategy.settled.then(() => (settled = true));
    ask('home', true);
    ask('search');
    // The three passes end the first screen's wait, load `home` and end the pause; `search` is
    // still queued, so nothing may be settled yet.
    for (let i = 0; i < 3; i++) {
      await clock.pass();
      expect(settled).toBe(false);
    }
    for (let i = 0; i < 3; i++) await clock.pass();
    expect(loaded).toEqual(['home', 'search']);
    expect(settled).toBe(true);
  });
});
