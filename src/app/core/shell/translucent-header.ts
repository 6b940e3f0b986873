import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** Scroll offset over header height, limited to 0…1. */
export function headerProgress(scrollTop: number, headerHeight: number): number {
  if (!(headerHeight > 0)) return scrollTop > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, scrollTop / headerHeight));
}

/**
 * Lets the content run under a translucent header and tells the header how far
 * the content has scrolled, as `--progress`; its look is drawn from that value.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- attaches to the toolkit's own elements by design.
  selector: 'ion-header[translucent]',
  host: { class: 'translucent-header' },
})
export class TranslucentHeader implements OnInit, OnDestroy {
  private readonly header = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private content: HTMLIonContentElement | null = null;

  private readonly onScroll = (event: Event): void => {
    const detail = (event as CustomEvent<{ scrollTop: number }>).detail;
    this.header.style.setProperty(
      '--progress',
      String(headerProgress(detail?.scrollTop ?? 0, this.header.offsetHeight)),
    );
  };

  ngOnInit(): void {
    this.header.style.setProperty('--progress', '0');
    const next = this.header.nextElementSibling;
    if (next?.tagName !== 'ION-CONTENT') return;
    this.content = next as HTMLIonContentElement;
    this.content.fullscreen = true;
    this.content.scrollEvents = true;
    this.content.addEventListener('ionScroll', this.onScroll);
  }

  ngOnDestroy(): void {
    this.content?.removeEventListener('ionScroll', this.onScroll);
  }
}
