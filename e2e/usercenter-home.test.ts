/*
 * Checks the "我的" tab as a visitor and as a signed-in student: what the card shows, pulling to
 * reload, logging out and the ways back. Tests sign in, reach the tab through `openUsercenter` and
 * look inside the view it returns. Crafted replies for the user record are set with `demo.fault`
 * before the action that requests it, and the request log tells how often the record was loaded.
 */
import { Locator, Page } from '@playwright/test';
import { API, DEMO, demo, expect, holdRequests, screen, signIn, test } from './support/demo';
import { PULL_DISTANCE, drag, refresherEnabled } from './support/touch';

const INFO = '/app/user/info';

/**
 * The `data` part of a user record reply, typed so that a misspelt override in `anInfo` fails to
 * compile.
 */
interface InfoBody {
  id: number;
  nickname: string;
  avatar: string;
  sex: string;
  signature: string;
  organization: string;
  account: string;
}

/**
 * A successful reply around a complete record. `fields` is spread last and so wins: `anInfo({ sex:
 * '男' })` changes the gender and leaves the nickname "林小雨".
 */
const anInfo = (fields: Partial<InfoBody> = {}) => ({
  code: 0,
  msg: 'ok',
  data: {
    id: 100001,
    nickname: '林小雨',
    avatar: '',
    sex: '女',
    signature: '每天画一点，进步一点。',
    organization: 'Corvane美术·杭州校区',
    account: '100001',
    ...fields,
  },
});

/**
 * Needs a page that shows the tab bar. The URL is awaited before `screen` is asked for the view,
 * so the caller gets the tab and not the screen it came from.
 */
async function openUsercenter(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  return screen(page);
}

