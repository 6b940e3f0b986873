/*
 * Checks that two loads of the same list cannot mix their results. Faked or delayed replies keep a
 * request open while the test scrolls or pulls, and the cards are compared once that request has
 * ended. The courseware test expects the pull gesture to be switched off meanwhile; the home test
 * lets the pull happen and expects a single set of videos.
 */
import { Page, Request } from '@playwright/test';
import { demo, expect, screen, signIn, test } from './support/demo';
import { pullDown, refresherEnabled } from './support/touch';

type Scrollable = HTMLElement & { scrollToBottom(duration: number): Promise<void> };

/**
 * Both faked replies carry the same page value and differ only in their rows: 7 becomes 课件7 with
 * the picture /upload/courseware/7.png.
 */
const page2 = (rows: number[]) => ({
  code: 0,
  msg: 'ok',
  data: {
    page: 2,
    data: rows.map((n) => ({ id: n, name: `课件${n}`, picture: `/upload/courseware/${n}.png` })),
  },
});

/** Resolves when the request has ended, answered or cancelled. */
function endOf(page: Page, request: Request): Promise<void> {
  // Both outcomes resolve, because the callers only need to know that the request can no longer
  // change the list.
  return new Promise((resolve) => {
    const done = (ended: Request) => {
      if (ended === request) resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

test.describe('one load at a time', () => {
  test('courseware: no pull while a further page loads, so the pages cannot land out of order', async ({
    page,
    request,
    log,
  }) => {
    const LIST = '/app/courseware/list';
    const first = [1, 2, 3, 4, 5, 6];
    const second = [7, 8, 9, 10, 11, 12];
    // The home page's recommended list takes the first reply, the first category the second.
    await demo.fault(request, {
      method: 'GET',
      path: LIST,
      status: 200,
      body: page2(first),
      times: 2,
    });
    // The first reply is limited to two uses, so this slow one is left for the request made by
    // scrolling.
    await demo.fault(request, {
      method: 'GET',
      path: LIST,
      status: 200,
      body: page2(second),
      delayMs: 2000,
    });
    await signIn(page);
    await screen(page).locator('.shortcut', { hasText: '课件' }).click();
    await page.waitForURL('**/couresware/home');
    const shown = screen(page).locator('app-slide-tab.swiper-slide-active');
    const cards = shown.locator('app-courseware-grid .card .name');
    const content = shown.locator('ion-content');
    // Given an array, the check demands exactly these six names in this order.
    await expect(cards).toHaveText(first.map((n) => `课件${n}`));
    expect(await refresherEnabled(content)).toBe(true);

    const further = page.waitForRequest(
      (r) =>
        new URL(r.url()).pathname === LIST && new URL(r.url()).searchParams.get('page') === '2',
    );
    // A duration of 0 jumps to the end without an animation.
    await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
    const sent = await further;
    // Has to be read within the two seconds before the reply, while the further page is still
    // loading.
    expect(await refresherEnabled(content)).toBe(false);
    await endOf(page, sent);

    await expect(cards).toHaveText([...first, ...second].map((n) => `课件${n}`));
    await expect.poll(() => refresherEnabled(content)).toBe(true);
    // Requests without a type are left out, then the page numbers must be '1' and '2', each once.
    // A repeated load would add an entry.
    const pages = log
      .to(LIST)
      .map((r) => log.params(r))
      .filter((p) => p['type'] !== undefined)
      .map((p) => p['page']);
    expect(pages).toEqual(['1', '2']);
  });

  test('home: a pull during the first load of the videos replaces them, it never doubles them', async ({
    page,
    request,
  }) => {
    const VIDEOS = '/app/new/course/get/recommend/videoid';
    // The delay keeps the first load open long enough for the pull to fall into it.
    await demo.fault(request, { method: 'GET', path: VIDEOS, delayMs: 3000 });
    const slow = page.waitForRequest((r) => new URL(r.url()).pathname === VIDEOS);
    await signIn(page);
    const sent = await slow;
    const ended = endOf(page, sent);
    const home = screen(page);
    await pullDown(page, home.locator('ion-content').first());
    await ended;

    // Two sets appended to each other would give 12 cards.
    await expect(home.locator('app-course-grid .card')).toHaveCount(6);
    // Six cards could still include repeats, so their texts must differ as well.
    expect(new Set(await home.locator('app-course-grid .card').allInnerTexts()).size).toBe(6);
  });
});
