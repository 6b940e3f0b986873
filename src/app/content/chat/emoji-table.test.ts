/*
 * Pins the emoji table's size, order and numbering, and the two functions that turn a number into
 * a picture file and a picture address back into a name.
 */
import { EMOJI_TOKENS, EmojiTable, emojiFile, emojiName } from './emoji-table';

describe('EmojiTable', () => {
  it('holds 142 distinct tokens, each a bracketed name', () => {
    expect(EMOJI_TOKENS).toHaveLength(142);
    // A repeated token would leave the list at 142 but make the map smaller.
    expect(EmojiTable.size).toBe(142);
    for (const token of EMOJI_TOKENS) expect(token).toMatch(/^\[[^[\]\s]+\]$/);
  });

  it('stands in strictly ascending order of character codes', () => {
    // `slice(1)` shifts the index by one, so `EMOJI_TOKENS[i]` is the token just before `token`.
    const unordered = EMOJI_TOKENS.slice(1).filter((token, i) => !(EMOJI_TOKENS[i] < token));
    expect(unordered).toEqual([]);
  });

  it.each([
    ['[NO]', 0],
    ['[OK]', 1],
    ['[微笑]', 49],
    ['[心碎了]', 50],
    ['[鼓掌]', 140],
    ['[龇牙]', 141],
  ])('numbers %s as %i', (token, number) => {
    expect(EmojiTable.get(token)).toBe(number);
  });

  it('names the picture files by number', () => {
    expect(emojiFile(0)).toBe('emoji_0@2x.png');
    expect(emojiFile(141)).toBe('emoji_141@2x.png');
  });

  // Number 142 is one past the last token, so it has a well-formed file name but no emoji.
  it.each([
    ['https://cdn.example.com/emoji/emoji_49@2x.png', '微笑'],
    ['http://127.0.0.1:8101/emoji/emoji_0@2x.png', 'NO'],
    ['emoji_141@2x.png', '龇牙'],
    ['emoji_142@2x.png', ''],
    ['https://cdn.example.com/other.png', ''],
  ])('names the picture %s for a reader as "%s"', (src, name) => {
    expect(emojiName(src)).toBe(name);
  });
});
