/*
 * Follows a student's progress from the player into what is saved and back: a lesson is played to
 * a chosen second, left, and then looked for in the lesson lists, the resume toast, the speed menu
 * and the home page's card. The helpers split this into steps that build on each other:
 * openCourse() shows the list, openLesson() enters the player from it, playing() and watchUntil()
 * move the clip, and back() leaves. Full page loads and a second tab separate what is stored from
 * what a running app merely remembers.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, demo, expect, screen, signIn, test, toastText } from './support/demo';

/** The demo's file ids: course 1, lessons 1 to 4, each the same 30-second clip. */
const lesson = (n: number) => `52858907${String(100 + n).padStart(11, '0')}`;
const COURSE = '素描基础：从线条到体积';
const OTHER_STUDENT = '13900139000';

/**
 * Takes the page as a parameter because the two-tab test reads a player in each tab.
 */
const video = (page: Page) => screen(page).locator('video#player-container-id');
const currentTime = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.currentTime);

/** Waits until the player plays `file` and has moved on from where it started. */
async function playing(page: Page, file: string): Promise<number> {
  const surface = video(page);
  await expect
    .poll(() => surface.evaluate((element: HTMLVideoElement) => element.currentSrc))
    .toContain(`/media/vod/${file}/video.mp4`);
  // Returned to the caller as well, so that a test can tell where the lesson began: near 0 for a
  // fresh start, past 12 for a resumed one.
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.3);
  return start;
}

/** Moves the lesson to `seconds` through the element and waits until it has played there. */
async function watchUntil(page: Page, seconds: number): Promise<void> {
  // The clip lasts 30 seconds, so the target must stay below that: 12 is 40 % of the lesson, and
  // 29 leaves one second to its end.
  await video(page).evaluate((element: HTMLVideoElement, to) => {
    element.currentTime = to;
  }, seconds);
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(seconds);
}

async function openCourse(page: Page): Promise<Locator> {
  // A full page load, so the app starts anew each time and keeps only what it has stored.
  await page.goto('/video/1/home');
  const detail = screen(page);
  await detail.locator('app-slide-menu').getByText('目录').click();
  await expect(detail.locator('app-lesson-list .lesson')).toHaveCount(4);
  return detail;
}

async function openLesson(page: Page, n: number): Promise<void> {
  // `n` is the lesson's number from 1, while nth() counts from 0.
  await screen(page)
    .locator('app-lesson-list .lesson')
    .nth(n - 1)
    .click();
  await page.waitForURL(`**/video/1/player?id=${lesson(n)}&status=0`);
}

/**
 * Does not wait for an address, since the player returns to whichever page opened it: the course
 * or the home page. The caller waits for the one it expects.
 */
async function back(page: Page): Promise<void> {
  await screen(page).locator('ion-back-button').click();
}

/**
 * A lesson without progress has no mark at all, so the count is the number of lessons begun.
 */
const marks = (page: Page) => screen(page).locator('app-lesson-list .lesson .mark');

/** Signs in on the login screen the app shows now, without reloading it; back where the student was. */
async function signInHere(page: Page, account: string): Promise<void> {
  await page.waitForURL('**/account/login');
  const login = screen(page);
  await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(account);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  // Any address outside /account ends the wait, because the screen shown after signing in depends
  // on where the student was.
  await page.waitForURL((url) => !url.pathname.startsWith('/account'));
}

