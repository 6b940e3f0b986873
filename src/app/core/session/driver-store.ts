import { Drivers, Storage } from '@ionic/storage';
import type { StorageConfig } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { STORE_DATABASE, STORE_TABLE, breaksIndexedDb, type KeyValueStore } from './app-storage';

/** The driver library's settings for the one database and store that the app keeps. */
export function storageConfig(userAgent: string): StorageConfig {
  return {
    name: STORE_DATABASE,
    storeName: STORE_TABLE,
    driverOrder: breaksIndexedDb(userAgent)
      ? [Drivers.LocalStorage]
      : [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  };
}

/** Opens the store through the driver library: SQLite on a phone, else IndexedDB, else the plain store. */
export async function openDriverStore(userAgent: string): Promise<KeyValueStore> {
  const storage = new Storage(storageConfig(userAgent));
  await storage.defineDriver(CordovaSQLiteDriver);
  return storage.create();
}
