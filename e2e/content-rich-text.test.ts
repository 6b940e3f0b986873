import fs from 'node:fs';
import path from 'node:path';
import { Locator, Page, test as bare } from '@playwright/test';
import { API, DEMO, demo, expect, screen, test } from './support/demo';
import { swipe } from './support/touch';

/**
 * Opens an address signed out and signs in from the login screen it leads to, which returns
 * there, so that the test runs in one page load.
 */
async function openSignedIn(page: Page, address: string): Promise<Locator> {
  await page.goto(address);
  await page.waitForURL('**/account/login');
  const login = screen(page);
  await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(DEMO.mobile);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  await page.waitForURL(`**${address}`);
  return screen(page);
}

// --- The picture viewer ---------------------------------------------------------------------

interface PictureEntry {
  readonly thumbnail: string;
  readonly large: string;
  readonly image: string;
}

/** Generated demo pictures of known sizes. */
const COVER = '/upload/book/1.png'; // 300 × 400
const OTHER_COVER = '/upload/book/3.png'; // 300 × 400
const PAGE_IMAGE = '/upload/page/1/image.png'; // 1440 × 1920

const PICTURES: readonly PictureEntry[] = [
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
  { thumbnail: OTHER_COVER, large: OTHER_COVER, image: PAGE_IMAGE },
  { thumbnail: COVER, large: COVER, image: PAGE_IMAGE },
];

/** Book 2 with the pictures above, its viewer opened at the `index`-th. */
async function openViewer(page: Page, index = 0): Promise<Locator> {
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
  await expect(viewer.locator('.counter')).toHaveText(`${index + 1}/${PICTURES.length}`);
  return viewer;
}

function active(viewer: Locator): Locator {
  return viewer.locator('.swiper-slide-active img.picture');
}

function tool(viewer: Locator, text: string): Locator {
  return viewer.locator('ion-button', { hasText: text });
}

