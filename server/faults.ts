/** Injected failures and delays for the browser tests (test mode only). */
export interface FaultSpec {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

interface Fault {
  method: string;
  path: string;
  status: number | undefined;
  body: unknown;
  delayMs: number;
  remaining: number;
}

export interface FaultHit {
  status: number | undefined;
  body: unknown;
  delayMs: number;
}

/**
 * Drops the query and adds a missing leading slash: app/user?x=1 becomes /app/user, and an empty
 * path becomes /.
 */
export function normalisePath(path: string): string {
  const bare = path.split('?')[0] ?? '';
  return bare.startsWith('/') ? bare : `/${bare}`;
}

export class FaultTable {
  private faults: Fault[] = [];

  /**
   * Adds to the list and never replaces: two faults for one method and path are used up in the
   * order they were added. Without times it serves one request.
   */
  add(wanted: FaultSpec): void {
    this.faults.push({
      method: wanted.method.toUpperCase(),
      path: normalisePath(wanted.path),
      status: wanted.status,
      body: wanted.body,
      delayMs: wanted.delayMs ?? 0,
      remaining: wanted.times ?? 1,
    });
  }

  /** Takes one use of the first fault for this method and any of the given paths. */
  take(method: string, paths: readonly string[]): FaultHit | undefined {
    const fault = this.faults.find(
      (candidate) => candidate.method === method && paths.includes(candidate.path),
    );
    if (!fault) return undefined;
    // With times 2 the first take leaves 1, and the second leaves 0 and removes the fault, so a
    // third finds nothing.
    fault.remaining--;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return { status: fault.status, body: fault.body, delayMs: fault.delayMs };
  }

  clear(): void {
    this.faults = [];
  }
}
