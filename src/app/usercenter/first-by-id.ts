/**
 * The entries with each `id` once, where it first came. A further page asked for after the list
 * moved on (a message sent, a favourite added meanwhile) repeats the rows pushed onto it; entries
 * without an id are all kept.
 */
export function firstById<T extends { readonly id?: unknown }>(
  entries: readonly T[] | null,
): readonly T[] {
  const seen = new Set<string>();
  return (entries ?? []).filter((entry) => {
    if (entry.id === undefined || entry.id === null) return true;
    const key = String(entry.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
