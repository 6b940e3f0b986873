/*
 * Drives the messages screen in a browser, from signing in to reading what the list shows. A test
 * works either with the demo backend's own messages or with crafted rows that `demo.fault` puts in
 * place of an answer. Such an answer has to be registered before the action that loads it, and it
 * serves one request; after that the demo answers for itself again. Requests are read back from
 * `log`, so the tests can check paging and also that some actions send nothing.
 */
import { Locator, Page } from '@playwright/test';
import { demo, expect, RequestLog, screen, signIn, test, toastText, settled } from './support/demo';
import { pullDown, tapInPlace } from './support/touch';

const MESSAGES = '/app/message';

/**
 * Ionic's scroll methods sit on the custom element itself and are unknown to `HTMLElement`, so the
 * callbacks passed to `evaluate` cast to this type.
 */
type Scrollable = HTMLElement & { scrollToBottom(duration: number): Promise<void> };

interface CraftedMessage {
  id: number;
  title: string;
  description: string;
  /**
   * Wider than a number so that a test can send the string '0' beside the number 0.
   */
  status: number | string;
  data_url: string;
  created_at: string;
}

/**
 * `fields` is spread last and so wins over the defaults: `aMessage(2, { created_at: '' })` keeps
 * the title 消息2 but has no time.
 */
const aMessage = (id: number, fields: Partial<CraftedMessage> = {}): CraftedMessage => ({
  id,
  title: `消息${id}`,
  description: `第${id}条消息`,
  status: 1,
  data_url: '',
  created_at: '2020-05-06 07:08:09',
  ...fields,
});

/**
 * With the default of 1 the list ends after this answer; the overlap test passes 3 so that
 * scrolling asks for a further page.
 */
const aPage = (rows: CraftedMessage[], pages = 1) => ({
  code: 0,
  msg: 'ok',
  data: { page: pages, data: rows },
});

async function openMessages(page: Page): Promise<Locator> {
  await signIn(page);
  await screen(page).locator('.header-action', { hasText: '消息' }).click();
  await page.waitForURL('**/message');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('我的消息');
  return view;
}

/** Opens the messages with the first page answered by `rows`. */
async function openCrafted(
  page: Page,
  request: Parameters<typeof demo.fault>[0],
  rows: CraftedMessage[],
): Promise<Locator> {
  // Must come before `openMessages`, because opening the screen already sends the request for page
  // 1.
  await demo.fault(request, { method: 'GET', path: MESSAGES, status: 200, body: aPage(rows) });
  const view = await openMessages(page);
  await expect(view.locator('.entry')).toHaveCount(rows.length);
  return view;
}

function pagesAsked(log: RequestLog): Record<string, string>[] {
  // Parameters come as strings in the order the requests were sent, hence '1' and '8' in the
  // expectations.
  return log.to(MESSAGES).map((request) => log.params(request));
}

