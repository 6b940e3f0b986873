/*
 * Runs `ProgressStore` against an in-memory storage, a fake clock and a signal standing for the
 * signed-in user. `start` builds the store for a student and an optional saved book, and `settle`
 * lets effects and storage work finish after the user changes. The tests then report positions,
 * move the time and compare what was stored with what the signals show. They cover the write
 * throttle, the separation of students, writes by another tab and malformed data.
 */
import { TestBed } from '@angular/core/testing';
import { WritableSignal, signal } from '@angular/core';
import { vi } from 'vitest';
import { STORAGE, WRITTEN_KEY } from '../session/app-storage';
import { CLOCK } from '../session/clock';
import { UserInfo } from '../session/user-info';
import { UserService } from '../session/user-service';
import { MemoryStorage } from '../testing/memory-storage';
import { flush } from '../testing/core-testing';
import {
  LessonProgress,
  PROGRESS_KEY,
  PROGRESS_LIMIT,
  ProgressBook,
  ProgressUpdate,
} from './lesson-progress';
import { ProgressStore } from './progress-store';

/**
 * With a length of 30 s a lesson counts as learnt from 27 s on, so only positions below that stay
 * unfinished.
 */
const lesson = (VideoId: string, position: number, extra: Partial<ProgressUpdate> = {}) => ({
  VideoId,
  position,
  duration: 30,
  name: `第${VideoId}课`,
  courseId: 1,
  ...extra,
});

