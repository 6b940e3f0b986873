/*
 * Drives the order list and the order detail in a browser against the demo backend, checking both
 * what is drawn and which requests went out. A test opens the list, moves between tabs with toTab
 * and turns cards or detail lines into label and value records with linesOf. The request log grows
 * through a test until it is cleared, so counts and indexes into it depend on the steps before. A
 * replaced answer from demo.fault has to be set up ahead of the step that sends its request.
 */
import { Locator, Page } from '@playwright/test';
import {
  RequestLog,
  demo,
  expect,
  screen,
  signIn,
  test,
  toastText,
  openSignedIn,
} from './support/demo';
import { pullDown } from './support/touch';

const LIST = '/app/order/get/list';
const DETAIL = '/app/order/get/detail';

/** The tab page in view of the order list. */
function shownTab(page: Page): Locator {
  // The locator is resolved anew at each use and follows the active slide. A variable kept from
  // one tab therefore points at another tab's cards once the tab has changed.
  return screen(page).locator('app-slide-tab.swiper-slide-active');
}

async function openOrders(page: Page): Promise<Locator> {
  await openSignedIn(page, '/main/usercenter/payment');
  // Six cards are one full page at size 6, so this wait shows that the first answer has been
  // drawn. Tests that replace or fail that first answer call openSignedIn themselves, as this
  // count would not be met.
  await expect(shownTab(page).locator('.card')).toHaveCount(6);
  return shownTab(page);
}

async function toTab(page: Page, title: string): Promise<Locator> {
  await screen(page).getByRole('tab', { name: title }).click();
  // The click can return before the selection is drawn, so the attribute is awaited before the
  // caller gets the tab's locator.
  await expect(screen(page).getByRole('tab', { name: title })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  return shownTab(page);
}

/** Label → value of a card's or a detail's lines. */
async function linesOf(area: Locator): Promise<Record<string, string>> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so a read before the
  // answer arrives would yield an empty record.
  await expect(area.locator('.line').first()).toBeVisible();
  // The first two children of a line become one entry: the parts "订单编号" and "T0" give { 订单编号: 'T0'
  // }. Further children are dropped, and of two lines with the same label the later wins. Keys
  // keep the order of the lines on the screen, which the detail tests rely on when they compare
  // Object.keys.
  return Object.fromEntries(
    await area
      .locator('.line')
      .evaluateAll((lines) =>
        lines.map((line) =>
          Array.from(line.children, (part) => (part.textContent ?? '').trim()).slice(0, 2),
        ),
      ),
  );
}

function listParams(log: RequestLog): Record<string, string>[] {
  // Entries stand in the order of the log, so index 2 is the third list call of the test.
  return log.to(LIST).map((request) => log.params(request));
}

