// The main thread's work on the way to the first screen, at full speed, from browser traces:
// medians over several cold starts (fresh browser context each) of
//   - busy: the time spent in tasks from the navigation to the first contentful paint,
//   - longest: the longest task until 300 ms after that paint (the first screen's drawing),
//   - long tasks: tasks over 12.5 ms in that span, which are over 50 ms at 4x CPU.
// Lighthouse's simulated profile multiplies these tasks by four and its figures move by
// ±50 ms between runs; these move far less, so they tell whether a change made the start lighter.
//
//   node bench/start-tasks.mjs [RUNS=7]
import { chromium } from 'playwright';
import {
  FINGERPRINT,
  appOrigin,
  chromiumPath,
  loginRecord,
  median,
  phone,
  runAlone,
  seedSignedIn,
} from './support.mjs';

const SCREENS = ['/account/login', '/main/home'];

/** The renderer's main thread: the thread named CrRendererMain with the most tasks. */
function mainThread(events) {
  let best = null;
  let most = 0;
  for (const named of events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const count = events.filter(
      (e) => e.pid === named.pid && e.tid === named.tid && e.name === 'RunTask',
    ).length;
    if (count > most) [best, most] = [named, count];
  }
  return best;
}

/** One cold start's figures in ms, or null when the trace holds no first paint. */
function figures(events) {
  const thread = mainThread(events);
  if (!thread) return null;
  const own = (e) => e.pid === thread.pid && e.tid === thread.tid;
  const start =
    events.find((e) => e.name === 'navigationStart' && own(e)) ??
    events.find((e) => e.name === 'navigationStart');
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!start || !paint) return null;
  const tasks = events.filter((e) => own(e) && e.name === 'RunTask' && e.ts >= start.ts);
  const before = tasks.filter((t) => t.ts < paint.ts);
  const around = tasks.filter((t) => t.ts < paint.ts + 300_000);
  return {
    paint: (paint.ts - start.ts) / 1000,
    busy: before.reduce((sum, t) => sum + Math.min(t.dur, paint.ts - t.ts), 0) / 1000,
    longest: Math.max(0, ...around.map((t) => t.dur)) / 1000,
    long: around.filter((t) => t.dur > 12_500).length,
  };
}

async function coldStart(browser, screen) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (screen === '/main/home') {
      await page.goto(`${appOrigin}/bench-seed.txt`);
      await seedSignedIn(page, await loginRecord(FINGERPRINT), FINGERPRINT);
    }
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'loading',
        'blink.user_timing',
      ],
    });
    await page.goto(appOrigin + screen);
    // Long enough for the first screen's replies and pictures; the tasks counted end earlier.
    await page.waitForLoadState('networkidle');
    const trace = await browser.stopTracing();
    return figures(JSON.parse(trace.toString()).traceEvents);
  } finally {
    await context.close();
  }
}

export async function measureStartTasks(runs = Number(process.env.START_RUNS ?? 7)) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  const lines = [];
  try {
    for (const screen of SCREENS) {
      // The first start after the build pays for cold disk caches: not counted.
      await coldStart(browser, screen);
      const all = [];
      for (let i = 0; i < runs; i++) {
        const one = await coldStart(browser, screen);
        if (one) all.push(one);
      }
      if (!all.length) {
        lines.push(`${screen}: no first paint traced`);
        continue;
      }
      const of = (key) => median(all.map((one) => one[key])).toFixed(0);
      lines.push(
        `${screen}: first paint ${of('paint')} ms; busy before it ${of('busy')} ms; longest task ${of('longest')} ms; tasks over 12.5 ms ${of('long')} (medians of ${all.length})`,
      );
    }
  } finally {
    await browser.close();
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAlone('start tasks at full speed', () => measureStartTasks(Number(process.argv[2] ?? 7)));
}
