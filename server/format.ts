const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time zone, the wire form of display times. */
export function formatDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function compactDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Fen to yuan without float noise: 9990 → 99.9. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
