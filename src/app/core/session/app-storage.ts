import { Injectable, InjectionToken, inject } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import type { StorageConfig } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { IDENTITY_KEY } from './identity-record';
import { KEYSTORE } from './keystore';
import { TokenVault } from './token-vault';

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
 * see a rejection. On phones the session token of "identity" lives in the OS
 * keystore; callers still read and write the record whole.
 */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly storage = inject(STORAGE);
  private readonly keystore = inject(KEYSTORE);
  private opened?: Promise<Storage | null>;
  private readonly vault = this.keystore
    ? new TokenVault(this.keystore, {
        read: () => this.plainGet(IDENTITY_KEY),
        write: (value) => this.plainSet(IDENTITY_KEY, value),
        clear: () => this.plainRemove(IDENTITY_KEY),
      })
    : null;

  ready(): Promise<Storage | null> {
    this.opened ??= this.open();
    return this.opened;
  }

  get(key: string): Promise<unknown> {
    return this.vault && key === IDENTITY_KEY ? this.vault.read() : this.plainGet(key);
  }

  set(key: string, value: unknown): Promise<boolean> {
    return this.vault && key === IDENTITY_KEY ? this.vault.write(value) : this.plainSet(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.vault && key === IDENTITY_KEY ? this.vault.clear() : this.plainRemove(key);
  }

  private async plainGet(key: string): Promise<unknown> {
    const store = await this.ready();
    try {
      return store ? ((await store.get(key)) as unknown) : null;
    } catch (error) {
      console.error('store read failed', key, error);
      return null;
    }
  }

  private async plainSet(key: string, value: unknown): Promise<boolean> {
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

  private async plainRemove(key: string): Promise<boolean> {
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
