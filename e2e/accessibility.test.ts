import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  DEMO,
  demo,
  expect,
  holdRequests,
  openSignedIn,
  screen,
  signIn,
  test,
} from './support/demo';

/** The demo's first lesson of course 1. */
const LESSON = '5285890700000000101';

/**
 * Rules left out:
 * - meta-viewport: the app is a phone app in a web view and keeps page zoom off; it follows the
 *   phone's text size instead, which e2e/text-size.test.ts checks at 200 %.
 */
const RULES_LEFT_OUT = ['meta-viewport'];

/** Colours kept as they are named: the checkstand's pay button in the provider's own blue (4.1:1). */
const KEPT_COLOURS: readonly { readonly screen: string; readonly target: string }[] = [
  { screen: 'checkstand', target: '.alipay' },
];

function keptColour(screen: string, id: string, target: unknown): boolean {
  const where = JSON.stringify(target);
  return (
    id === 'color-contrast' &&
    KEPT_COLOURS.some((kept) => kept.screen === screen && where.includes(kept.target))
  );
}

/** Serious and critical findings of one screen, one line per rule and element. */
async function findings(page: Page, name: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(RULES_LEFT_OUT)
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !keptColour(name, violation.id, node.target))
        .map(
          (node) =>
            `${name}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
        ),
    );
}

/** Waits until the screen in view shows `text` and nothing on it is still loading. */
async function settled(page: Page, text: string | RegExp): Promise<Locator> {
  const view = screen(page);
  await expect(view.getByText(text).first()).toBeVisible();
  // Pages of a strip beside the one in view keep their spinners until first shown.
  await expect
    .poll(() =>
      view.evaluate((root) =>
        [...root.querySelectorAll('ion-spinner')].some((spinner) => {
          const box = spinner.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.right > 0 &&
            box.left < innerWidth &&
            box.bottom > 0 &&
            box.top < innerHeight
          );
        }),
      ),
    )
    .toBe(false);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return view;
}

async function unpaidOrder(request: APIRequestContext): Promise<string> {
  const login = await request.post(`${API}/app/new/account/login`, {
    data: { Account: DEMO.mobile, Password: DEMO.password, fingerprint: 'e2e1'.repeat(8) },
  });
  const token = ((await login.json()) as { data: { identity: { token: string } } }).data.identity
    .token;
  const reply = await request.get(`${API}/app/order/get/list?page=1&size=20&status=0`, {
    headers: { 'User-Token': token },
  });
  const orders = ((await reply.json()) as { data: { data: { payid: string }[] } }).data.data;
  const first = orders[0];
  if (!first) throw new Error('the seed has no unpaid order');
  return first.payid;
}

/** A screen opened by its address, with a text that tells it has loaded. */
interface Stop {
  readonly path: string;
  readonly shows: string | RegExp;
}

const SIGNED_OUT: readonly Stop[] = [
  { path: '/account/login', shows: '立即登录' },
  { path: '/account/sms-login', shows: '获取验证码' },
  { path: '/account/register', shows: '获取验证码' },
  { path: '/account/reset-password', shows: '获取验证码' },
];

const SIGNED_IN: Readonly<Record<string, readonly Stop[]>> = {
  'tabs and lists': [
    { path: '/main/home', shows: '使用说明' },
    { path: '/main/lives', shows: /./ },
    { path: '/main/videos', shows: /./ },
    { path: '/main/stacks', shows: /./ },
    { path: '/couresware/home', shows: /./ },
    { path: '/message', shows: /./ },
    { path: '/search', shows: /./ },
  ],
  'details and players': [
    { path: '/video/1/home', shows: '立即上课' },
    { path: `/video/1/player?id=${LESSON}&status=0`, shows: /./ },
    { path: '/live/2/home', shows: '观看直播' },
    { path: '/live/1/player', shows: /./ },
    { path: '/stack/2/home', shows: '作者：' },
    { path: '/couresware/home/3', shows: /./ },
  ],
  'the user centre and its screens': [
    { path: '/main/usercenter', shows: '我的收藏' },
    { path: '/main/usercenter/recharge', shows: '《Corvane网校在线会员协议》' },
    { path: '/main/usercenter/collect', shows: '点播' },
    { path: '/main/usercenter/payment', shows: '支付详情' },
    { path: '/main/usercenter/info', shows: '昵称' },
    { path: '/main/usercenter/downloads', shows: '暂无下载' },
    { path: '/setting', shows: '深色模式' },
  ],
};

for (const palette of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${palette} palette`, () => {
    test.use({ colorScheme: palette });

    async function walk(page: Page, stops: readonly Stop[]): Promise<string[]> {
      const found: string[] = [];
      for (const stop of stops) {
        await test.step(stop.path, async () => {
          await page.goto(stop.path);
          await settled(page, stop.shows);
          await expect(page.locator('html')).toHaveClass(
            palette === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
          );
          found.push(...(await findings(page, stop.path)));
        });
      }
      return found;
    }

    test('account screens and the visitor card', async ({ page }) => {
      expect(
        await walk(page, [...SIGNED_OUT, { path: '/main/usercenter', shows: '立即登录' }]),
      ).toEqual([]);
    });

    for (const [group, stops] of Object.entries(SIGNED_IN)) {
      test(group, async ({ page }) => {
        await signIn(page);
        expect(await walk(page, stops)).toEqual([]);
      });
    }

    test('order detail, checkstand and the payment sheet', async ({ page, request }) => {
      const payid = await unpaidOrder(request);
      await signIn(page);
      const found = await walk(page, [
        { path: `/main/usercenter/payment/${payid}`, shows: '支付金额' },
      ]);
      await page.goto(`/checkstand/${payid}`);
      const sheet = page.locator('ion-modal:has(app-local-payment-sheet)');
      await expect(sheet.getByText('确认支付')).toBeVisible();
      found.push(...(await findings(page, 'payment sheet')));
      await sheet.locator('ion-button', { hasText: '取消' }).click();
      await expect(sheet).toHaveCount(0);
      await settled(page, '支付宝支付');
      found.push(...(await findings(page, 'checkstand')));
      expect(found).toEqual([]);
    });

    test('questions, the busy overlay, the network bar and the order tabs out of first view', async ({
      page,
      context,
      request,
    }) => {
      const payid = await unpaidOrder(request);
      await signIn(page);
      const found: string[] = [];
      /** Waits until the overlay has finished coming in, so its colours are its own. */
      const shown = (overlay: Locator, part: string) =>
        expect
          .poll(() =>
            overlay.evaluate(
              (element, wrapper) =>
                getComputedStyle(element.shadowRoot?.querySelector(wrapper) ?? element).opacity,
              part,
            ),
          )
          .toBe('1');

      await page.goto('/main/usercenter/payment');
      const list = await settled(page, '支付详情');
      for (const tab of ['待支付', '已完成']) {
        await list.getByRole('tab', { name: tab }).click();
        await expect(list.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await settled(page, '支付详情');
        found.push(...(await findings(page, `order list, ${tab}`)));
      }
      await list.getByRole('tab', { name: '待支付' }).click();
      await list
        .locator('app-slide-tab.swiper-slide-active ion-button', { hasText: '立即支付' })
        .first()
        .click();
      const question = page.locator('ion-alert');
      await shown(question, '.alert-wrapper');
      found.push(...(await findings(page, '立即支付 question')));
      await question.locator('button', { hasText: '取消' }).click();
      await expect(question).toHaveCount(0);

      await page.goto(`/main/usercenter/payment/${payid}`);
      const detail = await settled(page, '取消订单');
      const release = await holdRequests(page, `${API}/app/order/cancel`);
      await detail.locator('ion-button', { hasText: '取消订单' }).click();
      await page.locator('ion-alert button', { hasText: '确定' }).click();
      const busy = page.locator('ion-loading');
      await shown(busy, '.loading-wrapper');
      found.push(...(await findings(page, 'busy overlay')));
      release();
      await expect(busy).toHaveCount(0);

      await page.goto('/main/home');
      await settled(page, '使用说明');
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
      found.push(...(await findings(page, 'network bar')));
      await context.setOffline(false);
      expect(found).toEqual([]);
    });

    test('failed records, empty results and the toasts that tell of them', async ({
      page,
      request,
    }) => {
      await signIn(page);
      const found: string[] = [];
      await demo.fault(request, { method: 'GET', path: '/app/course/:id/detail', status: 500 });
      await demo.fault(request, { method: 'GET', path: '/app/book/:id', status: 500 });
      for (const [path, failure] of [
        ['/video/1/home', '无法获取课程详情'],
        ['/stack/2/home', '返回主页'],
      ] as const) {
        await page.goto(path);
        await settled(page, failure);
        await expect(page.locator('ion-toast')).toBeVisible();
        found.push(...(await findings(page, `${path} failed`)));
      }

      await page.goto('/search');
      const search = screen(page);
      const field = search.locator('input[placeholder="搜索课程、直播等"]');
      await field.fill('无此课程无此直播');
      await field.press('Enter');
      await settled(page, '搜索不到视频课程');
      found.push(...(await findings(page, 'search without results')));
      expect(found).toEqual([]);
    });

    test('sheets, choices and the picture viewer', async ({ page }) => {
      await signIn(page);
      const found: string[] = [];

      await page.goto('/setting');
      const settings = await settled(page, '深色模式');
      for (const entry of ['修改密码', '关于我们']) {
        await settings.getByText(entry).click();
        const sheet = page.locator('ion-modal');
        await expect(sheet.locator('ion-title')).toHaveText(entry);
        found.push(...(await findings(page, entry)));
        await sheet.getByRole('button', { name: '返回' }).click();
        await expect(sheet).toHaveCount(0);
      }
      await settings.locator('ion-select').click();
      const choices = page.locator('ion-action-sheet');
      await expect(choices.getByText('跟随系统')).toBeVisible();
      found.push(...(await findings(page, '深色模式 choices')));
      await choices.getByRole('button', { name: '取消' }).click();
      await expect(choices).toHaveCount(0);

      await page.goto('/main/usercenter/info');
      const profile = await settled(page, '昵称');
      for (const [row, title] of [
        ['昵称', '设置昵称'],
        ['签名', '设置个性签名'],
      ]) {
        await profile.locator('ion-item', { hasText: row }).click();
        const sheet = page.locator('ion-modal');
        await expect(sheet.locator('ion-title')).toHaveText(title);
        found.push(...(await findings(page, title)));
        await sheet.locator('ion-button', { hasText: '取消' }).click();
        await expect(sheet).toHaveCount(0);
      }
      await profile.locator('ion-item', { hasText: '性别' }).click();
      const genders = page.locator('ion-action-sheet');
      await expect(genders.getByText('保密')).toBeVisible();
      found.push(...(await findings(page, 'gender choices')));
      await genders.getByRole('button', { name: '取消' }).click();
      await expect(genders).toHaveCount(0);

      await page.goto('/stack/2/home');
      await settled(page, '作者：');
      await screen(page).locator('.rich-text img').first().click();
      const viewer = page.locator('ion-modal');
      await expect(viewer.getByRole('button', { name: '旋转' })).toBeVisible();
      found.push(...(await findings(page, 'picture viewer')));

      expect(found).toEqual([]);
    });
  });
}

