import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  untracked,
} from '@angular/core';
import { environment } from '../../environments/environment';
import { NetworkStatus, onNetworkReturn } from '../core/offline/network-status';
import { PictureEntry } from './content-api';
import { RichTextContainer } from './rich-text-container';

export interface GridPicture {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

/** A backend path as a full address: the base address immediately followed by the path. */
export function fullAddress(path: string | null | undefined, base = environment.webapi): string {
  return path ? base + path : '';
}

/**
 * The pictures of a book or courseware, three to a row, in a rich-text container: each shows
 * its thumbnail and carries its large picture as alternative text and its full-resolution
 * picture as access key, which is what the viewer is opened with. Pictures kept on the device
 * (`stored`, by backend path) are shown from there; without a network, a full-resolution picture
 * that is not kept falls back to the kept large one. Its spoken name is its place, as an address
 * means nothing to a listener. Each picture is a button that takes the focus, so the viewer opens
 * without a tap too and hands the focus back to the picture it was opened from.
 */
@Component({
  selector: 'app-picture-grid',
  imports: [RichTextContainer],
  template: `
    @if (pictures().length) {
      <div class="rich-text grid">
        @for (picture of pictures(); track $index) {
          <img
            [src]="picture.thumbnail"
            [alt]="picture.large"
            role="button"
            tabindex="0"
            [attr.aria-label]="'第' + ($index + 1) + '张图片'"
            [attr.accesskey]="picture.image"
            loading="lazy"
            (keydown.enter)="open($event)"
            (keydown.space)="open($event)"
          />
        }
      </div>
    }
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
      padding: 12px;
    }
    img {
      width: 100%;
      height: 100px;
      object-fit: cover;
      border-radius: 4px;
      background: var(--lorimek-placeholder);
      // The alternative text is the large picture's address, never words to draw in a cell
      // whose thumbnail failed.
      color: transparent;
    }
    img:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureGrid {
  readonly data = input<readonly PictureEntry[] | null | undefined>([]);
  readonly stored = input<ReadonlyMap<string, string> | null>(null);

  private readonly network = inject(NetworkStatus);

  constructor() {
    // A thumbnail that failed is asked for again once the network is back, and when the record
    // arrives afresh (a pull to refresh): the same address set anew loads afresh, where the same
    // address bound again would not.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const retry = () => {
      for (const picture of Array.from(host.querySelectorAll('img'))) {
        const src = picture.getAttribute('src');
        if (src && picture.complete && picture.naturalWidth === 0) picture.setAttribute('src', src);
      }
    };
    onNetworkReturn(retry);
    let shown: readonly PictureEntry[] | null | undefined;
    afterRenderEffect(() => {
      const data = this.data();
      if (shown !== undefined && data !== shown) untracked(retry);
      shown = data;
    });
  }

  /** A key opens the viewer as a tap does: the container hears the picture's click. */
  protected open(event: Event): void {
    event.preventDefault();
    (event.target as HTMLElement).click();
  }

  protected readonly pictures = computed<readonly GridPicture[]>(() => {
    const stored = this.stored();
    const online = this.network.online();
    const address = (path: string) => stored?.get(path) ?? fullAddress(path);
    return (this.data() ?? []).map((entry) => ({
      thumbnail: address(entry.thumbnail),
      large: address(entry.large),
      image:
        stored?.get(entry.image) ??
        (online
          ? fullAddress(entry.image)
          : (stored?.get(entry.large) ?? fullAddress(entry.image))),
    }));
  });
}
