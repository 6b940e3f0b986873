import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Where downloaded pictures live on the device, in areas (one per signed-in student) of named
 * files. Phones keep them as files, the web in Cache Storage; the platform picks the one.
 */
export interface PictureStore {
  /** Fetches `source` and keeps it as `name`; resolves with its size in bytes. */
  save(area: string, name: string, source: string): Promise<number>;
  /** An address a picture element can show for a kept file, or null when it is not kept. */
  open(area: string, name: string): Promise<string | null>;
  /** Gives back an address from `open` that is no longer shown. */
  release(address: string): void;
  /** Removes the named files; missing ones are no fault. */
  remove(area: string, names: readonly string[]): Promise<void>;
  readText(area: string, name: string): Promise<string | null>;
  writeText(area: string, name: string, text: string): Promise<void>;
}

/** The device has no room left for the file. */
export class StoreFullError extends Error {
  constructor(cause?: unknown) {
    super('storage full', { cause });
    this.name = 'StoreFullError';
  }
}

/** The picture could not be fetched (no network, or the server refused it). */
export class FetchFailedError extends Error {
  constructor(
    readonly source: string,
    cause?: unknown,
  ) {
    super(`could not fetch ${source}`, { cause });
    this.name = 'FetchFailedError';
  }
}

/** The picture could not be fetched for want of a connection, not because the server refused it. */
export function isConnectionLost(error: unknown): boolean {
  return error instanceof FetchFailedError && typeof error.cause !== 'number';
}

/** Web and phone say "full" in their own words. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StoreFullError) return true;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return true;
  const message = error instanceof Error ? error.message : String(error ?? '');
  // An iPhone's file system says "…couldn’t be saved because there isn’t enough space."
  return /quota|no space|enospc|out of space|disk full|storage full|enough space/i.test(message);
}

/** Fetches a picture for keeping; a lost connection or a refusal is a `FetchFailedError`. */
export async function fetchPicture(source: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(source, { mode: 'cors', credentials: 'omit' });
  } catch (error) {
    throw new FetchFailedError(source, error);
  }
  if (!response.ok) throw new FetchFailedError(source, response.status);
  return response.blob();
}

/** Whether an address is one the stores hand out: an object URL or a phone file of this app. */
export function isStoredAddress(
  address: string,
  here: Location | null = globalThis.location ?? null,
): boolean {
  if (!here) return false;
  const own = `${here.protocol}//${here.host}`;
  return address.startsWith(`blob:${own}/`) || address.startsWith(`${own}/_capacitor_file_/`);
}

export const PICTURE_STORE = new InjectionToken<() => Promise<PictureStore>>('picture store', {
  providedIn: 'root',
  factory: () => {
    let store: Promise<PictureStore> | undefined;
    const load = Capacitor.isNativePlatform()
      ? () => import('./device-picture-store').then((m) => new m.DevicePictureStore())
      : () => import('./web-picture-store').then((m) => new m.WebPictureStore());
    return () => (store ??= load());
  },
});
