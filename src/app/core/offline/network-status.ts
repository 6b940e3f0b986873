import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the device has a network: the phone's own notices, else the browser's online events. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(globalThis.navigator?.onLine ?? true);
  readonly online = this.state.asReadonly();

  constructor() {
    const destroy = inject(DestroyRef);
    if (Capacitor.isNativePlatform()) {
      void this.followPhone(destroy);
    } else if (typeof window !== 'undefined') {
      const on = () => this.state.set(true);
      const off = () => this.state.set(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      destroy.onDestroy(() => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      });
    }
  }

  private async followPhone(destroy: DestroyRef): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      const handle = await Network.addListener('networkStatusChange', (status) =>
        this.state.set(status.connected),
      );
      destroy.onDestroy(() => void handle.remove());
      this.state.set((await Network.getStatus()).connected);
    } catch (error) {
      console.error('network status unavailable', error);
    }
  }
}
