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

/**
 * What a player reports: the file's metadata has loaded (it can seek now), it played on, paused or
 * ended, or it cannot go on (its address or signature was refused, or its media failed).
 */
export type VodEventType = 'loaded' | 'time' | 'pause' | 'ended' | 'error';

export interface VodEvent {
  readonly type: VodEventType;
  /** The file the report is about. */
  readonly fileID: string;
  /** Seconds into the file. */
  readonly position: number;
  /** The file's length in seconds; 0 while unknown. */
  readonly duration: number;
}

export type VodListener = (event: VodEvent) => void;

/** The on-demand player: one instance plays one file at a time and can switch to another. */
export interface VodPlayer {
  loadVideoByID(source: VodSource): void;
  /** Jumps within the file playing; asked for once that file has reported `loaded`. */
  seek(position: number): void;
  /** The speed of this file and of the ones loaded after it. */
  setPlaybackRate(rate: number): void;
  /** Reports on the files played from now on; the returned call stops them. */
  subscribe(listener: VodListener): () => void;
  dispose(): void;
}

/** The listeners of one player. */
export class VodListeners {
  private readonly listeners = new Set<VodListener>();

  subscribe(listener: VodListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: VodEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A length as the players report it: unknown and endless lengths read 0. */
export function knownLength(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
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
  private rate: number | null = null;
  private readonly listeners = new VodListeners();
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
        this.real.subscribe((event) => this.listeners.emit(event));
        if (this.rate !== null) this.real.setPlaybackRate(this.rate);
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

  seek(position: number): void {
    if (!this.disposed) this.real?.seek(position);
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed) return;
    this.rate = rate;
    this.real?.setPlaybackRate(rate);
  }

  subscribe(listener: VodListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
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
