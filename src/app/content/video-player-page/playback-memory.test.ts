/*
 * Runs PlaybackMemory against a hand-made progress store and player to pin down when a lesson is
 * resumed, when its positions are recorded and when they are flushed. Each case calls make, which
 * builds the fakes and attaches the player, then sends events through report and releases the
 * store with loaded. The memory waits for that release before it seeks or sets the speed, so the
 * order of report, loaded and nextTask is what a case is really testing.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { LessonProgress, ProgressUpdate } from '../../core/progress/lesson-progress';
import { ProgressStore } from '../../core/progress/progress-store';
import { nextTask } from '../../core/testing/core-testing';
import { UtilityService } from '../../core/ui/utility-service';
import { VodEvent, VodListener, VodPlayer } from '../player/vod-player';
import { PlaybackMemory } from './playback-memory';

/** The store as the memory uses it: lessons given by the test, reports recorded. */
function aStore(lessons: Record<string, Partial<LessonProgress>> = {}, rate = 1) {
  // The promise executor runs synchronously, so loaded is assigned before the object below is
  // built. The promise stays pending until a test calls it, which is how a case acts while the
  // store is still unread.
  let loaded!: () => void;
  const whenLoaded = new Promise<void>((resolve) => (loaded = resolve));
  return {
    lessons: signal(lessons),
    rate: signal(rate),
    latest: signal(null),
    // Every call returns the same promise, so one loaded() releases both the speed waiting in
    // attach and the start waiting in open.
    whenLoaded: () => whenLoaded,
    loaded,
    record: vi.fn<(update: ProgressUpdate) => void>(),
    flush: vi.fn(() => Promise.resolve()),
    setRate: vi.fn(),
  };
}

function aPlayer() {
  // Holds the one subscriber. Before attach and after unsubscribing it is null, and report then
  // does nothing.
  let listener: VodListener | null = null;
  const player = {
    loadVideoByID: vi.fn(),
    seek: vi.fn(),
    setPlaybackRate: vi.fn(),
    subscribe: vi.fn((next: VodListener) => {
      listener = next;
      return () => (listener = null);
    }),
    dispose: vi.fn(),
  } satisfies VodPlayer;
  // The default of 30 matches most saved lessons here, so a case passes a duration only when it
  // needs another.
  const report = (type: VodEvent['type'], fileID: string, position: number, duration = 30) =>
    listener?.({ type, fileID, position, duration });
  return { player, report };
}

