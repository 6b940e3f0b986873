/*
 * Checks the three steps in the order a setting passes through them: a raw value read as a number,
 * the numbers turned into settings, and a width limit applied to a picture's size. The functions
 * keep no state, so the rows do not depend on each other.
 */
import { pickerSettings, scaledSize, settingNumber } from './picker-rules';

describe('picker rules', () => {
  it.each([
    { value: '360', number: 360 },
    { value: ' 1.5 ', number: 1.5 },
    { value: 0.8, number: 0.8 },
    { value: 'abc', number: 0 },
    { value: '', number: 0 },
    { value: null, number: 0 },
    { value: undefined, number: 0 },
    { value: Number.NaN, number: 0 },
  ])('reads $value as $number', ({ value, number }) => {
    expect(settingNumber(value)).toBe(number);
  });

  it.each([
    {
      name: 'the avatar row: empty ratio crops square, 360 wide, quality 0.8',
      inputs: { aspectRatio: '', maxWidth: '360' },
      settings: { aspectRatio: 1, quality: 0.8, maxWidth: 360 },
    },
    {
      name: 'no ratio at all: no crop, no width limit',
      inputs: {},
      settings: { aspectRatio: null, quality: 0.8, maxWidth: null },
    },
    {
      name: 'a ratio that is not a number crops square; quality 0 means the default',
      inputs: { aspectRatio: 'wide', quality: 0, maxWidth: 'none' },
      settings: { aspectRatio: 1, quality: 0.8, maxWidth: null },
    },
    {
      name: 'given values are kept',
      inputs: { aspectRatio: '1.5', quality: '0.5', maxWidth: 800 },
      settings: { aspectRatio: 1.5, quality: 0.5, maxWidth: 800 },
    },
  ])('$name', ({ inputs, settings }) => {
    // An empty ratio and a missing one differ: '' reads as 0 and becomes the square 1, while an
    // absent key gives null and no crop.
    expect(pickerSettings(inputs)).toEqual(settings);
  });

  it.each([
    { size: [1000, 1000], maxWidth: 360, scaled: { width: 360, height: 360 } },
    { size: [1200, 800], maxWidth: 360, scaled: { width: 360, height: 240 } },
    { size: [200, 300], maxWidth: 360, scaled: { width: 200, height: 300 } },
    { size: [360, 100], maxWidth: 360, scaled: { width: 360, height: 100 } },
    { size: [5000, 3000], maxWidth: null, scaled: { width: 5000, height: 3000 } },
    { size: [3000, 1], maxWidth: 360, scaled: { width: 360, height: 1 } },
  ])('$size scaled to at most $maxWidth wide is $scaled', ({ size, maxWidth, scaled }) => {
    // With a limit of 360, 1200 by 800 gives 800 * 360 / 1200 = 240 high. For 3000 by 1 the height
    // is 0.12, which rounds to 0 and is raised to 1 so that the canvas keeps a row.
    expect(scaledSize(size[0], size[1], maxWidth)).toEqual(scaled);
  });
});