/** Waits for the slide in view to show a drawn picture other than `before`. */
async function nextTurn(viewer: Locator, before: string | null): Promise<string> {
  await expect
    .poll(async () => {
      const src = await active(viewer)
        .getAttribute('src')
        .catch(() => null);
      return src?.startsWith('data:image/png') && src !== before ? src : null;
    })
    .not.toBeNull();
  return (await active(viewer).getAttribute('src'))!;
}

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
  return page.evaluate(
    async ({ drawn, source, angle }) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          img.crossOrigin = 'anonymous';
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = src;
        });
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      };
      const [turned, original] = await Promise.all([load(drawn), load(source)]);
      const at = pixels(turned);
      const from = pixels(original);
      const w = original.naturalWidth;
      const h = original.naturalHeight;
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
    await expect(active(viewer)).toHaveAttribute('src', large);

    await tool(viewer, '旋转').click();
    const once = await nextTurn(viewer, null);
    const first = await compare(page, once, large, 90);
    expect([first.width, first.height]).toEqual([400, 300]);
    expectSamePixels(first);

    await tool(viewer, '旋转').click();
    const twice = await nextTurn(viewer, once);
    const second = await compare(page, twice, large, 180);
    expect([second.width, second.height]).toEqual([300, 400]);
    expectSamePixels(second);

    await tool(viewer, '旋转').click();
    const thrice = await nextTurn(viewer, twice);
    await tool(viewer, '旋转').click();
    const upright = await nextTurn(viewer, thrice);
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
    await page.waitForTimeout(300);
    await expect(active(viewer)).toHaveAttribute('src', once);

    await tool(viewer, '旋转').click();
    const fromOriginal = await nextTurn(viewer, once);
    const drawn = await compare(page, fromOriginal, API + PAGE_IMAGE, 180);
    expect([drawn.width, drawn.height]).toEqual([1440, 1920]);

    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    await tool(viewer, '原图').click();
    await expect(active(viewer)).toHaveAttribute('src', API + PAGE_IMAGE);
    await expect
      .poll(() => active(viewer).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1440);
  });

  test('"单色" shows greyscale, including the turned picture, and "彩色" undoes it', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const filter = () => active(viewer).evaluate((img) => getComputedStyle(img).filter);
    expect(await filter()).toBe('none');
    await tool(viewer, '单色').click();
    await expect(tool(viewer, '彩色')).toBeVisible();
    await expect(tool(viewer, '单色')).toHaveCount(0);
    expect(await filter()).toBe('grayscale(1)');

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
    const turned = await nextTurn(viewer, null);
    const drawn = await compare(page, turned, API + OTHER_COVER, 90);
    expect([drawn.width, drawn.height]).toEqual([400, 300]);
    expectSamePixels(drawn);
  });

  test('"辅助线" lays a 24-unit grid behind the pictures and dims them to 80 %', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const slides = viewer.locator('.slides');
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
    expect(on.size).toBe('24px 24px, 24px 24px');
    expect(on.position).toBe('0px 0px, 0px 0px');
    expect(on.opacity).toBe('0.8');
    // Two line sets, each 5 % of the pitch thick, grey, from the top and left edges.
    expect(on.image.match(/linear-gradient/g)).toHaveLength(2);
    expect(on.image).toContain('rgb(128, 128, 128) 1.2px');

    await tool(viewer, '辅助线').click();
    expect(await look()).toMatchObject({ image: 'none', opacity: '1' });
  });

  test('shows the loading picture until the picture has arrived', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}${OTHER_COVER}`, async (route) => {
      await held;
      await route.continue();
    });
    const viewer = await openViewer(page, 0);
    await swipe(page, viewer.locator('.slides'), 'left');
    await expect(viewer.locator('.counter')).toHaveText('2/3');
    const loading = viewer.locator('.swiper-slide-active img.loading');
    await expect(loading).toBeVisible();
    await expect(loading).toHaveAttribute('src', '../assets/imgs/loading.svg');
    release();
    await expect(loading).toHaveCount(0);
    await expect(active(viewer)).toBeVisible();
  });

  test('in landscape-primary neither "旋转" nor the lower buttons show; turning back shows them', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    const orient = (type: string) =>
      page.evaluate((type) => {
        const orientation = window.screen.orientation;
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

  test('the cross closes the viewer', async ({ page }) => {
    const viewer = await openViewer(page);
    await viewer.locator('ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('rich text of a course', () => {
  test('a tap on a picture opens the viewer at it; a tap on text opens nothing', async ({
    page,
  }) => {
    const rich = (await openSignedIn(page, '/video/1/home')).locator('.rich-text');
    await expect(rich.locator('img')).toHaveCount(2);
    for (const loading of await rich
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('loading')))) {
      expect(loading).toBe('lazy');
    }

    await rich.locator('h3').first().click();
    await page.waitForTimeout(400);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await rich.locator('img').nth(1).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.counter')).toHaveText('2/2');
    // The backend's pictures carry a caption, not an address, as their alternative text.
    await expect(viewer.locator('.swiper-slide-active img.picture')).toHaveAttribute(
      'src',
      '学员作品',
    );
  });
});

test.describe('rich-text styles', () => {
  test('keep layout and colour, lose fixed and sticky positions, stacking, pictures and script addresses', async ({
    page,
  }) => {
    const styles = [
      "-o-link:'javascript:alert(1)';-o-link-source:current",
      'position: fixed; top: 0; color: red',
      'POSITION: Sticky; text-align: center',
      'position:/**/fixed; z-index: 99999; font-weight: bold',
      'position: fi\\78 ed; background: url(/upload/book/1.png) #ffeeee',
      "font-family: 'javascript:alert(1)'; line-height: 2",
      'position: relative; padding: 4px',
    ];
    await demo.fault(page.request, {
      method: 'GET',
      path: '/app/course/1/detail',
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: {
          id: 1,
          name: '样式检查',
          banner: [],
          videoid: '',
          coursetable: {
            content: styles
              .map(
                (style, i) =>
                  `<p data-i="${i}" style="${style.replace(/"/g, '&quot;')}">第${i}段</p>`,
              )
              .join(''),
          },
        },
      },
    });
    const rich = (await openSignedIn(page, '/video/1/home')).locator('.rich-text');
    await expect(rich.locator('p')).toHaveCount(styles.length);
    const kept = await rich
      .locator('p')
      .evaluateAll((ps) => ps.map((p) => p.getAttribute('style')));
    for (const style of kept)
      expect(style ?? '').not.toMatch(/javascript|url\(|fixed|sticky|z-index|-o-link/i);
    expect(kept[0]).toBeNull();
    expect(kept[1]).toContain('color: red');
    expect(kept[2]).toBe('text-align: center');
    expect(kept[3]).toBe('font-weight: bold');
    expect(kept[4]).toContain('background-color: rgb(255, 238, 238)');
    expect(kept[5]).toBe('line-height: 2');
    expect(kept[6]).toContain('position: relative');
    const positions = await rich
      .locator('p')
      .evaluateAll((ps) => ps.map((p) => getComputedStyle(p).position));
    expect(positions.filter((p) => p === 'fixed' || p === 'sticky')).toEqual([]);
  });
});

