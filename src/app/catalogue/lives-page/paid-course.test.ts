/*
 * Fixes which values count as paid: the number 1 or text that reads as 1, but not true, other
 * numbers or blanks.
 */
import { isPaidCourse } from './paid-course';

describe('isPaidCourse', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
    ['yes', false],
  ])('Ischarge %j is paid: %s', (value, paid) => {
    expect(isPaidCourse(value)).toBe(paid);
  });
});
