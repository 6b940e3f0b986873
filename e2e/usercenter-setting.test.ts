/*
 * Checks the settings screen: the update check, clearing the cache, the about text, the password
 * change, and what going back does to an open overlay. Each test signs in and walks to the screen
 * through the tab bar. Answers come from the demo backend, from a fault set on it, or from a route
 * inside the browser that stands in for the update manifest and the download. Where a request or a
 * window is expected, the wait for it starts before the tap that causes it.
 */
import { Locator, Page } from '@playwright/test';
import {
  API,
  DEMO,
  RequestLog,
  demo,
  expect,
  holdRequests,
  screen,
  signIn,
  test,
  toastText,
  toastMessages,
  settled,
} from './support/demo';
import { putHistory } from './support/app-store';

const PASSWORD = '/app/user/password';
/**
 * The full address, for matching requests in the browser; `demo.fault` takes the path alone.
 */
const MANIFEST = `${API}/update/appupdate.xml`;

async function openSettings(page: Page): Promise<Locator> {
  await signIn(page);
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-button.settings').click();
  await page.waitForURL('**/setting');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('设置');
  return view;
}

/** Reads keys of the persistent store straight from its database. */
function stored(page: Page, keys: string[]): Promise<unknown[]> {
  // The callback runs in the browser and can't see variables of the test, so the keys are handed
  // over as an argument.
  return page.evaluate(
    (wanted) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opened without a version number, which accepts whatever version the app has created. The
        // app must have run before this, as it does in `openSettings`.
        const open = indexedDB.open('Lorimek');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('app', 'readonly').objectStore('app');
          // All reads start in one go while the transaction is still active, and the values come
          // back in the order of the keys.
          Promise.all(
            wanted.map(
              (key) =>
                new Promise((done) => {
                  // A missing key reads as undefined and is turned into null, which is what the
                  // callers can test for.
                  const get = store.get(key);
                  get.onsuccess = () => done(get.result ?? null);
                }),
            ),
          ).then((values) => {
            // An open connection could block the app from upgrading or deleting its database
            // later.
            db.close();
            resolve(values);
          }, reject);
        };
      }),
    keys,
  );
}

/** The password sheet, opened from the settings. */
async function openPasswordSheet(page: Page, view: Locator): Promise<Locator> {
  await view.locator('ion-item', { hasText: '修改密码' }).click();
  // Looked up from the page and not from `view`, because Ionic presents a modal outside the screen
  // that opened it.
  const sheet = page.locator('ion-modal app-password-modal');
  await expect(sheet.locator('ion-title')).toHaveText('修改密码');
  return sheet;
}

/**
 * Finds a field by its placeholder, not its type, since the eye button switches the type between
 * password and text.
 */
function field(sheet: Locator, placeholder: string): Locator {
  return sheet.locator(`input[placeholder="${placeholder}"]`);
}

/**
 * `field` matches the whole attribute, so these three must equal the sheet's placeholders to the
 * character.
 */
const OLD = '旧密码，未设置密码可不填';
const NEW = '新密码，需要8位以上含有数字和大小写字母';
const REPEAT = '请再次输入新的密码';

