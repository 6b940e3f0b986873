import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenLife } from '../http/screen-life';

/** Whether the device has a network: the phone's own notices, else the browser's online events. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(globalThis.navigator?.onLine ?? true);
  readonly online = this.state.asReadonly();
  private readonly backs = signal(0);
  /** How often the network has come back, counted so that a drop and return within one redraw shows. */
  readonly returns = this.backs.asReadonly();

  constructor() {
    const destroy = inject(DestroyRef);
    if (Capacitor.isNativePlatform()) {
      void this.followPhone(destroy);
    } else if (typeof window !== 'undefined') {
      const on = () => this.follow(true);
      const off = () => this.follow(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      destroy.onDestroy(() => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      });
    }
  }

  private follow(online: boolean): void {
    if (online && !this.state()) this.backs.update((count) => count + 1);
    this.state.set(online);
  }

  private async followPhone(destroy: DestroyRef): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      const handle = await Network.addListener('networkStatusChange', (status) =>
        this.follow(status.connected),
      );
      destroy.onDestroy(() => void handle.remove());
      this.follow((await Network.getStatus()).connected);
    } catch (error) {
      console.error('network status unavailable', error);
    }
  }
}

/**
 * For a load that failed without a network: each time the network comes back, `retry` runs once
 * if the load has still `failed()` and its screen (`life`) is the one in view; a screen lying
 * elsewhere keeps offering its own retry. Call it where `inject` works (a field, the constructor).
 */
export function retryWhenOnline(life: ScreenLife, failed: () => boolean, retry: () => void): void {
  const network = inject(NetworkStatus);
  let seen = untracked(network.returns);
  effect(() => {
    const returns = network.returns();
    if (returns === seen) return;
    seen = returns;
    untracked(() => {
      if (life.active() && failed()) retry();
    });
  });
}
