/*
 * Drives the trail with a hand-operated frame clock and checks which lines are shown after each
 * frame. A helper builds a trail whose draw callback moves the clock on by a chosen cost per row,
 * so the adaptive pace can be worked out exactly. Lines are plain numbers, which makes skipped or
 * reordered ones easy to spot.
 */
import { FakeFrames } from '../../core/testing/frame-testing';
import { ChatLog } from './chat-log';
import { ChatTrail, TrailPace } from './chat-trail';

/**
 * Both ends are included: `range(8, 11)` is 8, 9, 10, 11.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('ChatTrail', () => {
  // With these numbers a first frame shows floor(4 / 1) = 4 rows; later frames depend on the
  // measured cost, up to 6.
  const pace: TrailPace = { budgetMs: 4, firstRowMs: 1, maxRows: 6, stallMs: 100 };

  /** A trail over a log of `limit` lines whose drawing costs `rowMs` per new row. */
  function aTrail(limit = 10, rowMs = 0) {
    const frames = new FakeFrames();
    const drawn: (readonly number[])[] = [];
    let before = 0;
    const trail: ChatTrail<number> = new ChatTrail(
      new ChatLog<number>(limit),
      frames,
      () => {
        const shown = trail.shown();
        // Moving the clock inside the draw is what the trail measures as drawing time. Once the
        // list is full its length no longer grows, so such a draw is charged as one row.
        frames.time += rowMs * Math.max(1, shown.length - before);
        before = shown.length;
        drawn.push(shown);
      },
      pace,
    );
    return { trail, frames, drawn };
  }

  it('shows received lines a few per frame, in order, and stops asking for frames once caught up', () => {
    const { trail, frames, drawn } = aTrail();
    trail.receive([1, 2, 3, 4, 5, 6]);
    trail.receive([7]);
    expect(trail.shown()).toEqual([]);
    expect(frames.pending).toBe(1);

    frames.frame();
    expect(trail.shown()).toEqual([1, 2, 3, 4]);
    // One more frame is enough: the free first frame halves the estimate to 0.5 ms, which allows 8
    // rows, capped at 6, and three are left.
    expect(frames.runAll()).toBe(1);
    expect(trail.shown()).toEqual(range(1, 7));
    expect(drawn).toHaveLength(2);
    expect(frames.pending).toBe(0);
  });

  it('skips the lines that left the log while it trailed, keeps the rows it showed, and ends with the log', () => {
    // With a limit of 5 the log holds 8–12 when the first frame runs, so the trail starts at 8 and
    // takes four rows.
    const { trail, frames } = aTrail(5, 1);
    trail.receive(range(1, 12));
    frames.frame();
    // Lines 1–7 are gone from the log before the first frame: none of them is drawn.
    expect(trail.shown()).toEqual([8, 9, 10, 11]);

    trail.receive(range(13, 30));
    frames.frame();
    // 12–25 are skipped; the list still holds as many rows as the log keeps.
    expect(trail.shown()).toEqual([11, 26, 27, 28, 29]);
    frames.runAll();
    expect(trail.shown()).toEqual(range(26, 30));
  });

  // The estimate is averaged with each frame's cost per row. At 2 ms it goes 1, 1.5, 1.75, giving
  // 4, 2 and 2 rows; at 10 ms it goes 1, 5.5, 7.75, where the division rounds down to 0 and the
  // minimum of one row applies.
  it.each([
    ['cheap rows: as many as a frame may show', 0, [4, 6, 6]],
    ['rows of 2 ms: as many as fit 4 ms', 2, [4, 2, 2]],
    ['rows slower than the budget: still one a frame', 10, [4, 1, 1]],
  ])('follows what drawing costs, %s', (_case, rowMs, perFrame) => {
    const { trail, frames } = aTrail(100, rowMs);
    trail.receive(range(1, 100));
    const counts: number[] = [];
    for (const _ of perFrame) {
      const before = trail.shown().length;
      frames.frame();
      counts.push(trail.shown().length - before);
    }
    expect(counts).toEqual(perFrame);
  });

  it('draws in the delivery itself once the frame it asked for is overdue', () => {
    const { trail, frames, drawn } = aTrail();
    trail.receive([1]);
    // One millisecond short of `stallMs`, so this delivery still waits for the frame; at 100 the
    // next one draws all three lines itself.
    frames.time = 99;
    trail.receive([2]);
    expect(drawn).toEqual([]);
    frames.time = 100;
    trail.receive([3]);
    expect(drawn).toEqual([[1, 2, 3]]);
    // The stalled frame was given up; the next one is asked for afresh.
    trail.receive([4]);
    expect(frames.pending).toBe(1);
    frames.runAll();
    expect(trail.shown()).toEqual([1, 2, 3, 4]);
  });

  it('shows an own line at once, below the waiting lines, which then come in above it', () => {
    const { trail, frames } = aTrail();
    trail.receive(range(1, 6));
    frames.frame();
    // The line takes position 6 in the log while the trail has reached 4, so it is held ahead
    // until the frame that passes its position.
    trail.own(100);
    expect(trail.shown()).toEqual([1, 2, 3, 4, 100]);
    trail.receive([7]);
    frames.frame();
    expect(trail.shown()).toEqual([1, 2, 3, 4, 5, 6, 100, 7]);

    // Caught up: an own line simply goes at the end, without asking for a frame.
    trail.own(101);
    expect(trail.shown()).toEqual([1, 2, 3, 4, 5, 6, 100, 7, 101]);
    expect(frames.pending).toBe(0);
  });

  it('keeps an own line that left the log before the list came to it, where the list skipped', () => {
    const { trail, frames } = aTrail(5);
    trail.receive([1, 2]);
    trail.own(100);
    expect(trail.shown()).toEqual([100]);
    // The log now keeps only 4–8, so the own line has left it. The skip carries it into the shown
    // rows, and it goes once five newer lines are shown.
    trail.receive(range(3, 8));
    frames.frame();
    expect(trail.shown()).toEqual([100, 4, 5, 6, 7]);
    frames.runAll();
    expect(trail.shown()).toEqual(range(4, 8));
  });

  it('draws nothing after it is stopped and cancels the frame it asked for', () => {
    const { trail, frames, drawn } = aTrail();
    trail.receive([1, 2]);
    trail.stop();
    expect(frames.pending).toBe(0);
    trail.receive([3]);
    trail.own(100);
    frames.runAll();
    expect(drawn).toEqual([]);
    expect(trail.shown()).toEqual([]);
  });
});
