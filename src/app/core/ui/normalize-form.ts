/** A form record as it is posted: every field present, texts trimmed, never-filled fields null. */
export type NormalizedForm<T> = { [K in keyof T]-?: NonNullable<T[K]> | null };

/**
 * Prepares a form record for posting. Texts are trimmed; a field that was never
 * filled (null or undefined) goes out as null, while a text the user typed stays
 * a text even when nothing is left after trimming (only spaces gives ""). No
 * field is ever dropped, so the body always carries all of them.
 */
export function normalizeForm<T extends object>(record: T): NormalizedForm<T> {
  const normalized: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    normalized[field] = value === null || value === undefined ? null : trimmed(value);
  }
  return normalized as NormalizedForm<T>;
}

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}
