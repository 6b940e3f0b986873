/*
 * Pins down the pure progress rules: list marks, resume positions, printed times, speed labels and
 * the choice of the lesson to continue. The tables sit on both sides of each limit, so changing a
 * constant or turning `>` into `>=` shows up here.
 */
import {
  LessonProgress,
  PLAYBACK_RATES,
  clockText,
  latestUnfinished,
  lessonMark,
  rateLabel,
  resumePosition,
} from './lesson-progress';

/**
 * With a length of 100 s the position reads directly as a percentage.
 */
const at = (position: number, duration = 100, finished = false): LessonProgress => ({
  VideoId: 'A',
  position,
  duration,
  finished,
  watchedAt: 0,
});

describe('lesson progress rules', () => {
  // The share is rounded down but never shown below 1%: 0.4 s gives 0, raised to 1, and 89.9 s
  // stays at 89. At 90 s the share reaches 0.9 and the mark changes.
  it.each([
    ['never watched', undefined, null],
    ['started, length unknown', at(12, 0), null],
    ['at the very start', at(0), null],
    ['a sliver in', at(0.4), '已学 1%'],
    ['a third in', at(33.9), '已学 33%'],
    ['just short of the learnt share', at(89.9), '已学 89%'],
    ['at the learnt share', at(90), '已学完'],
    ['finished, rewatching from the start', at(2, 100, true), '已学完'],
  ])('marks a lesson %s', (_case, lesson, mark) => {
    expect(lessonMark(lesson)).toBe(mark);
  });

  // Both limits are strict: 5 s is not past 5, and 100 - 90 = 10 is not more than 10. A length of
  // NaN falls back to the stored 30 s, where 30 - 12 = 18 leaves enough.
  it.each([
    ['never watched', undefined, 100, null],
    ['5 s in', at(5), 100, null],
    ['6 s in', at(6), 100, 6],
    ['11 s before the end', at(89), 100, 89],
    ['10 s before the end', at(90), 100, null],
    ['finished before', at(40, 100, true), 100, null],
    ['the player not knowing the length', at(12, 30), Number.NaN, 12],
    ['a length nobody knows', at(12, 0), 0, null],
    ['12 s into the 30 s clip', at(12, 30), 30, 12],
  ])('resumes a lesson %s', (_case, lesson, duration, position) => {
    expect(resumePosition(lesson, duration)).toBe(position);
  });

  // Fractions are cut, not rounded. For 37262 s: 10 hours leave 1262 s, which is 21 minutes and 2
  // seconds.
  it.each([
    [0, '00:00'],
    [12.9, '00:12'],
    [605, '10:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [37_262, '10:21:02'],
  ])('prints %s s as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('labels the speeds as the control shows them', () => {
    expect(PLAYBACK_RATES.map(rateLabel)).toEqual(['0.75X', '1.0X', '1.25X', '1.5X', '2.0X']);
  });

  it('offers the unfinished lesson watched last whose name and course are known', () => {
    const lesson = (VideoId: string, watchedAt: number, extra: Partial<LessonProgress> = {}) => ({
      ...at(10),
      VideoId,
      watchedAt,
      name: VideoId,
      courseId: 1,
      ...extra,
    });
    const lessons = {
      A: lesson('A', 1),
      B: lesson('B', 2),
      C: lesson('C', 3, { finished: true }),
      D: lesson('D', 4, { name: undefined }),
      E: lesson('E', 5, { courseId: undefined }),
    };
    // C, D and E were watched later but are finished, nameless or without a course, so B (2) wins
    // over A (1).
    expect(latestUnfinished({ lessons })?.VideoId).toBe('B');
    expect(latestUnfinished({ lessons: { C: lessons.C } })).toBeNull();
    expect(latestUnfinished(null)).toBeNull();
  });
});
