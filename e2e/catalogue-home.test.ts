import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  RequestLog,
  demo,
  expect,
  holdRequests,
  restartWithLoadHeld,
  screen,
  signIn,
  test,
} from './support/demo';
import { drag, pullDown, refresherEnabled, swipe } from './support/touch';

const UPLOADS = `${API}/upload/`;
const HELP = `${API}/help/index.html`;

/**
 * The picture path starts at the root, as in /upload/banner/1.png for id 1, without the backend
 * address. The test that holds back the first banner's picture matches on this same path.
 */
const aBanner = (id: number) => ({ id, title: `横幅${id}`, picture: `/upload/banner/${id}.png` });

/** The next `times` banner lists are these banners. */
function bannersAre(request: APIRequestContext, banners: readonly unknown[], times = 1) {
  // Here data is the bare array of banners, unlike the course and courseware lists, whose data
  // wraps the rows in a further object.
  const body = { code: 0, msg: 'ok', data: banners };
  return demo.fault(request, { method: 'GET', path: '/app/banner/list', status: 200, body, times });
}

/** Whether the picture has come and been drawn. */
function drawn(img: Locator): Promise<boolean> {
  // A picture whose load failed also counts as complete, but its natural width stays 0, so both
  // conditions are needed.
  return img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);
}

/** The home page with its lists in place. */
async function openHome(page: Page): Promise<Locator> {
  // Courses and courseware are both awaited, so that a caller who reads the log next finds those
  // requests in it. The banners are not awaited here; a test that depends on them waits for them
  // itself.
  await signIn(page);
  const home = screen(page);
  await expect(home.locator('app-course-grid .card')).not.toHaveCount(0);
  await expect(home.locator('.courseware-item')).not.toHaveCount(0);
  return home;
}

/**
 * Takes a snapshot of the log at the moment of the call. Where a request may still be about to go
 * out, the caller has to poll this function instead of reading it once.
 */
function counts(log: RequestLog): Record<string, number> {
  return {
    banners: log.to('/app/banner/list').length,
    videos: log.to('/app/new/course/get/recommend/videoid').length,
    courseware: log.to('/app/courseware/list').length,
  };
}

