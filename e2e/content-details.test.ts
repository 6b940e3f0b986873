/*
 * Drives the detail screens of a video course, a live class, a book and a courseware against the
 * demo backend, and compares what is drawn with what that backend replied. The usual path is to
 * open a screen with openSignedIn, pick its request out of the log with sent, read the reply
 * through replyOf and use the values found there as expectations. Replies are delayed, refused or
 * replaced through demo.fault, which has to be in place before the request it should meet, so its
 * position in a test decides which load is affected. Courses and live classes share one favourites
 * address, books and courseware another with different field names; in both, queries carry ids as
 * strings and posted bodies carry them as numbers.
 */
import { Locator, Page, Request } from '@playwright/test';
import {
  API,
  RequestLog,
  demo,
  expect,
  expectToast,
  holdRequests,
  openSignedIn,
  screen,
  signIn,
  test,
  nextIdle,
  settled,
  toastMessages,
  toastText,
} from './support/demo';
import { pullDown } from './support/touch';

/**
 * The envelope around a backend reply. Just the payload is typed, because replyOf unwraps it; the
 * code and msg members seen in the stubbed bodies below are not read through this type.
 */
interface Reply<T> {
  readonly data: T;
}

/**
 * One picture of a book in its three addresses. They come without a host, so a test puts API in
 * front of them before comparing with what the page carries.
 */
interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

/**
 * Waits for the response of a request that may still be under way, then unwraps its payload. A
 * request that failed without a response yields null, and the non-null assertion then ends in a
 * TypeError. T is the caller's claim about the payload; nothing checks it at run time.
 */
async function replyOf<T>(request: Request): Promise<T> {
  const response = await request.response();
  return ((await response!.json()) as Reply<T>).data;
}

/** The one request to `path`, once it has been sent. */
async function sent(log: RequestLog, path: string, count = 1): Promise<Request> {
  // The count must match exactly, not at least. With count 1, a screen that has already asked
  // twice keeps the poll from passing, so the call also catches a doubled request. With count 2 it
  // waits for the second request and returns that one, at index 1.
  await expect.poll(() => log.to(path).length).toBe(count);
  return log.to(path)[count - 1];
}

/**
 * Shared by the four kinds of detail screen. The search stays within the given area, so a button
 * of the same class elsewhere in the document is not picked up.
 */
function favouriteButton(area: Locator): Locator {
  return area.locator('ion-button.favourite');
}

