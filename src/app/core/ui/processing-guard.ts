import { signal } from '@angular/core';
import { MonoTypeOperatorFunction, finalize } from 'rxjs';

/** The part of a busy overlay the guard relies on. */
export interface BusyOverlay {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Ties one busy overlay to one action. A guard made without an overlay is idle;
 * one made with an overlay is busy from creation until that overlay has closed,
 * whatever closed it — so a second tap that lands while the overlay is still
 * being built is refused too.
 */
export class ProcessingGuard {
  private readonly busy = signal(false);
  private readonly overlay: Promise<BusyOverlay | null>;
  private readonly idle: Promise<void>;

  constructor(overlay?: Promise<BusyOverlay>) {
    if (!overlay) {
      this.overlay = Promise.resolve(null);
      this.idle = Promise.resolve();
      return;
    }
    this.busy.set(true);
    let closed!: () => void;
    this.idle = new Promise((resolve) => (closed = resolve));
    this.overlay = overlay.then(
      (shown) => {
        void shown.onDidDismiss().then(() => {
          this.busy.set(false);
          closed();
        });
        return shown;
      },
      () => {
        // An overlay that could not be shown must not leave the action locked.
        this.busy.set(false);
        closed();
        return null;
      },
    );
  }

  /**
   * Resolves once the overlay has closed, at once without one. An alert opened while the
   * overlay still fades out can leave the screens hidden from screen readers when it closes.
   */
  closed(): Promise<void> {
    return this.idle;
  }

  /** True while the owning action is under way. */
  get processing(): boolean {
    return this.busy();
  }

  /** Attached to a request: closes the overlay however the request ends. */
  finalize<T>(): MonoTypeOperatorFunction<T> {
    return finalize(() => this.finally());
  }

  /** Closes the overlay now, if there is one. */
  finally(): void {
    void this.overlay.then((shown) => shown?.dismiss());
  }
}
