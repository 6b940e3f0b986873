/*
 * Drives the picture viewer, the picture grid and the download line of a book page in a real
 * browser through Playwright. A test first fixes which pictures the server answers with, then
 * opens the page signed in and reaches the viewer by a click or a key. Turned pictures are checked
 * by reading pixels back in the page and mapping each sample to its place in the source picture.
 * Failing or late pictures come from request routes that consult plain variables, so a test
 * changes the network's answer by changing a variable.
 */
import { Locator, Page } from '@playwright/test';
import { API, demo, expect, holdRequests, openSignedIn, test, settled } from './support/demo';
import { swipe } from './support/touch';
import { bookOf } from './support/viewer';

/**
 * The addresses are paths below the API root; the tests put `API` in front when they compare them
 * with an `src`.
 */
interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

/** Generated demo pictures of known sizes. */
const COVER = '/upload/book/1.png'; // 300 × 400
const OTHER_COVER = '/upload/book/3.png'; // 300 × 400
const PAGE_IMAGE = '/upload/page/1/image.png'; // 1440 × 1920

/**
 * Neighbouring slides differ in `large`, so the `src` tells a swiped-to slide from the one before
 * it. All three share one `image`, which is far bigger than the covers, so the width alone tells
 * full resolution from the large picture.
 */
const PICTURES: readonly PictureEntry[] = [
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
  { thumbnail: OTHER_COVER, large: OTHER_COVER, image: PAGE_IMAGE },
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
];

/** Book 2 with the pictures above, its viewer opened at the `index`-th. */
async function openViewer(page: Page, index = 0): Promise<Locator> {
  // The answer has to be in place before the page opens, or the first load would show another
  // book's pictures.
  await demo.fault(page.request, {
    method: 'GET',
    path: '/app/book/2',
    status: 200,
    body: {
      code: 0,
      msg: 'ok',
      data: { id: 2, name: '测试画册', author: '测试', picture: COVER, image: PICTURES },
    },
  });
  const detail = await openSignedIn(page, '/stack/2/home');
  await detail.locator('.rich-text img').nth(index).click();
  const viewer = page.locator('ion-modal');
  // The counter starts at one: index 1 of the three pictures reads "2/3". Waiting for it here
  // means callers get a viewer that already stands on the asked slide.
  await expect(viewer.locator('.counter')).toHaveText(`${index + 1}/${PICTURES.length}`);
  return viewer;
}

/**
 * A locator is looked up afresh at each use, so the same call follows the viewer from slide to
 * slide. It matches nothing while the slide has no `img.picture`, which the tests on failed
 * pictures rely on.
 */
function active(viewer: Locator): Locator {
  return viewer.locator('.swiper-slide-active img.picture');
}

/**
 * `hasText` matches any part of the label. A button that swaps its label, such as "单色" and "彩色",
 * is therefore found under its present label alone.
 */
function tool(viewer: Locator, text: string): Locator {
  return viewer.locator('ion-button', { hasText: text });
}

/** Waits for the slide in view to show a drawn picture other than `before`. */
async function nextTurn(viewer: Locator, before: string | null): Promise<string> {
  // A turn is drawn asynchronously, so the address is polled. Pass null for the first turn of a
  // slide and the previous result for later ones; otherwise the old drawing would be taken for the
  // new one.
  await expect
    .poll(async () => {
      // A failed read counts as "not yet", so the poll goes on instead of ending the test.
      const src = await active(viewer)
        .getAttribute('src')
        .catch(() => null);
      // An unturned picture has the server's address and a turned one a PNG data address, so the
      // prefix alone tells that a turn has happened.
      return src?.startsWith('data:image/png') && src !== before ? src : null;
    })
    .not.toBeNull();
  return (await active(viewer).getAttribute('src'))!;
}

/**
 * `drawn[i]` and `source[i]` belong to the same sample point, which lets the two lists be compared
 * index by index.
 */
