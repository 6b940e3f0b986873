/*
 * Checks how the courseware screen loads its categories and pages through their lists, mostly by
 * comparing the recorded requests with what is on screen. The expected categories are read from
 * the backend directly, and their order is also the order of the tabs, so one index serves for
 * both. Assertions on the log don't retry, so a test first waits for something visible, polls or
 * lets the page settle, and only then reads it. The failure and empty cases put their faults or
 * routes in place before the screen is opened, because opening it already sends the requests.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { API, DEMO, RequestLog, demo, expect, screen, signIn, test, settled } from './support/demo';
import { pullDown, swipe } from './support/touch';

const TYPES = '/app/courseware/type';
const LIST = '/app/courseware/list';

interface Category {
  id: number;
  name: string;
}

/**
 * Describes the scroll method that the `ion-content` element has beyond a plain `HTMLElement`, for
 * use inside `evaluate`.
 */
type Scrollable = HTMLElement & { scrollToBottom(duration: number): Promise<void> };

/** The courseware list requests of the screen (the home page's recommended list carries no type). */
function listRequests(log: RequestLog): Record<string, string>[] {
  return log
    .to(LIST)
    .map((request) => log.params(request))
    .filter((params) => params['type'] !== undefined);
}

/** The seeded categories and their sizes, read through the backend itself. */
async function seededCategories(
  request: APIRequestContext,
): Promise<(Category & { count: number })[]> {
  // Signs in on its own through the request fixture, apart from the page. Callers later expect
  // exactly one category request in `log`, so the calls made here must not show up there.
  const login = await request.post(`${API}/app/new/account/login`, {
    data: { Account: DEMO.mobile, Password: DEMO.password, fingerprint: 'f'.repeat(32) },
  });
  const token = ((await login.json()) as { data: { identity: { token: string } } }).data.identity
    .token;
  const headers = { 'User-Token': token };
  const types = (
    (await (await request.get(`${API}${TYPES}`, { headers })).json()) as { data: Category[] }
  ).data;
  const counted = [];
  for (const type of types) {
    // Asks for up to 100 rows at once so that a single reply gives the size. The count is the
    // number of rows received, so it is only meaningful for categories of 100 or fewer.
    const reply = await request.get(`${API}${LIST}?type=${type.id}&page=1&size=100`, { headers });
    const rows = ((await reply.json()) as { data: { data: unknown[] } }).data.data;
    counted.push({ ...type, count: rows.length });
  }
  return counted;
}

async function openCourseware(page: Page): Promise<Locator> {
  await signIn(page);
  // Enters through the home page, which sends its own recommended list request before the screen
  // sends any.
  await screen(page).locator('.shortcut', { hasText: '课件' }).click();
  await page.waitForURL('**/couresware/home');
  return screen(page);
}

function tab(courseware: Locator, index: number): Locator {
  return courseware.locator('app-slide-tab').nth(index);
}

async function shownTab(courseware: Locator, index: number): Promise<Locator> {
  // Slides exist in the document before they are shown, so finding one proves nothing; the active
  // class tells that the change of tab has finished.
  await expect(tab(courseware, index)).toHaveClass(/swiper-slide-active/);
  return tab(courseware, index);
}

