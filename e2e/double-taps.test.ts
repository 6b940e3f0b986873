import { Locator } from '@playwright/test';
import { expect, screen, signIn, test } from './support/demo';

/**
 * Two taps as close together as a finger makes them: both land before the first has opened
 * anything. Resolves once the first sheet has finished sliding in, by when a second would stand.
 */
async function doubleTap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
        (element as HTMLElement).click();
        (element as HTMLElement).click();
      }),
  );
}

test.describe('a double tap does one thing', () => {
  test('two taps on "昵称" open one nickname sheet', async ({ page }) => {
    await signIn(page);
    await page.goto('/main/usercenter/info');
    const row = screen(page).locator('ion-item', { hasText: '昵称' });
    await expect(row.locator('ion-note')).not.toHaveText('');
    await doubleTap(row);
    await expect(page.locator('ion-modal app-set-name-modal ion-title')).toHaveText('设置昵称');
    expect(await page.locator('ion-modal').count()).toBe(1);
  });

  test('two taps on "修改密码" open one password sheet', async ({ page }) => {
    await signIn(page);
    await page.goto('/setting');
    await doubleTap(screen(page).locator('ion-item', { hasText: '修改密码' }));
    await expect(page.locator('ion-modal app-password-modal ion-title')).toHaveText('修改密码');
    expect(await page.locator('ion-modal').count()).toBe(1);
  });
});
