/*
 * Drives the picture viewer in a real browser and judges its study tools by what ends up on the
 * screen: pixels, boxes and computed styles. Tests open the viewer with its tool strip, tap tools
 * by their labels, then wait for the study image before measuring it, because a reading taken too
 * early finds no study or an unfinished one. Pixel measurements load the source picture afresh
 * inside the page and compare it, point by point, with the study drawn from it. The last group
 * enlarges the browser's text and checks that the controls neither collide, leave the screen nor
 * wrap.
 */
import { CDPSession, Locator, Page } from '@playwright/test';
import { API, expect, screen, signIn, test, toastText } from './support/demo';
import { swipe } from './support/touch';
import { COVER, OTHER_COVER, active, openViewer, tool } from './support/viewer';

/**
 * Locators are resolved anew at each use, so after a swipe this one and `stage` point into the
 * slide that has become active, not the one they were first used on.
 */
const study = (viewer: Locator) => viewer.locator('.swiper-slide-active img.study');
const stage = (viewer: Locator) => viewer.locator('.swiper-slide-active .stage');

/**
 * Waits for the picture before tapping, then for the strip, so a caller can tap tools at once.
 * Tapping "工具" toggles the strip, so a caller must not tap it again unless it wants the strip
 * gone.
 */
async function openTools(page: Page, index = 0): Promise<Locator> {
  const viewer = await openViewer(page, index);
  await expect(active(viewer)).toBeVisible();
  await tool(viewer, '工具').click();
  await expect(viewer.getByRole('toolbar', { name: '工具' })).toBeVisible();
  return viewer;
}

/**
 * Must come before a single `readStudy`, which does not wait by itself. Both conditions have to
 * hold: the study carries its `drawn` class and no image of the active slide is still marked as
 * loading.
 */
async function studyDrawn(viewer: Locator): Promise<void> {
  await expect(study(viewer)).toHaveClass(/drawn/);
  await expect(viewer.locator('.swiper-slide-active img.loading')).toHaveCount(0);
}

/**
 * Comes back from the page as the result of `evaluate`, so it holds plain serialisable values
 * only. Sizes are those of the study: a 300 × 400 source read after a quarter turn gives 400 ×
 * 300.
 */
interface Reading {
  readonly width: number;
  readonly height: number;
  /** The distinct colours of the study, up to ten of them. */
  readonly colours: string[];
  /** Share of pixels equal (within 2) to the value band of the source pixel they came from. */
  readonly banded: number;
  /** The largest step between horizontal neighbours, of the study and of its source. */
  readonly step: number;
  /**
   * Follows the same path as `step`: the two source pixels compared are those that lie side by
   * side in the study, which after a quarter turn are vertical neighbours in the source.
   */
  readonly sourceStep: number;
  /** Mean luminance of the study and of its source. */
  readonly mean: number;
  readonly sourceMean: number;
}

/**
 * Reads the study in view and the source picture it was drawn from, turned by `angle`,
 * and measures them against the value bands of `count` greys.
 */
