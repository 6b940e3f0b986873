import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppUpdate, UpdateScreen } from './app-update';
import { installedVersion } from './app-version';
import { LocalAppUpdate } from './local-app-update';

/** The global that the Cordova app-update plugin installs on a phone. */
interface CordovaAppUpdate {
  checkAppUpdate(
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    updateUrl: string,
    options?: Record<string, unknown>,
  ): void;
}

function plugin(): CordovaAppUpdate | null {
  const candidate = (globalThis as { AppUpdate?: Partial<CordovaAppUpdate> }).AppUpdate;
  return typeof candidate?.checkAppUpdate === 'function' ? (candidate as CordovaAppUpdate) : null;
}

/**
 * On a phone with the native update plugin, the plugin checks and shows its own dialogs; without
 * it (the web, or a phone project that does not carry it) the app checks for itself.
 */
@Injectable({ providedIn: 'root' })
export class CloudAppUpdate implements AppUpdate {
  private readonly own = inject(LocalAppUpdate);

  version(): Promise<string> {
    return installedVersion();
  }

  checkAppUpdate(manifestUrl: string, screen?: UpdateScreen): Promise<void> {
    const updater = Capacitor.isNativePlatform() ? plugin() : null;
    // A tap on "检查更新" that does nothing at all tells the student nothing.
    if (!updater) return this.own.checkAppUpdate(manifestUrl, screen);
    // The facility may load only now; once started, the plugin's dialogs are its own.
    if (screen?.active() === false) return Promise.resolve();
    return new Promise((resolve) => {
      updater.checkAppUpdate(
        () => resolve(),
        (error) => {
          console.warn('app update check failed', error);
          resolve();
        },
        manifestUrl,
      );
    });
  }
}
