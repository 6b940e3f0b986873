import { Injectable, InjectionToken, inject } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import type { StorageConfig } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

/** The one database and store that hold "identity" and "search-history". */
export function storageConfig(userAgent: string): StorageConfig {
  // That desktop host's web view breaks IndexedDB; its plain key-value store works.
  const plainOnly = userAgent.includes('WindowsWechat');
  return {
    name: 'Lorimek',
    storeName: 'app',
    driverOrder: plainOnly
      ? [Drivers.LocalStorage]
      : [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  };
}

export const STORAGE = new InjectionToken<Storage>('persistent store', {
  providedIn: 'root',
  factory: () => new Storage(storageConfig(globalThis.navigator?.userAgent ?? '')),
});

/**
 * The persistent key-value store. Every operation waits until the store is
 * open; a store that cannot be opened behaves as an empty one, so callers never
 * see a rejection.
 */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly storage = inject(STORAGE);
  private opened?: Promise<Storage | null>;

  ready(): Promise<Storage | null> {
    this.opened ??= this.open();
    return this.opened;
  }

  async get(key: string): Promise<unknown> {
    const store = await this.ready();
    try {
      return store ? ((await store.get(key)) as unknown) : null;
    } catch (error) {
      console.error('store read failed', key, error);
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<boolean> {
    const store = await this.ready();
    try {
      if (!store) return false;
      await store.set(key, value);
      return true;
    } catch (error) {
      console.error('store write failed', key, error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    const store = await this.ready();
    try {
      if (!store) return false;
      await store.remove(key);
      return true;
    } catch (error) {
      console.error('store remove failed', key, error);
      return false;
    }
  }

  private async open(): Promise<Storage | null> {
    try {
      await this.storage.defineDriver(CordovaSQLiteDriver);
      return await this.storage.create();
    } catch (error) {
      console.error('persistent store unavailable', error);
      return null;
    }
  }
}
