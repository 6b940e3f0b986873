/*
 * Drives the app in a browser and checks that what a student sees is true: where menu entries
 * lead, what a purchase unlocks, which dates and states are shown, and how failed or stalled loads
 * end. The helpers at the top carry the repeated steps of opening a course, paying in the sheet
 * and unwrapping a reply. Most tests sign in, act through the visible screen and compare the
 * result with the request log or a captured reply. A wait for a request or response is registered
 * before the step that causes it, and the log is cleared where earlier requests would spoil a
 * count.
 */
import { Locator, Page, Response } from '@playwright/test';
import { demo, expect, screen, signIn, test, toastText } from './support/demo';

/**
 * The account of the membership test. It must have no membership at the start, because that test
 * first expects a card without an end date.
 */
const SECOND = '13900139000';
/** In the seed: course 1 is free, course 2 is for sale and not owned, course 3 is owned by the first student. */
const FREE = 1;
const FOR_SALE = 2;
const OWNED = 3;
/** Live class 3 starts three hours after the seed. */
const UPCOMING = 3;
/**
 * Requested when a lesson is played. Its `exper` parameter tells a preview from a full play: 300
 * for the preview, 0 for the whole lesson.
 */
const SIGNATURE = '/app/tencent/video/get/signature';

/** The stand-in payment app of the local build. */
const sheet = (page: Page): Locator => page.locator('ion-modal:has(app-local-payment-sheet)');

/**
 * Confirms the payment and returns once the order list is open. The caller must already have
 * placed the order, as the first step only waits for the sheet to appear.
 */
async function payInSheet(page: Page): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  await sheet(page).locator('ion-button', { hasText: '确认支付' }).click();
  const alert = page.locator('ion-alert');
  // Compares the element's `message` property, so the check does not depend on how the overlay
  // renders its text.
  await expect(alert).toHaveJSProperty('message', '订单支付成功, 即将跳转到订单页面');
  await alert.locator('button', { hasText: '确定' }).click();
  // The alert has to be gone before the helper returns, or it could still cover the screen the
  // caller works on next.
  await expect(alert).toHaveCount(0);
  await page.waitForURL('**/main/usercenter/payment');
}

/**
 * Takes the promise instead of the response, so that a caller can register the wait, trigger the
 * request and only then await the data. `T` is a cast: the shape of the body is not checked at run
 * time.
 */
async function dataOf<T>(response: Promise<Response>): Promise<T> {
  return ((await (await response).json()) as { data: T }).data;
}

/**
 * Opens the course by address, which loads the app afresh, so nothing held in page memory carries
 * over from an earlier call. The address is redirected to `/home`, and the footer button shows
 * that the screen has been drawn before the locator is returned.
 */
async function openCourse(page: Page, id: number): Promise<Locator> {
  await page.goto(`/video/${id}`);
  await page.waitForURL(`**/video/${id}/home`);
  const view = screen(page);
  await expect(view.locator('ion-footer ion-button', { hasText: '立即上课' })).toBeVisible();
  return view;
}

