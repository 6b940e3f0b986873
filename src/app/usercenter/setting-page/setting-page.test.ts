/*
 * Checks size texts around the unit limits; 1024 * 1024 - 1 bytes round up to 1024.0KB.
 */
import { sizeText } from './setting-page';

describe('sizeText', () => {
  it.each([
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [3482, '3.4KB'],
    [1024 * 1024 - 1, '1024.0KB'],
    [1258291, '1.2MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
