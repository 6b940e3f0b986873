/*
 * Checks what the player from `LazyVodPlayerFactory` does before, at and after the arrival of the
 * real one. The tests hold the download open with a promise they settle themselves, make calls
 * around that moment and look at what reached a mocked real player. After `arrive()` they wait for
 * `nextTask()`, because the real player is created in a promise callback and not within the call.
 */
import { vi } from 'vitest';
import {
  LazyVodPlayerFactory,
  VodOptions,
  VodPlayer,
  VodEvent,
  VodListener,
  VodPlayerFactory,
  VodSource,
} from './vod-player';
import { nextTask } from '../../core/testing/core-testing';

const OPTIONS: VodOptions = { fileID: 'A', appID: '1500000001', psign: 'sig-A', autoplay: true };
const B: VodSource = { fileID: 'B', appID: '1500000001', psign: 'sig-B' };
const C: VodSource = { fileID: 'C', appID: '1500000001', psign: 'sig-C' };

/** An implementation whose download the test ends. */
function pendingImplementation() {
  // One entry for each `create` call, so an empty list proves that no real player was made.
  const made: { options: VodOptions; player: VodPlayer; report: VodListener }[] = [];
  const factory: VodPlayerFactory = {
    create: (_surface, options) => {
      const listeners: VodListener[] = [];
      const player: VodPlayer = {
        loadVideoByID: vi.fn(),
        seek: vi.fn(),
        setPlaybackRate: vi.fn(),
        subscribe: vi.fn((listener: VodListener) => {
          listeners.push(listener);
          // Unsubscribing does nothing here, so this player can go on reporting after `dispose`;
          // silence then has to come from the player under test.
          return () => undefined;
        }),
        dispose: vi.fn(),
      };
      const report = (event: VodEvent) => listeners.forEach((listener) => listener(event));
      made.push({ options, player, report });
      return player;
    },
  };
  // A promise runs its executor at once, so both functions are assigned before they are returned;
  // the `!` tells the compiler so.
  let arrive!: () => void;
  let fail!: () => void;
  const download = new Promise<VodPlayerFactory>((resolve, reject) => {
    arrive = () => resolve(factory);
    fail = () => reject(new Error('offline'));
  });
  return { made, download, arrive, fail };
}

describe('LazyVodPlayerFactory', () => {
  it('creates the real player once it has arrived, with the last file asked for meanwhile', async () => {
    const implementation = pendingImplementation();
    const player = new LazyVodPlayerFactory(() => implementation.download).create(
      'surface',
      OPTIONS,
    );
    player.loadVideoByID(B);
    player.loadVideoByID(C);
    expect(implementation.made).toEqual([]);

    implementation.arrive();
    await nextTask();
    expect(implementation.made).toHaveLength(1);
    // Creation uses the options first given, for file A; the switch to another file follows as a
    // separate load.
    expect(implementation.made[0].options).toEqual(OPTIONS);
    const real = implementation.made[0].player;
    // Only one file can wait: C replaced B before the arrival, so B is not loaded at this point.
    expect(real.loadVideoByID).toHaveBeenCalledExactlyOnceWith(C);

    player.loadVideoByID(B);
    expect(real.loadVideoByID).toHaveBeenLastCalledWith(B);
    player.dispose();
    player.dispose();
    player.loadVideoByID(C);
    expect(real.dispose).toHaveBeenCalledTimes(1);
    // The two loads are C on arrival and B afterwards; the one after `dispose` is dropped.
    expect(real.loadVideoByID).toHaveBeenCalledTimes(2);
  });

  it('hands the speed chosen meanwhile to the real player and passes its reports on', async () => {
    const implementation = pendingImplementation();
    const player = new LazyVodPlayerFactory(() => implementation.download).create('s', OPTIONS);
    const reports: VodEvent[] = [];
    player.subscribe((event) => reports.push(event));
    player.setPlaybackRate(1.25);
    player.setPlaybackRate(1.5);
    player.seek(12);

    implementation.arrive();
    await nextTask();
    const { player: real, report } = implementation.made[0];
    // 1.5 replaced 1.25 while waiting, so the real player is told a single speed.
    expect(real.setPlaybackRate).toHaveBeenCalledExactlyOnceWith(1.5);
    // Nothing was loaded to seek in before it arrived.
    expect(real.seek).not.toHaveBeenCalled();

    const loaded: VodEvent = { type: 'loaded', fileID: 'A', position: 0, duration: 30 };
    report(loaded);
    player.seek(12);
    expect(reports).toEqual([loaded]);
    expect(real.seek).toHaveBeenCalledWith(12);

    player.dispose();
    report({ ...loaded, type: 'time' });
    expect(reports).toEqual([loaded]);
  });

  it('never creates a player that was disposed before it arrived', async () => {
    const implementation = pendingImplementation();
    const player = new LazyVodPlayerFactory(() => implementation.download).create('s', OPTIONS);
    player.dispose();
    implementation.arrive();
    await nextTask();
    // The download still completes after `dispose`; the check made on arrival is what prevents the
    // creation.
    expect(implementation.made).toEqual([]);
  });
});
