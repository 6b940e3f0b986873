/*
 * Checks whenQuiet against a made-up page clock and list of download ends. The mocks read both at
 * each call, so a test can change them while a wait is running.
 */
import { whenQuiet } from './idle';

describe('whenQuiet', () => {
  let now = 0;
  let ends: number[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1000;
    ends = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(
      () => ends.map((responseEnd) => ({ responseEnd })) as unknown as PerformanceEntryList,
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Moves both the page clock and the timers. */
  async function advance(ms: number): Promise<void> {
    // Small steps let a timer that fires midway read a page time close to its own.
    for (let left = ms; left > 0; left -= 50) {
      now += 50;
      await vi.advanceTimersByTimeAsync(50);
    }
  }

  it.each([
    ['nothing downloaded yet', [], 0],
    ['a download that ended long ago', [100], 0],
    ['a download that ended 200 ms ago', [800], 300],
  ])('waits out the quiet time after %s', async (_, downloads, wait) => {
    ends = downloads;
    let done = false;
    void whenQuiet(500, 50).then(() => (done = true));
    if (wait > 0) {
      // For the download that ended at 800, quiet is due at 800 + 500 = 1300: still pending at
      // 1200, done by 1400.
      await advance(wait - 100);
      expect(done).toBe(false);
    }
    // The quiet time, then the idle moment (50 ms where the platform has no idle notice).
    await advance(200);
    expect(done).toBe(true);
  });

  it('starts over when another download ends meanwhile', async () => {
    ends = [900];
    let done = false;
    void whenQuiet(500, 50).then(() => (done = true));
    await advance(300);
    // This end at 1300 moves the due time from 1400 to 1800, so 1700 is too early and 1950 is
    // enough.
    ends.push(now);
    await advance(400);
    expect(done).toBe(false);
    await advance(250);
    expect(done).toBe(true);
  });
});
