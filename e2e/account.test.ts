/*
 * Drives the app's account screens in a browser: logins by password and by SMS code, registration,
 * password reset and change, and the ways a session ends. The tests open a path, wrap the visible
 * screen with `fields`, act on it, then check both what the page shows and what `log` holds for a
 * backend path. Where a reply must fail or come late, `demo.fault` is set before the action that
 * meets it. Flows that need an SMS code wait for the toast of its sending first, then read it with
 * `demo.smsCode`. After a move to another screen, `fields` is called anew for that screen.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  DEMO,
  demo,
  expect,
  expectToast,
  screen,
  settled,
  signIn,
  test,
  toastMessages,
  toastText,
} from './support/demo';

/** The login record in the app's store database, or null. */
function storedIdentity(page: Page): Promise<unknown> {
  // The callback runs inside the browser, where it can use the page's IndexedDB but no variable of
  // this module. IndexedDB answers through events, so the Promise turns them into something
  // `evaluate` can wait for.
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has. The app must
        // have made the `app` store before this is called, because nothing here creates it.
        const open = indexedDB.open('Lorimek');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Reading a key that is absent still succeeds in IndexedDB, with `undefined` as the
          // result, so a missing record takes the success path.
          const get = open.result.transaction('app', 'readonly').objectStore('app').get('identity');
          get.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the caller goes on.
            open.result.close();
            // An absent record comes as `undefined`; turning it into null lets a caller test for
            // exactly one value.
            resolve(get.result ?? null);
          };
        };
      }),
  );
}

/**
 * Several tests complete a registration with this number, so each needs a demo state in which it
 * is not yet registered. A number that has an account is refused a sign-up code.
 */
const NEW_MOBILE = '13612345678';

/** The visible account screen's fields, by the placeholders the student sees. */
function fields(page: Page) {
  // Ionic keeps the screens below the current one in the DOM, so the same placeholder can exist
  // twice. Looking only inside the visible screen keeps a locator from matching both.
  const view = screen(page);
  // The toolkit's input repeats its placeholder on its host: reach the native field.
  const field = (placeholder: string) => view.locator(`input[placeholder="${placeholder}"]`);
  // Locators look nothing up until they are used, so one object can serve screens that lack some
  // of these fields. The attribute match is on the whole placeholder: `mobile` does not pick up
  // the login's account field, though that placeholder begins with the same words.
  return {
    view,
    account: field('请输入手机号码/用户ID'),
    password: view.locator('input[placeholder="请输入密码"], input[placeholder="请输入新的密码"]'),
    mobile: field('请输入手机号码'),
    code: field('请输入短信验证码'),
    codeButton: view.locator('ion-button.code-button'),
    // The login draws a plain button; the other account screens the toolkit's.
    submit: view.locator('ion-button[type=submit], button.submit'),
  };
}

/** Asks for a code for `mobile` on the account screen `f` and types the code the demo sent. */
async function enterCode(
  page: Page,
  request: APIRequestContext,
  f: ReturnType<typeof fields>,
  mobile: string,
): Promise<void> {
  // The number goes in first, because the code button only answers with a reminder while the field
  // is empty.
  await f.mobile.fill(mobile);
  await f.codeButton.click();
  // The toast shows that the request was answered. Reading the code before that could find none
  // yet.
  expect(await toastText(page)).toBe('验证码已发送');
  await f.code.fill(await demo.smsCode(request, mobile));
}

