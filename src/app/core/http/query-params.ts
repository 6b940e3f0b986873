export type QueryValue = string | number | boolean | null | undefined;

/**
 * Query parameters as text. Absent values become the empty text, which the
 * API interceptor drops, so an unset filter is simply not sent.
 */
export function query(values: Readonly<Record<string, QueryValue>>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    params[key] = value === null || value === undefined ? '' : String(value);
  }
  return params;
}
