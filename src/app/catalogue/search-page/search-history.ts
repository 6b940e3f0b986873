/** The persistent key of the remembered keywords. */
export const HISTORY_KEY = 'search-history';
/** The longest keyword the backend searches for; the field takes no more. */
export const KEYWORD_LIMIT = 50;
/** Keywords kept, most recent first. */
export const HISTORY_LIMIT = 8;

/** The keyword a search goes out with: trimmed, or null when nothing is left. */
export function searchKeyword(text: string | null | undefined): string | null {
  const keyword = (text ?? '').trim();
  return keyword === '' ? null : keyword;
}

/** What the store holds is trusted only when it is a list; its texts are kept. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored)
    ? stored.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/** The list as it is stored: repeats dropped (the most recent stays), at most the first eight. */
export function savedHistory(history: readonly string[]): string[] {
  return [...new Set(history)].slice(0, HISTORY_LIMIT);
}

/** A searched keyword goes to the front. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return savedHistory([keyword, ...history]);
}

export function withoutKeyword(history: readonly string[], keyword: string): string[] {
  return savedHistory(history.filter((entry) => entry !== keyword));
}
