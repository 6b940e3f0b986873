import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Blocks taller than this are folded to it; in rem, so as many lines show at any text size
 * (100 px at the usual 16 px).
 */
export const FOLD_HEIGHT_REM = 6.25;

/** Whether a block `height` px high folds when a rem is `rem` px. */
export function folds(height: number, rem = 16): boolean {
  return height > FOLD_HEIGHT_REM * rem;
}

const FADE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  right: '0',
  bottom: '0',
  height: '3rem',
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
  fontSize: '0.8125rem',
  lineHeight: '1.375rem',
  color: 'var(--ion-color-medium, #92949c)',
  background: 'linear-gradient(rgba(var(--lorimek-card-rgb), 0), var(--lorimek-card) 70%)',
  width: '100%',
  margin: '0',
  padding: '0',
  border: '0',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Folds a text block taller than 6.25rem to it, with a fade and "查看更多" over its bottom; a tap
 * unfolds it for good. The tap goes on to whatever holds the block. "查看更多" is a button, so the
 * fold opens from a keyboard or a switch as well.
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
      earlyRead: () => ({
        height: this.block.scrollHeight,
        rem: parseFloat(getComputedStyle(this.document.documentElement).fontSize) || 16,
      }),
      write: ({ height, rem }) => {
        if (folds(height, rem)) this.fold();
      },
    });
    inject(DestroyRef).onDestroy(() => this.fade?.remove());
  }

  get folded(): boolean {
    return this.fade !== null;
  }

  protected unfold(): void {
    if (!this.fade) return;
    // The button goes; the focus it had goes on to the text it opened.
    const focused = this.fade.contains(this.document.activeElement);
    this.fade.remove();
    this.fade = null;
    this.block.style.height = '';
    this.block.style.overflow = '';
    if (focused) {
      this.block.tabIndex = -1;
      this.block.focus({ preventScroll: true });
    }
  }

  private fold(): void {
    const style = this.block.style;
    style.position = 'relative';
    style.height = `${FOLD_HEIGHT_REM}rem`;
    style.overflow = 'hidden';
    const fade = this.document.createElement('button');
    fade.type = 'button';
    fade.className = 'height-truncation-more';
    Object.assign(fade.style, FADE_STYLE);
    fade.textContent = '查看更多';
    this.block.appendChild(fade);
    this.fade = fade;
  }
}
