import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { BUILD_DIR, BUILD_WEBAPI, WorkerPorts, origin } from './ports';

export interface Backend {
  /** Origin of the worker's app, e.g. http://127.0.0.1:8110. */
  readonly app: string;
  /** Origin of the worker's demo backend (test mode). */
  readonly api: string;
  stop(): Promise<void>;
}

const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.webmanifest',
]);

/** Copies the shared build into `target` with the backend origin of this worker written in. */
function copyBuild(target: string, api: string): void {
  const source = path.join(BUILD_DIR, 'browser');
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(source, target, { recursive: true });
  const rewritten = new Map<string, string>();
  for (const entry of fs.readdirSync(target, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    // The content policy names the backend's WebSocket origin as well.
    const socket = (http: string) => http.replace(/^http/, 'ws');
    if (text.includes(BUILD_WEBAPI)) {
      const written = text
        .replaceAll(BUILD_WEBAPI, api)
        .replaceAll(socket(BUILD_WEBAPI), socket(api));
      fs.writeFileSync(file, written);
      rewritten.set(`/${path.relative(target, file).split(path.sep).join('/')}`, written);
    }
  }
  // The service worker keeps only files that match its manifest: the rewritten ones get new hashes.
  const manifestFile = path.join(target, 'ngsw.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    for (const [url, text] of rewritten) {
      if (url in manifest.hashTable) {
        manifest.hashTable[url] = createHash('sha1').update(text, 'utf8').digest('hex');
      }
    }
    fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

/** Starts the app and a demo backend in test mode, with a database of their own, on `ports`. */
export async function startBackend(ports: WorkerPorts): Promise<Backend> {
  const app = origin(ports.app);
  const api = origin(ports.api);
  const www = `.e2e/www-${ports.app}`;
  copyBuild(www, api);
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/backend-main.ts'], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DEMO_TEST: '1',
      DB_PATH: `.data/e2e-${ports.app}.sqlite`,
      WWW_DIR: www,
      PUBLIC_BASE: api,
      CORS_ORIGINS: app,
      PORT: String(ports.api),
      APP_PORT: String(ports.app),
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Printed once both the app and the backend listen.
      if (out.includes('Lorimek demo backend:')) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      const cause = errors
        .trim()
        .split('\n')
        .find((line) => /Error|error:/.test(line));
      reject(
        new Error(
          `the demo backend on ${ports.app}/${ports.api} stopped (exit ${code}): ${cause ?? errors.trim()}`,
        ),
      );
    });
  });
  return {
    app,
    api,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
