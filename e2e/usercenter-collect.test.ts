/*
 * Exercises the favourites screen against the demo backend: which list requests go out, how they
 * page, and what a tab shows when its list is filled, empty, failed or changed meanwhile.
 * `openCollect` reaches the screen by taps, and `tab` and `showTab` then pick one of its four
 * lists by position. The lists load as the screen opens, so a test sets its faults or held
 * requests before calling `openCollect`. Checks on traffic read the request log through
 * `pagesAsked`, while the lost-reply test starts on a course page instead and ends at the list.
 */
import { Locator, Page } from '@playwright/test';
import {
  API,
  RequestLog,
  demo,
  expect,
  holdRequests,
  openSignedIn,
  screen,
  settled,
  signIn,
  test,
  toastText,
} from './support/demo';
import { pullDown } from './support/touch';

const VIDEO = '/app/new/course/collection/video/list';
const LIVE = '/app/new/course/collection/live/list';
const BOOK = '/app/new/collection/book/list';
const COURSEWARE = '/app/new/collection/courseware/list';

/**
 * Methods that Ionic's `ion-content` element adds to a plain element; a duration of 0 jumps
 * without animating.
 */
type Scrollable = HTMLElement & { scrollToBottom(duration: number): Promise<void> };

/**
 * A successful list reply. The outer `data` wraps the rows, and its `page` carries the number of
 * pages, so the default of 1 describes a list that ends with these rows.
 */
const aPage = (rows: unknown[] | null, pages = 1) => ({
  code: 0,
  msg: 'ok',
  data: { page: pages, data: rows },
});

/**
 * Waits for each address before going on, so the next lookup is made on the screen just reached
 * rather than the one being left.
 */
async function openCollect(page: Page): Promise<Locator> {
  await signIn(page);
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-item', { hasText: '我的收藏' }).click();
  await page.waitForURL('**/main/usercenter/collect');
  return screen(page);
}

/**
 * Positions are 0 videos, 1 lives, 2 books, 3 courseware. The slides are in the DOM before they
 * are shown, so a test can count a tab's entries without switching to it.
 */
function tab(view: Locator, index: number): Locator {
  return view.locator('app-slide-tab').nth(index);
}

/**
 * Waits for Swiper to mark the slide active, so that a later tap or visibility check meets the tab
 * asked for.
 */
async function showTab(view: Locator, title: string, index: number): Promise<Locator> {
  await view.getByRole('tab', { name: title }).click();
  await expect(tab(view, index)).toHaveClass(/swiper-slide-active/);
  return tab(view, index);
}

/**
 * One entry per request, in the order sent, so comparing the whole array checks the number of
 * requests as well as their parameters. `[{}]` means one request without parameters.
 */
function pagesAsked(log: RequestLog, path: string): Record<string, string>[] {
  return log.to(path).map((request) => log.params(request));
}

