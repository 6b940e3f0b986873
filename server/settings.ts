import path from 'node:path';
import { DEFAULT_LIMITS, parseLimits, type Limit, type LimitName } from './throttle';

/** Process settings of the demo backend, read once from the environment. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly appPort: number;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** Generated pictures, media and uploads live here, served under /upload, /emoji and /media. */
  readonly mediaDir: string;
  /** The built app that npm start serves. */
  readonly wwwDir: string;
  readonly demoPassword: string;
  readonly tokenTtlHours: number;
  /** Origin the client reaches this backend at; complete addresses (covers, streams) start with it. */
  readonly publicBase: string;
  readonly corsOrigins: readonly string[];
  /** Opens the /__test control routes. */
  readonly testMode: boolean;
  /** Rate limits of password guesses, SMS sends and uploads. */
  readonly limits: Readonly<Record<LimitName, Limit>>;
  /** Signing keys given by the environment; absent ones are generated once and kept in the database. */
  readonly keys: Readonly<Partial<Record<SigningKeyName, string>>>;
}

export type SigningKeyName = 'VOD_SIGN_KEY' | 'IM_SIGN_KEY' | 'PAY_SIGN_KEY';
export const SIGNING_KEY_NAMES: readonly SigningKeyName[] = [
  'VOD_SIGN_KEY',
  'IM_SIGN_KEY',
  'PAY_SIGN_KEY',
];

export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new SettingsError(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const testMode = text(env, 'DEMO_TEST') === '1';
  if (testMode && text(env, 'NODE_ENV')?.toLowerCase() === 'production') {
    throw new SettingsError('DEMO_TEST=1 is refused when NODE_ENV=production');
  }
  const apiPort = port(env, 'PORT', 8101);
  const dbPath = text(env, 'DB_PATH') ?? '.data/demo.sqlite';
  const keys: Partial<Record<SigningKeyName, string>> = {};
  for (const name of SIGNING_KEY_NAMES) {
    const value = text(env, name);
    if (value === undefined) continue;
    if (value.length < 16) throw new SettingsError(`${name} must be at least 16 characters`);
    keys[name] = value;
  }
  let limits: Partial<Record<LimitName, Limit>>;
  try {
    limits = parseLimits(text(env, 'RATE_LIMITS') ?? '');
  } catch (error) {
    throw new SettingsError(`RATE_LIMITS: ${(error as Error).message}`);
  }
  const extraOrigins = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: apiPort,
    appPort: port(env, 'APP_PORT', 8100),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(cwd, dbPath),
    mediaDir: path.resolve(cwd, text(env, 'MEDIA_DIR') ?? '.data/media'),
    wwwDir: path.resolve(cwd, text(env, 'WWW_DIR') ?? 'www'),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'Corvane2026',
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 168),
    publicBase: (text(env, 'PUBLIC_BASE') ?? `http://127.0.0.1:${apiPort}`).replace(/\/+$/, ''),
    corsOrigins: [...new Set([...APP_ORIGINS, ...extraOrigins])],
    testMode,
    limits: { ...DEFAULT_LIMITS, ...limits },
    keys,
  };
}