interface Drawn {
  readonly width: number;
  readonly height: number;
  /** RGBA of the drawn picture at a few points, and of the source at where each came from. */
  readonly drawn: number[][];
  readonly source: number[][];
}

/**
 * Reads the drawn picture and its source, and for sample points of the drawing the pixel of the
 * source that a clockwise turn by `angle` brings there.
 */
async function compare(page: Page, drawn: string, source: string, angle: number): Promise<Drawn> {
  // The callback runs inside the page and can't see this module's variables, so everything it
  // needs goes in as the argument and only plain data comes back.
  return page.evaluate(
    async ({ drawn, source, angle }) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          // This has to be set before `src`. A picture from another origin loaded without it
          // taints the canvas, and `getImageData` then throws.
          img.crossOrigin = 'anonymous';
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = src;
        });
      // Draws the picture once at its natural size and returns a reader for single pixels, so
      // coordinates are those of the picture itself and not of its size on screen.
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      };
      // `load` rejects when either picture fails, which ends the comparison with an error instead
      // of comparing blank canvases.
      const [turned, original] = await Promise.all([load(drawn), load(source)]);
      const at = pixels(turned);
      const from = pixels(original);
      const w = original.naturalWidth;
      const h = original.naturalHeight;
      // The points are in coordinates of the drawn picture and lie off its centre, so a wrong
      // angle reads other places of the source. A drawing of 400 × 300 gives (10, 20), (385, 30),
      // (40, 275) and (133, 150).
      const points = [
        [10, 20],
        [turned.naturalWidth - 15, 30],
        [40, turned.naturalHeight - 25],
        [Math.floor(turned.naturalWidth / 3), Math.floor(turned.naturalHeight / 2)],
      ];
      // Where the source pixel of a drawn point lies, for a clockwise turn.
      const origin = ([x, y]: number[]) =>
        angle === 90
          ? [y, h - 1 - x]
          : angle === 180
            ? [w - 1 - x, h - 1 - y]
            : angle === 270
              ? [w - 1 - y, x]
              : [x, y];
      return {
        width: turned.naturalWidth,
        height: turned.naturalHeight,
        drawn: points.map(([x, y]) => at(x, y)),
        source: points.map((point) => {
          const [x, y] = origin(point);
          return from(x, y);
        }),
      };
    },
    { drawn, source, angle },
  );
}

/**
 * Channels are whole numbers from 0 to 255 and may differ by at most 2, which leaves room for
 * rounding when the picture is drawn and encoded. The sizes are not compared here, so callers
 * check them separately.
 */
function expectSamePixels(result: Drawn): void {
  result.drawn.forEach((pixel, i) =>
    pixel.forEach((channel, c) => expect(Math.abs(channel - result.source[i][c])).toBeLessThan(3)),
  );
}

