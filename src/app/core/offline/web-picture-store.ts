/*
 * Keeps downloaded pictures and short texts in the browser's Cache Storage, with a separate cache
 * for each area. Both kinds of write pass through `put`, which turns a quota failure into
 * `StoreFullError`; reads and deletes rebuild the key that `put` used from the same name. Pictures
 * are handed out as object URLs, to be given back through `release`.
 */
import { PictureStore, StoreFullError, fetchPicture, isQuotaError } from './picture-store';

/** Cache Storage of the web build: one cache per area, files under a path of their own. */
export class WebPictureStore implements PictureStore {
  constructor(
    private readonly storage: CacheStorage = caches,
    private readonly origin: string = location.origin,
  ) {}

  async save(area: string, name: string, source: string): Promise<number> {
    const blob = await fetchPicture(source);
    // Reached only when the fetch has succeeded, so a failed download leaves an entry already kept
    // under this name as it was.
    await this.put(area, name, new Response(blob, { headers: typeHeaders(blob.type) }));
    return blob.size;
  }

  async open(area: string, name: string): Promise<string | null> {
    const kept = await (await this.cache(area)).match(this.key(name));
    // Each call creates a new object URL, which keeps its blob reachable until it is revoked or
    // the page goes away.
    return kept ? URL.createObjectURL(await kept.blob()) : null;
  }

  release(address: string): void {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }

  async remove(area: string, names: readonly string[]): Promise<void> {
    const cache = await this.cache(area);
    // `delete` resolves to false for a name that is not there, so unknown names do not fail the
    // batch.
    await Promise.all(names.map((name) => cache.delete(this.key(name))));
  }

  async readText(area: string, name: string): Promise<string | null> {
    const kept = await (await this.cache(area)).match(this.key(name));
    return kept ? kept.text() : null;
  }

  async writeText(area: string, name: string, text: string): Promise<void> {
    await this.put(area, name, new Response(text, { headers: typeHeaders('application/json') }));
  }

  private async put(area: string, name: string, response: Response): Promise<void> {
    try {
      // Awaited inside the `try`: returning the promise instead would let a rejected write pass
      // the `catch`.
      await (await this.cache(area)).put(this.key(name), response);
    } catch (error) {
      throw isQuotaError(error) ? new StoreFullError(error) : error;
    }
  }

  private cache(area: string): Promise<Cache> {
    return this.storage.open(`lorimek-downloads:${area}`);
  }

  /** Cache keys are addresses; these never reach a server. */
  private key(name: string): string {
    return `${this.origin}/__downloads/${name}`;
  }
}

function typeHeaders(type: string): HeadersInit {
  return type ? { 'content-type': type } : {};
}
