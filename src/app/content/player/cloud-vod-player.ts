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

/** The vendor's VOD web player, playing lessons by file id and signature. */
export class CloudVodPlayer implements VodPlayer {
  private readonly player: TCPlayerInstance;

  constructor(surface: string | HTMLElement, options: VodOptions) {
    addPlayerStyles();
    // The player plays HLS through the hls.js it finds on the page.
    window.Hls ??= Hls;
    this.player = TCPlayer(surface, {
      fileID: options.fileID,
      appID: options.appID,
      psign: options.psign,
      autoplay: options.autoplay,
    });
  }

  loadVideoByID(source: VodSource): void {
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
