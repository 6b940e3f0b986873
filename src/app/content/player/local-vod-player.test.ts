/*
 * Checks LocalVodPlayer on a video element with replaced media methods and a stub in place of
 * fetch. The backend's answer arrives through a promise, so tests wait for `nextTask` before
 * looking at the element. Tests that need playback replace properties such as `currentTime` and
 * `duration` with getters over local variables, then dispatch media events by hand. Setting the
 * variable must come before the event, since the player reads the element while handling it.
 */
import { vi } from 'vitest';
import { LocalVodPlayer } from './local-vod-player';
import { VodEvent, VodOptions } from './vod-player';
import { nextTask } from '../../core/testing/core-testing';

const BASE = 'http://api.test';
const OPTIONS: VodOptions = { fileID: 'A', appID: '1500000001', psign: 'p/A+', autoplay: true };
const mp4 = (file: string) => `${BASE}/media/vod/${file}/video.mp4`;
/**
 * A response body can be read only once, so every call builds a new one.
 */
const answer = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('LocalVodPlayer', () => {
  let video: HTMLVideoElement;
  let play: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    video = document.createElement('video');
    video.id = 'player-container-id';
    document.body.append(video);
    play = vi.fn(() => Promise.resolve());
    // Own properties on the element hide the built-in methods, so nothing really plays and the
    // calls can be counted. `play` has to return a promise, as the browser's does, because a later
    // test makes it reject.
    Object.assign(video, { play, pause: vi.fn(), load: vi.fn() });
  });

  // The first test finds the element by its id; one left behind by an earlier test would be found
  // in its place.
  afterEach(() => video.remove());

  it('asks the backend for the signed file and plays the address it answers', async () => {
    const fetcher = vi.fn(() => answer({ code: 0, src: mp4('A'), exper: 0 }));
    new LocalVodPlayer('player-container-id', OPTIONS, BASE, fetcher);
    await nextTask();

    // The slash and plus in `p/A+` must be escaped as `%2F` and `%2B`; a raw plus in a query is
    // commonly decoded as a space, which would change the signature.
    expect(fetcher).toHaveBeenCalledWith(`${BASE}/media/vod/A?psign=p%2FA%2B`, expect.anything());
    expect(video.src).toBe(mp4('A'));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('switches the same element to another file', async () => {
    // The two answers differ in shape on purpose: the address may stand at the top level or under
    // `data`, and both must be accepted.
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(answer({ src: mp4('A') }))
      .mockReturnValueOnce(answer({ data: { src: mp4('B') } }));
    const player = new LocalVodPlayer(video, OPTIONS, BASE, fetcher);
    await nextTask();
    player.loadVideoByID({ fileID: 'B', appID: '1500000001', psign: 'p-B' });
    await nextTask();

    expect(fetcher).toHaveBeenLastCalledWith(`${BASE}/media/vod/B?psign=p-B`, expect.anything());
    expect(video.src).toBe(mp4('B'));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('drops the answer for a file no longer wanted', async () => {
    let late!: (reply: Response) => void;
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(new Promise<Response>((resolve) => (late = resolve)))
      .mockReturnValueOnce(answer({ src: mp4('B') }));
    const player = new LocalVodPlayer(video, OPTIONS, BASE, fetcher);
    player.loadVideoByID({ fileID: 'B', appID: '1500000001', psign: 'p-B' });
    await nextTask();
    // A's answer comes in after B is already on the element; taking it would put the wrong lesson
    // back.
    late(new Response(JSON.stringify({ src: mp4('A') })));
    await nextTask();

    expect(video.src).toBe(mp4('B'));
  });

  // The three cases fail at different points: a 403 with a body, a successful reply lacking `src`,
  // and a rejected request. All must end in the same single report with zero times.
  it.each([
    ['a refused signature', () => answer({ code: 403, msg: '播放签名无效或已过期' }, 403)],
    ['an answer without an address', () => answer({ code: 0 })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('leaves the surface empty on %s, and reports it', async (_case, reply) => {
    const player = new LocalVodPlayer(video, OPTIONS, BASE, vi.fn(reply));
    const reports: VodEvent[] = [];
    // Subscribing after construction is early enough, because the failure can only surface once
    // the request's promise has settled.
    player.subscribe((event) => reports.push(event));
    await nextTask();
    expect(video.getAttribute('src')).toBeNull();
    expect(play).not.toHaveBeenCalled();
    expect(reports).toEqual([{ type: 'error', fileID: 'A', position: 0, duration: 0 }]);
  });

  it('starts muted where sound needs a tap', async () => {
    // Only the first `play` is refused; the second falls back to the resolving mock. Two calls and
    // a muted element therefore mean one try with sound and one without.
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    new LocalVodPlayer(
      video,
      OPTIONS,
      BASE,
      vi.fn(() => answer({ src: mp4('A') })),
    );
    await nextTask();
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('stops at the preview limit the signature grants', async () => {
    new LocalVodPlayer(
      video,
      OPTIONS,
      BASE,
      vi.fn(() => answer({ src: mp4('A'), exper: 300 })),
    );
    await nextTask();
    let time = 299;
    let paused = false;
    const seeks: number[] = [];
    Object.defineProperty(video, 'currentTime', {
      get: () => time,
      // The setter records the seek and also moves the clock, so after the jump from 301 back to
      // 300 the next event finds the position exactly at the limit.
      set: (v: number) => seeks.push((time = v)),
    });
    Object.defineProperty(video, 'paused', { get: () => paused });
    // The mock flips the `paused` getter, so the player sees the element as stopped, as it would
    // after a real pause.
    vi.mocked(video.pause).mockImplementation(() => (paused = true));

    video.dispatchEvent(new Event('timeupdate'));
    expect(video.pause).not.toHaveBeenCalled();
    time = 301;
    video.dispatchEvent(new Event('timeupdate'));
    expect(video.pause).toHaveBeenCalledOnce();
    expect(seeks).toEqual([300]);
    // The seek back reports the limit itself: standing there is no cause to seek again.
    video.dispatchEvent(new Event('timeupdate'));
    expect(seeks).toEqual([300]);
    expect(video.pause).toHaveBeenCalledOnce();
  });

  it('lets go of the file when disposed, and starts nothing afterwards', async () => {
    let late!: (reply: Response) => void;
    const fetcher = vi.fn(() => new Promise<Response>((resolve) => (late = resolve)));
    const player = new LocalVodPlayer(video, OPTIONS, BASE, fetcher);
    player.dispose();
    // `late` is assigned when the player calls the fetcher. No task has passed by this point, so
    // the request must go out within the constructor.
    late(new Response(JSON.stringify({ src: mp4('A') })));
    await nextTask();
    player.loadVideoByID({ fileID: 'B', appID: '1', psign: 'p' });
    await nextTask();

    // The count stays at 1 because a disposed player does not even ask for B.
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(video.getAttribute('src')).toBeNull();
    expect(video.pause).toHaveBeenCalled();
  });

  describe('reports and speed', () => {
    let time: number;
    let length: number;
    const fire = (name: string) => video.dispatchEvent(new Event(name));

    beforeEach(() => {
      time = 0;
      // A media element's duration is `NaN` until its metadata is known.
      length = Number.NaN;
      Object.defineProperty(video, 'currentTime', {
        configurable: true,
        get: () => time,
        set: (value: number) => (time = value),
      });
      Object.defineProperty(video, 'duration', { configurable: true, get: () => length });
    });

    it('names the file whose media is on the element, from the moment it is put there', async () => {
      let late!: (reply: Response) => void;
      const fetcher = vi
        .fn()
        .mockReturnValueOnce(answer({ src: mp4('A') }))
        .mockReturnValueOnce(new Promise<Response>((resolve) => (late = resolve)));
      const player = new LocalVodPlayer(video, OPTIONS, BASE, fetcher);
      const reports: VodEvent[] = [];
      player.subscribe((event) => reports.push(event));
      // Nothing is on the element yet.
      fire('timeupdate');
      await nextTask();

      // An endless length is reported as 0, as the first expected report shows; the 30 set
      // afterwards goes through unchanged.
      length = Number.POSITIVE_INFINITY;
      fire('loadedmetadata');
      length = 30;
      time = 12;
      fire('timeupdate');
      // Asking for B does not yet change the name in the reports: the pause that follows still
      // belongs to A at 12. The name changes only when B's address is put on the element.
      player.loadVideoByID({ fileID: 'B', appID: '1', psign: 'p-B' });
      // A still plays while B's address is on its way.
      fire('pause');
      late(new Response(JSON.stringify({ src: mp4('B') })));
      await nextTask();
      time = 0;
      fire('timeupdate');
      fire('ended');
      // With B's media in place, an error carries the element's own times, 0 and 30, unlike a
      // refused address, which reports 0 for both.
      fire('error');

      expect(reports).toEqual([
        { type: 'loaded', fileID: 'A', position: 0, duration: 0 },
        { type: 'time', fileID: 'A', position: 12, duration: 30 },
        { type: 'pause', fileID: 'A', position: 12, duration: 30 },
        { type: 'time', fileID: 'B', position: 0, duration: 30 },
        { type: 'ended', fileID: 'B', position: 0, duration: 30 },
        { type: 'error', fileID: 'B', position: 0, duration: 30 },
      ]);

      player.dispose();
      fire('timeupdate');
      expect(reports).toHaveLength(6);
    });

    it('seeks, and keeps the chosen speed for the files after', async () => {
      const fetcher = vi
        .fn()
        .mockReturnValueOnce(answer({ src: mp4('A') }))
        .mockReturnValueOnce(answer({ src: mp4('B') }));
      const player = new LocalVodPlayer(video, OPTIONS, BASE, fetcher);
      await nextTask();
      player.setPlaybackRate(1.5);
      player.seek(12);
      expect([video.playbackRate, video.defaultPlaybackRate, time]).toEqual([1.5, 1.5, 12]);

      player.loadVideoByID({ fileID: 'B', appID: '1', psign: 'p-B' });
      await nextTask();
      // Loading a file resets the element's speed.
      video.playbackRate = 1;
      // `load` is a mock, so the speed was reset by hand above; the metadata event is what makes
      // the player apply 1.5 again.
      fire('loadedmetadata');
      expect(video.playbackRate).toBe(1.5);
    });
  });
});
