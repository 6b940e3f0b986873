import Hls from 'hls.js';
import TCPlayer, { TCPlayerInstance, TCPlayerOptions } from 'tcplayer.js';
import tcplayerCss from 'tcplayer.js/dist/tcplayer.min.css' with { loader: 'text' };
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

declare global {
  interface Window {
    Hls?: unknown;
  }
}

let styled = false;

/** The player's style sheet travels with this chunk and is put in once, on first use. */
export function addPlayerStyles(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.dataset['owner'] = 'tcplayer';
  style.textContent = tcplayerCss;
  document.head.append(style);
}

/** The preview limit a playback signature carries (`urlAccessInfo.exper` of its payload); 0 for none. */
export function signedPreview(psign: string): number {
  try {
    const payload = psign.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const exper = Number(
      (JSON.parse(json) as { urlAccessInfo?: { exper?: unknown } }).urlAccessInfo?.exper,
    );
    return Number.isFinite(exper) && exper > 0 ? exper : 0;
  } catch {
    return 0;
  }
}
/** The player events reported, and what they report. */
const REPORTS: readonly (readonly [string, VodEventType])[] = [
  ['loadedmetadata', 'loaded'],
  ['timeupdate', 'time'],
  ['pause', 'pause'],
  ['ended', 'ended'],
  ['error', 'error'],
];

type MakePlayer = (surface: string | HTMLElement, options: TCPlayerOptions) => TCPlayerInstance;

/** The vendor's VOD web player, playing lessons by file id and signature. */
export class CloudVodPlayer implements VodPlayer {
  private readonly player: TCPlayerInstance;
  private readonly listeners = new VodListeners();
  private readonly handlers: (readonly [string, () => void])[];
  /** The file asked for last; the vendor player reports on it once its metadata is in. */
  private current: string;
  private rate: number | null = null;
  /** The vendor player takes calls other than `on` only after the metadata of its file. */
  private ready = false;
  /** The preview limit of the file asked for last, and whether its end has been announced. */
  private limit: number;
  private announced = false;

  constructor(surface: string | HTMLElement, options: VodOptions, make: MakePlayer = TCPlayer) {
    addPlayerStyles();
    // The player plays HLS through the hls.js it finds on the page.
    window.Hls ??= Hls;
    this.current = options.fileID;
    this.limit = signedPreview(options.psign);
    this.player = make(surface, {
      fileID: options.fileID,
      appID: options.appID,
      psign: options.psign,
      autoplay: options.autoplay,
    });
    // The player stops a preview by itself; the screen only needs to hear of it.
    const announce = (): void => {
      if (this.limit <= 0 || this.announced || !this.ready) return;
      if (this.player.currentTime() < this.limit - 0.5) return;
      this.announced = true;
      options.onPreviewEnd?.();
    };
    this.handlers = [
      ...REPORTS.map(([name, type]) => [name, () => this.report(type)] as const),
      ['timeupdate', announce],
      ['ended', announce],
    ];
    for (const [name, handler] of this.handlers) this.player.on(name, handler);
  }

  loadVideoByID(source: VodSource): void {
    this.ready = false;
    this.current = source.fileID;
    this.limit = signedPreview(source.psign);
    this.announced = false;
    this.player.loadVideoByID({ fileID: source.fileID, appID: source.appID, psign: source.psign });
  }

  seek(position: number): void {
    if (this.ready) this.player.currentTime(position);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
    if (this.ready) this.applyRate();
  }

  subscribe(listener: VodListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.listeners.clear();
    for (const [name, handler] of this.handlers) this.player.off(name, handler);
    this.player.dispose();
  }

  private report(type: VodEventType): void {
    if (type === 'loaded') {
      this.ready = true;
      this.applyRate();
    }
    if (!this.ready) {
      // A file refused before its metadata: its times are not to be asked for.
      if (type === 'error')
        this.listeners.emit({ type, fileID: this.current, position: 0, duration: 0 });
      return;
    }
    this.listeners.emit({
      type,
      fileID: this.current,
      position: this.player.currentTime(),
      duration: knownLength(this.player.duration()),
    });
  }

  private applyRate(): void {
    if (this.rate === null) return;
    this.player.defaultPlaybackRate(this.rate);
    this.player.playbackRate(this.rate);
  }
}

export class CloudVodPlayerFactory implements VodPlayerFactory {
  create(surface: string | HTMLElement, options: VodOptions): VodPlayer {
    return new CloudVodPlayer(surface, options);
  }
}
