/*
 * Drives the real NetworkStatus with window events and checks when retryWhenOnline calls its
 * retry. An event changes the signals at once, but the effect that reads them runs only on
 * TestBed.tick(), so the ticks between events decide what it gets to see. The first tests keep the
 * failure in a plain object and look at the retry on return; the later ones keep it in a signal
 * and use fake time to follow the one further try.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenLife } from '../http/screen-life';
import { NetworkStatus, RETRY_AGAIN_MS, RETURN_WINDOW_MS, retryWhenOnline } from './network-status';

const network = (event: 'online' | 'offline') => window.dispatchEvent(new Event(event));

/** A screen whose load failed, or not, and that is in view, or not; counts its retries. */
function aFailedLoad(state: { failed: boolean; shown: boolean }) {
  // retryWhenOnline asks the screen for nothing but active(), so that one method is enough.
  const life = { active: () => state.shown } as unknown as ScreenLife;
  let retries = 0;
  runInInjectionContext(TestBed.inject(Injector), () =>
    retryWhenOnline(
      life,
      () => state.failed,
      () => retries++,
    ),
  );
  return () => retries;
}

describe('NetworkStatus', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('follows the browser and counts each return of the network', () => {
    const status = TestBed.inject(NetworkStatus);
    network('offline');
    expect(status.online()).toBe(false);
    network('online');
    // The second online event finds the state already true, so follow leaves the count at 1.
    network('online');
    expect(status.online()).toBe(true);
    expect(status.returns()).toBe(1);
  });

  describe('retryWhenOnline', () => {
    it.each<
      [string, { failed: boolean; shown: boolean }, (state: { failed: boolean }) => void, number]
    >([
      ['a failed load in view is retried', { failed: true, shown: true }, () => undefined, 1],
      ['a screen not in view is not', { failed: true, shown: false }, () => undefined, 0],
      ['a load that has not failed is not', { failed: false, shown: true }, () => undefined, 0],
      [
        'a load that has since come in is not',
        { failed: true, shown: true },
        (state) => (state.failed = false),
        0,
      ],
    ])('%s', (_, state, meanwhile, retries) => {
      const count = aFailedLoad(state);
      TestBed.tick();
      network('offline');
      TestBed.tick();
      // The state is no signal, so this change wakes nothing; the retry is left out because
      // failed() is asked again on the return.
      meanwhile(state);
      network('online');
      TestBed.tick();
      expect(count()).toBe(retries);
      // Nothing more until the network has gone and come back again.
      TestBed.tick();
      expect(count()).toBe(retries);
    });

    it('retries once for each return, also for a drop and return within one redraw', () => {
      const count = aFailedLoad({ failed: true, shown: true });
      TestBed.tick();
      // With no tick in between, online goes true, false, true and would look unchanged to the
      // effect, while returns goes from 0 to 1.
      network('offline');
      network('online');
      TestBed.tick();
      expect(count()).toBe(1);
      network('offline');
      TestBed.tick();
      network('online');
      TestBed.tick();
      expect(count()).toBe(2);
    });

    describe('a retry that fails just after the return', () => {
      /** A failed load whose retries start a load that ends as `outcome` says. */
      function aLoadRetried(outcome: { fails: boolean; shown: boolean }) {
        // A signal here, so that the effect runs again when the load ends. The retry sets it to
        // false, as for a load under way, which lets the next failure count as a fresh one.
        const failed = signal(true);
        let retries = 0;
        runInInjectionContext(TestBed.inject(Injector), () =>
          retryWhenOnline({ active: () => outcome.shown } as unknown as ScreenLife, failed, () => {
            retries++;
            failed.set(false);
          }),
        );
        TestBed.tick();
        return {
          retries: () => retries,
          /** The load under way ends. */
          ends: () => {
            failed.set(outcome.fails);
            TestBed.tick();
          },
          /** A later load of the screen's own fails. */
          fails: () => {
            failed.set(true);
            TestBed.tick();
          },
        };
      }

      // Date.now() runs on the same fake clock as the timers, so the age of a return is exact too.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      const comesBack = () => {
        network('offline');
        TestBed.tick();
        network('online');
        TestBed.tick();
      };

      it('is tried once more after a pause, and then not again', () => {
        const load = aLoadRetried({ fails: true, shown: true });
        comesBack();
        expect(load.retries()).toBe(1);
        load.ends();
        vi.advanceTimersByTime(RETRY_AGAIN_MS - 1);
        expect(load.retries()).toBe(1);
        vi.advanceTimersByTime(1);
        expect(load.retries()).toBe(2);
        load.ends();
        vi.runAllTimers();
        expect(load.retries()).toBe(2);
        // The next return starts over.
        comesBack();
        expect(load.retries()).toBe(3);
      });

      it.each<[string, { fails: boolean; shown: boolean }, () => void]>([
        ['not when the retry succeeds', { fails: false, shown: true }, () => undefined],
        [
          'not when the network has gone again',
          { fails: true, shown: true },
          () => network('offline'),
        ],
      ])('%s', (_, outcome, meanwhile) => {
        const load = aLoadRetried(outcome);
        comesBack();
        // In the second case the network goes before the load ends, so the failure finds online()
        // false and sets no timer.
        meanwhile();
        load.ends();
        vi.runAllTimers();
        expect(load.retries()).toBe(1);
      });

      it('not for a failure long after the return (a later pull)', () => {
        // The load succeeds, then fails 10001 ms after the return, one more than RETURN_WINDOW_MS
        // allows; at 10000 it would still be tried again.
        const load = aLoadRetried({ fails: false, shown: true });
        comesBack();
        load.ends();
        vi.advanceTimersByTime(RETURN_WINDOW_MS + 1);
        load.fails();
        vi.runAllTimers();
        expect(load.retries()).toBe(1);
      });

      it('a failure state made afresh soon after the return is tried once more too', () => {
        const first = aLoadRetried({ fails: true, shown: true });
        comesBack();
        first.ends();
        // A screen that shows its failure anew, as the live list does, or opened just then.
        const made = aLoadRetried({ fails: true, shown: true });
        // The second load was set up after the return, so it starts with that return already seen
        // and has no retry at once; its first look finds a failure 0 ms after the return and sets
        // the timer.
        vi.advanceTimersByTime(RETRY_AGAIN_MS);
        expect(made.retries()).toBe(1);
        made.ends();
        vi.runAllTimers();
        expect(made.retries()).toBe(1);
      });

      it('not when the screen is no longer in view by then', () => {
        const outcome = { fails: true, shown: true };
        const load = aLoadRetried(outcome);
        comesBack();
        load.ends();
        // The timer is already set by now; it fires, asks active() again and leaves the retry out.
        outcome.shown = false;
        vi.runAllTimers();
        expect(load.retries()).toBe(1);
      });
    });

    // returnedAt() is -Infinity before the first return, so a failure found at start lies outside
    // the window.
    it('does nothing at start while the network is there', () => {
      const count = aFailedLoad({ failed: true, shown: true });
      TestBed.tick();
      expect(count()).toBe(0);
    });
  });
});
