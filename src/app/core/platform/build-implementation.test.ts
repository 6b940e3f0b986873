/*
 * Checks that `buildImplementation` picks one loader by platform, runs it on the first call only
 * and shares its promise. The loaders are mocks, so the number of downloads can be counted. A
 * rejected load must not be kept, while a resolved one must be.
 */
import { vi } from 'vitest';
import { buildImplementation } from './build-implementation';

describe('buildImplementation', () => {
  it.each(['local', 'cloud'] as const)('downloads only the %s implementation', async (platform) => {
    const loaders = { local: vi.fn(async () => 'local'), cloud: vi.fn(async () => 'cloud') };
    const implementation = buildImplementation(loaders, platform);
    // Building the function must not start a download; that waits for the first call.
    expect(loaders.local).not.toHaveBeenCalled();
    expect(loaders.cloud).not.toHaveBeenCalled();

    await expect(implementation()).resolves.toBe(platform);
    const other = platform === 'local' ? loaders.cloud : loaders.local;
    expect(other).not.toHaveBeenCalled();
  });

  it('downloads once for many callers, also while the first download is under way', async () => {
    // `arrive` is assigned inside the promise the loader creates, so it exists only after the
    // first `implementation()` call. Calling it later keeps the download open while the second
    // caller joins.
    let arrive!: (value: string) => void;
    const local = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)));
    const implementation = buildImplementation({ local, cloud: vi.fn() }, 'local');
    const first = implementation();
    const second = implementation();
    arrive('real');
    await expect(Promise.all([first, second])).resolves.toEqual(['real', 'real']);
    await expect(implementation()).resolves.toBe('real');
    expect(local).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed download, so the next call retries and then keeps the result', async () => {
    // The first call rejects and later ones resolve, so the expected count of two is one failure
    // plus one success; the third request is served from the kept promise.
    const local = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('real');
    const implementation = buildImplementation({ local, cloud: vi.fn() }, 'local');

    await expect(implementation()).rejects.toThrow('offline');
    await expect(implementation()).resolves.toBe('real');
    await expect(implementation()).resolves.toBe('real');
    expect(local).toHaveBeenCalledTimes(2);
  });
});
