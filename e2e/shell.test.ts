/*
 * Checks the frame around the app's screens: session start and renewal, the way to the login and
 * back, redirects, the tab bar, the back button and the bar shown when the network is gone. Tests
 * act through the page and then compare the address, the drawn elements and the logged requests.
 * To show that something happens just once, they wait for the first request, let the page settle
 * and count again. Offline tests switch the browser context's network off and on, and what they
 * need from the network must be loaded beforehand.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, screen, signIn, test, API, settled } from './support/demo';

/**
 * In the order of the bar, because the comparison of its buttons checks the order as well as the
 * texts.
 */
const TABS = ['首页', '直播', '视频', '书库', '我的'];

test.describe('start, session and guard', () => {
  test('a cold start with nothing stored asks for a login and sends no refresh', async ({
    page,
    log,
  }) => {
    await page.goto('/');
    await page.waitForURL('**/account/login');
    // With nothing stored there is no session to renew, so the start must go to the login without
    // trying.
    expect(log.to('/app/login/refresh')).toHaveLength(0);
    await signIn(page);
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('ion-tab-button')).toHaveText(TABS);
  });

  test('a reload keeps the session and renews it with the device fingerprint', async ({
    page,
    log,
  }) => {
    await signIn(page);
    // Read before the log is cleared below, as the fingerprint is needed again to check the
    // renewal.
    const login = log.to('/app/new/account/login')[0].postDataJSON() as { fingerprint: string };
    // The login's own user record may still be on its way; count only what the reload sends.
    await expect.poll(() => log.to('/app/user/info').length).toBe(1);
    log.clear();
    // The memory of the page is lost here, so the session has to come from what the browser
    // stored.
    await page.reload();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const [refresh] = log.to('/app/login/refresh');
    // If no renewal was sent, the destructuring gives undefined and the test stops here, not in a
    // confusing error further down.
    expect(refresh).toBeDefined();
    // The whole set of parameters is compared, so any additional one would fail the test.
    expect(log.params(refresh)).toEqual({ fingerprint: login.fingerprint });
    // The token's value is not known to the test, so the pattern merely asks for at least 20
    // characters in a row.
    expect(refresh.headers()['user-token']).toMatch(/.{20,}/);
    // The renewed session fetches the user record; no token ever rides in an address.
    await expect.poll(() => log.to('/app/user/info').length).toBe(1);
    // The log was cleared before the reload, so this covers each request of the renewed start,
    // among them the renewal itself.
    for (const request of log.entries)
      expect(request.url()).not.toContain(refresh.headers()['user-token']);
  });

  test('a request that needs the session sends a visitor to the login and back afterwards', async ({
    page,
    log,
  }) => {
    await page.goto('/main/videos');
    await page.waitForURL('**/account/login');
    // The videos tab is not guarded; its list request found no identity and sent nothing.
    expect(log.to('/app/new/course/get/course')).toHaveLength(0);
    // Filled in by hand and not through `signIn`, because the test is about the login that the
    // redirect opened and the address it returns to.
    const login = screen(page);
    await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(DEMO.mobile);
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
    await login.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL('**/main/videos');
    await expect.poll(() => log.to('/app/new/course/get/course').length).toBe(1);
  });

  test('an expired session answered with 401 shows the toast and the login screen', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // Set after the sign-in and for one request only, so the login itself gets normal replies and
    // the first video list is the one refused.
    await request.post(`${API}/__test/fault`, {
      data: { method: 'GET', path: '/app/new/course/get/course', status: 401, times: 1 },
    });
    // The tab is opened inside the running app. A page load would renew the session first and
    // bring other requests into play.
    await page.locator('ion-tab-bar').getByRole('tab', { name: '视频' }).click();
    await page.waitForURL('**/account/login');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', '登录状态已失效');
  });
});

