/*
 * Exercises the pure functions behind the search history, with plain lists and no storage.
 * Together the cases fix the order, the limit, the dropping of repeats and the tolerance for
 * stored values of the wrong shape.
 */
import {
  HISTORY_LIMIT,
  readHistory,
  savedHistory,
  searchKeyword,
  withKeyword,
  withoutKeyword,
} from './search-history';

/** The stored list after searching the keywords in order, starting from nothing. */
function afterSearches(keywords: readonly string[]): string[] {
  return keywords.reduce<string[]>((history, keyword) => withKeyword(history, keyword), []);
}

describe('search history', () => {
  // In the last case a, b and c give c, b, a. Searching b again puts it in front and drops its
  // older place, which leaves b, c, a.
  it.each([
    { name: 'a repeat moves to the front once', searches: ['a', 'b', 'a'], stored: ['a', 'b'] },
    {
      name: 'nine distinct keep the eight most recent',
      searches: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      stored: ['9', '8', '7', '6', '5', '4', '3', '2'],
    },
    {
      name: 'a keyword searched again from the history leads',
      searches: ['a', 'b', 'c', 'b'],
      stored: ['b', 'c', 'a'],
    },
  ])('$name', ({ searches, stored }) => {
    expect(afterSearches(searches)).toEqual(stored);
  });

  it('never stores more than the limit, nor a repeat', () => {
    // Eleven entries hold nine distinct ones, a to i. Repeats go before the cut to eight, so only
    // i is lost; cutting first would have left seven.
    const saved = savedHistory(['a', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'b']);
    expect(saved).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(saved).toHaveLength(HISTORY_LIMIT);
  });

  // Removing a keyword that is not there leaves the list as it was.
  it.each([
    { history: ['a', 'b'], removed: 'a', left: ['b'] },
    { history: ['a'], removed: 'a', left: [] },
    { history: ['a', 'b'], removed: 'c', left: ['a', 'b'] },
  ])('removing $removed from $history leaves $left', ({ history, removed, left }) => {
    expect(withoutKeyword(history, removed)).toEqual(left);
  });

  // Only the outer spaces go; the space inside a keyword is part of the search.
  it.each([
    { text: '  素描  ', keyword: '素描' },
    { text: '色彩 基础', keyword: '色彩 基础' },
    { text: '   ', keyword: null },
    { text: '', keyword: null },
    { text: null, keyword: null },
    { text: undefined, keyword: null },
  ])('searches $text as $keyword', ({ text, keyword }) => {
    expect(searchKeyword(text)).toBe(keyword);
  });

  // An object with index keys is not an array and reads as empty, while a real array keeps its
  // texts and loses the other entries.
  it.each([
    { stored: ['a', 'b'], history: ['a', 'b'] },
    { stored: 'a', history: [] },
    { stored: { 0: 'a' }, history: [] },
    { stored: null, history: [] },
    { stored: ['a', 3, null, 'b'], history: ['a', 'b'] },
  ])('reads a stored $stored as $history', ({ stored, history }) => {
    expect(readHistory(stored)).toEqual(history);
  });
});
