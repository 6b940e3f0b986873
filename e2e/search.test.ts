/*
 * Exercises the search screen from the typed keyword to the result tabs, together with the history
 * kept in the browser's IndexedDB. The helpers open the screen in two ways, through the home
 * page's header or by address with a history already stored, and submit a keyword while waiting
 * for its reply. Three sources are compared: what the screen shows, which keywords the request log
 * holds, and the raw stored record. The history shows only until a search has been made, so tests
 * reload the page to see it again, which also proves it was stored.
 */
import { Locator, Page } from '@playwright/test';
import { API, RequestLog, demo, expect, screen, signIn, test, toastText } from './support/demo';
import { putHistory } from './support/app-store';

const SEARCH = '/app/course/search';
/**
 * The field is found by its placeholder, so a changed placeholder text breaks every helper that
 * opens the screen.
 */
const FIELD = 'input[placeholder="搜索课程、直播等"]';

/** Signs in and opens the search from the home page's header. */
async function openSearch(page: Page): Promise<Locator> {
  await signIn(page);
  await screen(page).locator('.header-action', { hasText: '搜索' }).click();
  await page.waitForURL('**/search');
  const view = screen(page);
  await expect(view.locator(FIELD)).toBeVisible();
  return view;
}

/** Types into the field and submits with the keyboard's action key, waiting for the reply. */
async function searchFor(page: Page, view: Locator, text: string): Promise<void> {
  const field = view.locator(FIELD);
  await field.fill(text);
  // Registered before Enter is pressed, so a quick reply is not missed. Only the path is compared,
  // because the keyword travels as a parameter and would spoil a comparison of the whole address.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === SEARCH);
  await field.press('Enter');
  // A blank keyword sends no request and this would wait until it times out; the test for blank
  // keywords presses Enter itself.
  await reply;
}

/**
 * Limited to the toolbar, so the result tabs and other buttons on the screen cannot match.
 */
function goButton(view: Locator): Locator {
  return view.locator('ion-toolbar ion-button', { hasText: '搜索' });
}

/**
 * Takes the keyword element alone, without the remove button in the same row, so the texts can be
 * compared exactly.
 */
function historyRows(view: Locator): Locator {
  return view.locator('.history li .keyword');
}

/** Opens the screen again from a fresh start, so the history is read back from the store. */
async function reopen(page: Page): Promise<Locator> {
  // A reload discards everything the page held in memory; what the screen shows afterwards must
  // come from the store.
  await page.reload();
  const view = screen(page);
  await expect(view.locator(FIELD)).toBeVisible();
  return view;
}

/**
 * Reads the record directly in the page, past the app's own code. A missing record gives null,
 * while a stored empty list would give `[]`, so tests can tell a deleted history from an emptied
 * one.
 */
function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is started.
        const open = indexedDB.open('Lorimek');
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('app', 'readonly').objectStore('app').get('search-history');
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the result is handed on.
            db.close();
            // IndexedDB answers `undefined` for an absent key; it is turned into null so that
            // callers have one value to check.
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** Opens the search with a history already stored. */
async function openWithHistory(page: Page, history: unknown): Promise<Locator> {
  // The order counts: sign in, store the history, then load the search by address, so that the app
  // starts with the stored value already in place. `history` is `unknown` because one test stores
  // something that is not a list.
  await signIn(page);
  await putHistory(page, history);
  await page.goto('/search');
  const view = screen(page);
  await expect(view.locator(FIELD)).toBeVisible();
  return view;
}

/**
 * Lists the keywords in the order they were sent, repeats included, which makes order and number
 * of searches checkable in one comparison.
 */
function keywordsSent(log: RequestLog): string[] {
  return log.to(SEARCH).map((request) => log.params(request)['key_word']);
}

/**
 * One live class as the search reply lists it. `Ischarge` may be a number or a string, as the
 * tests feed both forms; 1 marks a paid course and 0 gives an empty label.
 */
const aLive = (id: number, name: string, Ischarge: number | string) => ({
  id,
  name,
  cover: `${API}/upload/live/cover-${id}.png`,
  Ischarge,
});

