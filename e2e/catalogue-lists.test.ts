/*
 * Checks the three list tabs (video courses, live classes and books) in a browser against the demo
 * backend: how they page, filter, refresh, fail and show that they are empty. Most tests open a
 * tab through a shared helper that signs in first, then compare the rows on screen with the logged
 * requests and replies. Canned answers for a first load are set before the tab opens, those for a
 * pull or a later choice once the earlier loads are done. The counts of rows rest on the demo's
 * own data unless a test supplies its answer.
 */
import { Locator, Page } from '@playwright/test';
import {
  API,
  RequestLog,
  demo,
  expect,
  screen,
  settled,
  signIn,
  test,
  toastMessages,
} from './support/demo';
import { pullDown, swipe } from './support/touch';

const UPLOADS = `${API}/upload/`;

/**
 * Names the one method of ion-content that the tests call inside the page. A duration of 0 jumps
 * to the end without an animation.
 */
type Scrollable = HTMLElement & { scrollToBottom(duration: number): Promise<void> };

/**
 * The page field carries the number of pages there are, not the number of the one sent. By default
 * it is 1 for any rows and 0 for none; a second page of two is still built with 2.
 */
const aPage = <T>(rows: T[], pages = rows.length ? 1 : 0) => ({
  code: 0,
  msg: 'ok',
  data: { page: pages, data: rows },
});

/**
 * Signs in and opens the tab in one go, so the tab's first request may be out before this returns.
 * An answer meant for that request has to be set before the call.
 */
async function openTab(page: Page, label: string, address: string): Promise<Locator> {
  await signIn(page);
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL(`**${address}`);
  return screen(page);
}

/**
 * Reads the images present at this moment without waiting, so callers first assert that the rows
 * are there. A missing src becomes an empty string and fails the address check.
 */
