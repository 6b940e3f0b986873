import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's own protected key store (iOS Keychain, Android Keystore), for short secret texts. */
export interface Keystore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The OS keystore through the secure-storage plugin, loaded on first use. */
export class DeviceKeystore implements Keystore {
  private plugin?: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage>;

  private secure() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.secure()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.secure()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.secure()).removeItem(key);
  }
}

/** Only phones have one; the web build keeps everything in the persistent store. */
export const KEYSTORE = new InjectionToken<Keystore | null>('OS keystore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new DeviceKeystore() : null),
});
