/*
 * Drives the app through moments where two things overlap: a slow read, a failed reply, a screen
 * left early. Each test signs in, then sets the order of events with a gate in the page or a fault
 * on the demo backend, and checks the screen, the request log or the stored data. Waits for a
 * request or response are created before the step that sets it off, since they hear only later
 * events.
 */
import { Page, Request } from '@playwright/test';
import { demo, expect, screen, signIn, test } from './support/demo';
import { pullDown } from './support/touch';

const FIELD = 'input[placeholder="搜索课程、直播等"]';
const SIGNATURE = '/app/tencent/video/get/signature';
/**
 * Built as a string because the 19 digits exceed what a number holds exactly: lesson(3) pads 103
 * to 00000000103 and gives 5285890700000000103.
 */
const lesson = (n: number) => `52858907${String(100 + n).padStart(11, '0')}`;

/** The address the lesson player plays. */
function playing(page: Page): Promise<string> {
  return page
    .locator('video#player-container-id')
    .evaluate((video) => (video as HTMLVideoElement).currentSrc);
}

/** Holds back the store's reads of the search history until `releaseHistory` is called. */
async function holdHistoryReads(page: Page): Promise<void> {
  // An init script runs from the next navigation on, ahead of the page's own scripts, so call this
  // before `goto`; the page already open keeps its native `get`.
  await page.addInitScript(() => {
    const held = window as unknown as { releaseHistory?: () => void; historyHeld?: boolean };
    held.historyHeld = true;
    const gate = new Promise<void>((resolve) => {
      held.releaseHistory = () => {
        // Lowering the flag lets reads made after the release, such as those of `storeHistory`, go
        // straight to the real request.
        held.historyHeld = false;
        resolve();
      };
    });
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
      const real = get.call(this, key);
      if (key !== 'search-history' || !held.historyHeld) return real;
      // A stand-in request that reports success only once the gate opens.
      const late = {
        result: undefined as unknown,
        error: null,
        onsuccess: null,
        onerror: null,
      } as {
        result: unknown;
        error: unknown;
        onsuccess: ((event: unknown) => void) | null;
        onerror: ((event: unknown) => void) | null;
      };
      real.onsuccess = () =>
        void gate.then(() => {
          late.result = real.result;
          late.onsuccess?.({ target: late });
        });
      real.onerror = () => late.onerror?.({ target: late });
      return late as unknown as IDBRequest;
    };
  });
}

/**
 * Writes `value` under the history key, or reads that key when `value` is undefined. A missing
 * entry reads as null, and a write also resolves with null.
 */
function storeHistory(page: Page, value: unknown): Promise<unknown> {
  return page.evaluate(
    (history) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('Lorimek');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('app', history === undefined ? 'readonly' : 'readwrite');
          const store = tx.objectStore('app');
          const read = history === undefined ? store.get('search-history') : null;
          if (history !== undefined) store.put(history, 'search-history');
          // Waiting for the transaction rather than the single request means a write is committed
          // before the test moves on.
          tx.oncomplete = () => {
            db.close();
            resolve(read ? (read.result ?? null) : null);
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    value,
  );
}

/** Resolves when the request has been aborted; fails when it gets its answer instead. */
function abortOf(page: Page, request: Request): Promise<void> {
  // Call it while the request is still open, since the listeners hear only later events. Whichever
  // outcome comes first settles the promise; other requests are told apart by object identity, not
  // by address.
  return new Promise((resolve, reject) => {
    page.on('requestfailed', (failed) => {
      if (failed === request) resolve();
    });
    page.on('requestfinished', (finished) => {
      if (finished === request) reject(new Error(`${request.url()} was answered, not cancelled`));
    });
  });
}

test.describe('smaller timing faults', () => {
  test('a search made before the stored history was read keeps that history', async ({ page }) => {
    await signIn(page);
    await storeHistory(page, ['素描', '油画']);
    await holdHistoryReads(page);
    await page.goto('/search');
    const view = screen(page);
    await view.locator(FIELD).fill('水彩');
    const searched = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/app/course/search',
    );
    await view.locator(FIELD).press('Enter');
    // The search must be answered before the gate opens, otherwise the history could be loaded
    // first and the overlap would be lost.
    await searched;
    await page.evaluate(() =>
      (window as unknown as { releaseHistory: () => void }).releaseHistory(),
    );
    await expect.poll(() => storeHistory(page, undefined)).toEqual(['水彩', '素描', '油画']);
  });

  test('a refresh of a course whose videoid became empty drops the old lessons', async ({
    page,
    request,
    log,
  }) => {
    await signIn(page);
    await page.goto('/video/1/home');
    const view = screen(page);
    await expect(view.locator('app-lesson-list .lesson')).toHaveCount(4);
    const detail = log.to('/app/course/1/detail')[0];
    // Reusing the real reply leaves `videoid` as the only data field the test changes for the
    // refresh.
    const course = (await (await detail.response())!.json()) as { data: Record<string, unknown> };
    await demo.fault(request, {
      method: 'GET',
      path: '/app/course/:id/detail',
      status: 200,
      body: { code: 0, msg: 'ok', data: { ...course.data, videoid: '' } },
    });
    await pullDown(page, view.locator('ion-content').first());
    await expect(view.locator('app-lesson-list .lesson')).toHaveCount(0);
    await expect(view.getByText('暂无相关视频')).toBeAttached();
    await view.getByRole('button', { name: '立即上课' }).click();
    await page.waitForURL('**/video/1/player?status=0');
  });

  test('a chosen lesson whose signature fails keeps the info of what plays and can be tapped again', async ({
    page,
    request,
    log,
  }) => {
    await signIn(page);
    await page.goto(`/video/1/player?id=${lesson(1)}&status=0`);
    const player = screen(page);
    await expect(player.locator('app-lesson-list .lesson')).toHaveCount(4);
    await expect(player.locator('.info .name')).toHaveText(/^第1课/);
    await expect.poll(() => playing(page)).toContain(`/media/vod/${lesson(1)}/`);

    await demo.fault(request, { method: 'GET', path: SIGNATURE, status: 500 });
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === SIGNATURE);
    await player.locator('app-lesson-list .lesson').nth(2).click();
    await refused;
    await expect(player.locator('.info .name')).toHaveText(/^第1课/);

    await player.locator('app-lesson-list .lesson').nth(2).click();
    // Three signature requests: one for the lesson opened by address, the refused one, and the
    // repeated tap. Nothing clears the fault in between, so the test counts on the first tap
    // having used it up.
    await expect.poll(() => log.to(SIGNATURE).length).toBe(3);
    await expect(player.locator('.info .name')).toHaveText(/^第3课/);
    await expect.poll(() => playing(page)).toContain(`/media/vod/${lesson(3)}/`);
  });

  test('the courseware list cancels its requests when the student leaves it', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The delay keeps the request unanswered long enough for the student to go back before a reply
    // could arrive.
    await demo.fault(request, { method: 'GET', path: '/app/courseware/type', delayMs: 3000 });
    const types = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/courseware/type');
    await screen(page).locator('.shortcut', { hasText: '课件' }).click();
    await page.waitForURL('**/couresware/home');
    const cancelled = abortOf(page, await types);
    await screen(page).locator('ion-back-button').click();
    await page.waitForURL('**/main/home');
    await cancelled;
  });
});
