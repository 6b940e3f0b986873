/*
 * Checks the quarter-turn arithmetic without a canvas. Angles and surface sizes are compared
 * directly; the matrix is checked by carrying labelled pixels through it onto a grid of the size
 * surfaceSize gives, so the two functions must agree.
 */
import { Matrix, Size, TurnAngle, nextAngle, surfaceSize, turnMatrix } from './picture-turn';

describe('nextAngle', () => {
  it.each<[TurnAngle, TurnAngle]>([
    [0, 90],
    [90, 180],
    [180, 270],
    [270, 0],
  ])('%i° turns to %i°', (current, next) => {
    expect(nextAngle(current)).toBe(next);
  });

  it('comes back upright after four turns', () => {
    let angle: TurnAngle = 0;
    for (let i = 0; i < 4; i++) angle = nextAngle(angle);
    expect(angle).toBe(0);
  });
});

describe('surfaceSize', () => {
  it.each<[TurnAngle, number, number]>([
    [0, 400, 300],
    [90, 300, 400],
    [180, 400, 300],
    [270, 300, 400],
  ])('a 400 × 300 picture at %i° needs %i × %i', (angle, width, height) => {
    expect(surfaceSize({ width: 400, height: 300 }, angle)).toEqual({ width, height });
  });
});

/** Draws a picture given as rows of labels through the matrix, pixel centre to pixel centre. */
function drawThrough(rows: string[], angle: TurnAngle): string[] {
  const size: Size = { width: rows[0]!.length, height: rows.length };
  const [a, b, c, d, e, f]: Matrix = turnMatrix(size, angle);
  const out = surfaceSize(size, angle);
  // A cell that no pixel lands on keeps its dot and fails the comparison.
  const grid = Array.from({ length: out.height }, () => Array<string>(out.width).fill('.'));
  rows.forEach((row, y) =>
    [...row].forEach((label, x) => {
      // Pixel centres lie at halves, hence 0.5 added before and taken off after. For 'a' at 90° in
      // the 3 × 2 picture, e is 2 and f is 0, giving column -0.5 + 2 - 0.5 = 1, row 0.
      const [cx, cy] = [x + 0.5, y + 0.5];
      const tx = a * cx + c * cy + e - 0.5;
      const ty = b * cx + d * cy + f - 0.5;
      grid[ty]![tx] = label;
    }),
  );
  return grid.map((row) => row.join(''));
}

describe('turnMatrix', () => {
  // Unequal sides and six different letters expose swapped dimensions, mirroring or a turn the
  // wrong way.
  const picture = ['abc', 'def'];

  it.each<[TurnAngle, string[]]>([
    [0, ['abc', 'def']],
    [90, ['da', 'eb', 'fc']],
    [180, ['fed', 'cba']],
    [270, ['cf', 'be', 'ad']],
  ])(
    'turns a 3 × 2 picture by %i° clockwise onto its surface, every pixel placed',
    (angle, rows) => {
      expect(drawThrough(picture, angle)).toEqual(rows);
    },
  );
});
