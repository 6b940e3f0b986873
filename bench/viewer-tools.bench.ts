/**
 * The picture viewer's study tools on a 2000 × 2000 picture: the longest main-thread task while a
 * study is drawn under 4× CPU slowdown, and what is left after 20 openings and closings.
 * Prints figures; it asserts nothing.
 *
 *   E2E_PORT=8900 npx playwright test -c bench/viewer-tools.config.ts
 *
 * CYCLES (20) sets the openings, TOOLS (mirror,values,squint,grid,photo) the tools used in each,
 * and DEBUG_TASKS=1 prints what the long main-thread tasks were made of.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { artworkSvg } from '../server/db/pictures';
import { API, demo, test } from '../e2e/support/demo';
import { COVER, openSignedIn, tapPicture } from '../e2e/support/viewer';

const SIDE = 2000;
const PICTURE = `/upload/bench/study-${SIDE}.png`;
const SLOWDOWN = 4;
const CYCLES = Number(process.env['CYCLES'] ?? 20);
const TOOLS = (process.env['TOOLS'] ?? 'mirror,values,squint,grid,photo').split(',');

/** The demo backend serves its media folder as is, so the large picture is simply put there. */
async function ensurePicture(): Promise<void> {
  const file = path.resolve(process.env['MEDIA_DIR'] ?? '.data/media', PICTURE.slice(1));
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = artworkSvg({ file, width: SIDE, height: SIDE, motif: 'stillLife', seed: 7 });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 7 }).toFile(file);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

interface Tasks {
  /** Longest task on the page's main thread, ms. */
  readonly main: number;
  /** Main-thread tasks over 50 ms. */
  readonly long: number;
  /** Longest task on the study worker's thread, ms. */
  readonly worker: number;
  /** Longest main-thread task of the test driver's own page scripts, left out of `main`, ms. */
  readonly driver: number;
}

/** The longest tasks per thread in a trace taken while `action` ran. */
async function traced(browser: Browser, page: Page, action: () => Promise<void>): Promise<Tasks> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'],
  });
  await action();
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  // The driver's own page scripts (its waits and checks) are not the app's work.
  const driver = events.filter((e) => e.name === 'EvaluateScript' && e.ph === 'X');
  const byDriver = (task: TraceEvent) =>
    driver.some(
      (e) =>
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        (e.dur ?? 0) >= 0.8 * (task.dur ?? 0),
    );
  const tasks = new Map<string, number[]>();
  let driverTask = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (byDriver(e)) {
      driverTask = Math.max(driverTask, e.dur / 1000);
      continue;
    }
    const key = `${e.pid}:${e.tid}`;
    tasks.set(key, [...(tasks.get(key) ?? []), e.dur / 1000]);
  }
  // The page's main thread is the one running scripts: the app's and the driver's.
  const scripts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'FunctionCall' && e.name !== 'EvaluateScript') continue;
    const key = `${e.pid}:${e.tid}`;
    scripts.set(key, (scripts.get(key) ?? 0) + 1);
  }
  const longest = (kind: string) => {
    const keys = [...tasks.keys()].filter((key) => names.get(key) === kind);
    const page = keys.sort((a, b) => (scripts.get(b) ?? 0) - (scripts.get(a) ?? 0))[0];
    return (page === undefined ? undefined : tasks.get(page)) ?? [];
  };
  const main = longest('CrRendererMain');
  if (process.env['DEBUG_TASKS']) {
    const mainKey = [...tasks].find(([, list]) => list === main)?.[0];
    for (const task of events.filter(
      (e) => e.name === 'RunTask' && `${e.pid}:${e.tid}` === mainKey && (e.dur ?? 0) > 30000,
    )) {
      const inside = events
        .filter(
          (e) =>
            `${e.pid}:${e.tid}` === mainKey &&
            e.ph === 'X' &&
            e.name !== 'RunTask' &&
            e.ts >= task.ts &&
            e.ts < task.ts + (task.dur ?? 0),
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 6)
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(`task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.join(', ')}`);
    }
  }
  const worker = [...tasks]
    .filter(([key]) => names.get(key) === 'DedicatedWorker thread')
    .flatMap(([, list]) => list);
  return {
    main: Math.max(0, ...main),
    long: main.filter((ms) => ms > 50).length,
    worker: Math.max(0, ...worker),
    driver: driverTask,
  };
}

const tool = (viewer: Locator, text: string) => viewer.locator('ion-button', { hasText: text });

async function drawn(viewer: Locator): Promise<void> {
  await viewer.locator('.swiper-slide-active img.study.drawn').waitFor();
  await viewer.locator('.swiper-slide-active img.loading').waitFor({ state: 'detached' });
}

/** Taps through `taps` and waits for the study; answers the wall time and the tasks. */
async function measure(
  browser: Browser,
  page: Page,
  viewer: Locator,
  name: string,
  taps: string[],
  done: () => Promise<void> = () => drawn(viewer),
): Promise<string> {
  let wall = 0;
  const tasks = await traced(browser, page, async () => {
    const start = Date.now();
    for (const text of taps) await tool(viewer, text).click();
    await done();
    wall = Date.now() - start;
  });
  return [
    name.padEnd(34),
    `${wall} ms`.padStart(9),
    `${tasks.main.toFixed(1)} ms`.padStart(11),
    String(tasks.long).padStart(6),
    `${tasks.worker.toFixed(0)} ms`.padStart(10),
    `${tasks.driver.toFixed(0)} ms`.padStart(10),
  ].join('  ');
}

