/*
 * Reads and creates user rows and shapes them for the client. Both lookups select the same
 * columns, and account lookup picks one of them by the form of the text. Creation chooses the id
 * itself and reads the stored row back, while toUserInfo leaves out the password hash and masks
 * the phone number.
 */
import type { Database } from './db/database';
import type { UserInfo } from './records';
import { formatDateTime } from './format';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  sex: string;
  signature: string;
  organization: string;
  member_until: number | null;
}

/**
 * Must list every field of UserRow: the row type is only asserted on the query, so a column
 * missing here would be undefined at run time.
 */
const COLUMNS =
  'id, mobile, password_hash, nickname, avatar, sex, signature, organization, member_until';

export const MOBILE = /^1[3-9]\d{9}$/;

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id);
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile);
}

/** An account is named by its phone number or by its user id. */
export function findUserByAccount(db: Database, account: string): UserRow | undefined {
  if (MOBILE.test(account)) return findUserByMobile(db, account);
  // At most nine digits, so this never overlaps an 11-digit mobile: "100001" is looked up as an
  // id, "13800138000" as a number.
  if (/^\d{1,9}$/.test(account)) return findUserById(db, Number(account));
  return undefined;
}

export function createUser(
  db: Database,
  fields: { mobile: string; passwordHash: string | null; now: number },
): UserRow {
  // The inner MAX aggregates over the table and the outer one picks the larger of two values: an
  // empty table gives 100001, a highest id of 100001 gives 100002.
  const next = db
    .prepare<[], { next: number }>(
      'SELECT MAX(100001, COALESCE(MAX(id), 0) + 1) AS next FROM users',
    )
    .get();
  const id = next?.next ?? 100001;
  db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nickname, organization, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.mobile,
    fields.passwordHash,
    `学员${fields.mobile.slice(-4)}`,
    'Corvane美术·线上班',
    fields.now,
  );
  const row = findUserById(db, id);
  if (!row) throw new Error('user row missing after insert');
  return row;
}

export function maskMobile(mobile: string): string {
  // 13800138000 becomes 138****8000.
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

export function toUserInfo(user: UserRow, now: number): UserInfo {
  // Membership ends at the very instant of member_until; null means there is none, and both cases
  // give an empty vip_expires.
  const member = user.member_until !== null && user.member_until > now;
  return {
    id: user.id,
    account: String(user.id),
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    signature: user.signature,
    organization: user.organization,
    mobile: maskMobile(user.mobile),
    member_status: 1,
    vip_expires: member ? formatDateTime(user.member_until) : '',
  };
}
