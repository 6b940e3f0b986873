import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The heading of `screen` itself, not of a screen nested in it: its header's title with text. */
export function screenHeading(screen: Element): HTMLElement | null {
  for (const title of screen.querySelectorAll<HTMLElement>('ion-header ion-title')) {
    if (title.closest('.ion-page') === screen && headingText(title)) return title;
  }
  return null;
}

function headingText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The document's name for a screen called `heading` in the app called `app`. */
export function documentTitle(heading: string, app: string): string {
  return !heading || heading === app ? app : `${heading} - ${app}`;
}

/**
 * Names the document, which a screen reader and the browser's history call the page, after the
 * screen in view: its heading, or the route's `title` for a screen without one, and the app's
 * name. A heading that arrives or changes with its record renames it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitles extends TitleStrategy {
  private readonly document = inject(DOCUMENT);
  // The page's own name, from the page the app starts in.
  private readonly app = this.document.title;
  private routeTitle = '';
  private watched?: MutationObserver;

  /** The router's part: it only notes the route's title; the screen names the document. */
  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.routeTitle = this.buildTitle(snapshot) ?? '';
  }

  /** Names the document after `screen` now and whenever its heading changes, until the next. */
  follow(screen: HTMLElement): void {
    this.watched?.disconnect();
    const route = this.routeTitle;
    let header: Element | null = null;
    const rename = () => {
      const heading = screenHeading(screen);
      const title = documentTitle(heading ? headingText(heading) : route, this.app);
      if (this.document.title !== title) this.document.title = title;
      const own = ownHeader(screen);
      if (own === header) return;
      // Until the screen has its header (some draw it with their record), any change in the
      // screen may bring it; then only the header's text and its place are watched.
      header = own;
      observer.disconnect();
      if (own?.parentElement) {
        observer.observe(own, { subtree: true, childList: true, characterData: true });
        observer.observe(own.parentElement, { childList: true });
      } else {
        observer.observe(screen, { subtree: true, childList: true });
      }
    };
    const observer = new MutationObserver(rename);
    this.watched = observer;
    observer.observe(screen, { subtree: true, childList: true });
    rename();
  }
}

function ownHeader(screen: Element): Element | null {
  for (const header of screen.querySelectorAll('ion-header')) {
    if (header.closest('.ion-page') === screen) return header;
  }
  return null;
}
