import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

import { afterFirstScreen } from '../../core/ui/idle';
import { ReducedMotion } from '../../core/ui/reduced-motion';
import { Strip, createStrip } from './gallery-strip';
import { RemoteImage } from './remote-image';

/** One picture of a gallery as its owner gave it, or as a bare address became. */
export type GalleryRecord = Readonly<Record<string, unknown>>;

/**
 * When a strip may start moving and fetch the pictures out of sight: by default once the first
 * screen has had its turn, so they do not take the bandwidth of the picture in view.
 */
export const GALLERY_START = new InjectionToken<() => Promise<void>>('GALLERY_START', {
  providedIn: 'root',
  factory: () => afterFirstScreen,
});

/** Sets a strip moving over the gallery's pages. */
export const GALLERY_STRIP = new InjectionToken<typeof createStrip>('GALLERY_STRIP', {
  providedIn: 'root',
  factory: () => createStrip,
});

/** Turns the owner's list into records; a bare address becomes { id: position, [src]: it, [alt]: '' }. */
export function galleryRecords(
  list: readonly unknown[],
  src: string,
  alt: string,
): GalleryRecord[] {
  return list.map((item, index) => {
    if (item !== null && typeof item === 'object') return item as GalleryRecord;
    return { id: index, [src]: typeof item === 'string' ? item : '', [alt]: '' };
  });
}

/** Pages keep their identity by id, else by position. */
export function pageKey(record: GalleryRecord, index: number): string | number {
  const id = record['id'];
  return typeof id === 'string' || typeof id === 'number' ? id : index;
}

function fieldText(record: GalleryRecord, field: string): string {
  const value = record[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

interface GalleryPage {
  readonly key: string | number;
  readonly record: GalleryRecord;
  readonly src: string;
  readonly alt: string;
}

/**
 * A strip of pictures, one per page, that advances by itself when there is more than one and
 * the phone does not ask for less motion.
 */
@Component({
  selector: 'app-gallery',
  imports: [RemoteImage],
  templateUrl: './gallery.html',
  styleUrl: './gallery.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Gallery {
  readonly src = input('picture');
  readonly alt = input('title');
  readonly data = input<unknown>(undefined);
  readonly selected = output<GalleryRecord>();

  // Something that is not a list leaves the gallery as it was.
  private readonly list = linkedSignal<unknown, readonly unknown[] | null>({
    source: this.data,
    computation: (data, before) => (Array.isArray(data) ? data : (before?.value ?? null)),
  });

  /** Null until a list has been set: the gallery then shows one default picture. */
  protected readonly pages = computed<readonly GalleryPage[] | null>(() => {
    const list = this.list();
    if (!list) return null;
    const src = this.src();
    const alt = this.alt();
    return galleryRecords(list, src, alt).map((record, index) => ({
      key: pageKey(record, index),
      record,
      src: fieldText(record, src),
      alt: fieldText(record, alt),
    }));
  });
  protected readonly many = computed(() => (this.pages()?.length ?? 1) > 1);

  /** The page in view; a new list starts at its first page. */
  protected readonly active = linkedSignal({ source: this.pages, computation: () => 0 });

  /**
   * The default page is gone for good once the first page has drawn a picture, or a list had no
   * page to wait for: a new element in its place would fetch its picture again.
   */
  protected readonly defaultDone = linkedSignal<readonly GalleryPage[] | null, boolean>({
    source: this.pages,
    computation: (pages, before) => (before?.value ?? false) || pages?.length === 0,
  });

  /** The strip has started: every page has its picture and can be brought into view. */
  protected readonly moving = signal(false);

  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly motion = inject(ReducedMotion);
  private readonly createStrip = inject(GALLERY_STRIP);
  private strip?: Strip;

  constructor() {
    // Every new list starts the rule over: stop the old strip and set up one for this list.
    afterRenderEffect(() => {
      const many = this.many();
      const still = this.motion.reduced();
      const moving = this.moving();
      this.pages();
      untracked(() => this.rebuild(moving, many, still));
    });
    // Once the gallery is gone its effect is too, so a late start sets nothing up.
    void inject(GALLERY_START)().then(() => this.moving.set(true));
    inject(DestroyRef).onDestroy(() => this.strip?.destroy());
  }

  protected firstDrawn(): void {
    this.defaultDone.set(true);
  }

  /** Until the strip starts the pages stand as plain markup, laid out as the strip will be. */
  private rebuild(moving: boolean, many: boolean, still: boolean): void {
    this.strip?.destroy();
    this.strip = undefined;
    if (!moving) return;
    this.strip = this.createStrip(this.stripRef().nativeElement, {
      many,
      still,
      turned: (index) => this.active.set(index),
    });
    this.active.set(this.strip.activeIndex);
  }
}
