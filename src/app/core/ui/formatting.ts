export interface Option {
  readonly id: number;
  readonly name: string;
}

// "2026-12-23 08:00:00", "2030/6/1 20:00:00", "2026-12-23" and the like, read as local time.
const LOCAL_DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
// ISO 8601 with a zone designator, as the backend writes `expires`.
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function readLocal(text: string): Date | null {
  const parts = LOCAL_DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Reject roll-overs such as 2026-02-31 or 25:00.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : null;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^-?\d{10,}$/.test(text)) return new Date(Number(text));
  if (ZONED_ISO.test(text)) return new Date(text);
  return readLocal(text);
}

/**
 * Reads a date value as a moment cut to whole seconds; anything unreadable
 * gives null instead of failing. Absent values give null.
 */
export function formatDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = toDate(value);
  const time = date?.getTime();
  if (time === undefined || !Number.isFinite(time)) return null;
  return new Date(Math.floor(time / 1000) * 1000);
}

/**
 * Numbers names from 1 in their order, dropping empty ones. A list given first
 * is used on its own and later arguments are ignored.
 */
export function formatOption(...names: unknown[]): Option[] {
  const list: unknown[] = Array.isArray(names[0]) ? (names[0] as unknown[]) : names;
  return list
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((name, index) => ({ id: index + 1, name }));
}

/** A live class's start as its list row and room print it, "开播时间 MM-dd HH:mm"; null without one. */
export function liveStartText(value: unknown): string | null {
  const date = formatDate(value);
  if (!date) return null;
  // Written out by hand: a date library here would grow the start-up bundle.
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `开播时间 ${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