describe('PlaybackMemory', () => {
  let store: ReturnType<typeof aStore>;
  let toast: ReturnType<typeof vi.fn>;
  let memory: PlaybackMemory;
  let vod: ReturnType<typeof aPlayer>;

  function make(saved: Record<string, Partial<LessonProgress>> = {}, rate = 1): void {
    store = aStore(saved, rate);
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ProgressStore, useValue: store },
        { provide: UtilityService, useValue: { toast } },
      ],
    });
    // PlaybackMemory calls inject in its field initialisers, so it has to be constructed inside an
    // injection context, after the fakes are provided.
    memory = runInInjectionContext(TestBed.inject(Injector), () => new PlaybackMemory());
    vod = aPlayer();
    memory.attach(vod.player);
    memory.describe({ VideoId: 'A', Name: '第1课', CoverURL: 'http://x/a.png' });
    memory.describeCourse(1, '素描基础');
  }

  const positions = () => store.record.mock.calls.map(([update]) => update.position);

  // Columns are the case name, the saved progress, the expected seek and the clock in the toast;
  // null means neither seek nor toast. For example, 3723 s is 3600 + 2 × 60 + 3, shown as 1:02:03.
  it.each([
    ['a lesson left 12 s in', { position: 12, duration: 30, finished: false }, 12, '00:12'],
    ['a lesson left 1 h 2 min 3 s in', { position: 3723, duration: 7200 }, 3723, '1:02:03'],
    ['a lesson finished before', { position: 12, duration: 30, finished: true }, null, null],
    ['a lesson left 3 s in', { position: 3, duration: 30 }, null, null],
    ['a lesson left near its end', { position: 25, duration: 30 }, null, null],
  ])('starts %s where it should', async (_case, saved, seek, clock) => {
    // The default finished comes before the spread, so rows that leave it out count as unfinished
    // and the finished row overrides it.
    make({ A: { VideoId: 'A', finished: false, ...saved } });
    vod.report('loaded', 'A', 0, saved.duration);
    store.loaded();
    await nextTask();

    if (seek === null) {
      expect(vod.player.seek).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(vod.player.seek).toHaveBeenCalledExactlyOnceWith(seek);
      expect(toast).toHaveBeenCalledExactlyOnceWith(`已为您定位到上次观看位置 ${clock}`);
    }
  });

  it('notes nothing of a lesson until its start is decided, then notes it with its names', async () => {
    make({ A: { VideoId: 'A', position: 12, duration: 30, finished: false } });
    vod.report('loaded', 'A', 0);
    // The element's own start at 0 must not overwrite where the student left it.
    vod.report('time', 'A', 0.2);
    expect(store.record).not.toHaveBeenCalled();

    store.loaded();
    await nextTask();
    // By now the start is decided and the memory tracks A, so this report passes the check that
    // dropped the one at 0.2.
    vod.report('time', 'A', 12.3);
    expect(store.record).toHaveBeenCalledExactlyOnceWith({
      VideoId: 'A',
      position: 12.3,
      duration: 30,
      finished: false,
      name: '第1课',
      cover: 'http://x/a.png',
      courseId: 1,
      courseName: '素描基础',
    });
  });

  it('writes at once on pause and end, and marks the end as finished', async () => {
    make();
    store.loaded();
    vod.report('loaded', 'A', 0);
    // Even with the store already read, open continues in a later microtask; reports sent before
    // this wait would be dropped.
    await nextTask();

    vod.report('time', 'A', 4);
    vod.report('pause', 'A', 4.5);
    expect(store.flush).toHaveBeenCalledTimes(1);
    // The last report falls just short of the end, yet the full duration is recorded: 29.96 of 30
    // becomes 30.
    vod.report('ended', 'A', 29.96);
    expect(store.flush).toHaveBeenCalledTimes(2);
    expect(store.record).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 30, finished: true }),
    );
    expect(positions()).toEqual([4, 4.5, 30]);
  });

  it('drops the decision for a lesson replaced meanwhile, and reports on the new one only', async () => {
    make({
      A: { VideoId: 'A', position: 12, duration: 30, finished: false },
      B: { VideoId: 'B', position: 20, duration: 60, finished: false },
    });
    vod.report('loaded', 'A', 0);
    // Both openings wait on the same promise. When A's resumes, the counter is already 2 while its
    // own number is 1, so it returns without seeking.
    vod.report('loaded', 'B', 0, 60);
    store.loaded();
    await nextTask();
    vod.report('time', 'A', 3);
    vod.report('time', 'B', 21);

    expect(vod.player.seek).toHaveBeenCalledExactlyOnceWith(20);
    expect(positions()).toEqual([21]);
  });

  it('gives the player the student’s speed once it is read, and a new choice at once', async () => {
    make({}, 1.5);
    expect(vod.player.setPlaybackRate).not.toHaveBeenCalled();
    store.loaded();
    await nextTask();
    expect(vod.player.setPlaybackRate).toHaveBeenCalledWith(1.5);

    memory.setRate(2);
    expect(store.setRate).toHaveBeenCalledWith(2);
    expect(vod.player.setPlaybackRate).toHaveBeenLastCalledWith(2);
  });

  it('does nothing more once closed, and writes what it held', async () => {
    make({ A: { VideoId: 'A', position: 12, duration: 30, finished: false } });
    vod.report('loaded', 'A', 0);
    memory.close();
    expect(store.flush).toHaveBeenCalledTimes(1);

    store.loaded();
    await nextTask();
    vod.report('time', 'A', 5);
    // The player reference is gone after close, so the new speed no longer reaches the player.
    memory.setRate(2);
    expect(vod.player.seek).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(store.record).not.toHaveBeenCalled();
    expect(vod.player.setPlaybackRate).not.toHaveBeenCalled();
  });
});
