/*
 * Runs ChatLog with a limit of three, small enough that a handful of appended numbers passes both
 * the limit and the trim at twice the limit.
 */
import { ChatLog } from './chat-log';

describe('ChatLog', () => {
  const filled = (count: number, limit = 3) => {
    const log = new ChatLog<number>(limit);
    for (let i = 1; i <= count; i++) log.append([i]);
    return log;
  };

  it.each([
    ['nothing yet', 0, []],
    ['fewer lines than the limit', 2, [1, 2]],
    ['exactly the limit', 3, [1, 2, 3]],
    ['past the limit, before the store is trimmed', 5, [3, 4, 5]],
    ['at twice the limit, when it is trimmed', 6, [4, 5, 6]],
    ['long after', 20, [18, 19, 20]],
  ])('keeps the latest lines with %s', (_case, count, lines) => {
    expect(filled(count).lines()).toEqual(lines);
  });

  it('takes a delivery of many lines at once and keeps its order', () => {
    const log = filled(1);
    // Eight lines trigger a single trim that drops five at once.
    log.append([2, 3, 4, 5, 6, 7, 8]);
    expect(log.lines()).toEqual([6, 7, 8]);
  });

  it('gives a new list after each append, so a redraw sees the change', () => {
    const log = filled(1);
    const before = log.lines();
    // The earlier list is a copied slice, so this push cannot reach it.
    log.append([2]);
    expect(log.lines()).not.toBe(before);
    expect(before).toEqual([1]);
  });
});