async function count(cdp: CDPSession, prototype: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `${prototype}.prototype` });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: result.objectId!,
  });
  const { result: size } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return size.value as number;
}

async function heap(
  cdp: CDPSession,
): Promise<{ canvases: number; bitmaps: number; modals: number; mb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return {
    canvases: await count(cdp, 'HTMLCanvasElement'),
    bitmaps: await count(cdp, 'ImageBitmap'),
    modals: await count(cdp, "customElements.get('ion-modal')"),
    mb: Math.round((used / 1048576) * 10) / 10,
  };
}

test('viewer study tools on a 2000 × 2000 picture', async ({ page, browser, request }) => {
  await ensurePicture();
  await demo.reset(request);
  const entry = { thumbnail: COVER, large: PICTURE, image: PICTURE };
  await demo.fault(request, {
    method: 'GET',
    path: '/app/book/2',
    status: 200,
    body: {
      code: 0,
      msg: 'ok',
      data: { id: 2, name: '基准', author: '-', picture: COVER, image: [entry] },
    },
  });
  const detail = await openSignedIn(page, '/stack/2/home');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const lines: string[] = [];
  let viewer = await tapPicture(detail, 0, 1);
  await viewer.locator('.swiper-slide-active img.picture:not(.waiting)').waitFor();
  await tool(viewer, '工具').click();
  await tool(viewer, '明暗').click();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  lines.push(await measure(browser, page, viewer, 'values 3, first (worker, fetch)', ['三调']));
  lines.push(await measure(browser, page, viewer, 'values 5', ['五调']));
  lines.push(await measure(browser, page, viewer, 'values 3 again (kept)', ['三调']));
  lines.push(await measure(browser, page, viewer, 'squint over values 3', ['眯眼']));
  lines.push(await measure(browser, page, viewer, 'squint alone', ['三调']));
  lines.push(await measure(browser, page, viewer, 'mirror', ['镜像'], async () => undefined));
  lines.push(
    await measure(browser, page, viewer, "turn (the viewer's own PNG turn)", ['旋转'], () =>
      viewer.locator('.swiper-slide-active img.picture[src^="data:image/png"]').waitFor(),
    ),
  );
  lines.push(
    await measure(browser, page, viewer, 'values 2 of the turned picture', ['眯眼', '二调']),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await viewer.locator('ion-button.close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const before = await heap(cdp);
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    viewer = await tapPicture(detail, 0, 1);
    await tool(viewer, '工具').click();
    if (TOOLS.includes('mirror')) await tool(viewer, '镜像').click();
    if (TOOLS.includes('values')) {
      await tool(viewer, '明暗').click();
      await tool(viewer, '三调').click();
      await drawn(viewer);
    }
    if (TOOLS.includes('squint')) {
      await tool(viewer, '眯眼').click();
      await drawn(viewer);
    }
    if (TOOLS.includes('grid')) {
      await tool(viewer, '网格').click();
      await tool(viewer, '九宫格').click();
    }
    if (TOOLS.includes('photo')) {
      await tool(viewer, '对比').click();
      // Chosen in the page itself: the driver's own file setting keeps hold of the input it filled.
      await tool(viewer, '选照片')
        .locator('input[type="file"]')
        .evaluate(async (input: HTMLInputElement, address) => {
          const blob = await (await fetch(address)).blob();
          const files = new DataTransfer();
          files.items.add(new File([blob], 'mine.png', { type: 'image/png' }));
          input.files = files.files;
          input.dispatchEvent(new Event('change'));
        }, API + COVER);
      await viewer.locator('img.photo').waitFor();
    }
    await viewer.locator('ion-button.close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  }
  // A worker ends a moment after it is told to.
  for (let wait = 0; wait < 50 && page.workers().length > 0; wait++) await page.waitForTimeout(100);
  const after = await heap(cdp);

  console.log(
    [
      '',
      `viewer study tools, ${SIDE} × ${SIDE} picture, CPU slowed ${SLOWDOWN}×`,
      `${'step'.padEnd(34)}  ${'wall'.padStart(9)}  ${'main task'.padStart(11)}  ${'>50ms'.padStart(6)}  ${'worker'.padStart(10)}  ${'driver'.padStart(10)}`,
      ...lines,
      '',
      `after ${CYCLES} open/close cycles with every tool used (after garbage collection):`,
      `  canvases in the page      ${before.canvases} before, ${after.canvases} after`,
      `  canvases in the document  ${await page.evaluate(() => document.querySelectorAll('canvas').length)}`,
      `  image bitmaps             ${before.bitmaps} before, ${after.bitmaps} after`,
      `  viewer sheets             ${before.modals} before, ${after.modals} after`,
      `  study workers running     ${page.workers().length}`,
      `  blob addresses in use     ${await page.evaluate(() => document.querySelectorAll('img[src^="blob:"]').length)}`,
      `  JS heap used              ${before.mb} MB before, ${after.mb} MB after`,
      '',
    ].join('\n'),
  );
});
