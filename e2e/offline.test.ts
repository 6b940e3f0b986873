import { BrowserContext, Locator, Page, Request } from '@playwright/test';
import {
  RequestLog,
  demo,
  expect,
  expectToast,
  openSignedIn,
  screen,
  settled,
  signIn,
  test,
  toastMessages,
} from './support/demo';
import { pullDown } from './support/touch';

interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

interface BookRecord {
  readonly name: string;
  readonly picture: string;
  readonly image: PictureEntry[];
}

async function dataOf<T>(request: Request): Promise<T> {
  const response = await request.response();
  return ((await response!.json()) as { data: T }).data;
}

async function sent(log: RequestLog, path: string): Promise<Request> {
  await expect.poll(() => log.to(path).length).toBeGreaterThan(0);
  return log.to(path)[0];
}

/** The paths of the pictures the app fetched itself (the downloads), in order. */
function pictureFetches(log: RequestLog): string[] {
  return log.entries
    .filter((r) => r.resourceType() === 'fetch')
    .map((r) => new URL(r.url()).pathname)
    .filter((path) => !path.startsWith('/app/'));
}

/** Every file a download of `record` keeps: the cover, the thumbnails and the large pictures. */
function filesOf(record: { picture?: string; image: PictureEntry[] }): string[] {
  return [
    ...new Set([record.picture ?? '', ...record.image.flatMap((p) => [p.thumbnail, p.large])]),
  ].filter(Boolean);
}

/** Whether every picture element in `area` that is in view has drawn a picture. */
async function drawn(pictures: Locator): Promise<boolean[]> {
  return pictures.evaluateAll((imgs) =>
    imgs.map(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

/** Downloads the record on the detail in view and waits until it reads "已下载". */
async function download(detail: Locator): Promise<void> {
  const button = detail.locator('ion-button.download');
  await expect(button).toHaveText('下载');
  await button.click();
  await expect(button).toHaveText('已下载', { timeout: 15_000 });
}

/** From a detail opened with nothing behind it, through the "我的" tab to "我的下载". */
async function toDownloads(page: Page, detail: Locator): Promise<Locator> {
  await detail.locator('ion-back-button').click();
  await page.waitForURL('**/main/stacks');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/main/usercenter');
  await screen(page).locator('ion-item', { hasText: '我的下载' }).click();
  await page.waitForURL('**/main/usercenter/downloads');
  return screen(page);
}

/** The kept files and indexes in Cache Storage, by cache. */
function keptFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('lorimek-downloads:')) continue;
      const keys = await (await caches.open(name)).keys();
      kept[name] = keys.map((key) => new URL(key.url).pathname);
    }
    return kept;
  });
}

async function offline(context: BrowserContext, page: Page, on: boolean): Promise<void> {
  await context.setOffline(on);
  const bar = page.getByRole('status').filter({ hasText: '网络不可用' });
  if (on) await expect(bar).toBeVisible();
  else await expect(bar).toHaveCount(0);
}