test.describe('addresses and the tab bar', () => {
  test('redirects: / to the home tab, a live class to its detail, courseware to its home', async ({
    page,
  }) => {
    await signIn(page);
    // Pairs of the address opened and the end of the address expected, with the parameter carried
    // over: 12 stays 12.
    for (const [from, to] of [
      ['/', '/main/home'],
      ['/main', '/main/home'],
      ['/live/12', '/live/12/home'],
      ['/video/3', '/video/3/home'],
      ['/stack/5', '/stack/5/home'],
      ['/couresware', '/couresware/home'],
    ]) {
      await page.goto(from);
      // The expectation retries until the redirect is done. The `$` rejects an address that goes
      // on after the expected part.
      await expect(page).toHaveURL(new RegExp(`${to}$`));
    }
  });

  test('the bar shows on tab roots only', async ({ page }) => {
    await signIn(page);
    const bar = page.locator('ion-tab-bar');
    await page.goto('/main/usercenter');
    await expect(bar).toBeVisible();
    await page.goto('/main/usercenter/collect');
    // Waits for the address first, since a bar that is not yet drawn would also count as hidden.
    await expect(page).toHaveURL(/collect$/);
    await expect(bar).toBeHidden();
    // Even a query on a tab root hides the bar: the address no longer equals the root.
    await page.goto('/main/usercenter?from=x');
    await expect(bar).toBeHidden();
  });

  test('switching tabs keeps each tab as it was', async ({ page, log }) => {
    await signIn(page);
    const bar = page.locator('ion-tab-bar');
    await bar.getByRole('tab', { name: '视频' }).click();
    await page.waitForURL('**/main/videos');
    // Leaves the video tab and returns to it. A tab built anew would request its list a second
    // time.
    await bar.getByRole('tab', { name: '首页' }).click();
    await bar.getByRole('tab', { name: '视频' }).click();
    await expect.poll(() => log.to('/app/new/course/get/course').length).toBe(1);
    // The poll passes as soon as the first request is seen; only after the page has settled does
    // the exact count rule out a late second one.
    await settled(page);
    expect(log.to('/app/new/course/get/course')).toHaveLength(1);
    await expect(bar.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
  });

  test('each tab draws its own drawing, the chosen tab its filled one', async ({ page }) => {
    await signIn(page);
    const bar = page.locator('ion-tab-bar');
    // The drawing each button shows, with the colour of its lines where they take the bar's.
    const drawn = () =>
      bar.locator('.tab-icon').evaluateAll((icons) =>
        icons.map((icon) => {
          const name = icon.getAttribute('data-drawing') ?? '';
          // Looks into the icon for the drawing itself, since the name in the attribute says
          // nothing about whether anything was drawn.
          const drawing = icon.querySelector('svg g');
          // A drawing without width is reported as, for example, `lives (empty)`, so the
          // comparison fails and its message names the icon.
          return drawing && drawing.getBoundingClientRect().width > 0 ? name : `${name} (empty)`;
        }),
      );
    // Polled because the drawings may arrive after the bar. Exactly one name ends in `_fill`, that
    // of the chosen tab.
    await expect.poll(drawn).toEqual(['warehouse_fill', 'lives', 'video', 'stack', 'atm']);
    await bar.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/main/usercenter');
    await expect.poll(drawn).toEqual(['warehouse', 'lives', 'video', 'stack', 'atm_fill']);
  });

  test('a start on a tab draws its filled drawing from the first drawing on', async ({ page }) => {
    await signIn(page);
    // Every drawing any tab button is given, from the document's start.
    await page.addInitScript(() => {
      // This function runs inside the page, where the test's variables do not exist. The list is
      // therefore put on `window`, from which the test reads it at the end.
      const seen: string[] = [];
      (window as unknown as { tabDrawings: string[] }).tabDrawings = seen;
      // An insertion is reported with the root of the added part only, so the node itself and
      // everything below it with a drawing are examined.
      const note = (node: Node) => {
        // Added nodes can also be text or comments, which have no attributes.
        if (!(node instanceof Element)) return;
        for (const icon of [node, ...node.querySelectorAll('[data-drawing]')]) {
          // The buttons by their place in the bar: 0 is the home's, 3 the stacks'.
          const button = icon.closest('ion-tab-button');
          // Icons outside the tab bar get -1 and are passed over below.
          const place = button ? [...button.parentElement!.children].indexOf(button) : -1;
          const name = icon.getAttribute('data-drawing');
          // Recorded once for each place and name, as in `3:stack_fill`, so the list shows which
          // drawings a button has ever had.
          if (place >= 0 && name && !seen.includes(`${place}:${name}`)) {
            seen.push(`${place}:${name}`);
          }
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          // An attribute changed on an existing icon adds no node, so these records are examined
          // through their target.
          if (record.type === 'attributes') note(record.target);
          record.addedNodes.forEach(note);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // The init script takes effect with the next load of a page, so the start on the tab comes
    // after it is registered.
    await page.goto('/main/stacks');
    const bar = page.locator('ion-tab-bar');
    await expect(bar.getByRole('tab', { name: '书库' })).toHaveAttribute('aria-selected', 'true');
    // Leaves time for a late change of drawing, which would otherwise slip past the reading below.
    await settled(page);
    const seen = await page.evaluate(
      () => (window as unknown as { tabDrawings: string[] }).tabDrawings,
    );
    // A tab that started with the plain drawing and switched would give both `3:stack` and
    // `3:stack_fill`. The home button at place 0 must likewise never have been filled.
    expect(seen.filter((drawn) => drawn.startsWith('3:'))).toEqual(['3:stack_fill']);
    expect(seen.filter((drawn) => drawn.startsWith('0:'))).toEqual(['0:warehouse']);
  });
});

test.describe('the back rule', () => {
  test('without history the default address becomes the root, replacing the entry', async ({
    page,
  }) => {
    // Opened directly by address, so the app has no earlier screen of its own to return to and the
    // back button must use its default.
    await page.goto('/account/register');
    const register = screen(page);
    await expect(register.locator('ion-title')).toHaveText('注册账号');
    await register.locator('ion-back-button').click();
    await page.waitForURL('**/account/login');
    await expect(screen(page).locator('ion-title')).toHaveText('登录');
    // The register entry was replaced: going back in history does not bring it again.
    await expect(page.locator('app-register-page')).toHaveCount(0);
  });

  test('after the login replaced itself with the registration, back makes the login the root', async ({
    page,
  }) => {
    await page.goto('/account/login');
    await screen(page).getByText('立即注册').click();
    await page.waitForURL('**/account/register');
    // The login page was taken out, not left underneath, so the back button has nothing to return
    // to.
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/account/login');
  });

  test('with history, back simply goes back', async ({ page }) => {
    await signIn(page);
    await screen(page).locator('.header-action', { hasText: '搜索' }).click();
    await page.waitForURL('**/search');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test.describe('the network bar', () => {
  /** How far the bar reaches down, and the tops of the header's title and buttons below it. */
  const measure = (page: Page) =>
    screen(page).evaluate((view) => {
      // Without a bar the optional chain gives undefined, and the result counts its lower edge as
      // 0.
      const bar = document.querySelector('app-network-bar .bar')?.getBoundingClientRect();
      // The box of the title text lies inside the component's shadow root, which an ordinary
      // selector from outside does not reach.
      const title = view
        .querySelector('ion-header ion-title')
        ?.shadowRoot?.querySelector('.toolbar-title');
      const parts = [
        ...(title ? [title] : []),
        ...view.querySelectorAll('ion-header :is(ion-back-button, ion-button, button)'),
      ].map((part) => part.getBoundingClientRect());
      // Parts without height are not displayed and would report a meaningless top. The tops are
      // rounded so that two measurements can be compared for equality.
      return {
        bar: bar?.bottom ?? 0,
        tops: parts.filter((part) => part.height > 0).map((part) => Math.round(part.top)),
      };
    });

  test('a screen reader hears it: the live region is in place, empty, before the network goes', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const status = page.locator('app-network-bar').getByRole('status');
    await expect(status).toHaveText('');
    // Keeps hold of this very element, not a selector that would also find a replacement.
    const region = await status.elementHandle();
    await context.setOffline(true);
    await expect(status).toHaveText('网络不可用');
    // Checks identity: the text must change inside the region that was already there, as screen
    // readers can miss a region inserted together with its text.
    expect(await status.evaluate((now, before) => now === before, region)).toBe(true);
    await context.setOffline(false);
    await expect(status).toHaveText('');
  });

  // The usual default size and twice that, since a fixed offset for the bar might fit the first
  // and not the second.
  for (const fontSize of [16, 32]) {
    test(`at ${fontSize}px text it sits above the header instead of over its title and buttons`, async ({
      page,
      context,
    }) => {
      await signIn(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
      for (const path of ['/setting', '/main/home', '/main/usercenter', '/main/usercenter/info']) {
        await page.goto(path);
        // The header must be drawn before it is measured, or the online positions would be taken
        // from an incomplete one.
        await expect(
          screen(page).locator('ion-header :is(ion-back-button, ion-button, button)').first(),
        ).toBeVisible();
        const online = await measure(page);
        await context.setOffline(true);
        await expect(page.getByRole('status')).toHaveText('网络不可用');
        const offline = await measure(page);
        // The loop below passes for an empty list, so it is first made sure that something was
        // measured. The path as second argument names the screen in a failure.
        expect(offline.tops.length, path).toBeGreaterThan(0);
        // The tops are rounded and the bar's edge is not, hence the pixel of tolerance: with both
        // at 24.4 the top reads 24, which is still at least 23.4.
        for (const top of offline.tops) expect(top, path).toBeGreaterThanOrEqual(offline.bar - 1);
        await context.setOffline(false);
        await expect(page.getByRole('status')).toHaveText('');
        // The header takes its place again once the network is back.
        await expect.poll(() => measure(page)).toEqual(online);
      }
    });
  }
});

test.describe('a screen whose first load failed offline', () => {
  // Each entry gives the way to the screen, the request that fills it, and the texts that tell a
  // failed load from a finished one.
  const screens = [
    {
      name: 'the profile',
      request: '/app/user/info',
      open: async (page: Page) => {
        await page.getByRole('tab', { name: '我的' }).click();
        await screen(page).locator('ion-button', { hasText: '编辑资料' }).click();
        await page.waitForURL('**/main/usercenter/info');
      },
      failure: '获取用户信息失败',
      loaded: '昵称',
    },
    {
      name: 'the messages',
      request: '/app/message',
      open: async (page: Page) => {
        await screen(page).locator('.header-action', { hasText: '消息' }).click();
        await page.waitForURL('**/message');
      },
      failure: '加载失败',
      loaded: '直播即将开始',
    },
  ];

  for (const shown of screens) {
    test(`${shown.name} loads again by itself, once, when the network is back`, async ({
      page,
      context,
      log,
    }) => {
      await signIn(page);
      // Once with the network, so that the screen's code is there when it is opened offline.
      await shown.open(page);
      await expect(screen(page).getByText(shown.loaded).first()).toBeVisible();
      await screen(page).locator('ion-back-button').click();
      // The two screens are opened from different tabs, so going back may end on either.
      await page.waitForURL(/\/main\/(home|usercenter)$/);
      // The toast component is loaded on demand, which is impossible offline, so the test waits
      // until it is defined.
      await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);

      await context.setOffline(true);
      // The app must have noticed the loss before the screen is opened, so that this load counts
      // as one made offline.
      await expect(page.getByRole('status')).toHaveText('网络不可用');
      await shown.open(page);
      const view = screen(page);
      await expect(view.getByText(shown.failure)).toBeVisible();
      await settled(page);
      // Counts what is logged up to now, the visit with the network included. Only the difference
      // matters: from 2, say, it must become exactly 3.
      const tries = log.to(shown.request).length;

      await context.setOffline(false);
      await expect(view.getByText(shown.loaded).first()).toBeVisible();
      // The loaded text may appear while a second request is still to come, so the count waits
      // until the page is quiet.
      await settled(page);
      expect(log.to(shown.request)).toHaveLength(tries + 1);
    });
  }
});
