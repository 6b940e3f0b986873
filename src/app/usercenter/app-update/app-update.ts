import { InjectionToken } from '@angular/core';
import { injectImplementation } from '../../core/platform/build-implementation';

/**
 * The screen a check was started from; its answer is shown only while that screen is in view, and
 * closes when it leaves.
 */
export interface UpdateScreen {
  active(): boolean;
  untilLeave?(): AbortSignal;
}

/**
 * The app-version and app-update facilities of the settings screen. The check, and whatever it
 * then offers the student, belong to the facility; callers wait for nothing.
 */
export interface AppUpdate {
  /** The installed app's version number. */
  version(): Promise<string>;
  checkAppUpdate(manifestUrl: string, screen?: UpdateScreen): Promise<void>;
}

/** The build's implementation: the phone's update plugin, or a check of our own. */
export const APP_UPDATE = new InjectionToken<AppUpdate>('app update', {
  providedIn: 'root',
  factory: (): AppUpdate => {
    const implementation = injectImplementation<AppUpdate>({
      cloud: () => import('./cloud-app-update').then((m) => m.CloudAppUpdate),
      local: () => import('./local-app-update').then((m) => m.LocalAppUpdate),
    });
    return {
      version: () => implementation().then((updates) => updates.version()),
      checkAppUpdate: (manifestUrl, screen) =>
        implementation().then((updates) => updates.checkAppUpdate(manifestUrl, screen)),
    };
  },
});