test.describe('downloads', () => {
  test('a downloaded book opens without a network: detail, grid and viewer from the device', async ({
    page,
    context,
    log,
    request,
  }) => {
    const detail = await openSignedIn(page, '/stack/2/home');
    const book = await dataOf<BookRecord>(await sent(log, '/app/book/2'));
    expect(book.image).toHaveLength(7);

    // One picture comes late, so the progress shows; N counts the cover, thumbnails and large pictures.
    await demo.fault(request, { method: 'GET', path: book.image[3].large, delayMs: 1500 });
    const button = detail.locator('ion-button.download');
    await button.click();
    const status = detail.locator('.download-status');
    await expect(status).toHaveText(new RegExp(`下载中 \\d+/${filesOf(book).length}`));
    await expect(status.locator('ion-progress-bar')).toBeVisible();
    await expect(button).toHaveText('已下载', { timeout: 15_000 });
    await expect(status).toHaveCount(0);
    // Only the pictures were fetched; the full-resolution ones are not kept.
    expect(pictureFetches(log).sort()).toEqual(filesOf(book).sort());

    // Without the service worker (tested on its own below) a screen or sheet opens offline only
    // once its code has arrived: the viewer and the way to the list are first used with the network.
    await detail.locator('.rich-text img').first().click();
    const warm = page.locator('app-image-preview-modal');
    await warm.getByRole('button', { name: '旋转' }).click();
    await expect(warm.locator('.swiper-slide-active img.picture')).toHaveAttribute(
      'src',
      /^data:image\/png/,
    );
    await warm.locator('.close').click();
    await expect(warm).toHaveCount(0);
    // The app fetches the toast's code once its first screen is done; offline it reports with it.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    const list = await toDownloads(page, detail);
    await offline(context, page, true);
    const row = list.locator('.row');
    await expect(row.locator('.name')).toHaveText([book.name]);
    await expect(row.locator('.kind')).toHaveText(['书籍']);
    await expect(row.locator('.size')).toHaveText([/^\d+(\.\d)? (B|KB|MB)$/]);
    await row.click();
    await page.waitForURL('**/stack/2/home');

    const kept = screen(page);
    await expect(kept.locator('ion-title')).toHaveText(book.name);
    await expect(kept.locator('ion-button.download')).toHaveText('已下载');
    await expect(kept.locator('.summary img')).toHaveAttribute('src', /^blob:/);
    const grid = kept.locator('.rich-text img');
    await expect(grid).toHaveCount(7);
    for (const attribute of ['src', 'alt']) {
      const values = await grid.evaluateAll(
        (imgs, name) => imgs.map((img) => img.getAttribute(name)),
        attribute,
      );
      expect(values.every((value) => value?.startsWith('blob:'))).toBe(true);
    }
    await expect.poll(() => drawn(grid.first())).toEqual([true]);

    await grid.nth(4).click();
    const viewer = page.locator('app-image-preview-modal');
    await expect(viewer.locator('.counter')).toHaveText('5/7');
    const slide = viewer.locator('.swiper-slide-active img.picture');
    await expect(slide).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => drawn(slide)).toEqual([true]);
    await viewer.getByRole('button', { name: '单色' }).click();
    await expect(slide).toHaveClass(/grey/);
    await viewer.getByRole('button', { name: '旋转' }).click();
    await expect(slide).toHaveAttribute('src', /^data:image\/png/);
    await viewer.getByRole('button', { name: '辅助线' }).click();
    await expect(viewer.locator('.slides')).toHaveClass(/guide/);
    // Without a network the full-resolution picture falls back to the kept large one.
    await viewer.locator('.close').click();
    await grid.nth(1).click();
    await viewer.getByRole('button', { name: '原图' }).click();
    await expect(slide).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => drawn(slide)).toEqual([true]);
    await viewer.locator('.close').click();
    await expect(viewer).toHaveCount(0);

    // The network back: the detail, opened offline from its copy without asking anything, asks
    // what it always asks, and nothing else; a pull then asks for the record alone.
    log.clear();
    await offline(context, page, false);
    await expect.poll(() => log.to('/app/new/collection/status').length).toBe(1);
    await settled(page);
    expect(log.entries.map((r) => `${r.method()} ${new URL(r.url()).pathname}`).sort()).toEqual([
      'GET /app/book/2',
      'GET /app/new/collection/status',
    ]);
    log.clear();
    // Taps on the grid scrolled it a little; a pull only refreshes from the very top.
    await kept
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await pullDown(page, kept.locator('ion-content'));
    await expect.poll(() => log.entries.length).toBeGreaterThan(0);
    await expect(kept.locator('ion-title')).toHaveText(book.name);
    expect(log.entries.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual([
      'GET /app/book/2',
    ]);
    expect(log.params(log.entries[0])).toEqual({});
  });

  test('a download started from the keyboard keeps the focus on its line, then its button, and says how it went', async ({
    page,
    log,
    request,
  }) => {
    const detail = await openSignedIn(page, '/couresware/home/3');
    const courseware = await dataOf<{ image: PictureEntry[] }>(
      await sent(log, '/app/courseware/3'),
    );
    await demo.fault(request, {
      method: 'GET',
      path: courseware.image[6].large,
      status: 500,
      times: 1,
      delayMs: 800,
    });
    const said = detail.locator('.download-said');
    await expect(said).toHaveText('');

    const button = detail.locator('ion-button.download');
    // Focused and pressed in one step, as a keyboard's Enter on the button.
    await button.locator('button').press('Enter');
    // The button gives way to the line while it runs: the focus goes with it, not to the page.
    await expect(detail.locator('.download-status .download-text')).toBeFocused();
    await expect(said).toHaveText('下载中');
    const retry = detail
      .locator('.download-status')
      .getByRole('button', { name: '下载失败，请重试' });
    await expect(retry).toBeFocused({ timeout: 15_000 });
    await expect(said).toHaveText('下载失败，请重试');

    await page.keyboard.press('Enter');
    await expect(button).toHaveText('已下载', { timeout: 15_000 });
    await expect(said).toHaveText('已下载');
    await expect(button.locator('button')).toBeFocused();
  });

  test('a failed download keeps what it fetched, and the retry fetches only the rest', async ({
    page,
    log,
    request,
  }) => {
    const detail = await openSignedIn(page, '/couresware/home/3');
    const courseware = await dataOf<{ image: PictureEntry[] }>(
      await sent(log, '/app/courseware/3'),
    );
    const broken = courseware.image[6].large;
    await demo.fault(request, { method: 'GET', path: broken, status: 500, times: 1 });

    const button = detail.locator('ion-button.download');
    await button.click();
    const retry = detail
      .locator('.download-status')
      .getByRole('button', { name: '下载失败，请重试' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(button).toHaveCount(0);
    const firstRun = pictureFetches(log).length;
    expect(firstRun).toBeGreaterThan(1);

    log.clear();
    await retry.click();
    await expect(button).toHaveText('已下载', { timeout: 15_000 });
    const retried = pictureFetches(log);
    expect(retried).toContain(broken);
    expect(retried.length).toBeLessThan(firstRun);
  });

  test('a download tapped without a network goes on by itself once the network is back', async ({
    page,
    context,
    log,
  }) => {
    const detail = await openSignedIn(page, '/stack/2/home');
    const book = await dataOf<BookRecord>(await sent(log, '/app/book/2'));
    await offline(context, page, true);
    const button = detail.locator('ion-button.download');
    await button.click();
    const retry = detail
      .locator('.download-status')
      .getByRole('button', { name: '下载失败，请重试' });
    await expect(retry).toBeVisible();

    log.clear();
    await offline(context, page, false);
    await expect(button).toHaveText('已下载', { timeout: 15_000 });
    expect(pictureFetches(log).sort()).toEqual(filesOf(book).sort());
  });

  test('a device full from the first write says so and offers the retry', async ({ page, log }) => {
    // The small index is written first, so a full device usually refuses it before any picture.
    await page.addInitScript(() => {
      const put = Cache.prototype.put;
      Cache.prototype.put = function (request, response) {
        const address =
          typeof request === 'object' && 'url' in request ? request.url : `${request}`;
        if (address.includes('/__downloads/')) {
          return Promise.reject(
            new DOMException('the quota has been exceeded', 'QuotaExceededError'),
          );
        }
        return put.call(this, request, response);
      };
    });
    const detail = await openSignedIn(page, '/stack/2/home');
    await sent(log, '/app/book/2');
    await detail.locator('ion-button.download').click();

    await expectToast(page, '存储空间不足');
    await expect(
      detail.locator('.download-status').getByRole('button', { name: '下载失败，请重试' }),
    ).toBeVisible();
    await settled(page);
    expect(pictureFetches(log)).toEqual([]);
    expect(await toastMessages(page)).toEqual(['存储空间不足']);
  });

  test('deleting a download asks first, then frees its space', async ({ page, log }) => {
    const detail = await openSignedIn(page, '/stack/2/home');
    const book = await dataOf<BookRecord>(await sent(log, '/app/book/2'));
    await download(detail);
    const before = await keptFiles(page);
    const [cache] = Object.keys(before);
    // Every file and the index.
    expect(before[cache].length).toBe(filesOf(book).length + 1);

    const list = await toDownloads(page, detail);
    const used = await list.locator('.used').textContent();
    expect(used).toMatch(/^已用空间 \d+(\.\d)? (KB|MB)$/);

    const alert = page.locator('ion-alert');
    await list.locator('.row ion-button.delete').click();
    await expect(alert.locator('.alert-title')).toHaveText('确定删除该下载？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(list.locator('.row')).toHaveCount(1);

    await list.locator('.row ion-button.delete').click();
    await alert.getByRole('button', { name: '删除' }).click();
    await expect(list.getByText('暂无下载')).toBeVisible();
    // Only the (now empty) index stays behind.
    expect(await keptFiles(page)).toEqual({ [cache]: ['/__downloads/index.json'] });
  });
});

test.describe('the app shell without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second visit starts offline and reaches "我的下载"; backend requests never pass the worker', async ({
    page,
    context,
    log,
  }) => {
    test.setTimeout(120_000);
    const detail = await openSignedIn(page, '/couresware/home/3');
    await sent(log, '/app/courseware/3');
    await download(detail);

    // The worker registers once the app is stable and then keeps every file of the app.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return false;
            const manifest = (await (
              await fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' } })
            ).json()) as {
              assetGroups: { urls: string[] }[];
            };
            const wanted = manifest.assetGroups.flatMap((group) => group.urls);
            let kept = 0;
            for (const name of await caches.keys()) {
              if (name.includes(':assets:') && name.endsWith(':cache')) {
                kept += (await (await caches.open(name)).keys()).length;
              }
            }
            return kept >= wanted.length;
          }),
        { timeout: 90_000, intervals: [500] },
      )
      .toBe(true);

    await context.setOffline(true);
    log.clear();
    await page.goto('/main/usercenter');
    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
    await screen(page).locator('ion-item', { hasText: '我的下载' }).click();
    await page.waitForURL('**/main/usercenter/downloads');
    const row = screen(page).locator('.row');
    await expect(row.locator('.kind')).toHaveText(['课件']);
    await row.click();
    await page.waitForURL('**/couresware/home/3');
    const kept = screen(page);
    await expect(kept.locator('.rich-text img')).toHaveCount(7);
    await expect(kept.locator('ion-button.download')).toHaveText('已下载');

    // A screen with nothing kept shows its own failure state.
    await page.goto('/main/stacks');
    await expect(screen(page).locator('app-empty-state')).toBeVisible();

    // Left before the network returns, so that the screen offline does not reload into the log.
    await page.goto('about:blank');
    await context.setOffline(false);
    log.clear();
    await page.goto('/couresware/home/3');
    await expect(screen(page).locator('.rich-text img')).toHaveCount(7);
    await expect.poll(() => log.to('/app/new/collection/status').length).toBe(1);
    const paths = log.entries.map((r) => new URL(r.url()).pathname);
    expect(paths).toContain('/app/courseware/3');
    expect(paths.filter((path) => !path.startsWith('/app/'))).toEqual([]);
    for (const entry of log.entries) {
      const response = await entry.response();
      if (response) expect(response.fromServiceWorker()).toBe(false);
    }
  });
});

