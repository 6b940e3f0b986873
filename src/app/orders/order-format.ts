import { formatDate } from '../core/ui/formatting';

// Plain decimal notation, optionally with an exponent as String(number) writes large and tiny values.
const NUMERIC = /^([+-]?)(\d+\.?\d*|\.\d+)(?:e([+-]?\d+))?$/i;

interface Decimal {
  readonly negative: boolean;
  readonly digits: string;
  /** Where the decimal point stands within `digits`; may lie outside it. */
  readonly point: number;
}

/** The exact decimal digits of a number or numeric text; anything else gives null. */
function readDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const parts = NUMERIC.exec(text);
  if (!parts) return null;
  const [, sign, mantissa, exponent] = parts;
  const [whole, fraction = ''] = mantissa.split('.');
  return {
    negative: sign === '-',
    digits: whole + fraction,
    point: whole.length + Number(exponent ?? 0),
  };
}

/**
 * Two decimals rounded half up (away from zero for negative values), comma groups of three:
 * 1234.5 → "1,234.50". Works on the written digits rather than binary floats, so 1.005 gives
 * "1.01". `shift` moves the point first (−2 turns fen into yuan). Not a number → "".
 */
export function formatAmount(value: unknown, shift = 0): string {
  const decimal = readDecimal(value);
  if (!decimal) return '';
  const point = decimal.point + shift;
  // The digits up to two places behind the point, and the one after them that decides rounding.
  let digits = decimal.digits;
  if (point < 0) digits = '0'.repeat(-point) + digits;
  const start = Math.max(point, 0);
  const kept = digits.padEnd(start + 3, '0');
  let cents = BigInt(kept.slice(0, start + 2) || '0');
  if (kept.charCodeAt(start + 2) >= 53 /* '5' */) cents += 1n;
  const text = cents.toString().padStart(3, '0');
  const whole = text.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = decimal.negative && cents !== 0n ? '-' : '';
  return `${sign}${whole}.${text.slice(-2)}`;
}

/** An order amount in yuan behind the sign: "￥1,234.50"; not a number → "". */
export function formatMoney(value: unknown): string {
  const amount = formatAmount(value);
  return amount === '' ? '' : `￥${amount}`;
}

/** The checkstand's `total_amt`, in fen, as yuan without the sign. */
export function formatFen(value: unknown): string {
  return formatAmount(value, -2);
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm:ss" in the phone's time zone. Empty stays empty; a value that cannot be
 * read as a time is shown as it came rather than hidden.
 */
export function formatOrderTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = formatDate(value);
  if (!date) return typeof value === 'string' ? value : '';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Empty in the sense of the optional detail lines: absent or blank. */
export function isBlank(value: unknown): boolean {
  return (
    value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
  );
}
