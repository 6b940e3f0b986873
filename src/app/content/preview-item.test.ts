/*
 * Checks how a viewer slide gets its picture: from the alternative text if that reads as an
 * address, else from the picture's own `src`, else as an empty string. The table tries the
 * recogniser on single texts; the last test runs the choice over one picture for each outcome.
 */
import { isAddress, previewItems } from './preview-item';

describe('the picture a viewer slide shows', () => {
  it.each([
    ['a complete address', 'http://127.0.0.1:8101/upload/book/1/l1.png', true],
    ['a secure one', 'HTTPS://cdn.example/x.jpg', true],
    ['an address without scheme', '//cdn.example/x.jpg', true],
    ['a path', '/upload/x.png', true],
    ['a relative path', '../assets/imgs/a.png', true],
    ['inline picture data', 'data:image/png;base64,AAAA', true],
    ['a caption', '学员作品', false],
    ['nothing', '', false],
    ['a word with a dot', 'sketch.png', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('takes %s as an address: %s', (_case, text, expected) => {
    expect(isAddress(text)).toBe(expected);
  });

  it('falls back to the picture’s own address, or to nothing when it has none', () => {
    const box = document.createElement('div');
    box.innerHTML =
      '<img src="/own.png" alt="学员作品"><img alt="/large.png" accesskey="/i.png"><img>';
    const { data } = previewItems(box, box.children[1]);
    // The first address is complete because it is read from the `src` property, which the browser
    // resolves; the second is the alternative text as written.
    expect(data).toEqual([
      { src: `${location.origin}/own.png`, alt: '学员作品', image: '' },
      { src: '/large.png', alt: '/large.png', image: '/i.png' },
      { src: '', alt: '', image: '' },
    ]);
  });
});
