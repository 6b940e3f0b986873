import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/database';
import { ApiError, UNAUTHORIZED, refuse } from './http';
import { Refusals } from './refusals';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
const SCRYPT_OPTIONS = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 };

function encode(salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// Each hash takes 16 MB and a worker thread for ~40 ms: a few at a time keep memory and the pool bounded.
const hashing = new Gate(4);

function scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(password, salt, keylen, { ...SCRYPT_OPTIONS, ...options }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** For the seed, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, SCRYPT_OPTIONS));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, SCRYPT.keylen, {}));
}

/** Checked against when the account is unknown, so that its reply takes as long as a wrong password. */
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('base64'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && crypto.timingSafeEqual(expected, actual);
}

/** 8 characters or more with digits, upper- and lower-case letters. */
export function passwordFollowsRule(password: string): boolean {
  return (
    password.length >= 8 && /\d/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password)
  );
}

/** A new password must follow the rule the password sheet states. */
export function checkNewPassword(password: string): void {
  if (password.length > 32) throw refuse(Refusals.passwordTooLong);
  if (!passwordFollowsRule(password)) throw refuse(Refusals.weakPassword);
}

export const FINGERPRINT = /^[0-9a-f]{32}$/;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Names a session in a signature the client holds, without giving away the stored hash. */
export function sessionTag(tokenHash: string): string {
  return sha256(`im:${tokenHash}`).slice(0, 32);
}

export interface Session {
  tokenHash: string;
  userId: number;
  fingerprint: string;
  expiresAt: number;
}

interface SessionRow {
  token_hash: string;
  user_id: number;
  fingerprint: string;
  expires_at: number;
}

/** Phones, tablets and browsers a student may stay signed in on at once; older sign-ins end. */
export const MAX_SESSIONS_PER_USER = 20;

/** Sessions live server-side; the database keeps only the sha256 of each token. */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(userId: number, fingerprint: string): { token: string; session: Session } {
    const token = crypto.randomBytes(32).toString('base64url');
    const session: Session = {
      tokenHash: sha256(token),
      userId,
      fingerprint,
      expiresAt: this.now() + this.ttlMs,
    };
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, fingerprint, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(session.tokenHash, userId, fingerprint, session.expiresAt, this.now());
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
    // Right passwords are never limited: a script signing in all day must not fill the table. The
    // sessions renewed last stay (a refresh moves the expiry on), so a phone in use is kept.
    this.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS_PER_USER);
    return { token, session };
  }

  /** The live session of a token, or null when it is unknown or expired. */
  find(token: string): Session | null {
    const row = this.db
      .prepare<[string], SessionRow>(
        'SELECT token_hash, user_id, fingerprint, expires_at FROM sessions WHERE token_hash = ?',
      )
      .get(sha256(token));
    if (!row || row.expires_at <= this.now()) return null;
    return {
      tokenHash: row.token_hash,
      userId: row.user_id,
      fingerprint: row.fingerprint,
      expiresAt: row.expires_at,
    };
  }

  /** Whether the session is still stored and unexpired (a reset or a change may end it). */
  isLive(session: Session): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?')
        .get(session.tokenHash, this.now()) !== undefined
    );
  }

  /** Whether one of the user's live sessions has this tag (see `sessionTag`). */
  hasLiveTag(userId: number, tag: string): boolean {
    return this.db
      .prepare<[number, number], { token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?',
      )
      .all(userId, this.now())
      .some((row) => sessionTag(row.token_hash) === tag);
  }

  extend(session: Session): Session {
    const expiresAt = this.now() + this.ttlMs;
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(expiresAt, session.tokenHash);
    return { ...session, expiresAt };
  }

  /** Ends every session of a user, except the one given. */
  revokeUser(userId: number, keepTokenHash = ''): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keepTokenHash);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

function headerToken(request: FastifyRequest): string {
  const value = request.headers['user-token'];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The fingerprint a request states about its device, if any (the refresh always states one). */
function statedFingerprint(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.['fingerprint'];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** preHandler of every call that needs the session: 401 without a valid, unexpired token. */
export function sessionGuard(store: SessionStore) {
  return async function requireSession(
    request: FastifyRequest,
    _reply: FastifyReply,
  ): Promise<void> {
    const token = headerToken(request);
    const session = token ? store.find(token) : null;
    if (!session) throw new ApiError(401, UNAUTHORIZED.code, UNAUTHORIZED.msg);
    const fingerprint = statedFingerprint(request);
    if (fingerprint !== undefined && fingerprint !== session.fingerprint) {
      throw new ApiError(401, UNAUTHORIZED.code, UNAUTHORIZED.msg);
    }
    request.session = session;
  };
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, UNAUTHORIZED.code, UNAUTHORIZED.msg);
  return request.session;
}
