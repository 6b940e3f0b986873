/*
 * Checks the crop box arithmetic on plain numbers, with no cropper view: where a proposed box may
 * go on a picture, and how wide the cut-out is in picture pixels.
 */
import { Box, fitBox, fullResolutionWidth } from './selection-fit';

/**
 * Covers 0 to 390 across and 100 to 490 down. The top is not 0, so arithmetic that forgets the
 * picture's offset shows up.
 */
const picture: Box = { x: 0, y: 100, width: 390, height: 390 };

describe('fitBox', () => {
  it.each<{ name: string; proposed: Box; fitted: Box | null }>([
    {
      name: 'a box on the picture stays',
      proposed: { x: 10, y: 110, width: 200, height: 200 },
      fitted: { x: 10, y: 110, width: 200, height: 200 },
    },
    {
      name: 'the largest box, a fraction beyond after rounding, stays',
      proposed: { x: 0, y: 100, width: 391, height: 391 },
      fitted: { x: 0, y: 100, width: 391, height: 391 },
    },
    {
      name: 'a box dragged past the right edge is held at it',
      proposed: { x: 300, y: 150, width: 200, height: 200 },
      fitted: { x: 190, y: 150, width: 200, height: 200 },
    },
    {
      name: 'a box dragged above the picture is held at its top',
      proposed: { x: 20, y: 40, width: 100, height: 100 },
      fitted: { x: 20, y: 100, width: 100, height: 100 },
    },
    {
      name: 'a box smaller than 20 is refused',
      proposed: { x: 20, y: 120, width: 19, height: 19 },
      fitted: null,
    },
    {
      name: 'a box of exactly 20 stays',
      proposed: { x: 20, y: 120, width: 20, height: 20 },
      fitted: { x: 20, y: 120, width: 20, height: 20 },
    },
    {
      name: 'a box larger than the picture is refused',
      proposed: { x: 0, y: 90, width: 420, height: 420 },
      fitted: null,
    },
  ])('$name', ({ proposed, fitted }) => {
    // No least size is passed, so the default of 20 applies. For the box past the right edge, 300
    // + 200 = 500 exceeds 390, and x is held at 390 - 200 = 190. The 391 box passes through the
    // one-pixel slack, while 420 exceeds it.
    expect(fitBox(proposed, picture)).toEqual(fitted);
  });
});

describe('fullResolutionWidth', () => {
  it.each([
    { box: 390, scale: 0.39, width: 1000 },
    { box: 100, scale: 2, width: 50 },
    { box: 200, scale: 0, width: 200 },
    { box: 0.2, scale: 1, width: 1 },
  ])('a box $box wide at scale $scale is $width picture pixels', ({ box, scale, width }) => {
    // 390 / 0.39 gives 1000. A scale of 0 is treated as 1, which avoids dividing by zero, and 0.2
    // rounds to 0 but is raised to 1.
    expect(fullResolutionWidth(box, scale)).toBe(width);
  });
});
