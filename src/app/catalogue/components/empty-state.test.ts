/*
 * Checks EmptyState through small host components that project pictures, text and buttons into it.
 * The shared host switches between spinner and content with a signal, while two more hosts,
 * created only by the tests that need them, cover an owner without a picture and a failed load.
 * Assertions read the rendered DOM and the computed display, so the component's styles are tested
 * along with its template.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { EmptyState } from './empty-state';

/**
 * Gives two pictures on purpose, so a test can see that only the first is displayed.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyState],
  template: `
    <app-empty-state [completed]="completed()" fullScreen>
      <img src="assets/empty/empty-book.svg" width="225" alt="" />
      <img src="assets/empty/second.svg" alt="" />
      <p>获取课件分类失败</p>
      <button type="button">重新请求</button>
    </app-empty-state>
  `,
})
class Host {
  readonly completed = signal(false);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyState],
  template: `<app-empty-state completed><p>暂无相关视频</p></app-empty-state>`,
})
class WithoutPicture {}

/**
 * Completed and failed are both set at the start, so the failure has to win over the owner's
 * "nothing here" text.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyState],
  template: `
    <app-empty-state completed [failed]="failed()" (retry)="retries = retries + 1">
      <img src="assets/empty/empty-video.svg" alt="" />
      <p>暂无相关课程</p>
    </app-empty-state>
  `,
})
class Failing {
  readonly failed = signal(true);
  retries = 0;
}

describe('EmptyState', () => {
  let fixture: ComponentFixture<Host>;
  // A function, because the fixture is replaced before each test and the element must be looked up
  // in the current one.
  const root = (): HTMLElement => fixture.nativeElement.querySelector('app-empty-state');
  // Changes the host, then redraws and waits, so that assertions after the await see the new DOM.
  const update = async (change: (host: Host) => void): Promise<void> => {
    change(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('shows only a spinner while not completed', () => {
    expect(root().querySelector('ion-spinner')).not.toBeNull();
    expect(root().textContent).not.toContain('获取课件分类失败');
    expect(root().querySelector('button')).toBeNull();
    expect(root().querySelector('img')).toBeNull();
  });

  it('shows picture, text and buttons in order once completed, and hides them again', async () => {
    await update((host) => host.completed.set(true));
    expect(root().querySelector('ion-spinner')).toBeNull();
    // The pictures share one wrapping div, so the host's four projected elements appear as three
    // children.
    const order = Array.from(root().children).map((el) => el.tagName.toLowerCase());
    expect(order).toEqual(['div', 'p', 'button']);
    expect(root().querySelector('p')?.textContent).toBe('获取课件分类失败');

    await update((host) => host.completed.set(false));
    expect(root().querySelector('p')).toBeNull();
    expect(root().querySelector('ion-spinner')).not.toBeNull();
  });

  it('puts the owner’s pictures first, so only the first one is shown', async () => {
    await update((host) => host.completed.set(true));
    // The component's own default picture follows the two projected ones. It is in the DOM in
    // either case, and display alone decides what is seen.
    const shown = Array.from(root().querySelectorAll('.empty-picture > img')).map((img) => [
      img.getAttribute('src'),
      getComputedStyle(img).display !== 'none',
    ]);
    expect(shown).toEqual([
      ['assets/empty/empty-book.svg', true],
      ['assets/empty/second.svg', false],
      ['assets/empty/default.svg', false],
    ]);
  });

  it('shows its own picture, 200 wide, when the owner gives none', async () => {
    const bare = TestBed.createComponent(WithoutPicture);
    bare.detectChanges();
    await bare.whenStable();
    const pictures = bare.nativeElement.querySelectorAll('.empty-picture > img');
    // With nothing projected, the default picture is the first and only one, so the same rule now
    // shows it.
    expect(pictures).toHaveLength(1);
    expect(pictures[0].getAttribute('src')).toBe('assets/empty/default.svg');
    expect(getComputedStyle(pictures[0]).display).not.toBe('none');
    expect(pictures[0].getAttribute('width')).toBe('200');
  });

  it('marks the full-screen layout', () => {
    // The host is not completed here, so the class is there during loading too.
    expect(root().classList).toContain('full-screen');
  });

  it('says a failed load failed, not that nothing is there, and offers a retry', async () => {
    const failing = TestBed.createComponent(Failing);
    failing.detectChanges();
    await failing.whenStable();
    const state: HTMLElement = failing.nativeElement.querySelector('app-empty-state');
    expect(state.querySelector('.empty-picture img')?.getAttribute('src')).toBe(
      'assets/empty/empty-video.svg',
    );
    // A failure replaces the owner's text but keeps the owner's picture.
    expect(state.textContent).toContain('加载失败');
    expect(state.textContent).not.toContain('暂无相关课程');
    state.querySelector<HTMLElement>('ion-button.retry')!.click();
    expect(failing.componentInstance.retries).toBe(1);

    // Clearing the failure brings the projected text back in the same element and removes the
    // retry button.
    failing.componentInstance.failed.set(false);
    failing.detectChanges();
    await failing.whenStable();
    expect(state.textContent).toContain('暂无相关课程');
    expect(state.querySelector('ion-button.retry')).toBeNull();
  });
});
