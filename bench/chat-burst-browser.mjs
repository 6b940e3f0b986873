// The live chat under a burst of incoming lines: another student's phone sends 20,000 lines to
// the class's group through the demo IM relay as fast as it can; the student in the room
// measures the longest main-thread task while they land (goal: at most 50 ms) and how many
// lines the chat keeps. Run once at full speed and once with the CPU slowed 4x, as on a phone.
//
//   node bench/chat-burst-browser.mjs [LINES=20000]
import { chromium } from 'playwright';
import {
  DEMO,
  FINGERPRINT,
  api,
  appOrigin,
  chromiumPath,
  loginRecord,
  phone,
  resetBackend,
  runAlone,
  seedSignedIn,
} from './support.mjs';

const LIVE = 1;
const GROUP = `lorimek_live_${LIVE}`;

/** The other student's IM login: user id and signature from the backend. */
async function senderLogin() {
  const record = await loginRecord('5e4d'.repeat(8), DEMO.other);
  const token = record.identity.token;
  const user = await (
    await fetch(`${api}/app/user/info`, { headers: { 'User-Token': token } })
  ).json();
  const sig = await (
    await fetch(`${api}/app/live/usersig?user_id=${user.data.id}&expire=604800`, {
      headers: { 'User-Token': token },
    })
  ).json();
  return { userID: String(user.data.id), userSig: sig.data };
}

async function burst(browser, slowdown, total) {
  await resetBackend();
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${appOrigin}/bench-seed.txt`);
  await seedSignedIn(page, await loginRecord(FINGERPRINT), FINGERPRINT);
  // The relay drops a reader that falls too far behind; the burst then ends early.
  const dropped = new Promise((resolve) =>
    page.on('websocket', (socket) => {
      if (socket.url().endsWith('/im')) socket.on('close', () => resolve('dropped'));
    }),
  );
  await page.goto(`${appOrigin}/live/${LIVE}/player`);
  const room = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await room.locator('app-live-chat .line.join').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(() => {
    const w = window;
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });

  // The sender: a plain page of its own speaking the relay's frames.
  const senderContext = await browser.newContext();
  const sender = await senderContext.newPage();
  await sender.goto(`${appOrigin}/bench-seed.txt`);
  const login = await senderLogin();
  const started = Date.now();
  await sender.evaluate(
    async ({ url, login, group, total }) => {
      const socket = new WebSocket(url);
      const answers = [];
      let sent = 0;
      let wake = () => undefined;
      socket.onmessage = (event) => {
        const answer = JSON.parse(event.data);
        if (answer.type === 'sent') sent++;
        else answers.push(answer);
        wake();
      };
      const next = (type) =>
        new Promise((resolve, reject) => {
          wake = () => {
            const at = answers.findIndex((a) => a.type === type || a.type === 'error');
            if (at < 0) return;
            const [answer] = answers.splice(at, 1);
            if (answer.type === 'error') reject(new Error(answer.msg));
            else resolve(answer);
          };
          wake();
        });
      await new Promise((resolve) => (socket.onopen = resolve));
      socket.send(JSON.stringify({ type: 'login', ...login }));
      await next('ready');
      socket.send(JSON.stringify({ type: 'join', groupID: group }));
      await next('joined');
      // In slices of 500, each sent once the relay has taken the one before: the relay drops a
      // sender whose answers pile up unread, as it drops a reader.
      for (let i = 1; i <= total; i++) {
        socket.send(JSON.stringify({ type: 'text', to: group, text: `第${i}行 你好[微笑]` }));
        if (i % 500 === 0) {
          await new Promise((resolve) => {
            wake = () => sent >= i - 250 && resolve();
            wake();
          });
        }
      }
    },
    { url: `${api.replace('http', 'ws')}/im`, login, group: GROUP, total },
  );
  const end = await Promise.race([
    room
      .locator('app-live-chat .line', { hasText: `第${total}行` })
      .waitFor({ timeout: 120_000 })
      .then(() => 'landed'),
    dropped,
  ]);
  const landedMs = Date.now() - started;
  // Work the last delivery queued (the frames that draw and scroll it) still belongs to the burst.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
  const tasks = await page.evaluate(() => window.__tasks);
  const kept = await room.locator('app-live-chat .line').count();
  await senderContext.close();
  await context.close();
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const over = tasks.filter((t) => t > 50).length;
  if (end === 'dropped') {
    return `CPU ${slowdown}x: the relay dropped the room's connection after ${(landedMs / 1000).toFixed(1)} s (it fell too far behind); longest task ${longest ? longest.toFixed(0) : '< 50'} ms, ${over} tasks over 50 ms; lines kept ${kept}`;
  }
  return `CPU ${slowdown}x: ${total} lines landed in ${(landedMs / 1000).toFixed(1)} s; longest task ${longest ? longest.toFixed(0) : '< 50'} ms (goal <= 50), ${over} tasks over 50 ms; lines kept ${kept}`;
}

export async function measureChatBurst(total = 20000) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    return [await burst(browser, 1, total), await burst(browser, 4, total)];
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAlone('chat burst', () => measureChatBurst(Number(process.argv[2] ?? 20000)));
}