test.describe('new entries', () => {
  test('the login offers "验证码登录", which opens the SMS login in place of the login', async ({
    page,
  }) => {
    // The user centre keeps a visitor; the course tabs send one on to the login after their first
    // call, which would look the same as a login left on the stack.
    await page.goto('/main/usercenter');
    await page.goto('/account/login');
    const login = screen(page);
    await expect(login.locator('.links button')).toHaveText(['立即注册', '验证码登录', '忘记密码']);
    await login.locator('.links button', { hasText: '验证码登录' }).click();
    await page.waitForURL('**/account/sms-login');
    // The SMS login took the login's place in the history, so a single step back lands on the user
    // centre, the entry before both.
    await page.goBack();
    await expect(page).toHaveURL(/\/main\/usercenter$/);
    await expect(screen(page).locator('ion-button', { hasText: '立即登录' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/account\/login/);
  });

  test('the user centre lists "我的订单" and "开通会员" between the favourites and the logout', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/main/usercenter');
    const menu = screen(page).locator('.menu ion-item');
    // With an array, `toHaveText` compares number and order too: an additional, missing or moved
    // entry fails the test.
    await expect(menu.locator('ion-label')).toHaveText([
      '我的收藏',
      '我的下载',
      '我的订单',
      '开通会员',
      '退出登录',
    ]);
    await menu.filter({ hasText: '我的订单' }).click();
    await page.waitForURL('**/main/usercenter/payment');
    await expect(screen(page).locator('ion-title')).toHaveText('我的订单');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter');
    await screen(page).locator('.menu ion-item', { hasText: '开通会员' }).click();
    await page.waitForURL('**/main/usercenter/recharge');
    await expect(screen(page).locator('ion-title')).toHaveText('开通会员');
  });

  test('for a visitor "我的订单" leads to the login', async ({ page }) => {
    await page.goto('/main/usercenter');
    await screen(page).locator('.menu ion-item', { hasText: '我的订单' }).click();
    await page.waitForURL('**/account/login');
  });
});

test.describe('buying a course', () => {
  test('an unowned paid course previews for 300 s, is bought at the checkstand and then plays in full', async ({
    page,
    log,
  }) => {
    await signIn(page);
    let view = await openCourse(page, FOR_SALE);
    // A locator is looked up anew at each use, so this one needs no wait of its own; the
    // expectation below retries until the text is there.
    const buy = view.locator('ion-footer ion-button.buy');
    await expect(buy).toHaveText('购买课程');

    await view.locator('ion-footer ion-button', { hasText: '立即上课' }).click();
    await page.waitForURL('**/video/2/player?**');
    // The signature request follows the change of address at its own time, hence the poll instead
    // of an immediate count.
    await expect.poll(() => log.to(SIGNATURE).length).toBe(1);
    expect(log.params(log.to(SIGNATURE)[0])['exper']).toBe('300');
    // Opened afresh: going back from the player to the course is covered by the player's tests.
    view = await openCourse(page, FOR_SALE);

    // Registered before the click, because the order may be sent before the click call returns.
    const created = page.waitForRequest((r) => r.url().endsWith('/app/order/create'));
    await view.locator('ion-footer ion-button.buy').click();
    // `toEqual` admits no further fields: the order names the course and carries nothing else,
    // such as a price.
    expect((await created).postDataJSON()).toEqual({ classId: FOR_SALE });
    await page.waitForURL('**/checkstand/**');
    // `get` gives null only when the parameter is absent; an empty `type=` would give an empty
    // string and fail.
    expect(new URL(page.url()).searchParams.get('type')).toBeNull();
    await payInSheet(page);

    // Drops the preview's signature request. Without this the count below would be 2, and index 0
    // would still be the request with 300.
    log.clear();
    view = await openCourse(page, FOR_SALE);
    await expect(view.locator('ion-footer ion-button.buy')).toHaveText('已购买');
    await view.locator('app-slide-tabs').getByText('目录', { exact: true }).click();
    await view.locator('app-lesson-list .lesson').first().click();
    await expect.poll(() => log.to(SIGNATURE).length).toBe(1);
    expect(log.params(log.to(SIGNATURE)[0])['exper']).toBe('0');
  });

  test('an owned course says "已购买" and a free one offers no purchase; both play in full', async ({
    page,
    log,
  }) => {
    await signIn(page);
    // The free course has to come last. The log is cleared at the start of each round, so the
    // check after the loop sees only what the last round sent. `as const` keeps each entry a pair
    // of id and labels.
    for (const [id, footer] of [
      [OWNED, ['立即上课', '已购买']],
      [FREE, ['立即上课']],
    ] as const) {
      log.clear();
      const view = await openCourse(page, id);
      // The favourite button is left out of the comparison. The labels are spread into a new array
      // because `as const` made them readonly.
      await expect(view.locator('ion-footer ion-button:not(.favourite)')).toHaveText([...footer]);
      await view.locator('ion-footer ion-button', { hasText: '立即上课' }).click();
      await expect.poll(() => log.to(SIGNATURE).length).toBe(1);
      expect(log.params(log.to(SIGNATURE)[0])['exper']).toBe('0');
    }
    // A free course never asks which courses the student owns.
    expect(log.to('/app/tencent/video/course/list')).toHaveLength(0);
  });
});

test.describe('true states', () => {
  test('a class not started says so with its start time, in the room and in the list', async ({
    page,
  }) => {
    await signIn(page);
    // The expected start time comes from the very reply the room is drawn from, so the test needs
    // no fixed time of its own.
    const record = dataOf<{ status: number; start_time: string }>(
      page.waitForResponse((r) => r.url().includes(`/app/live/${UPCOMING}/detail`)),
    );
    await page.goto(`/live/${UPCOMING}/player`);
    const { status, start_time } = await record;
    expect(status).toBe(2);
    // Keeps characters 5 to 15 of the backend's time: of `YYYY-MM-DD HH:MM:SS` that leaves `MM-DD
    // HH:MM`, without year and seconds.
    const start = `开播时间 ${start_time.slice(5, 16)}`;
    const room = screen(page);
    // The start holds only digits, dashes, a colon and a space, so it can go into the pattern
    // unescaped. `\s*` allows for white space between the two parts of the message.
    await expect(room.locator('.not-started')).toHaveText(new RegExp(`直播未开始\\s*${start}`));
    await expect(room.locator('#live_video video')).toHaveCount(0);

    await page.goto('/main/lives');
    // `:text-is` matches the whole text, so just a row with exactly this start time counts, and
    // there must be one of them.
    const row = screen(page)
      .locator('app-slide-tab')
      .first()
      .locator('.row', {
        has: page.locator(`.start:text-is("${start}")`),
      });
    await expect(row).toHaveCount(1);
  });

  test('the membership card shows no date before a membership and its end date after buying one', async ({
    page,
  }) => {
    await signIn(page, SECOND);
    await page.goto('/main/usercenter/recharge');
    let view = screen(page);
    // Waits until the plans have loaded. The count of 0 below would also hold on a screen that is
    // still empty, and would then prove nothing.
    await expect(view.locator('.plan.selected')).toBeVisible();
    await expect(view.locator('.member-card .name')).toContainText('Corvane学员');
    await expect(view.locator('.member-card .until')).toHaveCount(0);

    await view.locator('ion-button.buy').click();
    await payInSheet(page);

    // Awaited only after the screen is opened again. The end date is taken from this reply, since
    // it depends on the moment of purchase.
    const user = dataOf<{ vip_expires: string }>(
      page.waitForResponse((r) => r.url().endsWith('/app/user/info')),
    );
    await page.goto('/main/usercenter/recharge');
    const { vip_expires } = await user;
    expect(vip_expires).not.toBe('');
    view = screen(page);
    // The first ten characters are the date; the time of day behind it must not appear on the
    // card.
    await expect(view.locator('.member-card .until')).toHaveText(
      `有效期至${vip_expires.slice(0, 10)}`,
    );
  });

  test('"清除缓存" empties the memory cache: a cached request goes out again afterwards', async ({
    page,
    log,
  }) => {
    const TYPES = '/app/courseware/type';
    // One visit to the courseware screen and back to the home tab. Each visit needs the same data,
    // so the number of logged requests tells whether the cache answered.
    const openCourseware = async (): Promise<void> => {
      // The tab pages stay in the page unhidden: name the screen itself.
      await page.locator('app-home-page .shortcut', { hasText: '课件' }).click();
      await page.waitForURL('**/couresware/home');
      const courseware = page.locator('app-courseware-home-page');
      await expect(courseware.locator('app-slide-tabs')).toBeVisible();
      await courseware.locator('ion-back-button').click();
      await page.waitForURL('**/main/home');
    };
    await signIn(page);
    await openCourseware();
    await openCourseware();
    // Two visits, one request: the second visit was served from memory.
    expect(log.to(TYPES)).toHaveLength(1);

    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page).locator('ion-button.settings').click();
    await page.waitForURL('**/setting');
    const clear = page.locator('app-setting-page ion-item', { hasText: '清除缓存' });
    await clear.click();
    // The first clearing frees something and names its size with at most one decimal, for example
    // `12B` or `1.5KB`.
    expect(await toastText(page)).toMatch(/^清理完成，释放 \d+(\.\d)?(B|KB|MB)$/);
    // The first toast is dismissed by hand, so that the next `toastText` cannot read it again in
    // place of the new one.
    await page
      .locator('ion-toast')
      .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await clear.click();
    // Nothing was cached between the two clicks, so the second message names no size.
    expect(await toastText(page)).toBe('清理完成');

    await page.locator('app-setting-page ion-back-button').click();
    await page.waitForURL('**/main/usercenter');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/main/home');
    await openCourseware();
    // The log was not cleared, so this is the first visit's request plus one after the clearing.
    expect(log.to(TYPES)).toHaveLength(2);
  });
});

