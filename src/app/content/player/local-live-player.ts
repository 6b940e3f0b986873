import type Hls from 'hls.js';
import type Mpegts from 'mpegts.js';
import { LiveArea, LiveOptions, LivePlayer, LivePlayerFactory, areaElement } from './live-player';
import { startPlaying } from './play-media';

/** The code under which the player's wording holds "the stream cannot be played". */
const CANNOT_PLAY = 4;

type Source = { readonly kind: 'hls' | 'flv'; readonly url: string };

/** "100%" stays as it is; a bare number is in pixels. */
export function cssLength(value: string): string {
  return /^\d+(?:\.\d+)?$/.test(value.trim()) ? `${value.trim()}px` : value;
}

/** The streams to try in turn: HLS first, then FLV where in-page FLV is allowed. */
export function liveSources(options: LiveOptions): Source[] {
  const sources: Source[] = [];
  if (options.m3u8) sources.push({ kind: 'hls', url: options.m3u8 });
  if (options.flv && options.h5_flv) sources.push({ kind: 'flv', url: options.flv });
  return sources;
}

/**
 * Plays a live class in a video element of its own: HLS through hls.js (or the browser itself),
 * FLV through mpegts.js. When no stream can be played, the poster stays with the player's message
 * for code 4 over it.
 */
export class LocalLivePlayer implements LivePlayer {
  private readonly host: HTMLElement | null;
  private readonly video = document.createElement('video');
  private readonly message = document.createElement('p');
  private readonly sources: Source[];
  private hls: Hls | null = null;
  private flv: Mpegts.Player | null = null;
  private attempt = 0;
  /** The browser plays the stream itself, so its errors arrive on the video. */
  private direct = false;
  private destroyed = false;

  private readonly onVideoError = (): void => {
    if (this.direct) this.next();
  };

  constructor(
    area: LiveArea,
    private readonly options: LiveOptions,
  ) {
    this.host = areaElement(area);
    this.sources = liveSources(options);
    if (!this.host) return;
    this.host.classList.add('local-live-player');
    this.host.style.position = 'relative';
    this.host.style.width = cssLength(options.width);
    this.host.style.height = cssLength(options.height);
    this.host.style.background = '#000';

    const video = this.video;
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', '');
    // The video's own controls go full screen in the phone's own player.
    video.controls = options.systemFullscreen;
    video.autoplay = options.autoplay;
    if (options.poster) video.poster = options.poster;
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
    video.addEventListener('error', this.onVideoError);

    this.message.className = 'live-message';
    this.message.hidden = true;
    this.message.style.cssText =
      'position:absolute;inset:0;margin:auto;height:1.5em;text-align:center;color:#fff;' +
      'font-size:1rem;pointer-events:none';
    this.host.append(video, this.message);
    this.next();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.attempt++;
    this.detach();
    this.video.removeEventListener('error', this.onVideoError);
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    this.message.remove();
  }

  /** Tries the next stream, or shows that none can be played. */
  private next(): void {
    if (this.destroyed) return;
    this.detach();
    const source = this.sources.shift();
    const attempt = ++this.attempt;
    if (!source) {
      this.video.removeAttribute('src');
      this.video.controls = false;
      this.message.textContent = this.options.wording[CANNOT_PLAY] ?? '';
      this.message.hidden = false;
      return;
    }
    void (source.kind === 'hls'
      ? this.playHls(source.url, attempt)
      : this.playFlv(source.url, attempt));
  }

  private async playHls(url: string, attempt: number): Promise<void> {
    const video = this.video;
    if (!video.canPlayType('application/vnd.apple.mpegurl')) {
      const { default: HlsPlayer } = await import('hls.js');
      if (attempt !== this.attempt) return;
      if (!HlsPlayer.isSupported()) return this.next();
      const hls = (this.hls = new HlsPlayer());
      hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
        if (data.fatal && attempt === this.attempt) this.next();
      });
      hls.loadSource(url);
      hls.attachMedia(video);
    } else {
      this.direct = true;
      video.src = url;
    }
    if (this.options.autoplay) await startPlaying(video);
  }

  private async playFlv(url: string, attempt: number): Promise<void> {
    const { default: mpegts } = await import('mpegts.js');
    if (attempt !== this.attempt) return;
    if (!mpegts.isSupported()) return this.next();
    // Its failures reach us as events; they are not errors of the page.
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    const flv = (this.flv = mpegts.createPlayer({ type: 'flv', isLive: true, url }));
    flv.on(mpegts.Events.ERROR, () => {
      if (attempt === this.attempt) this.next();
    });
    flv.attachMediaElement(this.video);
    flv.load();
    if (this.options.autoplay) await startPlaying(this.video);
  }

  private detach(): void {
    this.direct = false;
    this.hls?.destroy();
    this.hls = null;
    if (this.flv) {
      this.flv.pause();
      this.flv.unload();
      this.flv.detachMediaElement();
      this.flv.destroy();
      this.flv = null;
    }
  }
}

export class LocalLivePlayerFactory implements LivePlayerFactory {
  create(area: LiveArea, options: LiveOptions): LivePlayer {
    return new LocalLivePlayer(area, options);
  }
}
