/*
 * Drives the lesson player in a real browser and judges it by the video element's own state, the
 * logged requests and the text on the screen. Tests typically sign in, open a player address and
 * let played() confirm that the clip really runs before they act on it. The request log, reduced
 * to signing parameters by signatures(), tells how often and for which lesson the player asked.
 * The tests on leaving in the middle of a request hold the signature back, let watchPage() record
 * events inside the page, and release the answer only once that page has begun to go.
 */
import { Locator, Page } from '@playwright/test';
import {
  RequestLog,
  demo,
  expect,
  holdRequests,
  screen,
  signIn,
  test,
  settled,
  toastText,
} from './support/demo';

const SIGNATURE = '/app/tencent/video/get/signature';
/**
 * Compared as a whole string with month and day unpadded, so a change of format fails the tests
 * just as a change of date does.
 */
const EXP_TIME = '2030/6/1 20:00:00';
/** The demo's file ids: course 1, lessons 1 to 4. */
const lesson = (n: number) => `52858907${String(100 + n).padStart(11, '0')}`;

const surface = (player: Locator) => player.locator('video#player-container-id');

/** Seconds the lesson has played, once it has started. */
async function played(video: Locator, file: string): Promise<void> {
  // The source is checked before the clock: after a switch the element may still hold the previous
  // lesson, whose position would say nothing about this one.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc))
    .toContain(`/media/vod/${file}/video.mp4`);
  // Sampled only now, so the measure starts within the right file. The position must then rise by
  // more than half a second: from 12.1 it has to pass 12.6, which a loaded but standing clip never
  // does.
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(start + 0.5);
}

/** Moves the playing lesson to `seconds` and waits until it plays on past them. */
async function playingPast(video: Locator, seconds: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the target goes in as
  // an argument.
  await video.evaluate((v: HTMLVideoElement, to) => (v.currentTime = to), seconds);
  // Strictly greater, because the seek alone puts the clock on exactly `seconds`; only playback
  // carries it further.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(seconds);
}

/** The player as the course opens it: the first lesson with status 0. */
async function openPlayer(page: Page): Promise<Locator> {
  await signIn(page);
  await page.goto(`/video/1/player?id=${lesson(1)}&status=0`);
  return screen(page);
}

/**
 * Kept on the page's window and copied out to the test, so it holds plain values only.
 */
interface Seen {
  /** A page has started to leave: it is still there, sliding out. */
  leaving: boolean;
  /**
   * Counts `playing` events, which also fire when playback resumes after a seek or a stall, so it
   * is not a number of lessons. The tests rely on it only for staying at 0.
   */
  played: number;
  toasts: string[];
}