test.describe('messages', () => {
  test('20 messages load 8, 8 and 4 as the list scrolls, then the trigger stops; a pull starts over', async ({
    page,
    log,
  }) => {
    const view = await openMessages(page);
    const entries = view.locator('.entry');
    const content = view.locator('ion-content');
    const trigger = view.locator('ion-infinite-scroll');
    await expect(entries).toHaveCount(8);
    await expect(entries.first().locator('.title')).toHaveText('直播即将开始');

    // Each count has to be reached before the next scroll, or that scroll would end at the old
    // bottom: 8 + 8 = 16, then 16 + 4 = 20.
    for (const expected of [16, 20]) {
      await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
      await expect(entries).toHaveCount(expected);
    }
    expect(pagesAsked(log)).toEqual(['1', '2', '3'].map((page) => ({ page, size: '8' })));
    await expect
      .poll(() => trigger.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    // One more scroll at the very end must not ask for a page 4. An absent request can't be waited
    // for, so the count is taken after `settled`.
    await content.evaluate((el) => (el as Scrollable).scrollToBottom(0));
    await settled(page);
    expect(log.to(MESSAGES)).toHaveLength(3);

    // The pull gesture works from the top of the list, so the scrolling above has to be undone
    // first.
    await content.evaluate((el) =>
      (el as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0),
    );
    await pullDown(page, content);
    // 8 and not 28: the pull replaces the loaded rows instead of adding to them.
    await expect(entries).toHaveCount(8);
    expect(pagesAsked(log).map((p) => p['page'])).toEqual(['1', '2', '3', '1']);
  });

  test('"未读" shows only for the number 0 and goes on a tap, with nothing sent', async ({
    page,
    log,
    request,
  }) => {
    // The rows differ in status alone. Row 2 holds the string '0', which a loose comparison with 0
    // would also take for unread.
    const view = await openCrafted(page, request, [
      aMessage(1, { status: 0 }),
      aMessage(2, { status: '0' }),
      aMessage(3, { status: 1 }),
    ]);
    const entries = view.locator('.entry');
    await expect(entries.nth(0).locator('.unread')).toHaveText('未读');
    await expect(entries.nth(1).locator('.unread')).toHaveCount(0);
    await expect(entries.nth(2).locator('.unread')).toHaveCount(0);

    // Drops the requests of the login and the first load, so whatever is logged from here on comes
    // from the tap, and later from the pull.
    log.clear();
    // A finger's tap, as on a phone, where it is: a mouse press sets off the toolkit's pull
    // detection by mouse, and the locator's tap scrolls the list a pixel off its top at times;
    // either way the pull below was then ignored.
    await tapInPlace(entries.nth(0).locator('.card .title'));
    await expect(entries.nth(0).locator('.unread')).toHaveCount(0);
    await settled(page);
    expect(log.entries).toHaveLength(0);

    // A pull shows the backend's state again.
    await pullDown(page, view.locator('ion-content'));
    await expect.poll(() => log.to(MESSAGES).length).toBe(1);
    await expect(entries.nth(0).locator('.unread')).toHaveText('未读');
  });

  test('texts show as text with their line breaks; only links get "立即前往"', async ({
    page,
    request,
  }) => {
    const view = await openCrafted(page, request, [
      aMessage(1, { description: '第一行\n<b>第二行</b>', data_url: '/main/videos' }),
      aMessage(2, { created_at: '' }),
    ]);
    const first = view.locator('.entry').nth(0);
    const description = first.locator('.description');
    // Playwright treats a line break in the expected string like any other whitespace, so this
    // line proves the literal tags but not the break; the height below does that.
    await expect(description).toHaveText('第一行\n<b>第二行</b>');
    await expect(description.locator('b')).toHaveCount(0);
    // Two lines high: the break shows as a break.
    const lineHeight = await description.evaluate((el) =>
      parseFloat(getComputedStyle(el).lineHeight),
    );
    // 1.5 lies between one line and two: at a line height of 20, a single line (20) fails against
    // 30 and two lines (40) pass.
    expect((await description.boundingBox())!.height).toBeGreaterThan(lineHeight * 1.5);
    await expect(first.locator('time')).toHaveText('2020-05-06 07:08');
    await expect(first.locator('ion-button', { hasText: '立即前往' })).toHaveCount(1);

    const second = view.locator('.entry').nth(1);
    await expect(second.locator('time')).toHaveText('');
    await expect(second.locator('ion-button', { hasText: '立即前往' })).toHaveCount(0);
  });

  test('"立即前往" with an app route opens it; a web address opens in a page of its own', async ({
    page,
    context,
  }) => {
    const view = await openMessages(page);
    const recharge = view.locator('.entry', { hasText: '会员限时优惠' });
    await recharge.locator('ion-button', { hasText: '立即前往' }).click();
    await page.waitForURL('**/main/usercenter/recharge');

    await page.goBack();
    await page.waitForURL('**/message');
    // Set on the context, since a route on `page` would not cover the new page that the tap opens.
    await context.route('https://corvane.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>集训营</title>报名页' }),
    );
    // Listening starts before the tap, as the page could otherwise open unnoticed; it is awaited
    // further down.
    const opened = context.waitForEvent('page');
    await screen(page)
      .locator('.entry', { hasText: '暑期集训营报名开启' })
      .locator('ion-button', { hasText: '立即前往' })
      .click();
    const camp = await opened;
    await camp.waitForURL('https://corvane.example.com/events/summer-camp');
    // The app stays where the student was, ready to go on.
    expect(new URL(page.url()).pathname).toBe('/message');
    await expect(screen(page).locator('.entry').first()).toBeVisible();
  });

  test('script, data and unknown links never run and say "无效链接"', async ({ page, request }) => {
    // Once a page has a dialog listener, Playwright leaves closing the dialog to it. Without
    // `dismiss` a dialog would freeze the page instead of failing the last check.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The second link has a leading space and mixed case, both of which a browser ignores when it
    // reads the scheme. The last one looks like an app route but has to be refused too.
    const links = [
      'javascript:alert(1)',
      ' JavaScript:alert(2)',
      'data:text/html,<script>alert(3)</script>',
      '/activity/offline',
    ];
    const view = await openCrafted(
      page,
      request,
      links.map((data_url, k) => aMessage(k + 1, { data_url })),
    );
    for (let k = 0; k < links.length; k++) {
      await view.locator('.entry').nth(k).locator('ion-button', { hasText: '立即前往' }).click();
      expect(await toastText(page)).toBe('无效链接');
      await expect(page).toHaveURL(/\/message$/);
      // All four links give the same text, so a toast left over from one round would satisfy the
      // next. Each round therefore ends with its toasts closed.
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          Promise.all(
            toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
          ),
        );
    }
    expect(dialogs).toEqual([]);
  });

  test('a long text folds under "查看更多" and unfolds on a tap, which also marks it read', async ({
    page,
    request,
  }) => {
    const long = Array.from({ length: 12 }, (_, k) => `第${k + 1}行：结构、明暗与空间`).join('\n');
    const view = await openCrafted(page, request, [
      aMessage(1, { description: long, status: 0 }),
      aMessage(2, { description: '一行短消息' }),
    ]);
    const folded = view.locator('.entry').nth(0).locator('.description');
    await expect(folded.getByText('查看更多')).toBeVisible();
    // A precision of 0 allows a difference below 0.5, so 99.6 passes and 100.6 does not.
    expect((await folded.boundingBox())!.height).toBeCloseTo(100, 0);
    const short = view.locator('.entry').nth(1).locator('.description');
    await expect(short.getByText('查看更多')).toHaveCount(0);

    // The tap lands on the text itself, not on the button, so the whole description has to react.
    await folded.click();
    await expect(folded.getByText('查看更多')).toHaveCount(0);
    expect((await folded.boundingBox())!.height).toBeGreaterThan(200);
    await expect(view.locator('.entry').nth(0).locator('.unread')).toHaveCount(0);
  });

  test('a folded text opens from the keyboard too: "查看更多" is a button, and the text takes its focus', async ({
    page,
    request,
  }) => {
    const long = Array.from({ length: 12 }, (_, k) => `第${k + 1}行：结构、明暗与空间`).join('\n');
    const view = await openCrafted(page, request, [aMessage(1, { description: long, status: 0 })]);
    const folded = view.locator('.entry .description');
    const more = folded.getByRole('button', { name: '查看更多' });
    // Focus and Enter take the place of a pointer. The button disappears on unfolding, and focus
    // would be lost with it unless the text took it over, as the last check demands.
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(more).toHaveCount(0);
    expect((await folded.boundingBox())!.height).toBeGreaterThan(200);
    await expect(view.locator('.entry .unread')).toHaveCount(0);
    await expect(folded).toBeFocused();
  });

  test('no messages shows "您还没收到消息"; a failed load says so and "重新加载" loads', async ({
    page,
    request,
  }) => {
    await demo.fault(request, { method: 'GET', path: MESSAGES, status: 200, body: aPage([]) });
    const view = await openMessages(page);
    await expect(view.getByText('您还没收到消息')).toBeVisible();
    await expect(view.locator('app-empty-state img').first()).toHaveAttribute(
      'src',
      'assets/empty/user.svg',
    );

    // The empty answer was used up by the first load, so this one meets the pull. "重新加载" then gets
    // the demo's own messages, with no further fault needed.
    await demo.fault(request, { method: 'GET', path: MESSAGES, status: 500 });
    await pullDown(page, view.locator('ion-content'));
    await expect(view.locator('app-empty-state')).toHaveText(/加载失败\s*重新加载/);
    await view.locator('app-empty-state ion-button', { hasText: '重新加载' }).click();
    await expect(view.locator('.entry').first()).toBeVisible();
  });

  test('a message sent while the student scrolls shows once, not again at the top of the next page', async ({
    page,
    request,
  }) => {
    // Eight rows with falling ids: `from(20)` gives 20 to 13 and `from(13)` gives 13 to 6.
    const from = (first: number) => Array.from({ length: 8 }, (_, k) => aMessage(first - k));
    // Page 1 holds 20 to 13; then message 21 came, so page 2 starts with 13 again.
    await demo.fault(request, {
      method: 'GET',
      path: MESSAGES,
      status: 200,
      body: aPage(from(20), 3),
    });
    await demo.fault(request, {
      method: 'GET',
      path: MESSAGES,
      status: 200,
      body: aPage(from(13), 3),
    });
    const view = await openMessages(page);
    const titles = view.locator('.entry .title');
    await expect(titles).toHaveCount(8);
    await view.locator('ion-content').evaluate((el) => (el as Scrollable).scrollToBottom(0));
    // 16 rows arrive but 13 is in both pages, which leaves 15 titles, 20 down to 6. An array here
    // checks count and order as well.
    await expect(titles).toHaveText(Array.from({ length: 15 }, (_, k) => `消息${20 - k}`));
  });
});
