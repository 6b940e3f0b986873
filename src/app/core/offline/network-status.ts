import { DestroyRef, Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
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
  private lastReturn = Number.NEGATIVE_INFINITY;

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

  /** When the network last came back (`Date.now()`), or -Infinity. */
  returnedAt(): number {
    return this.lastReturn;
  }

  private follow(online: boolean): void {
    if (online && !this.state()) {
      this.lastReturn = Date.now();
      this.backs.update((count) => count + 1);
    }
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
 * Runs `run` each time the network comes back, and once more `RETRY_AGAIN_MS` later for what the
 * first try lost; with `now` off, only that later try. Call it where `inject` works, or give it
 * the `injector` to live in.
 */
export function onNetworkReturn(
  run: () => void,
  { now = true, injector = inject(Injector) }: { now?: boolean; injector?: Injector } = {},
): void {
  const network = injector.get(NetworkStatus);
  let seen = untracked(network.returns);
  effect(
    (onCleanup) => {
      const returns = network.returns();
      if (returns === seen) return;
      seen = returns;
      if (now) untracked(run);
      const again = setTimeout(run, RETRY_AGAIN_MS);
      onCleanup(() => clearTimeout(again));
    },
    { injector },
  );
}

/**
 * For a load that failed without a network: each time the network comes back, `retry` runs once
 * if the load has still `failed()` and its screen (`life`) is the one in view; a screen lying
 * elsewhere keeps offering its own retry. A failure that comes soon after a return (that retry's,
 * or a load's that started just then) is tried once more after `RETRY_AGAIN_MS`, and then no more
 * until the network comes back again. Call it where `inject` works (a field, the constructor).
 */
export function retryWhenOnline(life: ScreenLife, failed: () => boolean, retry: () => void): void {
  const network = inject(NetworkStatus);
  let seen = untracked(network.returns);
  /** Whether the load had failed when last looked at; at the start, that it had not. */
  let before = false;
  /** The return whose one more try has been set off. */
  let againFor: number | null = null;
  let again: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(again));
  const tryNow = () => life.active() && failed();
  effect(() => {
    const returns = network.returns();
    const failing = failed();
    untracked(() => {
      const fresh = failing && !before;
      before = failing;
      if (returns !== seen) {
        seen = returns;
        clearTimeout(again);
        if (!tryNow()) return;
        retry();
        before = failed();
        return;
      }
      if (!fresh || againFor === returns || !network.online()) return;
      if (Date.now() - network.returnedAt() > RETURN_WINDOW_MS) return;
      againFor = returns;
      again = setTimeout(() => {
        if (network.returns() === returns && network.online() && tryNow()) retry();
      }, RETRY_AGAIN_MS);
    });
  });
}