describe('ProgressStore', () => {
  let storage: MemoryStorage;
  let info: WritableSignal<UserInfo | null>;
  let store: ProgressStore;

  // Looks into the map directly, so checking the stored value adds no call to the `get` that one
  // test spies on.
  const stored = () => storage.values.get(PROGRESS_KEY) as ProgressBook | undefined;
  const storedPosition = (user: string, videoId: string) =>
    stored()?.[user]?.lessons[videoId]?.position;

  async function start(user: string | null, saved?: unknown): Promise<void> {
    storage = new MemoryStorage();
    // Must be in place before the store is injected, as the store loads the book just once by
    // itself.
    if (saved !== undefined) storage.values.set(PROGRESS_KEY, saved);
    // The id is a number here, while the book is keyed by its text; the store converts it.
    info = signal(user === null ? null : { id: Number(user) });
    TestBed.configureTestingModule({
      providers: [
        { provide: STORAGE, useValue: storage },
        { provide: CLOCK, useValue: { now: () => Date.now(), whenIdle: () => Promise.resolve() } },
        { provide: UserService, useValue: { info } },
      ],
    });
    store = TestBed.inject(ProgressStore);
    await settle();
  }

  /** Runs the effects that follow the signed-in student, then the store reads and writes. */
  async function settle(): Promise<void> {
    TestBed.tick();
    await flush();
  }

  beforeEach(() => {
    // The throttle uses both the clock and `setTimeout`, so both have to follow the same fake
    // time.
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-05-01T08:00:00Z'));
  });

  afterEach(() => vi.useRealTimers());

  it('writes a playing lesson at most every five seconds, and a held-back position on flush', async () => {
    await start('100001');

    // The first report is written at once, because the last write starts at minus infinity.
    store.record(lesson('A', 1));
    await flush();
    expect(storedPosition('100001', 'A')).toBe(1);

    // The report at 1 s sets a timer for the remaining 4 s. Those at 2 s and 3 s only replace the
    // held position and leave that timer running.
    for (const position of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(1000);
      store.record(lesson('A', position));
    }
    await flush();
    // Held back: neither the store nor the marks have moved yet.
    expect(storedPosition('100001', 'A')).toBe(1);
    expect(store.lessons()['A'].position).toBe(1);

    // 3 s + 2 s reaches the five seconds: the timer fires and writes the newest position, 4, not
    // the one that set it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(storedPosition('100001', 'A')).toBe(4);

    await vi.advanceTimersByTimeAsync(1000);
    store.record(lesson('A', 5));
    await store.flush();
    expect(storedPosition('100001', 'A')).toBe(5);
    // Nothing left to write when the timer would have fired.
    const writes = vi.spyOn(storage, 'set');
    // `flush` cleared the timer, which had 4 s left; waiting 6 s would reveal one that still ran.
    await vi.advanceTimersByTimeAsync(WRITE_WAIT);
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes the lesson before at once when another one reports', async () => {
    await start('100001');
    store.record(lesson('A', 1));
    await vi.advanceTimersByTimeAsync(1000);
    store.record(lesson('A', 2));
    // B's report commits A's held position 2 first. That write restarts the interval, so B itself
    // is held until the flush.
    store.record(lesson('B', 1));
    await flush();

    expect(storedPosition('100001', 'A')).toBe(2);
    expect(storedPosition('100001', 'B')).toBeUndefined();
    await store.flush();
    expect(storedPosition('100001', 'B')).toBe(1);
  });

  it('keeps the lesson finished once it was, and notes when it was watched', async () => {
    await start('100001');
    // 28 of 30 s is a share of 0.93, above 0.9, so the lesson is finished without the report
    // saying so.
    store.record(lesson('A', 28));
    await store.flush();
    expect(store.lessons()['A']).toMatchObject({ finished: true, watchedAt: Date.now() });

    await vi.advanceTimersByTimeAsync(10_000);
    // 3 of 30 s is far below the learnt share; `finished` can only come from the entry stored
    // before.
    store.record(lesson('A', 3));
    await store.flush();
    expect(store.lessons()['A']).toMatchObject({ position: 3, finished: true });
  });

  it('keeps the 500 most recently watched lessons', async () => {
    const lessons: Record<string, LessonProgress> = {};
    for (let i = 0; i < PROGRESS_LIMIT; i++) {
      // Lesson L0 is the oldest, watched an hour ago.
      lessons[`L${i}`] = {
        ...lesson(`L${i}`, 10),
        finished: false,
        watchedAt: Date.now() - 3_600_000 + i,
      };
    }
    await start('100001', { '100001': { lessons } });

    // This makes 501 lessons, one over the limit, so the one with the oldest `watchedAt` is
    // dropped.
    store.record(lesson('NEW', 1));
    await store.flush();

    const kept = Object.keys(stored()!['100001'].lessons);
    expect(kept).toHaveLength(PROGRESS_LIMIT);
    expect(kept).toContain('NEW');
    expect(kept).not.toContain('L0');
    expect(kept).toContain('L1');
  });

  it('shows each student only their own lessons and speed', async () => {
    await start('100001');
    store.record(lesson('A', 12));
    store.setRate(1.5);
    await store.flush();
    expect(store.latest()?.VideoId).toBe('A');

    // No `settle` is needed: the signals are computed from the user, and the book stays in memory.
    info.set(null);
    expect(store.latest()).toBeNull();
    expect(store.lessons()).toEqual({});

    info.set({ id: 100002 });
    await settle();
    expect(store.lessons()).toEqual({});
    // The 1.5 chosen before was also noted as an unsaved speed; the change of user resets it, so
    // it does not leak to this student.
    expect(store.rate()).toBe(1);
    await vi.advanceTimersByTimeAsync(WRITE_WAIT);
    store.record(lesson('B', 7));
    await store.flush();

    expect(Object.keys(stored()!['100001'].lessons)).toEqual(['A']);
    expect(Object.keys(stored()!['100002'].lessons)).toEqual(['B']);
    expect(stored()!['100001'].rate).toBe(1.5);

    info.set({ id: 100001 });
    expect(store.latest()?.VideoId).toBe('A');
    expect(store.rate()).toBe(1.5);
  });

  it('holds positions reported before the store was read, and reads nothing for nobody', async () => {
    // Spied on the prototype, since `start` creates the storage instance later.
    const read = vi.spyOn(MemoryStorage.prototype, 'get');
    await start(null);
    // Without a book the commit returns early and keeps the report pending.
    store.record(lesson('A', 3));
    await flush();
    expect(read).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();

    info.set({ id: 100001 });
    await settle();
    expect(read).toHaveBeenCalledOnce();
    // The report was made with no user, so on loading it is credited to the student signed in by
    // then.
    expect(storedPosition('100001', 'A')).toBe(3);
    // A spy on the prototype would otherwise stay active in the tests that follow.
    read.mockRestore();
  });

  it('keeps a speed chosen before anybody is known for the screen only', async () => {
    await start(null);
    store.setRate(2);
    expect(store.rate()).toBe(2);
    await flush();
    expect(stored()).toBeUndefined();

    info.set({ id: 100002 });
    await settle();
    // The unsaved speed is tied to the user signal: going from nobody to a student drops the 2
    // instead of saving it.
    expect(store.rate()).toBe(1);
  });

  it('forgets a lesson the school no longer has, also a position of it held back', async () => {
    await start('100001');
    store.record(lesson('A', 12));
    store.record(lesson('B', 3));
    await store.flush();
    await vi.advanceTimersByTimeAsync(1000);
    store.record(lesson('B', 4));

    // Drops the held position as well as the stored lesson; a position left pending would bring B
    // back on the next flush.
    store.forget('B');
    await store.flush();
    expect(Object.keys(stored()!['100001'].lessons)).toEqual(['A']);
    expect(store.latest()?.VideoId).toBe('A');
    store.forget('A');
    await store.flush();
    // The student's entry remains with no lessons in it; only the lesson is removed.
    expect(stored()!['100001'].lessons).toEqual({});
  });

  it('keeps what another tab wrote meanwhile, and shows it once that tab says it wrote', async () => {
    await start('100001');
    store.record(lesson('A', 12));
    await store.flush();
    /** Another tab of the app: the whole book as it knows it, and its mark of a write. */
    const otherTab = (book: ProgressBook, announce: boolean) => {
      storage.values.set(PROGRESS_KEY, book);
      localStorage.setItem(WRITTEN_KEY, `other-${Math.random()}`);
      // Browsers send `storage` events to other windows, not to the one that wrote, so the test
      // dispatches the event itself.
      if (announce) window.dispatchEvent(new StorageEvent('storage', { key: WRITTEN_KEY }));
    };
    // Adds the two fields the store normally fills in; without them `readBook` would discard the
    // entry.
    const saved = (id: string, position: number) => ({
      ...lesson(id, position),
      finished: false,
      watchedAt: Date.now(),
    });

    // Its notice has not come yet when this tab writes.
    otherTab(
      { '100001': { rate: 1.5, lessons: { ...stored()!['100001'].lessons, B: saved('B', 9) } } },
      false,
    );
    // The change is applied to the book as it is read back at write time, so C joins the other
    // tab's B and its speed instead of overwriting them.
    store.record(lesson('C', 4));
    await store.flush();
    expect(Object.keys(stored()!['100001'].lessons).sort()).toEqual(['A', 'B', 'C']);
    expect(stored()!['100001'].rate).toBe(1.5);
    // After its last outstanding write the store takes over the written book, which is how B shows
    // here without a notice.
    expect(store.lessons()['B'].position).toBe(9);

    otherTab(
      { '100001': { rate: 2, lessons: { ...stored()!['100001'].lessons, D: saved('D', 7) } } },
      true,
    );
    await flush();
    expect(store.lessons()['D'].position).toBe(7);
    expect(store.rate()).toBe(2);
  });

  // In the last case each entry breaks one rule: A has a position that is not finite, B a
  // `finished` that is not a boolean, C a `VideoId` unlike its key, D a negative position, and E
  // is no record. The speed 3 is not among those offered, so the normal speed applies.
  it.each([
    ['nothing', null],
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['a student that is a number', { '100001': 5 }],
    ['lessons that are a list', { '100001': { lessons: [lesson('A', 3)] } }],
    [
      'lessons with broken fields',
      {
        '100001': {
          rate: 3,
          lessons: {
            A: { ...lesson('A', Number.NaN), finished: false, watchedAt: 1 },
            B: { ...lesson('B', 3), finished: 'yes', watchedAt: 1 },
            C: { ...lesson('OTHER', 3), finished: false, watchedAt: 1 },
            D: { ...lesson('D', -1), finished: false, watchedAt: 1 },
            E: null,
          },
        },
      },
    ],
  ])('reads %s as no progress, and stores sound data over it', async (_case, saved) => {
    await start('100001', saved);
    expect(store.lessons()).toEqual({});
    expect(store.rate()).toBe(1);
    expect(store.latest()).toBeNull();

    store.record(lesson('A', 3));
    await store.flush();
    // The new lesson is added to the cleaned book, so the broken entries vanish from the storage
    // with this write.
    expect(Object.keys(stored()!['100001'].lessons)).toEqual(['A']);
  });

  it('keeps the sound lessons beside broken ones', async () => {
    await start('100001', {
      '100001': {
        rate: 2,
        lessons: {
          A: { ...lesson('A', 12), finished: false, watchedAt: 5, courseId: 1 },
          B: { VideoId: 'B' },
        },
      },
      '100002': 'garbage',
    });
    // Damage is contained: B is dropped alone, and the unreadable second student does not affect
    // the first.
    expect(Object.keys(store.lessons())).toEqual(['A']);
    expect(store.lessons()['A']).toMatchObject({ position: 12, courseId: 1, name: '第A课' });
    expect(store.rate()).toBe(2);
  });
});

/** Longer than any throttle wait. */
const WRITE_WAIT = 6000;
