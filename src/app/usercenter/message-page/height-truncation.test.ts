/*
 * Renders the directive inside a small host with a faked layout height and checks when the block
 * folds, how it looks folded and how a tap opens it. The limit is 6.25rem, so the tests vary the
 * root font size along with the height.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { HeightTruncation } from './height-truncation';

/**
 * The card counts the clicks that bubble up from the block, which shows whether the directive lets
 * them through.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeightTruncation],
  template: `<div class="card" (click)="taps = taps + 1">
    <div class="text" appHeightTruncation>一段很长的消息</div>
  </div>`,
})
class Host {
  taps = 0;
}

/** Renders the block as if laid out `height` high. */
async function render(height: number) {
  // Replaced on the prototype and before the component exists, so the block already reports this
  // height when the directive first measures it.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(height);
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  const block: HTMLElement = fixture.nativeElement.querySelector('.text');
  // `more` is a function because the label comes and goes; each call looks at the block afresh.
  return { fixture, block, more: () => block.querySelector('.height-truncation-more') };
}

describe('HeightTruncation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The font size sits on the document's root element, outside the fixture, and would carry over
    // into the next test.
    document.documentElement.style.fontSize = '';
  });

  // 6.25 * 16 = 100 and 6.25 * 32 = 200: a block exactly at the limit stays open, one pixel more
  // folds it.
  it.each([
    { height: 40, rem: 16, folded: false },
    { height: 100, rem: 16, folded: false },
    { height: 101, rem: 16, folded: true },
    { height: 640, rem: 16, folded: true },
    // Text at twice the size: the same lines are twice as high.
    { height: 150, rem: 32, folded: false },
    { height: 200, rem: 32, folded: false },
    { height: 201, rem: 32, folded: true },
  ])(
    'a block $height high with $rem px text is folded: $folded',
    async ({ height, rem, folded }) => {
      document.documentElement.style.fontSize = `${rem}px`;
      const { block, more } = await render(height);
      expect(block.style.height).toBe(folded ? '6.25rem' : '');
      expect(block.style.overflow).toBe(folded ? 'hidden' : '');
      expect(more()?.textContent ?? null).toBe(folded ? '查看更多' : null);
    },
  );

  it('unfolds on a tap for good, and the tap still reaches the card', async () => {
    const { fixture, block, more } = await render(101);
    block.click();
    expect(block.style.height).toBe('');
    expect(block.style.overflow).toBe('');
    expect(more()).toBeNull();
    expect(fixture.componentInstance.taps).toBe(1);

    // A second tap must not fold the block again, yet it still counts on the card.
    block.click();
    expect(more()).toBeNull();
    expect(fixture.componentInstance.taps).toBe(2);
  });
});