test.describe('lesson progress', () => {
  test('a lesson left part way resumes there with a toast; the lists mark it', async ({ page }) => {
    await signIn(page);
    const detail = await openCourse(page);
    await expect(marks(page)).toHaveCount(0);

    await openLesson(page, 1);
    await playing(page, lesson(1));
    // The video's own controls, once the screen has come in.
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.controls))
      .toBe(true);
    await watchUntil(page, 12);
    await back(page);
    await page.waitForURL('**/video/1/home');
    // 12 of 30 seconds is 40 %. The clip runs on a little before it is left, and up to second 15
    // the figure still begins with 4.
    await expect(detail.locator('app-lesson-list .lesson').first().locator('.mark')).toHaveText(
      /^已学 4\d%$/,
    );
    await expect(marks(page)).toHaveCount(1);

    await openLesson(page, 1);
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1[23]$/);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(12);
    // The clip has played on since the toast, so there is room upwards, but not enough for a jump
    // towards the end.
    expect(await currentTime(page)).toBeLessThan(20);
    // The player's own list marks it too.
    await expect(
      screen(page).locator('app-lesson-list .lesson').first().locator('.mark'),
    ).toHaveText(/^已学 4\d%$/);

    // Reloading the app keeps it: the store, not the screen, remembers.
    await page.reload();
    // Wider than the pattern above: the resumed lesson went on playing until the reload, so the
    // second it stopped at is less certain.
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1\d$/);
    expect(await currentTime(page)).toBeGreaterThanOrEqual(12);
  });

  test('a lesson watched to its end is marked 已学完 and starts again from 0', async ({ page }) => {
    await signIn(page);
    await openCourse(page);
    await openLesson(page, 2);
    await playing(page, lesson(2));
    await watchUntil(page, 29);
    // The last second has to play out by itself. Leaving earlier would save a position close to
    // the end and not a finished lesson.
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.ended))
      .toBe(true);
    await back(page);
    await page.waitForURL('**/video/1/home');
    // A list of one text also demands exactly one mark.
    await expect(marks(page)).toHaveText(['已学完']);

    await openLesson(page, 2);
    expect(await playing(page, lesson(2))).toBeLessThan(1);
    // Checked after the lesson has been seen playing, so a toast for a resumed position would have
    // had time to appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('倍速 sets the video’s speed, marks it, and keeps it for the next lessons', async ({
    page,
  }) => {
    await signIn(page);
    await openCourse(page);
    await openLesson(page, 1);
    await playing(page, lesson(1));
    const player = screen(page);
    const rate = () => video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);

    await player.getByRole('button', { name: /^倍速/ }).click();
    const options = player.getByRole('radio');
    await expect(options).toHaveText(['0.75X', '1.0X', '1.25X', '1.5X', '2.0X']);
    await expect(player.getByRole('radio', { checked: true })).toHaveText('1.0X');
    await player.getByRole('radio', { name: '1.5X' }).click();
    // Choosing a speed closes the menu, so its options leave the DOM.
    await expect(options).toHaveCount(0);
    expect(await rate()).toBe(1.5);

    // Another lesson in the same player.
    await player.locator('app-lesson-list .lesson').nth(2).click();
    await playing(page, lesson(3));
    // Loading another source sets the element's playbackRate back to its default, so the chosen
    // speed does not last by itself; the player has to see to it for each lesson.
    expect(await rate()).toBe(1.5);
    await player.getByRole('button', { name: /^倍速/ }).click();
    await expect(player.getByRole('radio', { checked: true })).toHaveText('1.5X');

    // A new player, after the app was started again.
    await openCourse(page);
    await openLesson(page, 4);
    await playing(page, lesson(4));
    expect(await rate()).toBe(1.5);
  });

  test('"继续学习" offers the last unfinished lesson, opens it, and is not shown to another student', async ({
    page,
    log,
  }) => {
    await signIn(page);
    const card = () => screen(page).locator('app-continue-card .card');
    // The absence of the card means something only once the page has been drawn; on an empty page
    // the count would be 0 as well.
    await expect(screen(page).locator('app-gallery')).toBeVisible();
    await expect(card()).toHaveCount(0);

    await openCourse(page);
    await openLesson(page, 2);
    await playing(page, lesson(2));
    await watchUntil(page, 12);
    await back(page);
    await page.waitForURL('**/video/1/home');
    // Cleared right before the load, so that the log below holds only what the home page causes.
    log.clear();
    await page.goto('/main/home');

    await expect(card()).toBeVisible();
    await expect(card().locator('.heading')).toHaveText('继续学习');
    await expect(card().locator('.lesson-name')).toHaveText(/^第2课/);
    await expect(card().locator('.course-name')).toHaveText(COURSE);
    await expect(card().locator('img')).toHaveAttribute('src', /^http.*\/.+/);
    // Second 12 of 30 gives 40, and 50 would need second 15, so the figure has to come from the
    // position just left.
    const percent = Number(await card().getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(percent).toBeGreaterThanOrEqual(40);
    expect(percent).toBeLessThan(50);
    // Under the banners, above the shortcuts.
    const banners = await screen(page).locator('app-gallery').boundingBox();
    const shortcuts = await screen(page).locator('nav.shortcuts').boundingBox();
    const box = await card().boundingBox();
    // A box's y is its top edge and y plus height its bottom edge, so touching neighbours pass and
    // overlapping ones fail.
    expect(box!.y).toBeGreaterThanOrEqual(banners!.y + banners!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(shortcuts!.y);
    // Everything the home page asked for is its own or the session's.
    await expect(screen(page).locator('app-course-grid .card').first()).toBeVisible();
    const asked = log.entries
      .filter((request) => request.resourceType() !== 'image')
      .map((request) => new URL(request.url()).pathname);
    // Only paths outside the list are left over, so a listed request may be absent but an extra
    // one fails. The card therefore has to show its lesson and course without asking for them
    // separately. The list stands at the end of the file, which works because test bodies run
    // after the whole module has loaded.
    expect(asked.filter((path) => !HOME_REQUESTS.includes(path))).toEqual([]);

    await card().click();
    await page.waitForURL(`**/video/1/player?id=${lesson(2)}&status=0`);
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1[23]$/);
    await back(page);
    await page.waitForURL('**/main/home');
    await expect(card()).toBeVisible();

    // The other student on the same phone, signed in without restarting the app.
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page).locator('ion-item', { hasText: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
    await signInHere(page, OTHER_STUDENT);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/main/home');
    // Both the banners and the courses are awaited before the card is declared absent, as a card
    // still to come would pass unnoticed.
    await expect(screen(page).locator('app-gallery')).toBeVisible();
    await expect(screen(page).locator('app-course-grid .card').first()).toBeVisible();
    await expect(card()).toHaveCount(0);

    // And the first student still finds it.
    await signIn(page);
    await expect(card()).toBeVisible();
    await expect(card().locator('.lesson-name')).toHaveText(/^第2课/);
  });
});