test.describe('video course detail', () => {
  test('loads the course and its favourite state, then its lessons by the whole id list', async ({
    page,
    log,
  }) => {
    const detail = await openSignedIn(page, '/video/1/home');
    const courseRequest = await sent(log, '/app/course/1/detail');
    // Query values come back as strings, hence '1' here, while the posted toggle further down
    // carries plain numbers.
    expect(log.params(courseRequest)).toEqual({ classid: '1' });
    const status = await sent(log, '/app/course/collection/status');
    expect(log.params(status)).toEqual({ bind_id: '1', type: '1' });

    const course = await replyOf<{ name: string; videoid: string }>(courseRequest);
    // Guards the comparison that follows: with a single id, sending the whole list and sending the
    // first id would look the same. A list such as '7,8,9' splits into three and passes.
    expect(course.videoid.split(',').length).toBeGreaterThan(2);
    const lessonsRequest = await sent(log, '/app/tencent/video/info');
    expect(log.params(lessonsRequest)).toEqual({ video_id: course.videoid });

    await expect(detail.locator('ion-title')).toHaveText(course.name);
    await expect(detail.locator('h1.name')).toHaveText(course.name);
    await expect(detail.locator('app-gallery app-remote-image img')).toHaveCount(3);
    await expect(detail.locator('.rich-text h3').first()).toHaveText('课程简介');

    const lessons =
      await replyOf<{ Name: string; CreateTime: string; CoverURL: string }[]>(lessonsRequest);
    await detail.locator('app-slide-menu').getByText('目录').click();
    const rows = detail.locator('app-lesson-list .lesson');
    await expect(rows).toHaveCount(lessons.length);
    // Takes the date part of the timestamp and splits it, so '2021-03-05 10:00:00' becomes
    // '2021-03-05' and is expected as 2021年03月05日. The leading zeros stay, because the parts are
    // never turned into numbers.
    const [year, month, day] = lessons[0].CreateTime.slice(0, 10).split('-');
    await expect(rows.first().locator('.date')).toHaveText(`${year}年${month}月${day}日`);
    await expect(rows.first().locator('.name')).toHaveText(lessons[0].Name);
    await expect(rows.first().locator('img')).toHaveAttribute('src', lessons[0].CoverURL);

    await detail.locator('ion-button.main', { hasText: '立即上课' }).click();
    await page.waitForURL('**/video/1/player?**');
    const target = new URL(page.url());
    expect(target.pathname).toBe('/video/1/player');
    // Compares the whole query, so an additional parameter would fail as well. The main button
    // starts at the first id of the list; the next test covers a later one.
    expect(Object.fromEntries(target.searchParams)).toEqual({
      id: course.videoid.split(',')[0],
      status: '0',
    });
  });

  test('a lesson row opens the player for that lesson', async ({ page, log }) => {
    const detail = await openSignedIn(page, '/video/2/home');
    const course = await replyOf<{ videoid: string }>(await sent(log, '/app/course/2/detail'));
    await detail.locator('app-slide-menu').getByText('目录').click();
    await detail.locator('app-lesson-list .lesson').nth(2).click();
    await page.waitForURL('**/video/2/player?**');
    // Ids and rows are matched by position: nth(2) is the third row, and it has to open the third
    // id of the comma-separated list.
    expect(new URL(page.url()).searchParams.get('id')).toBe(course.videoid.split(',')[2]);
  });

  test('"目录" shows "暂无相关视频", without a spinner, until the lessons arrive', async ({
    page,
    request,
  }) => {
    // Set before the screen opens, since the lessons are requested during its first load. The
    // delay keeps the interim state on screen long enough for the checks that come before the last
    // one.
    await demo.fault(request, { method: 'GET', path: '/app/tencent/video/info', delayMs: 2500 });
    const detail = await openSignedIn(page, '/video/3/home');
    await detail.locator('app-slide-menu').getByText('目录').click();
    const catalogue = detail.locator('app-slide-tab').nth(1);
    await expect(catalogue.getByText('暂无相关视频')).toBeVisible();
    // The order matters here. The hint and the missing spinner are checked while the reply is held
    // back; the final check then waits for the lessons themselves. Swapped round, the interim
    // state would have passed unseen.
    await expect(catalogue.locator('ion-spinner')).toHaveCount(0);
    await expect(catalogue.locator('app-lesson-list .lesson')).not.toHaveCount(0);
  });

  test('the favourite label changes only when the new state has arrived', async ({
    page,
    log,
    request,
  }) => {
    // Course 14 is not among the demo student's favourites.
    const detail = await openSignedIn(page, '/video/14/home');
    // The first label is awaited before the delay is set up, so the state request of the initial
    // load is answered at normal speed and just the one after the toggle is slowed down.
    const button = favouriteButton(detail);
    await expect(button).toHaveText('收藏');
    await expect(button.locator('img')).toHaveAttribute('src', '../assets/icon/collect.svg');

    await demo.fault(request, {
      method: 'GET',
      path: '/app/course/collection/status',
      delayMs: 1500,
    });
    // Registered before the click, because a quick reply could otherwise arrive unobserved. The
    // strict comparison of addresses keeps the state request apart, whose path merely begins the
    // same way.
    const toggled = page.waitForResponse((r) => r.url() === `${API}/app/course/collection`);
    await button.click();
    const toggle = (await toggled).request();
    expect(toggle.method()).toBe('POST');
    expect(toggle.postDataJSON()).toEqual({ type: 1, bind_id: 14 });

    await sent(log, '/app/course/collection/status', 2);
    // The toggle's reply has been handled; the state it asked for is still on its way.
    await nextIdle(page);
    // A string given to toHaveText has to match the full text, so '收藏' does not accept '已收藏',
    // although the longer label contains it. That is what lets this line prove the old label is
    // still shown before the next check waits for the new one.
    await expect(button).toHaveText('收藏');

    await expect(button).toHaveText('已收藏');
    await expect(button.locator('img')).toHaveAttribute('src', '../assets/icon/collect_fill.svg');
  });

  test('a refused toggle says why and keeps the label', async ({ page, log, request }) => {
    const detail = await openSignedIn(page, '/video/14/home');
    const button = favouriteButton(detail);
    await expect(button).toHaveText('收藏');
    // Set up after the first label has appeared. It names the POST on the toggle's path, so
    // reading the state is left alone, and its msg is the text the toast is expected to repeat.
    await demo.fault(request, {
      method: 'POST',
      path: '/app/course/collection',
      status: 400,
      body: { code: 1070, msg: '收藏类型无效' },
    });
    await button.click();
    expect(await toastText(page)).toBe('收藏类型无效');
    await expect(button).toHaveText('收藏');
    // Nothing changed, so the state is not asked for again.
    expect(log.to('/app/course/collection/status')).toHaveLength(1);
  });

  test('a course that fails shows "无法获取课程详情"; "返回主页" makes /main/videos the root', async ({
    page,
    request,
  }) => {
    // The :id placeholder lets the fault meet the detail request of whichever course is opened;
    // the next test relies on this, as it taps a card without knowing its id.
    await demo.fault(request, { method: 'GET', path: '/app/course/:id/detail', status: 500 });
    const detail = await openSignedIn(page, '/video/1/home');
    await expect(detail.getByText('无法获取课程详情')).toBeVisible();
    // Without a course there is neither header nor footer, so the button in the message is the way
    // out that this test uses.
    await expect(detail.locator('ion-header')).toHaveCount(0);
    await expect(detail.locator('ion-footer')).toHaveCount(0);

    // The screen was opened by its address here, with no list visited first. The button therefore
    // leads to the video tab, whereas the next test arrives from the home tab and is taken back
    // there.
    await detail.locator('ion-button', { hasText: '返回主页' }).click();
    await page.waitForURL('**/main/videos');
    await expect(page.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
  });

  test('"返回主页" goes back where the student came from', async ({ page, request }) => {
    await signIn(page);
    const home = screen(page);
    // The cards have to be present before one can be tapped. The fault is added afterwards and
    // concerns the detail path, so the home screen is already filled when it takes effect.
    await expect(home.locator('app-course-grid .card')).not.toHaveCount(0);
    await demo.fault(request, { method: 'GET', path: '/app/course/:id/detail', status: 500 });
    await home.locator('app-course-grid .card').first().click();
    await page.waitForURL('**/video/*/home');
    await screen(page).locator('ion-button', { hasText: '返回主页' }).click();
    await page.waitForURL('**/main/home');
  });
});

test.describe('buying a video course', () => {
  /** Course 2 of the demo is for sale and not owned by the demo student. */
  const FOR_SALE = 2;
  // Used both as the path of a fault and as the end of the address that is held back or awaited,
  // so the two tests below speak of the same request.
  const ORDER = '/app/order/create';

  /** Opens the course from the video list, so that the browser's back returns there in the app. */
  async function openFromList(page: Page): Promise<Locator> {
    await signIn(page);
    // Listening starts before the tab is tapped, so the list's reply cannot slip by. Its order is
    // needed next to find out which row belongs to the course.
    const listed = page.waitForResponse((r) => r.url().includes('/app/new/course/get/course'));
    await page.getByRole('tab', { name: '视频' }).click();
    const courses = (await replyOf<{ data: { id: number }[] }>((await listed).request())).data;
    // The position in the reply serves as the row number, which requires the rows to be drawn in
    // reply order. Number() makes the comparison work whether the id arrives as a number or as a
    // string.
    const row = courses.findIndex((course) => Number(course.id) === FOR_SALE);
    // findIndex gives -1 for a course that is not listed, and nth(-1) would quietly tap the last
    // row. Stopping here names the real cause.
    expect(row).toBeGreaterThanOrEqual(0);
    await screen(page).locator('.row').nth(row).click();
    await page.waitForURL(`**/video/${FOR_SALE}/home`);
    const detail = screen(page);
    // The purchase label shows that the course has loaded and is still offered for sale, which
    // both callers need before they tap the button.
    await expect(detail.locator('ion-footer ion-button.buy')).toHaveText('购买课程');
    return detail;
  }

  test('a refused order says why, then shows the order list in place of the course', async ({
    page,
    request,
  }) => {
    const detail = await openFromList(page);
    await demo.fault(request, {
      method: 'POST',
      path: ORDER,
      status: 400,
      body: { code: 1082, msg: '您已购买该课程' },
    });
    await detail.locator('ion-footer ion-button.buy').click();
    await page.waitForURL('**/main/usercenter/payment');
    await expectToast(page, '您已购买该课程');
    // The whole list of toasts is compared, so a second message beside the refusal would fail the
    // test.
    expect(await toastMessages(page)).toEqual(['您已购买该课程']);
    // Tells replacing from stacking: had the order list been put on top of the course, going back
    // would lead to the course instead of the video list.
    await page.goBack();
    await page.waitForURL('**/main/videos');
  });

  test('an order created while the student leaves by the browser’s back opens no checkstand', async ({
    page,
  }) => {
    const detail = await openFromList(page);
    // Three steps put the order's reply in the middle of the departure: hold the request, see that
    // it was sent, and release it once the page has begun to leave. Releasing sooner would test an
    // ordinary purchase, and releasing after the page is gone would miss the transition.
    const release = await holdRequests(page, `**${ORDER}`);
    const asked = page.waitForRequest((r) => r.url().endsWith(ORDER));
    await detail.locator('ion-footer ion-button.buy').click();
    await asked;
    await page.evaluate(() =>
      // The toolkit's page events do not bubble; the capture phase still passes the document.
      document.addEventListener(
        'ionViewWillLeave',
        () => Object.assign(window, { leaving: true }),
        {
          capture: true,
          once: true,
        },
      ),
    );
    await page.goBack();
    // The flag lives on window, so it survives because going back stays within the running app; a
    // full page load would wipe it out.
    await page.waitForFunction(() => 'leaving' in window);
    release();
    await page.waitForURL('**/main/videos');
    await expect(page.locator('app-video-detail-page')).toHaveCount(0);
    // The absence checks below would pass at once if they ran too early. Letting the page settle
    // first gives a late checkstand or loading overlay the chance to appear and fail them.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/main/videos');
    await expect(page.locator('app-checkstand-page')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('at 200 % text the three footer buttons keep their words on one line, inside them', async ({
    page,
  }) => {
    await signIn(page);
    const cdp = await page.context().newCDPSession(page);
    // Doubles the usual 16 px standard size. It goes through the DevTools protocol, which needs a
    // Chromium browser, and it is sent before goto so that the course page is laid out at the
    // larger size from the start.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.goto(`/video/${FOR_SALE}/home`);
    const buttons = screen(page).locator('ion-footer ion-button');
    // The demo student has this course among the favourites: the widest of the labels.
    await expect(buttons).toHaveText([/^\s*已收藏\s*$/, '立即上课', '购买课程']);
    await expect(buttons.last()).toBeVisible();
    const drawn = await buttons.evaluateAll((all) =>
      all.map((button) => {
        // Picks the first child with visible text and thereby passes over icons and blank nodes.
        // The range then covers the words alone, so an icon cannot count as another line.
        const text = [...button.childNodes].find((node) => node.textContent?.trim());
        const range = document.createRange();
        range.selectNodeContents(text!);
        // A text range reports a rectangle for each line it is broken into, so a wrapped label
        // gives two. Rectangles without width draw nothing and are left out of the count.
        const lines = [...range.getClientRects()].filter((line) => line.width > 0);
        const box = button.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout. In a box ending at 110, text that ends
        // at 110.6 still counts as inside, while 111.5 does not.
        const inside = lines.every(
          (line) =>
            line.left >= box.left - 1 &&
            line.right <= box.right + 1 &&
            line.top >= box.top - 1 &&
            line.bottom <= box.bottom + 1,
        );
        return { text: text!.textContent!.trim(), lines: lines.length, inside };
      }),
    );
    expect(drawn).toEqual(
      ['已收藏', '立即上课', '购买课程'].map((text) => ({ text, lines: 1, inside: true })),
    );
  });
});

test.describe('live course detail', () => {
  test('loads the class, its favourite state and its course; " 观看直播 " opens the room', async ({
    page,
    log,
  }) => {
    const detail = await openSignedIn(page, '/live/2/home');
    const live = await replyOf<{ title: string; cover: string; user_name: string }>(
      await sent(log, '/app/live/2/detail'),
    );
    // Kind '0' stands for a live class here, where the video course sent '1' to the same address.
    expect(log.params(await sent(log, '/app/course/collection/status'))).toEqual({
      bind_id: '2',
      type: '0',
    });
    // The course is reached in two steps: the info reply names its classId, and that id is then
    // used for the course detail request. The introduction checked below comes with that course,
    // as the test with a failing info request shows.
    const { classId } = await replyOf<{ classId: number }>(
      await sent(log, '/app/live/course/2/info'),
    );
    const courseRequest = await sent(log, `/app/course/${classId}/detail`);
    expect(log.params(courseRequest)).toEqual({ classid: String(classId) });

    await expect(detail.locator('ion-title')).toHaveText(live.title);
    await expect(detail.locator('h1.title')).toHaveText(live.title);
    await expect(detail.locator('.teacher')).toHaveText(live.user_name);
    await expect(detail.locator('.cover img')).toHaveAttribute('src', live.cover);
    await expect(detail.locator('.rich-text p').first()).not.toBeEmpty();
    await expect(favouriteButton(detail)).toHaveText('收藏');

    await detail.locator('ion-button.main').click();
    await page.waitForURL('**/live/2/player');
    // Unlike the video player, the room gets no query; the class id in the path is all it is
    // given.
    expect(new URL(page.url()).search).toBe('');
  });

  test('the toggle carries the live kind 0 as a number; the label follows the new state', async ({
    page,
    log,
  }) => {
    const detail = await openSignedIn(page, '/live/2/home');
    const button = favouriteButton(detail);
    await expect(button).toHaveText('收藏');
    const toggled = page.waitForRequest((r) => r.url() === `${API}/app/course/collection`);
    await button.click();
    // Zero is the delicate value: code that tests the kind for truthiness would drop it. A body
    // without type, or with '0' as a string, does not equal this object.
    expect((await toggled).postDataJSON()).toEqual({ type: 0, bind_id: 2 });
    await sent(log, '/app/course/collection/status', 2);
    await expect(button).toHaveText('已收藏');
  });

  test('without its course the class still shows, with an empty "详情"', async ({
    page,
    request,
  }) => {
    // Breaks the chain at its middle link. The class record and its favourite state are separate
    // requests, so title, room button and favourite button have to appear all the same.
    await demo.fault(request, { method: 'GET', path: '/app/live/course/:id/info', status: 500 });
    const detail = await openSignedIn(page, '/live/2/home');
    await expect(detail.locator('h1.title')).not.toBeEmpty();
    await expect(detail.locator('ion-button.main')).toBeVisible();
    await expect(favouriteButton(detail)).toBeVisible();
    await expect(detail.locator('.rich-text')).toHaveCount(0);
  });
});

test.describe('book detail', () => {
  /** Book 2 of the demo library has seven pictures. */
  async function openBook(page: Page, log: RequestLog) {
    const detail = await openSignedIn(page, '/stack/2/home');
    const book = await replyOf<{
      name: string;
      author: string;
      picture: string;
      image: PictureEntry[];
    }>(await sent(log, '/app/book/2'));
    return { detail, book };
  }

  test('shows the cover row and a grid of 3 + 3 + 1 pictures carrying their three addresses', async ({
    page,
    log,
  }) => {
    const { detail, book } = await openBook(page, log);
    expect(book.image).toHaveLength(7);
    // The favourites of books and courseware use other field names than those of courses, and '1'
    // means a book here.
    expect(log.params(await sent(log, '/app/new/collection/status'))).toEqual({
      CollectionId: '2',
      Type: '1',
    });

    await expect(detail.locator('ion-title')).toHaveText(book.name);
    await expect(detail.locator('.summary .name')).toHaveText(book.name);
    await expect(detail.locator('.summary .author')).toHaveText(`作者：${book.author}`);
    await expect(detail.locator('.summary img')).toHaveAttribute('src', API + book.picture);

    const grid = detail.locator('.rich-text img');
    await expect(grid).toHaveCount(7);
    // evaluateAll reads the elements once and does not retry, so the count check before it has to
    // wait until all seven pictures exist.
    const shown = await grid.evaluateAll((imgs) =>
      imgs.map((img) => ({
        src: img.getAttribute('src'),
        alt: img.getAttribute('alt'),
        key: img.getAttribute('accesskey'),
        top: Math.round(img.getBoundingClientRect().top),
        height: Math.round(img.getBoundingClientRect().height),
      })),
    );
    // Each picture carries its large address in alt and its image address in accesskey, next to
    // the thumbnail it displays. The order is compared too, since the viewer opens by position.
    expect(shown.map(({ src, alt, key }) => ({ src, alt, key }))).toEqual(
      book.image.map((entry) => ({
        src: API + entry.thumbnail,
        alt: API + entry.large,
        key: API + entry.image,
      })),
    );
    // Groups the pictures by their rounded top edge. Tops of 200, 200, 200, 310, 310, 310 and 420
    // give the counts 3, 3 and 1, and a Map keeps its keys in the order they were added, so the
    // rows come out from first to last.
    const rows = new Map<number, number>();
    for (const { top } of shown) rows.set(top, (rows.get(top) ?? 0) + 1);
    expect([...rows.values()]).toEqual([3, 3, 1]);
    // A set collapses equal heights, so a single 100 means that the seven pictures are all 100 px
    // high.
    expect(new Set(shown.map((s) => s.height))).toEqual(new Set([100]));
  });

  test('a tap on the fifth picture opens the viewer at 5/7', async ({ page, log }) => {
    const { detail, book } = await openBook(page, log);
    // nth counts from zero: index 4 is the fifth picture, shown as 5/7. The active slide has to
    // load the large address of that same entry, not the thumbnail of the grid.
    await detail.locator('.rich-text img').nth(4).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.counter')).toHaveText('5/7');
    await expect(viewer.locator('ion-title')).toHaveText('图片预览');
    await expect(viewer.locator('.swiper-slide-active img.picture')).toHaveAttribute(
      'src',
      API + book.image[4].large,
    );
  });

  test('the favourite label waits for the new state; a pull reloads the book only', async ({
    page,
    log,
    request,
  }) => {
    const { detail } = await openBook(page, log);
    const button = favouriteButton(detail);
    await expect(button).toHaveText('收藏');

    // As with the course, the delay starts after the first label is shown, so it falls on the
    // state request that follows the toggle.
    await demo.fault(request, { method: 'GET', path: '/app/new/collection/status', delayMs: 1500 });
    const toggled = page.waitForResponse((r) => r.url() === `${API}/app/new/collection`);
    await button.click();
    expect((await toggled).request().postDataJSON()).toEqual({ Type: 1, CollectionId: 2 });
    await sent(log, '/app/new/collection/status', 2);
    // The toggle's reply has been handled; the state it asked for is still on its way.
    await nextIdle(page);
    await expect(button).toHaveText('收藏');
    await expect(button).toHaveText('已收藏');

    await pullDown(page, detail.locator('ion-content'));
    await sent(log, '/app/book/2', 2);
    await settled(page);
    // Two state requests are expected, one from opening the book and one after the toggle. The
    // pull adds a book request but no third state request, and settling first would let a stray
    // one show up in the log.
    expect(log.to('/app/new/collection/status')).toHaveLength(2);
    await expect(button).toHaveText('已收藏');
  });

  test('a book that fails shows "无法获取书籍详情" without header; "返回主页" makes /main/stacks the root', async ({
    page,
    request,
  }) => {
    await demo.fault(request, { method: 'GET', path: '/app/book/:id', status: 500 });
    const detail = await openSignedIn(page, '/stack/2/home');
    await expect(detail.getByText('无法获取书籍详情')).toBeVisible();
    await expect(detail.locator('ion-header')).toHaveCount(0);
    await detail.locator('ion-button', { hasText: '返回主页' }).click();
    await page.waitForURL('**/main/stacks');
  });

  test('a book without pictures shows its cover row and no grid', async ({ page, request }) => {
    // Status 200 with a body replaces the reply altogether, which gives a valid book whose picture
    // list is empty. This is a loaded state, so the cover row has to appear, unlike in the failure
    // above.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/book/2',
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: { id: 2, name: '空书', author: '某人', picture: '/upload/book/2.png', image: [] },
      },
    });
    const detail = await openSignedIn(page, '/stack/2/home');
    await expect(detail.locator('.summary .name')).toHaveText('空书');
    await expect(detail.locator('.rich-text')).toHaveCount(0);
  });
});

test.describe('courseware detail', () => {
  test('reads "课件详情" while loading, once loaded and after a failure', async ({
    page,
    log,
    request,
  }) => {
    // Holds back the first load so that title and spinner can be seen before any picture is there.
    await demo.fault(request, { method: 'GET', path: '/app/courseware/3', delayMs: 1500 });
    const detail = await openSignedIn(page, '/couresware/home/3');
    await expect(detail.locator('ion-title')).toHaveText('课件详情');
    await expect(detail.locator('app-empty-state ion-spinner')).toBeVisible();
    await expect(detail.locator('.rich-text img')).toHaveCount(7);
    await expect(detail.locator('ion-title')).toHaveText('课件详情');
    expect(log.params(await sent(log, '/app/new/collection/status'))).toEqual({
      CollectionId: '3',
      Type: '2',
    });

    // Placed after a successful load, so the pull meets the failure. The title and the favourite
    // button have to outlast it, and the state is not asked for again: its request count stays at
    // one.
    await demo.fault(request, { method: 'GET', path: '/app/courseware/3', status: 500 });
    await pullDown(page, detail.locator('ion-content'));
    await expect(detail.getByText('无法获取课件详情')).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('课件详情');
    await expect(favouriteButton(detail)).toHaveText('收藏');
    expect(log.to('/app/new/collection/status')).toHaveLength(1);

    await detail.locator('ion-button', { hasText: '返回主页' }).click();
    // From a courseware the same button leads to the courseware list, not to one of the tabs under
    // /main.
    await page.waitForURL('**/couresware/home');
  });

  test('the toggle carries Type 2 as a number; the label follows the new state', async ({
    page,
    log,
  }) => {
    const detail = await openSignedIn(page, '/couresware/home/3');
    const button = favouriteButton(detail);
    await expect(button).toHaveText('收藏');
    const toggled = page.waitForRequest((r) => r.url() === `${API}/app/new/collection`);
    await button.click();
    expect((await toggled).postDataJSON()).toEqual({ Type: 2, CollectionId: 3 });
    await sent(log, '/app/new/collection/status', 2);
    await expect(button).toHaveText('已收藏');
  });

  test('a courseware without pictures shows an empty area, not the failure state', async ({
    page,
    request,
  }) => {
    await demo.fault(request, {
      method: 'GET',
      path: '/app/courseware/3',
      status: 200,
      body: { code: 0, msg: 'ok', data: { id: 3, image: [] } },
    });
    const detail = await openSignedIn(page, '/couresware/home/3');
    await expect(favouriteButton(detail)).toBeVisible();
    // The spinner of a running load also sits in app-empty-state, so this check waits until
    // loading is over. The two after it then judge the finished screen: neither the failure text
    // nor a picture area.
    await expect(detail.locator('app-empty-state')).toHaveCount(0);
    await expect(detail.getByText('无法获取课件详情')).toHaveCount(0);
    await expect(detail.locator('.rich-text')).toHaveCount(0);
  });
});
