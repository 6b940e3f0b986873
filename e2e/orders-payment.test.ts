import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  DEMO,
  demo,
  expect,
  screen,
  test,
  toastText,
  openSignedIn,
  settled,
} from './support/demo';

/**
 * Names just the fields the tests read; the rows from the backend carry more.
 */
interface Order {
  payid: string;
  ordername: string;
  status: number;
}

/** A session of the demo student on another device, for the backend's side of a test. */
async function elsewhere(request: APIRequestContext): Promise<{ 'User-Token': string }> {
  // The fingerprint is a fixed text of 4 × 8 = 32 characters, so this session presents the same
  // device at each login.
  const login = await request.post(`${API}/app/new/account/login`, {
    data: { Account: DEMO.mobile, Password: DEMO.password, fingerprint: 'e2e0'.repeat(8) },
  });
  // The cast checks nothing at run time. A reply without data.identity throws here, before a
  // request goes out with an undefined token.
  const token = ((await login.json()) as { data: { identity: { token: string } } }).data.identity
    .token;
  return { 'User-Token': token };
}

/** The demo student's orders of one status, read straight from the backend. */
async function ordersOf(request: APIRequestContext, status: number): Promise<Order[]> {
  // Signs in anew for each call and reads a single page, so orders beyond the twentieth are not
  // returned.
  const reply = await request.get(`${API}/app/order/get/list?page=1&size=20&status=${status}`, {
    headers: await elsewhere(request),
  });
  return ((await reply.json()) as { data: { data: Order[] } }).data.data;
}

/** An unpaid course order and the unpaid membership order of the seed. */
async function unpaid(request: APIRequestContext): Promise<{ course: string; member: string }> {
  const orders = await ordersOf(request, 0);
  // Both kinds share status 0, so the start of the name is what tells them apart.
  const member = orders.find((order) => order.ordername.startsWith('开通会员'));
  const course = orders.find((order) => order.ordername.startsWith('购买课程'));
  // Without this stop a changed seed would put undefined into an address and fail later with a
  // misleading message.
  if (!member || !course) throw new Error('the seed has no unpaid orders of both kinds');
  return { course: course.payid, member: member.payid };
}

/** The stand-in payment app the local build opens. */
function sheet(page: Page): Locator {
  // The :has part picks the modal by its content, so another open modal is not taken for the
  // payment sheet.
  return page.locator('ion-modal:has(app-local-payment-sheet)');
}

async function choose(page: Page, choice: '确认支付' | '取消' | '网络异常'): Promise<void> {
  await sheet(page).locator('ion-button', { hasText: choice }).click();
  // "网络异常" is followed by a fresh sheet at once.
  if (choice !== '网络异常') await expect(sheet(page)).toHaveCount(0);
}

function checkstand(page: Page): Locator {
  return page.locator('app-checkstand-page');
}

/** The order card of `course` in the list's tab in view. */
function shownCard(page: Page, course: string): Locator {
  // The card is found by its text, which includes the order number. The locator follows the tab in
  // view, so the same variable can be checked again after the list has been reloaded or the tab
  // changed.
  return screen(page)
    .locator('app-slide-tab.swiper-slide-active .card')
    .filter({ hasText: course });
}

/** The order list opened at 待支付, and the card of the order `course` there. */
async function pendingCard(page: Page, course: string): Promise<Locator> {
  await openSignedIn(page, '/main/usercenter/payment');
  await screen(page).getByRole('tab', { name: '待支付' }).click();
  // Nothing is awaited for the card itself: the locator is resolved when the caller first uses it.
  return shownCard(page, course);
}

async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // toHaveJSProperty retries, so this also waits for the alert to appear. Ionic takes message and
  // header as properties of the element.
  await expect(alert).toHaveJSProperty('message', message);
  await expect(alert).toHaveJSProperty('header', '提示');
  await alert.locator('button', { hasText: '确定' }).click();
  // Waits for the removal, because a following alert would otherwise make the locator match two
  // elements.
  await expect(alert).toHaveCount(0);
}

/**
 * Anchored at the end, so an order's detail below the same path does not pass as the list.
 */
const ORDER_LIST = /\/main\/usercenter\/payment$/;

