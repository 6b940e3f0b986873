import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';
import { NetworkStatus } from '../offline/network-status';
import { UtilityService } from '../ui/utility-service';

/** What Chromium, Firefox and Safari say when a screen's code could not be downloaded. */
const FAILED_CHUNK =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** Session key of the addresses already loaded afresh after such a failure. */
const RELOADED_KEY = 'lorimek-chunk-reloads';

export function isFailedChunk(error: unknown): boolean {
  return error instanceof Error && FAILED_CHUNK.test(error.message);
}

function reloaded(): string[] {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(RELOADED_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the list was kept: without it a reload could repeat. */
function remember(urls: string[]): boolean {
  try {
    sessionStorage.setItem(RELOADED_KEY, JSON.stringify(urls));
    return true;
  } catch {
    return false;
  }
}

/**
 * The router's navigation error handler (run in an injection context). A screen whose code failed
 * to download stays failed for the page's life, so with a network the wanted address is loaded
 * afresh (once per address, so a file really gone cannot loop) and without one the student is told.
 * Other errors keep their course: an unknown address opened from outside lands on the start page;
 * in-app navigations to one fail, and their callers say "无效链接".
 */
export function handleNavigationError(event: NavigationError): RedirectCommand | undefined {
  const router = inject(Router);
  // Staying on the current screen resolves the tap's navigation instead of leaving it rejected.
  const stay = () => new RedirectCommand(router.parseUrl(router.url));
  if (isFailedChunk(event.error) && router.navigated) {
    if (!inject(NetworkStatus).online()) {
      // The toast's own code may not have arrived yet either.
      inject(UtilityService)
        .toast('网络不可用')
        .catch(() => undefined);
      return stay();
    }
    const done = reloaded();
    if (!done.includes(event.url) && remember([...done, event.url])) {
      window.location.assign(inject(Location).prepareExternalUrl(event.url));
      return stay();
    }
  }
  return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/'));
}