test.describe('password login', () => {
  test('a cold start opens the login, and signing in lands on the home tab without a token sent', async ({
    page,
    log,
  }) => {
    // The test starts with no login, so asking for the home tab has to end on the login instead.
    await page.goto('/main/home');
    await page.waitForURL('**/account/login');
    const f = fields(page);
    await expect(f.view.locator('ion-title')).toHaveText('登录');
    // The login is the root of the stack here, with nothing to go back to.
    await expect(f.view.locator('ion-back-button')).toHaveCount(0);
    await expect(f.view.getByRole('img', { name: 'Corvane微课' })).toBeVisible();

    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    // The keyboard's go key sends the form.
    await f.password.press('Enter');
    await page.waitForURL('**/main/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // `log.to` gives a list, and the destructuring takes its first request. The method, headers
    // and body below all belong to that one.
    const [login] = log.to('/app/new/account/login');
    expect(login.method()).toBe('POST');
    // Playwright gives header names in lower case, so the lookup must be in lower case too.
    expect(login.headers()['user-token']).toBeUndefined();
    const body = login.postDataJSON() as Record<string, unknown>;
    // `toMatchObject` lets further keys pass, so the fingerprint, which has no fixed value, is
    // checked on its own by shape: 32 lower-case hex digits.
    expect(body).toMatchObject({ Account: DEMO.mobile, Password: DEMO.password });
    expect(body['fingerprint']).toMatch(/^[0-9a-f]{32}$/);
  });

  test('two quick taps send one request; a refused login leaves the fields as they were', async ({
    page,
    request,
    log,
  }) => {
    // The 600 ms delay keeps the first request open while the second tap arrives. With an instant
    // reply the second tap could count as a new, proper attempt.
    await demo.fault(request, {
      method: 'POST',
      path: '/app/new/account/login',
      status: 400,
      body: { code: 1004, msg: '账号或密码错误' },
      delayMs: 600,
    });
    await page.goto('/account/login');
    const f = fields(page);
    await f.account.fill(DEMO.mobile);
    await f.password.fill('wrong-one');
    await f.submit.dblclick();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

    // Exactly one request, although the button was clicked twice.
    expect(log.to('/app/new/account/login')).toHaveLength(1);
    await expect(page).toHaveURL(/\/account\/login$/);
    await expect(f.account).toHaveValue(DEMO.mobile);
    await expect(f.password).toHaveValue('wrong-one');
    // The student asked, so the refusal is explained with the backend's own text.
    expect(await toastText(page)).toBe('账号或密码错误');
    // One toast only: the refusal must not be reported a second time by another part of the app.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('a server failure shows its message and leaves the screen ready', async ({
    page,
    request,
  }) => {
    // No `times` is given here, and the second tap below relies on the fault being used up by the
    // first.
    await demo.fault(request, {
      method: 'POST',
      path: '/app/new/account/login',
      status: 500,
      body: { code: 500, msg: '服务暂时不可用' },
    });
    await page.goto('/account/login');
    const f = fields(page);
    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    await f.submit.click();
    expect(await toastText(page)).toBe('服务暂时不可用');
    // The loading overlay covers the screen, so it has to be gone before the button can take
    // another tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The fault was for one reply only: the same tap now signs in.
    await f.submit.click();
    await page.waitForURL('**/main/home');
  });

  test('empty fields are still sent, as null, and any text typed is harmless', async ({
    page,
    log,
  }) => {
    await page.goto('/account/login');
    const f = fields(page);
    // Unlike the registration and reset forms, the login can be submitted while its fields are
    // empty.
    await f.submit.click();
    // The request leaves some time after the click, so the count is polled instead of read once.
    await expect.poll(() => log.to('/app/new/account/login').length).toBe(1);
    expect(log.to('/app/new/account/login')[0].postDataJSON()).toMatchObject({
      Account: null,
      Password: null,
    });

    // The action is free again once the overlay has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Three kinds of awkward text in one value: markup that would set the page title to `x` if it
    // were inserted as HTML, a character outside the basic plane, and 10,000 wide characters.
    const strange = `<img src=x onerror="document.title='x'">😀${'长'.repeat(10_000)}`;
    await f.account.fill(strange);
    await f.submit.click();
    // The log still holds the empty attempt from above, so the second request brings the count to
    // 2.
    await expect.poll(() => log.to('/app/new/account/login').length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(f.account).toHaveValue(strange);
    // The title would be `x` had the typed markup been run.
    expect(await page.title()).not.toBe('x');
  });
});

test.describe('password login fields', () => {
  test('each field has a clear button while it holds text; a tap empties only that field', async ({
    page,
    log,
  }) => {
    await page.goto('/account/login');
    const f = fields(page);
    // Hidden buttons keep their room, so the fields do not shift as text comes and goes.
    const clear = f.view.locator('button.clear');
    // A CSS locator counts hidden elements too, while `getByRole` leaves them out by default.
    // Hence 2 here and 0 two lines further down, for the same two buttons.
    await expect(clear).toHaveCount(2);
    await expect(clear.first()).toBeHidden();
    await expect(f.view.getByRole('button', { name: '清除' })).toHaveCount(0);

    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    await expect(f.view.getByRole('button', { name: '清除' })).toHaveCount(2);
    // Index 1 is the password's button, as the fields stand in that order. `tap` sends touch
    // events and needs a browser context with touch turned on.
    await clear.nth(1).tap();
    await expect(f.password).toHaveValue('');
    // Focus has to be in the emptied field, so the student can go on typing without another tap.
    await expect(f.password).toBeFocused();
    await expect(clear.nth(1)).toBeHidden();
    await expect(f.account).toHaveValue(DEMO.mobile);

    // A password typed into the emptied field signs in as usual.
    await f.password.fill(DEMO.password);
    await f.password.press('Enter');
    await page.waitForURL('**/main/home');
    // A button inside a form submits it by default. One request in total shows that tapping the
    // clear button sent nothing.
    expect(log.to('/app/new/account/login')).toHaveLength(1);
  });
});

test.describe('registration and reset', () => {
  test('registering a new number ends on the login with that number filled in', async ({
    page,
    request,
    log,
  }) => {
    await page.goto('/account/login');
    await fields(page).view.getByRole('button', { name: '立即注册' }).click();
    await page.waitForURL('**/account/register');
    const f = fields(page);
    await expect(f.view.locator('ion-title')).toHaveText('注册账号');
    // `ion-button` is a custom element with its native button in the shadow root, so the state is
    // read from the element's own `disabled` property.
    await expect(f.submit).toHaveJSProperty('disabled', true);

    // The code button stays tappable without a number and explains what is missing, whereas the
    // submit button is disabled.
    await f.codeButton.click();
    expect(await toastText(page)).toBe('请先填写手机号码');
    expect(log.to(`/app/sms/send/signup/${NEW_MOBILE}`)).toHaveLength(0);

    await f.mobile.fill(NEW_MOBILE);
    await f.codeButton.click();
    expect(await toastText(page)).toBe('验证码已发送');
    // The countdown starts at 60 and may have ticked once while the toast was read, so both values
    // pass.
    await expect(f.codeButton).toHaveText(/^(60|59)s$/);
    await expect(f.codeButton).toHaveJSProperty('disabled', true);
    expect(log.to(`/app/sms/send/signup/${NEW_MOBILE}`)).toHaveLength(1);

    // The password is left empty on purpose: number and code alone must enable the button, and the
    // password then goes out as null.
    await f.code.fill(await demo.smsCode(request, NEW_MOBILE));
    await expect(f.submit).toHaveJSProperty('disabled', false);
    await f.submit.click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('注册成功');
    await expect(alert).toContainText('即将跳转到登录页面');
    const [register] = log.to('/app/new/account/register');
    // `toEqual` compares the whole body, so an extra key would fail the test. Only the code's
    // value is left open, as it differs from run to run.
    expect(register.postDataJSON()).toEqual({
      mobile: NEW_MOBILE,
      captcha: expect.any(String),
      password: null,
    });
    await alert.getByRole('button', { name: '确定' }).click();

    // The number travels to the login in the address, as the `account` query parameter, and the
    // login fills its field from there.
    await page.waitForURL(`**/account/login?account=${NEW_MOBILE}`);
    const login = fields(page);
    await expect(login.account).toHaveValue(NEW_MOBILE);
    await expect(login.password).toHaveValue('');
  });

  test('the reset needs phone, code and new password, then the new password signs in', async ({
    page,
    request,
    log,
  }) => {
    await page.goto('/account/login');
    await fields(page).view.getByRole('button', { name: '忘记密码' }).click();
    await page.waitForURL('**/account/reset-password');
    const f = fields(page);
    await expect(f.view.locator('ion-title')).toHaveText('重置密码');

    await enterCode(page, request, f, DEMO.mobile);
    // Number and code are in, and the button must still be disabled: a reset, unlike a
    // registration, cannot go without a password.
    await expect(f.submit).toHaveJSProperty('disabled', true);
    // Spaces belong to a password: it is sent and later checked exactly as typed.
    await f.password.fill(' Fresh2027x ');
    await expect(f.password).toHaveAttribute('type', 'password');
    // The button switches the input's type between `password` and `text`; the value stays as
    // typed.
    await f.view.getByRole('button', { name: '显示密码' }).click();
    await expect(f.password).toHaveAttribute('type', 'text');
    await f.password.press('Enter');

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('重置成功');
    expect(log.to('/app/account/reset')[0].postDataJSON()).toMatchObject({
      password: ' Fresh2027x ',
    });
    await alert.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(`**/account/login?account=${DEMO.mobile}`);
    const login = fields(page);
    await expect(login.account).toHaveValue(DEMO.mobile);
    // The same password without its outer spaces has to be refused. This would sign in if the
    // spaces had been cut off when the password was set.
    await login.password.fill('Fresh2027x');
    await login.submit.click();
    await expectToast(page, '账号或密码错误');
    // The refused attempt must have finished, overlay included, before the next one is sent.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await login.password.fill(' Fresh2027x ');
    await login.submit.click();
    // Two requests are expected: the refused one without spaces at index 0 and the accepted one at
    // index 1.
    await expect.poll(() => log.to('/app/new/account/login').length).toBe(2);
    expect(log.to('/app/new/account/login')[1].postDataJSON()).toMatchObject({
      Password: ' Fresh2027x ',
    });
    await page.waitForURL('**/main/home');
  });

  test.describe('refusals show the backend’s text and leave the form filled', () => {
    // `code` is typed as it stands, except for the marker `sent`, which stands for the code the
    // demo really issued. That case must get past the code check to be refused for its password. A
    // null `password` leaves the password field alone.
    const cases = [
      {
        name: 'a registration with a wrong code',
        path: '/account/register',
        mobile: NEW_MOBILE,
        code: '000000',
        password: 'Fresh2027x',
        text: '验证码错误',
      },
      {
        name: 'a reset with a weak new password',
        path: '/account/reset-password',
        mobile: DEMO.mobile,
        code: 'sent',
        password: 'abc',
        text: '密码需要8位以上，且同时含有数字和大小写字母',
      },
      {
        name: 'an SMS login with a wrong code',
        path: '/account/sms-login',
        mobile: DEMO.mobile,
        code: '000000',
        password: null,
        text: '验证码错误',
      },
    ] as const;
    // The loop runs when the file is loaded and registers one separate test per case, so each gets
    // its own page.
    for (const c of cases) {
      test(c.name, async ({ page, request }) => {
        await page.goto(c.path);
        const f = fields(page);
        await f.mobile.fill(c.mobile);
        await f.codeButton.click();
        expect(await toastText(page)).toBe('验证码已发送');
        // This comes after the toast because the real code exists only once the request was
        // answered. The value is kept, as the field is compared with it at the end.
        const code = c.code === 'sent' ? await demo.smsCode(request, c.mobile) : c.code;
        await f.code.fill(code);
        if (c.password !== null) await f.password.fill(c.password);
        await f.submit.click();

        await expectToast(page, c.text);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The pattern is anchored at the end of the address, so it also fails if a query such as
        // `?account=` was added.
        await expect(page).toHaveURL(new RegExp(`${c.path}$`));
        await expect(f.mobile).toHaveValue(c.mobile);
        await expect(f.code).toHaveValue(code);
        if (c.password !== null) await expect(f.password).toHaveValue(c.password);
      });
    }

    test('a code for a number that is already registered', async ({ page }) => {
      await page.goto('/account/register');
      const f = fields(page);
      await f.mobile.fill(DEMO.mobile);
      await f.codeButton.click();
      expect(await toastText(page)).toBe('该手机号码已注册，请直接登录');
      // A refused request must not start the countdown; the label stays the one shown before any
      // code was sent.
      await expect(f.codeButton).toHaveText('获取验证码');
      await expect(f.mobile).toHaveValue(DEMO.mobile);
    });
  });

  test('确定 tapped the moment the success alert shows leaves the login usable', async ({
    page,
    request,
  }) => {
    await page.goto('/account/register');
    const f = fields(page);
    await enterCode(page, request, f, NEW_MOBILE);
    await f.submit.click();
    // At once, as a quick thumb would: no wait for the overlays to settle.
    const ok = page.locator('ion-alert button', { hasText: '确定' });
    // `attached` is met as soon as the button is in the DOM, while the alert may still be fading
    // in.
    await ok.waitFor({ state: 'attached' });
    // `click()` would first wait for the button to be stable and uncovered. Dispatching the event
    // skips those checks and reaches the handler during the animation.
    await ok.dispatchEvent('click');

    await page.waitForURL(`**/account/login?account=${NEW_MOBILE}`);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: '立即登录' })).toBeVisible();
    // Ionic hides the outlet from assistive technology while an overlay is open. If the mark
    // stayed after the alert closed, the login would be on screen but out of reach for a screen
    // reader.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
    // Ionic puts this class on the body to stop scrolling behind an overlay, so it has to go with
    // the last one.
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });

  test.describe('signing in after it leaves nothing of the form behind', () => {
    // `link` is the login's button that opens the form, `done` the text of the alert that ends the
    // flow.
    const flows = [
      { name: 'the registration', link: '立即注册', mobile: NEW_MOBILE, done: '注册成功' },
      { name: 'the reset', link: '忘记密码', mobile: DEMO.mobile, done: '重置成功' },
    ] as const;
    for (const flow of flows) {
      test(flow.name, async ({ page, request }) => {
        await page.goto('/account/login');
        await fields(page).view.getByRole('button', { name: flow.link }).click();
        const f = fields(page);
        await enterCode(page, request, f, flow.mobile);
        await f.password.fill('Fresh2027x');
        // The password is made visible so that a form kept alive would give itself away: its field
        // would still have the type `text` when checked after going back.
        await f.view.getByRole('button', { name: '显示密码' }).click();
        await f.submit.click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(flow.done);
        await alert.getByRole('button', { name: '确定' }).click();
        await page.waitForURL(`**/account/login?account=${flow.mobile}`);

        const login = fields(page);
        await login.password.fill('Fresh2027x');
        await login.submit.click();
        await page.waitForURL('**/main/home');
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        // The filled form is off the stack: neither the phone's back nor the page's finds it.
        await expect(page.locator('app-register-page, app-reset-password-page')).toHaveCount(0);
        // The browser's history still leads to the form's address, but the page shown there must
        // be a newly built one with empty fields.
        await page.goBack();
        const again = fields(page);
        await expect(again.mobile).toHaveValue('');
        await expect(again.password).toHaveValue('');
        await expect(again.password).toHaveAttribute('type', 'password');
      });
    }

    test('a screen of the app below the login stays below the one it returns to', async ({
      page,
      request,
    }) => {
      await signIn(page);
      // A handle is tied to this very element, whereas a locator would just as well find a rebuilt
      // copy. If the tabs were destroyed and made again, `isConnected` on the old element would be
      // false at the end.
      const tabs = await page.locator('app-main-tabs').elementHandle();
      await screen(page).locator('.header-action', { hasText: '搜索' }).click();
      await page.waitForURL('**/search');
      // Only one search is refused, so the session ends there and the login has the search screen
      // to return to.
      await demo.fault(request, {
        method: 'GET',
        path: '/app/course/search',
        status: 401,
        times: 1,
      });
      const field = screen(page).locator('input[placeholder="搜索课程、直播等"]');
      await field.fill('素描');
      await field.press('Enter');
      await page.waitForURL('**/account/login');
      const login = fields(page);
      await login.account.fill(DEMO.mobile);
      await login.password.fill(DEMO.password);
      await login.submit.click();
      await page.waitForURL('**/search');
      await screen(page).locator('ion-back-button').click();
      await page.waitForURL('**/main/home');
      // Gone back to the tabs it left, not to a new start.
      expect(await tabs?.evaluate((e) => e.isConnected)).toBe(true);
    });
  });

  test('a reset left while it is on its way still tells how it ended', async ({
    page,
    request,
  }) => {
    // Starting on the SMS login puts an entry of the app into the browser's history. Going back
    // from the reset later lands there, so the page is left without leaving the app.
    await page.goto('/account/sms-login');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL(/\/account\/login$/);
    await fields(page).view.getByRole('button', { name: '忘记密码' }).click();
    await page.waitForURL('**/account/reset-password');
    const f = fields(page);
    await enterCode(page, request, f, DEMO.mobile);
    await f.password.fill('Fresh2027x');
    // No status is given, only a delay: the reply is the backend's real one, 800 ms late, which
    // leaves time to go away meanwhile.
    await demo.fault(request, { method: 'PUT', path: '/app/account/reset', delayMs: 800 });
    // The wait is set up before the click and awaited later, so a reply that comes during the
    // navigation is not missed.
    const reset = page.waitForResponse((r) => r.url().includes('/app/account/reset'));
    await f.submit.click();
    // The overlay shows that the reset is under way. Going back any earlier might leave before
    // anything was sent.
    await expect(page.locator('ion-loading')).toBeVisible();

    // The browser's back while the reset is on its way: the new password may already be set.
    await page.goBack();
    await page.waitForURL('**/account/sms-login');
    expect((await reset).ok()).toBe(true);
    await expectToast(page, '重置成功');
    // The success comes as a toast here. The alert with its step to the login belongs to the
    // screen that was left.
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  });

  test('the back button over the success alert closes it with the screen', async ({
    page,
    request,
  }) => {
    // As in the test before, this gives the browser's back an app screen to land on.
    await page.goto('/account/sms-login');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL(/\/account\/login$/);
    await fields(page).view.getByRole('button', { name: '立即注册' }).click();
    await page.waitForURL('**/account/register');
    const f = fields(page);
    await enterCode(page, request, f, NEW_MOBILE);
    await f.submit.click();
    await expect(page.locator('ion-alert')).toContainText('注册成功');

    await page.goBack();
    await page.waitForURL('**/account/sms-login');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Closing the alert could still set off its move to the login. The address is checked once
    // more after things have settled, so a late move would be noticed.
    await settled(page);
    await expect(page).toHaveURL(/\/account\/sms-login$/);
  });

  test('opened with nothing below, the back button makes the login the new root', async ({
    page,
  }) => {
    // The registration is opened directly by address, so there is no earlier screen and its back
    // button has to fall back on the login.
    await page.goto('/account/register');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL(/\/account\/login$/);
    await expect(fields(page).view.locator('ion-title')).toHaveText('登录');
  });
});

