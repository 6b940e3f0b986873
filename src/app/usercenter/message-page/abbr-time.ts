import { formatDate } from '../../core/ui/formatting';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A date-time shortened to what differs from now: "HH:mm" today, "MM-dd HH:mm" this year,
 * "yyyy-MM-dd HH:mm" otherwise. Empty or unreadable values give the empty text.
 */
export function abbrTime(value: unknown, now: Date = new Date()): string {
  const date = formatDate(value);
  if (!date) return '';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  if (date.getFullYear() !== now.getFullYear()) {
    return `${String(date.getFullYear()).padStart(4, '0')}-${day} ${time}`;
  }
  if (date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return time;
  return `${day} ${time}`;
}
