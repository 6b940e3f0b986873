import crypto from 'node:crypto';
import type { Database } from './db/database';
import { refuse } from './http';
import { Refusals } from './refusals';
import { sha256 } from './auth';

export type SmsPurpose = 'login' | 'signup' | 'reset';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${mobile}:${purpose}:${code}`);
}

/**
 * One-time SMS codes. The demo has no SMS gateway: a sent code goes to the server log,
 * and in test mode it is also kept in memory for the browser tests.
 */
export class SmsService {
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly deliver: (mobile: string, code: string) => void,
    private readonly keepForTests: boolean,
  ) {}

  send(mobile: string, purpose: SmsPurpose): void {
    const last = this.db
      .prepare<[string], { sent_at: number }>(
        'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1',
      )
      .get(mobile);
    const now = this.now();
    if (last && now - last.sent_at < SMS_INTERVAL_MS) throw refuse(Refusals.smsTooOften);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      // Only the newest code counts: an older one must not come back once the newer is used.
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0')
        .run(mobile, purpose);
      this.db
        .prepare(
          'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, purpose, codeHash(mobile, purpose, code), now, now + SMS_TTL_MS);
    })();
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - SMS_TTL_MS);
    if (this.keepForTests) this.lastCodes.set(mobile, code);
    this.deliver(mobile, code);
  }

  /** Consumes the latest code sent to the number for this purpose, or refuses. */
  verify(mobile: string, purpose: SmsPurpose, code: string): void {
    if (!code) throw refuse(Refusals.captchaMissing);
    const row = this.db
      .prepare<[string, SmsPurpose], CodeRow>(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1`,
      )
      .get(mobile, purpose);
    if (!row) throw refuse(Refusals.captchaNotSent);
    if (row.expires_at <= this.now()) throw refuse(Refusals.captchaExpired);
    if (row.attempts >= MAX_ATTEMPTS) throw refuse(Refusals.captchaLocked);
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(codeHash(mobile, purpose, code), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      throw refuse(
        row.attempts + 1 >= MAX_ATTEMPTS ? Refusals.captchaLocked : Refusals.captchaWrong,
      );
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }

  /** Forgets the codes kept for the tests; the database rows go with a reseed. */
  forget(): void {
    this.lastCodes.clear();
  }
}
