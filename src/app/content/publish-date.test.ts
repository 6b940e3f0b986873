/*
 * Checks that `publishDate` prints a value in the given pattern and in local time, and gives an
 * empty string for what is no date.
 */
import { LESSON_DATE, publishDate } from './publish-date';

describe('publishDate', () => {
  it.each([
    { value: '2020-06-01 20:00:00', pattern: LESSON_DATE, shown: '2020年06月01日' },
    { value: '2020-06-01 20:00:00', pattern: 'yyyy-MM-dd HH:mm', shown: '2020-06-01 20:00' },
    { value: '2026-12-03', pattern: LESSON_DATE, shown: '2026年12月03日' },
    {
      value: new Date(2021, 0, 9, 23, 59, 59).getTime(),
      pattern: LESSON_DATE,
      shown: '2021年01月09日',
    },
    { value: '不是日期', pattern: LESSON_DATE, shown: '' },
    { value: null, pattern: LESSON_DATE, shown: '' },
    { value: undefined, pattern: LESSON_DATE, shown: '' },
  ])('$value as $pattern → "$shown"', ({ value, pattern, shown }) => {
    expect(publishDate(value, pattern)).toBe(shown);
  });

  it('prints in the local time zone: a zoned moment lands on the local day', () => {
    // Local half past midnight on 1 June (months count from 0). East of Greenwich its ISO text
    // says 31 May, so cutting the day out of the text would fail here.
    const moment = new Date(2020, 5, 1, 0, 30);
    expect(publishDate(moment.toISOString(), LESSON_DATE)).toBe('2020年06月01日');
  });
});
