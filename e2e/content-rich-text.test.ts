import fs from 'node:fs';
import path from 'node:path';
import { Page } from '@playwright/test';
import {
  API,
  demo,
  expect,
  openSignedIn,
  screen,
  signIn,
  test,
  unguardedTest,
  settled,
} from './support/demo';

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
    await settled(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const own = await rich
      .locator('img')
      .nth(1)
      .evaluate((img: HTMLImageElement) => img.src);
    await rich.locator('img').nth(1).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.counter')).toHaveText('2/2');
    // The backend's pictures carry a caption, not an address, as their alternative text: the
    // slide shows the picture itself rather than nothing.
    const slide = viewer.locator('.swiper-slide-active img.picture');
    await expect(slide).toHaveAttribute('src', own);
    await expect(slide).toHaveAttribute('alt', '学员作品');
    await expect
      .poll(() => slide.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('links in rich text', () => {
  test('a tap follows the app’s link rule and never loads a page into the app', async ({
    page,
  }) => {
    await demo.fault(page.request, {
      method: 'GET',
      path: '/app/course/1/detail',
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: {
          id: 1,
          name: '带链接的课程',
          banner: [],
          videoid: '',
          coursetable: {
            content:
              '<p><a class="app" href="/main/stacks">去书库</a> <a class="web" href="https://example.com/x">外站</a> <a class="part" href="#part">第二部分</a></p>' +
              '<h3 id="part">第二部分</h3>',
          },
        },
      },
    });
    await page
      .context()
      .route('https://example.com/**', (route) => route.fulfill({ body: 'elsewhere' }));
    const rich = (await openSignedIn(page, '/video/1/home')).locator('.rich-text');
    // Gone with any page load: the app was started again or left.
    await page.evaluate(() => ((window as Window & { started?: boolean }).started = true));
    const sameStart = () =>
      page.evaluate(() => (window as Window & { started?: boolean }).started === true);

    await rich.locator('a.part').click();
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/video/1/home');
    expect(await sameStart()).toBe(true);

    const opened = page.context().waitForEvent('page');
    await rich.locator('a.web').click();
    await (await opened).waitForURL('https://example.com/x');
    expect(new URL(page.url()).pathname).toBe('/video/1/home');

    await rich.locator('a.app').click();
    await page.waitForURL('**/main/stacks');
    expect(await sameStart()).toBe(true);
  });
});

test('links in a class’s introduction follow the app’s link rule as well', async ({ page }) => {
  const record = (await (await page.request.get(`${API}/app/live/1/detail`)).json()) as {
    data: Record<string, unknown>;
  };
  await demo.fault(page.request, {
    method: 'GET',
    path: '/app/live/1/detail',
    status: 200,
    body: {
      code: 0,
      msg: 'ok',
      data: { ...record.data, discription: '<p><a class="app" href="/main/stacks">去书库</a></p>' },
    },
  });
  await signIn(page);
  await page.goto('/live/1/player');
  const room = screen(page);
  await room.getByText('简介', { exact: true }).click();
  await page.evaluate(() => ((window as Window & { started?: boolean }).started = true));
  await room.locator('.intro a.app').click();
  await page.waitForURL('**/main/stacks');
  // The same start: the app was neither loaded again nor left.
  expect(await page.evaluate(() => (window as Window & { started?: boolean }).started)).toBe(true);
});

test.describe('the viewer and its screen', () => {
  test('the browser’s back closes the viewer with the course it was opened from', async ({
    page,
  }) => {
    await signIn(page);
    // Opened from the list, so that the browser's back returns there in the app.
    const listed = page.waitForResponse((r) => r.url().includes('/app/new/course/get/course'));
    await page.getByRole('tab', { name: '视频' }).click();
    const courses = ((await (await listed).json()) as { data: { data: { id: number }[] } }).data;
    const row = courses.data.findIndex((course) => Number(course.id) === 1);
    expect(row).toBeGreaterThanOrEqual(0);
    await screen(page).locator('.row').nth(row).click();
    await page.waitForURL('**/video/1/home');
    await screen(page).locator('.rich-text img').first().click();
    await expect(page.locator('ion-modal .counter')).toHaveText('1/2');

    await page.goBack();
    await page.waitForURL('**/main/videos');
    await expect(page.locator('app-video-detail-page')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen(page).locator('.row').nth(row)).toBeVisible();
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
  /** Fires in current Chromium when set as innerHTML without cleaning. */
  readonly fires?: boolean;
  /** The same, as a larger corpus records it: the hooks that caught it per rendering mode. */
  readonly unsanitised_chromium156?: Readonly<Record<string, readonly string[]>>;
}

const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Vector[];
// Our own vectors (fixtures/README.md); XSS_CORPUS adds a larger corpus of the same shape.
const vectors: readonly Vector[] = [
  ...read(path.join(__dirname, 'fixtures', 'xss-vectors.json')),
  ...(process.env['XSS_CORPUS'] ? read(path.resolve(process.env['XSS_CORPUS'])) : []),
];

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
  test('no vector runs, loads, navigates or clobbers when rendered as course text', async ({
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
      // Late handlers (load, error, focus) run once what the text loads has answered.
      await settled(page);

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

/** Vectors known to fire through plain innerHTML when nothing cleans them. */
const FIRING = vectors.filter(
  (v) => v.fires === true || !!v.unsanitised_chromium156?.['innerHTML']?.length,
);

unguardedTest.describe('rich-text cleaning, the watch itself', () => {
  unguardedTest(
    'catches the vectors that fire when rendered without cleaning',
    async ({ page, baseURL }) => {
      unguardedTest.setTimeout(120_000);
      const harness = `${baseURL}/__unsanitised`;
      const origins = new Set([...APP_ORIGINS, new URL(baseURL!).origin]);
      await page.route(harness, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title><body>' }),
      );
      const fired = await watch(page, origins);

      await settled(page);
      const missed: string[] = [];
      for (const vector of FIRING) {
        // A fresh document for each: autofocus, for one, is granted once per document.
        await page.goto(harness);
        fired.length = 0;
        await page.evaluate(
          ({ payload, trigger }) => {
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
          },
          { payload: vector.payload, trigger: vector.trigger ?? '' },
        );
        // Handlers that wait for a load or an error run once what the vector asked for answered.
        await settled(page);
        const hits = await page.evaluate(
          ({ names, leftoversFn }) =>
            new Function(`return (${leftoversFn})(...arguments)`)(names) as string[],
          { names: CLOBBERED, leftoversFn: leftovers.toString() },
        );
        if (hits.length === 0 && fired.length === 0) missed.push(vector.id);
      }
      expect(FIRING.length).toBeGreaterThan(20);
      expect(missed).toEqual([]);
    },
  );
});