test.describe('SMS login', () => {
  test('sends nothing without a code, then signs in with the code and the fingerprint', async ({
    page,
    request,
    log,
  }) => {
    await page.goto('/account/sms-login');
    const f = fields(page);
    await expect(f.view.locator('ion-title')).toHaveText('手机号登录');
    await f.mobile.fill(DEMO.mobile);
    await f.submit.click();
    // An absence cannot be polled for: a count of 0 is true at once. So the test lets the app
    // settle before it reads the log.
    await settled(page);
    expect(log.to('/app/login/sms')).toHaveLength(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await f.codeButton.click();
    expect(await toastText(page)).toBe('验证码已发送');
    await f.code.fill(await demo.smsCode(request, DEMO.mobile));
    await f.code.press('Enter');
    await page.waitForURL('**/main/home');

    const [login] = log.to('/app/login/sms');
    const body = login.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ mobile: DEMO.mobile });
    expect(body['fingerprint']).toMatch(/^[0-9a-f]{32}$/);
    // The request has to go to the backend's own origin, not to the one that serves the app.
    expect(new URL(login.url()).origin).toBe(API);
  });

  test('the code button counts down by the second and then offers a new code', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the app's timers are made
    // with it.
    await page.clock.install();
    await page.goto('/account/sms-login');
    const f = fields(page);
    await f.mobile.fill(DEMO.mobile);
    // From here on time moves only when the test says so, screen updates included.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The reply is awaited directly because the clock stands still, and anything on the page that
    // depends on a timer would not move on.
    const sent = page.waitForResponse((r) => r.url().includes('/app/sms/send/login/'));
    await f.codeButton.click();
    await sent;
    // A few milliseconds let the pending screen update run without using up a second of the
    // countdown.
    await page.clock.runFor(20);
    await expect(f.codeButton).toHaveText('60s');
    await expect(f.codeButton).toHaveJSProperty('disabled', true);
    await page.clock.runFor(1000);
    await expect(f.codeButton).toHaveText('59s');
    // The label stands at 59 s, and 58 more seconds bring it to 1 s. The next second ends the
    // minute and frees the button, with a label that offers a new code.
    await page.clock.runFor(58_000);
    await expect(f.codeButton).toHaveText('1s');
    await page.clock.runFor(1000);
    await expect(f.codeButton).toHaveText('重新获取');
    await expect(f.codeButton).toHaveJSProperty('disabled', false);
  });

  test('a refused code request says why and leaves the button ready for another try', async ({
    page,
    log,
  }) => {
    await page.goto('/account/sms-login');
    const f = fields(page);
    // This number has no account in the demo, so a login code for it is refused.
    await f.mobile.fill('13500000000');
    await f.codeButton.click();
    expect(await toastText(page)).toBe('该手机号码尚未注册');
    expect(log.to('/app/sms/send/login/13500000000')).toHaveLength(1);
    await expect(f.mobile).toHaveValue('13500000000');
    // The label is the first one and not 重新获取, which only follows a countdown that has run out.
    await expect(f.codeButton).toHaveText('获取验证码');
    await expect(f.codeButton).toHaveJSProperty('disabled', false);
  });

  test('a code asked for on one screen holds the button for that number on the next', async ({
    page,
    log,
  }) => {
    await page.goto('/account/login');
    await fields(page).view.getByRole('button', { name: '验证码登录' }).click();
    await page.waitForURL('**/account/sms-login');
    const sms = fields(page);
    await sms.mobile.fill(DEMO.mobile);
    await sms.codeButton.click();
    expect(await toastText(page)).toBe('验证码已发送');

    // Changed their mind: the reset of the password, with the same number, within the minute.
    await sms.view.locator('ion-back-button').click();
    await page.waitForURL(/\/account\/login$/);
    await fields(page).view.getByRole('button', { name: '忘记密码' }).click();
    await page.waitForURL('**/account/reset-password');
    const reset = fields(page);
    // With no number typed there is nothing to hold back. The wait belongs to the number, not to
    // the button or the screen.
    await expect(reset.codeButton).toHaveText('获取验证码');
    await reset.mobile.fill(DEMO.mobile);
    // Some seconds have passed on the way here, so any count from 0 to 60 is accepted. The
    // countdown goes on from the first screen's request.
    await expect(reset.codeButton).toHaveText(/^([1-5]?\d|60)s$/);
    await expect(reset.codeButton).toHaveJSProperty('disabled', true);
    // `force` skips Playwright's own wait for an enabled button, so the click is really tried on
    // the disabled one.
    await reset.codeButton.click({ force: true });
    await settled(page);
    expect(log.to(`/app/sms/send/reset/${DEMO.mobile}`)).toHaveLength(0);

    // Another number owes nothing to that minute.
    await reset.mobile.fill('13900139000');
    await expect(reset.codeButton).toHaveText('获取验证码');
    await expect(reset.codeButton).toHaveJSProperty('disabled', false);
  });

  test('its plain back button leads to the login when nothing lies below', async ({ page }) => {
    await page.goto('/account/sms-login');
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL(/\/account\/login$/);
  });
});

