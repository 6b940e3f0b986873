import { InjectionToken } from '@angular/core';
import { Platform, environment } from '../../../environments/environment';

/** The options the live room hands the live player; the player picks the stream it can play. */
export interface LiveOptions {
  readonly m3u8?: string | null;
  readonly flv?: string | null;
  readonly autoplay: boolean;
  /** Shown before the stream plays. */
  readonly poster?: string | null;
  readonly width: string;
  readonly height: string;
  /** Full screen through the phone's own full-screen mode. */
  readonly systemFullscreen: boolean;
  /** Play FLV in the page where the browser allows it. */
  readonly h5_flv: boolean;
  /** The player's messages by its codes; 4 is "the stream cannot be played". */
  readonly wording: Readonly<Record<number, string>>;
}

export interface LivePlayer {
  destroy(): void;
}

export interface LivePlayerFactory {
  /** Builds the player inside the element with the given id. */
  create(elementId: string, options: LiveOptions): LivePlayer;
}

/** Only the implementation the build chose is ever downloaded. */
export function loadLivePlayer(platform: Platform): Promise<LivePlayerFactory> {
  return platform === 'cloud'
    ? import('./cloud-live-player').then((m) => new m.CloudLivePlayerFactory())
    : import('./local-live-player').then((m) => new m.LocalLivePlayerFactory());
}

/** Stands for the real player while its implementation downloads; destroyed first, it never starts. */
export class DeferredLivePlayer implements LivePlayer {
  private real: LivePlayer | null = null;
  private destroyed = false;

  constructor(implementation: Promise<LivePlayerFactory>, elementId: string, options: LiveOptions) {
    implementation.then(
      (factory) => {
        if (!this.destroyed) this.real = factory.create(elementId, options);
      },
      () => {
        // Offline before the player arrived: the area stays empty.
      },
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.real?.destroy();
    this.real = null;
  }
}

export class LazyLivePlayerFactory implements LivePlayerFactory {
  private implementation?: Promise<LivePlayerFactory>;

  constructor(private readonly load: () => Promise<LivePlayerFactory>) {}

  create(elementId: string, options: LiveOptions): LivePlayer {
    const implementation = (this.implementation ??= this.load());
    implementation.catch(() => {
      if (this.implementation === implementation) this.implementation = undefined;
    });
    return new DeferredLivePlayer(implementation, elementId, options);
  }
}

export const LIVE_PLAYER = new InjectionToken<LivePlayerFactory>('live player', {
  providedIn: 'root',
  factory: () => new LazyLivePlayerFactory(() => loadLivePlayer(environment.platform)),
});
