/*
 * Checks that singleFlight drops calls made during a run, reports the run through its running
 * flag, and is free again after success or failure.
 */
import { singleFlight } from './single-flight';

describe('singleFlight', () => {
  it('ignores calls while a run is under way and takes them again once it has ended', async () => {
    const runs: number[] = [];
    let finish = (): void => undefined;
    const open = singleFlight(
      (n: number) =>
        new Promise<void>((resolve) => {
          runs.push(n);
          finish = resolve;
        }),
    );
    const first = open(1);
    // Dropped rather than queued: 2 never reaches runs, even after the first run ends, which
    // leaves [1, 3].
    void open(2);
    expect(open.running).toBe(true);
    finish();
    await first;
    expect(open.running).toBe(false);
    void open(3);
    expect(runs).toEqual([1, 3]);
  });

  it('is free again after a run that failed', async () => {
    const open = singleFlight(() => Promise.reject(new Error('refused')));
    await expect(open()).rejects.toThrow('refused');
    expect(open.running).toBe(false);
  });
});
