import type { KeyValueStore, StoreOpener } from '../session/app-storage';

/** An in-memory stand-in for the persistent store, with a switch to make it fail to open. */
export class MemoryStorage implements StoreOpener, KeyValueStore {
  readonly values = new Map<string, unknown>();
  failOpen = false;

  async create(): Promise<KeyValueStore> {
    if (this.failOpen) throw new Error('cannot open');
    return this;
  }

  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
