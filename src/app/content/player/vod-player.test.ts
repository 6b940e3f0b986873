import { vi } from 'vitest';
import {
  LazyVodPlayerFactory,
  VodOptions,
  VodPlayer,
  VodPlayerFactory,
  VodSource,
} from './vod-player';
import { nextTask } from '../../core/testing/core-testing';

const OPTIONS: VodOptions = { fileID: 'A', appID: '1500000001', psign: 'sig-A', autoplay: true };
const B: VodSource = { fileID: 'B', appID: '1500000001', psign: 'sig-B' };
const C: VodSource = { fileID: 'C', appID: '1500000001', psign: 'sig-C' };

/** An implementation whose download the test ends. */
function pendingImplementation() {
  const made: { options: VodOptions; player: VodPlayer }[] = [];
  const factory: VodPlayerFactory = {
    create: (_surface, options) => {
      const player: VodPlayer = { loadVideoByID: vi.fn(), dispose: vi.fn() };
      made.push({ options, player });
      return player;
    },
  };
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
    expect(implementation.made[0].options).toEqual(OPTIONS);
    const real = implementation.made[0].player;
    expect(real.loadVideoByID).toHaveBeenCalledExactlyOnceWith(C);

    player.loadVideoByID(B);
    expect(real.loadVideoByID).toHaveBeenLastCalledWith(B);
    player.dispose();
    player.dispose();
    player.loadVideoByID(C);
    expect(real.dispose).toHaveBeenCalledTimes(1);
    expect(real.loadVideoByID).toHaveBeenCalledTimes(2);
  });

  it('never creates a player that was disposed before it arrived', async () => {
    const implementation = pendingImplementation();
    const player = new LazyVodPlayerFactory(() => implementation.download).create('s', OPTIONS);
    player.dispose();
    implementation.arrive();
    await nextTask();
    expect(implementation.made).toEqual([]);
  });
});