function readStudy(page: Page, source: string, angle: number, count: number): Promise<Reading> {
  // The function runs in the browser and cannot reach variables of the test, so the source
  // address, angle and count are handed over as an argument and all helpers are defined inside it.
  return page.evaluate(
    async ({ source, angle, count }) => {
      // With no study in the active slide this is null and the next destructuring throws, which
      // rejects the returned promise. A caller that polls has to turn that rejection into a
      // failing value.
      const studied = document.querySelector<HTMLImageElement>(
        'ion-modal .swiper-slide-active img.study',
      )!;
      // The natural size is the image's own pixel grid. The displayed size depends on the screen
      // and would resample the very pixels being compared.
      const { naturalWidth: width, naturalHeight: height } = studied;
      // Returns four bytes per pixel (red, green, blue, alpha), row after row, which is why
      // indexes below are multiplied by 4. The canvas is never attached to the document, so it
      // cannot disturb a count of canvases there.
      const read = (draw: (c: CanvasRenderingContext2D) => void, w: number, h: number) => {
        const surface = document.createElement('canvas');
        surface.width = w;
        surface.height = h;
        const context = surface.getContext('2d')!;
        draw(context);
        return context.getImageData(0, 0, w, h).data;
      };
      const drawn = read((c) => c.drawImage(studied, 0, 0), width, height);
      const picture = await new Promise<HTMLImageElement>((resolve, reject) => {
        const img = new Image();
        // Has to be set before `src` starts the load. A picture from another origin drawn without
        // it would taint the canvas, and `getImageData` would throw.
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = reject;
        img.src = source;
      });
      const w = picture.naturalWidth;
      const h = picture.naturalHeight;
      const original = read((c) => c.drawImage(picture, 0, 0), w, h);
      // Where a study pixel comes from in the source, for a clockwise turn.
      const origin = (x: number, y: number) =>
        angle === 90
          ? [y, h - 1 - x]
          : angle === 180
            ? [w - 1 - x, h - 1 - y]
            : angle === 270
              ? [w - 1 - y, x]
              : [x, y];
      // The weights add up to 1, so a grey pixel's luminance is its own channel value and results
      // stay within 0 to 255. Alpha is ignored.
      const lum = (d: Uint8ClampedArray, i: number) =>
        0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!;
      const colours = new Set<string>();
      let banded = 0;
      let step = 0;
      let sourceStep = 0;
      let mean = 0;
      let sourceMean = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // For a source of 300 × 400 turned by 90, study pixel (0, 0) comes from source (0, 399),
          // the lower left corner, and study pixel (399, 0) from source (0, 0), the upper left
          // one.
          const [sx, sy] = origin(x, y);
          const j = (sy! * w + sx!) * 4;
          // Collection stops at ten, so for a blurred study this is a sample from the top rows,
          // while for flat greys it is the full set.
          if (colours.size < 10) colours.add(`${drawn[i]},${drawn[i + 1]},${drawn[i + 2]}`);
          // Splits 0 to 255 into `count` equal bands. With three greys a luminance of 128 gives
          // 128 × 3 / 256 = 1.5, so band 1; a luminance of 200 gives 2.34, so band 2.
          const band = Math.min(count - 1, Math.floor((lum(original, j) * count) / 256));
          // Spreads the bands evenly from black to white: for five, 0, 64, 128, 191 and 255.
          // `count` must be at least 2, or this divides by zero.
          const grey = Math.round((band * 255) / (count - 1));
          // Looks at the red channel alone; that the study is neutral grey has to be checked
          // through `colours`.
          if (Math.abs(drawn[i]! - grey) <= 2) banded++;
          mean += lum(drawn, i);
          sourceMean += lum(original, j);
          // The first pixel of a row has no left neighbour; four bytes back would be the end of
          // the row above and would report a false edge.
          if (x > 0) {
            step = Math.max(step, Math.abs(lum(drawn, i) - lum(drawn, i - 4)));
            const [px, py] = origin(x - 1, y);
            const before = lum(original, (py! * w + px!) * 4);
            sourceStep = Math.max(sourceStep, Math.abs(lum(original, j) - before));
          }
        }
      }
      const n = width * height;
      return {
        width,
        height,
        colours: [...colours].sort(),
        banded: banded / n,
        step,
        sourceStep,
        mean: mean / n,
        sourceMean: sourceMean / n,
      };
    },
    { source, angle, count },
  );
}