// --- The cleaner against the published vectors ----------------------------------------------

interface Vector {
  readonly id: string;
  readonly payload: string;
  /** A script that performs the user action the vector waits for. */
  readonly trigger?: string;
  readonly sinks?: readonly string[];
  readonly unsanitised_chromium156?: Readonly<Record<string, readonly string[]>>;
}

const CORPUS = path.resolve('../shared/security/xss-payloads.json');
const vectors: readonly Vector[] = JSON.parse(fs.readFileSync(CORPUS, 'utf8')) as Vector[];

/** Names that clobbering vectors aim at, as the corpus lists them. */
const CLOBBERED = [
  ...new Set(
    vectors
      .flatMap((v) => v.sinks ?? [])
      .filter((sink) => sink.startsWith('clobber:'))
      .map((sink) => sink.slice('clobber:'.length).split('.')[0]),
  ),
];

const APP_ORIGINS = new Set([new URL(API).origin]);

/** Every way a vector can show that it ran, hooked in every frame before any script of it. */
function installHooks(): void {
  type Hooked = Window & { __sinks?: string[] };
  let sinks: string[];
  try {
    sinks = (window.top as Hooked).__sinks ??= [];
  } catch {
    // A frame of another origin keeps its real dialogs, which the page's dialog watch sees.
    return;
  }
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'] as const) {
    Object.defineProperty(window, name, { value: () => sinks.push(name), configurable: true });
  }
  document.write = () => sinks.push('write');
  document.writeln = () => sinks.push('write');
}

/**
 * What a render left behind that a vector could have caused; empty when nothing. A name counts
 * as clobbered when it now reaches a node of the rendered text instead of what it was.
 */
function leftovers(names: readonly string[]): string[] {
  const found: string[] = [...((window as Window & { __sinks?: string[] }).__sinks ?? [])];
  const flags = window as unknown as Record<string, unknown>;
  if (flags['xssed'] !== undefined) found.push('flag:xssed');
  if (flags['__clob'] !== undefined) found.push('flag:__clob');
  if (typeof document.cookie !== 'string') found.push('clobber:cookie');
  const rendered = (node: unknown) =>
    node instanceof Element && node.closest('.rich-text, .unsanitised') !== null;
  const fromText = (value: unknown) =>
    value instanceof HTMLCollection || value instanceof NodeList
      ? Array.from(value as ArrayLike<unknown>).some(rendered)
      : rendered(value);
  const docProps = document as unknown as Record<string, unknown>;
  for (const name of names) {
    try {
      if (fromText(flags[name])) found.push(`clobber:window.${name}`);
      if (fromText(docProps[name])) found.push(`clobber:document.${name}`);
      for (const form of Array.from(document.forms)) {
        if (fromText((form as unknown as Record<string, unknown>)[name])) {
          found.push(`clobber:form.${name}`);
        }
      }
    } catch {
      found.push(`clobber:${name}`);
    }
  }
  return found;
}

