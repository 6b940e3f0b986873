import {
  allowedType,
  pickerSettings,
  scaledSize,
  settingNumber,
  sizeText,
  tooLarge,
} from './picker-rules';

const MB = 1048576;

describe('picker rules', () => {
  it.each([
    { bytes: 6 * MB, text: '6' },
    { bytes: 5 * MB + 1, text: '5' },
    { bytes: 5.5 * MB, text: '5.5' },
    { bytes: 5.25 * MB, text: '5.25' },
    // 5.125 and 5.375 are exact: the third decimal is a true half and rounds up.
    { bytes: 5.125 * MB, text: '5.13' },
    { bytes: 5.375 * MB, text: '5.38' },
    { bytes: 5.004 * MB, text: '5' },
    { bytes: 1536 * MB, text: '1,536' },
    { bytes: 1234.5 * MB, text: '1,234.5' },
  ])('$bytes bytes read $text MB', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    { bytes: 5 * MB, refused: false },
    { bytes: 5 * MB + 1, refused: true },
    { bytes: 0, refused: false },
  ])('a file of $bytes bytes is refused: $refused', ({ bytes, refused }) => {
    expect(tooLarge(bytes)).toBe(refused);
  });

  it.each([
    { type: 'image/jpeg', allowed: true },
    { type: 'image/jpg', allowed: true },
    { type: 'image/gif', allowed: true },
    { type: 'image/png', allowed: true },
    { type: 'image/bmp', allowed: true },
    { type: 'IMAGE/PNG', allowed: true },
    { type: 'image/webp', allowed: false },
    { type: 'image/svg+xml', allowed: false },
    { type: '', allowed: false },
  ])('$type is allowed: $allowed', ({ type, allowed }) => {
    expect(allowedType(type)).toBe(allowed);
  });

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
    expect(scaledSize(size[0], size[1], maxWidth)).toEqual(scaled);
  });
});
