import { InjectionToken } from '@angular/core';
import { buildImplementation } from '../../core/platform/build-implementation';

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

/**
 * Where a player is built: the element itself, or its id. A screen hands its own element: another
 * room (one opening over it or one leaving) may have an area of the same id in the page.
 */
export type LiveArea = string | HTMLElement;

export interface LivePlayerFactory {
  /** Builds the player inside the given element. */
  create(area: LiveArea, options: LiveOptions): LivePlayer;
}

/** The element of an area. */
export function areaElement(area: LiveArea): HTMLElement | null {
  return typeof area === 'string' ? document.getElementById(area) : area;
}

/** Stands for the real player while its implementation downloads; destroyed first, it never starts. */
export class DeferredLivePlayer implements LivePlayer {
  private real: LivePlayer | null = null;
  private destroyed = false;

  constructor(implementation: Promise<LivePlayerFactory>, area: LiveArea, options: LiveOptions) {
    implementation.then(
      (factory) => {
        if (!this.destroyed) this.real = factory.create(area, options);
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

/** Creates players of the build's kind, each standing in until the implementation arrives. */
export class LazyLivePlayerFactory implements LivePlayerFactory {
  constructor(private readonly load: () => Promise<LivePlayerFactory>) {}

  create(area: LiveArea, options: LiveOptions): LivePlayer {
    return new DeferredLivePlayer(this.load(), area, options);
  }
}

export const LIVE_PLAYER = new InjectionToken<LivePlayerFactory>('live player', {
  providedIn: 'root',
  factory: () =>
    new LazyLivePlayerFactory(
      buildImplementation({
        cloud: () => import('./cloud-live-player').then((m) => new m.CloudLivePlayerFactory()),
        local: () => import('./local-live-player').then((m) => new m.LocalLivePlayerFactory()),
      }),
    ),
});
