/*
 * Checks that callers of `sharedLoad` get the very same promise until it fails.
 */
import { sharedLoad } from './shared-load';

describe('sharedLoad', () => {
  it('shares one download between callers and forgets a failed one', async () => {
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve('kit')];
    // The current call is already counted here: call 1 picks index 0, which rejects, and call 2
    // picks index 1.
    const load = vi.fn(() => answers[Math.min(load.mock.calls.length, 2) - 1]());
    const shared = sharedLoad(load);

    const [first, second] = [shared(), shared()];
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(shared()).resolves.toBe('kit');
    await expect(shared()).resolves.toBe('kit');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