test.describe('"继续学习" for a lesson the school took away', () => {
  test('the player finds it gone, and the card offers the lesson before it', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openCourse(page);
    // The order matters: lesson 2 is watched last and so is the one offered, with lesson 1 left to
    // fall back on.
    for (const n of [1, 2]) {
      await openLesson(page, n);
      await playing(page, lesson(n));
      await watchUntil(page, 12);
      await back(page);
      await page.waitForURL('**/video/1/home');
    }
    await page.goto('/main/home');
    const card = screen(page).locator('app-continue-card .card');
    await expect(card.locator('.lesson-name')).toHaveText(/^第2课/);

    // Lesson 2 is no longer there: the backend knows neither it nor its signature.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/tencent/video/info',
      status: 200,
      body: { code: 0, msg: 'ok', data: [] },
    });
    // These two answer with 404, while the info request above succeeds with an empty list, so the
    // player meets both forms of a lesson that is gone. The faults are set once the card is on the
    // screen, so they are there for the player it opens.
    for (const path of ['/app/tencent/video/get/signature', '/app/tencent/video/course/info']) {
      await demo.fault(request, {
        method: 'GET',
        path,
        status: 404,
        body: { code: 404, msg: '视频不存在' },
      });
    }
    await card.click();
    await page.waitForURL(`**/video/1/player?id=${lesson(2)}&status=0`);
    await expect(screen(page).locator('app-empty-state.unplayable')).toContainText(
      '无法播放该视频',
    );
    await back(page);
    await page.waitForURL('**/main/home');
    // The failed opening must take lesson 2 out of the choice, although its saved position was the
    // latest.
    await expect(card.locator('.lesson-name')).toHaveText(/^第1课/);
  });
});

test.describe('lesson progress in two tabs', () => {
  test('what one tab saved is shown in the other and survives the other’s saving', async ({
    page,
  }) => {
    await signIn(page);
    // The first tab has read the progress (nothing yet) and stays open on the home page.
    await expect(screen(page).locator('app-gallery')).toBeVisible();
    // A page of the same context shares cookies and local storage with the first, so the student
    // is signed in there too, while each tab runs its own app with its own memory.
    const other = await page.context().newPage();
    await openCourse(other);
    await openLesson(other, 1);
    await playing(other, lesson(1));
    await other.getByRole('button', { name: /^倍速/ }).click();
    await other.getByRole('radio', { name: '1.5X' }).click();
    await watchUntil(other, 12);
    await back(other);
    await other.waitForURL('**/video/1/home');
    await expect(marks(other)).toHaveCount(1);

    // Back in the first tab, without a reload.
    await screen(page)
      .getByRole('link', { name: /继续学习/ })
      .click();
    await page.waitForURL(`**/video/1/player?id=${lesson(1)}&status=0`);
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1[23]$/);
    await screen(page).locator('app-lesson-list .lesson').nth(1).click();
    await playing(page, lesson(2));
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(
      1.5,
    );
    // Second 15 of 30 is 50 %, set apart from the other tab's 40 % so that the marks below show
    // which tab saved which lesson.
    await watchUntil(page, 15);
    await back(page);

    // Both tabs' lessons and the speed are in the store.
    await other.reload();
    await openCourse(other);
    // Listed in lesson order, and exactly two. Had the first tab written back the empty progress
    // it read at the start, lesson 1's mark would be missing here.
    await expect(marks(other)).toHaveText([/^已学 4\d%$/, /^已学 5\d%$/]);
    // Neither tab has opened lesson 3 so far, so it brings no position of its own, and its speed
    // can only be the one saved for all lessons.
    await openLesson(other, 3);
    await playing(other, lesson(3));
    expect(await video(other).evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(
      1.5,
    );
  });
});

/** The requests a home page sends by itself, with the session's own. */
const HOME_REQUESTS = [
  '/app/login/refresh',
  '/app/user/info',
  '/app/banner/list',
  '/app/new/course/get/recommend/videoid',
  '/app/courseware/list',
];
