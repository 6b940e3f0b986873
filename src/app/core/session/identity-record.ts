/** The session proper, as the backend issued it at login. */
export interface SessionIdentity {
  readonly token: string;
  /** The record is valid strictly before this moment. */
  readonly expires: string | number;
  /** The device the session was issued for. */
  readonly fingerprint: string;
}

/**
 * The login reply's `data`, stored whole under "identity". Fields other than
 * the ones named here are kept as they come.
 */
export interface IdentityRecord {
  readonly identity?: SessionIdentity;
  readonly member_status?: number | string;
  readonly [field: string]: unknown;
}

export const IDENTITY_KEY = 'identity';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record worth storing: an object whose `identity` holds a token, an expiry and a fingerprint. */
export function isUsableIdentity(value: unknown): value is IdentityRecord {
  if (!isRecord(value) || !isRecord(value['identity'])) return false;
  const { token, expires, fingerprint } = value['identity'];
  return (
    typeof token === 'string' &&
    token !== '' &&
    (typeof expires === 'string' || typeof expires === 'number') &&
    expires !== '' &&
    typeof fingerprint === 'string' &&
    fingerprint !== ''
  );
}
