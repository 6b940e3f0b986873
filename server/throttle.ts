import net from 'node:net';
import { ApiError } from './http';

export const TOO_OFTEN = { code: 429, msg: '操作过于频繁，请稍后再试' } as const;

export interface Limit {
  /** Events allowed in one window; one more is refused until the window has passed. */
  readonly max: number;
  readonly windowMs: number;
}

export type LimitName =
  | 'passwordPerAccount'
  | 'passwordPerAddress'
  | 'oldPassword'
  | 'smsPerAddress'
  | 'smsPerAddressDay'
  | 'smsPerNumberDay'
  | 'uploadsPerUserDay'
  | 'ordersPerUserDay'
  | 'chatLines';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Wrong passwords count; right ones never do, so quick repeated sign-ins stay free. */
export const DEFAULT_LIMITS: Readonly<Record<LimitName, Limit>> = {
  passwordPerAccount: { max: 10, windowMs: 15 * MINUTE },
  passwordPerAddress: { max: 50, windowMs: 15 * MINUTE },
  oldPassword: { max: 5, windowMs: 15 * MINUTE },
  smsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  smsPerAddressDay: { max: 30, windowMs: DAY },
  smsPerNumberDay: { max: 10, windowMs: DAY },
  uploadsPerUserDay: { max: 50, windowMs: DAY },
  // An order cancelled can be made again: made and cancelled in a loop, orders would pile up.
  ordersPerUserDay: { max: 50, windowMs: DAY },
  // A burst of 10 lines, refilled at 5 a second.
  chatLines: { max: 10, windowMs: 2_000 },
};

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as LimitName[];

/** Reads "passwordPerAccount=3/60,smsPerAddress=5/3600": events per window in seconds. */
export function parseLimits(text: string): Partial<Record<LimitName, Limit>> {
  const limits: Partial<Record<LimitName, Limit>> = {};
  for (const item of text.split(',').map((part) => part.trim())) {
    if (!item) continue;
    const match = /^(\w+)=(\d+)\/(\d+)$/.exec(item);
    const name = match?.[1] as LimitName | undefined;
    if (!match || !name || !LIMIT_NAMES.includes(name) || Number(match[3]) < 1) {
      throw new Error(
        `"${item}" is not name=count/seconds with a name among ${LIMIT_NAMES.join(', ')}`,
      );
    }
    limits[name] = { max: Number(match[2]), windowMs: Number(match[3]) * 1000 };
  }
  return limits;
}

/**
 * The key a client's address counts under: an IPv4 client as itself, also when it arrives over
 * IPv6, and an IPv6 client by its /64 network, which a home or a phone network gets whole and
 * may pick any address of.
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0] ?? '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped?.[1]) return mapped[1];
  if (!net.isIPv6(bare)) return ip;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Window {
  startedAt: number;
  count: number;
}

/** Beyond this many keys the expired ones are swept, so a flood of addresses cannot grow memory. */
const SWEEP_AT = 10_000;

function nameOf(id: string): LimitName {
  return id.slice(0, id.indexOf('\u0000')) as LimitName;
}

/** Fixed-window counters per limit and key, kept in memory. */
export class Throttle {
  private readonly windows = new Map<string, Window>();
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  constructor(
    private readonly limits: Readonly<Record<LimitName, Limit>>,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 when the key has used up its window. */
  check(name: LimitName, key: string): void {
    const window = this.current(name, key);
    if (window && window.count >= this.limits[name].max) {
      throw new ApiError(429, TOO_OFTEN.code, TOO_OFTEN.msg);
    }
  }

  /** Counts one event. */
  hit(name: LimitName, key: string): void {
    const id = `${name}\u0000${key}`;
    const window = this.current(name, key);
    if (window) window.count++;
    else {
      if (this.windows.size >= SWEEP_AT) this.sweep();
      this.windows.set(id, { startedAt: this.now(), count: 1 });
    }
  }

  /** Checks and counts in one step. */
  take(name: LimitName, key: string): void {
    this.check(name, key);
    this.hit(name, key);
  }

  /**
   * Runs a check whose outcome may count (a password guess) with no more of them under way for
   * the key than the window has room left for: guesses sent all at once wait for the ones before
   * them instead of all passing the count, and right passwords sent at once still run side by side.
   * `atOnce` caps how many run side by side even when the window has more room.
   */
  async guarded<T>(
    name: LimitName,
    key: string,
    task: () => Promise<T>,
    atOnce = Infinity,
  ): Promise<T> {
    const id = `${name}\u0000${key}`;
    const room = () =>
      Math.max(1, Math.min(atOnce, this.limits[name].max - (this.current(name, key)?.count ?? 0)));
    while ((this.inFlight.get(id) ?? 0) >= room()) {
      await new Promise<void>((resolve) => {
        const list = this.waiters.get(id) ?? [];
        list.push(resolve);
        this.waiters.set(id, list);
      });
    }
    this.inFlight.set(id, (this.inFlight.get(id) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = (this.inFlight.get(id) ?? 1) - 1;
      if (left) this.inFlight.set(id, left);
      else this.inFlight.delete(id);
      const list = this.waiters.get(id);
      this.waiters.delete(id);
      for (const wake of list ?? []) wake();
    }
  }

  forget(name: LimitName, key: string): void {
    this.windows.delete(`${name}\u0000${key}`);
  }

  clear(): void {
    this.windows.clear();
  }

  private current(name: LimitName, key: string): Window | undefined {
    const id = `${name}\u0000${key}`;
    const window = this.windows.get(id);
    if (window && this.now() - window.startedAt >= this.limits[name].windowMs) {
      this.windows.delete(id);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    for (const [id, window] of this.windows) {
      if (this.now() - window.startedAt >= this.limits[nameOf(id)].windowMs)
        this.windows.delete(id);
    }
    // Still full: the oldest half goes, so that the next sweep is far off. Windows that refuse (a
    // locked account) go last, or a flood of one-off guesses from many addresses would unlock them.
    for (const evenRefusing of [false, true]) {
      for (const [id, window] of this.windows) {
        if (this.windows.size < SWEEP_AT / 2) return;
        if (evenRefusing || window.count < this.limits[nameOf(id)].max) this.windows.delete(id);
      }
    }
  }
}
