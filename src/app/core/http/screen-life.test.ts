/*
 * Drives a `ScreenLife` by hand, with a fake destroy hook and plain DOM events in place of the
 * toolkit's, and checks when it counts as active, when its hooks run and what becomes of leave
 * signals and pending requests. Leaving can be undone by entering again, while destroying is
 * final: it aborts the open signal, cancels the requests and keeps their waiters from hearing
 * anything.
 */
import { DestroyRef } from '@angular/core';
import { Subject } from 'rxjs';
import { ScreenLife } from './screen-life';

/**
 * The fake offers only `onDestroy`, the one member `ScreenLife` calls, and `destroy` runs the
 * collected callbacks in the order they were registered. Passing null really gives no host, since
 * a default value replaces only undefined.
 */
function aScreen(host: HTMLElement | null = document.createElement('div')) {
  const ends: (() => void)[] = [];
  const ref = { onDestroy: (end: () => void) => (ends.push(end), () => undefined) };
  const life = new ScreenLife(ref as unknown as DestroyRef, host);
  return { life, host, destroy: () => ends.forEach((end) => end()) };
}

/** A page in the document holding `host`, as a record shell holds its screens. */
function enclosingPage(host: HTMLElement): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.append(host);
  // The page has to be in the document: a `CustomEvent` does not bubble by default, and only the
  // capture listeners on `document` can hear one sent to an enclosing page.
  document.body.append(page);
  return page;
}

// Lives that a test does not destroy keep their listeners on `document`; they stay quiet in later
// tests because each reacts only when the event's target contains its own host.
afterEach(() => document.body.replaceChildren());

describe('ScreenLife', () => {
  it.each<[string, (screen: ReturnType<typeof aScreen>) => void, boolean]>([
    ['when made', () => undefined, true],
    [
      'while leaving',
      ({ host }) => host?.dispatchEvent(new CustomEvent('ionViewWillLeave')),
      false,
    ],
    [
      'when shown again',
      ({ host }) => {
        host?.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        host?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      },
      true,
    ],
    [
      'under a hidden page',
      ({ host }) => {
        // No event is sent here: `active()` looks up the host's ancestors for the hidden class at
        // the moment it is asked, which works on a detached tree too.
        const page = document.createElement('div');
        page.className = 'ion-page ion-page-hidden';
        page.append(host!);
      },
      false,
    ],
    [
      'while the page around it is leaving',
      ({ host }) => enclosingPage(host!).dispatchEvent(new CustomEvent('ionViewWillLeave')),
      false,
    ],
    [
      'when the page around it is shown again',
      ({ host }) => {
        const page = enclosingPage(host!);
        page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      },
      true,
    ],
    [
      'while another page is leaving',
      () =>
        enclosingPage(document.createElement('div')).dispatchEvent(
          new CustomEvent('ionViewWillLeave'),
        ),
      true,
    ],
    ['once destroyed', ({ destroy }) => destroy(), false],
  ])('is active %s: %s', (_, step, active) => {
    const screen = aScreen();
    step(screen);
    expect(screen.life.active()).toBe(active);
  });

  it('runs its leave and enter hooks as the screen, or the page around it, leaves and comes back', () => {
    const { life, host } = aScreen();
    const page = enclosingPage(host!);
    const heard: string[] = [];
    life.onLeave(() => heard.push('leave'));
    life.onEnter(() => heard.push('enter'));
    // A hook may run twice for one event: what counts is the hook that ran last.
    const after = (target: HTMLElement, event: string) => {
      target.dispatchEvent(new CustomEvent(event));
      return heard.at(-1);
    };
    for (const target of [host!, page]) {
      expect(after(target, 'ionViewWillLeave')).toBe('leave');
      expect(after(target, 'ionViewWillEnter')).toBe('enter');
    }
  });

  it('runs its leave hooks when it ends, so what a leave closes is closed by the end too', () => {
    const { life, destroy } = aScreen();
    let left = 0;
    life.onLeave(() => left++);
    destroy();
    // Exactly one run, because the end calls the leave hooks directly and no leave event came
    // before it.
    expect(left).toBe(1);
  });

  it('aborts the leave signal at the next leave or at the end, and hands out a fresh one after', () => {
    const { life, host, destroy } = aScreen();
    const first = life.untilLeave();
    // Until a leave comes, all callers share one signal, so a single abort closes everything
    // opened under it.
    expect(life.untilLeave()).toBe(first);
    host!.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(first.aborted).toBe(true);
    host!.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    const second = life.untilLeave();
    expect(second.aborted).toBe(false);
    destroy();
    expect(second.aborted).toBe(true);
    // After the end there is no later leave to wait for, so the signal is handed out already
    // aborted.
    expect(life.untilLeave().aborted).toBe(true);
  });

  it('cancels a request when destroyed, and its waiter never hears of it', async () => {
    const { life, destroy } = aScreen();
    const reply = new Subject<number>();
    let heard = false;
    void life.settle(reply).then(() => (heard = true));
    expect(reply.observed).toBe(true);
    destroy();
    expect(reply.observed).toBe(false);
    // Destroying completes the bound stream, so the inner promise does resolve, with 'none';
    // `hold` drops that because `gone` is set first. Waiting for a timer lets all pending promise
    // callbacks run, so `heard` is not merely checked too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(heard).toBe(false);
  });

  it('passes the outcome on while the screen lives', async () => {
    const { life } = aScreen(null);
    const reply = new Subject<number>();
    const outcome = life.settle(reply);
    reply.next(3);
    reply.complete();
    expect(await outcome).toEqual({ kind: 'reply', value: 3 });
  });
});
