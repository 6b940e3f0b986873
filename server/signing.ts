import crypto from 'node:crypto';
import type { Database } from './db/database';
import { readSetting, writeSetting } from './db/database';
import { SIGNING_KEY_NAMES, type Settings, type SigningKeyName } from './settings';

export interface SigningKeys {
  readonly vod: string;
  readonly im: string;
  readonly pay: string;
}

/** Keys from the environment, else a random key made once and kept in the database. */
export function resolveSigningKeys(db: Database, settings: Settings): SigningKeys {
  const resolved = {} as Record<SigningKeyName, string>;
  for (const name of SIGNING_KEY_NAMES) {
    const given = settings.keys[name];
    if (given) {
      resolved[name] = given;
      continue;
    }
    const settingKey = `key:${name}`;
    let stored = readSetting(db, settingKey);
    if (!stored) {
      stored = crypto.randomBytes(32).toString('hex');
      writeSetting(db, settingKey, stored);
    }
    resolved[name] = stored;
  }
  return { vod: resolved.VOD_SIGN_KEY, im: resolved.IM_SIGN_KEY, pay: resolved.PAY_SIGN_KEY };
}

function mac(key: string, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text).digest();
}

function sameMac(expected: Buffer, given: string): boolean {
  const actual = Buffer.from(given, 'base64url');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A compact signed token: base64url(JSON payload) "." base64url(HMAC-SHA256). */
export function signToken(key: string, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(key, body).toString('base64url')}`;
}

/** The payload of a token signed with the key, or null for anything else. */
export function readToken(key: string, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const [body, signature] = parts as [string, string];
  if (!sameMac(mac(key, body), signature)) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export interface PlaybackGrant {
  fileId: string;
  /** Unix seconds after which the signature no longer plays. */
  expTime: number;
  /** Seconds of preview; 0 plays the whole file. */
  exper: number;
}

export function signPlayback(key: string, grant: PlaybackGrant): string {
  return signToken(key, { typ: 'vod', fileId: grant.fileId, t: grant.expTime, exper: grant.exper });
}

export function verifyPlayback(
  key: string,
  psign: string,
  fileId: string,
  nowMs: number,
): PlaybackGrant | null {
  const payload = readToken(key, psign);
  if (!payload || payload['typ'] !== 'vod' || payload['fileId'] !== fileId) return null;
  const t = payload['t'];
  const exper = payload['exper'];
  if (typeof t !== 'number' || typeof exper !== 'number' || t * 1000 <= nowMs) return null;
  return { fileId, expTime: t, exper };
}

/** `session` names the session it was asked for, so that it ends with that session. */
export function signUserSig(
  key: string,
  userId: string,
  expiresAtMs: number,
  session?: string,
): string {
  return signToken(key, { typ: 'im', uid: userId, exp: expiresAtMs, sid: session });
}

export function verifyUserSig(
  key: string,
  userSig: string,
  userId: string,
  nowMs: number,
  sessionLive?: (session: string) => boolean,
): boolean {
  const payload = readToken(key, userSig);
  const session = payload?.['sid'];
  return (
    !!payload &&
    payload['typ'] === 'im' &&
    payload['uid'] === userId &&
    typeof payload['exp'] === 'number' &&
    payload['exp'] > nowMs &&
    (!sessionLive || (typeof session === 'string' && sessionLive(session)))
  );
}

// Names and values are escaped, so that no field can hide another one inside its text.
function canonical(params: Readonly<Record<string, string>>): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name] ?? '')}`)
    .join('&');
}

/** An order string in the payment app's query-string form, signed over its sorted fields. */
export function signPayPackage(key: string, params: Readonly<Record<string, string>>): string {
  const sign = mac(key, canonical(params)).toString('base64url');
  const query = new URLSearchParams();
  for (const name of Object.keys(params).sort()) query.set(name, params[name] ?? '');
  query.set('sign', sign);
  return query.toString();
}

export function verifyPayPackage(key: string, orderString: string): Record<string, string> | null {
  const query = new URLSearchParams(orderString);
  const sign = query.get('sign');
  if (!sign) return null;
  const params: Record<string, string> = {};
  for (const [name, value] of query) {
    if (name in params) return null;
    params[name] = value;
  }
  return sameMac(mac(key, canonical(params)), sign) ? params : null;
}
