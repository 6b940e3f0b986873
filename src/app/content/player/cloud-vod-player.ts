import Hls from 'hls.js';
import TCPlayer, { TCPlayerInstance } from 'tcplayer.js';
import tcplayerCss from 'tcplayer.js/dist/tcplayer.min.css' with { loader: 'text' };
import { VodOptions, VodPlayer, VodPlayerFactory, VodSource } from './vod-player';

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

/** The vendor's VOD web player, playing lessons by file id and signature. */
export class CloudVodPlayer implements VodPlayer {
  private readonly player: TCPlayerInstance;
  private limit: number;
  private announced = false;

  constructor(surface: string | HTMLElement, options: VodOptions) {
    this.limit = signedPreview(options.psign);
    addPlayerStyles();
    // The player plays HLS through the hls.js it finds on the page.
    window.Hls ??= Hls;
    this.player = TCPlayer(surface, {
      fileID: options.fileID,
      appID: options.appID,
      psign: options.psign,
      autoplay: options.autoplay,
    });
    // The player stops a preview by itself; the screen only needs to hear of it.
    const announce = (): void => {
      if (this.limit <= 0 || this.announced) return;
      if ((this.player.currentTime?.() ?? 0) < this.limit - 0.5) return;
      this.announced = true;
      options.onPreviewEnd?.();
    };
    this.player.on?.('timeupdate', announce);
    this.player.on?.('ended', announce);
  }

  loadVideoByID(source: VodSource): void {
    this.limit = signedPreview(source.psign);
    this.announced = false;
    this.player.loadVideoByID({ fileID: source.fileID, appID: source.appID, psign: source.psign });
  }

  dispose(): void {
    this.player.dispose();
  }
}

export class CloudVodPlayerFactory implements VodPlayerFactory {
  create(surface: string | HTMLElement, options: VodOptions): VodPlayer {
    return new CloudVodPlayer(surface, options);
  }
}
