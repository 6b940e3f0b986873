/*
 * Checks when refreshEnd resolves, using loads that the test ends by hand so that every order of
 * endings can be staged without HTTP.
 */
import { Outcome } from '../../core/http/outcome';
import { refreshEnd } from './refresh-end';
import { nextTask } from '../../core/testing/core-testing';

/** A load whose end the test decides. */
function aLoad() {
  // The executor of a promise runs at once, so end is assigned before aLoad returns it.
  let end!: (outcome: Outcome<unknown>) => void;
  const promise = new Promise<Outcome<unknown>>((resolve) => (end = resolve));
  return { promise, end };
}

/**
 * A promise cannot be asked for its state, so this attaches a callback and lets one task pass.
 * Promise callbacks already due run before that task, hence a false here means the promise is
 * still pending.
 */
async function hasEnded(promise: Promise<void>): Promise<boolean> {
  let ended = false;
  void promise.then(() => (ended = true));
  await nextTask();
  return ended;
}

describe('refreshEnd', () => {
  it.each<[string, Outcome<unknown>]>([
    ['a reply', { kind: 'reply', value: {} }],
    ['an end without reply', { kind: 'none' }],
  ])('waits for the second load when the first ends with %s', async (_case, outcome) => {
    const banners = aLoad();
    const videos = aLoad();
    const ending = refreshEnd([banners.promise, videos.promise]);

    banners.end(outcome);
    expect(await hasEnded(ending)).toBe(false);
    videos.end({ kind: 'reply', value: {} });
    expect(await hasEnded(ending)).toBe(true);
  });

  it('ends as soon as one load fails, while the other is still under way', async () => {
    const banners = aLoad();
    const videos = aLoad();
    const ending = refreshEnd([banners.promise, videos.promise]);

    // The second load in the array fails while the first is pending, so the early end does not
    // depend on position.
    videos.end({ kind: 'failure', error: new Error('500') });
    expect(await hasEnded(ending)).toBe(true);
  });
});