/** Two fingers through the browser's own touch input, each from its start to its end. */
async function pinch(
  page: Page,
  from: [{ x: number; y: number }, { x: number; y: number }],
  to: [{ x: number; y: number }, { x: number; y: number }],
): Promise<void> {
  // A raw DevTools session is used because it can place two touch points at once. It exists in
  // Chromium only.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Positions of both fingers at share `t` of the way, on straight lines. The `id` stays the same
  // throughout, so the browser follows each finger instead of seeing new ones.
  const at = (t: number) =>
    from.map((f, id) => ({ id, x: f.x + (to[id]!.x - f.x) * t, y: f.y + (to[id]!.y - f.y) * t }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // Ten equal moves, the last with `t` = 1, so the gesture ends exactly at `to`. The moves in
    // between let the page see a continuous gesture rather than a jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
    }
    // An empty list of points means that both fingers have left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test.describe('picture viewer study tools', () => {
  test('"工具" opens the tool strip over the picture and leaves the lower row as it was', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const lower = viewer.locator('.tools');
    await expect(lower.locator('ion-button')).toHaveText(['原图', '单色', '辅助线', '工具']);
    await expect(lower.locator('.counter')).toHaveText('1/3');
    await expect(viewer.getByRole('toolbar', { name: '工具' })).toHaveCount(0);

    await tool(viewer, '工具').click();
    const strip = viewer.getByRole('toolbar', { name: '工具' });
    // A list given to `toHaveText` fixes the number and order of the buttons as well as their
    // words, so adding or moving a tool means changing it here.
    await expect(strip.locator('ion-button')).toHaveText([
      '镜像',
      '明暗',
      '眯眼',
      '网格',
      '对比',
      '还原',
    ]);
    await expect(active(viewer)).toBeVisible();
    // Nothing has been changed yet, so there is nothing to reset.
    await expect(tool(viewer, '还原')).toHaveAttribute('disabled', '');

    await tool(viewer, '工具').click();
    await expect(strip).toHaveCount(0);
  });

  test('"明暗" reduces the picture to two, three or five flat greys by its luminance', async ({
    page,
  }) => {
    const viewer = await openTools(page);
    await tool(viewer, '明暗').click();
    // The choices are taken in turn without switching the tool off, so each one also shows that a
    // new count replaces the study before it.
    for (const [name, count, greys] of [
      ['三调', 3, ['0,0,0', '128,128,128', '255,255,255']],
      ['二调', 2, ['0,0,0', '255,255,255']],
      ['五调', 5, ['0,0,0', '128,128,128', '191,191,191', '255,255,255', '64,64,64']],
    ] as const) {
      // From the second round on, the study of the previous count may still be in view, so seeing
      // a drawn study would prove nothing. The poll therefore reads until the pixels fit this
      // count, and a failed read counts as 0.
      await tool(viewer, name).click();
      await expect(tool(viewer, name)).toHaveAttribute('aria-pressed', 'true');
      // Every pixel one of the greys, the grey of its own luminance's band.
      await expect
        .poll(() =>
          readStudy(page, API + COVER, 0, count).then(
            (r) => r.banded,
            () => 0,
          ),
        )
        .toBeGreaterThan(0.99);
      const reading = await readStudy(page, API + COVER, 0, count);
      expect([reading.width, reading.height]).toEqual([300, 400]);
      // The study may use fewer greys than allowed but no other colour. The next check requires at
      // least two, so that a study of one flat tone does not pass.
      expect(greys).toEqual(expect.arrayContaining(reading.colours));
      expect(reading.colours.length).toBeGreaterThan(1);
    }
    // The picture beneath is unchanged: the study is drawn beside it, not by a display effect.
    expect(await active(viewer).evaluate((img) => getComputedStyle(img).filter)).toBe('none');

    // Tapping the choice that is already pressed takes the study away again.
    await tool(viewer, '五调').click();
    await expect(study(viewer)).toHaveCount(0);
  });

  test('"明暗" studies the turned picture as turned', async ({ page }) => {
    const viewer = await openTools(page);
    await tool(viewer, '旋转').click();
    // The turned picture replaces the address with PNG data. Waiting for it makes sure that the
    // study is asked for after the turn has taken effect.
    await expect(active(viewer)).toHaveAttribute('src', /^data:image\/png/);
    await tool(viewer, '明暗').click();
    await tool(viewer, '二调').click();
    await studyDrawn(viewer);
    // The comparison is still with the unturned file; the angle tells `readStudy` where each study
    // pixel lies in it.
    const reading = await readStudy(page, API + COVER, 90, 2);
    expect([reading.width, reading.height]).toEqual([400, 300]);
    expect(reading.banded).toBeGreaterThan(0.99);
  });

  test('"眯眼" blurs the picture by about 1 % of its shorter side, keeping its tones', async ({
    page,
  }) => {
    const viewer = await openTools(page);
    await tool(viewer, '眯眼').click();
    await expect(tool(viewer, '眯眼')).toHaveAttribute('aria-pressed', 'true');
    await studyDrawn(viewer);
    // The count of 2 has no bearing here, since only the size, steps and means are used. For this
    // 300 × 400 picture, 1 % of the shorter side is 3 pixels.
    const reading = await readStudy(page, API + COVER, 0, 2);
    expect([reading.width, reading.height]).toEqual([300, 400]);
    // A blur of 3 pixels spreads the sharpest edge over several, each step a fraction of it.
    expect(reading.step).toBeLessThan(reading.sourceStep * 0.5);
    // Blurring spreads light between neighbours without adding or removing any, so the average may
    // shift by only a few levels out of 255.
    expect(Math.abs(reading.mean - reading.sourceMean)).toBeLessThan(4);

    await tool(viewer, '眯眼').click();
    await expect(study(viewer)).toHaveCount(0);
  });

  test('"镜像" mirrors the picture sideways, zoomed or not', async ({ page }) => {
    const viewer = await openTools(page);
    // Reads the separate CSS `scale` property, which is `none` when unset; a scale inside
    // `transform` would not appear here.
    const scale = () => stage(viewer).evaluate((el) => getComputedStyle(el).scale);
    expect(await scale()).toBe('none');
    await tool(viewer, '镜像').click();
    expect(await scale()).toBe('-1 1');
    await tool(viewer, '镜像').click();
    expect(await scale()).toBe('none');
  });

  test('"网格" lays thirds, 4 × 4 and diagonals over the picture itself, beside the guide lines', async ({
    page,
  }) => {
    const viewer = await openTools(page);
    await tool(viewer, '网格').click();
    await tool(viewer, '九宫格').click();
    await tool(viewer, '对角线').click();
    const lines = () =>
      viewer.locator('.swiper-slide-active').evaluate((slide) => {
        const picture = slide.querySelector('img.picture')!.getBoundingClientRect();
        // Each grid line is drawn twice, dark below and light above; counting only the light
        // copies gives one entry per visible line.
        return Array.from(slide.querySelectorAll('svg.grid-lines line.over'), (line) => {
          const box = line.getBoundingClientRect();
          // Corners of the line's box as fractions of the picture's box.
          return [
            (box.left - picture.left) / picture.width,
            (box.top - picture.top) / picture.height,
            (box.right - picture.left) / picture.width,
            (box.bottom - picture.top) / picture.height,
          ].map((n) => Math.round(n * 100) / 100);
        });
      });
    // Thirds come first, then the diagonals. Both diagonals fill the whole picture, so their boxes
    // are equal and do not tell the two directions apart.
    expect(await lines()).toEqual([
      [0.33, 0, 0.33, 1],
      [0, 0.33, 1, 0.33],
      [0.67, 0, 0.67, 1],
      [0, 0.67, 1, 0.67],
      [0, 0, 1, 1],
      [0, 0, 1, 1],
    ]);
    const strokes = await viewer
      .locator('.swiper-slide-active svg.grid-lines')
      .evaluate((svg) =>
        ['under', 'over'].map(
          (kind) => getComputedStyle(svg.querySelector(`line.${kind}`)!).stroke,
        ),
      );
    // A light line on a dark one, so they read on any picture.
    expect(strokes).toEqual(['rgba(0, 0, 0, 0.55)', 'rgba(255, 255, 255, 0.9)']);

    await tool(viewer, '十六格').click();
    // The grids add up: 4 lines for thirds, 2 diagonals, and 3 vertical plus 3 horizontal for the
    // 4 × 4 grid make 12.
    await expect(viewer.locator('.swiper-slide-active line.over')).toHaveCount(12);
    // "方格" in the strip and "辅助线" in the lower row work on one shared state, so switching it off
    // in one place has to show in the other.
    await tool(viewer, '方格').click();
    await expect(viewer.locator('.slides')).toHaveClass(/guide/);
    await tool(viewer, '辅助线').click();
    await expect(viewer.locator('.slides')).not.toHaveClass(/guide/);
    await expect(tool(viewer, '方格')).toHaveAttribute('aria-pressed', 'false');
  });

  test('"对比" lays the student\'s own photo over the master, never uploading it', async ({
    page,
    log,
  }) => {
    const viewer = await openTools(page);
    // Drops what opening the viewer requested, so that the check at the end of the test covers
    // only what happens from choosing a photo onwards.
    log.clear();
    await tool(viewer, '对比').click();
    const chooser = tool(viewer, '选照片').locator('input[type="file"]');

    await chooser.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('不允许的图片格式');
    await alert.getByRole('button').click();
    // A second alert opened while this one is still closing would make the locator match two
    // elements, which Playwright rejects.
    await expect(alert).toHaveCount(0);

    // Nothing is uploaded, so a camera-sized file passes up to 20 MB; one that does not decode is
    // let go with a word.
    await chooser.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(20 * 1048576 + 1),
    });
    // The file is 20 × 1,048,576 + 1 bytes, a single byte over the limit.
    await expect(alert).toContainText('超出20MB限制');
    await alert.getByRole('button').click();
    // Six megabytes of zeros pass both the type and the size rule and fail only when decoded,
    // which is answered by a toast instead of an alert.
    await chooser.setInputFiles({
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(6 * 1048576),
    });
    expect(await toastText(page)).toBe('图片读取失败');
    await expect(viewer.locator('img.photo')).toHaveCount(0);

    const own = await (await page.request.get(API + OTHER_COVER)).body();
    await chooser.setInputFiles({ name: 'mine.png', mimeType: 'image/png', buffer: own });
    const photo = viewer.locator('.swiper-slide-active .stage img.photo');
    await expect(photo).toBeVisible();
    // A `blob:` address shows that the photo is displayed from the browser's own memory and not
    // from a server.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    expect(await photo.evaluate((img) => getComputedStyle(img).opacity)).toBe('0.5');

    await viewer.getByLabel('透明度').fill('80');
    await expect.poll(() => photo.evaluate((img) => getComputedStyle(img).opacity)).toBe('0.8');

    // Two fingers spread apart over the picture scale the photo; the slides stay put.
    const box = (await stage(viewer).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fingers start 80 pixels apart and end 160 apart, which doubles the photo. Their midpoint
    // moves from the centre by 30 to the right and 20 down, which should carry the photo along.
    await pinch(
      page,
      [
        { x: cx - 40, y: cy },
        { x: cx + 40, y: cy },
      ],
      [
        { x: cx - 80 + 30, y: cy + 20 },
        { x: cx + 80 + 30, y: cy + 20 },
      ],
    );
    const placed = await photo.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform));
    // In the matrix `a` is the horizontal scale, `e` and `f` the shift. The tolerances are 0.05
    // for the scale and half a pixel for the shift.
    expect(placed.a).toBeCloseTo(2, 1);
    expect(placed.e).toBeCloseTo(30, 0);
    expect(placed.f).toBeCloseTo(20, 0);
    await expect(viewer.locator('.counter')).toHaveText('1/3');

    await tool(viewer, '并排').click();
    const side = viewer.locator('.swiper-slide-active .side-box img.photo');
    await expect(side).toBeVisible();
    // `photo` looks inside the stage only, so a count of zero means that the photo has moved to
    // its own box and is not shown twice.
    await expect(photo).toHaveCount(0);
    const [master, slide] = await Promise.all([
      active(viewer).boundingBox(),
      viewer.locator('.swiper-slide-active').boundingBox(),
    ]);
    const sideBox = (await viewer.locator('.swiper-slide-active .side-box').boundingBox())!;
    // Master above, photo below, each in its half.
    expect(master!.height).toBeLessThanOrEqual(slide!.height / 2);
    // One pixel of slack allows for fractional box edges.
    expect(sideBox.y).toBeGreaterThanOrEqual(master!.y + master!.height - 1);
    // The 80 % set before applies to the overlay only; side by side, the photo is opaque.
    expect(await side.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');

    await tool(viewer, '还原').click();
    await expect(viewer.locator('.swiper-slide-active img.photo')).toHaveCount(0);
    expect(log.entries.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual([]);
  });

  test("the back leaves no photo's refusal standing over the screen before", async ({ page }) => {
    await signIn(page);
    // Opened from the list, so that the back returns there in the app.
    const listed = page.waitForResponse((r) => r.url().includes('/app/new/course/get/course'));
    // The wait for the list's answer is set up before this tap; started afterwards, it could miss
    // a quick answer.
    await page.getByRole('tab', { name: '视频' }).click();
    const courses = ((await (await listed).json()) as { data: { data: { id: number }[] } }).data;
    // The row is found by the position of course 1 in the answer, which relies on the list showing
    // courses in the order they were sent.
    const row = courses.data.findIndex((course) => Number(course.id) === 1);
    await screen(page).locator('.row').nth(row).click();
    await page.waitForURL('**/video/1/home');
    await screen(page).locator('.rich-text img').first().click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.counter')).toHaveText('1/2');
    await tool(viewer, '工具').click();
    await tool(viewer, '对比').click();
    await tool(viewer, '选照片')
      .locator('input[type="file"]')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('不允许的图片格式');

    // The alert is deliberately left open, since the point is what the back does with it while it
    // stands.
    await page.goBack();
    await page.waitForURL('**/main/videos');
    await expect(viewer).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    await expect(screen(page).locator('.row').nth(row)).toBeVisible();
  });

  test('combined tools draw one study, and "还原" clears them all at once', async ({ page }) => {
    const viewer = await openTools(page);
    await tool(viewer, '镜像').click();
    await tool(viewer, '明暗').click();
    await tool(viewer, '三调').click();
    await tool(viewer, '眯眼').click();
    await tool(viewer, '网格').click();
    await tool(viewer, '对角线').click();
    await tool(viewer, '单色').click();
    // A drawn study may still be one from before the last tool was added, hence the poll that
    // follows. Three flat greys can never give more than three colours, so a fourth shows that the
    // blur has been applied to the bands.
    await studyDrawn(viewer);
    await expect
      .poll(async () => (await readStudy(page, API + COVER, 0, 3)).colours.length)
      .toBeGreaterThan(3);
    // Blurred values: soft greys between the three, still grey.
    const reading = await readStudy(page, API + COVER, 0, 3);
    for (const colour of reading.colours) {
      const [r, g, b] = colour.split(',').map(Number);
      expect(r).toBe(g);
      expect(g).toBe(b);
    }
    // Mirroring is applied to the stage around the images and leaves the study's pixels as they
    // are, which is why the readings above need no mirrored mapping.
    expect(await stage(viewer).evaluate((el) => getComputedStyle(el).scale)).toBe('-1 1');
    // "单色" is a display filter laid on the study. Drawing the image to a canvas ignores such
    // filters, so the equal channels checked above come from the study itself.
    expect(await study(viewer).evaluate((el) => getComputedStyle(el).filter)).toBe('grayscale(1)');
    await expect(viewer.locator('.swiper-slide-active line.over')).toHaveCount(2);

    await tool(viewer, '还原').click();
    await expect(study(viewer)).toHaveCount(0);
    await expect(viewer.locator('.swiper-slide-active svg.grid-lines')).toHaveCount(0);
    expect(await stage(viewer).evaluate((el) => getComputedStyle(el).scale)).toBe('none');
    // "单色" is the picture's own view choice, not a tool.
    await expect(tool(viewer, '彩色')).toBeVisible();
  });

  test('another slide starts without the tools but keeps the composition guides', async ({
    page,
  }) => {
    const viewer = await openTools(page);
    await tool(viewer, '镜像').click();
    await tool(viewer, '明暗').click();
    await tool(viewer, '二调').click();
    await studyDrawn(viewer);
    await tool(viewer, '网格').click();
    await tool(viewer, '九宫格').click();

    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await expect(active(viewer)).toHaveAttribute('src', API + OTHER_COVER);
    await expect(study(viewer)).toHaveCount(0);
    expect(await stage(viewer).evaluate((el) => getComputedStyle(el).scale)).toBe('none');
    // Four lines are the two vertical and two horizontal thirds, carried over although mirror and
    // study were dropped.
    await expect(viewer.locator('.swiper-slide-active line.over')).toHaveCount(4);
    await expect(tool(viewer, '明暗')).toHaveAttribute('fill', 'outline');

    // The next study is of this slide's own picture.
    await tool(viewer, '明暗').click();
    await tool(viewer, '二调').click();
    await studyDrawn(viewer);
    expect((await readStudy(page, API + OTHER_COVER, 0, 2)).banded).toBeGreaterThan(0.99);
  });

  test('closing the viewer leaves no canvas, no photo and no worker behind', async ({ page }) => {
    await openTools(page);
    for (let round = 0; round < 3; round++) {
      const viewer = page.locator('ion-modal');
      // Later rounds reopen the viewer from the same loaded page. Without a reload in between,
      // anything an earlier round left behind would still be there to be counted.
      if (round > 0) {
        await page.locator('.rich-text img').first().click();
        await expect(viewer.locator('.counter')).toHaveText('1/3');
        await tool(viewer, '工具').click();
      }
      await tool(viewer, '明暗').click();
      await tool(viewer, '三调').click();
      await studyDrawn(viewer);
      // Exactly one worker in every round: one surviving from the round before would make it two.
      expect(page.workers()).toHaveLength(1);
      await viewer.locator('ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
      // Polled because a worker's end reaches the test with some delay after the viewer has
      // closed.
      await expect.poll(() => page.workers().length).toBe(0);
    }
  });
});

