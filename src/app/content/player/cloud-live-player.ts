import Hls from 'hls.js';
import TCPlayer, { TCPlayerInstance } from 'tcplayer.js';
import flvjs from 'tcplayer.js/dist/libs/flv.min.1.6.4.js';
import { addPlayerStyles } from './cloud-vod-player';
import { LiveArea, LiveOptions, LivePlayer, LivePlayerFactory, areaElement } from './live-player';
import { cssLength, liveSources } from './local-live-player';

declare global {
  interface Window {
    flvjs?: unknown;
  }
}

/** The code under which the player's wording holds "the stream cannot be played". */
const CANNOT_PLAY = 4;

/**
 * The vendor's web player from its npm package, bundled with the app: it plays the HLS and FLV
 * streams through the libraries it finds on the page, so nothing is fetched from the vendor.
 */
export class CloudLivePlayer implements LivePlayer {
  private readonly player: TCPlayerInstance | null = null;

  constructor(area: LiveArea, options: LiveOptions) {
    const host = areaElement(area);
    if (!host) return;
    addPlayerStyles();
    window.Hls ??= Hls;
    window.flvjs ??= flvjs;
    // The player takes over a video element; the room's area holds it at the asked size.
    const video = document.createElement('video');
    video.id = `${host.id}-player`;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    host.style.width = cssLength(options.width);
    host.style.height = cssLength(options.height);
    host.append(video);
    const player = TCPlayer(video, {
      sources: liveSources(options).map((source) => ({ src: source.url })),
      autoplay: options.autoplay,
      poster: options.poster ?? '',
      width: host.clientWidth || undefined,
      height: host.clientHeight || undefined,
      // The phone's own full screen; the page-sized one is for desktops.
      fullscreen: options.systemFullscreen ? { isSystem: true } : undefined,
    });
    const wording = options.wording[CANNOT_PLAY];
    player.on?.('error', () => {
      const error = player.error?.();
      if (wording && error?.code === CANNOT_PLAY && error.message !== wording) {
        player.error?.({ code: CANNOT_PLAY, message: wording });
      }
    });
    this.player = player;
  }

  destroy(): void {
    this.player?.dispose();
  }
}

export class CloudLivePlayerFactory implements LivePlayerFactory {
  create(area: LiveArea, options: LiveOptions): LivePlayer {
    return new CloudLivePlayer(area, options);
  }
}
