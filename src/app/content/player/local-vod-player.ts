import type Hls from 'hls.js';
import { environment } from '../../../environments/environment';
import { isHlsAddress, startPlaying, videoSurface } from './play-media';
import {
  VodEventType,
  VodListener,
  VodListeners,
  VodOptions,
  VodPlayer,
  VodPlayerFactory,
  VodSource,
  knownLength,
} from './vod-player';

/** What the demo backend answers for a signed file: the address to play and the preview limit. */
export interface VodMedia {
  readonly fileId?: string;
  readonly src: string;
  /** Seconds that may be watched; 0 or absent for the whole file. */
  readonly exper?: number;
}

/** The element events reported, and what they report. */
const REPORTS: Readonly<Record<string, VodEventType>> = {
  loadedmetadata: 'loaded',
  timeupdate: 'time',
  pause: 'pause',
  ended: 'ended',
  error: 'error',
};

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function readMedia(body: unknown): VodMedia | null {
  if (!body || typeof body !== 'object') return null;
  const record = body as { src?: unknown; exper?: unknown; data?: unknown };
  const media = typeof record.src === 'string' ? record : (record.data as typeof record | null);
  if (!media || typeof media.src !== 'string' || media.src === '') return null;
  return { src: media.src, exper: typeof media.exper === 'number' ? media.exper : 0 };
}

/**
 * Plays lessons in a plain video element: the backend checks the signature and answers the address
 * of the file, which plays directly, or through hls.js when it is a playlist the browser cannot
 * play itself.
 */
export class LocalVodPlayer implements VodPlayer {
  private readonly video: HTMLVideoElement | null;
  private hls: Hls | null = null;
  private request: AbortController | null = null;
  /** Counts the loads, so that an answer for a file no longer wanted is dropped. */
  private loads = 0;
  private limit = 0;
  /** The preview of the current file has been announced as ended. */
  private announced = false;
  private disposed = false;
  private readonly onPreviewEnd: (() => void) | undefined;
  /** The file whose media is on the element; reports name it. */
  private current: string | null = null;
  private rate: number | null = null;
  private readonly listeners = new VodListeners();

  /** The element's events as reports on the file attached to it. */
  private readonly report = (event: Event): void => {
    const video = this.video;
    const type = REPORTS[event.type];
    if (!video || !type || this.current === null) return;
    // A new file starts at the normal speed unless the chosen one is put back.
    if (type === 'loaded' && this.rate !== null) video.playbackRate = this.rate;
    this.listeners.emit({
      type,
      fileID: this.current,
      position: video.currentTime,
      duration: knownLength(video.duration),
    });
  };

  private readonly keepToPreview = (): void => {
    const video = this.video;
    if (!video || this.limit <= 0 || video.currentTime < this.limit) return;
    if (!video.paused) video.pause();
    // Only past the limit: a seek to it reports the limit again, and would seek for ever.
    if (video.currentTime > this.limit) video.currentTime = this.limit;
    if (this.announced) return;
    this.announced = true;
    this.onPreviewEnd?.();
  };

  constructor(
    surface: string | HTMLElement,
    options: VodOptions,
    private readonly base: string = environment.webapi,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {
    this.onPreviewEnd = options.onPreviewEnd;
    this.video = videoSurface(surface);
    this.video?.addEventListener('timeupdate', this.keepToPreview);
    for (const name of Object.keys(REPORTS)) this.video?.addEventListener(name, this.report);
    void this.play(options, options.autoplay);
  }

  loadVideoByID(source: VodSource): void {
    void this.play(source, true);
  }

  seek(position: number): void {
    if (this.video && !this.disposed) this.video.currentTime = position;
  }

  setPlaybackRate(rate: number): void {
    const video = this.video;
    if (!video || this.disposed) return;
    this.rate = rate;
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
  }

  subscribe(listener: VodListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loads++;
    this.request?.abort();
    this.detach();
    this.listeners.clear();
    const video = this.video;
    if (!video) return;
    video.removeEventListener('timeupdate', this.keepToPreview);
    for (const name of Object.keys(REPORTS)) video.removeEventListener(name, this.report);
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private async play(source: VodSource, autoplay: boolean): Promise<void> {
    const video = this.video;
    if (this.disposed || !video) return;
    const load = ++this.loads;
    this.request?.abort();
    const request = (this.request = new AbortController());
    const address =
      `${this.base}/media/vod/${encodeURIComponent(source.fileID)}` +
      `?psign=${encodeURIComponent(source.psign)}`;
    let media: VodMedia | null = null;
    try {
      const reply = await this.fetcher(address, { signal: request.signal });
      // A refused signature (403) or an unknown file is reported as an error.
      media = reply.ok ? readMedia(await reply.json()) : null;
    } catch {
      media = null;
    }
    if (load !== this.loads) return;
    if (!media) {
      this.listeners.emit({ type: 'error', fileID: source.fileID, position: 0, duration: 0 });
      return;
    }
    this.limit = media.exper ?? 0;
    this.announced = false;
    await this.attach(video, media.src, source.fileID);
    if (load !== this.loads) return;
    if (autoplay) await startPlaying(video);
  }

  private async attach(video: HTMLVideoElement, src: string, fileID: string): Promise<void> {
    this.detach();
    // Named before the element changes, so that its reset to 0 is reported on the new file.
    this.current = fileID;
    if (isHlsAddress(src) && !video.canPlayType('application/vnd.apple.mpegurl')) {
      const { default: HlsPlayer } = await import('hls.js');
      if (this.disposed) return;
      if (HlsPlayer.isSupported()) {
        this.hls = new HlsPlayer();
        this.hls.loadSource(src);
        this.hls.attachMedia(video);
        return;
      }
    }
    video.src = src;
  }

  private detach(): void {
    this.hls?.destroy();
    this.hls = null;
  }
}

export class LocalVodPlayerFactory implements VodPlayerFactory {
  create(surface: string | HTMLElement, options: VodOptions): VodPlayer {
    return new LocalVodPlayer(surface, options);
  }
}
