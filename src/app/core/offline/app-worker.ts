import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';

/** The worker script: it hands the app's own files to the Angular service worker. */
export const APP_WORKER = 'app-worker.js';

/**
 * The web build keeps its shell for starting without a network. Phones carry their files
 * already, and a backend on the app's own origin would pass through the worker: none then.
 */
export function appWorkerEnabled(
  production = environment.production,
  native = Capacitor.isNativePlatform(),
  here: string | null = globalThis.location?.origin ?? null,
): boolean {
  if (!production || native || !here || !('serviceWorker' in (globalThis.navigator ?? {}))) {
    return false;
  }
  return new URL(environment.webapi).origin !== here;
}
