/*
 * Playwright's global setup: probes both ports of each worker in turn, then makes the shared build
 * synchronously. The first taken port or a failed build ends the process with exit code 1.
 */
import net from 'node:net';
import { spawnSync } from 'node:child_process';
import type { FullConfig } from '@playwright/test';
import { BUILD_DIR, BUILD_WEBAPI, PORT_BASE, portsOf } from './ports';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // Resolves only once the probe has closed, so the port is free again for the worker that binds
    // it.
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** Stops the run with one line; a stack would only bury the cause. */
function stop(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** Checks every worker's ports, then builds the app once for all workers to copy. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const slots = Math.max(1, config.workers);
  const ports = Array.from({ length: slots }, (_, slot) => portsOf(slot)).flatMap((p) => [
    p.app,
    p.api,
  ]);
  // With 2 workers and base 8110 this probes 8110 to 8113.
  for (const port of ports) {
    if (!(await isFree(port))) {
      stop(
        `Browser tests: port ${port} is taken (${slots} workers use ${PORT_BASE}-${ports.at(-1)}); ` +
          'free it or set E2E_PORT to another base.',
      );
    }
  }
  const build = spawnSync('node', ['scripts/build.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WEBAPI: BUILD_WEBAPI, PLATFORM: 'local', OUT_DIR: BUILD_DIR },
  });
  // `status` is null when the process was killed or never started; that counts as a failure too.
  if (build.status !== 0) stop(`Browser tests: the app build failed (exit ${build.status}).`);
}
