import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  linkedSignal,
  output,
  untracked,
} from '@angular/core';

import { environment } from '../../../environments/environment';

export const DEFAULT_PICTURE = 'assets/imgs/df.jpg';

/**
 * The address to load for `src`: unchanged when it is complete, else joined to the backend base.
 * Null when there is nothing to load and the default picture should show.
 */
export function pictureAddress(
  src: string | null | undefined,
  complete: boolean,
  base: string,
): string | null {
  if (!src) return null;
  return complete ? src : base + src;
}

/** Image view for pictures whose address comes from the backend, falling back to a default. */
@Component({
  selector: 'app-remote-image',
  // All attributes, so they are set in this order: some engines decide how to load when src is set.
  template: `<img
    [attr.loading]="priority() ? 'eager' : 'lazy'"
    [attr.fetchpriority]="priority() ? 'high' : null"
    [attr.src]="shown()"
    [attr.alt]="alt()"
    [class.light-ground]="shown() === fallback"
    (load)="loaded.emit()"
    (error)="failed()"
  />`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: var(--remote-image-fit, cover);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemoteImage {
  readonly src = input<string | null | undefined>(undefined);
  /** True when `src` is a complete address; owners set it before `src`. */
  readonly status = input(false, { transform: booleanAttribute });
  readonly default = input(DEFAULT_PICTURE);
  readonly alt = input('');
  /** The screen's largest picture: loaded at once and ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });
  /** A picture has been drawn: the one asked for, or the default in its place. */
  readonly loaded = output();

  // Worked out when src is set, with the status in force at that moment.
  private readonly address = linkedSignal(() => {
    const src = this.src();
    return untracked(() => pictureAddress(src, this.status(), environment.webapi));
  });
  private readonly broken = linkedSignal({ source: this.address, computation: () => false });

  /** The app's own default, drawn for a light ground; an owner's default is its own affair. */
  protected readonly fallback = DEFAULT_PICTURE;

  protected readonly shown = computed(() =>
    this.broken() ? this.default() : (this.address() ?? this.default()),
  );

  protected failed(): void {
    // A default that fails too stays as it is rather than retrying forever.
    if (this.shown() !== this.default()) this.broken.set(true);
  }
}