test.describe('the plain buttons of the start screens', () => {
  // Drawn without the toolkit's button element, they are marked pressed and focused by the
  // toolkit's own helpers, and look it.
  const buttons = [
    { screen: 'login', path: '/account/login', label: '立即登录', signedIn: false },
    { screen: 'home', path: '/main/home', label: '搜索', signedIn: true },
  ];
  for (const { screen: name, path, label, signedIn } of buttons) {
    test(`the ${name}'s "${label}" shows a press and a keyboard focus`, async ({ page }) => {
      if (signedIn) await signIn(page);
      await page.goto(path);
      const button = screen(page).getByRole('button', { name: label, exact: true });
      await expect(button).toBeVisible();
      const look = () =>
        button.evaluate((element) => {
          const style = getComputedStyle(element);
          const after = getComputedStyle(element, '::after');
          return `${style.backgroundColor} ${style.opacity} ${after.opacity}`;
        });
      const resting = await look();

      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(button).toHaveClass(/\bion-activated\b/);
      await expect.poll(look).not.toBe(resting);
      // Let go away from the button: nothing is tapped.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height + 300);
      await page.mouse.up();
      await expect(button).not.toHaveClass(/\bion-activated\b/);
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      // The press left the focus on the button: come back to it from the keyboard.
      await button.blur();
      await page.keyboard.press('Shift');
      await button.focus();
      await expect(button).toHaveClass(/\bion-focused\b/);
      await expect.poll(look).not.toBe(resting);
    });
  }
});

