// The app's first screens against a blank Ionic tabs app (bench/anchor), measured side by side
// with Lighthouse 12, alternating anchor and app runs, medians per profile:
//   web    - Lighthouse's mobile preset (simulated slow 4G, 4x CPU): a first visit over the network;
//   device - no network throttling, 4x CPU (devtools throttling): assets from disk, as in the phone shell;
//   applied - the web profile's slow 4G and 4x CPU applied to the page while it loads (devtools
//             throttling) instead of simulated from an unthrottled load: what the main thread and the
//             network really do under those limits. The simulation orders the work of module scripts
//             after the first paint, which the applied run shows it is not (bench/README.md).
// Screens: /account/login (signed out) and /main/home for a signed-in student, whose login record
// is put into the store before the run. Every run starts from a fresh browser profile.
//
//   node bench/first-screen.mjs [RUNS=3] [PATHS=/account/login,/main/home] [PROFILES=web,device,applied]
//   APP_WWW=dir node bench/first-screen.mjs        measures a build made elsewhere
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import {
  FINGERPRINT,
  appOrigin,
  buildApp,
  cacheDir,
  chromiumPath,
  loginRecord,
  machineLoad,
  median,
  ports,
  root,
  seedSignedIn,
  serve,
  start,
  startBackend,
  stop,
  stopAll,
} from './support.mjs';

