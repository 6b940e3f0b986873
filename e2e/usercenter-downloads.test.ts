import { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, screen, test } from './support/demo';

/** Downloads book 2 from its detail and walks to "我的下载" the way a student does. */
async function downloadsWithBook(page: Page): Promise<Locator> {
  const detail = await openSignedIn(page, '/stack/2/home');
  const button = detail.locator('ion-button.download');
  await button.click();
  await expect(button).toHaveText('已下载', { timeout: 15_000 });
  await detail.locator('ion-back-button').click();
  await page.waitForURL('**/main/stacks');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-item', { hasText: '我的下载' }).click();
  await page.waitForURL('**/main/usercenter/downloads');
  const list = screen(page);
  await expect(list.locator('.row')).toHaveCount(1);
  return list;
}

test.describe('我的下载', () => {
  test('leaving by the browser’s back while "确定删除该下载？" is open closes it and deletes nothing', async ({
    page,
  }) => {
    const list = await downloadsWithBook(page);
    const alert = page.locator('ion-alert');
    await list.locator('.row ion-button.delete').click();
    await expect(alert.locator('.alert-title')).toHaveText('确定删除该下载？');

    await page.goBack();
    await page.waitForURL('**/main/usercenter');
    await expect(alert).toHaveCount(0);

    await screen(page).locator('ion-item', { hasText: '我的下载' }).click();
    await page.waitForURL('**/main/usercenter/downloads');
    await expect(screen(page).locator('.row')).toHaveCount(1);
  });
});
