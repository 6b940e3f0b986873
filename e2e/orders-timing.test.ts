/*
 * Browser tests for the order list, the checkstand and the membership purchase, run while a
 * backend reply is slow, held back or out of reach. The first group mostly takes an unpaid order's
 * id from the backend, opens a signed-in screen and acts before the reply lands, then checks which
 * sheet, alert or URL is left. Watchers for a request or its abort have to be set up before the
 * step that triggers them, and checks for absence come after the awaited event. The second group
 * opens screens offline and expects them to fill in once the network returns.
 */
import { APIRequestContext, BrowserContext, Locator, Page, Request } from '@playwright/test';
import {
  API,
  DEMO,
  demo,
  expect,
  holdRequests,
  openSignedIn,
  screen,
  settled,
  signIn,
  test,
} from './support/demo';

/**
 * Serves as a path to open, as the tail of URL globs and as regular expression source, so a
 * character special in either pattern would change what the waits match.
 */
const ORDER_LIST = '/main/usercenter/payment';

/** The demo student's unpaid course orders, read straight from the backend. */
async function unpaidCourseOrders(request: APIRequestContext): Promise<string[]> {
  // This login is made through the API and yields its own token, so the orders can be read before
  // the page has signed in.
  const login = await request.post(`${API}/app/new/account/login`, {
    data: { Account: DEMO.mobile, Password: DEMO.password, fingerprint: 'e2e1'.repeat(8) },
  });
  const token = ((await login.json()) as { data: { identity: { token: string } } }).data.identity
    .token;
  // One page of 20 is requested, so an order further down would not be found.
  const reply = await request.get(`${API}/app/order/get/list?page=1&size=20&status=0`, {
    headers: { 'User-Token': token },
  });
  const orders = (
    (await reply.json()) as { data: { data: { payid: string; ordername: string }[] } }
  ).data.data;
  // Callers take the first id of the result, so the demo data must hold at least one order whose
  // name starts with this prefix.
  return orders.filter((o) => o.ordername.startsWith('购买课程')).map((o) => o.payid);
}

/**
 * Matches a modal only while it contains the payment sheet, so other modals do not disturb the
 * counts. The locator is looked up afresh at each use and can serve for both presence and absence.
 */
function paymentSheet(page: Page): Locator {
  return page.locator('ion-modal:has(app-local-payment-sheet)');
}

/** The card of an order in the tab in view of the order list. */
function card(page: Page, payid: string): Locator {
  // Several tabs can hold the same order in the DOM; limiting the search to the active slide makes
  // the result depend on the tab last chosen.
  return screen(page).locator('app-slide-tab.swiper-slide-active .card').filter({ hasText: payid });
}

/**
 * Returns right after the second click without waiting for a navigation, which leaves the caller
 * free to watch the request or the URL.
 */
async function confirmPay(page: Page, payid: string): Promise<void> {
  await card(page, payid).locator('ion-button', { hasText: '立即支付' }).click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
}

/** Resolves when the request has been aborted; fails when it gets its answer instead. */
function abortOf(page: Page, request: Request): Promise<void> {
  // Requests are compared by identity, so another call to the same path changes nothing. Call this
  // before the step that cancels the request: an abort that has already happened is not reported
  // again, and the promise would stay pending.
  return new Promise((resolve, reject) => {
    page.on('requestfailed', (failed) => {
      if (failed === request) resolve();
    });
    // An HTTP error status also ends in this event, so an error reply counts as answered.
    page.on('requestfinished', (finished) => {
      if (finished === request) reject(new Error(`${request.url()} was answered, not cancelled`));
    });
  });
}

