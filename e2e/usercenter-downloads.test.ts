import { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, screen, test } from './support/demo';

/** Walks from the book detail in view to "我的下载" the way a student does. */
async function toDownloads(page: Page, detail: Locator): Promise<Locator> {
  await detail.locator('ion-back-button').click();
  await page.waitForURL('**/main/stacks');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-item', { hasText: '我的下载' }).click();
  await page.waitForURL('**/main/usercenter/downloads');
  const list = screen(page);
  // Waits for the list to fill and pins it to one download, so callers can use `.row` without
  // picking one.
  await expect(list.locator('.row')).toHaveCount(1);
  return list;
}

/** Downloads book 2 from its detail and opens "我的下载". */
async function downloadsWithBook(page: Page): Promise<Locator> {
  const detail = await openSignedIn(page, '/stack/2/home');
  const button = detail.locator('ion-button.download');
  await button.click();
  await expect(button).toHaveText('已下载', { timeout: 15_000 });
  return toDownloads(page, detail);
}

/** Text set at twice the phone's usual size, the way a larger system text size reaches the page. */
async function doubleTextSize(page: Page): Promise<void> {
  // `Page.setFontSizes` is a DevTools command, so this needs Chromium; the usual standard size
  // there is 16 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** How many lines each element's text is drawn on. */
function lines(items: Locator): Promise<number[]> {
  return items.evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // A range gives a box for each piece of text drawn. Rounding merges pieces that share a
      // line, so a text wrapped once has two different tops and counts as 2.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }),
  );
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

  test('a screen reader hears the row as a link to the book and "删除" as a button of its own', async ({
    page,
  }) => {
    const list = await downloadsWithBook(page);
    // The pattern is anchored at both ends: "几何体明暗范画 书籍 1.5 MB" passes, but a name that also took
    // in "删除" would not.
    await expect(list.getByRole('link')).toHaveAccessibleName(
      /^几何体明暗范画 书籍 \d+(\.\d)? (B|KB|MB)$/,
    );
    await expect(list.getByRole('button', { name: '删除' })).toHaveCount(1);
    await list.getByRole('link').click();
    await page.waitForURL('**/stack/2/home');
  });

  test('at 200 % text a download under way keeps "书籍", its size and "下载中 n/m" whole', async ({
    page,
  }) => {
    const detail = await openSignedIn(page, '/stack/2/home');
    // The first pictures come, the rest wait: the download stays under way.
    let fetched = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/upload/**', async (route) => {
      // `&&` keeps other resource types out of the count: fetches 1 and 2 go on at once, the third
      // and later ones wait for `release`.
      if (route.request().resourceType() === 'fetch' && ++fetched > 2) await held;
      await route.continue();
    });
    await detail.locator('ion-button.download').click();
    await expect(detail.locator('.download-status').getByText(/^下载中/)).toBeVisible();
    await doubleTextSize(page);
    const list = await toDownloads(page, detail);
    const meta = list.locator('.row .meta > span');
    await expect(meta).toHaveText(['书籍', /^\d+(\.\d)? (B|KB|MB)$/, /^下载中 \d+\/\d+$/]);
    // Measured once without retrying, so it relies on the text check above having waited for the
    // three spans.
    expect(await lines(meta)).toEqual([1, 1, 1]);
    release();
  });
});
