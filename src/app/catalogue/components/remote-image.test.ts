/*
 * Exercises `pictureAddress` as a plain function, then draws `RemoteImage` inside small host
 * components and reads back the attributes of its `<img>`. The main host keeps its inputs in
 * signals, and tests change them through `update`, which draws and waits before anything is read.
 * `beforeEach` builds a new fixture, so a status or failure set by one test does not reach the
 * next. The last group builds its own host, because it checks the order in which attributes are
 * written and must start observing before the first drawing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { RemoteImage, pictureAddress } from './remote-image';

describe('pictureAddress', () => {
  const base = 'https://api.example.test';

  // Joining is plain concatenation: no slash is added, so an address without a leading one runs
  // straight on from the base. The empty rows give null whichever way `complete` is set, since
  // emptiness is tested first.
  it.each([
    { src: '/upload/a.jpg', complete: false, expected: 'https://api.example.test/upload/a.jpg' },
    { src: 'upload/a.jpg', complete: false, expected: 'https://api.example.testupload/a.jpg' },
    {
      src: 'https://cdn.example.test/a.jpg',
      complete: true,
      expected: 'https://cdn.example.test/a.jpg',
    },
    { src: '', complete: false, expected: null },
    { src: '', complete: true, expected: null },
    { src: null, complete: false, expected: null },
    { src: undefined, complete: true, expected: null },
  ])('$src (complete: $complete) → $expected', ({ src, complete, expected }) => {
    expect(pictureAddress(src, complete, base)).toBe(expected);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RemoteImage],
  template: `<app-remote-image
    [status]="status()"
    [src]="src()"
    [default]="fallback()"
    [priority]="priority()"
    alt="头像"
  />`,
})
class Host {
  /**
   * Signals rather than plain fields: the host is OnPush, and setting a signal its template reads
   * is what marks it for redrawing.
   */
  readonly status = signal(false);
  readonly priority = signal(false);
  readonly src = signal<string | undefined>('/upload/a.jpg');
  readonly fallback = signal('assets/imgs/df.jpg');
}

describe('RemoteImage', () => {
  let fixture: ComponentFixture<Host>;
  const img = (): HTMLImageElement => fixture.nativeElement.querySelector('img');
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

  it('joins a relative address to the backend base and loads it lazily', () => {
    expect(img().getAttribute('src')).toBe(`${environment.webapi}/upload/a.jpg`);
    expect(img().getAttribute('loading')).toBe('lazy');
    expect(img().getAttribute('alt')).toBe('头像');
  });

  // Switching priority off again must remove `fetchpriority`, not leave it empty: a null binding
  // drops the attribute, and `getAttribute` then returns null.
  it('loads at once and ahead of other pictures while it has priority', async () => {
    const how = () => [img().getAttribute('loading'), img().getAttribute('fetchpriority')];
    expect(how()).toEqual(['lazy', null]);
    await update((host) => host.priority.set(true));
    expect(how()).toEqual(['eager', 'high']);
    await update((host) => host.priority.set(false));
    expect(how()).toEqual(['lazy', null]);
  });

  it('shows the default for an empty address, the owner’s when given', async () => {
    await update((host) => host.src.set(''));
    expect(img().getAttribute('src')).toBe('assets/imgs/df.jpg');
    await update((host) => host.fallback.set('assets/imgs/avatar.png'));
    expect(img().getAttribute('src')).toBe('assets/imgs/avatar.png');
  });

  it('uses a complete address unchanged', async () => {
    await update((host) => {
      host.status.set(true);
      host.src.set('https://cdn.example.test/a.jpg');
    });
    expect(img().getAttribute('src')).toBe('https://cdn.example.test/a.jpg');
  });

  // Status is read untracked, so switching it alone leaves the joined address standing. Only the
  // new `src` makes the address be worked out again, now with status true and so without the base.
  it('works the address out with the status in force when src was set', async () => {
    await update((host) => host.status.set(true));
    expect(img().getAttribute('src')).toBe(`${environment.webapi}/upload/a.jpg`);
    await update((host) => host.src.set('https://cdn.example.test/b.jpg'));
    expect(img().getAttribute('src')).toBe('https://cdn.example.test/b.jpg');
  });

  // The first error marks the address broken and the default takes its place. The second finds the
  // default already showing and changes nothing. A new `src` gives a new address, which clears the
  // broken mark. The updates with an empty change are there only to draw after each event.
  it('falls back to the default when the picture fails, and stops there', async () => {
    img().dispatchEvent(new Event('error'));
    await update(() => undefined);
    expect(img().getAttribute('src')).toBe('assets/imgs/df.jpg');

    img().dispatchEvent(new Event('error'));
    await update(() => undefined);
    expect(img().getAttribute('src')).toBe('assets/imgs/df.jpg');

    await update((host) => host.src.set('/upload/c.jpg'));
    expect(img().getAttribute('src')).toBe(`${environment.webapi}/upload/c.jpg`);
  });
});

/**
 * The bare `priority` attribute arrives as an empty string, which `booleanAttribute` turns into
 * true, so both loading hints are bound from the first drawing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RemoteImage],
  template: `<app-remote-image priority src="/upload/a.jpg" />`,
})
class FirstPicture {}

describe('RemoteImage with priority', () => {
  it('says how to load before the address, as some engines decide when src is set', async () => {
    const fixture = TestBed.createComponent(FirstPicture);
    const order: (string | null)[] = [];
    const watch = new MutationObserver((records) =>
      order.push(...records.map((r) => r.attributeName)),
    );
    // Must be in place before `detectChanges`, which writes the bound attributes; the observer
    // reports only what happens after it is attached.
    watch.observe(fixture.nativeElement, { subtree: true, attributes: true });
    fixture.detectChanges();
    await fixture.whenStable();
    // Picks up records still queued for the callback; `disconnect` would discard them.
    order.push(...watch.takeRecords().map((r) => r.attributeName));
    watch.disconnect();
    const img = order.filter((name) => name !== 'ng-version' && !name?.startsWith('_ng'));
    expect(img.indexOf('src')).toBeGreaterThan(img.indexOf('loading'));
    expect(img.indexOf('src')).toBeGreaterThan(img.indexOf('fetchpriority'));
    // `indexOf` gives -1 for a missing name, and any position of `src` beats that, so the
    // comparison with `loading` proves something only when `loading` was really written.
    expect(img.indexOf('loading')).not.toBe(-1);
  });
});
