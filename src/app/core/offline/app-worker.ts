import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { IdlePreloading } from '../shell/idle-preloading';

/** The worker script: it hands the app's own files to the Angular service worker. */
export const APP_WORKER = 'app-worker.js';

/** At the latest this long after start the worker registers, stable or not. */
export const APP_WORKER_DELAY = 30_000;

/**
 * The web build keeps its shell for starting without a network. Phones carry their files
 * already, and a backend on the app's own origin would pass through the worker: none then.
 */
export function appWorkerEnabled(
  production = environment.production,
  native = Capacitor.isNativePlatform(),
  here: string | null = globalThis.location?.origin ?? null,
  supported = 'serviceWorker' in (globalThis.navigator ?? {}),
): boolean {
  if (!production || native || !here || !supported) return false;
  return new URL(environment.webapi).origin !== here;
}

/**
 * Registers the worker once the lazy screens have been prepared, or after `APP_WORKER_DELAY`: on
 * its first run it downloads every file of the app again, and while it starts, the page's own
 * downloads wait for it. Only the browser's own call is needed: the worker updates itself.
 */
export function registerAppWorker(enabled = appWorkerEnabled()): void {
  if (!enabled) return;
  let started = false;
  const register = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    navigator.serviceWorker
      .register(APP_WORKER)
      .catch((error: unknown) => console.error('app worker not registered', error));
  };
  const timer = setTimeout(register, APP_WORKER_DELAY);
  void inject(IdlePreloading).settled.then(register);
}