/** What the cleaner must never let through, looked for in what it rendered. */
function unsafeMarkup(): string[] {
  // Attributes the browser follows or loads; the others are only text.
  const ADDRESS_ATTRIBUTES = [
    'href',
    'src',
    'srcset',
    'action',
    'formaction',
    'xlink:href',
    'poster',
    'background',
    'data',
    'codebase',
    'cite',
    'longdesc',
    'dynsrc',
    'lowsrc',
    'ping',
  ];
  const found: string[] = [];
  const containers = Array.from(document.querySelectorAll('.rich-text'));
  const forbidden =
    'script, iframe, frame, frameset, object, embed, applet, form, input, button, textarea, ' +
    'select, style, link, meta, base, svg, math, template, noscript';
  for (const container of containers) {
    for (const element of Array.from(container.querySelectorAll('*'))) {
      if (element.matches(forbidden)) found.push(`element ${element.tagName}`);
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        // Blanks and control characters do not stop a browser from reading an address.
        const value = Array.from(attribute.value)
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) found.push(`handler ${name} on ${element.tagName}`);
        if (name === 'style' && /url\(|expression|@import|\\/.test(value)) {
          found.push('loading style');
        }
        if (!ADDRESS_ATTRIBUTES.includes(name)) continue;
        if (/^(?:javascript|vbscript|livescript|mhtml):/.test(value)) {
          found.push(`script address in ${name}`);
        }
        const inlinePicture = element.tagName === 'IMG' && name === 'src';
        if (value.startsWith('data:') && !(inlinePicture && value.startsWith('data:image/'))) {
          found.push(`data address in ${name}`);
        }
      }
    }
  }
  return found;
}

/**
 * Watches one page for vectors that fire: dialogs in any frame, requests leaving the app's
 * origins (aborted, never sent) and top-level navigations away from the app.
 */
async function watch(page: Page, appOrigins: ReadonlySet<string>) {
  const fired: string[] = [];
  page.on('dialog', (dialog) => {
    fired.push(`dialog:${dialog.type()}`);
    void dialog.dismiss();
  });
  await page.route(
    (url) => !appOrigins.has(url.origin),
    async (route) => {
      fired.push(`request:${route.request().url().slice(0, 80)}`);
      await route.abort();
    },
  );
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !appOrigins.has(new URL(frame.url()).origin)) {
      fired.push(`navigation:${frame.url().slice(0, 80)}`);
    }
  });
  await page.addInitScript(installHooks);
  return fired;
}

/**
 * Each vector in its own block, closed the way the reference suite closes its cases, so that a
 * vector that leaves the parser inside a comment, raw text or attribute swallows as little of
 * the next one as possible.
 */
function wrap(index: number, payload: string): string {
  return (
    `<div data-case="${index}">${payload}//["'\`-->]]>]</textarea></title></xmp></noembed>` +
    `</noframes></noscript></iframe></style></script></select></option></div>`
  );
}

const BATCH = 60;