async function sources(images: Locator): Promise<string[]> {
  return images.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

/**
 * Index counts the requests to this path from 0, in the order of the log. The request must exist
 * already and must have been answered; a failed one has no response to read.
 */
async function replyOf<T>(log: RequestLog, path: string, index = 0): Promise<T> {
  const response = await log.to(path)[index].response();
  return ((await response!.json()) as { data: T }).data;
}

test.describe('video course list', () => {
  const COURSES = '/app/new/course/get/course';

  test('loads page by page as it scrolls, shows it from the base address and opens a course', async ({
    page,
    log,
  }) => {
    const videos = await openTab(page, '视频', '/main/videos');
    // Waiting for the rows first makes the count of requests below meaningful, since the first
    // page has then been asked for and shown.
    await expect(videos.locator('.row')).toHaveCount(6);
    expect(log.to(COURSES)).toHaveLength(1);
    expect(log.params(log.to(COURSES)[0])).toEqual({ page: '1', size: '6' });
    for (const src of await sources(videos.locator('.row img'))) {
      expect(src.startsWith(UPLOADS)).toBe(true);
    }

    // The demo's 14 courses come in pages of 6; the third page is the last.
    for (const count of [12, 14]) {
      // Each turn waits for its rows before the next scroll: 6 become 12, then the last page adds
      // 2 to make 14.
      await videos.locator('ion-content').evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(videos.locator('.row')).toHaveCount(count);
    }
    expect(log.to(COURSES).map((r) => log.params(r)['page'])).toEqual(['1', '2', '3']);
    // With the last page in, the control is switched off, so further scrolling asks for nothing.
    await expect(videos.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await page.getByRole('tab', { name: '书库' }).click();
    await page.getByRole('tab', { name: '视频' }).click();
    await page.waitForURL('**/main/videos');
    // All 14 rows are still there after a visit to another tab, and the log stays at three
    // requests: the list was kept, not loaded again.
    await expect(screen(page).locator('.row')).toHaveCount(14);
    expect(log.to(COURSES)).toHaveLength(3);

    // The id is taken from the first reply, so the test follows whatever course the demo puts
    // first.
    const first = (await replyOf<{ data: { id: number }[] }>(log, COURSES)).data[0];
    await screen(page).locator('.row').first().click();
    await page.waitForURL(`**/video/${first.id}/home`);
  });

  test('an empty reply shows "暂无相关课程"', async ({ page, request }) => {
    await demo.fault(request, { method: 'GET', path: COURSES, status: 200, body: aPage([]) });
    const videos = await openTab(page, '视频', '/main/videos');

    await expect(videos.getByText('暂无相关课程')).toBeVisible();
    await expect(videos.locator('.row')).toHaveCount(0);
  });

  test('a pull replaces the list with a single request', async ({ page, log, request }) => {
    const videos = await openTab(page, '视频', '/main/videos');
    await expect(videos.locator('.row')).toHaveCount(6);
    // Set after the first six rows have come, so the pull gets this answer. It announces a single
    // page, which gives the list no reason to ask for more.
    await demo.fault(request, {
      method: 'GET',
      path: COURSES,
      status: 200,
      body: aPage([{ id: 3, name: '刷新后的课程', picture: '/upload/course/3.png' }]),
    });

    await pullDown(page, videos.locator('ion-content'));

    // A reply added to the old rows would give seven, so one row shows that the list was replaced.
    await expect(videos.locator('.row')).toHaveCount(1);
    await expect(videos.locator('.row')).toContainText('刷新后的课程');
    expect(log.to(COURSES)).toHaveLength(2);
  });
});

test.describe('live course list', () => {
  const LIVES = '/app/live/list';
  // The position in this list is also the status: index 1 holds classes with status 1, and so on
  // to 3. Index 0 is the whole list. The filters and the slide numbers below rely on it.
  const SEGMENTS = ['全部', '直播中', '未开始', '已结束'];

  interface Live {
    id: number;
    name: string;
    cover: string;
    /**
     * Comes either as a number or as text, so both 1 and '1' stand for a paid course.
     */
    Ischarge: number | string;
  }

  // The segments each have a slide of their own in the page, so rows must be looked up within one
  // slide; a plain search would mix the rows of several segments.
  const rowsOf = (lives: Locator, index: number): Locator =>
    lives.locator('app-slide-tab').nth(index).locator('.row');

  test('"全部" pages the whole list without a type; each segment shows the classes of its status', async ({
    page,
    log,
  }) => {
    const lives = await openTab(page, '直播', '/main/lives');
    await expect(rowsOf(lives, 0)).toHaveCount(6);
    expect(log.params(log.to(LIVES)[0])).toEqual({ page: '1', size: '6' });
    await expect(lives.getByRole('tab')).toHaveText(SEGMENTS);
    await lives
      .locator('app-slide-tab')
      .nth(0)
      .locator('ion-content')
      .evaluate((el) => (el as Scrollable).scrollToBottom(0));
    // The demo's 9 classes: the second page is the last.
    await expect(rowsOf(lives, 0)).toHaveCount(9);
    expect(log.to(LIVES).map((r) => log.params(r))).toEqual([
      { page: '1', size: '6' },
      { page: '2', size: '6' },
    ]);

    // The two replies joined in order are the expected list: 6 rows from the first page and 3 from
    // the second.
    const reply = [
      ...(await replyOf<{ data: (Live & { status: number })[] }>(log, LIVES, 0)).data,
      ...(await replyOf<{ data: (Live & { status: number })[] }>(log, LIVES, 1)).data,
    ];
    // Given an array, toHaveText checks the number of rows and their order as well as each text.
    await expect(rowsOf(lives, 0).locator('.name')).toHaveText(reply.map((live) => live.name));
    // The charge element stands in every row and is blank where the course is free, so the
    // expected array has an entry for each class.
    await expect(rowsOf(lives, 0).locator('.charge')).toHaveText(
      reply.map((live) => (Number(live.Ischarge) === 1 ? '付费课程' : '')),
    );
    // Covers are complete addresses and are used as they come.
    expect(await sources(rowsOf(lives, 0).locator('img.cover'))).toEqual(
      reply.map((live) => live.cover),
    );
    // The order ends on index 2 on purpose of what follows: one swipe to the left from there must
    // arrive at index 3.
    for (const index of [1, 3, 2]) {
      await lives.getByRole('tab', { name: SEGMENTS[index] }).click();
      await expect(lives.locator('app-slide-tab').nth(index)).toHaveClass(/swiper-slide-active/);
      await expect(rowsOf(lives, index).locator('.name')).toHaveText(
        reply.filter((live) => live.status === index).map((live) => live.name),
      );
    }
    await swipe(page, lives.locator('app-slide-tabs .pages'), 'left');
    await expect(lives.locator('app-slide-tab').nth(3)).toHaveClass(/swiper-slide-active/);
    // Four segments were shown with only the two requests of the whole list, so they filter the
    // rows already loaded.
    expect(log.to(LIVES)).toHaveLength(2);

    // The first class with status 3 in the reply is also the first row of the last segment,
    // because filtering keeps the order.
    const ended = reply.find((live) => live.status === 3)!;
    await rowsOf(lives, 3).first().click();
    await page.waitForURL(`**/live/${ended.id}/home`);
  });

  test('a segment without classes loads on until it finds some or the pages end, then says so', async ({
    page,
    request,
    log,
  }) => {
    const cover = `${API}/upload/live/1.png`;
    const live = (id: number, status: number) => ({
      id,
      name: `直播${id}`,
      cover,
      Ischarge: 0,
      status,
    });
    // Page 1 holds only running classes; page 2 holds the one that has ended.
    await demo.fault(request, {
      method: 'GET',
      path: LIVES,
      status: 200,
      body: aPage([live(1, 1), live(2, 1)], 2),
    });
    // Answers the second request, the one the ended segment triggers. The 800 milliseconds keep it
    // away long enough for the spinner to be seen.
    await demo.fault(request, {
      method: 'GET',
      path: LIVES,
      status: 200,
      body: aPage([live(3, 3)], 2),
      delayMs: 800,
    });
    const lives = await openTab(page, '直播', '/main/lives');
    await expect(rowsOf(lives, 0)).toHaveCount(2);
    await lives.getByRole('tab', { name: '已结束' }).click();
    const ended = lives.locator('app-slide-tab').nth(3);
    // While the next page is on its way the segment shows its spinner, not its empty text.
    await expect(ended.locator('app-empty-state ion-spinner')).toBeVisible();
    await expect(rowsOf(lives, 3).locator('.name')).toHaveText(['直播3']);
    expect(log.to(LIVES).map((r) => log.params(r)['page'])).toEqual(['1', '2']);
    await lives.getByRole('tab', { name: '未开始' }).click();
    // Neither page holds a class with status 2 and no page is left, so the segment shows its text
    // at once and the log stays at two requests.
    await expect(lives.locator('app-slide-tab').nth(2).getByText('暂无未开始的直播')).toBeVisible();
    expect(log.to(LIVES)).toHaveLength(2);
  });

  test('a next page that fails is asked for once, and "重新加载" loads the list again', async ({
    page,
    request,
    log,
  }) => {
    // Page 1 holds only running classes, so the ended segment asks for page 2, which fails.
    await demo.fault(request, {
      method: 'GET',
      path: LIVES,
      status: 200,
      body: aPage([{ id: 1, name: '直播1', cover: `${API}/upload/live/1.png`, status: 1 }], 2),
    });
    // Follows the canned first page, so it falls on the request for page 2. The retry after that
    // gets the demo's own list.
    await demo.fault(request, { method: 'GET', path: LIVES, status: 500 });
    const lives = await openTab(page, '直播', '/main/lives');
    await expect(rowsOf(lives, 0)).toHaveCount(1);
    await lives.getByRole('tab', { name: '已结束' }).click();
    const retry = lives.locator('app-slide-tab').nth(3).getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    // Lets the page come to rest before counting, so that a segment asking again and again after
    // the failure would show up in the log.
    await settled(page);
    expect(log.to(LIVES).map((r) => log.params(r)['page'])).toEqual(['1', '2']);

    await retry.click();
    await expect(retry).toBeHidden();
    await expect(rowsOf(lives, 0).first()).not.toHaveText('直播1');
    // The third request must be for page 1: the button starts the list over and does not merely
    // repeat the failed page 2.
    expect(log.to(LIVES).map((r) => log.params(r)['page'])[2]).toBe('1');
  });

  test('at twice the text size, swiping to the last segment brings its title whole into view', async ({
    page,
  }) => {
    await signIn(page);
    // The font size is set through the browser's debugging protocol, which Playwright offers for
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // The page is loaded anew after the change, so it is laid out with the larger text from the
    // start.
    await page.goto('/main/lives');
    const lives = screen(page);
    await expect(rowsOf(lives, 0).first()).toBeVisible();
    const strip = lives.locator('app-slide-menu');
    // True only if the title lies wholly between the strip's left and right edges. In a strip from
    // 0 to 400, a title at 380 with a width of 60 ends at 440 and does not count. A missing box
    // counts as out of view.
    const inView = async (name: string): Promise<boolean> => {
      const [title, box] = await Promise.all([
        lives.getByRole('tab', { name }).boundingBox(),
        strip.boundingBox(),
      ]);
      return !!title && !!box && title.x >= box.x && title.x + title.width <= box.x + box.width;
    };
    // The four titles no longer fit side by side.
    expect(await inView('已结束')).toBe(false);

    for (let turn = 0; turn < 3; turn++)
      await swipe(page, lives.locator('app-slide-tabs .pages'), 'left');
    await expect(lives.locator('app-slide-tab').nth(3)).toHaveClass(/swiper-slide-active/);
    // Polled because the strip of titles may still be scrolling when the slide has already become
    // active.
    await expect.poll(() => inView('已结束')).toBe(true);

    await lives.getByRole('tab', { name: '全部' }).click();
    await expect(lives.locator('app-slide-tab').nth(0)).toHaveClass(/swiper-slide-active/);
    await expect.poll(() => inView('全部')).toBe(true);
  });

  test('"付费课程" follows Ischarge 1 given as text as well as a number', async ({
    page,
    request,
  }) => {
    const cover = `${API}/upload/live/1.png`;
    await demo.fault(request, {
      method: 'GET',
      path: LIVES,
      status: 200,
      body: aPage<Live>([
        { id: 1, name: '文字的一', cover, Ischarge: '1' },
        { id: 2, name: '数字的零', cover, Ischarge: 0 },
        { id: 3, name: '数字的一', cover, Ischarge: 1 },
      ]),
    });
    const lives = await openTab(page, '直播', '/main/lives');

    await expect(rowsOf(lives, 0).locator('.charge')).toHaveText(['付费课程', '', '付费课程']);
    // The icon is there in all three rows, the free one included; only the words depend on
    // Ischarge.
    await expect(rowsOf(lives, 0).locator('.charge ion-icon')).toHaveCount(3);
  });
});

test.describe('book library', () => {
  const TYPES = '/app/book/type/list';
  const BOOKS = '/app/book/list';

  // The text matches as a part, and 素描 also occurs in names such as 静物素描, so the button's class is
  // what separates a category from its children.
  const category = (stacks: Locator, name: string): Locator =>
    stacks.locator('.types button.type', { hasText: name });
  const sub = (stacks: Locator, name: string): Locator =>
    stacks.locator('.types button.child', { hasText: name });

  test('each choice loads its books and titles them; a pull reloads the choice', async ({
    page,
    log,
    request,
  }) => {
    // Picks the requests for one choice by the type sent with them, in the order of the log;
    // undefined picks those for the whole library.
    const booksOf = (type: string | undefined) =>
      log.to(BOOKS).filter((r) => log.params(r)['type'] === type);
    const stacks = await openTab(page, '书库', '/main/stacks');
    // Waits for a sixth book and not for exactly six, since the column may already have loaded
    // further pages.
    await expect(stacks.locator('.book').nth(5)).toBeVisible();
    await expect(stacks.locator('.heading')).toHaveText('全部');
    expect(log.to(TYPES)).toHaveLength(1);
    expect(log.params(log.to(BOOKS)[0])).toEqual({ page: '1', size: '6' });
    for (const src of await sources(stacks.locator('.book img'))) {
      expect(src.startsWith(UPLOADS)).toBe(true);
    }
    await expect(stacks.locator('.types button.child')).toHaveCount(0);

    await category(stacks, '素描').click();
    await expect(stacks.locator('.heading')).toHaveText('素描');
    // Polled because the heading can change before the request for the books has gone out.
    await expect.poll(() => booksOf('1').length).toBeGreaterThan(0);
    expect(log.params(booksOf('1')[0])).toEqual({ type: '1', page: '1', size: '6' });
    await expect(stacks.locator('.types button.child')).toHaveText([
      '石膏几何',
      '静物素描',
      '头像素描',
    ]);
    await expect(category(stacks, '素描')).toHaveClass(/active/);

    await sub(stacks, '石膏几何').click();
    await expect(stacks.locator('.heading')).toHaveText('素描 > 石膏几何');
    await expect.poll(() => booksOf('11').length).toBeGreaterThan(0);
    // A child sends its own id as the type, in place of its parent's 1.
    expect(log.params(booksOf('11')[0])).toEqual({ type: '11', page: '1', size: '6' });
    await expect(sub(stacks, '石膏几何')).toHaveClass(/active/);
    // Only the child is marked now, yet its category stays open: the three children remain on
    // screen.
    await expect(category(stacks, '素描')).not.toHaveClass(/active/);
    await expect(stacks.locator('.types button.child')).toHaveCount(3);

    await demo.fault(request, {
      method: 'GET',
      path: BOOKS,
      status: 200,
      body: aPage([{ id: 1, name: '刷新后的书', picture: '/upload/book/1.png' }]),
    });
    // The column may have loaded any number of pages for this choice, so the pull is measured
    // against the count just before it. The same number is then the index of the request the pull
    // made.
    const before = booksOf('11').length;
    await pullDown(page, stacks.locator('ion-content.books'));
    await expect(stacks.locator('.book')).toHaveCount(1);
    expect(booksOf('11')).toHaveLength(before + 1);
    expect(log.params(booksOf('11')[before])).toEqual({ type: '11', page: '1', size: '6' });
    await expect(stacks.locator('.heading')).toHaveText('素描 > 石膏几何');

    await stacks.locator('.book').first().click();
    await page.waitForURL('**/stack/1/home');
  });

  test('the books come page by page as the column fills and scrolls, until the last page', async ({
    page,
    log,
  }) => {
    const stacks = await openTab(page, '书库', '/main/stacks');
    const books = stacks.locator('.book');
    const column = stacks.locator('ion-content.books');
    // A column that six books do not fill asks for the next page itself.
    await expect.poll(() => books.count()).toBeGreaterThan(6);
    // The demo's 22 books: pages of 6, the fourth is the last.
    await expect(async () => {
      // Scrolling and counting are repeated together, because one scroll may bring only one page:
      // 6, 12, 18, then 22. The short timeout inside ends a try early so that the next scroll can
      // follow.
      await column.evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(books).toHaveCount(22, { timeout: 1000 });
    }).toPass();
    expect(log.to(BOOKS).map((r) => log.params(r)['page'])).toEqual(['1', '2', '3', '4']);
    await expect(column.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('a further page that fails is asked for once, then again on the next scroll', async ({
    page,
    log,
  }) => {
    // Matches page 2 of the books alone, so page 1 still loads. It is kept in a constant because
    // unroute needs the same function to lift the block.
    const failing = (url: URL) => url.pathname === BOOKS && url.searchParams.get('page') === '2';
    await page.route(failing, (route) => route.abort('internetdisconnected'));
    const stacks = await openTab(page, '书库', '/main/stacks');
    const books = stacks.locator('.book');
    await expect(books).toHaveCount(6);
    await expect.poll(() => toastMessages(page)).toHaveLength(1);
    await settled(page);
    // One request for page 2 and one message: the column is still not full after the failure, yet
    // it does not ask again by itself.
    expect(log.to(BOOKS).map((r) => log.params(r)['page'])).toEqual(['1', '2']);
    expect(await toastMessages(page)).toHaveLength(1);

    // Once the connection is back, the student's scroll asks for the page again.
    await page.unroute(failing);
    await expect(async () => {
      await stacks
        .locator('ion-content.books')
        .evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(books).not.toHaveCount(6, { timeout: 1000 });
    }).toPass();
    // Only the first three requests are compared, since pages after the recovered one may follow
    // as the column fills.
    expect(
      log
        .to(BOOKS)
        .map((r) => log.params(r)['page'])
        .slice(0, 3),
    ).toEqual(['1', '2', '2']);
  });

  test('a choice shows the spinner while it loads, then "暂无相关书籍" for an empty list', async ({
    page,
    request,
  }) => {
    const stacks = await openTab(page, '书库', '/main/stacks');
    // Three pages fill the column of the phone the tests emulate; then the loads have ended.
    await expect(stacks.locator('.book')).toHaveCount(18);
    await demo.fault(request, {
      method: 'GET',
      path: BOOKS,
      status: 200,
      body: aPage([]),
      delayMs: 1500,
    });

    await category(stacks, '绘本').click();
    // The old books are gone while the reply is still 1.5 seconds away, so they do not stand under
    // the new choice.
    await expect(stacks.locator('.book')).toHaveCount(0);
    await expect(stacks.locator('app-empty-state ion-spinner')).toBeVisible();
    await expect(stacks.getByText('暂无相关书籍')).toBeHidden();
    // The same text must first be hidden and then appear, which shows that the list waits for the
    // reply before calling itself empty.
    await expect(stacks.getByText('暂无相关书籍')).toBeVisible();
    await expect(stacks.locator('app-empty-state ion-spinner')).toHaveCount(0);
  });
});
