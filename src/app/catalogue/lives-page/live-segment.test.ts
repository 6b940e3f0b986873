/*
 * Pins how a status is matched to a segment: numbers and padded text count, while blank, missing
 * or non-numeric values match only segment 0.
 */
import { inSegment } from './live-segment';

describe('inSegment', () => {
  it.each([
    [1, 0, true],
    [null, 0, true],
    [1, 1, true],
    ['2', 2, true],
    [' 3 ', 3, true],
    [2, 1, false],
    ['', 1, false],
    [null, 3, false],
    [undefined, 2, false],
    ['x', 1, false],
  ] as const)('a class with status %j is in segment %s: %s', (status, segment, shown) => {
    expect(inSegment({ status }, segment)).toBe(shown);
  });
});
