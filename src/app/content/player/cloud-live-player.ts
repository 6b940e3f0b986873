import { LiveOptions, LivePlayer, LivePlayerFactory } from './live-player';
import { loadScript } from './load-script';

/**
 * The vendor's live web player, version 2.3.2. It is not published as a package, so it comes from
 * the vendor's own CDN when the first live room opens.
 */
export const TC_PLAYER_SCRIPT =
  'https://imgcache.qq.com/open/qcloud/video/vcplayer/TcPlayer-2.3.2.js';

interface TcPlayerInstance {
  destroy(): void;
}

type TcPlayerConstructor = new (
  elementId: string,
  options: Record<string, unknown>,
) => TcPlayerInstance;

declare global {
  interface Window {
    TcPlayer?: TcPlayerConstructor;
  }
}

/** Made at once; the vendor player takes over the area when its script has arrived. */
export class CloudLivePlayer implements LivePlayer {
  private player: TcPlayerInstance | null = null;
  private destroyed = false;

  constructor(elementId: string, options: LiveOptions) {
    loadScript(TC_PLAYER_SCRIPT).then(
      () => {
        const TcPlayer = window.TcPlayer;
        if (this.destroyed || !TcPlayer) return;
        this.player = new TcPlayer(elementId, {
          m3u8: options.m3u8 ?? '',
          flv: options.flv ?? '',
          autoplay: options.autoplay,
          poster: options.poster ?? '',
          width: options.width,
          height: options.height,
          systemFullscreen: options.systemFullscreen,
          h5_flv: options.h5_flv,
          wording: options.wording,
        });
      },
      () => {
        // Without the vendor's script the area stays empty.
      },
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.player?.destroy();
    this.player = null;
  }
}

export class CloudLivePlayerFactory implements LivePlayerFactory {
  create(elementId: string, options: LiveOptions): LivePlayer {
    return new CloudLivePlayer(elementId, options);
  }
}
