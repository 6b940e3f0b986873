/*
 * Drives ProcessingGuard with overlays whose creation and closing are held as open promises, so
 * the states in between can be observed. The guard is busy from construction, follows the
 * overlay's onDidDismiss back to idle, and is also freed when the overlay fails to appear. Waits
 * between steps let the chained promise callbacks run.
 */
import { Subject } from 'rxjs';
import { BusyOverlay, ProcessingGuard } from './processing-guard';
import { nextTask } from '../testing/core-testing';

/** An overlay whose creation and closing the test controls. */
function overlay() {
  // A Promise executor runs synchronously, so the resolver is assigned before anything can call
  // it; the "!" tells the compiler so.
  let closed!: () => void;
  const didDismiss = new Promise<void>((resolve) => (closed = resolve));
  const shown: BusyOverlay = {
    dismiss: vi.fn(async () => {
      // Here asking to close and having closed coincide: dismiss() resolves the promise the guard
      // waits on to become idle.
      closed();
      return true;
    }),
    onDidDismiss: () => didDismiss,
  };
  let create!: (o: BusyOverlay) => void;
  const creating = new Promise<BusyOverlay>((resolve) => (create = resolve));
  return { shown, creating, create: () => create(shown) };
}

describe('ProcessingGuard and the busy-action rule', () => {
  it('is idle without an overlay', () => {
    expect(new ProcessingGuard().processing).toBe(false);
  });

  it('refuses a second trigger while busy, even before the overlay exists', async () => {
    const made: ReturnType<typeof overlay>[] = [];
    const request = new Subject<string>();
    const sent: string[] = [];
    let guard = new ProcessingGuard();
    const trigger = () => {
      if (guard.processing) return;
      const o = overlay();
      made.push(o);
      // The new guard replaces the idle one at once, while o.creating is still pending, so the
      // next trigger already finds processing true.
      guard = new ProcessingGuard(o.creating);
      request
        .pipe(guard.finalize())
        .subscribe({ next: (v) => sent.push(v), error: () => sent.push('failed') });
    };

    trigger();
    trigger(); // the overlay is still being built
    expect(made.length).toBe(1);
    made[0].create();
    await Promise.resolve();
    trigger();
    expect(made.length).toBe(1);

    request.error(new Error('failed'));
    // The error runs finalize, but the flag drops only after a chain of promise callbacks:
    // overlay, dismiss, then onDidDismiss.
    await nextTask();
    expect(made[0].shown.dismiss).toHaveBeenCalledTimes(1);
    expect(guard.processing).toBe(false);
    expect(sent).toEqual(['failed']);
    trigger();
    expect(made.length).toBe(2);
  });

  it.each([
    ['with no overlay', () => new ProcessingGuard()],
    [
      'when the overlay could not be shown',
      () => new ProcessingGuard(Promise.reject(new Error('no overlay'))),
    ],
  ])('closed() resolves %s', async (_, make) => {
    await expect(make().closed()).resolves.toBeUndefined();
  });

  it('closed() resolves only when the overlay has closed, not when it is asked to', async () => {
    const o = overlay();
    let closeNow!: () => void;
    // This dismiss() resolves without closing anything, which separates the request to close from
    // the closing itself; only closeNow() ends the latter.
    o.shown.dismiss = vi.fn(async () => true);
    o.shown.onDidDismiss = () => new Promise<void>((resolve) => (closeNow = resolve));
    const guard = new ProcessingGuard(o.creating);
    let done = false;
    void guard.closed().then(() => (done = true));
    o.create();
    guard.finally();
    await nextTask();
    // Still fading out.
    expect(o.shown.dismiss).toHaveBeenCalled();
    expect(done).toBe(false);
    closeNow();
    await nextTask();
    expect(done).toBe(true);
    expect(guard.processing).toBe(false);
  });

  it('frees the action when the overlay could not be shown', async () => {
    const guard = new ProcessingGuard(Promise.reject(new Error('no overlay')));
    // The constructor sets the flag synchronously, while the rejection handler that clears it runs
    // later, so the guard is briefly busy even here.
    expect(guard.processing).toBe(true);
    await nextTask();
    expect(guard.processing).toBe(false);
  });
});
