import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { STANDING_OVERLAYS, shownOverlays } from './overlays';

/** A toolkit overlay as the phone's back closes it. */
type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** What one press of the phone's back does, from what the screen shows. */
export type PhoneBackStep =
  | { readonly kind: 'close'; readonly overlay: Overlay }
  | { readonly kind: 'leave-full-screen' }
  | { readonly kind: 'history' }
  | { readonly kind: 'back-button'; readonly button: HTMLElement }
  | { readonly kind: 'leave-app' };

/**
 * The question, sheet or viewer on top closes first (not the busy overlay, which the student
 * cannot close: back goes on under it); then a video leaves full screen; then the web view's
 * history goes back, as the phone did by itself; with no history, the screen's own back button
 * does what a tap on it does; at a tab root or the login, the app leaves the screen to the phone.
 */
export function phoneBackStep(doc: Document, canGoBack: boolean): PhoneBackStep {
  const top = shownOverlays<Overlay>(doc).at(-1);
  if (top && top.tagName !== 'ION-LOADING') return { kind: 'close', overlay: top };
  if (doc.fullscreenElement) return { kind: 'leave-full-screen' };
  if (canGoBack) return { kind: 'history' };
  const button = shownBackButton(doc);
  return button ? { kind: 'back-button', button } : { kind: 'leave-app' };
}

/** The back button of the screen in view, when it shows one. */
function shownBackButton(doc: Document): HTMLElement | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => !page.closest(`.ion-page-hidden, ${STANDING_OVERLAYS}`),
  );
  const page = pages.at(-1);
  if (!page) return null;
  const buttons = [...page.querySelectorAll<HTMLElement>('ion-back-button, [backButton]')];
  return (
    buttons.find(
      (button) =>
        !button.closest('.ion-page-hidden') &&
        (button.tagName !== 'ION-BACK-BUTTON' ||
          button.classList.contains('show-back-button') ||
          !!button.closest('.can-go-back')),
    ) ?? null
  );
}

/** The plugin calls the phone's back needs. */
export interface PhoneBackPlugin {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The Android back key and gesture. Without a listener of its own the phone only goes back in
 * the web view's history: it walked back under an open question or viewer, and at the first
 * screen it did nothing at all, so the student could not leave the app with it.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBack {
  private readonly doc = inject(DOCUMENT);
  private listener?: Promise<PluginListenerHandle>;

  start(
    plugin: () => Promise<PhoneBackPlugin> = () => import('@capacitor/app').then(({ App }) => App),
    native: boolean = Capacitor.isNativePlatform(),
  ): void {
    if (!native || this.listener) return;
    this.listener = plugin().then((app) =>
      app.addListener('backButton', ({ canGoBack }) => void this.press(app, canGoBack)),
    );
    this.listener.catch((error: unknown) => console.error('phone back unavailable', error));
  }

  private async press(app: PhoneBackPlugin, canGoBack: boolean): Promise<void> {
    const step = phoneBackStep(this.doc, canGoBack);
    try {
      switch (step.kind) {
        case 'close':
          await step.overlay.dismiss(undefined, 'cancel');
          return;
        case 'leave-full-screen':
          await this.doc.exitFullscreen();
          return;
        case 'history':
          this.doc.defaultView?.history.back();
          return;
        case 'back-button':
          step.button.click();
          return;
        case 'leave-app':
          await app.minimizeApp();
      }
    } catch (error) {
      console.error('phone back failed', error);
    }
  }
}
