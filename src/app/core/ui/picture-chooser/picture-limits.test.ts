/*
 * Pins the edges of the picture rules: how a size reads, when it is too large and which types
 * pass.
 */
import { allowedType, sizeText, tooLarge } from './picture-limits';

const MB = 1048576;

describe('picture limits', () => {
  // The text can hide a small excess: 5 MB plus one byte reads "5", although tooLarge refuses it.
  // 5.004 also reads "5", as two decimals leave 5.00 and trailing zeros are dropped.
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

  // Rows without maxMb pass undefined, so the default limit of 5 MB applies. The comparison is
  // strict, which is why one extra byte decides.
  it.each([
    { bytes: 5 * MB, refused: false },
    { bytes: 5 * MB + 1, refused: true },
    { bytes: 0, refused: false },
    { bytes: 20 * MB, maxMb: 20, refused: false },
    { bytes: 20 * MB + 1, maxMb: 20, refused: true },
  ])('a file of $bytes bytes is refused: $refused', ({ bytes, maxMb, refused }) => {
    expect(tooLarge(bytes, maxMb)).toBe(refused);
  });

  // The type is lowercased before the lookup, and an empty type is refused because it is not in
  // the list.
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
});
