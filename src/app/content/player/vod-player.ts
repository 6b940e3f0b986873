import { InjectionToken } from '@angular/core';
import { buildImplementation } from '../../core/platform/build-implementation';

/** A lesson to play: its VOD file id, the VOD application id and the playback signature. */
export interface VodSource {
  readonly fileID: string;
  readonly appID: string;
  readonly psign: string;
}

export interface VodOptions extends VodSource {
  readonly autoplay: boolean;
  /** Called when a lesson signed as a preview reaches the end of its preview. */
  readonly onPreviewEnd?: () => void;
}

/** The on-demand player: one instance plays one file at a time and can switch to another. */
export interface VodPlayer {
  loadVideoByID(source: VodSource): void;
  dispose(): void;
}

export interface VodPlayerFactory {
  /** Takes over the video surface (its element or its id) and starts on the given file. */
  create(surface: string | HTMLElement, options: VodOptions): VodPlayer;
}

/**
 * Stands for the real player while its implementation downloads: the player is created once it
 * has arrived, with the last file asked for, unless it was disposed in the meantime.
 */
export class DeferredVodPlayer implements VodPlayer {
  private real: VodPlayer | null = null;
  private next: VodSource | null = null;
  private disposed = false;

  constructor(
    implementation: Promise<VodPlayerFactory>,
    surface: string | HTMLElement,
    options: VodOptions,
  ) {
    implementation.then(
      (factory) => {
        if (this.disposed) return;
        this.real = factory.create(surface, options);
        if (this.next) this.real.loadVideoByID(this.next);
        this.next = null;
      },
      () => {
        // Offline before the player arrived: the surface stays empty.
      },
    );
  }

  loadVideoByID(source: VodSource): void {
    if (this.disposed) return;
    if (this.real) this.real.loadVideoByID(source);
    else this.next = source;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.real?.dispose();
    this.real = null;
  }
}

/** Creates players of the build's kind, each standing in until the implementation arrives. */
export class LazyVodPlayerFactory implements VodPlayerFactory {
  constructor(private readonly load: () => Promise<VodPlayerFactory>) {}

  create(surface: string | HTMLElement, options: VodOptions): VodPlayer {
    return new DeferredVodPlayer(this.load(), surface, options);
  }
}

export const VOD_PLAYER = new InjectionToken<VodPlayerFactory>('VOD player', {
  providedIn: 'root',
  factory: () =>
    new LazyVodPlayerFactory(
      buildImplementation({
        cloud: () => import('./cloud-vod-player').then((m) => new m.CloudVodPlayerFactory()),
        local: () => import('./local-vod-player').then((m) => new m.LocalVodPlayerFactory()),
      }),
    ),
});
