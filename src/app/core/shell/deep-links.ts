import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { linkKind } from '../ui/link-service';

/** The app's own link scheme, as the phone projects declare it. */
export const APP_SCHEME = 'corvane:';

/**
 * The app address that a link opening the app names: `corvane://video/12` and the app link
 * `https://…/video/12` both name "/video/12". Anything else names none.
 */
export function deepLinkAddress(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === APP_SCHEME) path = `/${url.host}/${url.pathname}`;
  else if (url.protocol === 'https:') path = url.pathname;
  else return null;
  const joined = path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  const address = `${joined}${url.search}${url.hash}`;
  const { kind, target } = linkKind(address);
  return kind === 'route' ? target : null;
}

/**
 * Links that open the app (its scheme, or an app link the phone hands over) go where they
 * name, as in-app links do; an address the app does not have lands on the start page.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly router = inject(Router);
  private listener?: Promise<PluginListenerHandle>;

  async open(link: string): Promise<void> {
    const address = deepLinkAddress(link);
    const opened =
      address !== null && (await this.router.navigateByUrl(address).catch(() => false));
    if (!opened) await this.router.navigateByUrl('/').catch(() => false);
  }

  /** On phones: the link the app was started with, then every link handed over later. */
  start(): void {
    if (!Capacitor.isNativePlatform() || this.listener) return;
    this.listener = import('@capacitor/app').then(async ({ App }) => {
      const launch = await App.getLaunchUrl().catch(() => undefined);
      if (launch?.url) void this.open(launch.url);
      return App.addListener('appUrlOpen', ({ url }) => void this.open(url));
    });
    this.listener.catch((error: unknown) => console.error('app links unavailable', error));
  }
}
