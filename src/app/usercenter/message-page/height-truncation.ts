import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Blocks taller than this are folded to it. */
export const FOLD_HEIGHT = 100;

export function folds(height: number): boolean {
  return height > FOLD_HEIGHT;
}

const FADE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  right: '0',
  bottom: '0',
  height: '48px',
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
  fontSize: '0.8125rem',
  lineHeight: '1.375rem',
  color: 'var(--ion-color-medium, #92949c)',
  background: 'linear-gradient(rgba(var(--lorimek-card-rgb), 0), var(--lorimek-card) 70%)',
};

/**
 * Folds a text block taller than 100 to 100, with a fade and "查看更多" over its bottom; a tap
 * unfolds it for good. The tap goes on to whatever holds the block.
 */
@Directive({
  selector: '[appHeightTruncation]',
  host: { '(click)': 'unfold()' },
})
export class HeightTruncation {
  private readonly block = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private fade: HTMLElement | null = null;

  constructor() {
    afterNextRender({
      earlyRead: () => this.block.scrollHeight,
      write: (height) => {
        if (folds(height)) this.fold();
      },
    });
    inject(DestroyRef).onDestroy(() => this.fade?.remove());
  }

  get folded(): boolean {
    return this.fade !== null;
  }

  protected unfold(): void {
    if (!this.fade) return;
    this.fade.remove();
    this.fade = null;
    this.block.style.height = '';
    this.block.style.overflow = '';
  }

  private fold(): void {
    const style = this.block.style;
    style.position = 'relative';
    style.height = `${FOLD_HEIGHT}px`;
    style.overflow = 'hidden';
    const fade = this.document.createElement('div');
    fade.className = 'height-truncation-more';
    Object.assign(fade.style, FADE_STYLE);
    fade.textContent = '查看更多';
    this.block.appendChild(fade);
    this.fade = fade;
  }
}
