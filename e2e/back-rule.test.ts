/*
 * Walks a browser through the record shells and checks where their back buttons lead. `forward`
 * and `back` each tap once, then wait for the new address and for the old screen to go, so steps
 * can be chained without the next one acting on a screen in mid-transition. The first group enters
 * from a list, goes one level deeper and unwinds twice. The remaining tests start at an address
 * with no history in the app, so the back button has to fall back on a default.
 */
import { Locator, Page } from '@playwright/test';
import { expect, screen, signIn, test } from './support/demo';

/** Taps the back button of the screen in view; waits for the address `to` and the screen's end. */
async function back(page: Page, to: RegExp): Promise<void> {
  const button = screen(page).locator('ion-back-button');
  await button.waitFor();
  // Taken before the tap because a handle stays bound to this one element, while a locator would
  // resolve again and find the next screen.
  const leaving = await screen(page).elementHandle();
  await button.click();
  await expect(page).toHaveURL(to);
  // Going back must remove the screen from the document, not just hide it. A null handle gives
  // undefined, which is not false, so the poll would time out instead of passing.
  await expect.poll(() => leaving?.evaluate((e) => e.isConnected)).toBe(false);
}

/** Taps `target` and waits for the address `to` and for the screen it left to be hidden. */
async function forward(page: Page, target: Locator, to: RegExp): Promise<void> {
  await target.waitFor();
  const left = await screen(page).elementHandle();
  await target.click();
  await expect(page).toHaveURL(to);
  // Going forward may keep the old screen in the document, so either state counts: inside a hidden
  // page (`closest` also tests the element itself) or detached.
  await expect
    .poll(() => left?.evaluate((e) => !!e.closest('.ion-page-hidden') || !e.isConnected))
    .toBe(true);
}

/** Opens a record shell from a list and goes one level deeper inside it. */
const shells = [
  {
    name: 'video course',
    list: '/main/videos',
    row: 'a.row',
    home: /\/video\/\d+\/home$/,
    deeper: (page: Page) => screen(page).getByRole('button', { name: '立即上课' }),
    inner: /\/video\/\d+\/player\?/,
  },
  {
    name: 'live class',
    list: '/main/lives',
    row: 'a.row',
    home: /\/live\/\d+\/home$/,
    deeper: (page: Page) => screen(page).getByRole('button', { name: '观看直播' }),
    inner: /\/live\/\d+\/player$/,
  },
  {
    name: 'courseware',
    list: '/main/home',
    row: null,
    home: /\/couresware\/home$/,
    deeper: (page: Page) => screen(page).locator('app-courseware-grid a.card').first(),
    inner: /\/couresware\/home\/\d+$/,
  },
] as const;

test.describe('the back rule in record shells', () => {
  for (const shell of shells) {
    test(`${shell.name}: back inside the shell, then out of it to where the student came from`, async ({
      page,
    }) => {
      await signIn(page);
      await page.goto(shell.list);
      const list = new RegExp(`${shell.list}$`);
      await expect(page).toHaveURL(list);
      await forward(
        page,
        shell.row
          ? screen(page).locator(shell.row).first()
          : screen(page).getByText('课件', { exact: true }),
        shell.home,
      );
      await forward(page, shell.deeper(page), shell.inner);

      // Own level: back to the shell's first screen.
      await back(page, shell.home);
      // Enclosing level: out of the shell, and no way back into it.
      await back(page, list);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(screen(page).locator('ion-back-button')).toHaveCount(0);
      // A hidden shell would still be counted here, so zero shows that it was removed and not
      // merely covered by the list.
      await expect(
        page.locator('app-video-shell, app-live-shell, app-couresware-shell'),
      ).toHaveCount(0);
    });
  }

  test('opened by address with no history, back inside the shell and then to the default', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/video/1/home');
    await forward(
      page,
      screen(page).getByRole('button', { name: '立即上课' }),
      /\/video\/1\/player\?/,
    );
    await back(page, /\/video\/1\/home$/);
    await back(page, /\/main\/videos$/);
    await expect(page.locator('app-video-shell')).toHaveCount(0);

    // Another `goto` loads the application afresh, so the steps taken in the video shell can't
    // serve as history here.
    await page.goto('/couresware/home/1');
    await back(page, /\/couresware\/home$/);
    await back(page, /\/main\/home$/);
  });

  test.describe('a shell screen opened by address goes to its default', () => {
    for (const [address, to] of [
      ['/video/1/player?id=5285890700000000101&status=0', /\/video\/1\/home$/],
      ['/live/1/player', /\/live\/1\/home$/],
      ['/couresware/home/2', /\/couresware\/home$/],
    ] as const) {
      test(address, async ({ page }) => {
        await signIn(page);
        await page.goto(address);
        await back(page, to);
      });
    }
  });
});