test.describe('home page', () => {
  test('loads banners, recommended videos and courseware once, without paging', async ({
    page,
    log,
  }) => {
    const home = await openHome(page);

    expect(counts(log)).toEqual({ banners: 1, videos: 1, courseware: 1 });
    // An empty set of parameters is what "without paging" means: neither a page nor a size is
    // sent. Courseware sends only its recommend filter.
    expect(log.params(log.to('/app/banner/list')[0])).toEqual({});
    expect(log.params(log.to('/app/new/course/get/recommend/videoid')[0])).toEqual({});
    expect(log.params(log.to('/app/courseware/list')[0])).toEqual({ recommend_status: '1' });

    // The seed recommends six courseware; four show.
    await expect(home.locator('.courseware-item')).toHaveCount(4);
    await expect(home.locator('app-course-grid .card')).toHaveCount(6);

    // Showing the tab again loads nothing.
    await page.getByRole('tab', { name: '直播' }).click();
    await page.waitForURL('**/main/lives');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/main/home');
    // The cards must be on screen again before the counts are compared; otherwise the comparison
    // could run before the returning tab had a chance to load anything.
    await expect(screen(page).locator('app-course-grid .card')).toHaveCount(6);
    expect(counts(log)).toEqual({ banners: 1, videos: 1, courseware: 1 });
  });

  test('shows every picture from the backend base address', async ({ page }) => {
    const home = await openHome(page);
    // One locator covers the banners, the courseware and the course cards, which gives the sum of
    // 4, 4 and 6 below. The count also serves as the wait, since evaluateAll takes whatever
    // elements exist at that moment.
    const pictures = home.locator(
      'app-gallery .gallery-page img, .courseware-item img, app-course-grid img',
    );
    await expect(pictures).toHaveCount(4 + 4 + 6);
    for (const src of await pictures.evaluateAll((imgs) =>
      imgs.map((img) => img.getAttribute('src') ?? ''),
    )) {
      // The attribute is read as written in the page, not as the browser resolves it. An image
      // without a src yields the empty string and fails here too.
      expect(src.startsWith(UPLOADS)).toBe(true);
    }
  });

  test('opens a recommended courseware by its id', async ({ page, log }) => {
    const home = await openHome(page);
    // The expected id comes from the reply the page itself received, so the test does not depend
    // on which courseware the demo lists first. The rows sit two levels down: the envelope's data,
    // then the data inside it.
    const reply = await log.to('/app/courseware/list')[0].response();
    const first = ((await reply!.json()) as { data: { data: { id: number; name: string }[] } }).data
      .data[0];

    await home.locator('.courseware-item').first().click();
    await page.waitForURL(`**/couresware/home/${first.id}`);
  });

  const shortcuts: [string, string][] = [
    ['书库', '/main/stacks'],
    ['视频', '/main/videos'],
    ['课件', '/couresware/home'],
  ];
  // Each row of the table becomes a test of its own, so one broken shortcut is reported by name
  // and does not hide the others.
  for (const [label, address] of shortcuts) {
    test(`the "${label}" shortcut opens ${address}`, async ({ page }) => {
      const home = await openHome(page);
      await home.locator('.shortcut', { hasText: label }).click();
      await page.waitForURL(`**${address}`);
    });
  }

  for (const [label, address] of [
    ['搜索', '/search'],
    ['消息', '/message'],
  ]) {
    test(`the header's "${label}" opens ${address}`, async ({ page }) => {
      const home = await openHome(page);
      // Without exact, a role name matches any button whose name merely contains the label.
      await home.getByRole('button', { name: label, exact: true }).click();
      await page.waitForURL(`**${address}`);
    });
  }

  test('"使用说明" opens the help address in a page of its own, leaving the app where it was', async ({
    page,
    context,
  }) => {
    const dialogs: string[] = [];
    // The listener is in place before the click, so a dialog raised while the help page is still
    // loading is caught as well. Once a dialog has a listener, Playwright no longer closes it by
    // itself; without the dismiss the new page would hang.
    context.on('page', (opened) =>
      opened.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      }),
    );
    const home = await openHome(page);
    // The wait begins before the click and is awaited after it. Awaiting it here would block for
    // ever, and starting it after the click could miss the new page.
    const opened = context.waitForEvent('page');

    await home.locator('.shortcut', { hasText: '使用说明' }).click();
    const help = await opened;
    await help.waitForURL(HELP);
    await help.waitForLoadState();
    // Comparing with an empty list, not a count, makes a failure print the text of the dialog that
    // appeared.
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/main/home');
    await expect(home.locator('.shortcut', { hasText: '使用说明' })).toBeVisible();
  });

  test('a pull reloads banners and videos only, replacing the videos', async ({
    page,
    log,
    request,
  }) => {
    const home = await openHome(page);
    await expect(home.locator('app-course-grid .card')).toHaveCount(6);
    // Set only now, so that the first load shows the demo's six courses and the pull receives this
    // single one.
    await demo.fault(request, {
      method: 'GET',
      path: '/app/new/course/get/recommend/videoid',
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: { page: 1, data: [{ id: 2, name: '唯一的新课程', picture: '/upload/course/2.png' }] },
      },
    });

    await pullDown(page, home.locator('ion-content').first());

    // One card proves the list was replaced; had the pull appended its reply, there would be
    // seven.
    await expect(home.locator('app-course-grid .card')).toHaveCount(1);
    await expect(home.locator('app-course-grid')).toContainText('唯一的新课程');
    await expect.poll(() => counts(log)).toEqual({ banners: 2, videos: 2, courseware: 1 });
    // The pull has ended: the control is back at rest and can be pulled again.
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });

  test('a signed-in start shows the strip’s default page while the banners are late, fetched once', async ({
    page,
    request,
  }) => {
    await openHome(page);
    // The banners of this first start must have arrived before the delay is set, or their request
    // could use it up and the reload would get its list at once.
    await expect(screen(page).locator('app-gallery .gallery-page')).not.toHaveCount(0);
    await demo.fault(request, { method: 'GET', path: '/app/banner/list', delayMs: 3000 });
    const asked: string[] = [];
    // Attached before the reload, so the array holds the paths in the order in which the new start
    // sent them. The checks at the end of the test rely on that order.
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname));
    await page.reload();
    const picture = screen(page).locator('app-gallery img');
    await expect(picture).toHaveAttribute('src', /assets\/imgs\/df\.jpg$/);
    await expect.poll(() => drawn(picture)).toBe(true);
    // Still the default page: the list has not come.
    await expect(screen(page).locator('app-gallery .gallery-default')).toBeVisible();
    await expect(screen(page).locator('app-gallery .gallery-page')).toHaveCount(0);
    // Asked for with the scripts, before the renewal that the home waits for; once each, as the
    // screen's images took that answer.
    const pictures = ['/assets/icon/logo.png', '/assets/imgs/df.jpg'];
    for (const file of pictures) {
      // The length is checked first because indexOf gives -1 for a path that was not requested,
      // which would pass as "earlier". If the renewal were missing, its own -1 would make the
      // comparison fail.
      expect(asked.filter((path) => path === file)).toHaveLength(1);
      expect(asked.indexOf(file)).toBeLessThan(asked.indexOf('/app/login/refresh'));
    }
  });

  test('the shortcuts and the tab bar draw without downloading their drawings', async ({
    page,
  }) => {
    await openHome(page);
    const asked: string[] = [];
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname));
    await page.reload();
    const shortcuts = screen(page).locator('.shortcut app-drawing');
    await expect(shortcuts).toHaveCount(4);
    // A drawing without an inline svg group yields null in place of a colour, so the failure shows
    // which name lacks its lines. The computed stroke comes in rgb form, hence the expected white.
    expect(
      await shortcuts.evaluateAll((drawings) =>
        drawings.map((drawing) => {
          const lines = drawing.querySelector('svg g');
          return [drawing.getAttribute('data-drawing'), lines && getComputedStyle(lines).stroke];
        }),
      ),
    ).toEqual(
      ['stack', 'video', 'courseware', 'instructions'].map((name) => [name, 'rgb(255, 255, 255)']),
    );
    // The absence of a request means something only once the network is quiet; checked earlier, a
    // late download would go unseen.
    await page.waitForLoadState('networkidle');
    // The extension is part of the filter because the logo, a png, lives in the same folder and is
    // rightly downloaded.
    expect(
      asked.filter((path) => path.startsWith('/assets/icon/') && path.endsWith('.svg')),
    ).toEqual([]);
  });

  test('the pull stays disabled until the banners have arrived', async ({ page, request }) => {
    // Set before signing in, since it is the first banner list that has to be late. The 3 seconds
    // leave time to see the pull disabled, and the 10-second timeout below leaves time for it to
    // change.
    await demo.fault(request, { method: 'GET', path: '/app/banner/list', delayMs: 3000 });
    await signIn(page);
    const content = screen(page).locator('ion-content').first();

    await expect.poll(() => refresherEnabled(content)).toBe(false);
    await expect.poll(() => refresherEnabled(content), { timeout: 10_000 }).toBe(true);
  });

  // The const assertion makes the banner arrays readonly, which is why bannersAre accepts a
  // readonly array.
  for (const [many, banners] of [
    [false, [aBanner(1)]],
    [true, [aBanner(1), aBanner(2), aBanner(3)]],
  ] as const) {
    test(`a gallery of ${banners.length} banner(s) ${many ? 'shows' : 'hides'} its markers`, async ({
      page,
      request,
    }) => {
      await bannersAre(request, banners);
      await signIn(page);
      const gallery = screen(page).locator('app-gallery');

      await expect(gallery.locator('.gallery-page')).toHaveCount(banners.length);
      // With a single banner there is nothing to page through, so both the container must be
      // hidden and the markers themselves absent.
      if (many) {
        await expect(gallery.locator('.gallery-marker')).toHaveCount(3);
        await expect(gallery.locator('.gallery-markers')).toBeVisible();
      } else {
        await expect(gallery.locator('.gallery-markers')).toBeHidden();
        await expect(gallery.locator('.gallery-marker')).toHaveCount(0);
      }
    });
  }
});

