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
 * How long a retry that failed just after the network came back waits before its one more try:
 * the phone says it is online a moment before requests get through.
 */
export const RETRY_AGAIN_MS = 2000;

/** Only a failure this soon after the network came back is taken for that moment's. */
export const RETURN_WINDOW_MS = 10_000;

/**
 * For a load that failed without a network: each time the network comes back, `retry` runs once
 * if the load has still `failed()` and its screen (`life`) is the one in view; a screen lying
 * elsewhere keeps offering its own retry. When that retry fails in turn soon after, it is tried
 * once more after `RETRY_AGAIN_MS`, and then no more until the network comes back again. Call it where
 * `inject` works (a field, the constructor).
 */
export function retryWhenOnline(life: ScreenLife, failed: () => boolean, retry: () => void): void {
  const network = inject(NetworkStatus);
  let seen = untracked(network.returns);
  // The retry of the latest return, while its outcome is awaited: whether it got under way.
  let awaited: { started: boolean; readonly until: number } | null = null;
  let again: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(again));
  const tryNow = () => life.active() && failed();
  effect(() => {
    const returns = network.returns();
    const failing = failed();
    untracked(() => {
      if (returns !== seen) {
        seen = returns;
        clearTimeout(again);
        awaited = null;
        if (!tryNow()) return;
        retry();
        awaited = { started: false, until: Date.now() + RETURN_WINDOW_MS };
        return;
      }
      if (!awaited) return;
      if (!failing) {
        awaited.started = true;
        return;
      }
      if (!awaited.started) return;
      const soon = Date.now() <= awaited.until;
      awaited = null;
      if (!soon || !network.online()) return;
      again = setTimeout(() => {
        if (network.returns() === returns && network.online() && tryNow()) retry();
      }, RETRY_AGAIN_MS);
    });
  });
}
