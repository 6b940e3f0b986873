import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the phone asks for less motion, read now. */
export function prefersReducedMotion(view: Window | null = globalThis.window ?? null): boolean {
  return view?.matchMedia?.(QUERY).matches ?? false;
}

/** The phone's reduced-motion setting as a signal that follows changes to it. */
@Injectable({ providedIn: 'root' })
export class ReducedMotion {
  private readonly query = inject(DOCUMENT).defaultView?.matchMedia?.(QUERY);
  readonly reduced = signal(this.query?.matches ?? false);

  constructor() {
    this.query?.addEventListener('change', (event) => this.reduced.set(event.matches));
  }
}