test.describe('courseware list', () => {
  test('loads a category the first time its page is shown, and never again', async ({
    page,
    log,
    request,
  }) => {
    const categories = await seededCategories(request);
    // The steps below visit indexes 0, 1 and 2, so fewer than three categories would leave nothing
    // to test.
    expect(categories.length).toBeGreaterThanOrEqual(3);
    const courseware = await openCourseware(page);
    await expect(courseware.getByRole('tab')).toHaveText(categories.map((type) => type.name));
    await expect(
      (await shownTab(courseware, 0)).locator('app-courseware-grid .card'),
    ).not.toHaveCount(0);

    expect(log.to(TYPES)).toHaveLength(1);
    // Comparing the whole array also shows that the neighbouring categories were not loaded ahead
    // of time.
    expect(listRequests(log)).toEqual([{ type: String(categories[0].id), page: '1', size: '6' }]);

    await courseware.getByRole('tab', { name: categories[2].name }).click();
    await expect(
      (await shownTab(courseware, 2)).locator('app-courseware-grid .card'),
    ).not.toHaveCount(0);
    // Jumping from index 0 to 2 passes over 1, which must not cause a request for it.
    expect(listRequests(log).map((params) => params['type'])).toEqual(
      [categories[0], categories[2]].map((type) => String(type.id)),
    );

    // Back to the first page by its title, then forth and back by swiping.
    await courseware.getByRole('tab', { name: categories[0].name }).click();
    await shownTab(courseware, 0);
    const strip = courseware.locator('app-slide-tabs .pages');
    // Swiping left moves on to index 1, the only one of the three not loaded yet, so cards must
    // arrive before the next swipe.
    await swipe(page, strip, 'left');
    await expect(
      (await shownTab(courseware, 1)).locator('app-courseware-grid .card'),
    ).not.toHaveCount(0);
    await swipe(page, strip, 'right');
    await shownTab(courseware, 0);
    await courseware.getByRole('tab', { name: categories[2].name }).click();
    await shownTab(courseware, 2);
    // The last visits should request nothing, so there is no new element to wait for. Settling
    // first keeps a late request from slipping past the checks.
    await settled(page);

    expect(log.to(TYPES)).toHaveLength(1);
    // The pages were shown in the order 0, 2, 0, 1, 0, 2, yet there are three requests, in the
    // order of first showing: 0, 2, 1.
    expect(listRequests(log)).toEqual(
      [categories[0], categories[2], categories[1]].map((type) => ({
        type: String(type.id),
        page: '1',
        size: '6',
      })),
    );
  });

  test('a category of 14 loads 6, 6 and 2 as it scrolls, then stops; a pull starts over', async ({
    page,
    log,
    request,
  }) => {
    const categories = await seededCategories(request);
    const index = categories.findIndex((type) => type.count === 14);
    // `findIndex` gives -1 when no category has 14 rows, and the test stops here instead of
    // failing obscurely later.
    expect(index).toBeGreaterThanOrEqual(0);
    const fourteen = categories[index];
    const courseware = await openCourseware(page);
    await courseware.getByRole('tab', { name: fourteen.name }).click();
    const shown = await shownTab(courseware, index);
    const cards = shown.locator('app-courseware-grid .card');
    const content = shown.locator('ion-content');
    const trigger = shown.locator('ion-infinite-scroll');
    // A function, because the log keeps growing and each check needs a fresh reading. It filters
    // by category since the first tab loads its own list as well.
    const pagesAsked = (): string[] =>
      listRequests(log)
        .filter((params) => params['type'] === String(fourteen.id))
        .map((params) => params['page']);

    // Must come before the images are read: `evaluateAll` does not wait and would accept an empty
    // set.
    await expect(cards).toHaveCount(6);
    for (const src of await shown
      .locator('app-courseware-grid img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
      expect(src.startsWith(`${API}/upload/`)).toBe(true);
    }
    // Pages of six give 6 + 6 = 12, then the last two make 14. Each count is awaited before the
    // next scroll so that the loads don't overlap.
    for (const expected of [12, 14]) {
      await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(cards).toHaveCount(expected);
    }
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    // `disabled` is read as a property of the element, and polled because it may change only after
    // the last cards appear.
    await expect
      .poll(() => trigger.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    // One more scroll to the end must leave the requests at three pages and the cards at 14.
    await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
    await settled(page);
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    await expect(cards).toHaveCount(14);

    // The pull has to begin at the top; further down, the same drag would only scroll the content.
    await content.evaluate((el) =>
      (el as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0),
    );
    await pullDown(page, content);
    // Falling from 14 to 6 shows that the first page replaced the old rows and was not added to
    // them.
    await expect(cards).toHaveCount(6);
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
    // Paging starts again from the second page.
    await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
    // Reaching 12 also shows that the infinite scroll, disabled at the end of the list, works
    // again after the pull.
    await expect(cards).toHaveCount(12);
    expect(pagesAsked()).toEqual(['1', '2', '3', '1', '2']);
  });

  test('a category whose list is empty shows "暂无相关课件"', async ({ page, request }) => {
    // The home page's recommended list takes the first reply, the screen's first category the second.
    await demo.fault(request, {
      method: 'GET',
      path: LIST,
      status: 200,
      body: { code: 0, msg: 'ok', data: { page: 0, data: [] } },
      times: 2,
    });
    const courseware = await openCourseware(page);

    const shown = await shownTab(courseware, 0);
    await expect(shown.getByText('暂无相关课件')).toBeVisible();
    await expect(shown.locator('app-courseware-grid')).toHaveCount(0);
  });

  test('a category whose first page failed says "加载失败", not "暂无相关课件", and "重新加载" loads it', async ({
    page,
    log,
  }) => {
    // The screen's lists carry a type; the home's recommended list does not.
    const categoryList = (url: URL) => url.pathname === LIST && url.searchParams.has('type');
    // Aborting makes the request fail without any reply, unlike the empty list above, which is a
    // successful answer.
    await page.route(categoryList, (route) => route.abort('internetdisconnected'));
    const courseware = await openCourseware(page);
    const shown = await shownTab(courseware, 0);

    await expect(shown.getByText('加载失败')).toBeVisible();
    await expect(shown.getByText('暂无相关课件')).toHaveCount(0);
    // Lifted before the button is pressed, or the retry would be aborted too. `unroute` needs the
    // same function that was passed to `route`, hence the shared constant.
    await page.unroute(categoryList);
    await shown.getByRole('button', { name: '重新加载' }).click();
    await expect(shown.locator('app-courseware-grid .card')).not.toHaveCount(0);
    // The failed attempt is logged as well, and the retry asks for page 1 again instead of moving
    // on to page 2.
    expect(listRequests(log).map((params) => params['page'])).toEqual(['1', '1']);
  });

  test('a failed category request offers "重新请求", which loads the categories', async ({
    page,
    log,
    request,
  }) => {
    await demo.fault(request, {
      method: 'GET',
      path: TYPES,
      status: 500,
      body: { code: 500, msg: '服务器开小差了' },
    });
    // Meant for the second request, after the first has met the 500. The delay of 1500 ms keeps
    // the spinner up long enough to be observed.
    await demo.fault(request, { method: 'GET', path: TYPES, delayMs: 1500 });
    const courseware = await openCourseware(page);

    await expect(courseware.getByText('获取课件分类失败')).toBeVisible();
    await courseware.getByRole('button', { name: '重新请求' }).click();
    await expect(courseware.locator('.types-state ion-spinner')).toBeVisible();
    await expect(courseware.getByText('获取课件分类失败')).toBeHidden();
    await expect(courseware.getByRole('tab')).not.toHaveCount(0);
    await expect(courseware.locator('.types-state ion-spinner')).toHaveCount(0);
    expect(log.to(TYPES)).toHaveLength(2);
    // Polled because the tabs can appear before the first category's list request has been sent.
    await expect.poll(() => listRequests(log).length).toBe(1);
  });

  test('no categories leave the screen empty', async ({ page, log, request }) => {
    await demo.fault(request, {
      method: 'GET',
      path: TYPES,
      status: 200,
      body: { code: 0, msg: 'ok', data: [] },
    });
    const courseware = await openCourseware(page);

    // Waits for the request first, since the zero counts below would also pass on a screen that
    // had not asked for anything yet.
    await expect.poll(() => log.to(TYPES).length).toBe(1);
    await settled(page);
    await expect(courseware.getByRole('tab')).toHaveCount(0);
    await expect(courseware.locator('app-slide-tab')).toHaveCount(0);
    await expect(courseware.locator('app-empty-state')).toHaveCount(0);
    expect(listRequests(log)).toEqual([]);
  });
});
