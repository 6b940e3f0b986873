/*
 * Checks the pin decision by itself, then the directive inside a host's ion-content, with
 * STICKY_SUPPORTED replaced to choose between the two ways of pinning. Scrolling is played by
 * dispatching ionScroll events with made-up offsets, and the boxes of the content and the strip
 * are stubbed with fixed numbers. The stubs must be in place before the first scroll event,
 * because the directive measures then and keeps the result.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { FixedScroll, STICKY_SUPPORTED, pinChange } from './fixed-scroll';

// The threshold itself counts as reached: 250 against 250 pins, and going back to 250 keeps the
// pin, so it takes 249 to let go. A position of 0 pins without any scrolling.
describe('pinChange', () => {
  it.each([
    { pinned: false, y: 249, position: 250, change: null },
    { pinned: false, y: 250, position: 250, change: 'pin' },
    { pinned: true, y: 400, position: 250, change: null },
    { pinned: true, y: 250, position: 250, change: null },
    { pinned: true, y: 249, position: 250, change: 'unpin' },
    { pinned: false, y: 0, position: 0, change: 'pin' },
  ])('pinned $pinned at $y against $position → $change', ({ pinned, y, position, change }) => {
    expect(pinChange(pinned, y, position)).toBe(change);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FixedScroll],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (shown()) {
      <ion-content>
        <div class="strip" appFixedScroll [enable]="enable">titles</div>
      </ion-content>
    }
  `,
})
class Host {
  enable = true;
  readonly shown = signal(true);
}

function rect(top: number, height: number): DOMRect {
  return { top, height, left: 0, width: 360, bottom: top + height, right: 360 } as DOMRect;
}

async function render(sticky: boolean, enable = true): Promise<ComponentFixture<Host>> {
  TestBed.configureTestingModule({
    providers: [{ provide: STICKY_SUPPORTED, useValue: () => sticky }],
  });
  const fixture = TestBed.createComponent(Host);
  // Has to be set before the first change detection: the directive reads the input once, after its
  // first render, and does not look again.
  fixture.componentInstance.enable = enable;
  const root: HTMLElement = fixture.nativeElement;
  fixture.detectChanges();
  // Content starts 100 below the top of the view, the strip 350 down while unscrolled.
  const content = root.querySelector<HTMLElement>('ion-content')!;
  const strip = root.querySelector<HTMLElement>('.strip')!;
  content.getBoundingClientRect = () => rect(100, 600);
  strip.getBoundingClientRect = () => rect(300, 44);
  await fixture.whenStable();
  return fixture;
}

function parts(fixture: ComponentFixture<Host>): { content: HTMLElement; strip: HTMLElement } {
  const root: HTMLElement = fixture.nativeElement;
  return {
    content: root.querySelector<HTMLElement>('ion-content')!,
    strip: root.querySelector<HTMLElement>('.strip')!,
  };
}

function scroll(content: HTMLElement, scrollTop: number): void {
  content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
}

/** The first event measures: at 50 the strip stands at 300 - 100 + 50 = 250 within the content. */
function scrollPast(content: HTMLElement): void {
  scroll(content, 50);
  scroll(content, 400);
}

describe('FixedScroll without sticky positioning', () => {
  it('pins at the measured position with an inset of its height, and unpins above it', async () => {
    const fixture = await render(false);
    const { content, strip } = parts(fixture);
    expect((content as HTMLElement & { scrollEvents?: boolean }).scrollEvents).toBe(true);

    scroll(content, 50);
    expect(strip.style.position).toBe('');
    // Measured once: where the strip seems to be later does not move the threshold.
    strip.getBoundingClientRect = () => rect(0, 44);
    // Measuring again here would give 0 - 100 + 249 = 149 and pin too early; the kept 250 does
    // not.
    scroll(content, 249);
    expect(strip.style.position).toBe('');

    scroll(content, 250);
    expect(strip.style.position).toBe('fixed');
    expect(strip.style.top).toBe('100px');
    // No inset was set, so the padding counts as 0 and the strip's 44 is all that is added, making
    // up for the room it gives up on leaving the flow.
    expect(content.style.getPropertyValue('--padding-top')).toBe('44px');

    scroll(content, 120);
    expect(strip.style.position).toBe('');
    expect(content.style.getPropertyValue('--padding-top')).toBe('');
  });

  it('keeps an inset the owner set on the content', async () => {
    const fixture = await render(false);
    const { content } = parts(fixture);
    content.style.setProperty('--padding-top', '8px');
    scrollPast(content);
    // 8 + 44 = 52; unpinning writes the inline value saved at the pin back instead of removing the
    // property.
    expect(content.style.getPropertyValue('--padding-top')).toBe('52px');
    scroll(content, 0);
    expect(content.style.getPropertyValue('--padding-top')).toBe('8px');
  });

  it('stops following the content when destroyed', async () => {
    const fixture = await render(false);
    const { content, strip } = parts(fixture);
    scrollPast(content);
    expect(strip.style.position).toBe('fixed');
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    await fixture.whenStable();
    // The destroy callback unpins a pinned strip, which also takes its 44px inset off the content.
    expect(content.style.getPropertyValue('--padding-top')).toBe('');

    // The detached elements still take events: going from 0 to 400 would pin again if the listener
    // were left on.
    scroll(content, 0);
    scroll(content, 400);
    expect(strip.style.position).toBe('');
    expect(content.style.getPropertyValue('--padding-top')).toBe('');
  });

  it('does nothing when not enabled', async () => {
    const fixture = await render(false, false);
    const { content, strip } = parts(fixture);
    scrollPast(content);
    expect(strip.style.position).toBe('');
  });
});

describe('FixedScroll with sticky positioning', () => {
  it('leaves the pinning to the view and ignores scroll events', async () => {
    const fixture = await render(true);
    const { content, strip } = parts(fixture);
    expect(strip.style.position).toBe('sticky');
    // These offsets would pin a strip that follows events; here the directive returned before
    // adding a listener.
    scrollPast(content);
    expect(strip.style.position).toBe('sticky');
    expect(content.style.getPropertyValue('--padding-top')).toBe('');
  });
});
