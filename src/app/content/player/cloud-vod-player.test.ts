/*
 * Steps CloudVodPlayer through its life with a hand-made vendor player handed in as the
 * constructor's third argument. The fake stores the handlers the player registers, and `fire` runs
 * them synchronously, so a test decides exactly when metadata, progress, end or error arrives. The
 * order matters: calls made before `loadedmetadata` are treated differently from those made after
 * it, and each new file starts that wait again.
 */
import type { TCPlayerInstance, TCPlayerOptions } from 'tcplayer.js';
import { vi } from 'vitest';
import { CloudVodPlayer } from './cloud-vod-player';
import { VodEvent, VodOptions } from './vod-player';

const OPTIONS: VodOptions = { fileID: 'A', appID: '1500000001', psign: 'sig-A', autoplay: true };

/** The vendor player as far as the app drives it: its events fired by the test. */
function aVendorPlayer() {
  // A set per event name is needed because CloudVodPlayer registers two handlers for `timeupdate`
  // and two for `ended`: one reports, the other watches the preview limit.
  const handlers = new Map<string, Set<() => void>>();
  let time = 0;
  const instance = {
    loadVideoByID: vi.fn(),
    on: vi.fn((type: string, handler: () => void) => {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)!.add(handler);
    }),
    off: vi.fn((type: string, handler: () => void) => handlers.get(type)?.delete(handler)),
    currentTime: vi.fn((seconds?: number) => {
      // One method both reads and sets the time, told apart by `undefined`, so a seek to 0 still
      // counts as a seek.
      if (seconds === undefined) return time;
      time = seconds;
      return undefined;
    }),
    duration: vi.fn(() => 30),
    playbackRate: vi.fn(),
    defaultPlaybackRate: vi.fn(),
    dispose: vi.fn(),
  };
  const fire = (type: string) => handlers.get(type)?.forEach((handler) => handler());
  const make = vi.fn(
    (_surface: string | HTMLElement, _options: TCPlayerOptions) =>
      instance as unknown as TCPlayerInstance,
  );
  // `setTime` moves the clock without touching the `currentTime` mock, so its recorded calls stay
  // those of the player.
  return { instance, fire, make, setTime: (seconds: number) => (time = seconds) };
}

describe('CloudVodPlayer', () => {
  it('creates the vendor player with the file, application, signature and autoplay', () => {
    const vendor = aVendorPlayer();
    new CloudVodPlayer('player-container-id', OPTIONS, vendor.make);
    expect(vendor.make).toHaveBeenCalledExactlyOnceWith('player-container-id', {
      fileID: 'A',
      appID: '1500000001',
      psign: 'sig-A',
      autoplay: true,
    });
  });

  it('reports on the file asked for once its metadata is in, and holds calls until then', () => {
    const vendor = aVendorPlayer();
    const player = new CloudVodPlayer('s', OPTIONS, vendor.make);
    const reports: VodEvent[] = [];
    player.subscribe((event) => reports.push(event));

    player.setPlaybackRate(1.5);
    // The early seek is dropped while the early speed is remembered, which is why A's `loaded`
    // report stands at 0 and the seek is made again below.
    player.seek(12);
    expect(vendor.instance.playbackRate).not.toHaveBeenCalled();
    expect(vendor.instance.currentTime).not.toHaveBeenCalled();

    vendor.fire('loadedmetadata');
    expect(vendor.instance.playbackRate).toHaveBeenCalledWith(1.5);
    expect(vendor.instance.defaultPlaybackRate).toHaveBeenCalledWith(1.5);
    player.seek(12);
    vendor.fire('timeupdate');

    player.loadVideoByID({ fileID: 'B', appID: '1500000001', psign: 'sig-B' });
    expect(vendor.instance.loadVideoByID).toHaveBeenCalledWith({
      fileID: 'B',
      appID: '1500000001',
      psign: 'sig-B',
    });
    // The last moments of A before B's metadata are nobody's.
    vendor.fire('timeupdate');
    // The fake does not rewind on a new file; left at 12, the clock would put B's `loaded` report
    // at 12.
    vendor.setTime(0);
    vendor.fire('loadedmetadata');
    vendor.fire('ended');
    // C is refused before its metadata: reported without asking the player for times.
    player.loadVideoByID({ fileID: 'C', appID: '1500000001', psign: 'sig-C' });
    vendor.instance.currentTime.mockClear();
    vendor.fire('error');
    expect(vendor.instance.currentTime).not.toHaveBeenCalled();

    expect(reports).toEqual([
      { type: 'loaded', fileID: 'A', position: 0, duration: 30 },
      { type: 'time', fileID: 'A', position: 12, duration: 30 },
      { type: 'loaded', fileID: 'B', position: 0, duration: 30 },
      { type: 'ended', fileID: 'B', position: 0, duration: 30 },
      { type: 'error', fileID: 'C', position: 0, duration: 0 },
    ]);
    // The speed is put back for the next file.
    expect(vendor.instance.playbackRate).toHaveBeenCalledTimes(2);

    player.dispose();
    vendor.fire('timeupdate');
    expect(reports).toHaveLength(5);
    expect(vendor.instance.dispose).toHaveBeenCalledOnce();
  });
});