test.describe('picture viewer controls at 200 % text', () => {
  /** Boxes of the viewer's buttons and counter that overlap, leave the screen or break a word. */
  function layoutFaults(viewer: Locator): Promise<string[]> {
    // Hidden buttons are left out, as their empty boxes would say nothing about the layout. An
    // empty result means no faults; otherwise each entry names the button concerned.
    return viewer.evaluate((modal) => {
      const parts = [
        ...modal.querySelectorAll('.tool-strip ion-button, .tools ion-button, .counter'),
      ];
      const shown = parts
        .filter((part) => part.checkVisibility())
        .map((part) => ({ text: part.textContent!.trim(), box: part.getBoundingClientRect() }));
      const faults: string[] = [];
      for (const [i, a] of shown.entries()) {
        const { box } = a;
        if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
          faults.push(`${a.text} off the screen`);
        const range = document.createRange();
        // The element is looked up again by its text, so labels within the viewer have to differ
        // for the right one to be measured.
        range.selectNodeContents(parts.find((p) => p.textContent!.trim() === a.text)!);
        // A range yields separate rectangles for text on separate lines, so more than one distinct
        // top edge means that the label has wrapped. Rounding keeps fractions of a pixel from
        // counting as a new line.
        const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        if (lines.size > 1) faults.push(`${a.text} broken over ${lines.size} lines`);
        // Comparing only with later parts takes each pair once and never a part with itself.
        for (const b of shown.slice(i + 1)) {
          // Two boxes are apart if one ends before the other begins, sideways or downwards. Half a
          // pixel of overlap is accepted, so buttons that merely touch are not reported.
          const apart =
            box.right <= b.box.left + 0.5 ||
            b.box.right <= box.left + 0.5 ||
            box.bottom <= b.box.top + 0.5 ||
            b.box.bottom <= box.top + 0.5;
          if (!apart) faults.push(`${a.text} over ${b.text}`);
        }
      }
      return faults;
    });
  }

  test('the tool strip stays above the lower row and no button breaks its word', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // The usual default is 16 pixels, so 32 gives text at 200 %. It is set before the viewer
    // opens, so that its layout is built at this size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    const viewer = await openTools(page, 1);
    expect(await layoutFaults(viewer)).toEqual([]);
    for (const panel of ['明暗', '网格', '对比']) {
      await tool(viewer, panel).click();
      await expect(tool(viewer, panel)).toHaveAttribute('aria-expanded', 'true');
      // The panel's name is passed as the message, so a failure tells which open panel broke the
      // layout.
      expect(await layoutFaults(viewer), panel).toEqual([]);
    }
    // Every button still answers its own tap.
    await tool(viewer, '网格').click();
    // Playwright clicks only where the element itself would receive the tap, so a button covered
    // by another would time out here even if the boxes looked right.
    await tool(viewer, '九宫格').click();
    await expect(tool(viewer, '九宫格')).toHaveAttribute('aria-pressed', 'true');
    await tool(viewer, '单色').click();
    await expect(tool(viewer, '彩色')).toBeVisible();
  });
});