/** Notes from now on when a page starts to leave, and what the page plays and toasts. */
async function watchPage(page: Page): Promise<() => Promise<Seen>> {
  // Call this after the last full page load: a new document loses both the listeners and the
  // notes. Navigation by the app's router keeps them.
  await page.evaluate(() => {
    const seen: Seen = { leaving: false, played: 0, toasts: [] };
    // The window gets the same object the listeners change, so a later read finds their current
    // values.
    Object.assign(window, { seen });
    // The toolkit's page events do not bubble; the capture phase still passes the document.
    document.addEventListener('ionViewWillLeave', () => (seen.leaving = true), { capture: true });
    // Media events do not bubble either, so this listener needs the capture phase as well.
    document.addEventListener('playing', () => seen.played++, { capture: true });
    document.addEventListener('ionToastWillPresent', (event) =>
      seen.toasts.push((event.target as { message?: string }).message ?? ''),
    );
  });
  // Each call fetches a fresh copy of the notes; a result already in hand does not change with the
  // page.
  return () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

/**
 * The tests index the result in the order of asking: 0 is the first lesson's signature, 1 the one
 * after a switch or a retry.
 */
function signatures(log: RequestLog): Record<string, string>[] {
  return log.to(SIGNATURE).map((request) => log.params(request));
}

test.describe('lesson player', () => {
  test('signs the lesson, plays it, and switches the same player to another lesson', async ({
    page,
    log,
  }) => {
    const player = await openPlayer(page);
    const video = surface(player);

    await expect(player.locator('app-lesson-list .lesson')).toHaveCount(4);
    // Comparing the whole list also proves that the lesson was signed just once. The '0' is the
    // status from the address, sent on as text.
    expect(signatures(log)).toEqual([{ fileId: lesson(1), expTime: EXP_TIME, exper: '0' }]);
    expect(log.params(log.to('/app/tencent/video/course/info')[0])).toEqual({
      video_id: lesson(1),
    });
    // The course id is part of this path, so no parameter is expected beside it.
    expect(log.params(log.to('/app/tencent/video/class/1/byid')[0])).toEqual({});
    await played(video, lesson(1));
    await expect(player.locator('.info .name')).toHaveText(/^第1课/);

    // A handle stays bound to this one DOM node, while a locator looks it up again on each use. If
    // the player were made anew, the old node would be detached and isConnected below would be
    // false.
    const element = await video.elementHandle();
    // Positions count from 0, so nth(2) is lesson 3.
    await player.locator('app-lesson-list .lesson').nth(2).click();
    await expect(player.locator('.info .name')).toHaveText(/^第3课/);
    await expect.poll(() => signatures(log).length).toBe(2);
    expect(signatures(log)[1]).toEqual({ fileId: lesson(3), expTime: EXP_TIME, exper: '0' });
    await played(video, lesson(3));
    // One surface, the same element: the player was switched, not made again.
    await expect(page.locator('video')).toHaveCount(1);
    expect(await element!.evaluate((v) => v.isConnected && v.id === 'player-container-id')).toBe(
      true,
    );
    // One request for the new clip: switching must not load it twice.
    expect(log.to(`/media/vod/${lesson(3)}`)).toHaveLength(1);

    // The same lesson again does nothing.
    await player.locator('app-lesson-list .lesson').nth(2).click();
    // An absence cannot be polled for. The wait gives a wrong third request time to show up before
    // the count is read.
    await settled(page);
    expect(signatures(log)).toHaveLength(2);
  });

  test('sends no exper when opened without a status', async ({ page, log }) => {
    await signIn(page);
    await page.goto(`/video/1/player?id=${lesson(2)}`);
    await expect.poll(() => signatures(log).length).toBe(1);
    // The object has to match key for key, so an exper sent with any text in it would fail here.
    expect(signatures(log)[0]).toEqual({ fileId: lesson(2), expTime: EXP_TIME });
    await played(surface(screen(page)), lesson(2));

    // The missing status has to carry over to a lesson chosen from the list, not just hold for the
    // one in the address.
    await screen(page).locator('app-lesson-list .lesson').first().click();
    await expect.poll(() => signatures(log).length).toBe(2);
    expect(signatures(log)[1]).toEqual({ fileId: lesson(1), expTime: EXP_TIME });
  });

  test('the surface fills the phone’s width and folds the info block by its title', async ({
    page,
  }) => {
    const player = await openPlayer(page);
    // The box is null when the element is not visible; the optional access then yields undefined
    // and the comparisons fail. A precision of 1 digit allows a difference below 0.05 pixels.
    const box = await surface(player).boundingBox();
    expect(box?.width).toBeCloseTo(390, 1);
    expect(box?.height).toBeCloseTo(270, 1);

    const info = player.locator('.info');
    await expect(info.locator('.date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布$/);
    await expect(info.locator('.description')).toContainText('老师讲解');
    await info.locator('.title-row').click();
    // A count of 0 means that folding takes the elements out of the DOM; merely hidden ones would
    // still be counted.
    await expect(info.locator('.date')).toHaveCount(0);
    await expect(info.locator('.description')).toHaveCount(0);
    await info.locator('.title-row').click();
    await expect(info.locator('.date')).toBeVisible();
  });

  test('the back button stops the lesson and returns to the course', async ({ page, log }) => {
    const player = await openPlayer(page);
    const video = surface(player);
    await played(video, lesson(1));

    await player.locator('ion-back-button').click();
    await page.waitForURL('**/video/1/home');
    await expect(page.locator('video#player-container-id')).toHaveCount(0);
    // Cleared only after the element is gone, so media requests made during the lesson do not
    // count. Whatever comes later would be from a player still at work.
    log.clear();
    await settled(page);
    expect(log.entries.filter((r) => r.url().includes('/media/vod/'))).toEqual([]);
  });

  // Two ways to have a signing request under way, both ending on a player address. The first
  // leaves the player and enters again from the course page, so a new player asks for its first
  // signature; the second stays in the same player and picks lesson 3.
  for (const { name, start } of [
    {
      name: 'the first signature',
      start: async (page: Page) => {
        await page.locator('app-video-player-page ion-back-button').click();
        await page.waitForURL('**/video/1/home');
        await screen(page).locator('ion-footer ion-button', { hasText: '立即上课' }).click();
      },
    },
    {
      name: 'a chosen lesson’s signature',
      start: (page: Page) => screen(page).locator('app-lesson-list .lesson').nth(2).click(),
    },
  ]) {
    test(`${name} arriving while the student leaves by the browser’s back plays nothing`, async ({
      page,
      log,
    }) => {
      await signIn(page);
      // The way leads through the course page, so that the history has an entry behind the player
      // for goBack() to return to.
      await page.goto('/video/1/home');
      await screen(page).locator('app-slide-menu').getByText('目录').click();
      await screen(page).locator('app-lesson-list .lesson').first().click();
      const video = surface(screen(page));
      await played(video, lesson(1));
      // A position to go back to, so that a player made now would announce it.
      await playingPast(video, 12);

      // Set up after the first lesson plays, since that lesson's own signature must get through;
      // the next one is held.
      const release = await holdRequests(page, `**${SIGNATURE}?**`);
      // The wait is registered before the click that causes the request; registered afterwards, it
      // could miss a request already sent.
      const asked = page.waitForRequest((r) => r.url().includes(SIGNATURE));
      await start(page);
      await asked;
      await page.waitForURL('**/video/1/player?**');
      // Watching begins only here because in the first case an earlier player page has already
      // left. Its event would set `leaving` before the page under test moves.
      const seen = await watchPage(page);
      log.clear();
      await page.goBack();
      // The answer has to arrive while the page is sliding out: released earlier it would reach a
      // page still in use, released later there might be no page to receive it.
      await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.leaving);
      release();
      await page.waitForURL('**/video/1/home');
      await expect(page.locator('app-video-player-page')).toHaveCount(0);
      await settled(page);

      const media = log.entries
        .map((r) => new URL(r.url()).pathname)
        .filter((path) => path.startsWith('/media/vod/'));
      // Compared as one object, so a failure shows all the notes together. `leaving: true` proves
      // that the listeners were in place; without it the zeros and empty lists would prove
      // nothing.
      expect({ media, ...(await seen()) }).toEqual({
        media: [],
        leaving: true,
        played: 0,
        toasts: [],
      });
    });
  }

  test('a screen opened over the lesson and closed again: the lesson plays on where it stood', async ({
    page,
  }) => {
    const player = await openPlayer(page);
    const video = surface(player);
    await played(video, lesson(1));
    await playingPast(video, 12);

    // The router goes forward to another address, as an app link opened on the phone makes it.
    await page.evaluate(() => {
      // pushState changes the address without firing an event, so a popstate is sent by hand to
      // make the router act on it.
      history.pushState({}, '', '/main/usercenter/recharge');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.waitForURL('**/main/usercenter/recharge');
    await expect(page.locator('app-recharge-page')).toBeVisible();
    // Nothing plays unseen under it.
    const under = page.locator('app-video-player-page video');
    // The covered page stays in the DOM, which is why it is found by its own tag and not through
    // screen().
    await expect.poll(() => under.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.goBack();
    await page.waitForURL(`**/video/1/player?id=${lesson(1)}&status=0`);

    // The position was just past 12 and the clip ran on until it was covered, so second 12 or 13
    // is accepted.
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1[23]$/);
    await played(surface(screen(page)), lesson(1));
    // A lesson restarted from 0 would satisfy played() too, so the position is checked separately.
    expect(
      await surface(screen(page)).evaluate((v: HTMLVideoElement) => v.currentTime),
    ).toBeGreaterThanOrEqual(12);
  });

  test('a preview that has run out says so and rests at its end', async ({ page }) => {
    await signIn(page);
    // A lesson of the course for sale, asked for with a preview shorter than the clip.
    await page.goto(`/video/2/player?id=52858907${String(201).padStart(11, '0')}&status=3`);
    const player = screen(page);
    await expect(player.locator('.preview-end')).toHaveText('试看5分钟，购买后观看完整课程');
    // The first wait lets the seek that brings the clip to its resting place pass uncounted. The
    // second, after the counter is set up, is the time observed: a player that kept pulling the
    // clip back would raise `seeks` above 0.
    await settled(page);
    await page.evaluate(() => {
      Object.assign(window, { seeks: 0 });
      document.addEventListener('seeking', () => (window as unknown as { seeks: number }).seeks++, {
        capture: true,
      });
    });
    await settled(page);
    const state = await surface(player).evaluate((v: HTMLVideoElement) => ({
      at: v.currentTime,
      paused: v.paused,
      seeks: (window as unknown as { seeks: number }).seeks,
    }));
    expect(state).toEqual({ at: 3, paused: true, seeks: 0 });
  });

  test('a signature the media refuses says "无法播放该视频"; its retry signs again and plays', async ({
    page,
    request,
    log,
  }) => {
    await signIn(page);
    // The answer looks like a success, so the failure appears only when the media is asked for
    // with this signature. Nothing lifts the fault before the retry; the test counts on it being
    // used up by the first signing request.
    await demo.fault(request, {
      method: 'GET',
      path: SIGNATURE,
      status: 200,
      body: { code: 0, msg: 'ok', data: 'forged' },
    });
    await page.goto(`/video/1/player?id=${lesson(1)}&status=0`);
    const player = screen(page);
    await expect(player.locator('app-lesson-list .lesson')).toHaveCount(4);
    const unplayable = player.locator('app-empty-state.unplayable');
    await expect(unplayable).toContainText('无法播放该视频');
    expect(await surface(player).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe('');

    await unplayable.getByRole('button', { name: '重试' }).click();
    await expect(unplayable).toHaveCount(0);
    await played(surface(player), lesson(1));
    // The refused signature and the retry's: the player must not sign again by itself in between.
    expect(signatures(log)).toHaveLength(2);
    await expect(page.locator('video')).toHaveCount(1);
  });

  test('an address that stops working while the lesson stands paused is signed again and goes on there', async ({
    page,
    log,
  }) => {
    const player = await openPlayer(page);
    const video = surface(player);
    await played(video, lesson(1));
    await playingPast(video, 12);
    await video.evaluate((v: HTMLVideoElement) => v.pause());

    // The file's address is refused (past the browser's cache) until it is signed again, and the
    // element has to fetch it again.
    let expired = true;
    // The handler reads `expired` on each request, so setting the variable to false later is
    // enough to let the clip through; the route stays in place.
    await page.route('**/media/vod/*/video.mp4?**', (route) =>
      expired
        ? route.fulfill({ status: 403, json: { code: 403, msg: '播放签名无效或已过期' } })
        : route.continue(),
    );
    // load() resets the element and its position to 0, so returning to second 12 needs a position
    // remembered outside the element.
    await video.evaluate((v: HTMLVideoElement) => v.load());
    const unplayable = player.locator('app-empty-state.unplayable');
    await expect(unplayable).toContainText('无法播放该视频');

    expired = false;
    await unplayable.getByRole('button', { name: '重试' }).click();
    expect(await toastText(page)).toMatch(/^已为您定位到上次观看位置 00:1[23]$/);
    await played(video, lesson(1));
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(12);
    expect(signatures(log)).toHaveLength(2);
  });

  test('a failed first signature says "无法播放该视频"; its retry plays the lesson', async ({
    page,
    request,
    log,
  }) => {
    await signIn(page);
    // Here the signing request itself is refused, so the player never gets a signature to build an
    // address with.
    await demo.fault(request, {
      method: 'GET',
      path: SIGNATURE,
      status: 403,
      body: { code: 403, msg: '播放签名无效或已过期' },
    });
    await page.goto(`/video/1/player?id=${lesson(1)}&status=0`);
    const player = screen(page);
    const unplayable = player.locator('app-empty-state.unplayable');
    await expect(unplayable).toContainText('无法播放该视频');
    // Passes for a hidden element as well as for a missing one; the test leaves open which of the
    // two the player does.
    await expect(surface(player)).toBeHidden();
    // The rest of the screen is there as usual.
    await expect(player.locator('app-lesson-list .lesson')).toHaveCount(4);

    await unplayable.getByRole('button', { name: '重试' }).click();
    await expect(unplayable).toHaveCount(0);
    await played(surface(player), lesson(1));
    expect(signatures(log)).toHaveLength(2);
  });

  test('opened without a lesson says so, asks for nothing and leads back', async ({
    page,
    log,
  }) => {
    await signIn(page);
    log.clear();
    await page.goto('/video/1/player');
    const player = screen(page);
    await expect(player.locator('app-empty-state')).toContainText('没有指定要播放的视频');
    await expect(surface(player)).toHaveCount(0);
    await player.locator('app-empty-state').getByRole('button', { name: '返回' }).click();
    // The button leads to the course named in the address, although this test has not opened that
    // page before.
    await page.waitForURL('**/video/1/home');
    // Read after the way back, so the count covers the whole stay on the screen.
    expect(log.to(SIGNATURE)).toHaveLength(0);
  });
});
