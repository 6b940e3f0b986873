import { Injectable, signal } from '@angular/core';

/**
 * Tells the order screens that an order may have changed elsewhere: the checkstand reports a
 * payment that went through or is under way, or an order it was refused, and the order list and
 * detail on the stack behind it load again, so the student comes back to the new status.
 */
@Injectable({ providedIn: 'root' })
export class OrderChanges {
  private readonly count = signal(0);
  /** Counts the changes reported in this run. */
  readonly version = this.count.asReadonly();

  changed(): void {
    this.count.update((count) => count + 1);
  }
}