test.describe('home banners', () => {
  const three = [aBanner(1), aBanner(2), aBanner(3)];

  test('stand as the strip lays them out before the first screen has loaded, the first fetched at once; nothing moves when the strip starts', async ({
    page,
    request,
  }) => {
    // Both for the sign-in's home and for the start below.
    await bannersAre(request, three, 2);
    await signIn(page);
    // Until its load is let through, the first screen has not had its turn: the strip waits.
    const release = await restartWithLoadHeld(page);
    const gallery = screen(page).locator('app-gallery');
    const strip = gallery.locator('.gallery-strip');
    const slides = gallery.locator('.gallery-page');
    // Where each banner stands within the strip, and the strip's size, in whole pixels.
    const layout = () =>
      strip.evaluate((area) => {
        const outer = area.getBoundingClientRect();
        const round = (n: number) => Math.round(n);
        return {
          strip: [round(outer.width), round(outer.height)],
          scrolled: area.scrollLeft,
          slides: Array.from(area.querySelectorAll('.gallery-page'), (slide) => {
            const box = slide.getBoundingClientRect();
            return [
              round(box.x - outer.x),
              round(box.y - outer.y),
              round(box.width),
              round(box.height),
            ];
          }),
        };
      });

    await expect(slides).toHaveCount(3);
    await expect(strip).not.toHaveClass(/gallery-strip-swipeable/);
    await expect(gallery.locator('.gallery-marker')).toHaveCount(3);
    await expect(gallery.locator('.gallery-marker').first()).toHaveClass(/gallery-marker-active/);
    await expect(slides.locator('img').first()).toHaveAttribute('fetchpriority', 'high');
    await expect(slides.locator('img').first()).toHaveAttribute('loading', 'eager');
    // The banners out of sight fetch nothing before the strip can bring them into view.
    await expect(slides.locator('img')).toHaveCount(1);
    // Kept to be compared with the layout after the start. It includes the scroll position, so a
    // strip that jumped on starting would be noticed as well.
    const before = await layout();
    const [width, height] = before.strip;
    // The first banner fills the strip; the others wait beside it, out of sight.
    expect(before.slides).toEqual([
      [0, 0, width, height],
      [width, 0, width, height],
      [2 * width, 0, width, height],
    ]);

    release();
    await expect(strip).toHaveClass(/gallery-strip-swipeable/);
    await expect(slides.locator('img')).toHaveCount(3);
    await expect(slides.locator('img').nth(1)).toHaveAttribute('loading', 'lazy');
    // Read right after the start, before the strip advances by itself; later the scroll position
    // and the slides would differ for that good reason.
    expect(await layout()).toEqual(before);
    // Now it advances by itself, and its markers follow.
    await expect(gallery.locator('.gallery-marker').nth(1)).toHaveClass(/gallery-marker-active/, {
      timeout: 10_000,
    });
    // Polled because the strip can still be moving when the marker changes; it must come to rest
    // exactly one page along.
    await expect.poll(() => layout().then((now) => now.scrolled)).toBe(width);
  });

  test('the default page stands beneath the first until its picture has come, fetched once', async ({
    page,
    request,
  }) => {
    await bannersAre(request, three, 2);
    await signIn(page);
    // Held only after the sign-in's own home, so that the hold meets the reload. The returned
    // function lets the picture through.
    const letThrough = await holdRequests(page, '**/upload/banner/1.png');
    const asked: string[] = [];
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname));
    await page.reload();
    const gallery = screen(page).locator('app-gallery');
    await expect(gallery.locator('.gallery-page')).toHaveCount(3);
    const standIn = gallery.locator('.gallery-default img');
    await expect(standIn).toHaveAttribute('src', /assets\/imgs\/df\.jpg$/);
    await expect.poll(() => drawn(standIn)).toBe(true);
    // It stands beneath: a tap still reaches the page.
    const onTop = await gallery.evaluate((box) => {
      const { x, y, width, height } = box.getBoundingClientRect();
      const top = document.elementFromPoint(x + width / 2, y + height / 2);
      return top?.closest('.gallery-page') !== null;
    });
    expect(onTop).toBe(true);

    letThrough();
    await expect.poll(() => drawn(gallery.locator('.gallery-page img').first())).toBe(true);
    await expect(gallery.locator('.gallery-default')).toHaveCount(0);
    expect(asked.filter((path) => path === '/assets/imgs/df.jpg')).toHaveLength(1);
  });

  test('follow a finger or a key one page at a time, and the markers follow them', async ({
    page,
    request,
  }) => {
    await bannersAre(request, three);
    await signIn(page);
    const gallery = screen(page).locator('app-gallery');
    const strip = gallery.locator('.gallery-strip');
    // Until this class appears the strip has not started, and a swipe would have nothing to move.
    await expect(strip).toHaveClass(/gallery-strip-swipeable/);
    // Each page is as wide as the strip, so the scroll position at rest is a multiple of this
    // width: 0, then one width, then two.
    const width = await strip.evaluate((area) => area.clientWidth);
    const at = () => strip.evaluate((area) => area.scrollLeft);
    const marker = gallery.locator('.gallery-marker');

    await swipe(page, strip, 'left');
    await expect.poll(at).toBe(width);
    await expect(marker.nth(1)).toHaveClass(/gallery-marker-active/);
    await swipe(page, strip, 'left');
    await expect.poll(at).toBe(2 * width);
    await expect(marker.nth(2)).toHaveClass(/gallery-marker-active/);
    // The last page does not stretch past its end, and a swipe back goes one page back.
    await swipe(page, strip, 'left');
    await expect.poll(at).toBe(2 * width);
    await swipe(page, strip, 'right');
    await expect.poll(at).toBe(width);
    await expect(marker.nth(1)).toHaveClass(/gallery-marker-active/);
    // The page scrolls up and down over the strip as over the rest of the screen.
    const content = screen(page).locator('ion-content').first();
    const box = (await strip.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger starts 10 pixels above the strip's lower edge and moves straight up to 150 above
    // its top, so the gesture begins on the strip but is purely vertical.
    await drag(page, { x, y: box.y + box.height - 10 }, { x, y: box.y - 150 });
    // The scrolling element lies inside ion-content, not on the host, so it has to be asked for
    // before its scrollTop tells anything.
    await expect
      .poll(() =>
        content.evaluate(
          async (el) =>
            (
              await (
                el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
              ).getScrollElement()
            ).scrollTop,
        ),
      )
      .toBeGreaterThan(0);
    // The vertical drag must not have turned the page; the key press below also starts from this
    // second page.
    expect(await at()).toBe(width);
    // And from a keyboard, a page per key.
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBe(2 * width);
    await expect(marker.nth(2)).toHaveClass(/gallery-marker-active/);
  });
});
