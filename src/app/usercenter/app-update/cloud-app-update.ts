import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppUpdate, UpdateScreen } from './app-update';
import { installedVersion } from './app-version';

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

/** On a phone the native plugin checks and shows its own dialogs; on the web nothing happens. */
@Injectable({ providedIn: 'root' })
export class CloudAppUpdate implements AppUpdate {
  version(): Promise<string> {
    return installedVersion();
  }

  checkAppUpdate(manifestUrl: string, screen?: UpdateScreen): Promise<void> {
    const updater = Capacitor.isNativePlatform() ? plugin() : null;
    // The facility may load only now; once started, the plugin's dialogs are its own.
    if (!updater || screen?.active() === false) return Promise.resolve();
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
