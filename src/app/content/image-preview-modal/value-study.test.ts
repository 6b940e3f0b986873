import { ValueCount, bandGrey, reduceValues, valueBand } from './value-study';

/** A w × h grey ramp from black at the top left to white at the bottom right, RGBA. */
function ramp(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  const steps = width * height - 1;
  for (let i = 0; i <= steps; i++) {
    const level = Math.round((i * 255) / steps);
    pixels.set([level, level, level, 255], i * 4);
  }
  return pixels;
}

const greys = (pixels: Uint8ClampedArray): number[] =>
  Array.from({ length: pixels.length / 4 }, (_, i) => pixels[i * 4]!);

describe('value study', () => {
  it.each<[ValueCount, number[]]>([
    [2, [0, 255]],
    [3, [0, 128, 255]],
    [5, [0, 64, 128, 191, 255]],
  ])('%i values are shown as the greys %j', (count, expected) => {
    expect(Array.from({ length: count }, (_, band) => bandGrey(band, count))).toEqual(expected);
  });

  it.each<[ValueCount, number, number]>([
    // Thresholds at 256 / count: 128 for two, 85.3 and 170.7 for three, 51.2 … 204.8 for five.
    [2, 127, 0],
    [2, 128, 1],
    [3, 85, 0],
    [3, 86, 1],
    [3, 170, 1],
    [3, 171, 2],
    [5, 51, 0],
    [5, 52, 1],
    [5, 204, 3],
    [5, 205, 4],
    [5, 255, 4],
    [2, 0, 0],
  ])('with %i values the luminance %f falls in band %i', (count, level, band) => {
    expect(valueBand(level, count)).toBe(band);
  });

  it('maps a 4 × 4 ramp to three flat greys in equal runs', () => {
    const pixels = ramp(4, 4);
    reduceValues(pixels, 3);
    // Levels 0, 17, …, 255: six below 85.3, five up to 170.7, five above.
    expect(greys(pixels)).toEqual([
      0, 0, 0, 0, 0, 0, 128, 128, 128, 128, 128, 255, 255, 255, 255, 255,
    ]);
  });

  it('weighs the colours by luminance and keeps alpha', () => {
    // Pure green is light (182), pure blue dark (18), pure red in between (54).
    const pixels = new Uint8ClampedArray([0, 255, 0, 255, 0, 0, 255, 128, 255, 0, 0, 0]);
    reduceValues(pixels, 2);
    expect(Array.from(pixels)).toEqual([255, 255, 255, 255, 0, 0, 0, 128, 0, 0, 0, 0]);
  });
});
