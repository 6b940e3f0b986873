/** A form record as it is posted: every field present, texts trimmed, never-filled fields null. */
export type NormalizedForm<T> = { [K in keyof T]-?: NonNullable<T[K]> | null };

/**
 * Prepares a form record for posting. Texts are trimmed, except the fields named in `asTyped`
 * (passwords: a space may be part of one); a field that was never filled (null or undefined) goes
 * out as null, while a text the user typed stays a text even when nothing is left after trimming
 * (only spaces gives ""). No field is ever dropped, so the body always carries all of them.
 */
export function normalizeForm<T extends object>(
  record: T,
  asTyped: readonly (keyof T & string)[] = [],
): NormalizedForm<T> {
  const normalized: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    const kept = (asTyped as readonly string[]).includes(field);
    normalized[field] =
      value === null || value === undefined ? null : kept ? value : trimmed(value);
  }
  return normalized as NormalizedForm<T>;
}

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}