const runs = Number(process.argv[2] ?? 3);
const paths = (process.argv[3] ?? '/account/login,/main/home').split(',');
/** Lighthouse's throttling flags per profile (the web profile is its default preset). */
const THROTTLING = {
  web: [],
  device: [
    '--throttling-method=devtools',
    '--throttling.cpuSlowdownMultiplier=4',
    '--throttling.requestLatencyMs=0',
    '--throttling.downloadThroughputKbps=0',
    '--throttling.uploadThroughputKbps=0',
  ],
  // The preset's own slow 4G and 4x CPU, applied by the browser.
  applied: ['--throttling-method=devtools'],
};
const profiles = (process.argv[4] ?? Object.keys(THROTTLING).join(',')).split(',');
for (const profile of profiles) {
  if (!(profile in THROTTLING)) throw new Error(`unknown profile ${profile}`);
}
const out = path.join(cacheDir, 'results');
const flags = [
  '--headless',
  '--disable-gpu',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function lighthouseBin() {
  const dir = path.join(cacheDir, 'lh');
  const bin = path.join(dir, 'node_modules/.bin/lighthouse');
  if (!fs.existsSync(bin)) {
    fs.mkdirSync(dir, { recursive: true });
    spawnSync('npm', ['init', '-y'], { cwd: dir, stdio: 'ignore' });
    const done = spawnSync('npm', ['i', '-s', 'lighthouse@12'], { cwd: dir, stdio: 'inherit' });
    if (done.status !== 0) throw new Error('lighthouse install failed');
  }
  return bin;
}

function anchorBuild() {
  const dir = path.join(cacheDir, 'anchor');
  const built = path.join(dir, 'dist/tabs-app/browser');
  if (!fs.existsSync(path.join(built, 'index.html'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.cpSync(path.join(root, 'bench/anchor'), dir, { recursive: true });
    // The blank app's direct dependencies are pinned in its package.json; it carries no lock file.
    for (const [command, args] of [
      ['npm', ['install', '-s', '--no-audit', '--no-fund']],
      ['npx', ['ng', 'build']],
    ]) {
      const done = spawnSync(command, args, { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
      if (done.status !== 0) throw new Error(`anchor: ${command} ${args.join(' ')} failed`);
    }
  }
  return built;
}

/** One Lighthouse run in a fresh browser profile; `prepare` may fill the origin's storage first. */
async function lighthouse(bin, url, file, profile, prepare) {
  const profileDir = fs.mkdtempSync(path.join(cacheDir, 'profile-'));
  const browser = start(
    chromiumPath,
    [
      ...flags,
      `--remote-debugging-port=${ports.chrome}`,
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let connected;
    for (let i = 0; i < 100 && !connected; i++) {
      connected = await chromium
        .connectOverCDP(`http://127.0.0.1:${ports.chrome}`)
        .catch(() => new Promise((resolve) => setTimeout(() => resolve(undefined), 100)));
    }
    if (!connected) throw new Error('chromium did not start');
    if (prepare) {
      const page = await connected.contexts()[0].newPage();
      // A missing file of the app's origin: the origin's storage without running the app.
      await page.goto(new URL('/bench-seed.txt', url).href);
      await prepare(page);
      await page.close();
    }
    await connected.close();
    spawnSync(
      bin,
      [
        url,
        `--port=${ports.chrome}`,
        '--disable-storage-reset',
        '--only-categories=performance',
        ...THROTTLING[profile],
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
      ],
      { stdio: 'ignore' },
    );
  } finally {
    await stop(browser);
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

function summary(files) {
  const reports = files
    .map((file) => {
      try {
        return JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch {
        return null;
      }
    })
    .filter((r) => r && !r.runtimeError && r.categories.performance.score != null);
  if (!reports.length) return null;
  const of = (audit) => median(reports.map((r) => r.audits[audit].numericValue));
  return {
    score: median(reports.map((r) => r.categories.performance.score * 100)),
    fcp: of('first-contentful-paint'),
    lcp: of('largest-contentful-paint'),
    tbt: of('total-blocking-time'),
    tti: of('interactive'),
    req: median(reports.map((r) => r.audits['network-requests'].details.items.length)),
    runs: reports.length,
  };
}

const line = (s) =>
  s
    ? `score ${s.score.toFixed(0).padStart(3)}  FCP ${s.fcp.toFixed(0).padStart(5)}  LCP ${s.lcp.toFixed(0).padStart(5)}  TBT ${s.tbt.toFixed(0).padStart(4)}  TTI ${s.tti.toFixed(0).padStart(5)} ms  requests ${String(s.req).padStart(3)}  (${s.runs} runs)`
    : 'no result';

function bundle(dir, label) {
  spawnSync('node', [path.join(root, 'bench/measure.mjs'), dir, label], {
    env: { ...process.env, OUT_DIR: out },
    stdio: 'ignore',
  });
  return JSON.parse(fs.readFileSync(path.join(out, `bundle-${label}.json`), 'utf8'));
}

async function main() {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const bin = lighthouseBin();
  const anchorDir = anchorBuild();
  const appDir = buildApp();
  const loadBefore = machineLoad();
  await startBackend();
  await serve(anchorDir, ports.anchor);
  await serve(appDir, ports.app);
  const anchorUrl = `http://127.0.0.1:${ports.anchor}/`;

  const a = bundle(anchorDir, 'anchor');
  const b = bundle(appDir, 'project');
  const kb = (n) => (n / 1024).toFixed(1);
  const results = [
    `initial JS+CSS gzip: anchor ${kb(a.initialTotal.gz)} KB in ${a.initialFiles} files, app ${kb(b.initialTotal.gz)} KB in ${b.initialFiles} files; ratio ${(b.initialTotal.gz / a.initialTotal.gz).toFixed(2)}`,
  ];
  for (const screen of paths) {
    const signedIn = screen === '/main/home';
    const prepare = signedIn
      ? async (page) => seedSignedIn(page, await loginRecord(FINGERPRINT), FINGERPRINT)
      : undefined;
    const tag = screen.replace(/\W+/g, '_');
    for (const profile of profiles) {
      const files = { a: [], b: [] };
      // One warm-up each, not counted: the first run after a build pays for cold disk caches.
      await lighthouse(bin, anchorUrl, path.join(out, `warm-a.json`), profile);
      await lighthouse(bin, appOrigin + screen, path.join(out, `warm-b.json`), profile, prepare);
      for (let i = 1; i <= runs; i++) {
        const fa = path.join(out, `${tag}-${profile}-a-${i}.json`);
        const fb = path.join(out, `${tag}-${profile}-b-${i}.json`);
        await lighthouse(bin, anchorUrl, fa, profile);
        await lighthouse(bin, appOrigin + screen, fb, profile, prepare);
        files.a.push(fa);
        files.b.push(fb);
      }
      const sa = summary(files.a);
      const sb = summary(files.b);
      results.push(`${screen} ${profile}`);
      results.push(`  anchor: ${line(sa)}`);
      results.push(`  app   : ${line(sb)}`);
      if (sa && sb) {
        results.push(
          `  ratios: LCP ${(sb.lcp / sa.lcp).toFixed(2)}  TTI ${(sb.tti / sa.tti).toFixed(2)}  score ${sb.score.toFixed(0)} vs ${sa.score.toFixed(0)}`,
        );
      }
    }
  }
  results.push(`machine: before ${loadBefore}; after ${machineLoad()}`);
  console.log(results.join('\n'));
  console.log(`reports in ${out}`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopAll);