test.describe('two tabs of the app', () => {
  test('a sign-in as another student in the other tab starts this one afresh at the home; a sign-out there signs out here', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await expect(screen(page).locator('.nickname')).toHaveText('林小雨');
    await screen(page).getByText('我的收藏').click();
    // The favourites now lie over the start page of 我的 on this tab's stack, which gives the other
    // tab's sign-in something to clear away.
    await page.waitForURL('**/main/usercenter/collect');

    // A second page of the same context shares the browser storage with the first, as two tabs of
    // one browser do.
    const other = await context.newPage();
    await other.goto('/account/login');
    const login = fields(other);
    await login.account.fill('13900139000');
    await login.password.fill(DEMO.password);
    await login.submit.click();
    await other.waitForURL('**/main/home');

    // Nothing of the student before stays on this tab's stacks: 我的 opens at its start.
    await page.waitForURL('**/main/home');
    // The locator counts hidden pages too, so 0 means the page has left the DOM and is not just
    // covered.
    await expect(page.locator('app-collect-page')).toHaveCount(0);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/main/usercenter');
    await expect(screen(page).locator('.nickname')).toHaveText('陈墨');

    await other.goto('/main/usercenter');
    await screen(other).locator('ion-item', { hasText: '退出登录' }).click();
    await other.locator('ion-alert').getByRole('button', { name: '退出' }).click();
    // Nothing is tapped in this tab: the sign-out confirmed in the other one has to bring it to
    // the login.
    await page.waitForURL('**/account/login');
    await expect(fields(page).view.locator('ion-title')).toHaveText('登录');
  });
});

