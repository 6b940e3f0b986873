import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { shownOverlays } from './overlays';
import { ScreenTitles, screenHeading } from './screen-titles';

/** The overlays' closing notices; the toolkit has given the focus back by the time they arrive. */
const OVERLAY_CLOSINGS = [
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
];

/**
 * The screen in view inside the root navigation level `outlet`: the one page shown whose
 * enclosing pages are shown too and that holds no navigation level of its own. Null while pages
 * are changing: two pages shown side by side, or a shell whose first screen is not there yet.
 */
export function currentScreen(outlet: Element): HTMLElement | null {
  const shown = [...outlet.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (page) => !page.closest('.ion-page-hidden'),
  );
  const innermost = shown.filter(
    (page) => !shown.some((other) => other !== page && page.contains(other)),
  );
  const [screen, ...others] = innermost;
  if (!screen || others.length || screen.querySelector('ion-router-outlet')) return null;
  return screen;
}

/** Where a screen takes the focus: its heading, else its content, else the page itself. */
export function focusTarget(screen: HTMLElement): HTMLElement {
  const content = [...screen.querySelectorAll<HTMLElement>('ion-content')].find(
    (element) => element.closest('.ion-page') === screen,
  );
  return screenHeading(screen) ?? content ?? screen;
}

/**
 * After every navigation, once the screen reached is the only one in view, names the document
 * after it and moves the focus to its heading, so a screen reader tells of the new screen and the
 * keyboard goes on from there, instead of from a page that went away. The first screen keeps the
 * page's own start, and a screen that already holds the focus keeps it (a field the student
 * typed into, a picture the viewer gave it back to); while an overlay holds the focus, the move
 * waits for it to close.
 */
@Injectable({ providedIn: 'root' })
export class ScreenArrival {
  private readonly document = inject(DOCUMENT);
  private readonly titles = inject(ScreenTitles);
  private shown?: HTMLElement;
  private focusDue = false;
  private scheduled = false;

  /** Listens for the toolkit's notices; the work itself waits for the next frame. Returns the stop. */
  start(): () => void {
    const listening = new AbortController();
    const options = { capture: true, signal: listening.signal };
    // The page notices do not bubble: they are heard on their way down.
    this.document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if (event.target instanceof Element && this.outlet()?.contains(event.target))
          this.schedule();
      },
      options,
    );
    for (const closing of OVERLAY_CLOSINGS) {
      this.document.addEventListener(closing, () => this.focusDue && this.schedule(), options);
    }
    return () => listening.abort();
  }

  private outlet(): Element | null {
    return this.document.querySelector('ion-app > ion-router-outlet');
  }

  /** The page left behind is hidden in the frame after the transition: look after that. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.scheduled = false;
        this.arrive();
      }),
    );
  }

  private arrive(): void {
    const outlet = this.outlet();
    const screen = outlet && currentScreen(outlet);
    if (!screen) return;
    if (screen !== this.shown) {
      this.focusDue = this.shown !== undefined;
      this.shown = screen;
      this.titles.follow(screen);
    }
    if (!this.focusDue || shownOverlays(this.document).length) return;
    this.focusDue = false;
    const active = this.document.activeElement;
    if (active && active !== this.document.body && screen.contains(active)) return;
    const target = focusTarget(screen);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }
}
