/*
 * Compares formatted times against a fixed `now`, passed in so that the results do not depend on
 * the day the tests run.
 */
import { abbrTime } from './abbr-time';

describe('abbrTime', () => {
  // 2026-06-15 14:30 local time.
  const now = new Date(2026, 5, 15, 14, 30, 0);

  // Two rows guard the order of comparison: 15 July shares only the day number with now, and 15
  // June 2025 shares month and day but not the year.
  it.each([
    { value: '2026-06-15 09:05:00', shown: '09:05', why: 'same day: time alone' },
    { value: '2026-06-15 00:00:59', shown: '00:00', why: 'midnight, seconds dropped' },
    { value: '2026-06-15 23:59:00', shown: '23:59', why: 'later the same day' },
    { value: '2026-03-03 18:07:00', shown: '03-03 18:07', why: 'same year, another day' },
    { value: '2026-06-14 23:59:00', shown: '06-14 23:59', why: 'yesterday' },
    { value: '2026-07-15 09:05:00', shown: '07-15 09:05', why: 'same day of another month' },
    { value: '2025-06-15 09:05:00', shown: '2025-06-15 09:05', why: 'same date a year before' },
    { value: '2019-12-31 07:00:00', shown: '2019-12-31 07:00', why: 'an earlier year' },
    { value: '2026/6/15 8:04:00', shown: '08:04', why: 'slashes and one-digit parts' },
    { value: new Date(2026, 5, 15, 6, 1), shown: '06:01', why: 'a Date value' },
  ])('$why: $value → $shown', ({ value, shown }) => {
    expect(abbrTime(value, now)).toBe(shown);
  });

  it.each([null, undefined, '', 'yesterday', '2026-02-31 10:00:00'])(
    'shows nothing for %j',
    (value) => {
      // 31 February must give nothing; a plain `Date` would roll it over to 3 March.
      expect(abbrTime(value, now)).toBe('');
    },
  );
});
