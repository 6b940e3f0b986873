/**
 * Ports of the browser tests. `E2E_PORT` is the base (default 8110, clear of `npm start`'s 8100/8101);
 * the worker in slot `i` serves its app on base + 2i and its demo backend on base + 2i + 1.
 */
export const PORT_BASE = Number(process.env['E2E_PORT'] ?? 8110);

export interface WorkerPorts {
  readonly app: number;
  readonly api: number;
}

export function portsOf(slot: number): WorkerPorts {
  return { app: PORT_BASE + 2 * slot, api: PORT_BASE + 2 * slot + 1 };
}

/** The ports of this worker process; the runner itself (no slot) gets slot 0's. */
export const WORKER_PORTS = portsOf(Number(process.env['TEST_PARALLEL_INDEX'] ?? 0));

export const origin = (port: number): string => `http://127.0.0.1:${port}`;

/** The backend origin the shared build is made with; each worker's copy names its own backend instead. */
export const BUILD_WEBAPI = 'http://lorimek-e2e-backend.invalid';

/** The one build of the run, which each worker copies. */
export const BUILD_DIR = `.e2e/build-${PORT_BASE}`;
