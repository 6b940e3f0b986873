// Shared pieces of the benchmarks: ports, the build, the demo backend in test mode, the static
// server and a phone-sized Chromium. Every process started here is stopped by stopAll().
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Cache of tools and builds the benchmarks reuse between runs (Lighthouse, the anchor). */
export const cacheDir = process.env.BENCH_CACHE ?? path.join(os.tmpdir(), 'lorimek-bench');

const base = Number(process.env.BENCH_PORT ?? 8600);
export const ports = { api: base + 1, app: base + 2, anchor: base + 3, chrome: base + 10 };
export const api = `http://127.0.0.1:${ports.api}`;
export const appOrigin = `http://127.0.0.1:${ports.app}`;
export const DEMO = { mobile: '13800138000', password: 'Corvane2026', other: '13900139000' };

const children = new Set();

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Starts a process in a group of its own, so that stopping it stops its children too. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    ...options,
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

export async function stopAll() {
  await Promise.all([...children].map(stop));
}
process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));

/** The production build of the app against the bench's backend, into its own folder. */
export function buildApp(outDir = path.join(root, `.bench/www-${ports.app}`)) {
  // A build made elsewhere (an earlier commit, say), with WEBAPI set to this bench's backend.
  if (process.env.APP_WWW) return process.env.APP_WWW;
  const built = path.join(outDir, 'browser');
  // `npm run bench` builds once for all its benchmarks.
  if (process.env.BENCH_REUSE_BUILD && fs.existsSync(path.join(built, 'index.html'))) return built;
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('node', ['scripts/build.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, OUT_DIR: outDir, WEBAPI: api, PLATFORM: 'local' },
  });
  if (result.status !== 0) throw new Error('the app build failed');
  return built;
}

async function waitFor(url, what) {
  for (let i = 0; i < 600; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${what} did not start`);
}

/**
 * The demo backend in test mode on a database of its own, answering the bench's app origin, with
 * the chat's line limit lifted.
 */
export async function startBackend() {
  fs.mkdirSync(path.join(root, '.data'), { recursive: true });
  start(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts', '--reset'], {
    env: {
      ...process.env,
      DEMO_TEST: '1',
      PORT: String(ports.api),
      DB_PATH: path.join(root, `.data/bench-${ports.api}.sqlite`),
      PUBLIC_BASE: api,
      CORS_ORIGINS: appOrigin,
      // The chat burst sends far more lines than one student may; nothing else here comes near.
      RATE_LIMITS: 'chatLines=1000000/1',
    },
  });
  await waitFor(`${api}/app/banner/list`, 'the demo backend');
}

/** Serves a built app with compression and long caching of hashed files. */
export async function serve(dir, port) {
  start('node', [path.join(root, 'bench/serve.mjs'), dir, String(port)]);
  await waitFor(`http://127.0.0.1:${port}/`, `the static server on ${port}`);
}

export async function resetBackend() {
  const reply = await fetch(`${api}/__test/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error('reset failed');
}

/** A login record for the given device fingerprint, as the login screen would store it. */
export async function loginRecord(fingerprint, account = DEMO.mobile) {
  const reply = await fetch(`${api}/app/new/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Account: account, Password: DEMO.password, fingerprint }),
  });
  const body = await reply.json();
  if (!reply.ok || !body?.data?.identity?.token) throw new Error(`login failed: ${body?.msg}`);
  return body.data;
}

/**
 * Puts a signed-in student's record where the app keeps it (the store over IndexedDB and the
 * kept device id), in the page's own origin, before the app first runs there.
 */
export async function seedSignedIn(page, record, fingerprint) {
  await page.evaluate(
    async ({ record, fingerprint }) => {
      localStorage.setItem('lorimek-device-id', fingerprint);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('Lorimek', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('app');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('app', 'readwrite');
        tx.objectStore('app').put(record, 'identity');
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { record, fingerprint },
  );
}

export const FINGERPRINT = 'be4c4be4c4be4c4be4c4be4c4be4c4be';

/** Phone emulation as in the browser tests. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export function machineLoad() {
  const [one, five] = os.loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} (1 / 5 min) on ${os.cpus().length} cores`;
}

/**
 * Runs one benchmark by itself (`node bench/memory.mjs`): its own build, backend and app server,
 * the figures under `title`, everything stopped at the end.
 */
export function runAlone(title, measure) {
  const main = async () => {
    const dir = buildApp();
    await startBackend();
    await serve(dir, ports.app);
    const load = machineLoad();
    const lines = await measure();
    console.log([`${title}:`, ...lines.map((l) => `  ${l}`), `machine: ${load}`].join('\n'));
  };
  main()
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(stopAll);
}
