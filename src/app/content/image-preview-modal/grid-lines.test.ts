/*
 * Checks the lines each guide yields as [x1, y1, x2, y2] fractions, in the order they are
 * produced: for each division the vertical first, then the horizontal.
 */
import { GridKind, gridLines } from './grid-lines';

/**
 * Rounds to three places so that 1/3 and 2/3 can be written as 0.333 and 0.667.
 */
const at = (kinds: GridKind[]) =>
  gridLines(new Set(kinds)).map(({ x1, y1, x2, y2 }) => [x1, y1, x2, y2].map((n) => +n.toFixed(3)));

describe('grid lines', () => {
  it.each<[string, GridKind[], number[][]]>([
    ['no guide', [], []],
    [
      'thirds: two verticals and two horizontals across the whole picture',
      ['thirds'],
      [
        [0.333, 0, 0.333, 1],
        [0, 0.333, 1, 0.333],
        [0.667, 0, 0.667, 1],
        [0, 0.667, 1, 0.667],
      ],
    ],
    [
      '4 × 4: quarters and the middle',
      ['quarters'],
      [
        [0.25, 0, 0.25, 1],
        [0, 0.25, 1, 0.25],
        [0.5, 0, 0.5, 1],
        [0, 0.5, 1, 0.5],
        [0.75, 0, 0.75, 1],
        [0, 0.75, 1, 0.75],
      ],
    ],
    [
      'diagonals: corner to corner',
      ['diagonals'],
      [
        [0, 0, 1, 1],
        [1, 0, 0, 1],
      ],
    ],
  ])('%s', (_, kinds, lines) => {
    expect(at(kinds)).toEqual(lines);
  });

  // Chosen as diagonals then thirds, the four lines of the thirds still come first, because
  // `gridLines` walks GRID_KINDS and not the set.
  it('combines guides in one order whatever order they were chosen in', () => {
    expect(at(['diagonals', 'thirds'])).toEqual([...at(['thirds']), ...at(['diagonals'])]);
  });
});