test.describe('order screens and late replies', () => {
  test('an order paid from the list reads as paid when the student comes back to the list', async ({
    page,
    request,
  }) => {
    const [payid] = await unpaidCourseOrders(request);
    await openSignedIn(page, ORDER_LIST);
    await screen(page).getByRole('tab', { name: '待支付' }).click();
    await expect(card(page, payid)).toBeVisible();
    await confirmPay(page, payid);
    await page.waitForURL(`**/checkstand/${payid}`);
    await paymentSheet(page).locator('ion-button', { hasText: '确认支付' }).click();
    await page.waitForURL(`**${ORDER_LIST}`);
    await page.locator('ion-alert button', { hasText: '确定' }).click();

    // The "待支付" tab no longer holds the order, and "全部" shows it paid.
    await expect(card(page, payid)).toHaveCount(0);
    await screen(page).getByRole('tab', { name: '全部' }).click();
    // Evaluated again at each check, this now finds the card in the tab just opened.
    const paid = card(page, payid);
    await expect(paid.locator('.status')).toHaveText('已完成');
    await expect(paid.locator('ion-button', { hasText: '立即支付' })).toHaveCount(0);
  });

  test('leaving the checkstand while the pay call is slow cancels it: no payment opens later', async ({
    page,
    request,
  }) => {
    const [payid] = await unpaidCourseOrders(request);
    await openSignedIn(page, ORDER_LIST);
    await screen(page).getByRole('tab', { name: '待支付' }).click();
    // The three seconds are the window in which the test has to press back.
    await demo.fault(request, { method: 'GET', path: '/app/order/pay', delayMs: 3000 });
    // Left unawaited until after the click; a wait begun later could miss the request.
    const pay = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/order/pay');
    await confirmPay(page, payid);
    const sent = await pay;
    const cancelled = abortOf(page, sent);
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL(`**${ORDER_LIST}`);
    // The sheet count is 0 already while the call is pending, so the checks below prove something
    // only after the abort.
    await cancelled;
    await expect(paymentSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`${ORDER_LIST}$`));
  });

  test('leaving the membership purchase while the order is created cancels it: no checkstand', async ({
    page,
    request,
    log,
  }) => {
    await openSignedIn(page, '/main/usercenter/recharge');
    const buy = screen(page).locator('ion-button.buy');
    // Waits for a label with a number in it, such as 支付30元开通, before the button is pressed.
    await expect(buy).toHaveText(/^支付\d+元开通$/);
    await demo.fault(request, { method: 'POST', path: '/app/new/order/create', delayMs: 3000 });
    const create = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/app/new/order/create',
    );
    await buy.click();
    // A second tap while the first creation is under way sends nothing.
    await buy.click();
    const sent = await create;
    const cancelled = abortOf(page, sent);
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter');
    await cancelled;
    // Counted after the abort, when both taps have had their effect.
    expect(log.to('/app/new/order/create')).toHaveLength(1);
    await expect(page).toHaveURL(/\/main\/usercenter$/);
    await expect(page.locator('app-checkstand-page')).toHaveCount(0);
  });

  test("the payment sheet goes with the checkstand: the browser's back leaves none over the list", async ({
    page,
    request,
    log,
  }) => {
    const [payid] = await unpaidCourseOrders(request);
    await openSignedIn(page, ORDER_LIST);
    await screen(page).getByRole('tab', { name: '待支付' }).click();
    await confirmPay(page, payid);
    await page.waitForURL(`**/checkstand/${payid}`);
    await expect(paymentSheet(page)).toBeVisible();
    await page.goBack();
    await page.waitForURL(`**${ORDER_LIST}`);
    await expect(page.locator('app-checkstand-page')).toHaveCount(0);
    await expect(paymentSheet(page)).toHaveCount(0);
    // Closed with its screen, the sheet told the backend nothing.
    expect(log.to('/pay/local/complete')).toHaveLength(0);
    // The order is still offered for payment, so going back did not mark it paid.
    await expect(card(page, payid).locator('ion-button', { hasText: '立即支付' })).toBeVisible();
  });

  test('a payment recorded slowly while a second one is opened leaves no sheet over the list', async ({
    page,
    request,
  }) => {
    const [payid] = await unpaidCourseOrders(request);
    await openSignedIn(page, `/checkstand/${payid}`);
    await expect(paymentSheet(page)).toBeVisible();
    // The hold must be in place before the sheet is confirmed; the returned function lets the
    // request go on.
    const record = await holdRequests(page, `${API}/pay/local/complete`);
    await paymentSheet(page).locator('ion-button', { hasText: '确认支付' }).click();
    // The first sheet has to be gone here, or the visibility check below could be met by it
    // instead of the second.
    await expect(paymentSheet(page)).toHaveCount(0);
    // Nothing seems to happen yet: the student taps again and a second sheet opens.
    await page.locator('app-checkstand-page ion-button', { hasText: '支付宝支付' }).click();
    await expect(paymentSheet(page)).toBeVisible();
    record();
    await page.waitForURL(`**${ORDER_LIST}`);
    // The success message shows that the late reply has been handled, so the count below is taken
    // after it and not before.
    await expect(page.locator('ion-alert')).toHaveJSProperty(
      'message',
      '订单支付成功, 即将跳转到订单页面',
    );
    await expect(paymentSheet(page)).toHaveCount(0);
  });
});

/**
 * Passing true cuts the network. Waiting for the bar to appear or go makes sure the app has
 * noticed the change before the caller continues.
 */
async function offline(context: BrowserContext, page: Page, on: boolean): Promise<void> {
  await context.setOffline(on);
  const bar = page.getByRole('status').filter({ hasText: '网络不可用' });
  if (on) await expect(bar).toBeVisible();
  else await expect(bar).toHaveCount(0);
}

test.describe('order screens opened without a network', () => {
  // Each row describes one screen: where to start, what to tap, the URL reached and an element
  // that proves its data has loaded. The locators are functions because a page exists only inside
  // a running test.
  const screens = [
    {
      name: 'the order detail',
      from: ORDER_LIST,
      open: (page: Page) => screen(page).locator('ion-button', { hasText: '支付详情' }).first(),
      at: /\/main\/usercenter\/payment\/[^/]+$/,
      shows: (page: Page) => screen(page).getByText('支付金额'),
    },
    {
      name: 'the membership plans',
      from: '/main/usercenter',
      open: (page: Page) => screen(page).locator('ion-item', { hasText: '开通会员' }),
      at: /\/main\/usercenter\/recharge$/,
      shows: (page: Page) => screen(page).getByRole('radio').first(),
    },
  ];
  for (const { name, from, open, at, shows } of screens) {
    test(`${name} loads by itself once the network is back`, async ({ page, context }) => {
      await signIn(page);
      await page.goto(from);
      // The failure's toast can only show once its own code has arrived.
      await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
      // Once with the network, so that the screen's code is there when it is opened offline.
      await open(page).click();
      await page.waitForURL(at);
      await expect(shows(page)).toBeVisible();
      await screen(page).locator('ion-back-button').click();
      await page.waitForURL(`**${from}`);
      await expect(open(page)).toBeVisible();

      await offline(context, page, true);
      await open(page).click();
      await page.waitForURL(at);
      // A count of 0 taken straight after the navigation would pass whatever followed, so the
      // screen gets time to settle first.
      await settled(page);
      await expect(shows(page)).toHaveCount(0);

      // Nothing is tapped or reloaded from here on, so only the returning network can bring the
      // content.
      await offline(context, page, false);
      await expect(shows(page)).toBeVisible();
    });
  }
});