test.describe('order list', () => {
  test('loads "全部" at once without a status and each other tab only when first shown', async ({
    page,
    log,
  }) => {
    const all = await openOrders(page);
    await expect(screen(page).locator('ion-title')).toHaveText('我的订单');
    await expect(screen(page).getByRole('tab')).toHaveText(['全部', '待支付', '已完成']);
    // The exact match proves two things: 全部 sends no status key at all, not even an empty one, and
    // the hidden tabs have not asked for anything yet.
    expect(listParams(log)).toEqual([{ page: '1', size: '6' }]);
    // Playwright gives header names in lower case. The value changes with the session, so its
    // presence is all that is checked.
    expect(log.to(LIST)[0].headers()['user-token']).toBeTruthy();

    const unpaid = await toTab(page, '待支付');
    await expect(unpaid.locator('.card')).toHaveCount(3);
    await expect(unpaid.locator('.card .status')).toHaveText(['待支付', '待支付', '待支付']);
    expect(listParams(log)).toEqual([
      { page: '1', size: '6' },
      { page: '1', size: '6', status: '0' },
    ]);

    // Back to a tab already seen: nothing more is asked.
    await toTab(page, '全部');
    await expect(all.locator('.card')).toHaveCount(6);
    // Two calls were made before the return to 全部, and the number must not move. The log is read
    // once without retrying, so the card check comes first.
    expect(log.to(LIST)).toHaveLength(2);

    const finished = await toTab(page, '已完成');
    await expect(finished.locator('.card .status')).toHaveText(['已完成', '已完成', '已完成']);
    // Index 2 follows the calls of 全部 and 待支付.
    expect(listParams(log)[2]).toEqual({ page: '1', size: '6', status: '2' });
  });

  test('appends the next page on scrolling and then disables the trigger', async ({
    page,
    log,
  }) => {
    const all = await openOrders(page);
    const trigger = all.locator('ion-infinite-scroll');
    // The first page came back full, 6 rows for a size of 6, so more may follow and the trigger
    // must be on. Switched off, it would never ask for page 2.
    await expect(trigger).toHaveJSProperty('disabled', false);

    // ion-content scrolls an element inside itself, so scrolling the window would not reach the
    // trigger. A duration of 0 skips the animation; the cast is needed because the DOM types do
    // not know this Ionic method.
    await all
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // 6 + 2 = 8: the new rows are added below the old ones. The second page holds 2 of a possible
    // 6, which marks the end of the list and turns the trigger off.
    await expect(all.locator('.card')).toHaveCount(8);
    expect(listParams(log)).toEqual([
      { page: '1', size: '6' },
      { page: '2', size: '6' },
    ]);
    await expect(trigger).toHaveJSProperty('disabled', true);

    // One page only: the trigger is off from the start.
    const unpaid = await toTab(page, '待支付');
    await expect(unpaid.locator('.card')).toHaveCount(3);
    await expect(unpaid.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('shows status texts and "立即支付" only for unpaid rows, the number sent as text too', async ({
    page,
    request,
  }) => {
    // Builds one row as the backend would send it. extra is spread last and so overrides the
    // defaults: { money: 0 } replaces 1234.5. status is unknown because the test sends it both as
    // a number and as text.
    const row = (payid: string, status: unknown, extra: Record<string, unknown> = {}) => ({
      payid,
      ordername: `订单${payid}`,
      name: `课程${payid}`,
      picture: '/upload/course/1.png',
      status,
      money: 1234.5,
      addtime: '2026-03-04 05:06:07',
      paytime: '',
      payway: '',
      ...extra,
    });
    // Set before the page opens, because the list is asked for as soon as it is shown.
    await demo.fault(request, {
      method: 'GET',
      path: LIST,
      status: 200,
      body: {
        code: 0,
        msg: '',
        data: {
          page: 1,
          data: [
            row('T0', '0'),
            row('T1', 1, { paytime: '2026-03-05 06:07:08' }),
            row('T2', 2, { money: 0, paytime: '2026-03-05 06:07:08' }),
            row('T3', -3),
            row('T4', 0, { money: '30' }),
          ],
        },
      },
    });
    await openSignedIn(page, '/main/usercenter/payment');
    const cards = shownTab(page).locator('.card');
    await expect(cards).toHaveCount(5);
    // Text '0' and number 0 must read the same. Status 1 has no text of its own, so its element
    // stays empty rather than showing a number.
    await expect(cards.locator('.status')).toHaveText(['待支付', '', '已完成', '已取消', '待支付']);
    const payable = await cards.evaluateAll((all) =>
      all.map((card) => card.textContent?.includes('立即支付')),
    );
    // T0 and T4 are payable. A strict comparison of the raw value with the number 0 would lose T0,
    // whose status arrives as text.
    expect(payable).toEqual([true, false, false, false, true]);
    await expect(cards.locator('ion-button', { hasText: '支付详情' })).toHaveCount(5);

    await expect(cards.first().locator('header .title')).toHaveText('订单T0');
    // The empty paytime leaves its line out; toEqual would fail on an additional 支付时间. money is in
    // yuan here, so 1234.5 becomes ￥1,234.50.
    expect(await linesOf(cards.first())).toEqual({
      课程名称: '课程T0',
      订单编号: 'T0',
      下单时间: '2026-03-04 05:06:07',
      商品金额: '￥1,234.50',
    });
    // A price of 0 is a price and is printed as ￥0.00, not left out. The payment time stands
    // between the order time and the amount.
    expect(await linesOf(cards.nth(2))).toEqual({
      课程名称: '课程T2',
      订单编号: 'T2',
      下单时间: '2026-03-04 05:06:07',
      支付时间: '2026-03-05 06:07:08',
      商品金额: '￥0.00',
    });
    // An amount sent as the text '30' goes through the same formatting as a number.
    expect((await linesOf(cards.nth(4)))['商品金额']).toBe('￥30.00');
  });

  test('a failed first load says so and "重新加载" loads; an empty list says there is no record', async ({
    page,
    request,
  }) => {
    // This failure answers one list call; the reload further down gets the real orders again.
    await demo.fault(request, { method: 'GET', path: LIST, status: 500 });
    await openSignedIn(page, '/main/usercenter/payment');
    const all = shownTab(page);
    await expect(all.locator('app-empty-state')).toHaveText(/加载失败\s*重新加载/);
    // The component's own picture stays hidden behind the one the screen gives.
    await expect(all.locator('app-empty-state img').first()).toHaveAttribute(
      'src',
      'assets/empty/user.svg',
    );
    await all.locator('app-empty-state ion-button', { hasText: '重新加载' }).click();
    await expect(all.locator('article').first()).toBeVisible();

    // Has to be in place before the switch, since 待支付 sends its first request when it is shown.
    await demo.fault(request, {
      method: 'GET',
      path: LIST,
      status: 200,
      body: { code: 0, msg: '', data: { page: 0, data: [] } },
    });
    const unpaid = await toTab(page, '待支付');
    // A plain string must match the whole text, so a 重新加载 button left in the empty state would
    // fail here.
    await expect(unpaid.locator('app-empty-state')).toHaveText('您还没有相关的支付记录');
  });

  test('"立即支付" asks first and opens the checkstand without the member marker', async ({
    page,
    log,
  }) => {
    const unpaid = await openOrders(page).then(() => toTab(page, '待支付'));
    await expect(unpaid.locator('.card')).toHaveCount(3);
    // The second unpaid order is a membership order: paid again, it still goes through the course call.
    const card = unpaid.locator('.card').nth(1);
    // Read while the card is still on the screen; the number is needed for the checkstand's
    // address after the list has been left.
    const payid = (await linesOf(card))['订单编号'];
    // Pins down that the card at index 1 is the membership order. If the seed's order changes, the
    // test stops here instead of proving something else.
    await expect(card.locator('header .title')).toContainText('开通会员');

    await card.locator('ion-button', { hasText: '立即支付' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveJSProperty('header', '立即支付');
    await expect(alert).toHaveJSProperty('message', '请前往收银台进行支付');
    await alert.locator('button', { hasText: '取消' }).click();
    // The first alert must be gone from the page before the second click, or a later ion-alert
    // locator could match two elements.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/main\/usercenter\/payment$/);

    await card.locator('ion-button', { hasText: '立即支付' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    // The pattern has to match the whole address, so a trailing ?type=member would not pass.
    await page.waitForURL(`**/checkstand/${payid}`);
    // The pay call may go out after the address has changed, hence the poll. Once it is seen, the
    // log can be read directly to show that the membership call was not used.
    await expect.poll(() => log.to('/app/order/pay').length).toBe(1);
    expect(log.params(log.to('/app/order/pay')[0])).toEqual({ orderId: payid });
    expect(log.to('/app/new/order/pay')).toHaveLength(0);
    // Leave the stand-in payment app closed.
    await page.locator('ion-modal ion-button', { hasText: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveJSProperty(
      'message',
      '用户取消支付，请到我的订单完成支付',
    );
  });
});

test.describe('order detail', () => {
  test('a paid order shows every line and no buttons; an unpaid one only its number and time', async ({
    page,
    log,
  }) => {
    await openOrders(page);
    const finished = await toTab(page, '已完成');
    const first = finished.locator('.card').first();
    const payid = (await linesOf(first))['订单编号'];
    await first.locator('ion-button', { hasText: '支付详情' }).click();
    await page.waitForURL(`**/main/usercenter/payment/${payid}`);
    const detail = screen(page);
    await expect(detail.locator('ion-title')).toHaveText('支付详情');
    await expect(detail.locator('.band .status')).toHaveText('已完成');
    await expect(detail.locator('.band ion-icon')).toHaveAttribute('name', 'checkmark-circle');
    // Digits stand in comma groups of three with two decimals: ￥1,234.50 matches and ￥1234.50 does
    // not. The amount itself is left open because it depends on the seed.
    await expect(detail.locator('.band .amount')).toHaveText(/^￥\d{1,3}(,\d{3})*\.\d{2}$/);
    // An array of keys is compared in order, so this checks the sequence of the lines as well as
    // their presence.
    expect(Object.keys(await linesOf(detail))).toEqual([
      '订单编号',
      '下单时间',
      '支付时间',
      '支付方式',
    ]);
    expect((await linesOf(detail))['支付方式']).toBe('支付宝');
    await expect(detail.locator('.actions')).toHaveCount(0);
    // The detail call names its parameter order_id, while the pay and cancel calls use orderId.
    expect(log.params(log.to(DETAIL)[0])).toEqual({ order_id: payid });

    await detail.locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter/payment');
    const unpaid = await toTab(page, '待支付');
    await unpaid.locator('.card ion-button', { hasText: '支付详情' }).first().click();
    const second = screen(page);
    await expect(second.locator('.band .status')).toHaveText('待支付');
    await expect(second.locator('.band ion-icon')).toHaveAttribute('name', 'time');
    await expect(second.locator('.course .name')).not.toBeEmpty();
    // The course is named once: its picture beside the name says nothing more.
    await expect(second.locator('.course img')).toHaveAttribute('alt', '');
    // An unpaid order has no payment time or payment method, and those two lines are missing
    // rather than blank.
    expect(Object.keys(await linesOf(second))).toEqual(['订单编号', '下单时间']);
    await expect(second.locator('.actions ion-button')).toHaveText(['取消订单', '立即支付']);
  });

  test('opened by its address (a link, a reload), its back leads to the order list', async ({
    page,
    log,
  }) => {
    const all = await openOrders(page);
    const payid = (await linesOf(all.locator('.card').first()))['订单编号'];
    // goto loads the app afresh, so its router has no earlier page to return to and the back
    // button needs a target of its own.
    await page.goto(`/main/usercenter/payment/${payid}`);
    // Waits until the detail has been answered before the log is cleared. Its own request could
    // otherwise land after the clear and upset the count of 0 at the end.
    await expect(screen(page).locator('.band .status')).not.toBeEmpty();
    log.clear();
    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main\/usercenter\/payment$/);
    await expect(screen(page).locator('ion-title')).toHaveText('我的订单');
    await expect(shownTab(page).locator('.card')).toHaveCount(6);
    expect(log.to(DETAIL)).toHaveLength(0);
  });

  test('an unknown status reads "未知状态" with a question mark and offers nothing', async ({
    page,
  }) => {
    const all = await openOrders(page);
    // :empty matches an element without text or children, which is how the list shows a status it
    // has no text for. The inner locator is searched for inside each card although it is built
    // from the page.
    const card = all.locator('.card').filter({ has: page.locator('.status:empty') });
    await expect(card).toHaveCount(1);
    await card.locator('ion-button', { hasText: '支付详情' }).click();
    const detail = screen(page);
    await expect(detail.locator('.band .status')).toHaveText('未知状态');
    await expect(detail.locator('.band ion-icon')).toHaveAttribute('name', 'help-circle');
    // The back button is an ion-back-button element and does not count here.
    await expect(detail.locator('ion-button')).toHaveCount(0);
  });

  test('cancelling asks first, sends once, shows "已取消"; the list keeps its row until refreshed', async ({
    page,
    log,
  }) => {
    await openOrders(page);
    const unpaid = await toTab(page, '待支付');
    const card = unpaid.locator('.card').first();
    const payid = (await linesOf(card))['订单编号'];
    await card.locator('ion-button', { hasText: '支付详情' }).click();
    await page.waitForURL(`**/payment/${payid}`);
    const detail = screen(page);
    const cancel = detail.locator('ion-button', { hasText: '取消订单' });
    const alert = page.locator('ion-alert');

    await cancel.click();
    await expect(alert).toHaveJSProperty('header', '取消订单');
    await expect(alert).toHaveJSProperty('message', '订单一旦取消, 无法恢复');
    await expect(alert.locator('button')).toHaveText(['放弃', '确定']);
    await alert.locator('button', { hasText: '放弃' }).click();
    await expect(alert).toHaveCount(0);
    // Giving up must send nothing; the confirmed attempt below then accounts for the single cancel
    // call.
    expect(log.to('/app/order/cancel')).toHaveLength(0);

    await cancel.click();
    await alert.locator('button', { hasText: '确定' }).click();
    await expect(detail.locator('.band .status')).toHaveText('已取消');
    await expect(detail.locator('.band ion-icon')).toHaveAttribute('name', 'close-circle');
    await expect(detail.locator('.actions')).toHaveCount(0);
    const cancels = log.to('/app/order/cancel');
    expect(cancels).toHaveLength(1);
    expect(cancels[0].method()).toBe('PATCH');
    expect(cancels[0].postDataJSON()).toEqual({ orderId: payid });
    // One call came from opening the detail and one follows the cancel: the order is read again
    // from the backend.
    expect(log.to(DETAIL)).toHaveLength(2);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await detail.locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter/payment');
    const row = shownTab(page).locator('.card').first();
    // The backend already has the order as cancelled. The old text shows that coming back does not
    // reload the list.
    await expect(row.locator('.status')).toHaveText('待支付');
    // The count before the refresh is also the index of the call the refresh adds: with 2 calls
    // logged, the poll waits for 3 and the new one is at index 2.
    const before = log.to(LIST).length;

    await pullDown(page, shownTab(page).locator('ion-content'));
    await expect.poll(() => log.to(LIST).length).toBe(before + 1);
    expect(log.params(log.to(LIST)[before])).toEqual({ page: '1', size: '6', status: '0' });
    // Of the three unpaid orders, the cancelled one no longer belongs to this tab, which leaves
    // two.
    await expect(shownTab(page).locator('.card')).toHaveCount(2);
    await expect(shownTab(page).getByText(payid)).toHaveCount(0);
  });

  test('a refused cancel says why and leaves the order as it was', async ({
    page,
    request,
    log,
  }) => {
    await openOrders(page);
    const unpaid = await toTab(page, '待支付');
    await unpaid.locator('.card ion-button', { hasText: '支付详情' }).first().click();
    const detail = screen(page);
    await expect(detail.locator('.band .status')).toHaveText('待支付');
    // Matched by method and path, so the detail call that has already been answered is not
    // affected.
    await demo.fault(request, {
      method: 'PATCH',
      path: '/app/order/cancel',
      status: 400,
      body: { code: 1084, msg: '该订单当前不能取消' },
    });
    await detail.locator('ion-button', { hasText: '取消订单' }).click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await expect.poll(() => log.to('/app/order/cancel').length).toBe(1);
    expect(await toastText(page)).toBe('该订单当前不能取消');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(detail.locator('.band .status')).toHaveText('待支付');
    await expect(detail.locator('.actions ion-button')).toHaveCount(2);
    // A refusal does not read the order again; a successful cancel makes a second detail call.
    expect(log.to(DETAIL)).toHaveLength(1);
  });
});

test.describe('questions and the back', () => {
  // Each row becomes a test of its own. The name and the title together form the test's title, and
  // Playwright rejects duplicates within a file, so a new row needs a new pair.
  for (const { name, open, button, title } of [
    { name: 'the order list', open: false, button: '立即支付', title: '立即支付' },
    { name: 'the order detail', open: true, button: '立即支付', title: '立即支付' },
    { name: 'the order detail', open: true, button: '取消订单', title: '取消订单' },
  ]) {
    test(`"${title}" on ${name} closes with it when the browser's or the phone's back leaves`, async ({
      page,
      log,
    }) => {
      // Reached from 我的, so that the back has somewhere in the app to go.
      await signIn(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await screen(page).locator('.menu ion-item', { hasText: '我的订单' }).click();
      await page.waitForURL(/\/main\/usercenter\/payment$/);
      // Replaced by the detail's screen when open is set, so the steps below serve both screens.
      let view = await toTab(page, '待支付');
      if (open) {
        await view.locator('.card ion-button', { hasText: '支付详情' }).first().click();
        // Something must follow the last slash, so the list's own address cannot end the wait too
        // early.
        await page.waitForURL(/\/main\/usercenter\/payment\/.+/);
        view = screen(page);
      }
      // Noted before going back because the destination differs: the list leaves to 我的, the detail
      // to the list.
      const left = page.url();
      await view.locator('ion-button', { hasText: button }).first().click();
      const alert = page.locator('ion-alert');
      // The title must be drawn before the back is pressed, so that the alert is really open at
      // that moment.
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await page.goBack();
      await expect(page).not.toHaveURL(left);
      // Ionic places an alert outside the page that opened it, so leaving the page does not by
      // itself take the alert away. Leaving must count as no answer: nothing is cancelled and no
      // checkstand opens.
      await expect(alert).toHaveCount(0);
      expect(log.to('/app/order/cancel')).toHaveLength(0);
      await expect(page.locator('app-checkstand-page')).toHaveCount(0);
    });
  }
});
