/*
 * Checks version comparison and manifest parsing with plain strings, without HTTP or Angular. Both
 * are table-driven: each row is one input with the result it must give, so a new edge case is one
 * more row.
 */
import { compareVersions, parseUpdateManifest } from './update-manifest';

describe('compareVersions', () => {
  it.each([
    { a: '1.0.0', b: '1.0.0', sign: 0 },
    { a: '1.0', b: '1.0.0', sign: 0 },
    { a: 'v1.2.0', b: '1.2', sign: 0 },
    { a: '1.0.1', b: '1.0.0', sign: 1 },
    { a: '1.0.0', b: '1.0.1', sign: -1 },
    // Parts compare as numbers, not as text.
    { a: '1.10.0', b: '1.9.9', sign: 1 },
    { a: '2.0', b: '10.0', sign: -1 },
    { a: '1.0.0.1', b: '1.0.0', sign: 1 },
    { a: ' 1.2.3 ', b: '1.2.3', sign: 0 },
    { a: '1.x', b: '1.0', sign: 0 },
  ])('$a against $b → $sign', ({ a, b, sign }) => {
    // toBe wants exactly -1, 0 or 1, so the size of the difference must not leak out: 2.0 against
    // 10.0 differs by -8 and still gives -1.
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('parseUpdateManifest', () => {
  it('reads version, name, url and description', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
      <update>
        <version> 1.2.0 </version>
        <name>Lorimek</name>
        <url>https://download.example/lorimek-1.2.0.apk</url>
        <force>false</force>
        <description>修复了若干问题</description>
      </update>`;
    // The force element has no counterpart in the result, and the spaces around the version are
    // trimmed off.
    expect(parseUpdateManifest(xml)).toEqual({
      version: '1.2.0',
      name: 'Lorimek',
      url: 'https://download.example/lorimek-1.2.0.apk',
      description: '修复了若干问题',
    });
  });

  it.each([
    { why: 'not XML', xml: '{"version":"1.2.0"}' },
    { why: 'broken XML', xml: '<update><version>1.2.0</update>' },
    { why: 'no version', xml: '<update><name>Lorimek</name></update>' },
    { why: 'an empty version', xml: '<update><version> </version></update>' },
  ])('gives nothing for $why', ({ xml }) => {
    // A version of one space trims to an empty string and counts as missing.
    expect(parseUpdateManifest(xml)).toBeNull();
  });
});
