import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const FINGERPRINT = /^[0-9a-f]{32}$/;
// A web view's traits can read slightly differently from run to run (canvas and audio noise,
// a busy machine), so the first reading is kept and later runs answer with it.
const KEPT_KEY = 'lorimek-device-id';

/** Computes the device fingerprint: 32 lowercase hex digits, stable across runs. */
export interface DeviceFingerprintSource {
  /** `idle` is awaited before any reading that would hold the screen for a long task. */
  compute(idle: () => Promise<void>): Promise<string>;
}

export const DEVICE_FINGERPRINT = new InjectionToken<DeviceFingerprintSource>(
  'device fingerprint',
  { providedIn: 'root', factory: () => new DeviceFingerprint() },
);

/** Turns any identifier into the 32-hex form; identifiers already in it are kept. */
export async function toFingerprint(identifier: string): Promise<string> {
  const lower = identifier.toLowerCase();
  if (FINGERPRINT.test(lower)) return lower;
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(identifier));
    return hex(new Uint8Array(digest)).slice(0, 32);
  }
  return fnv128(identifier);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Four FNV-1a lanes with different seeds; only where no digest is available (insecure origins).
function fnv128(text: string): string {
  const seeds = [0x811c9dc5, 0x01000193, 0x050c5d1f, 0x2f8a7b3d];
  return seeds
    .map((seed) => {
      let h = seed >>> 0;
      for (let i = 0; i < text.length; i++) {
        h ^= text.charCodeAt(i);
        h = Math.imul(h, 0x01000193) >>> 0;
      }
      return h.toString(16).padStart(8, '0');
    })
    .join('');
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return hex(bytes);
}

function kept(): string | null {
  try {
    const value = globalThis.localStorage?.getItem(KEPT_KEY);
    return value && FINGERPRINT.test(value) ? value : null;
  } catch {
    return null;
  }
}

function keep(fingerprint: string): string {
  try {
    globalThis.localStorage?.setItem(KEPT_KEY, fingerprint);
  } catch {
    // Without storage the reading itself is the best there is.
  }
  return fingerprint;
}

/**
 * Traits whose reading draws or lays out text, starts a graphics context or the date formatting
 * library each take one long task (a tenth of a second and more on a slow phone). The kept first
 * reading makes their extra detail unnecessary, so the web reading leaves them out and never
 * blocks the screen for long.
 */
const SLOW_TRAITS = [
  'fonts',
  'fontPreferences',
  'canvas',
  'webGlBasics',
  'webGlExtensions',
  'timezone',
  'dateTimeLocale',
] as const;

/** The visitor id from the browser's traits, read between short breaks. */
async function webVisitorId(): Promise<string> {
  const { loadSources, sources, hashComponents } = await import('@fingerprintjs/fingerprintjs');
  const read = loadSources(sources, { cache: {}, debug: false }, SLOW_TRAITS, 8);
  return hashComponents(await read());
}

/**
 * On a phone, a hash of the device id the OS gives the app; in a web view, the
 * visitor id computed from the browser's traits on the first run, kept since.
 */
@Injectable()
export class DeviceFingerprint implements DeviceFingerprintSource {
  async compute(idle: () => Promise<void>): Promise<string> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Device } = await import('@capacitor/device');
        const { identifier } = await Device.getId();
        return await toFingerprint(identifier);
      }
      // The kept reading answers at once: a signed-in start checks it before its first screen.
      const earlier = kept();
      if (earlier) return earlier;
      await idle();
      return keep(await toFingerprint(await webVisitorId()));
    } catch (error) {
      console.error('device fingerprint unavailable', error);
      // Last resort when the traits cannot be read: a random id, kept for later runs.
      return kept() ?? keep(randomId());
    }
  }
}
