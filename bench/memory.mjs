// Memory of the screens that hold players and pictures: the JS heap after 20 open/close cycles
// of the lesson player, the live room and the picture viewer against the heap after the first
// cycle (goal: at most +5 %), and media elements still alive outside the page (goal: 0). The
// first cycle starts once the app has prepared its lazy screens in the background.
//
//   node bench/memory.mjs [CYCLES=20]
import { chromium } from 'playwright';
import {
  FINGERPRINT,
  appOrigin,
  chromiumPath,
  loginRecord,
  phone,
  resetBackend,
  runAlone,
  seedSignedIn,
} from './support.mjs';

const visible = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The screens, each with how to open it from its detail screen and how to leave it again. */
const screens = [
  {
    name: 'lesson player',
    detail: '/video/1/home',
    async open(page) {
      await visible(page).getByText('立即上课').click();
      await page.waitForURL('**/video/1/player**');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video#player-container-id')].some((v) =>
          v.currentSrc.includes('/media/vod/'),
        ),
      );
    },
    async close(page) {
      await visible(page).locator('ion-back-button').click();
      await page.waitForURL('**/video/1/home');
      await page.locator('app-video-player-page').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'live room',
    detail: '/live/1/home',
    async open(page) {
      await visible(page).getByText('观看直播').click();
      await page.waitForURL('**/live/1/player');
      // Signed in to the chat: the room shows the student's own entry line.
      await visible(page).locator('app-live-chat .line.join').first().waitFor();
    },
    async close(page) {
      await visible(page).locator('ion-back-button').click();
      await page.waitForURL('**/live/1/home');
      await page.locator('app-live-room-page').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'picture viewer',
    detail: '/stack/1/home',
    async open(page) {
      await visible(page).locator('.rich-text img').first().click();
      await page.locator('ion-modal .counter').waitFor();
    },
    async close(page) {
      await page.locator('ion-modal ion-button.close').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
  },
];

/**
 * Waits until the app has prepared its lazy screens: no script downloaded for longer than the
 * quiet the app waits for before it starts preparing them (12 s).
 */
async function preparedScreens(page, quietMs = 15_000) {
  const scripts = () =>
    page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
    );
  let count = await scripts();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await scripts();
    if (now !== count) [count, since] = [now, Date.now()];
  }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { usedSize, nodes, jsEventListeners };
}

/** Media elements the heap still holds that are not in the page. */
async function detachedMedia(cdp) {
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    // The list holds the media prototypes of the element kinds too; only elements have `isConnected`.
    functionDeclaration:
      'function () { return this.filter((e) => { try { return !e.isConnected; } catch { return false; } }).length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  return result.value;
}

export async function measureMemory(cycles = 20) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Without the optimising compilers the heap holds no machine code that grows as functions
      // warm up, so what remains after the cycles is what the screens keep.
      '--js-flags=--no-opt --no-maglev --no-sparkplug',
    ],
  });
  const lines = [];
  try {
    for (const screen of screens) {
      await resetBackend();
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(`${appOrigin}/bench-seed.txt`);
      await seedSignedIn(page, await loginRecord(FINGERPRINT), FINGERPRINT);
      await page.goto(appOrigin + screen.detail);
      await visible(page).locator('ion-content').first().waitFor();
      await preparedScreens(page);
      const cdp = await context.newCDPSession(page);
      await screen.open(page);
      await screen.close(page);
      const first = await heap(cdp);
      for (let i = 1; i < cycles; i++) {
        await screen.open(page);
        await screen.close(page);
      }
      const last = await heap(cdp);
      const detached = await detachedMedia(cdp);
      const growth = ((last.usedSize / first.usedSize - 1) * 100).toFixed(1);
      lines.push(
        `${screen.name.padEnd(15)} heap after 1 cycle ${(first.usedSize / 1048576).toFixed(2)} MB, after ${cycles} ${(last.usedSize / 1048576).toFixed(2)} MB (${growth.startsWith('-') ? '' : '+'}${growth} %, goal <= +5 %); DOM nodes ${first.nodes} -> ${last.nodes}; listeners ${first.jsEventListeners} -> ${last.jsEventListeners}; detached media elements ${detached} (goal 0)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAlone('memory', () => measureMemory(Number(process.argv[2] ?? 20)));
}