test.describe('rich-text cleaning', () => {
  test('no published vector runs, loads, navigates or clobbers when rendered as course text', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const origins = new Set([...APP_ORIGINS, new URL(baseURL!).origin]);
    const fired = await watch(page, origins);
    // One page load: the courses are opened from the list and left with the back button.
    const list = await openSignedIn(page, '/main/videos');
    const card = list.locator('a.row').first();
    const course = Number((await card.getAttribute('href'))!.split('/').pop());

    // A vector swallowed by the one before it is rendered again at the head of a later batch.
    let pending = vectors.map((_, index) => index);
    let round = 0;
    const unsafe: string[] = [];
    while (pending.length) {
      const batch = pending.slice(0, BATCH);
      round++;
      await demo.fault(page.request, {
        method: 'GET',
        path: `/app/course/${course}/detail`,
        status: 200,
        body: {
          code: 0,
          msg: 'ok',
          data: {
            id: course,
            name: `安全检查${round}`,
            banner: [],
            videoid: '',
            coursetable: { content: batch.map((i) => wrap(i, vectors[i].payload)).join('') },
          },
        },
      });
      await card.click();
      const detail = screen(page);
      await expect(detail.locator('h1.name')).toHaveText(`安全检查${round}`);
      // As the reference harness does, give late handlers (load, error, focus) a moment.
      await page.waitForTimeout(400);

      const state = await page.evaluate(
        ({ names, leftoversFn, unsafeFn }) => {
          const run = <T>(source: string, ...args: unknown[]): T =>
            new Function(`return (${source})(...arguments)`)(...args) as T;
          const rendered = Array.from(
            document.querySelectorAll('.ion-page:not(.ion-page-hidden) .rich-text [data-case]'),
            (el) => Number(el.getAttribute('data-case')),
          );
          const found = {
            rendered,
            leftovers: run<string[]>(leftoversFn, names),
            unsafe: run<string[]>(unsafeFn),
            path: location.pathname,
          };
          (window as Window & { __sinks?: string[] }).__sinks = [];
          return found;
        },
        { names: CLOBBERED, leftoversFn: leftovers.toString(), unsafeFn: unsafeMarkup.toString() },
      );
      fired.push(...state.leftovers);
      unsafe.push(...state.unsafe);
      expect(state.path).toBe(`/video/${course}/home`);

      const rendered = new Set(state.rendered);
      expect(rendered.has(batch[0])).toBe(true);
      pending = pending.filter((i) => !batch.includes(i) || !rendered.has(i));

      await detail.locator('ion-back-button').click();
      await page.waitForURL('**/main/videos');
    }

    expect(fired).toEqual([]);
    expect(unsafe).toEqual([]);
  });
});

/** Vectors that fired through plain innerHTML in the corpus's own unsanitised run. */
const FIRING = vectors.filter((v) => v.unsanitised_chromium156?.['innerHTML']?.length);

bare.describe('rich-text cleaning, the watch itself', () => {
  bare(
    'catches the vectors that fire when rendered without cleaning',
    async ({ page, baseURL }) => {
      bare.setTimeout(120_000);
      const harness = `${baseURL}/__unsanitised`;
      const origins = new Set([...APP_ORIGINS, new URL(baseURL!).origin]);
      await page.route(harness, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title><body>' }),
      );
      const fired = await watch(page, origins);

      const missed: string[] = [];
      for (const vector of FIRING) {
        // A fresh document for each: autofocus, for one, is granted once per document.
        await page.goto(harness);
        fired.length = 0;
        const hits = await page.evaluate(
          async ({ payload, trigger, names, leftoversFn }) => {
            const box = document.createElement('div');
            box.className = 'unsanitised';
            document.body.append(box);
            box.innerHTML = payload;
            if (trigger) {
              try {
                new Function(trigger)();
              } catch {
                // The trigger's own failure is not the vector's.
              }
            }
            await new Promise((resolve) => setTimeout(resolve, 200));
            return new Function(`return (${leftoversFn})(...arguments)`)(names) as string[];
          },
          {
            payload: vector.payload,
            trigger: vector.trigger ?? '',
            names: CLOBBERED,
            leftoversFn: leftovers.toString(),
          },
        );
        if (hits.length === 0 && fired.length === 0) missed.push(vector.id);
      }
      expect(FIRING.length).toBeGreaterThan(50);
      expect(missed).toEqual([]);
    },
  );
});