/** Pulls from the card: the content runs under the header, whose buttons would take the touch. */
async function pullCard(page: Page, view: Locator): Promise<void> {
  const content = view.locator('ion-content');
  // A drag made while the refresher is still disabled would pull nothing, so its state is polled
  // first.
  await expect.poll(() => refresherEnabled(content)).toBe(true);
  // A pull that has just ended is still closing; the next one starts once it has.
  await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  // `boundingBox` gives null for an element that is not visible; the card has to be on screen by
  // now.
  const box = (await view.locator('.card').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Straight down from the middle of the card: x stays the same, so the gesture cannot be taken
  // for a sideways swipe.
  await drag(page, { x, y }, { x, y: y + PULL_DISTANCE }, 16);
}

async function expectMenu(view: Locator): Promise<void> {
  // An array makes this strict about count and order: an extra, missing or moved entry fails.
  await expect(view.locator('ion-list.menu ion-item')).toHaveText([
    '我的收藏',
    '我的下载',
    '我的订单',
    '开通会员',
    '退出登录',
  ]);
}

/**
 * Goes through the whole logout question and answers it with `button`. The closing wait matters to
 * callers, because an alert still fading out would cover the next thing they tap.
 */
async function confirmLogout(page: Page, button: '取消' | '退出'): Promise<void> {
  await screen(page).locator('ion-item', { hasText: '退出登录' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('确定退出登录？');
  await expect(alert.locator('.alert-message')).toHaveText('');
  await expect(alert.locator('button')).toHaveText(['取消', '退出']);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('user centre home', () => {
  test('a visitor sees the visitor card and the full menu; "立即登录" signs in and returns', async ({
    page,
    log,
  }) => {
    await page.goto('/main/usercenter');
    const view = screen(page);
    const card = view.locator('.card.visitor');
    await expect(card).toBeVisible();
    await expect(card.locator('img.backdrop')).toHaveAttribute('src', 'assets/imgs/userbg.png');
    await expect(card.locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/avatar.jpg');
    await expect(view.getByText('编辑资料')).toHaveCount(0);
    await expectMenu(view);
    // The screen loads nothing by itself.
    expect(log.to(INFO)).toHaveLength(0);

    await card.locator('ion-button', { hasText: '立即登录' }).click();
    await page.waitForURL('**/account/login');
    const login = screen(page);
    await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(DEMO.mobile);
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
    await login.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL('**/main/usercenter');
    // The nickname is absent from a visitor's view, so it shows that the login took effect and not
    // just that the address changed.
    await expect(screen(page).locator('.nickname')).toHaveText('林小雨');
  });

  test('the student card shows the record from the backend', async ({ page }) => {
    await signIn(page);
    const view = await openUsercenter(page);
    const card = view.locator('.card:not(.visitor)');
    await expect(card.locator('.nickname')).toHaveText('林小雨');
    await expect(card.locator('.badge')).toHaveText('Corvane美术·杭州校区');
    await expect(card.locator('img.gender')).toHaveAttribute('src', 'assets/icon/female.svg');
    await expect(card.locator('.account')).toHaveText('ID 100001');
    await expect(card.locator('.signature')).toHaveText('每天画一点，进步一点。');
    // Both pictures come from the backend base address.
    for (const picture of [card.locator('.backdrop img'), card.locator('.avatar img')]) {
      // The pattern pins the start of the address and leaves the file name open, since the backend
      // chooses it.
      await expect(picture).toHaveAttribute('src', new RegExp(`^${API}/upload/`));
    }
    await expect(card.locator('.avatar img')).toHaveAttribute('alt', '林小雨');
    await expectMenu(view);

    await card.locator('ion-button', { hasText: '编辑资料' }).click();
    await page.waitForURL('**/main/usercenter/info');
  });

  test('"保密" shows no gender mark, an empty signature the placeholder text, no avatar the defaults', async ({
    page,
    request,
  }) => {
    // The login's own user record request takes the crafted reply.
    await demo.fault(request, {
      method: 'GET',
      path: INFO,
      status: 200,
      body: anInfo({ sex: '保密', signature: '', avatar: '' }),
    });
    await signIn(page);
    const card = (await openUsercenter(page)).locator('.card:not(.visitor)');
    await expect(card.locator('.nickname')).toHaveText('林小雨');
    // A count of zero retries until it holds, and could pass before the card has drawn; the
    // nickname check above rules that out.
    await expect(card.locator('img.gender')).toHaveCount(0);
    await expect(card.locator('.signature')).toHaveText('这个人很懒，什么都没留下');
    await expect(card.locator('.backdrop img')).toHaveAttribute('src', 'assets/imgs/userbg.png');
    await expect(card.locator('.avatar img')).toHaveAttribute('src', 'assets/imgs/avatar.jpg');
  });

  test('a pull reloads the record once, ends, and the card follows it', async ({
    page,
    log,
    request,
  }) => {
    await signIn(page);
    const view = await openUsercenter(page);
    await expect(view.locator('img.gender')).toHaveAttribute('src', 'assets/icon/female.svg');
    // The login's own request is the first one; opening the tab adds none. The later counts of 2
    // and 3 build on this.
    await expect.poll(() => log.to(INFO).length).toBe(1);

    await demo.fault(request, {
      method: 'GET',
      path: INFO,
      status: 200,
      body: anInfo({ nickname: '林小雨2', sex: '男' }),
    });
    // The reply is held until the spinner has been seen: a slow finger may start the refresh
    // well before it lifts.
    const release = await holdRequests(page, `**${INFO}`);
    await pullCard(page, view);
    // This state lasts just as long as the reply is outstanding, which is why `release` comes
    // after it.
    await expect(view.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    release();
    await expect(view.locator('.nickname')).toHaveText('林小雨2');
    await expect(view.locator('img.gender')).toHaveAttribute('src', 'assets/icon/male.svg');
    await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // One more than before the pull, so a single gesture made a single request. The refresher has
    // already closed, so the reload it stood for is over.
    expect(log.to(INFO)).toHaveLength(2);

    // A failed reload keeps the card and still ends the pull.
    await demo.fault(request, { method: 'GET', path: INFO, status: 500 });
    await pullCard(page, view);
    // A failed reload changes nothing on the card that could be waited for, so the third request
    // in the log shows that the pull got through.
    await expect.poll(() => log.to(INFO).length).toBe(3);
    await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(view.locator('.nickname')).toHaveText('林小雨2');
  });

  test('"取消" keeps the stored login; "退出" removes it and opens the login', async ({ page }) => {
    await signIn(page);
    await openUsercenter(page);

    await confirmLogout(page, '取消');
    await expect(page).toHaveURL(/\/main\/usercenter$/);
    // The reload throws away what the app holds in memory, so the nickname afterwards must rest on
    // the stored login.
    await page.reload();
    await expect(screen(page).locator('.nickname')).toHaveText('林小雨');
    // This address sends a signed-out visitor to the login, as the second half of the test shows,
    // so staying on it proves the login is still good.
    await page.goto('/main/home');
    await expect(page).toHaveURL(/\/main\/home$/);

    await openUsercenter(page);
    await confirmLogout(page, '退出');
    await page.waitForURL('**/account/login');
    // Again clears the memory: without it the redirect below could come from state in the running
    // app while the stored login was still there.
    await page.reload();
    await page.goto('/main/home');
    await page.waitForURL('**/account/login');
    await page.goto('/main/usercenter');
    await expect(screen(page).locator('.card.visitor')).toBeVisible();
  });

  test("the phone's back over the logout question closes it with the tab, signed in still", async ({
    page,
  }) => {
    await signIn(page);
    await openUsercenter(page);
    await screen(page).locator('ion-item', { hasText: '退出登录' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('确定退出登录？');
    // The login ended on the home tab, so one step back in the history leaves "我的" for home.
    await page.goBack();
    await page.waitForURL('**/main/home');
    await expect(alert).toHaveCount(0);
    // Closing the question must not count as "退出". After a reload a removed login would lead to
    // the login screen instead of home.
    await page.reload();
    await expect(page).toHaveURL(/\/main\/home$/);
  });

  test('opened at /usercenter, outside the tabs, it offers a way back: to the "我的" tab', async ({
    page,
  }) => {
    await signIn(page);
    await openUsercenter(page);
    // Inside the tabs there is nothing to go back to; this is the contrast to the same screen at
    // `/usercenter` below.
    await expect(screen(page).locator('ion-back-button')).toHaveCount(0);

    // `goto` starts the app afresh at this address, so the back button has no earlier screen of
    // the app to return to and must lead to a fixed place.
    await page.goto('/usercenter');
    const view = screen(page);
    await expect(view.locator('.nickname')).toHaveText('林小雨');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await view.locator('ion-back-button').click();
    await page.waitForURL('**/main/usercenter');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(screen(page).locator('.nickname')).toHaveText('林小雨');
  });
});
