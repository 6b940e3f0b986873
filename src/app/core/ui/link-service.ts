import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Router } from '@angular/router';
import { UtilityService } from './utility-service';

export type LinkKind = 'web' | 'route' | 'invalid';

// Browsers ignore tabs and line breaks anywhere in an address and controls or spaces at its ends.
const IGNORED_INSIDE = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped.
const IGNORED_AT_ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** What a link from the backend (or the help address) is: a web address, an app route, or neither. */
export function linkKind(address: unknown): { kind: LinkKind; target: string } {
  if (typeof address !== 'string') return { kind: 'invalid', target: '' };
  const cleaned = address.replace(IGNORED_INSIDE, '').replace(IGNORED_AT_ENDS, '');
  if (cleaned === '') return { kind: 'invalid', target: '' };
  if (SCHEME.test(cleaned)) {
    try {
      const url = new URL(cleaned);
      // Only complete web addresses leave the app; script, data, file and app schemes never run.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '') {
        return { kind: 'web', target: url.href };
      }
    } catch {
      // Unparseable: fall through to invalid.
    }
    return { kind: 'invalid', target: '' };
  }
  // "//host/…" would leave the app without saying so.
  if (cleaned.startsWith('//') || cleaned.startsWith('\\')) return { kind: 'invalid', target: '' };
  return { kind: 'route', target: cleaned };
}

/** Opens a web address outside the app's view, so the student can always come back. */
export type ExternalOpener = (url: string) => Promise<void>;

/**
 * On a phone the in-app browser, which the student closes to return; on the web a new tab.
 * The browser plugin is fetched only when a phone opens its first link.
 */
export const EXTERNAL_OPENER = new InjectionToken<ExternalOpener>('external link opener', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return async (url) => {
      if (Capacitor.isNativePlatform()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      view?.open(url, '_blank', 'noopener,noreferrer');
    };
  },
});

/**
 * The link rule of the help shortcut and the message links: a complete web
 * address opens outside the app (in-app browser or new tab); anything else is an
 * app route, and a route that cannot be opened says "无效链接".
 */
@Injectable({ providedIn: 'root' })
export class LinkService {
  private readonly router = inject(Router);
  private readonly utility = inject(UtilityService);
  private readonly openExternal = inject(EXTERNAL_OPENER);
  /**
   * A link is being followed: a second tap must not open a web link twice (on a phone that takes
   * a moment) nor start a navigation that cuts the first one short and then reads as failed.
   */
  private following = false;

  async follow(address: unknown): Promise<void> {
    if (this.following) return;
    this.following = true;
    try {
      await this.open(address);
    } finally {
      this.following = false;
    }
  }

  private async open(address: unknown): Promise<void> {
    const { kind, target } = linkKind(address);
    if (kind === 'web') {
      await this.openExternal(target).catch(() => this.utility.toast('无效链接'));
      return;
    }
    if (kind === 'route') {
      const opened = await this.router.navigateByUrl(target).catch(() => false);
      if (opened) return;
    }
    await this.utility.toast('无效链接');
  }
}
