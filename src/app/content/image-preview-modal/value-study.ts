/** How many flat greys a value study reduces a picture to. */
export type ValueCount = 2 | 3 | 5;

export const VALUE_COUNTS: readonly ValueCount[] = [2, 3, 5];

/** The luminance of a colour, the same weights as the greyscale view. */
export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The band a luminance of 0 to 255 falls in: `count` bands of equal width, the darkest 0.
 * Thresholds lie at 256 / count, 2 × 256 / count, …, so each band holds as many levels.
 */
export function valueBand(level: number, count: ValueCount): number {
  return Math.min(count - 1, Math.max(0, Math.floor((level * count) / 256)));
}

/** The grey a band is shown in: black, white and evenly spaced greys between. */
export function bandGrey(band: number, count: ValueCount): number {
  return Math.round((band * 255) / (count - 1));
}

/** Reduces RGBA pixels in place to `count` flat greys; alpha is kept. */
export function reduceValues(pixels: Uint8ClampedArray, count: ValueCount): void {
  const greys = Array.from({ length: count }, (_, band) => bandGrey(band, count));
  // One lookup per luminance step keeps the loop to a multiply-add and two reads.
  const table = new Uint8Array(256);
  for (let level = 0; level < 256; level++) table[level] = greys[valueBand(level, count)] ?? 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const level = 0.2126 * pixels[i]! + 0.7152 * pixels[i + 1]! + 0.0722 * pixels[i + 2]!;
    const grey = table[level | 0]!;
    pixels[i] = grey;
    pixels[i + 1] = grey;
    pixels[i + 2] = grey;
  }
}
