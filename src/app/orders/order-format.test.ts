/*
 * Pins down how order amounts and times are printed. Amounts are worked out on their decimal
 * digits, so the rows concentrate on rounding, signs, exponents and input that is no number; times
 * are read and printed in the local zone, so the expected texts hold wherever the tests run.
 */
import { formatAmount, formatFen, formatMoney, formatOrderTime, isBlank } from './order-format';

describe('formatAmount', () => {
  // `String` writes 1e21 and 1e-7 with an exponent, which moves the decimal point: 1e-7 becomes
  // the digits 0000001 behind the point and rounds to 0.00.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [7, '7.00'],
    [999.999, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    ['1234.5', '1,234.50'],
    [' 30 ', '30.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
  ])('%j prints as %s', (value, printed) => {
    expect(formatAmount(value)).toBe(printed);
  });

  // For 1.005 the digits are 1005 with the point after the first: 100 is kept, the next digit 5
  // adds one, and 101 prints as 1.01.
  it.each([
    // Binary floats would give 1.00, 1.00 and 2.67 here: the written digits decide.
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.015, '1.02'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [0.124999, '0.12'],
    [0.995, '1.00'],
  ])('rounds %j half up to %s', (value, printed) => {
    expect(formatAmount(value)).toBe(printed);
  });

  it.each([
    [-1234.5, '-1,234.50'],
    [-1.005, '-1.01'],
    // A value that rounds to nothing carries no sign.
    [-0.001, '0.00'],
  ])('keeps negative %j sane: %s', (value, printed) => {
    expect(formatAmount(value)).toBe(printed);
  });

  // Grouped text such as "1,234" is refused too, so a printed amount cannot be fed back in.
  // `formatMoney` must then leave out the sign as well.
  it.each([
    [''],
    ['  '],
    ['abc'],
    ['1,234'],
    ['12元'],
    ['0x10'],
    [NaN],
    [Infinity],
    [null],
    [undefined],
    [{}],
    [true],
  ])('prints %j, which is not a number, as empty text', (value) => {
    expect(formatAmount(value)).toBe('');
    expect(formatMoney(value)).toBe('');
    expect(formatFen(value)).toBe('');
  });
});

describe('formatFen and formatMoney', () => {
  it.each([
    [1, '0.01'],
    [990, '9.90'],
    [123456, '1,234.56'],
    [0, '0.00'],
    ['3000', '30.00'],
    // Half a fen rounds up, as a yuan amount does.
    [0.5, '0.01'],
    [100000000, '1,000,000.00'],
  ])('total_amt %j shows %s', (fen, printed) => {
    expect(formatFen(fen)).toBe(printed);
  });

  it('puts the sign directly before an order amount, never dividing it', () => {
    expect(formatMoney(1234.5)).toBe('￥1,234.50');
    expect(formatMoney(0)).toBe('￥0.00');
    expect(formatMoney('30')).toBe('￥30.00');
  });
});

describe('formatOrderTime', () => {
  it.each([
    ['2026-03-04 05:06:07', '2026-03-04 05:06:07'],
    ['2026/3/4 5:06:07', '2026-03-04 05:06:07'],
    ['2026-03-04', '2026-03-04 00:00:00'],
  ])('reads %s as local time: %s', (value, printed) => {
    expect(formatOrderTime(value)).toBe(printed);
  });

  it('prints a count of milliseconds in the local time zone', () => {
    // Months count from 0, so 11 is December.
    const moment = new Date(2026, 11, 23, 8, 9, 10).getTime();
    expect(formatOrderTime(moment)).toBe('2026-12-23 08:09:10');
    // The same count sent as text has to be read as milliseconds too.
    expect(formatOrderTime(String(moment))).toBe('2026-12-23 08:09:10');
  });

  it('leaves an empty time empty and shows an unreadable one as sent', () => {
    expect(formatOrderTime('')).toBe('');
    expect(formatOrderTime(null)).toBe('');
    expect(formatOrderTime(undefined)).toBe('');
    expect(formatOrderTime('昨天')).toBe('昨天');
  });
});

describe('isBlank', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['  ', true],
    ['支付宝', false],
    [0, false],
  ])('%j is blank: %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});
