import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type Database } from '../db/database';
import { seedDatabase } from '../db/seed';
import { loadSettings, type Settings } from '../settings';

export const FINGERPRINT = '0123456789abcdef0123456789abcdef';
export const OTHER_FINGERPRINT = 'fedcba9876543210fedcba9876543210';
export const PASSWORD = 'Corvane2026';
export const FIRST = { mobile: '13800138000', id: 100001 } as const;
export const SECOND = { mobile: '13900139000', id: 100002 } as const;
export const NO_PASSWORD = { mobile: '13700137000', id: 100003 } as const;

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface Harness {
  app: FastifyInstance;
  db: Database;
  clock: Clock;
  settings: Settings;
  /** Lines the server logged for the person running it (SMS codes). */
  logLines: string[];
  /** Unexpected errors the app caught and answered with 500. */
  errors: unknown[];
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Signs in (by default with the demo password) and answers the token. */
  login(account?: string, fingerprint?: string, password?: string): Promise<string>;
  /** The code of the last SMS sent to the number, read from the server log. */
  lastSms(mobile: string): string | undefined;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Settings as environment variables (`DEMO_TEST`, `RATE_LIMITS`). */
  env?: Record<string, string>;
  timeouts?: AppOptions['timeouts'];
  relay?: AppOptions['relay'];
}

/** A fresh app on its own in-memory database, seeded, with a clock the test can move. */
export async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const env = options.env ?? {};
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimek-media-'));
  const settings = loadSettings({ DB_PATH: ':memory:', MEDIA_DIR: mediaDir, ...env });
  const db = openDatabase(':memory:');
  const clock: Clock = {
    now: Date.parse('2026-06-15T02:00:00.000Z'),
    advance(ms) {
      this.now += ms;
    },
  };
  seedDatabase(db, { demoPassword: settings.demoPassword, now: clock.now });
  const logLines: string[] = [];
  const errors: unknown[] = [];
  const app = await buildApp({
    db,
    settings,
    now: () => clock.now,
    log: (line) => logLines.push(line),
    onError: (error) => errors.push(error),
    timeouts: options.timeouts,
    relay: options.relay,
  });

  const request: Harness['request'] = ({ token, headers, ...options }) =>
    app.inject({ ...options, headers: { ...headers, ...(token ? { 'user-token': token } : {}) } });

  return {
    app,
    db,
    clock,
    settings,
    logLines,
    errors,
    request,
    async login(
      account = FIRST.mobile,
      fingerprint = FINGERPRINT,
      password = settings.demoPassword,
    ) {
      const reply = await request({
        method: 'POST',
        url: '/app/new/account/login',
        payload: { Account: account, Password: password, fingerprint },
      });
      if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.body}`);
      return (reply.json() as { data: { identity: { token: string } } }).data.identity.token;
    },
    lastSms(mobile) {
      const prefix = `[sms] ${mobile} -> `;
      const line = [...logLines].reverse().find((candidate) => candidate.startsWith(prefix));
      return line?.slice(prefix.length);
    },
    async close() {
      // Sockets opened with injectWS never see their transport end, so a graceful close would wait out ws's 30 s timer.
      const sockets = (
        app as unknown as { websocketServer?: { clients: Set<{ terminate(): void }> } }
      ).websocketServer;
      for (const client of sockets?.clients ?? []) client.terminate();
      await app.close();
      db.close();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function body<T = unknown>(reply: LightMyRequestResponse): Envelope<T> {
  return reply.json() as Envelope<T>;
}

/**
 * Gives every test of the enclosing `describe` its own harness, closed after the test. The
 * answer stands for the current test's harness; use it inside tests and hooks only.
 */
export function withHarness(options: HarnessOptions = {}): Harness {
  let current: Harness | undefined;
  beforeEach(async () => {
    current = await harness(options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error('the harness exists only while a test runs');
      return Reflect.get(current, key) as unknown;
    },
  });
}