test.describe('checkstand', () => {
  test('asks the membership pay call only when marked "member", and opens the app by itself', async ({
    page,
    request,
    log,
  }) => {
    const { member } = await unpaid(request);
    await openSignedIn(page, `/checkstand/${member}?type=member`);
    // Nothing has been clicked: the sheet appears once the pay call has been answered. That is why
    // the log can be read directly on the next line.
    await expect(sheet(page)).toBeVisible();
    expect(log.to('/app/new/order/pay').map((r) => log.params(r))).toEqual([{ orderId: member }]);
    expect(log.to('/app/order/pay')).toHaveLength(0);

    const view = checkstand(page);
    await expect(view.locator('ion-title')).toHaveText('收银台');
    // The second plan costs 8000 fen.
    await expect(view.locator('.amount')).toHaveText(/支付金额\s*￥\s*80\.00/);
    // The sheet must agree with the checkstand: 8000 fen / 100 = 80.00 yuan.
    await expect(sheet(page).locator('.amount')).toHaveText('￥80.00');
    await expect(sheet(page).locator('.order-no')).toHaveText(member);
    await choose(page, '取消');
    await closeAlert(page, '用户取消支付，请到我的订单完成支付');
    // Cancelling is reported to the backend too. toMatchObject leaves the payment string in the
    // same body unchecked.
    expect(log.to('/pay/local/complete')[0].postDataJSON()).toMatchObject({ resultStatus: '6001' });
  });

  test('without the marker a membership order is fetched with the course pay call', async ({
    page,
    request,
    log,
  }) => {
    const { member } = await unpaid(request);
    await openSignedIn(page, `/checkstand/${member}`);
    await expect(sheet(page)).toBeVisible();
    // The call is chosen by the address and not by the kind of order: the membership order from
    // the test above now goes through the course call.
    expect(log.to('/app/order/pay').map((r) => log.params(r))).toEqual([{ orderId: member }]);
    expect(log.to('/app/new/order/pay')).toHaveLength(0);
  });

  test('prints total_amt as yuan with comma groups; an empty order string opens nothing', async ({
    page,
    request,
  }) => {
    const { course } = await unpaid(request);
    // An answer that has an amount but an empty payment string. It has to be set before the page
    // opens, since the checkstand asks at once.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/order/pay',
      status: 200,
      body: {
        code: 0,
        msg: '',
        data: { total_amt: 123456, order_id: 'LM-T1', zfb_data_package: '' },
      },
    });
    await openSignedIn(page, `/checkstand/${course}`);
    const view = checkstand(page);
    // total_amt is in fen: 123456 / 100 = 1234.56, printed with a comma group. The list's money
    // field is in yuan and is not divided.
    await expect(view.locator('.amount .value')).toHaveText('￥1,234.56');
    // LM-T1 comes from the answer, while the address holds the seed's number, so the line shows
    // what the backend returned.
    await expect(view.locator('.line')).toHaveText([/收款方\s*Corvane美术/, /订单编号\s*LM-T1/]);
    await view.locator('ion-button', { hasText: '支付宝支付' }).click();
    // A check for absence passes at once, so the page is given time to settle first; a sheet
    // opening late would otherwise go unseen.
    await settled(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"9000": the alert shows over the order list, which replaced the checkstand', async ({
    page,
    request,
    log,
  }) => {
    const { course } = await unpaid(request);
    await openSignedIn(page, `/checkstand/${course}`);
    await expect(sheet(page).locator('.order-no')).toHaveText(course);
    await choose(page, '确认支付');

    // Both at once: the alert is not waited for.
    await expect(page.locator('ion-alert')).toHaveJSProperty(
      'message',
      '订单支付成功, 即将跳转到订单页面',
    );
    // Checked while the alert is still open, which proves that the move to the list does not wait
    // for 确定.
    await expect(page).toHaveURL(ORDER_LIST);
    expect(log.to('/pay/local/complete')).toHaveLength(1);
    // The payment string differs with each order, so a part of it is enough. toEqual still allows
    // no field beyond these two.
    expect(log.to('/pay/local/complete')[0].postDataJSON()).toEqual({
      zfb_data_package: expect.stringContaining('sign='),
      resultStatus: '9000',
    });
    await closeAlert(page, '订单支付成功, 即将跳转到订单页面');

    const paid = screen(page).locator('.card').filter({ hasText: course });
    // The list shows the order as paid, so its rows were fetched after the payment went through.
    await expect(paid.locator('.status')).toHaveText('已完成');
    await expect(paid.locator('ion-button', { hasText: '立即支付' })).toHaveCount(0);

    await screen(page).locator('ion-back-button').click();
    // Back from the list reaches the user centre, so the checkstand is no longer in the history
    // and cannot be paid from twice by going back.
    await page.waitForURL('**/main/usercenter');
    expect(page.url()).not.toContain('checkstand');
  });

  test('"6001" stays with the alert and pays again from the button', async ({
    page,
    request,
    log,
  }) => {
    const { course } = await unpaid(request);
    await openSignedIn(page, `/checkstand/${course}`);
    await choose(page, '取消');
    await closeAlert(page, '用户取消支付，请到我的订单完成支付');
    // The end anchor directly after the order number shows that the address is unchanged.
    await expect(page).toHaveURL(new RegExp(`/checkstand/${course}$`));

    // After a cancelled payment the app does not open again by itself; the button is the way to a
    // second attempt.
    await checkstand(page).locator('ion-button', { hasText: '支付宝支付' }).click();
    await choose(page, '确认支付');
    await expect(page).toHaveURL(ORDER_LIST);
    await closeAlert(page, '订单支付成功, 即将跳转到订单页面');
    // Both attempts are reported, in the order they were made.
    expect(log.to('/pay/local/complete').map((r) => r.postDataJSON().resultStatus)).toEqual([
      '6001',
      '9000',
    ]);
    // One fetch of the payment string served both attempts.
    expect(log.to('/app/order/pay')).toHaveLength(1);
  });

  test('"6002" says so and opens the app again by itself', async ({ page, request, log }) => {
    const { course } = await unpaid(request);
    await openSignedIn(page, `/checkstand/${course}`);
    await choose(page, '网络异常');
    await expect(page.locator('ion-alert')).toHaveJSProperty(
      'message',
      '网络连接出错, 正在重新请求支付',
    );
    await expect.poll(() => log.to('/pay/local/complete').length).toBe(1);
    // Exactly one sheet: the old one has to be gone when the new one stands, otherwise the count
    // would be 2.
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page)).toBeVisible();
    await choose(page, '取消');
    // The network message may still be open beneath, so there can be two alerts. Without last()
    // the locator would be ambiguous; the newest is the one wanted.
    await expect(page.locator('ion-alert').last()).toHaveJSProperty(
      'message',
      '用户取消支付，请到我的订单完成支付',
    );
    await expect(page).toHaveURL(new RegExp(`/checkstand/${course}$`));
  });

  test('a refused pay call toasts its message and shows the order list instead', async ({
    page,
    request,
  }) => {
    // Status -3 is a cancelled order, which the backend refuses to take payment for. This needs no
    // fault, but the seed must hold one such order.
    const [cancelled] = await ordersOf(request, -3);
    await openSignedIn(page, `/checkstand/${cancelled.payid}`);
    expect(await toastText(page)).toBe('该订单当前不能支付');
    await expect(page).toHaveURL(ORDER_LIST);
    await expect(sheet(page)).toHaveCount(0);
    await screen(page).locator('ion-back-button').click();
    // The refused checkstand was replaced as well: back does not return to it and trigger the
    // refusal again.
    await page.waitForURL('**/main/usercenter');
  });

  test('an order cancelled on another phone: the refusal leads to a list that no longer offers it', async ({
    page,
    request,
  }) => {
    const { course } = await unpaid(request);
    const row = await pendingCard(page, course);
    // The row must be on the screen before the order is cancelled elsewhere. The page then still
    // offers a payment the backend will refuse, which is the case under test.
    await expect(row.locator('.status')).toHaveText('待支付');
    const cancelled = await request.patch(`${API}/app/order/cancel`, {
      headers: await elsewhere(request),
      data: { orderId: course },
    });
    // Playwright's request calls do not throw on an error status, so a failed cancel has to be
    // caught here.
    expect(cancelled.ok()).toBe(true);

    await row.locator('ion-button', { hasText: '立即支付' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    expect(await toastText(page)).toBe('该订单当前不能支付');
    await expect(page).toHaveURL(ORDER_LIST);
    // The list comes back with the tab it was left on, not with 全部.
    await expect(screen(page).getByRole('tab', { name: '待支付' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The row is gone without pulling down, so the refused payment made the list load again.
    // Coming back from a cancel in the detail, by contrast, keeps the old row.
    await expect(row).toHaveCount(0);
    await screen(page).getByRole('tab', { name: '全部' }).click();
    const all = shownCard(page, course);
    // The order has not vanished: it moved out of 待支付 and is found under 全部 with its new status.
    await expect(all.locator('.status')).toHaveText('已取消');
    await expect(all.locator('ion-button', { hasText: '立即支付' })).toHaveCount(0);
  });

  test('an order cancelled on another phone while the payment app is open: "4000" leads to a list that no longer offers it', async ({
    page,
    request,
  }) => {
    const { course } = await unpaid(request);
    const row = await pendingCard(page, course);
    await row.locator('ion-button', { hasText: '立即支付' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    // The order of steps matters: the sheet shows that the pay call was accepted. Cancelling any
    // earlier would end in the refusal of the test above, not in a failed payment.
    await expect(sheet(page)).toBeVisible();
    const cancelled = await request.patch(`${API}/app/order/cancel`, {
      headers: await elsewhere(request),
      data: { orderId: course },
    });
    expect(cancelled.ok()).toBe(true);

    // The student confirms, but the order was cancelled in the meantime, so the payment fails and
    // leads back to the list.
    await choose(page, '确认支付');
    await expect(page).toHaveURL(ORDER_LIST);
    await closeAlert(page, '订单支付失败, 即将跳转到我的订单页面重新支付');
    await expect(row).toHaveCount(0);
  });
});

test.describe('membership purchase', () => {
  test('selects the first plan, switches plans without requests and pays as a member order', async ({
    page,
    log,
  }) => {
    await openSignedIn(page, '/main/usercenter/recharge');
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('开通会员');
    const plans = view.locator('.plan');
    // Checks the number and order of the plans, on which the nth() clicks and the MemberType below
    // depend.
    await expect(plans).toHaveText([
      /月度会员\s*30元\/30天/,
      /季度会员\s*80元\/90天/,
      /年度会员\s*268元\/365天/,
      /体验会员\s*9\.9元\/7天/,
    ]);
    await expect(view.locator('.plan.selected')).toHaveText(/月度会员/);
    // A screen reader hears which plan is chosen, not only sees it highlighted.
    const chosen = view.getByRole('radiogroup', { name: '会员服务' }).getByRole('radio', {
      checked: true,
    });
    await expect(chosen).toHaveText(/月度会员/);
    await expect(view.locator('.rights')).toHaveText('VIP权益*30天');
    const buy = view.locator('ion-button.buy');
    await expect(buy).toHaveText('支付30元开通');
    await expect(view.locator('.member-card app-remote-image img')).toHaveAttribute(
      'src',
      `${API}/upload/member/card.png`,
    );
    // The demo student is a member: the line shows the record's end date.
    await expect(view.locator('.member-card .until')).toHaveText(/^有效期至\d{4}-\d{2}-\d{2}$/);
    await expect(view.locator('.agreement')).toHaveText(
      '开通即视为同意《Corvane网校在线会员协议》',
    );

    // Taken once the first plan is fully shown; after two switches the count must be the same, as
    // prices and rights are already on the page.
    const before = log.entries.length;
    await plans.nth(3).click();
    await expect(view.locator('.plan.selected')).toHaveText(/体验会员/);
    await expect(view.locator('.rights')).toHaveText('VIP权益*7天');
    // The decimal is kept for 9.9, while whole amounts such as 80 are printed without one.
    await expect(buy).toHaveText('支付9.9元开通');
    await plans.nth(1).click();
    await expect(view.locator('.plan.selected')).toHaveCount(1);
    await expect(view.locator('.plan.selected')).toHaveText(/季度会员/);
    await expect(chosen).toHaveText(/季度会员/);
    await expect(buy).toHaveText('支付80元开通');
    expect(log.entries.length).toBe(before);

    await buy.click();
    // Looks at the path alone; the type marker in the query has its own check below.
    await page.waitForURL((url) => url.pathname.startsWith('/checkstand/'));
    const created = log.to('/app/new/order/create');
    expect(created).toHaveLength(1);
    // The plan at index 1 is sent as 2, so the position in the list is not what goes out.
    expect(created[0].postDataJSON()).toEqual({ MemberType: 2 });
    expect(new URL(page.url()).searchParams.get('type')).toBe('member');
    await expect(sheet(page)).toBeVisible();
    // The last part of the path is the new order's number: /checkstand/X gives X. The pay call has
    // to carry that same number.
    const orderId = new URL(page.url()).pathname.split('/').pop();
    expect(log.to('/app/new/order/pay').map((r) => log.params(r))).toEqual([{ orderId }]);
    expect(log.to('/app/order/pay')).toHaveLength(0);
    await choose(page, '取消');
    await closeAlert(page, '用户取消支付，请到我的订单完成支付');
  });

  test('a refused creation says why and shows the order list in place of the purchase', async ({
    page,
    request,
  }) => {
    await demo.fault(request, {
      method: 'POST',
      path: '/app/new/order/create',
      status: 400,
      body: { code: 1080, msg: '请选择会员套餐' },
    });
    await openSignedIn(page, '/main/usercenter/recharge');
    // The price on the button shows that the plans have arrived and one is selected; an earlier
    // click would have nothing to buy.
    await expect(screen(page).locator('ion-button.buy')).toHaveText('支付30元开通');
    await screen(page).locator('ion-button.buy').click();
    expect(await toastText(page)).toBe('请选择会员套餐');
    await expect(page).toHaveURL(ORDER_LIST);
    await expect(screen(page).locator('ion-title')).toHaveText('我的订单');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter');
    // The list took the place of the purchase in the history, so back skips it.
    expect(page.url()).not.toContain('recharge');
  });
});

/** Text twice the usual size, as a larger system text size reaches the page. */
async function doubleTextSize(page: Page): Promise<void> {
  // Chrome DevTools sessions exist in Chromium alone, so these tests cannot run in another
  // browser. The usual standard size is 16, which makes 32 twice as large.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * The texts in `area` that are drawn past the screen's sides, and the labels (`label`) folded
 * onto more than one line.
 */
function misdrawn(area: Locator, label: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return area.evaluate((root, labelSelector) => {
    const faults: string[] = [];
    // Walks the text nodes and not the elements, so that the drawn letters are measured and not a
    // box with its padding.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text || !(node.parentElement instanceof Element)) continue;
      // A range over a text gives a rectangle for each line it is drawn on, which reveals both
      // overflow and folding.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // Half a pixel is allowed for rounding: at a width of 320 a right edge of 320.4 passes and
      // 320.6 is reported.
      if (rects.some((r) => r.left < -0.5 || r.right > innerWidth + 0.5))
        faults.push(`${text}: past the side`);
      // Pieces on one line share a rounded top: 100.2 and 100.4 both give 100 and count as one
      // line, while 100 and 148 count as two.
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // Folding is a fault for labels alone; longer values may wrap. The text's direct parent must
      // match, so text nested deeper in a label is not tested for it.
      if (node.parentElement.matches(labelSelector) && lines > 1)
        faults.push(`${text}: folded onto ${lines} lines`);
    }
    return faults;
  }, label);
}

test.describe('order screens at 200 % text on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the checkstand and the order detail keep labels, numbers and the status on the screen', async ({
    page,
    request,
  }) => {
    const { course } = await unpaid(request);
    // Set before the page is opened, so the first layout already uses the large text.
    await doubleTextSize(page);
    await openSignedIn(page, `/checkstand/${course}`);
    // The sheet opens by itself, so it and the alert after it are cleared away before the
    // checkstand is measured.
    await choose(page, '取消');
    await closeAlert(page, '用户取消支付，请到我的订单完成支付');
    expect(await misdrawn(checkstand(page).locator('.lines'), '.label')).toEqual([]);

    await page.goto(`/main/usercenter/payment/${course}`);
    const detail = page.locator('app-payment-item-page');
    // misdrawn measures once without retrying; before the status is filled in it would find no
    // text to report.
    await expect(detail.locator('.band .status')).toHaveText('待支付');
    expect(await misdrawn(detail.locator('.band'), '.status span')).toEqual([]);
    expect(await misdrawn(detail.locator('.lines'), '.line > span:first-child')).toEqual([]);
  });

  test('every choice of the payment sheet can be reached', async ({ page, request }) => {
    const { course } = await unpaid(request);
    await doubleTextSize(page);
    await openSignedIn(page, `/checkstand/${course}`);
    await expect(sheet(page)).toBeVisible();
    for (const choice of ['确认支付', '取消', '网络异常']) {
      const button = sheet(page).locator('ion-button', { hasText: choice });
      // On a screen 640 pixels high the large buttons may not fit together. A sheet that could not
      // scroll would leave a button out of view and fail the next check.
      await button.scrollIntoViewIfNeeded();
      await expect(button, choice).toBeInViewport();
    }
    // Reaching the button is not enough: it must also take the press, which the alert confirms.
    await choose(page, '网络异常');
    await expect(page.locator('ion-alert')).toHaveJSProperty(
      'message',
      '网络连接出错, 正在重新请求支付',
    );
  });
});