test.describe('a tab first opened without a network', () => {
  // The suite's blocked service worker: the tab's code is downloaded only when it is opened.
  test('says the network is unavailable, and opens once the network is back', async ({
    page,
    context,
    log,
  }) => {
    await signIn(page);
    await settled(page);
    // The toast can only tell once its own code has arrived, shortly after the first screen.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-toast'))).toBe(true);

    await offline(context, page, true);
    const tab = page.getByRole('tab', { name: '直播' });
    await tab.click();
    await expectToast(page, '网络不可用');
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/main/home');

    await offline(context, page, false);
    log.clear();
    await tab.click();
    await page.waitForURL('**/main/lives');
    await sent(log, '/app/live/list');
    await expect(
      screen(page).locator('app-slide-tab').first().locator('.row .name').first(),
    ).toBeVisible();
  });
});

test.describe('a reload on the network’s return that fails', () => {
  // The phone says it is online a moment before requests get through: the first reload fails.
  test('is tried once more by itself, and the screen loads', async ({ page, context, log }) => {
    await signIn(page);
    const open = async () => {
      await screen(page).locator('.header-action', { hasText: '消息' }).click();
      await page.waitForURL('**/message');
    };
    // Once with the network, so that the screen's code is there when it is opened offline.
    await open();
    await expect(screen(page).getByText('直播即将开始').first()).toBeVisible();
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/home');
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);

    await offline(context, page, true);
    await open();
    const view = screen(page);
    await expect(view.getByText('加载失败')).toBeVisible();
    await settled(page);
    const tries = log.to('/app/message').length;

    let refused = false;
    await page.route('**/app/message?**', async (route) => {
      if (refused) return route.fallback();
      refused = true;
      await route.abort('internetdisconnected');
    });
    await offline(context, page, false);
    await expect(view.getByText('直播即将开始').first()).toBeVisible();
    await settled(page);
    expect(refused).toBe(true);
    expect(log.to('/app/message')).toHaveLength(tries + 2);
  });

  test('直播, which draws its failure anew for each load, is tried once more too', async ({
    page,
    context,
    log,
  }) => {
    await signIn(page);
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    // The first load is lost, and so is the reload on the network's return.
    let lost = 0;
    await page.route('**/app/live/list?**', async (route) => {
      if (lost >= 2) return route.fallback();
      lost++;
      await route.abort('internetdisconnected');
    });
    await page.getByRole('tab', { name: '直播' }).click();
    await page.waitForURL('**/main/lives');
    const view = screen(page);
    await expect(view.getByText('加载失败').first()).toBeVisible();
    await settled(page);

    await offline(context, page, true);
    await offline(context, page, false);
    await expect(view.locator('app-slide-tab').first().locator('.row .name').first()).toBeVisible();
    await settled(page);
    expect(lost).toBe(2);
    expect(log.to('/app/live/list')).toHaveLength(3);
  });
});