test.describe('the session ending mid-use', () => {
  test('a sign-in as another student after a 401 leaves nothing of the first one on the stacks', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await screen(page).getByText('我的收藏').click();
    await page.waitForURL('**/main/usercenter/collect');
    // The list itself still loads; the 401 waits for the status request that opening a course
    // makes.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/course/collection/status',
      status: 401,
    });
    // One of the first student's favourites, opened over their list of them.
    await screen(page).locator('a.card').first().click();
    await page.waitForURL('**/account/login');

    // Someone else takes the phone and signs in.
    const login = fields(page);
    await login.account.fill('13900139000');
    await login.password.fill(DEMO.password);
    await login.submit.click();
    // The login returns to the video that was asked for, now as the second student.
    await page.waitForURL(/\/video\/\d+\/home$/);
    // The back button has to stay usable although the list that lay below is gone from the stack.
    await expect(screen(page).locator('ion-back-button')).toBeVisible();
    await expect(page.locator('app-collect-page')).toHaveCount(0);
  });

  test('a record that runs out in use says so on the way to the login, which returns', async ({
    page,
    log,
  }) => {
    // The clock is installed before the sign-in, so the page's time can be moved afterwards
    // without loading it again.
    await page.clock.install();
    await signIn(page);
    const bar = page.locator('ion-tab-bar');
    // `Date.now()` is read in the test process, whose clock is not changed, so `days` counts from
    // the real present and not from the last call. `later(8)` sets the page 691,200,000 ms ahead,
    // and `later(0)` brings it back.
    const later = async (days: number) => {
      await page.clock.setSystemTime(Date.now() + days * 86_400_000);
    };
    // The session was issued for a week; the phone comes back to the app after eight days.
    await later(8);
    await bar.getByRole('tab', { name: '视频' }).click();
    await page.waitForURL('**/account/login');
    await expectToast(page, '登录状态已失效');
    // The app must notice the expiry by itself: no course request may go out with the old record.
    expect(log.to('/app/new/course/get/course')).toHaveLength(0);

    // Back to the real time first, or the new record would count as run out on arrival.
    await later(0);
    const f = fields(page);
    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    await f.submit.click();
    await page.waitForURL('**/main/videos');
    await expect.poll(() => log.to('/app/new/course/get/course').length).toBe(1);

    // The guarded home tab says the same.
    await later(8);
    await bar.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/account/login');
    await expectToast(page, '登录状态已失效');
  });

  test('a 401 under an open sheet shows the login with the toast, and signing in returns', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/setting');
    await screen(page).getByText('修改密码').click();
    const sheet = page.locator('ion-modal');
    await expect(sheet).toBeVisible();
    // The fault is set only once the sheet is open, and it concerns the saving request alone, so
    // the settings load normally.
    await demo.fault(page.request, {
      method: 'PUT',
      path: '/app/user/password',
      status: 401,
      body: { code: 401, msg: '登录状态已失效' },
    });
    await sheet.locator('input[placeholder="旧密码，未设置密码可不填"]').fill(DEMO.password);
    for (const placeholder of ['新密码，需要8位以上含有数字和大小写字母', '请再次输入新的密码'])
      await sheet.locator(`input[placeholder="${placeholder}"]`).fill('Abcdefg123');
    await sheet.getByRole('button', { name: '保存' }).click();

    await page.waitForURL('**/account/login');
    await expectToast(page, '登录状态已失效');
    // Ionic attaches a modal outside the routed page, so changing the route does not by itself
    // remove it. Left open, it would cover the login.
    await expect(sheet).toHaveCount(0);
    const f = fields(page);
    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    await f.submit.click();
    await page.waitForURL('**/setting');
  });
});