test.describe('settings', () => {
  test('lists the four entries with the version after "检查更新", which checks the manifest', async ({
    page,
    log,
  }) => {
    const view = await openSettings(page);
    await expect(view.locator('ion-item ion-label')).toHaveText([
      '修改密码',
      '关于我们',
      '清除缓存',
      '当前版本',
    ]);
    await expect(view.locator('.version')).toHaveText('检查更新 1.0.0');
    await expect(view.locator('.terms')).toHaveText(/《用户协议》\s*《隐私政策》/);

    const manifest = page.waitForRequest(MANIFEST);
    await view.locator('ion-item', { hasText: '当前版本' }).click();
    await manifest;
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('已是最新版本');
    await alert.getByRole('button', { name: '确定' }).click();
    // The log was not cleared, so a count of 1 also shows that opening the settings does not fetch
    // the manifest by itself.
    expect(log.entries.filter((r) => r.url() === MANIFEST)).toHaveLength(1);
  });

  test('a newer manifest offers the update', async ({ page }) => {
    const view = await openSettings(page);
    // Routed only after the login: interception slows the login screen's own start.
    await page.route(MANIFEST, (route) =>
      route.fulfill({
        contentType: 'application/xml',
        headers: { 'access-control-allow-origin': '*' },
        body: '<update><version>1.2.0</version><url>https://download.example/l.apk</url><description>新增作品展专区</description></update>',
      }),
    );
    // The routed 1.2.0 is above the app's 1.0.0, so the same entry now offers an update, with the
    // manifest's description as its message.
    await view.locator('ion-item', { hasText: '当前版本' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('发现新版本 1.2.0');
    await expect(alert.locator('.alert-message')).toHaveText('新增作品展专区');
    await alert.getByRole('button', { name: '以后再说' }).click();
    // The first alert has to be gone before the entry is tapped again, because the same locator
    // then stands for the second alert.
    await expect(alert).toHaveCount(0);

    // Accepted, the package opens in a window of its own.
    await page
      .context()
      .route('https://download.example/**', (route) =>
        route.fulfill({ contentType: 'application/octet-stream', body: 'apk' }),
      );
    await view.locator('ion-item', { hasText: '当前版本' }).click();
    // Two waits, since the window is announced on the page that opens it, while its request
    // belongs to the new window and is seen through the context.
    const popup = page.waitForEvent('popup');
    const download = page
      .context()
      .waitForEvent('request', (r) => r.url() === 'https://download.example/l.apk');
    await alert.getByRole('button', { name: '立即更新' }).click();
    await popup;
    await download;
    await expect(page).toHaveURL(/\/setting$/);
  });

  test.describe('an answer that comes after the student has gone back shows nothing', () => {
    const NEWER =
      '<update><version>1.2.0</version><url>https://download.example/l.apk</url><description>新增作品展专区</description></update>';
    // Covers the three outcomes of the check. Without a fault the demo's own manifest answers,
    // which holds no newer version.
    for (const { answer, fault } of [
      { answer: '已是最新版本', fault: undefined },
      { answer: '发现新版本 1.2.0', fault: { status: 200, body: NEWER } },
      { answer: '检查更新失败，请稍后重试', fault: { status: 500 } },
    ]) {
      test(answer, async ({ page, request }) => {
        const view = await openSettings(page);
        if (fault)
          await demo.fault(request, { method: 'GET', path: '/update/appupdate.xml', ...fault });
        // The order matters: hold the manifest, tap, see the request leave, go back, and only then
        // let the answer through. Going back before the request was sent would not test a late
        // answer.
        const release = await holdRequests(page, MANIFEST);
        const asked = page.waitForRequest(MANIFEST);
        await view.locator('ion-item', { hasText: '当前版本' }).click();
        await asked;
        await view.locator('ion-back-button').click();
        await page.waitForURL('**/main/usercenter');
        release();
        await page.waitForResponse(MANIFEST);
        await settled(page);
        // Read at once: a toast closes by itself, so waiting for none would pass anyway.
        expect(await page.locator('ion-alert').count()).toBe(0);
        // Alerts and toasts are both checked for every outcome, so it doesn't matter here which of
        // them would have carried the text.
        expect(await toastMessages(page)).toEqual([]);
      });
    }
  });

  test('"清除缓存" says "清理完成" and leaves the login and the search history', async ({
    page,
  }) => {
    const view = await openSettings(page);
    await putHistory(page, ['素描', '水彩']);
    // Taken before the clearing, to be compared with the entry afterwards. The null check keeps
    // two missing logins from counting as equal.
    const [identity] = await stored(page, ['identity']);
    expect(identity).not.toBeNull();

    await view.locator('ion-item', { hasText: '清除缓存' }).click();
    expect(await toastText(page)).toBe('清理完成');
    expect(await stored(page, ['identity', 'search-history'])).toEqual([
      identity,
      ['素描', '水彩'],
    ]);
    // A reload drops what the app holds in memory, so reaching the home screen then rests on what
    // the clearing left in the store.
    await page.reload();
    await page.goto('/main/home');
    await expect(page).toHaveURL(/\/main\/home$/);
  });

  test('"关于我们" opens the about text from the right; its back arrow closes it', async ({
    page,
  }) => {
    const view = await openSettings(page);
    await view.locator('ion-item', { hasText: '关于我们' }).click();
    const sheet = page.locator('ion-modal app-about-us-modal');
    await expect(sheet.locator('ion-title')).toHaveText('关于我们');
    await expect(sheet.locator('.heading')).toBeVisible();
    await expect(sheet.locator('.advantage')).toHaveCount(3);
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('different new passwords show the toast and send nothing; the back arrow sends nothing', async ({
    page,
    log,
  }) => {
    const view = await openSettings(page);
    const sheet = await openPasswordSheet(page, view);
    // Both values have 8 or more characters with digits and both cases, and differ only in the
    // last digit, so the mismatch alone is what stops the change. The old password stays empty, as
    // its placeholder allows.
    await field(sheet, NEW).fill('Lorimek2027');
    await field(sheet, REPEAT).fill('Lorimek2028');
    await sheet.locator('ion-button', { hasText: '保存' }).click();
    expect(await toastText(page)).toBe('两次密码输入不一致，请重新输入');
    expect(log.to(PASSWORD)).toHaveLength(0);

    // One eye shows all three fields together.
    await expect(sheet.locator('input[type="password"]')).toHaveCount(3);
    // Each field has its own eye; the third is tapped and the other two fields must follow.
    await sheet.getByRole('button', { name: '显示密码' }).nth(2).click();
    await expect(sheet.locator('input[type="text"]')).toHaveCount(3);

    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing could still set off a request, so the count is repeated once things have come to
    // rest.
    await settled(page);
    expect(log.to(PASSWORD)).toHaveLength(0);
  });

  test('a valid change is sent once, says "修改成功" and closes', async ({ page, log }) => {
    const view = await openSettings(page);
    const sheet = await openPasswordSheet(page, view);
    await field(sheet, OLD).fill(DEMO.password);
    await field(sheet, NEW).fill('Lorimek2027');
    await field(sheet, REPEAT).fill('Lorimek2027');
    // The keyboard's go key submits as well.
    await field(sheet, REPEAT).press('Enter');

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('提示');
    await expect(alert.locator('.alert-message')).toHaveText('修改成功');
    // Checked after the success text, when the request is surely in the log; a count of one also
    // rules out that Enter submitted twice.
    expectOneChange(log, { oldpwd: DEMO.password, newpwd: 'Lorimek2027', repeat: 'Lorimek2027' });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A sheet opened again starts empty.
    const again = await openPasswordSheet(page, screen(page));
    await expect(field(again, NEW)).toHaveValue('');
  });

  test('a refused change shows the backend’s text and keeps the sheet open and filled', async ({
    page,
    log,
  }) => {
    const view = await openSettings(page);
    const sheet = await openPasswordSheet(page, view);
    // Well formed but not the account's password, so the sheet lets it through and the refusal is
    // the backend's 400.
    await field(sheet, OLD).fill('Wrong2026x');
    await field(sheet, NEW).fill('Lorimek2027');
    await field(sheet, REPEAT).fill('Lorimek2027');
    const refused = page.waitForResponse((r) => r.url().endsWith(PASSWORD));
    await sheet.locator('ion-button', { hasText: '保存' }).click();
    expect((await refused).status()).toBe(400);
    expect(await toastText(page)).toBe('旧密码不正确');
    // The loading overlay must go after a failure too, or it would keep covering the sheet that
    // the student has to correct.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expectOneChange(log, { oldpwd: 'Wrong2026x', newpwd: 'Lorimek2027', repeat: 'Lorimek2027' });
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(field(sheet, OLD)).toHaveValue('Wrong2026x');
    await expect(field(sheet, NEW)).toHaveValue('Lorimek2027');
  });
});

/**
 * Expects exactly one password request in the whole log, a PUT with this body. The token differs
 * by login, so only its presence is checked; Playwright gives header names in lower case. Being a
 * function declaration, it can be used by the tests above it.
 */
function expectOneChange(log: RequestLog, body: Record<string, string | null>): void {
  const sent = log.to(PASSWORD);
  expect(sent).toHaveLength(1);
  expect(sent[0].method()).toBe('PUT');
  expect(sent[0].postDataJSON()).toEqual(body);
  expect(sent[0].headers()['user-token']).toBeTruthy();
}

test.describe("the phone's back over an open sheet", () => {
  const NEWER =
    '<update><version>1.2.0</version><url>https://download.example/l.apk</url><description>新增作品展专区</description></update>';
  // Each row holds the name for the test title, the steps that open the overlay, and the selector
  // that must match nothing after going back. `satisfies` gives the arrow functions their
  // parameter types, while `as const` keeps the rows as tuples.
  for (const [entry, open, overlay] of [
    ['修改密码', (_, view) => view.locator('ion-item:has-text("修改密码")').click(), 'ion-modal'],
    ['关于我们', (_, view) => view.locator('ion-item:has-text("关于我们")').click(), 'ion-modal'],
    ['深色模式', (_, view) => view.locator('ion-select').click(), 'ion-action-sheet'],
    [
      '已是最新版本',
      (_, view) => view.locator('ion-item', { hasText: '当前版本' }).click(),
      'ion-alert',
    ],
    [
      '发现新版本 1.2.0',
      async (page, view) => {
        await page.route(MANIFEST, (route) =>
          route.fulfill({
            contentType: 'application/xml',
            headers: { 'access-control-allow-origin': '*' },
            body: NEWER,
          }),
        );
        await view.locator('ion-item', { hasText: '当前版本' }).click();
      },
      'ion-alert',
    ],
    [
      '修改成功',
      async (page, view) => {
        // Ends with two overlays at once, the success alert over the password sheet, which is why
        // this row's selector names both. The wait for the text makes sure the alert is up before
        // the test goes back.
        const sheet = await openPasswordSheet(page, view);
        await field(sheet, OLD).fill(DEMO.password);
        await field(sheet, NEW).fill('Lorimek2027');
        await field(sheet, REPEAT).fill('Lorimek2027');
        await field(sheet, REPEAT).press('Enter');
        await expect(page.locator('ion-alert .alert-message')).toHaveText('修改成功');
      },
      'ion-alert, ion-modal',
    ],
  ] as const satisfies readonly (readonly [
    string,
    (page: Page, view: Locator) => Promise<unknown>,
    string,
  ])[]) {
    test(`closes "${entry}" with the settings instead of leaving it over the user centre`, async ({
      page,
    }) => {
      const view = await openSettings(page);
      await open(page, view);
      const sheet = page.locator(overlay);
      // `first()` is needed because the last row matches two elements, and Playwright refuses a
      // visibility check on more than one.
      await expect(sheet.first()).toBeVisible();
      // Goes back through the browser history without touching the overlay's own buttons, so
      // closing it is left to the app.
      await page.goBack();
      await page.waitForURL('**/main/usercenter');
      await expect(sheet).toHaveCount(0);
      await expect(screen(page).getByText('我的收藏')).toBeVisible();
    });
  }
});
