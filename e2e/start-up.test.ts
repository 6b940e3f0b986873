/*
 * Checks what the app does with a stored login when it starts. The tests sign in first, so that a
 * record exists, then start the app again under a condition they control: a delayed refresh reply,
 * a held page load or a rebuilt database. Proof comes from the refresh request, by how many were
 * sent or which token the `user-token` header carries, next to what the screen shows.
 */
import { Page } from '@playwright/test';
import { DEMO, demo, expect, restartWithLoadHeld, screen, signIn, test } from './support/demo';

const REFRESH = '/app/login/refresh';

/**
 * Fills in a login screen that is already open and returns after the click, without waiting for
 * the home page, so the caller can pick up the login reply itself.
 */
async function signInByHand(page: Page, account: string): Promise<void> {
  const login = screen(page);
  await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(account);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).click();
}

test.describe('the start-up refresh', () => {
  test('a stalled refresh is given up after about 8 s: the student goes on, still signed in', async ({
    page,
    request,
    log,
  }) => {
    await signIn(page);
    // At 30 s the reply comes later than the 15 s allowed for the tab bar, so it cannot be what
    // lets the student in; the 7 s floor below shows that the app did wait.
    await demo.fault(request, { method: 'GET', path: REFRESH, delayMs: 30_000 });
    const started = Date.now();
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/main\/home$/);
    expect(Date.now() - started).toBeGreaterThan(7_000);
    // The stored record is used as it is: the home page loads with it.
    await expect(screen(page).locator('app-course-grid .card').first()).toBeVisible();
    expect(log.to(REFRESH)).toHaveLength(1);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await expect(screen(page).locator('.account')).toHaveText(/^ID \S+/);
  });

  test('a refresh reply that comes after a login by hand does not overwrite that login', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The login by hand has these 4 s to finish, so that the refresh of the old login is answered
    // last.
    await demo.fault(request, { method: 'GET', path: REFRESH, delayMs: 4000 });
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === REFRESH);
    await page.goto('/account/login');
    const hand = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/app/new/account/login',
    );
    await signInByHand(page, '13900139000');
    const token = ((await (await hand).json()) as { data: { identity: { token: string } } }).data
      .identity.token;
    await page.waitForURL('**/main/home');
    // Reloading sooner would end the page before the late reply could reach it, and the case would
    // go untested.
    await refreshed;

    // The next start renews the login made by hand, not the one the late reply carried.
    const next = page.waitForRequest((r) => new URL(r.url()).pathname === REFRESH);
    await page.reload();
    expect((await next).headers()['user-token']).toBe(token);
    await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
    await expect(screen(page).locator('.account')).toHaveText('ID 100002');
  });
});

test.describe('the kept login', () => {
  test('opens the home while a file of the page is still loading: the kept device reading needs no wait', async ({
    page,
    log,
  }) => {
    await signIn(page);
    const release = await restartWithLoadHeld(page);
    try {
      await expect(screen(page).locator('app-course-grid .card').first()).toBeVisible();
      // Read after the cards are visible and before the release, this shows that they were drawn
      // while the load was still pending.
      expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
      expect(log.to(REFRESH)).toHaveLength(1);
    } finally {
      release();
    }
  });

  test('a login kept by the earlier store layout (the driver library’s database) still starts signed in', async ({
    page,
  }) => {
    await signIn(page);
    // Away from the app, whose open connection would hold the database: lay the record out
    // as the earlier version kept it, in a version-1 database with the library's two stores.
    await page.goto('/assets/icon/logo.png');
    const token = await page.evaluate(async () => {
      const opened = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const now = await opened(indexedDB.open('Lorimek'));
      const record = (await opened(now.transaction('app').objectStore('app').get('identity'))) as {
        identity: { token: string };
      };
      // Deleting a database waits until its open connections are closed, so this comes first.
      now.close();
      await opened(indexedDB.deleteDatabase('Lorimek'));
      const open = indexedDB.open('Lorimek', 1);
      // Object stores can be created only during an upgrade, which opening version 1 of the
      // deleted database sets off.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('app');
        open.result.createObjectStore('local-forage-detect-blob-support');
      };
      const earlier = await opened(open);
      await opened(
        earlier.transaction('app', 'readwrite').objectStore('app').put(record, 'identity'),
      );
      earlier.close();
      return record.identity.token;
    });

    const refresh = page.waitForRequest((r) => new URL(r.url()).pathname === REFRESH);
    await page.goto('/main/home');
    // A refresh with the saved token shows that the app found the record in the older layout.
    expect((await refresh).headers()['user-token']).toBe(token);
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(screen(page).locator('app-course-grid .card').first()).toBeVisible();
  });
});
