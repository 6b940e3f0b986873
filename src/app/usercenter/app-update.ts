import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CloudAppUpdate } from './app-update-cloud';
import { LocalAppUpdate } from './app-update-local';

/**
 * The app-version and app-update facilities of the settings screen. The check, and whatever it
 * then offers the student, belong to the facility; callers wait for nothing.
 */
export interface AppUpdate {
  /** The installed app's version number. */
  version(): Promise<string>;
  checkAppUpdate(manifestUrl: string): Promise<void>;
}

/** Picks the build's implementation: the phone's update plugin, or a check of our own. */
export const APP_UPDATE = new InjectionToken<AppUpdate>('app update', {
  providedIn: 'root',
  factory: () =>
    environment.platform === 'cloud' ? inject(CloudAppUpdate) : inject(LocalAppUpdate),
});
