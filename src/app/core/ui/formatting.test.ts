/*
 * Runs the three formatting helpers over tables of inputs. The date rows pair zoned strings with
 * UTC moments and zoneless ones with local moments, so the expected values do not depend on the
 * machine's time zone.
 */
import { formatDate, formatOption, liveStartText } from './formatting';

describe('formatDate', () => {
  // Takes the month from 1, as the strings write it; time parts left out count as 0.
  const local = (...parts: number[]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);

  it.each([
    ['ISO with milliseconds', '2026-12-30T08:00:00.789Z', new Date('2026-12-30T08:00:00.000Z')],
    ['ISO with an offset', '2026-12-30T16:00:00+08:00', new Date('2026-12-30T08:00:00.000Z')],
    ['the backend local form', '2026-12-30 08:09:10', local(2026, 12, 30, 8, 9, 10)],
    ['slashes without padding', '2030/6/1 20:00:00', local(2030, 6, 1, 20)],
    ['a date alone', '2020-06-01', local(2020, 6, 1)],
    ['a Date with milliseconds', new Date(1_700_000_000_456), new Date(1_700_000_000_000)],
    ['epoch milliseconds', 1_700_000_000_999, new Date(1_700_000_000_000)],
  ])('reads %s', (_, value, expected) => {
    expect(formatDate(value)).toEqual(expected);
  });

  // 2026-02-31 would roll over to 3 March, and readLocal refuses it because the month no longer
  // matches; NaN makes a Date whose time is not finite.
  it.each([null, undefined, '', 'soon', '2026-02-31 10:00:00', '2026-13-01', {}, [], NaN, true])(
    'gives nothing for %j',
    (value) => {
      expect(formatDate(value)).toBeNull();
    },
  );
});

describe('formatOption', () => {
  it.each([
    [
      ['男', '女', '保密'],
      ['男', '女', '保密'],
    ],
    [
      ['a', '', 'b', null, undefined],
      ['a', 'b'],
    ],
    [
      [['x', 'y'], 'ignored'],
      ['x', 'y'],
    ],
    [[], []],
  ])('numbers %j from 1', (args, names) => {
    // Ids follow the filtered list: of 'a', '', 'b' the last gets 2, not 3.
    expect(formatOption(...args)).toEqual(names.map((name, i) => ({ id: i + 1, name })));
  });
});

describe('liveStartText', () => {
  it.each([
    ['2026-03-04 05:06:07', '开播时间 03-04 05:06'],
    ['2026-12-25 23:59:00', '开播时间 12-25 23:59'],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('%j → %j', (value, text) => {
    expect(liveStartText(value)).toBe(text);
  });
});
