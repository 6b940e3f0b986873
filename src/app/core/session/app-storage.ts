import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { IDENTITY_KEY } from './identity-record';
import { KEYSTORE } from './keystore';
import { TokenVault } from './token-vault';

/** The one database and store that hold "identity" and "search-history". */
export const STORE_DATABASE = 'Lorimek';
export const STORE_TABLE = 'app';

/** The persistent store once open. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** Opens the persistent store; a rejection means there is none. */
export interface StoreOpener {
  create(): Promise<KeyValueStore>;
}

/**
 * Phones keep the store in SQLite and that desktop host in its plain key-value store, through
 * the driver library, which is only loaded there. A browser opens the same IndexedDB database
 * and store as the library's IndexedDB driver with a far smaller one, so records kept by
 * either are read by the other; where IndexedDB refuses, it falls back to the library.
 */
export function storeOpener(userAgent: string, native: boolean): StoreOpener {
  const drivers = () => import('./driver-store').then((m) => m.openDriverStore(userAgent));
  if (throughLibrary(userAgent, native)) return { create: drivers };
  return {
    async create() {
      try {
        return await openIndexedDb();
      } catch {
        return drivers();
      }
    },
  };
}

/** That desktop host's web view breaks IndexedDB; its plain key-value store works. */
export function breaksIndexedDb(userAgent: string): boolean {
  return userAgent.includes('WindowsWechat');
}

/** Whether the store is kept through the driver library rather than in IndexedDB directly. */
export function throughLibrary(userAgent: string, native: boolean): boolean {
  return native || breaksIndexedDb(userAgent);
}

/** The browser's own opening of the store; exported for its tests. */
export async function openIndexedDb(): Promise<KeyValueStore> {
  const request = indexedDB.open(STORE_DATABASE);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE_TABLE);
  const db = await promisifyRequest(request);
  // Never hold up an upgrade of the database, by another version of the app or the library.
  db.onversionchange = () => db.close();
  if (!db.objectStoreNames.contains(STORE_TABLE)) {
    db.close();
    throw new Error(`no store "${STORE_TABLE}" in "${STORE_DATABASE}"`);
  }
  const table: UseStore = async (mode, use) =>
    use(db.transaction(STORE_TABLE, mode).objectStore(STORE_TABLE));
  return {
    get: async (key) => (await get<unknown>(key, table)) ?? null,
    set: (key, value) => set(key, value, table),
    remove: (key) => del(key, table),
  };
}

/**
 * Bumped in the page's local storage by every write, in whichever tab of the app made it: a tab
 * that finds it changed forgets what it remembered of the store.
 */
export const WRITTEN_KEY = 'lorimek-store-written';

function writtenMark(): string | null | undefined {
  try {
    return globalThis.localStorage ? localStorage.getItem(WRITTEN_KEY) : undefined;
  } catch {
    return undefined;
  }
}

function markWritten(): string | null | undefined {
  try {
    const mark = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    localStorage.setItem(WRITTEN_KEY, mark);
    return mark;
  } catch {
    return undefined;
  }
}

const MISSING = Symbol('missing');

/**
 * What this tab last read from or wrote to the store, so that a read need not wait for the
 * database: its answers queue behind the page's drawing, and every request reads the login
 * record. Without local storage nothing is remembered.
 */
class StoreMemory {
  private readonly values = new Map<string, unknown>();
  private mark = writtenMark();
  /** Counts this tab's writes; a read or write that began before the latest is not remembered. */
  private writes = 0;

  /** The value remembered for `key`, or `MISSING`. */
  recall(key: string): unknown {
    const now = writtenMark();
    if (now === undefined) return MISSING;
    if (now !== this.mark) {
      this.values.clear();
      this.mark = now;
    }
    return this.values.has(key) ? structuredClone(this.values.get(key)) : MISSING;
  }

  /** Starts a read; the function it gives keeps its value if nothing was written meanwhile. */
  reading(key: string): (value: unknown) => void {
    const writes = this.writes;
    const mark = this.mark;
    return (value) => {
      if (writes === this.writes && mark === this.mark && mark !== undefined) {
        this.values.set(key, structuredClone(value));
      }
    };
  }

  /**
   * Starts a write: until it is done nothing is remembered of `key`. The function it gives
   * remembers the value written, and tells the other tabs.
   */
  writing(key: string): (value: unknown) => void {
    const writes = ++this.writes;
    this.values.delete(key);
    return (value) => {
      this.mark = markWritten();
      // A later write is still on its way: what the store holds is known once it is done.
      if (this.mark !== undefined && writes === this.writes) {
        this.values.set(key, structuredClone(value));
      }
    };
  }
}

export const STORAGE = new InjectionToken<StoreOpener>('persistent store', {
  providedIn: 'root',
  factory: () => storeOpener(globalThis.navigator?.userAgent ?? '', Capacitor.isNativePlatform()),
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
  private opened?: Promise<KeyValueStore | null>;
  private readonly vault = this.keystore
    ? new TokenVault(this.keystore, {
        read: () => this.plainGet(IDENTITY_KEY),
        write: (value) => this.plainSet(IDENTITY_KEY, value),
        clear: () => this.plainRemove(IDENTITY_KEY),
      })
    : null;

  private readonly memory = new StoreMemory();

  ready(): Promise<KeyValueStore | null> {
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

  /** Runs `hook` each time another tab of the app has written to the store; returns its stop. */
  onWrittenElsewhere(hook: () => void): () => void {
    const heard = (event: StorageEvent) => {
      if (event.key === WRITTEN_KEY) hook();
    };
    globalThis.addEventListener?.('storage', heard);
    return () => globalThis.removeEventListener?.('storage', heard);
  }

  // The keystore's half of the record is asked for every time: a keystore that is locked now
  // may answer later.
  private async plainGet(key: string): Promise<unknown> {
    const known = this.memory.recall(key);
    if (known !== MISSING) return known;
    const keep = this.memory.reading(key);
    const store = await this.ready();
    try {
      if (!store) return null;
      const value = await store.get(key);
      keep(value);
      return value;
    } catch (error) {
      console.error('store read failed', key, error);
      return null;
    }
  }

  private async plainSet(key: string, value: unknown): Promise<boolean> {
    const settle = this.memory.writing(key);
    const store = await this.ready();
    try {
      if (!store) return false;
      await store.set(key, value);
      settle(value);
      return true;
    } catch (error) {
      console.error('store write failed', key, error);
      return false;
    }
  }

  private async plainRemove(key: string): Promise<boolean> {
    const settle = this.memory.writing(key);
    const store = await this.ready();
    try {
      if (!store) return false;
      await store.remove(key);
      settle(null);
      return true;
    } catch (error) {
      console.error('store remove failed', key, error);
      return false;
    }
  }

  private async open(): Promise<KeyValueStore | null> {
    try {
      return await this.storage.create();
    } catch (error) {
      console.error('persistent store unavailable', error);
      return null;
    }
  }
}