test.describe('a login this phone cannot keep', () => {
  test('a record already run out by the phone’s clock is not stored, and the student is told', async ({
    page,
    log,
  }) => {
    await page.clock.install();
    await page.goto('/account/login');
    // The phone's clock stands eight days ahead: the week the backend grants has passed here.
    await page.clock.setSystemTime(Date.now() + 8 * 86_400_000);
    const f = fields(page);
    await f.account.fill(DEMO.mobile);
    await f.password.fill(DEMO.password);
    await f.submit.click();
    await expectToast(page, '登录已过期，请检查手机的日期和时间后重试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/account\/login$/);
    // A null shows that the useless record was not written, so the next start does not find it.
    expect(await storedIdentity(page)).toBeNull();
    // The message about the phone's clock must stand alone. The general one about an ended session
    // would hide the real cause.
    expect(await toastMessages(page)).not.toContain('登录状态已失效');
    // Nothing may be asked for with a record that was turned down.
    expect(log.to('/app/user/info')).toHaveLength(0);
  });
});

test.describe('account screens at 200 % text', () => {
  for (const path of ['/account/sms-login', '/account/register', '/account/reset-password']) {
    test(`${path}: the phone number and every hint show whole, clear of the buttons`, async ({
      page,
    }) => {
      // Font sizes are set through the DevTools protocol, which Playwright offers for Chromium
      // only.
      const cdp = await page.context().newCDPSession(page);
      // The usual standard size is 16 px, so 32 gives the 200 %. It is set before the page loads,
      // so the first layout already uses it.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await page.goto(path);
      const f = fields(page);
      await f.mobile.fill(DEMO.mobile);
      await expect(f.codeButton).toBeVisible();
      // This runs in the page for all the inputs at once and returns the texts that are cut off or
      // covered. A failure thus names the text at fault.
      const cut = await f.view.locator('ion-input').evaluateAll((fields) =>
        fields.flatMap((field) => {
          const input = field.querySelector('input')!;
          // An input does not tell how wide its text is. A span with the same font and `pre`,
          // which keeps spaces and prevents wrapping, is measured in its place; it must be in the
          // document to have a width.
          const probe = document.createElement('span');
          probe.style.font = getComputedStyle(input).font;
          probe.style.whiteSpace = 'pre';
          probe.textContent = input.value || input.placeholder;
          document.body.append(probe);
          const needed = probe.getBoundingClientRect().width;
          probe.remove();
          const box = input.getBoundingClientRect();
          // Two boxes overlap when each begins before the other ends, both across and down.
          // Buttons of zero width are not drawn and do not count.
          const over = Array.from(field.querySelectorAll('ion-button, button')).some((button) => {
            const b = button.getBoundingClientRect();
            return (
              b.width > 0 &&
              b.left < box.right &&
              b.right > box.left &&
              b.top < box.bottom &&
              b.bottom > box.top
            );
          });
          // `clientWidth` is a whole number while the measured width has fractions, so 1 px is
          // allowed. With an input of 200 px, text of 200.6 px passes and text of 201.5 px is
          // reported.
          return needed > input.clientWidth + 1 || over ? [probe.textContent] : [];
        }),
      );
      expect(cut).toEqual([]);
    });
  }
});

test.describe('changing the password', () => {
  test('leaving 修改密码 while it saves still tells how the change ended', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await screen(page).locator('ion-button.settings').click();
    await page.waitForURL('**/setting');
    await screen(page).locator('ion-item', { hasText: '修改密码' }).click();
    const sheet = page.locator('ion-modal app-password-modal');
    await expect(sheet.locator('ion-title')).toHaveText('修改密码');
    // Only a delay is set, so the change really goes through while the student is leaving.
    await demo.fault(request, { method: 'PUT', path: '/app/user/password', delayMs: 800 });
    const field = (placeholder: string) => sheet.locator(`input[placeholder="${placeholder}"]`);
    await field('旧密码，未设置密码可不填').fill(DEMO.password);
    await field('新密码，需要8位以上含有数字和大小写字母').fill('Lorimek2027');
    await field('请再次输入新的密码').fill('Lorimek2027');
    // Listening starts before the Enter key sends the form, and the result is read after the
    // screen was left.
    const saved = page.waitForResponse((r) => r.url().includes('/app/user/password'));
    await field('请再次输入新的密码').press('Enter');
    // Going back has to happen while the request is open, and the overlay is the sign of that.
    await expect(page.locator('ion-loading')).toBeVisible();

    // The phone's back while the change is on its way: the sheet goes with the settings.
    await page.goBack();
    await page.waitForURL('**/main/usercenter');
    expect((await saved).ok()).toBe(true);
    await expectToast(page, '密码修改成功');
    // The toast is all that may remain: a loading overlay or sheet left behind would block the
    // screen gone back to.
    await expect(page.locator('ion-loading, ion-modal, ion-alert')).toHaveCount(0);
  });
});
