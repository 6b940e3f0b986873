/*
 * Compares the `n` of the kept entries instead of their ids: `n` differs within each list while
 * ids may repeat, so the result tells which copy survived and in what order.
 */
import { firstById } from './first-by-id';

describe('firstById', () => {
  it.each<[string, { id?: unknown; n: number }[] | null, number[]]>([
    ['no list', null, []],
    [
      'distinct ids',
      [
        { id: 3, n: 1 },
        { id: 2, n: 2 },
      ],
      [1, 2],
    ],
    [
      'a row repeated by the next page',
      [
        { id: 3, n: 1 },
        { id: 2, n: 2 },
        { id: 2, n: 3 },
      ],
      [1, 2],
    ],
    [
      'the same id as number and text',
      [
        { id: 7, n: 1 },
        { id: '7', n: 2 },
      ],
      [1],
    ],
    ['rows without an id', [{ n: 1 }, { n: 2 }, { id: null, n: 3 }], [1, 2, 3]],
  ])('%s', (_, entries, kept) => {
    expect(firstById(entries).map((entry) => entry.n)).toEqual(kept);
  });
});