test.describe('failed loads', () => {
  test('a failed list says "加载失败" instead of its empty text, and "重新加载" loads it', async ({
    page,
    request,
    log,
  }) => {
    // `empty` is the text a list without rows would show. It is null for the live list, which
    // skips that check.
    const lists = [
      { tab: '视频', path: '/app/new/course/get/course', rows: '.row', empty: '暂无相关课程' },
      { tab: '直播', path: '/app/live/list', rows: 'app-slide-tab .row', empty: null },
    ];
    await signIn(page);
    for (const list of lists) {
      // The fault hits one request only: the reload further down succeeds without anything being
      // lifted.
      await demo.fault(request, { method: 'GET', path: list.path, status: 500 });
      await page.getByRole('tab', { name: list.tab }).click();
      const view = screen(page);
      const failure = view.locator('app-empty-state', { hasText: '加载失败' }).first();
      await expect(failure).toBeVisible();
      if (list.empty) await expect(view.getByText(list.empty)).toHaveCount(0);
      await failure.locator('ion-button', { hasText: '重新加载' }).click();
      await expect(view.locator(list.rows).first()).toBeVisible();
      // The failed request and the repeated one. A third would mean that something had loaded the
      // list again by itself.
      expect(log.to(list.path)).toHaveLength(2);
    }
  });

  test('a request stalled past the time limit ends its spinner like a lost connection', async ({
    page,
    request,
  }) => {
    // Has to come before the app is loaded, so that the timers the app sets run on the clock the
    // test can move.
    await page.clock.install();
    await signIn(page);
    // The backend holds the reply for 60 s of real time, which moving the page's clock does not
    // shorten. The reply therefore cannot arrive before the time limit runs out.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/new/course/get/course',
      delayMs: 60_000,
    });
    const sent = page.waitForRequest((r) => r.url().includes('/app/new/course/get/course'));
    await page.getByRole('tab', { name: '视频' }).click();
    // The time limit can only run once the request is out; moving the clock earlier would not
    // count towards it.
    await sent;
    const view = screen(page);
    await expect(view.locator('app-empty-state ion-spinner')).toBeVisible();

    // Together the two steps place the limit: after 19 s the spinner still turns, after 19 + 1.5 =
    // 20.5 s it is gone.
    await page.clock.fastForward(19_000);
    await expect(view.locator('app-empty-state ion-spinner')).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(view.locator('app-empty-state ion-spinner')).toHaveCount(0);
    expect(await toastText(page)).toBe('无法获取错误信息');
    await expect(view.locator('app-empty-state')).toHaveText(/加载失败\s*重新加载/);
  });
});