test.describe('search', () => {
  test('a blank keyword is refused with a toast; nothing is sent or remembered', async ({
    page,
    log,
  }) => {
    const view = await openSearch(page);
    await expect(view.getByText('搜索历史')).toHaveCount(0);

    // Never typed into.
    await goButton(view).click();
    expect(await toastText(page)).toBe('请输入搜索内容');
    // The first toast must have left by itself. Otherwise the second `toastText` could read the
    // old message and pass without a new one.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4000 });

    // Only spaces, through the keyboard's action key.
    await view.locator(FIELD).fill('   ');
    await view.locator(FIELD).press('Enter');
    expect(await toastText(page)).toBe('请输入搜索内容');

    expect(log.to(SEARCH)).toHaveLength(0);
    // Null means that no record was written at all, not merely that an empty list was stored.
    expect(await storedHistory(page)).toBeNull();
    const again = await reopen(page);
    await expect(again.getByText('搜索历史')).toHaveCount(0);
  });

  test('the trimmed keyword is sent and remembered; repeats lead once and eight are kept', async ({
    page,
    log,
  }) => {
    let view = await openSearch(page);
    await searchFor(page, view, '  素描  ');
    expect(keywordsSent(log)).toEqual(['素描']);
    await expect(view.getByRole('tab')).toHaveText(['视频课程', '在线直播']);

    view = await reopen(page);
    await expect(view.getByText('搜索历史')).toBeVisible();
    await expect(historyRows(view)).toHaveText(['素描']);

    // Starting from 素描, the list becomes 色彩 素描, then 水彩 色彩 素描. The repeated 色彩 moves to the front
    // instead of being added twice, which leaves 色彩 水彩 素描.
    for (const keyword of ['色彩', '水彩', '色彩']) await searchFor(page, view, keyword);
    // Once a search has been made, its results stand in place of the history, hence the reload
    // that follows.
    await expect(view.getByText('搜索历史')).toHaveCount(0);
    view = await reopen(page);
    await expect(historyRows(view)).toHaveText(['色彩', '水彩', '素描']);

    const nine = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
    for (const keyword of nine) await searchFor(page, view, keyword);
    view = await reopen(page);
    // Nine new keywords on top of the three old ones exceed the eight places. The oldest fall out,
    // 一 among them, and 九 down to 二 remain, newest first.
    await expect(historyRows(view)).toHaveText(nine.slice(1).reverse());
    // Reloads do not empty the log, so it holds the whole test: 1 + 3 + 9 = 13 searches, the
    // repeated one included.
    expect(keywordsSent(log)).toEqual(['素描', '色彩', '水彩', '色彩', ...nine]);
  });

  test('the field takes at most the 50 characters the backend searches, so a long keyword is searched, not refused', async ({
    page,
    log,
  }) => {
    let view = await openSearch(page);
    // 2 + 58 = 60 characters, ten over the limit. Each is a single UTF-16 unit, so `slice(0, 50)`
    // gives exactly 50 characters: 素描 followed by 48 times 明.
    const long = `素描${'明'.repeat(58)}`;
    await searchFor(page, view, long);

    await expect(view.locator(FIELD)).toHaveValue(long.slice(0, 50));
    expect(keywordsSent(log)).toEqual([long.slice(0, 50)]);
    // An empty result is an answered search. A refused keyword would end in the failure text that
    // the next line rules out.
    await expect(view.getByText('搜索不到视频课程')).toBeVisible();
    await expect(view.getByText('加载失败')).toHaveCount(0);
    view = await reopen(page);
    await expect(historyRows(view)).toHaveText([long.slice(0, 50)]);
  });

  test('at twice the text size the placeholder that no longer fits ends in "…", not cut through a character', async ({
    page,
  }) => {
    await signIn(page);
    // The browser's default font size cannot be set through Playwright's page API, so it goes
    // through the DevTools protocol, which only Chromium offers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // Loaded after the size is set, so that the whole screen is laid out with the larger text.
    await page.goto('/search');
    const field = screen(page).locator(FIELD);
    await expect(field).toBeVisible();
    const drawn = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      // The DOM does not tell how wide a placeholder is drawn. It is therefore measured on a
      // canvas in the field's own font size and family and compared with the field's inner width.
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      return {
        overflows: pen.measureText(input.placeholder).width > input.clientWidth,
        ending: style.textOverflow,
      };
    });
    // Both values are needed: the ellipsis style means nothing for a placeholder that still fits.
    expect(drawn).toEqual({ overflows: true, ending: 'ellipsis' });
  });

  test('removing asks first: cancel keeps it, ok removes it; removing the last hides the section', async ({
    page,
  }) => {
    const view = await openWithHistory(page, ['素描', '水彩']);
    await expect(historyRows(view)).toHaveText(['素描', '水彩']);
    // A screen reader tells the remove buttons apart by their keyword.
    const removeOf = (keyword: string) => view.getByRole('button', { name: `删除 ${keyword}` });

    await removeOf('水彩').click();
    // The locator is resolved at each use, so it serves every question asked in this test, not
    // just the first.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('温馨提示');
    await expect(alert.locator('.alert-message')).toHaveText('确定删除该历史记录？');
    await alert.getByRole('button', { name: '取消' }).click();
    // The cancelled question must be gone before the next is opened, or the following clicks could
    // meet two alerts.
    await expect(alert).toHaveCount(0);
    await expect(historyRows(view)).toHaveText(['素描', '水彩']);

    await removeOf('水彩').click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(historyRows(view)).toHaveText(['素描']);
    expect(await storedHistory(page)).toEqual(['素描']);

    await removeOf('素描').click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(view.getByText('搜索历史')).toHaveCount(0);
    // Removing the last keyword deletes the record itself; an empty list left behind would come
    // back as `[]` and fail here.
    expect(await storedHistory(page)).toBeNull();
    const again = await reopen(page);
    await expect(again.getByText('搜索历史')).toHaveCount(0);
  });

  test('"清空" asks first and then removes every keyword', async ({ page }) => {
    const view = await openWithHistory(page, ['素描', '水彩', '国画']);
    const alert = page.locator('ion-alert');

    await view.getByRole('button', { name: '清空' }).click();
    await expect(alert.locator('.alert-message')).toHaveText('确定删除全部历史记录？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    // Cancelling must leave all three keywords, as the question covers the whole list.
    await expect(historyRows(view)).toHaveCount(3);

    await view.getByRole('button', { name: '清空' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(view.getByText('搜索历史')).toHaveCount(0);
    expect(await storedHistory(page)).toBeNull();
  });

  test('a question still open when the browser goes back closes with the search and removes nothing', async ({
    page,
  }) => {
    await signIn(page);
    // Stored while the home page is already running, so the search has to read the store when it
    // opens. It is entered through the header so that going back is a step inside the running app.
    await putHistory(page, ['素描', '水彩']);
    await screen(page).locator('.header-action', { hasText: '搜索' }).click();
    await page.waitForURL('**/search');
    const alert = page.locator('ion-alert');

    // The two ways to raise a question, removing a single keyword and clearing all, go through the
    // same steps.
    for (const ask of [
      (view: Locator) => view.locator('.history li .remove').first().click(),
      (view: Locator) => view.getByRole('button', { name: '清空' }).click(),
    ]) {
      const view = screen(page);
      await expect(historyRows(view)).toHaveText(['素描', '水彩']);
      await ask(view);
      await expect(alert).toBeVisible();
      await page.goBack();
      await page.waitForURL('**/main/home');
      // The alert lies above the pages, so leaving the search does not remove it by itself. Left
      // open, it would stand over the home page and could still be confirmed.
      await expect(alert).toHaveCount(0);
      expect(await storedHistory(page)).toEqual(['素描', '水彩']);
      // Opens the search again for the next round, which expects to start on it.
      await screen(page).locator('.header-action', { hasText: '搜索' }).click();
      await page.waitForURL('**/search');
    }
  });

  test('a stored value that is not a list reads as no history', async ({ page }) => {
    // Code that took the string for a list could show its characters 素 and 描 as two keywords; the
    // section must stay hidden instead.
    const view = await openWithHistory(page, '素描');
    await expect(view.locator(FIELD)).toBeVisible();
    await expect(view.getByText('搜索历史')).toHaveCount(0);
  });

  test('a keyword from the history is searched as it is, the field is left alone and it moves to the front', async ({
    page,
    log,
  }) => {
    const view = await openWithHistory(page, ['水彩', '素描']);
    // A different word in the field shows both that the click does not send the field's text and
    // that it does not overwrite it.
    await view.locator(FIELD).fill('油画');

    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === SEARCH);
    await historyRows(view).filter({ hasText: '素描' }).click();
    await reply;

    expect(keywordsSent(log)).toEqual(['素描']);
    await expect(view.locator(FIELD)).toHaveValue('油画');
    await expect(view.getByText('搜索历史')).toHaveCount(0);
    // A search from the history counts as a repeat: 水彩 素描 becomes 素描 水彩, with no second entry.
    expect(await storedHistory(page)).toEqual(['素描', '水彩']);
  });

  test('a reply with live courses only opens on "在线直播"; the next one with videos opens on "视频课程"', async ({
    page,
    request,
  }) => {
    const view = await openSearch(page);
    // With status 200 and a body of its own the fault serves as a prepared reply. It mixes the
    // string '1' with the number 0 to cover both forms of the charge mark.
    await demo.fault(request, {
      method: 'GET',
      path: SEARCH,
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: {
          course_list: [],
          live_list: [aLive(3, '公开课：素描明暗', '1'), aLive(4, '水彩黄昏', 0)],
        },
      },
    });
    await searchFor(page, view, '公开课');

    const pages = view.locator('app-slide-tab');
    await expect(pages.nth(1)).toHaveClass(/swiper-slide-active/);
    // Only attached, not visible: this slide is outside the view while the live tab is the active
    // one.
    await expect(pages.nth(0).getByText('搜索不到视频课程')).toBeAttached();
    const rows = pages.nth(1).locator('.row');
    await expect(rows.locator('.name')).toHaveText(['公开课：素描明暗', '水彩黄昏']);
    // The free class keeps its charge element with an empty text, and as the next line shows, its
    // icon as well.
    await expect(rows.locator('.charge')).toHaveText(['付费课程', '']);
    await expect(rows.locator('.charge ion-icon')).toHaveCount(2);
    await expect(rows.locator('img').first()).toHaveAttribute(
      'src',
      `${API}/upload/live/cover-3.png`,
    );

    // The backend's own reply has both lists.
    await searchFor(page, view, '素描');
    // The new reply has videos, so the screen must leave the live tab on which the previous reply
    // had put it.
    await expect(pages.nth(0)).toHaveClass(/swiper-slide-active/);
    const cards = pages.nth(0).locator('.card');
    await expect(cards.first()).toBeVisible();
    // `count` does not wait, so it is asked only after the first card is visible.
    expect(await cards.count()).toBeGreaterThan(0);
    const picture = await cards.first().locator('img').getAttribute('src');
    // A missing `src` gives undefined here and fails the comparison, instead of throwing.
    expect(picture?.startsWith(`${API}/upload/`)).toBe(true);

    await pages.nth(0).locator('.card').first().click();
    await page.waitForURL(/\/video\/\d+\/home$/);
  });

  test('a reply without video courses says so; a live course opens its detail', async ({
    page,
    request,
  }) => {
    const view = await openSearch(page);
    // The reply leaves `course_list` out altogether, which must read the same as an empty list.
    await demo.fault(request, {
      method: 'GET',
      path: SEARCH,
      status: 200,
      body: { code: 0, msg: 'ok', data: { live_list: [aLive(3, '公开课', 1)] } },
    });
    await searchFor(page, view, '公开课');
    const pages = view.locator('app-slide-tab');
    // With live courses only, the results open on the live tab, so the video tab has to be chosen
    // before its empty text can be seen.
    await view.getByRole('tab', { name: '视频课程' }).click();
    await expect(pages.nth(0)).toHaveClass(/swiper-slide-active/);
    await expect(pages.nth(0).getByText('搜索不到视频课程')).toBeVisible();
    await expect(pages.nth(0).locator('img[src$="empty-video.svg"]')).toBeVisible();

    await view.getByRole('tab', { name: '在线直播' }).click();
    await pages.nth(1).locator('.row').first().click();
    await page.waitForURL('**/live/3/home');
  });

  test('nothing found shows "搜索不到相关在线直播" and "搜索不到视频课程"; a failure says so, keeps the keyword and searches again on "重新加载"', async ({
    page,
    request,
    log,
  }) => {
    let view = await openSearch(page);
    await searchFor(page, view, '不存在的课程名');
    const pages = view.locator('app-slide-tab');
    await expect(pages.nth(0).getByText('搜索不到视频课程')).toBeVisible();
    // The live slide is not the active one here, so its text can only be expected in the page, not
    // in view.
    await expect(pages.nth(1).getByText('搜索不到相关在线直播')).toBeAttached();

    // Only the next request fails; the reload below gets a normal reply without the fault being
    // lifted.
    await demo.fault(request, { method: 'GET', path: SEARCH, status: 500 });
    await searchFor(page, view, '色彩');
    expect(await toastText(page)).toBe('模拟故障');
    await expect(view.locator('app-empty-state')).toHaveText(/加载失败\s*重新加载/);
    await expect(view.getByText('搜索不到任何相关内容')).toHaveCount(0);
    // A failed search shows the failure text alone, with no tabs that would suggest an empty
    // result.
    await expect(view.locator('app-slide-tabs')).toHaveCount(0);

    log.clear();
    await view.locator('app-empty-state ion-button', { hasText: '重新加载' }).click();
    await expect(view.locator('app-slide-tabs')).toHaveCount(1);
    // The retry sends the keyword of the failed search again, exactly once, without anything being
    // typed.
    expect(log.to(SEARCH).map((r) => log.params(r)['key_word'])).toEqual(['色彩']);

    view = await reopen(page);
    // A keyword is remembered whether its search failed or found nothing; the newest leads as
    // usual.
    await expect(historyRows(view)).toHaveText(['色彩', '不存在的课程名']);
  });
});
