import {
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  afterNextRender,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';

/** Whether the view can pin an element by itself; replaceable where the answer must be fixed. */
export const STICKY_SUPPORTED = new InjectionToken<() => boolean>('STICKY_SUPPORTED', {
  providedIn: 'root',
  factory: () => () => typeof CSS !== 'undefined' && CSS.supports('position', 'sticky'),
});

/** The change a scroll offset calls for, given the pinned state and the measured position. */
export function pinChange(
  pinned: boolean,
  scrollTop: number,
  position: number,
): 'pin' | 'unpin' | null {
  if (!pinned && scrollTop >= position) return 'pin';
  if (pinned && scrollTop < position) return 'unpin';
  return null;
}

interface Measure {
  readonly height: number;
  readonly position: number;
}

type ScrollEvent = CustomEvent<{ scrollTop: number }>;

/**
 * Keeps its element at the top of the enclosing ion-content once the content has scrolled past it.
 */
@Directive({ selector: '[appFixedScroll]' })
export class FixedScroll {
  readonly enable = input(true, { transform: booleanAttribute });

  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly stickySupported = inject(STICKY_SUPPORTED);
  private measure: Measure | null = null;
  private pinned = false;
  private insetBefore = '';

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (!this.enable()) return;
      if (this.stickySupported()) {
        this.stick();
        return;
      }
      const content = this.element.closest<HTMLElement>('ion-content');
      if (!content) return;
      // Without scroll events ion-content emits nothing to follow.
      (content as HTMLElement & { scrollEvents?: boolean }).scrollEvents = true;
      const onScroll = (event: Event): void =>
        this.follow(content, (event as ScrollEvent).detail.scrollTop);
      content.addEventListener('ionScroll', onScroll);
      destroyRef.onDestroy(() => {
        content.removeEventListener('ionScroll', onScroll);
        if (this.pinned) this.unpin(content);
      });
    });
  }

  private stick(): void {
    const style = this.element.style;
    style.position = 'sticky';
    // Below a translucent header the scroll area starts under it; --offset-top is its height.
    style.top = 'var(--offset-top, 0px)';
    style.zIndex = '10';
  }

  private follow(content: HTMLElement, scrollTop: number): void {
    const measure = (this.measure ??= this.measureAt(content, scrollTop));
    const change = pinChange(this.pinned, scrollTop, measure.position);
    if (change === 'pin') this.pin(content, measure.height);
    else if (change === 'unpin') this.unpin(content);
  }

  /**
   * Measured against the content element, whose top is already below a translucent header: a
   * scroll area that runs under the header starts that much higher, so its own offset drops out.
   */
  private measureAt(content: HTMLElement, scrollTop: number): Measure {
    const box = this.element.getBoundingClientRect();
    const area = content.getBoundingClientRect();
    return { height: box.height, position: box.top - area.top + scrollTop };
  }

  private pin(content: HTMLElement, height: number): void {
    const area = content.getBoundingClientRect();
    const style = this.element.style;
    style.position = 'fixed';
    style.top = `${area.top}px`;
    style.left = `${area.left}px`;
    style.width = `${area.width}px`;
    style.zIndex = '10';
    this.insetBefore = content.style.getPropertyValue('--padding-top');
    const padding =
      parseFloat(this.insetBefore || getComputedStyle(content).getPropertyValue('--padding-top')) ||
      0;
    content.style.setProperty('--padding-top', `${padding + height}px`);
    this.pinned = true;
  }

  private unpin(content: HTMLElement): void {
    const style = this.element.style;
    style.position = style.top = style.left = style.width = style.zIndex = '';
    if (this.insetBefore) content.style.setProperty('--padding-top', this.insetBefore);
    else content.style.removeProperty('--padding-top');
    this.pinned = false;
  }
}
