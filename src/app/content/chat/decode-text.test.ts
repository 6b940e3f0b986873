/*
 * Feeds chat texts to `decodeText` and compares the exact list of pieces, including where
 * neighbouring text pieces stay separate.
 */
import { decodeText } from './decode-text';
import { MessagePiece } from './message-piece';

/**
 * Passed explicitly, so the expected addresses do not depend on the environment's setting.
 */
const BASE = 'https://cdn.example/emoji/';
const text = (t: string): MessagePiece => ({ name: 'text', text: t });
const emoji = (n: number): MessagePiece => ({ name: 'img', src: `${BASE}emoji_${n}@2x.png` });

describe('decodeText', () => {
  // In '[[微笑]' the slice up to the first "]" is no known token, so one "[" is given out and the
  // scan restarts at '[微笑]'. In '[abc]d' no further "[" follows, so the remainder is one piece.
  it.each<[string, MessagePiece[]]>([
    ['', []],
    ['你好', [text('你好')]],
    ['[微笑]', [emoji(49)]],
    ['a[微笑]b', [text('a'), emoji(49), text('b')]],
    ['你好[微笑]', [text('你好'), emoji(49)]],
    ['[[微笑]', [text('['), emoji(49)]],
    ['[abc]d', [text('['), text('abc]d')]],
    ['[微笑', [text('[微笑')]],
    ['x]y[', [text('x]y'), text('[')]],
    ['[OK][NO]', [emoji(1), emoji(0)]],
    ['[ok]', [text('['), text('ok]')]],
    ['[]', [text('['), text(']')]],
    ['[abc][龇牙]', [text('['), text('abc]'), emoji(141)]],
    [']][NO]', [text(']]'), emoji(0)]],
    ['[NO] [OK]', [emoji(0), text(' '), emoji(1)]],
  ])('cuts %j', (message, pieces) => {
    expect(decodeText({ text: message }, BASE)).toEqual(pieces);
  });

  it('reads a missing text as empty', () => {
    expect(decodeText({}, BASE)).toEqual([]);
    expect(decodeText(null, BASE)).toEqual([]);
  });
});
