import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

import { ReducedMotion } from '../../core/ui/reduced-motion';
import { RemoteImage } from './remote-image';

/** One picture of a gallery as its owner gave it, or as a bare address became. */
export type GalleryRecord = Readonly<Record<string, unknown>>;

export const ADVANCE_DELAY = 5000;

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

  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly markersRef = viewChild.required<ElementRef<HTMLElement>>('markers');
  private readonly motion = inject(ReducedMotion);
  private strip?: Swiper;

  constructor() {
    // Every new list starts the rule over: stop the old strip and set up one for this list.
    afterRenderEffect(() => {
      const many = this.many();
      const still = this.motion.reduced();
      this.pages();
      untracked(() => this.rebuild(many, still));
    });
    inject(DestroyRef).onDestroy(() => this.strip?.destroy(true, true));
  }

  /** `still`: the phone asks for less motion, so the strip waits for the student's swipe. */
  private rebuild(many: boolean, still: boolean): void {
    this.strip?.destroy(true, true);
    const markers = this.markersRef().nativeElement;
    // Swiper leaves the markers it drew behind when it is destroyed.
    markers.replaceChildren();
    this.strip = new Swiper(this.stripRef().nativeElement, {
      modules: [Pagination, Autoplay],
      allowTouchMove: many,
      rewind: many,
      pagination: many && {
        el: markers,
        bulletClass: 'gallery-marker',
        bulletActiveClass: 'gallery-marker-active',
      },
      autoplay: many && !still && { delay: ADVANCE_DELAY, disableOnInteraction: false },
    });
  }
}