test.describe('the focus and the name of each screen reached', () => {
  /** The heading in the header of the screen in view. */
  const heading = (page: Page) => screen(page).locator('ion-header ion-title');

  /** Whether the focus ring shows on what has the focus. */
  const ringShown = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return !!focused && getComputedStyle(focused).outlineStyle !== 'none';
    });

  test('a push, a back and a tab switch give the focus to the new screen, without a ring or a scroll', async ({
    page,
  }) => {
    await page.goto('/account/login');
    const login = screen(page);
    await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible();
    // The first screen keeps the page's own start.
    await expect(page).toHaveTitle('登录 - Corvane美术');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    // The login's busy overlay holds the focus until the home is there.
    await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(DEMO.mobile);
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
    await login.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL('**/main/home');
    await expect(heading(page)).toBeFocused();
    await expect(heading(page)).toHaveText('Corvane美术');
    await expect(page).toHaveTitle('Corvane美术');

    const bar = page.locator('ion-tab-bar');
    await bar.getByRole('tab', { name: '视频' }).click();
    await expect(heading(page)).toHaveText('视频课程');
    await expect(heading(page)).toBeFocused();
    await expect(page).toHaveTitle('视频课程 - Corvane美术');
    expect(await ringShown(page)).toBe(false);

    const list = screen(page).locator('ion-content');
    const row = screen(page).locator('a.row').nth(3);
    await row.scrollIntoViewIfNeeded();
    const scrolled = () =>
      list.evaluate(async (content) => {
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return scroller.scrollTop;
      });
    const before = await scrolled();
    expect(before).toBeGreaterThan(0);
    const name = (await row.locator('.name').textContent())?.trim() ?? '';
    await row.click();
    await page.waitForURL(/\/video\/\d+\/home$/);
    await expect(heading(page)).toBeFocused();
    await expect(heading(page)).toHaveText(name);
    await expect(page).toHaveTitle(`${name} - Corvane美术`);

    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/videos');
    await expect(heading(page)).toHaveText('视频课程');
    await expect(heading(page)).toBeFocused();
    expect(await scrolled()).toBe(before);

    // 我的 has no heading of its own: its content takes the focus, the route names it.
    await bar.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/main/usercenter');
    await expect(screen(page).locator('ion-content')).toBeFocused();
    await expect(page).toHaveTitle('我的 - Corvane美术');
    expect(await ringShown(page)).toBe(false);
  });

  test('an alert standing over the screen reached keeps the focus until it closes', async ({
    page,
  }) => {
    await openSignedIn(page, '/main/usercenter/payment');
    const list = screen(page);
    await list.getByRole('tab', { name: '待支付' }).click();
    const unpaid = list.locator('app-slide-tab.swiper-slide-active');
    await unpaid.locator('ion-button', { hasText: '立即支付' }).first().click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await page.waitForURL('**/checkstand/*');
    const sheet = page.locator('ion-modal:has(app-local-payment-sheet)');
    await expect(sheet.getByText('确认支付')).toBeVisible();
    // The payment sheet the checkstand opens keeps the focus from its screen.
    await expect
      .poll(() => sheet.evaluate((modal) => modal.contains(document.activeElement)))
      .toBe(true);

    // Paid, the checkstand tells so in an alert and goes back to the order list under it.
    await sheet.locator('ion-button', { hasText: '确认支付' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveJSProperty('message', '订单支付成功, 即将跳转到订单页面');
    await page.waitForURL('**/main/usercenter/payment');
    await expect(heading(page)).toHaveText('我的订单');
    await expect
      .poll(() => alert.evaluate((box) => box.contains(document.activeElement)))
      .toBe(true);
    await alert.locator('button', { hasText: '确定' }).click();
    await expect(alert).toHaveCount(0);
    await expect(heading(page)).toBeFocused();
    await expect(page).toHaveTitle('我的订单 - Corvane美术');
  });

  test('each screen opened by its address is named after its heading, a record once it is there', async ({
    page,
  }) => {
    await signIn(page);
    for (const [path, title] of [
      ['/main/lives', '直播 - Corvane美术'],
      ['/main/stacks', '书库 - Corvane美术'],
      ['/search', '搜索 - Corvane美术'],
      ['/setting', '设置 - Corvane美术'],
      ['/main/usercenter/collect', '我的收藏 - Corvane美术'],
      ['/usercenter', '我的 - Corvane美术'],
      [`/video/1/player?id=${LESSON}&status=0`, '视频播放 - Corvane美术'],
    ] as const) {
      await page.goto(path);
      await expect(page, path).toHaveTitle(title);
    }

    const release = await holdRequests(page, `${API}/app/course/1/detail*`);
    await page.goto('/video/1/home');
    await expect(page.locator('app-video-detail-page')).toHaveCount(1);
    await expect(page).toHaveTitle('Corvane美术');
    release();
    await expect(page).toHaveTitle('素描基础：从线条到体积 - Corvane美术');
  });
});
