/** The toolkit's overlays that a screen opens over itself; toasts and busy overlays go by themselves. */
export const SCREEN_OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

/** Those and the busy overlay: what stands over the screen, and holds the focus, while open. */
export const STANDING_OVERLAYS = `${SCREEN_OVERLAYS}, ion-loading`;

/** The standing overlays open now, the one on top last. */
export function shownOverlays<T extends HTMLElement = HTMLElement>(doc: Document): T[] {
  return [...doc.querySelectorAll<T>(STANDING_OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}