test.describe('picture viewer', () => {
  test('turns the picture by drawing it: 300 × 400 gives 400 × 300, then upside down, then upright', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const large = API + COVER;
    // Before any turn the slide shows the server's picture, which is why the first `nextTurn` can
    // start from null.
    await expect(active(viewer)).toHaveAttribute('src', large);

    await tool(viewer, '旋转').click();
    const once = await nextTurn(viewer, null);
    const first = await compare(page, once, large, 90);
    expect([first.width, first.height]).toEqual([400, 300]);
    expectSamePixels(first);

    // The second turn is compared with the server's picture at 180, not with the first drawing at
    // 90, so an error carried from turn to turn would show.
    await tool(viewer, '旋转').click();
    const twice = await nextTurn(viewer, once);
    const second = await compare(page, twice, large, 180);
    expect([second.width, second.height]).toEqual([300, 400]);
    expectSamePixels(second);

    // The third turn is not compared by pixels; its address is needed so that the fourth can be
    // told from it.
    await tool(viewer, '旋转').click();
    const thrice = await nextTurn(viewer, twice);
    await tool(viewer, '旋转').click();
    const upright = await nextTurn(viewer, thrice);
    // After four quarter turns the picture is still a drawn PNG, as `nextTurn` accepts nothing
    // else, and angle 0 maps each point to itself.
    const fourth = await compare(page, upright, large, 0);
    expect([fourth.width, fourth.height]).toEqual([300, 400]);
    expectSamePixels(fourth);
  });

  test('"原图" shows the full-resolution picture; while turned it waits for the next turn', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    await tool(viewer, '旋转').click();
    const once = await nextTurn(viewer, null);
    await tool(viewer, '原图').click();
    // An address that must stay the same would pass at once, so the page gets time to settle
    // before the check.
    await settled(page);
    await expect(active(viewer)).toHaveAttribute('src', once);

    await tool(viewer, '旋转').click();
    const fromOriginal = await nextTurn(viewer, once);
    // The size shows which source was drawn: 1440 × 1920 can only be the full picture, as the
    // cover turned by 180 would measure 300 × 400.
    const drawn = await compare(page, fromOriginal, API + PAGE_IMAGE, 180);
    expect([drawn.width, drawn.height]).toEqual([1440, 1920]);

    // The next slide is not turned, so here the button changes the picture straight away.
    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await tool(viewer, '原图').click();
    await expect(active(viewer)).toHaveAttribute('src', API + PAGE_IMAGE);
    // The `src` changes before the picture has loaded; the natural width proves that the full
    // picture really arrived.
    await expect
      .poll(() => active(viewer).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1440);
  });

  test('"单色" shows greyscale, including the turned picture, and "彩色" undoes it', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    // A function and not a value, because the style has to be read again after each step.
    const filter = () => active(viewer).evaluate((img) => getComputedStyle(img).filter);
    expect(await filter()).toBe('none');
    await tool(viewer, '单色').click();
    await expect(tool(viewer, '彩色')).toBeVisible();
    // The button carries one label at a time, so the old one has to be gone as well as the new one
    // shown.
    await expect(tool(viewer, '单色')).toHaveCount(0);
    expect(await filter()).toBe('grayscale(1)');

    // A turn replaces the picture's `src`, and the grey filter has to survive that.
    await tool(viewer, '旋转').click();
    await nextTurn(viewer, null);
    expect(await filter()).toBe('grayscale(1)');

    await tool(viewer, '彩色').click();
    await expect(tool(viewer, '单色')).toBeVisible();
    expect(await filter()).toBe('none');
  });

  test('another slide starts upright, in colour, as its own picture; the guide lines stay', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 0);
    // Three settings are changed on the first slide. Colour and turn belong to the slide and must
    // not follow the swipe, while the guide lines belong to the whole viewer and must.
    await tool(viewer, '单色').click();
    await tool(viewer, '辅助线').click();
    await tool(viewer, '旋转').click();
    await nextTurn(viewer, null);

    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await expect(active(viewer)).toHaveAttribute('src', API + OTHER_COVER);
    expect(await active(viewer).evaluate((img) => getComputedStyle(img).filter)).toBe('none');
    await expect(tool(viewer, '单色')).toBeVisible();
    await expect(viewer.locator('.slides')).toHaveClass(/guide/);

    // The first turn of this slide is a quarter turn of its own picture.
    await tool(viewer, '旋转').click();
    // Null is right again, since the check above found this slide showing the server's address.
    const turned = await nextTurn(viewer, null);
    // Had the turn of the first slide been carried over, this one would stand at 180 and measure
    // 300 × 400 instead of 400 × 300.
    const drawn = await compare(page, turned, API + OTHER_COVER, 90);
    expect([drawn.width, drawn.height]).toEqual([400, 300]);
    expectSamePixels(drawn);
  });

  test('"辅助线" lays a 24-unit grid behind the pictures and dims them to 80 %', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const slides = viewer.locator('.slides');
    // Reads the grid from the slide area and the dimming from the active picture in one go, so
    // both describe the same moment.
    const look = () =>
      slides.evaluate((area) => {
        const style = getComputedStyle(area);
        const img = area.querySelector('.swiper-slide-active img.picture')!;
        return {
          image: style.backgroundImage,
          size: style.backgroundSize,
          position: style.backgroundPosition,
          opacity: getComputedStyle(img).opacity,
        };
      });
    expect(await look()).toMatchObject({ image: 'none', opacity: '1' });

    await tool(viewer, '辅助线').click();
    const on = await look();
    // One size for each of the two line sets; the equal pitch both ways makes the cells square.
    expect(on.size).toBe('24px 24px, 24px 24px');
    expect(on.position).toBe('0px 0px, 0px 0px');
    expect(on.opacity).toBe('0.8');
    // Two line sets, each 5 % of the pitch thick, grey, from the top and left edges.
    expect(on.image.match(/linear-gradient/g)).toHaveLength(2);
    // The thickness follows from the pitch: 5 % of 24 px is 1.2 px.
    expect(on.image).toContain('rgb(128, 128, 128) 1.2px');

    await tool(viewer, '辅助线').click();
    expect(await look()).toMatchObject({ image: 'none', opacity: '1' });
  });

  test('shows the loading picture until the picture has arrived', async ({ page }) => {
    // The hold has to stand before the page opens, because this address is also the second
    // thumbnail in the grid and would otherwise be loaded already.
    const release = await holdRequests(page, `${API}${OTHER_COVER}`);
    const viewer = await openViewer(page, 0);
    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    const loading = viewer.locator('.swiper-slide-active img.loading');
    await expect(loading).toBeVisible();
    await expect(loading).toHaveAttribute('src', '../assets/imgs/loading.svg');
    release();
    // The loading picture has to leave the slide altogether, not just be covered by the real one.
    await expect(loading).toHaveCount(0);
    await expect(active(viewer)).toBeVisible();
  });

  test('a picture that failed is asked for again when its slide comes back or the network returns', async ({
    page,
  }) => {
    const LOST = '/upload/page/2/large.png';
    // The route handlers read `refused` and `lost` at each request, so changing them alters the
    // answer without setting the routes again.
    let refused = true;
    let lost = true;
    // Asks once the network is back; the first is lost too (the phone says online a moment early).
    let asksAfter = 0;
    await page.route(`${API}${PAGE_IMAGE}`, (route) =>
      refused ? route.abort() : route.continue(),
    );
    await page.route(`${API}${LOST}`, (route) => {
      if (lost) return route.abort();
      // Counts from the moment `lost` is cleared: the first ask is aborted, the second goes
      // through.
      return ++asksAfter === 1 ? route.abort() : route.continue();
    });
    // The second slide uses the full picture as its large one, so a width of 1440 there can't be
    // mistaken for a 300 pixel cover. The third has an address of its own, so its requests can be
    // counted apart.
    await bookOf(page, [
      PICTURES[0]!,
      { thumbnail: COVER, large: PAGE_IMAGE, image: PAGE_IMAGE },
      { thumbnail: COVER, large: LOST, image: PAGE_IMAGE },
    ]);
    const detail = await openSignedIn(page, '/stack/2/home');
    await detail.locator('.rich-text img').first().click();
    const viewer = page.locator('ion-modal');
    await expect(active(viewer)).toBeVisible();
    const slides = viewer.locator('.slides');
    const shown = () => active(viewer).evaluate((img: HTMLImageElement) => img.naturalWidth);

    await swipe(page, slides, 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    // A failed picture leaves no `img.picture` in the slide, so a count of 0 is the sign of the
    // failure.
    await expect(active(viewer)).toHaveCount(0);
    // Letting the picture through is not enough by itself; the swipe away and back is what brings
    // the new ask.
    refused = false;
    await swipe(page, slides, 'right');
    await expect(viewer.locator('.counter')).toHaveText('1/3');
    await swipe(page, slides, 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await expect.poll(shown).toBe(1440);

    // Lost with the network while in view, it comes once the network is back, even when the
    // first ask then is lost too.
    await swipe(page, slides, 'left');
    await expect(viewer.locator('.counter')).toHaveText('3/3');
    await expect(active(viewer)).toHaveCount(0);
    await page.context().setOffline(true);
    // Cleared while the page is offline, so that the ask made on the return is the first one
    // counted.
    lost = false;
    await page.context().setOffline(false);
    await expect.poll(shown).toBeGreaterThan(0);
    // Exactly two: the one lost on purpose and the one that brought the picture. More would mean
    // it keeps asking after it has what it needs.
    expect(asksAfter).toBe(2);
  });

  test('in landscape-primary neither "旋转" nor the lower buttons show; turning back shows them', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    // Plays a turn of the phone without changing the window's size.
    const orient = (type: string) =>
      page.evaluate((type) => {
        const orientation = window.screen.orientation;
        // The own property hides the browser's getter. It must be `configurable`, or the second
        // call, which turns the phone back, would throw. It is set before the event so that
        // listeners read the new type.
        Object.defineProperty(orientation, 'type', { value: type, configurable: true });
        orientation.dispatchEvent(new Event('change'));
      }, type);

    await orient('landscape-primary');
    await expect(tool(viewer, '旋转')).toHaveCount(0);
    await expect(viewer.locator('.tools')).toHaveCount(0);
    await expect(viewer.locator('ion-title')).toHaveText('图片预览');

    await orient('portrait-primary');
    await expect(tool(viewer, '旋转')).toBeVisible();
    for (const text of ['原图', '单色', '辅助线']) await expect(tool(viewer, text)).toBeVisible();
  });

  test('a grid picture is a button that opens by key, and closing hands the focus back to it', async ({
    page,
  }) => {
    await bookOf(page, PICTURES);
    const detail = await openSignedIn(page, '/stack/2/home');
    // The count waits for the whole grid and shows that each picture has a numbered name.
    await expect(detail.getByRole('button', { name: /^第\d张图片$/ })).toHaveCount(3);
    const second = detail.getByRole('button', { name: '第2张图片' });
    await second.focus();
    await expect(second).toBeFocused();
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await viewer.locator('ion-button.close').click();
    // The viewer must be gone before the focus is checked, since it is handed back on closing.
    await expect(viewer).toHaveCount(0);
    await expect(second).toBeFocused();

    // The space bar too; the focus starts inside the viewer, on the cross.
    await detail.getByRole('button', { name: '第3张图片' }).focus();
    await page.keyboard.press(' ');
    await expect(viewer.locator('.counter')).toHaveText('3/3');
    await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused();
    // The focus is on the cross, so Enter closes the viewer here rather than opening a picture.
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '第3张图片' })).toBeFocused();
  });

  test('the cross closes the viewer', async ({ page }) => {
    const viewer = await openViewer(page);
    await viewer.locator('ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

/** What a screen reader finds on the page: the pictures it names and the texts it reads. */
async function spoken(
  page: Page,
): Promise<{ pictures: string[]; texts: string[]; dialogs: string[] }> {
  // The accessibility tree is read over the DevTools protocol, which Playwright offers for
  // Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Ignored nodes are left out because a screen reader doesn't meet them. A node without a name
    // yields an empty string instead of vanishing, so an unnamed dialog would fail the comparison.
    const named = (role: string) =>
      nodes
        .filter((node) => !node.ignored && node.role?.value === role)
        .map((node) => String(node.name?.value ?? ''));
    return { pictures: named('image'), texts: named('StaticText'), dialogs: named('dialog') };
  } finally {
    await cdp.detach();
  }
}

test.describe('the picture viewer to a screen reader', () => {
  test('only the slide in view is read, and its place is told as the slides change', async ({
    page,
  }) => {
    const viewer = await openViewer(page, 1);
    // The whole list is compared, so a neighbouring slide that could still be read would fail it.
    // It is polled because the tree may lag behind the page.
    await expect.poll(async () => (await spoken(page)).pictures).toEqual(['第2张图片']);
    // Entering it, a listener hears what it is, not a bare "dialog".
    expect((await spoken(page)).dialogs).toEqual(['图片预览']);
    const position = viewer.getByRole('status');
    await expect(position).toHaveText('第2张图片，共3张');
    // The counter's "2/3" could be heard as a fraction; the position line says it in words.
    expect((await spoken(page)).texts).not.toContain('2/3');

    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('3/3');
    await expect(position).toHaveText('第3张图片，共3张');
    await expect.poll(async () => (await spoken(page)).pictures).toEqual(['第3张图片']);
  });
});

test.describe('the picture viewer by the keyboard', () => {
  test('the arrow keys and two buttons move between the slides, and Escape closes it', async ({
    page,
  }) => {
    await bookOf(page, PICTURES);
    const detail = await openSignedIn(page, '/stack/2/home');
    const second = detail.getByRole('button', { name: '第2张图片' });
    await second.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal');
    const counter = viewer.locator('.counter');
    await expect(counter).toHaveText('2/3');
    await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused();

    // The repeated "3/3" checks the end: a further step right stays on the last slide and doesn't
    // go round to the first. The step left after it must then give "2/3".
    for (const [key, shown] of [
      ['ArrowRight', '3/3'],
      ['ArrowRight', '3/3'],
      ['ArrowLeft', '2/3'],
      ['ArrowLeft', '1/3'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(counter).toHaveText(shown);
    }
    await expect(active(viewer)).toHaveAttribute('src', API + COVER);

    // A screen reader's double tap or the keyboard's Tab reaches the same steps.
    const next = viewer.getByRole('button', { name: '下一张' });
    const previous = viewer.getByRole('button', { name: '上一张' });
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(counter).toHaveText('2/3');
    await expect(active(viewer)).toHaveAttribute('src', API + OTHER_COVER);
    // The focus stays on the button after a step, so Enter can be pressed again without looking
    // for it.
    await expect(next).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(counter).toHaveText('3/3');
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // A screen reader's activation reaches the button itself, which no finger can.
    await previous.dispatchEvent('click');
    await expect(counter).toHaveText('2/3');

    // In the tool strip the arrows go from button to button, as in any toolbar.
    const button = (name: string) => viewer.getByRole('button', { name, exact: true });
    await button('工具').click();
    await button('镜像').focus();
    await page.keyboard.press('ArrowRight');
    await expect(button('明暗')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    // The first press goes back from "明暗" to "镜像", the second passes the start of the strip and
    // comes round to its end.
    await page.keyboard.press('ArrowLeft');
    // "还原" is off while no tool is on, so the way round skips it.
    await expect(button('对比')).toBeFocused();
    // The same keys move the slides elsewhere in the viewer; an unchanged counter shows that the
    // strip kept them to itself.
    await expect(counter).toHaveText('2/3');

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(second).toBeFocused();
  });
});

test.describe('the focus in the picture viewer', () => {
  test('stays inside while it is open, also when the button holding it goes', async ({ page }) => {
    const viewer = await openViewer(page);
    // For focus inside a shadow root, `document.activeElement` gives the host element, so an Ionic
    // button in the viewer is still found by `closest`.
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('ion-modal'));
    const button = (name: string) => viewer.getByRole('button', { name, exact: true });
    // Ten presses each way, with a check after each one, so a focus that leaves and comes back is
    // caught too. The message names the press, such as "Shift+Tab 3".
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press(key);
        expect(await inside(), `${key} ${i + 1}`).toBe(true);
      }
    }

    // "还原" turns itself off: the focus goes to "工具" beside it rather than off the viewer.
    await button('工具').click();
    // Switching a tool on is what makes "还原" usable; without it the button could not take the
    // focus below.
    await button('镜像').click();
    await button('还原').focus();
    await page.keyboard.press('Enter');
    await expect(tool(viewer, '还原')).toHaveAttribute('disabled', '');
    await expect(button('工具')).toBeFocused();

    // Turning the phone takes the lower row away, and the focus to the cross.
    await button('单色').focus();
    // The button holding the focus is removed by this change, which is the case under test, so
    // "单色" has to be focused first.
    await page.evaluate(() => {
      const orientation = window.screen.orientation;
      Object.defineProperty(orientation, 'type', {
        value: 'landscape-primary',
        configurable: true,
      });
      orientation.dispatchEvent(new Event('change'));
    });
    await expect(viewer.locator('.tools')).toHaveCount(0);
    await expect(button('关闭')).toBeFocused();
  });
});

test.describe('the pictures of a course text by the keyboard', () => {
  test('each is a button, and closing the viewer hands the focus back to it', async ({ page }) => {
    const rich = (await openSignedIn(page, '/video/1/home')).locator('.rich-text');
    const student = rich.getByRole('button', { name: '学员作品' });
    await student.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal');
    // The picture opened is the second of the text's two, so the viewer must start at the one
    // chosen and not at the first.
    await expect(viewer.locator('.counter')).toHaveText('2/2');
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(student).toBeFocused();

    // A tap, a screen reader's double tap as well, comes back there too.
    const first = rich.getByRole('button', { name: '课程示范作品' });
    await first.click();
    await expect(viewer.locator('.counter')).toHaveText('1/2');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(first).toBeFocused();
  });
});

test.describe('the picture grid', () => {
  test("a thumbnail that fails shows its empty cell, not its large picture's address", async ({
    page,
  }) => {
    const BROKEN = '/upload/page/3/thumbnail.png';
    await page.route(`${API}${BROKEN}`, (route) => route.abort());
    await bookOf(page, [
      PICTURES[0]!,
      { thumbnail: BROKEN, large: '/upload/page/3/large.png', image: PAGE_IMAGE },
    ]);
    const detail = await openSignedIn(page, '/stack/2/home');
    const cell = detail.getByRole('button', { name: '第2张图片' });
    // A width of 0 is also what a picture still loading reports; with `complete` it means that the
    // load has failed.
    await expect
      .poll(() => cell.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0))
      .toBe(true);
    // Taken as base64 text because a buffer can't be used directly as a picture address in the
    // page.
    const shot = (await cell.screenshot()).toString('base64');
    // Pixels off the cell's ground, away from the corner where the browser marks a lost picture.
    const drawn = await page.evaluate(async (png) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const surface = document.createElement('canvas');
      surface.width = picture.width;
      surface.height = picture.height;
      const context = surface.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, surface.width, surface.height);
      // Gives the index of a pixel's red byte: rows follow one another with four bytes to a pixel.
      // In a picture 100 wide, (2, 1) starts at (100 + 2) × 4 = 408.
      const at = (x: number, y: number) => (y * width + x) * 4;
      // The reference colour comes from near the lower right corner, far from the browser's mark
      // at the upper left.
      const ground = at(width - 8, height - 8);
      let off = 0;
      // Four pixels along each edge are left out, so the cell's border or rounding doesn't count
      // as something drawn.
      for (let y = 4; y < height - 4; y++) {
        for (let x = 4; x < width - 4; x++) {
          if (x < width * 0.3 && y < height * 0.35) continue;
          const i = at(x, y);
          // Takes the largest difference among red, green and blue, so slight shades pass while
          // text in a contrasting colour would be counted. Alpha is not looked at.
          const step = [0, 1, 2].map((c) => Math.abs(data[i + c]! - data[ground + c]!));
          if (Math.max(...step) > 40) off++;
        }
      }
      surface.remove();
      return off;
    }, shot);
    expect(drawn).toBe(0);
  });

  // `losses` includes the failure before the network went, so 1 means that the first ask after the
  // return succeeds and 2 that one more is aborted.
  for (const [when, losses] of [
    ['', 1],
    [', also when its first ask then is lost too', 2],
  ] as const) {
    test(`a thumbnail lost with the network comes once the network is back${when}`, async ({
      page,
    }) => {
      const LOST = '/upload/page/3/thumbnail.png';
      let offlineSeen = false;
      let lostAfter = 0;
      await page.route(`${API}${LOST}`, (route) => {
        if (!offlineSeen) return route.abort();
        // The phone says it is online a moment early: the first ask then may be lost too.
        if (lostAfter < losses - 1) {
          lostAfter++;
          return route.abort();
        }
        return route.continue();
      });
      await bookOf(page, [
        PICTURES[0]!,
        { thumbnail: LOST, large: '/upload/page/3/large.png', image: PAGE_IMAGE },
      ]);
      const detail = await openSignedIn(page, '/stack/2/home');
      const cell = detail.getByRole('button', { name: '第2张图片' });
      const width = () =>
        cell.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
      await expect.poll(width).toBe(0);
      await page.context().setOffline(true);
      // Set between going offline and coming back, so that the asks on the return are the ones
      // counted.
      offlineSeen = true;
      await page.context().setOffline(false);
      await expect.poll(width).toBeGreaterThan(0);
      // Shows that the planned loss took place: 0 aborted asks in the first case, 1 in the second.
      // Otherwise the second case could pass without testing a repeat.
      expect(lostAfter).toBe(losses - 1);
    });
  }

  test('a thumbnail that failed is asked for again by a pull to refresh', async ({ page, log }) => {
    const LOST = '/upload/page/3/thumbnail.png';
    let lost = true;
    await page.route(`${API}${LOST}`, (route) => (lost ? route.abort() : route.continue()));
    const pictures = [
      PICTURES[0]!,
      { thumbnail: LOST, large: '/upload/page/3/large.png', image: PAGE_IMAGE },
    ];
    await bookOf(page, pictures);
    const detail = await openSignedIn(page, '/stack/2/home');
    const cell = detail.getByRole('button', { name: '第2张图片' });
    const width = () =>
      cell.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
    await expect.poll(width).toBe(0);
    lost = false;
    // The list stays the same across the refresh, so new addresses can't be the reason that the
    // thumbnail loads again.
    await bookOf(page, pictures);
    await settled(page);
    // Counted after the page has settled, so a late request of the first load isn't taken for the
    // refresh.
    const asked = log.to('/app/book/2').length;
    // The refresher's own event, as a finished pull sends it: a drag here starts a pull at times only.
    await detail.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect.poll(() => log.to('/app/book/2').length).toBe(asked + 1);
    await expect.poll(width).toBeGreaterThan(0);
  });
});

for (const palette of ['light', 'dark'] as const) {
  test.describe(`the book detail in the ${palette} palette`, () => {
    // The colour scheme applies to a whole group of tests, hence one `describe` for each palette.
    test.use({ colorScheme: palette });

    test("the download line under the toolbar has the toolbar's ground", async ({ page }) => {
      await bookOf(page, PICTURES);
      const detail = await openSignedIn(page, '/stack/2/home');
      await expect(detail.locator('.rich-text img')).toHaveCount(3);
      // The second picture never arrives, so the download stays under way.
      await page.route(`${API}${OTHER_COVER}`, () => undefined);
      await detail.getByRole('button', { name: '下载' }).click();
      const line = detail.locator('.download-status');
      await expect(line).toContainText('下载中');
      // Ionic paints the bar on an element inside the toolbar's shadow root, so the colour is read
      // there and not from `ion-toolbar` itself.
      const toolbar = await detail
        .locator('ion-toolbar')
        .evaluate(
          (bar) =>
            getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        );
      // Both sides are computed colours in the browser's own notation, so they can be compared as
      // text in either palette.
      expect(await line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(toolbar);
    });
  });
}