test.describe('favourites', () => {
  test('sends all four requests at once, courseware first, paging only the videos and lives', async ({
    page,
    log,
  }) => {
    // The courseware reply is held until its tab has been seen waiting: the other three go out
    // meanwhile all the same.
    const release = await holdRequests(page, `**${COURSEWARE}*`);
    const view = await openCollect(page);
    await expect(view.locator('ion-title')).toHaveText('我的收藏');
    await expect(view.getByRole('tab')).toHaveText(['点播', '直播', '书籍', '课件']);
    await expect(tab(view, 0)).toHaveClass(/swiper-slide-active/);

    // The lives are expected last, so once their request is logged the other three can be read
    // from the log as well.
    await expect.poll(() => log.to(LIVE).length).toBe(1);
    const order = log.entries
      .map((entry) => new URL(entry.url()).pathname)
      .filter((path) => [VIDEO, LIVE, BOOK, COURSEWARE].includes(path));
    expect(order).toEqual([COURSEWARE, BOOK, VIDEO, LIVE]);
    // Its reply has not arrived yet: its tab still waits.
    await expect(tab(view, 3).locator('app-empty-state ion-spinner')).toHaveCount(1);
    release();

    expect(pagesAsked(log, VIDEO)).toEqual([{ page: '1', size: '6' }]);
    expect(pagesAsked(log, LIVE)).toEqual([{ page: '1', size: '6' }]);
    expect(pagesAsked(log, BOOK)).toEqual([{}]);
    await expect(tab(view, 3).locator('.card')).toHaveCount(5);
    expect(pagesAsked(log, COURSEWARE)).toEqual([{}]);

    // Every tab is already filled; showing it loads nothing.
    await expect(tab(view, 1).locator('.live')).toHaveCount(3);
    await expect(tab(view, 2).locator('.card')).toHaveCount(4);
    await showTab(view, '课件', 3);
    await showTab(view, '点播', 0);
    // Gives a late request time to appear; without the wait the counts below could pass too early.
    await settled(page);
    expect(log.to(VIDEO).length + log.to(LIVE).length + log.to(BOOK).length).toBe(3);
    expect(log.to(COURSEWARE)).toHaveLength(1);
  });

  test('13 video favourites load 6, 6 and 1 as the tab scrolls, then stop; a pull starts over', async ({
    page,
    log,
  }) => {
    const view = await openCollect(page);
    const shown = tab(view, 0);
    const cards = shown.locator('.card');
    const content = shown.locator('ion-content');
    const trigger = shown.locator('ion-infinite-scroll');
    await expect(cards).toHaveCount(6);

    // Each jump to the bottom asks for one page: 6 + 6 = 12, then 12 + 1 = 13. Waiting for the
    // count keeps the next jump from coming before the rows are in.
    for (const expected of [12, 13]) {
      await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(cards).toHaveCount(expected);
    }
    expect(pagesAsked(log, VIDEO).map((p) => p['page'])).toEqual(['1', '2', '3']);
    // Counts distinct links: a row repeated across pages would leave the set smaller than 13.
    expect(
      new Set(await cards.evaluateAll((a) => a.map((el) => el.getAttribute('href')))).size,
    ).toBe(13);
    await expect
      .poll(() => trigger.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    // At the bottom once more with the trigger disabled: no fourth request may follow.
    await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
    await settled(page);
    expect(log.to(VIDEO)).toHaveLength(3);

    // Back to the top first, because a pull lower down would scroll the list instead of refreshing
    // it.
    await content.evaluate((el) =>
      (el as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0),
    );
    await pullDown(page, content);
    // Falling from 13 to 6 shows that the refresh replaces the rows instead of adding to them.
    await expect(cards).toHaveCount(6);
    expect(pagesAsked(log, VIDEO).map((p) => p['page'])).toEqual(['1', '2', '3', '1']);
    // Books and courseware have no pull and are never asked again.
    expect(log.to(BOOK)).toHaveLength(1);
    expect(log.to(COURSEWARE)).toHaveLength(1);
  });

  // Each list is given a different form of "nothing": an empty array with 0 pages, null rows with
  // 0 pages, no page object at all, and an empty array that still claims 1 page.
  const empties: { path: string; title: string; index: number; text: string; body: unknown }[] = [
    { path: VIDEO, title: '点播', index: 0, text: '暂无相关课程', body: aPage([], 0) },
    { path: LIVE, title: '直播', index: 1, text: '暂无相关直播', body: aPage(null, 0) },
    {
      path: BOOK,
      title: '书籍',
      index: 2,
      text: '暂无相关书籍',
      body: { code: 0, msg: 'ok', data: null },
    },
    { path: COURSEWARE, title: '课件', index: 3, text: '暂无相关课件', body: aPage([], 1) },
  ];
  test('a tab without entries shows its empty text, the others their entries', async ({
    page,
    request,
  }) => {
    for (const empty of empties) {
      await demo.fault(request, { method: 'GET', path: empty.path, status: 200, body: empty.body });
    }
    const view = await openCollect(page);
    for (const empty of empties) {
      const shown = await showTab(view, empty.title, empty.index);
      await expect(shown.getByText(empty.text)).toBeVisible();
      await expect(shown.locator('.card, .live')).toHaveCount(0);
    }
  });

  test('a failed list says so after the report and "重新加载" loads it; the others still fill', async ({
    page,
    request,
  }) => {
    // The test counts on this fault answering a single request: the first load fails, and the
    // reload gets the demo's own lives.
    await demo.fault(request, { method: 'GET', path: LIVE, status: 500 });
    const view = await openCollect(page);
    const shown = await showTab(view, '直播', 1);
    await expect(shown.locator('app-empty-state')).toHaveText(/加载失败\s*重新加载/);
    await expect(tab(view, 0).locator('.card')).toHaveCount(6);
    await shown.locator('app-empty-state ion-button', { hasText: '重新加载' }).click();
    await expect(shown.locator('.live').first()).toBeVisible();
  });

  // A full address, unlike the bare paths of the other pictures, so putting the base in front of
  // it would change `src` and fail the check.
  const COVER = `${API}/upload/live/2.png`;
  // Keyed by request path, so `Object.entries` yields the path and body that each fault needs.
  const lists = {
    [VIDEO]: aPage([{ id: 3, name: '光影素描', picture: '/upload/course/3.png' }]),
    [LIVE]: aPage([
      { id: 2, name: '付费直播课', cover: COVER, Ischarge: 1 },
      { id: 5, name: '免费直播课', cover: COVER, Ischarge: 0 },
    ]),
    [BOOK]: aPage([{ id: 2, name: '水彩范画', picture: '/upload/book/2.png' }]),
    [COURSEWARE]: aPage([{ id: 4, name: '头像步骤', picture: '/upload/courseware/4.png' }]),
  };

  test('pictures come from the base address, live covers as they are; paid marks only where paid', async ({
    page,
    request,
  }) => {
    for (const [path, body] of Object.entries(lists)) {
      await demo.fault(request, { method: 'GET', path, status: 200, body });
    }
    const view = await openCollect(page);
    await expect(tab(view, 0).locator('.card img')).toHaveAttribute(
      'src',
      `${API}/upload/course/3.png`,
    );
    await expect(tab(view, 0).locator('.card img')).toHaveAttribute('alt', '光影素描');
    await expect(tab(view, 2).locator('.card img')).toHaveAttribute(
      'src',
      `${API}/upload/book/2.png`,
    );
    await expect(tab(view, 3).locator('.card img')).toHaveAttribute(
      'src',
      `${API}/upload/courseware/4.png`,
    );
    const lives = tab(view, 1).locator('.live');
    await expect(lives).toHaveCount(2);
    expect(
      await lives.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([COVER, COVER]);
    // `Ischarge` 1 gives the label and 0 an empty one; the element itself is present in both
    // entries.
    await expect(lives.locator('.charge')).toHaveText(['付费课程', '']);
    await expect(lives.locator('.charge ion-icon[name="lock-closed"]')).toHaveCount(2);
  });

  // The numbers in the addresses are the ids of the first rows in `lists`, so the two must change
  // together.
  const targets = [
    { title: '点播', index: 0, entry: '.card', address: '/video/3/home' },
    { title: '直播', index: 1, entry: '.live', address: '/live/2/home' },
    { title: '书籍', index: 2, entry: '.card', address: '/stack/2/home' },
    { title: '课件', index: 3, entry: '.card', address: '/couresware/home/4' },
  ];
  for (const target of targets) {
    test(`a tap on a "${target.title}" entry opens ${target.address}`, async ({
      page,
      request,
    }) => {
      for (const [path, body] of Object.entries(lists)) {
        await demo.fault(request, { method: 'GET', path, status: 200, body });
      }
      const view = await openCollect(page);
      const shown = await showTab(view, target.title, target.index);
      await shown.locator(target.entry).first().click();
      await page.waitForURL(`**${target.address}`);
    });
  }

  test('a favourite whose reply was lost shows what the backend kept, and the list has it', async ({
    page,
    log,
  }) => {
    // Course 14 is not among the demo student's favourites.
    const detail = await openSignedIn(page, '/video/14/home');
    const button = detail.locator('ion-button.favourite');
    await expect(button).toHaveText('收藏');
    // The backend takes the toggle in; its answer never reaches the phone. The route stays for
    // the test: the runner, dropping its last route while the page sends requests, can leave one of
    // them (the toast's script) hanging.
    let lost = false;
    // The pattern has no trailing wildcard, so the `/status` request below this path is not
    // caught.
    await page.route(`${API}/app/course/collection`, async (route) => {
      if (lost) return route.fallback();
      // Set before the first await, so a second toggle arriving meanwhile passes through.
      lost = true;
      // Fetching carries the toggle to the backend; the reply is dropped and the page sees a lost
      // connection instead.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await button.click();
    expect(await toastText(page)).toBe('无法获取错误信息');
    await expect(button).toHaveText('已收藏');
    // One status request belongs to the opening of the page; the second follows the lost reply and
    // brings the button to what the backend holds.
    expect(log.to('/app/course/collection/status')).toHaveLength(2);

    // A full page load, so the list comes from the backend and not from state the app kept.
    await page.goto('/main/usercenter/collect');
    await expect(tab(screen(page), 0).locator('.card').first()).toHaveAttribute(
      'href',
      '/video/14',
    );
  });

  test('a favourite added elsewhere while the tab scrolls shows once, not again on the next page', async ({
    page,
    request,
  }) => {
    // Six courses with falling ids: `from(13)` gives 13 to 8 and `from(8)` gives 8 to 3, so course
    // 8 is in both.
    const from = (first: number) =>
      Array.from({ length: 6 }, (_, k) => ({
        id: first - k,
        name: `课程${first - k}`,
        picture: `/upload/course/${first - k}.png`,
      }));
    // Page 1 holds 13 to 8; a course favourited on another phone pushed 8 onto page 2.
    await demo.fault(request, {
      method: 'GET',
      path: VIDEO,
      status: 200,
      body: aPage(from(13), 3),
    });
    // Queued second for the same path, so it answers the request for the next page; swapping the
    // two faults would swap the pages.
    await demo.fault(request, { method: 'GET', path: VIDEO, status: 200, body: aPage(from(8), 3) });
    const view = await openCollect(page);
    const names = tab(view, 0).locator('.card .name');
    await expect(names).toHaveCount(6);
    await tab(view, 0)
      .locator('ion-content')
      .evaluate((el) => (el as Scrollable).scrollToBottom(0));
    // Twelve rows arrive and the repeated 8 is shown once, leaving 11 names from 13 down to 3.
    await expect(names).toHaveText(Array.from({ length: 11 }, (_, k) => `课程${13 - k}`));
  });
});
