// Requests per screen: a walk opens every screen of the app for a signed-in student and records
// what it sends to the backend until the screen is quiet. Each visit is compared with the calls
// the screen makes when it opens (after the start-up renewal and user record that every start
// sends): missing and unexpected calls, and duplicates (the same call more often than the screen
// asks for it). Goal: exactly the screen's calls, 0 duplicates.
//
//   node bench/requests.mjs
import { chromium } from 'playwright';
import {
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

const START = ['app/login/refresh', 'app/user/info'];

/**
 * Screen address, the calls it makes on opening (a path twice when it sends it twice), and calls
 * it may make (chosen by the implementation or depending on the record).
 */
const walk = (order) => [
  [
    '/main/home',
    ['app/banner/list', 'app/new/course/get/recommend/videoid', 'app/courseware/list'],
  ],
  ['/main/lives', ['app/live/list']],
  ['/main/videos', ['app/new/course/get/course']],
  ['/main/stacks', ['app/book/type/list', 'app/book/list']],
  ['/main/usercenter', []],
  ['/usercenter', []],
  ['/main/usercenter/recharge', ['app/new/member/type/list']],
  [
    '/main/usercenter/collect',
    [
      'app/new/collection/courseware/list',
      'app/new/collection/book/list',
      'app/new/course/collection/video/list',
      'app/new/course/collection/live/list',
    ],
  ],
  ['/main/usercenter/payment', ['app/order/get/list']],
  [`/main/usercenter/payment/${order}`, ['app/order/get/detail']],
  ['/main/usercenter/info', ['app/user/info']],
  [
    '/video/1/home',
    ['app/course/1/detail', 'app/course/collection/status', 'app/tencent/video/info'],
    ['app/tencent/video/course/list'],
  ],
  [
    '/video/1/player?id=5285890700000000101&status=0',
    [
      'app/tencent/video/get/signature',
      'app/tencent/video/info',
      'app/tencent/video/course/info',
      'app/tencent/video/class/1/byid',
      'app/tencent/video/info',
    ],
  ],
  [
    '/live/1/home',
    [
      'app/live/1/detail',
      'app/live/course/1/info',
      'app/course/collection/status',
      'app/course/:id/detail',
    ],
  ],
  ['/live/1/player', ['app/live/1/detail', 'app/user/info', 'app/user/info', 'app/live/usersig']],
  ['/stack/1/home', ['app/book/1', 'app/new/collection/status']],
  ['/couresware/home', ['app/courseware/type', 'app/courseware/list']],
  ['/couresware/home/1', ['app/courseware/1', 'app/new/collection/status']],
  ['/setting', []],
  ['/message', ['app/message']],
  ['/search', []],
  [`/checkstand/${order}`, ['app/order/pay'], ['app/new/order/pay']],
  ['/account/login', []],
  ['/account/sms-login', []],
  ['/account/register', []],
  ['/account/reset-password', []],
];

const pathOf = (url) => new URL(url).pathname.replace(/^\//, '');
const matches = (pattern, path) => new RegExp(`^${pattern.replace(/:id/g, '[^/]+')}$`).test(path);

/** The calls of one visit: everything the page sends to the backend until it is quiet. */
async function visit(page, address) {
  const sent = [];
  let last = Date.now();
  const onRequest = (request) => {
    // Calls only: pictures and media come from the backend's origin too.
    if (request.url().startsWith(`${api}/app/`) && request.method() !== 'OPTIONS') {
      sent.push(`${request.method()} ${request.url().slice(api.length + 1)}`);
      last = Date.now();
    }
  };
  const onDone = (request) => {
    if (request.url().startsWith(`${api}/app/`)) last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  await page.goto(appOrigin + address);
  // The quiet is counted from the loaded page: a slow load is not taken for a quiet screen.
  last = Math.max(last, Date.now());
  // Quiet: no call sent or answered for two seconds (streams and pictures go on).
  while (Date.now() - last < 2000) await new Promise((resolve) => setTimeout(resolve, 250));
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
  return sent;
}

function judge(sent, required, optional) {
  const expected = [...START, ...required];
  const paths = sent.map((s) => pathOf(`${api}/${s.split(' ')[1]}`));
  const left = [...expected];
  const unexpected = [];
  for (const path of paths) {
    const at = left.findIndex((pattern) => matches(pattern, path));
    if (at >= 0) left.splice(at, 1);
    else if (![...expected, ...optional].some((pattern) => matches(pattern, path)))
      unexpected.push(path);
  }
  // A duplicate: a call (method, path and query) sent more often than the screen asks for it.
  const counts = new Map();
  for (const s of sent) counts.set(s, (counts.get(s) ?? 0) + 1);
  const duplicates = [];
  for (const [call, count] of counts) {
    const path = pathOf(`${api}/${call.split(' ')[1]}`);
    const allowed = expected.filter((pattern) => matches(pattern, path)).length || 1;
    if (count > allowed) duplicates.push(`${call} x${count}`);
  }
  return { missing: left, unexpected, duplicates };
}

export async function measureRequests() {
  await resetBackend();
  const record = await loginRecord(FINGERPRINT);
  const token = record.identity.token;
  const orders = await (
    await fetch(`${api}/app/order/get/list?page=1&size=20&status=0`, {
      headers: { 'User-Token': token },
    })
  ).json();
  const order = orders.data.data.find((o) => o.ordername.startsWith('购买课程'))?.payid;
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const lines = [];
  let total = 0;
  let duplicateCount = 0;
  let mismatches = 0;
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(`${appOrigin}/bench-seed.txt`);
    await seedSignedIn(page, record, FINGERPRINT);
    for (const [address, required, optional = []] of walk(order)) {
      const sent = await visit(page, address);
      const { missing, unexpected, duplicates } = judge(sent, required, optional);
      total += sent.length;
      duplicateCount += duplicates.length;
      const ok = !missing.length && !unexpected.length && !duplicates.length;
      if (!ok) mismatches++;
      lines.push(
        `${address.padEnd(34)} ${String(sent.length).padStart(2)} requests${ok ? '' : ' <-'}` +
          (missing.length ? `; missing ${missing.join(', ')}` : '') +
          (unexpected.length ? `; unexpected ${unexpected.join(', ')}` : '') +
          (duplicates.length ? `; duplicates ${duplicates.join(', ')}` : ''),
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
  lines.push(
    `${walk(order).length} screens, ${total} requests (each visit includes the start-up renewal and user record); ${mismatches} screens off their calls; ${duplicateCount} duplicates (goal 0)`,
  );
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAlone('requests per screen', () => measureRequests());
}
