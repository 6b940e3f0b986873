import {
  DestroyRef,
  Injectable,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { AppStorage } from '../session/app-storage';
import { CLOCK } from '../session/clock';
import { UserService } from '../session/user-service';
import {
  LessonProgress,
  NORMAL_RATE,
  PROGRESS_KEY,
  ProgressBook,
  ProgressUpdate,
  StudentProgress,
  WRITE_INTERVAL,
  latestUnfinished,
  readBook,
  withLesson,
  withRate,
  withoutLesson,
} from './lesson-progress';

interface Pending {
  readonly update: ProgressUpdate;
  /** The student watching when it was reported. */
  readonly user: string | null;
}

/**
 * Each signed-in student's lesson positions and chosen speed, kept in the persistent store under
 * one key and shown only to that student. Positions reported while playing reach memory and the
 * store at most every five seconds; `flush` writes the last one at once.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly storage = inject(AppStorage);
  private readonly clock = inject(CLOCK);
  private readonly info = inject(UserService).info;

  private readonly user = computed(() => {
    const id = this.info()?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  });
  /** Every student's progress, once read from the store. */
  private readonly book = signal<ProgressBook | null>(null);
  private reading: Promise<void> | null = null;
  private readonly loadedOnce: Promise<void>;
  private markLoaded!: () => void;
  private writing: Promise<unknown> = Promise.resolve();
  /** Changes made here and not yet written. */
  private unwritten = 0;
  private pending: Pending | null = null;
  private lastWrite = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The signed-in student's progress; null while nobody is signed in or it is being read. */
  readonly student = computed<StudentProgress | null>(() => {
    const user = this.user();
    const book = this.book();
    return user && book ? (book[user] ?? { lessons: {} }) : null;
  });
  /** The signed-in student's lessons by `VideoId`. */
  readonly lessons = computed<Readonly<Record<string, LessonProgress>>>(
    () => this.student()?.lessons ?? {},
  );
  /** A speed chosen before the store could take it; forgotten when the student changes. */
  private readonly unsavedRate = linkedSignal<string | null, number | null>({
    source: this.user,
    computation: () => null,
  });
  readonly rate = computed(() => this.student()?.rate ?? this.unsavedRate() ?? NORMAL_RATE);
  /** The lesson "继续学习" offers. */
  readonly latest = computed(() => latestUnfinished(this.student()));

  constructor() {
    this.loadedOnce = new Promise((resolve) => (this.markLoaded = resolve));
    // Read once somebody is signed in: before that there is nothing to show.
    effect(() => {
      if (this.user()) untracked(() => void this.load());
    });
    // Another tab of the app wrote to the store: its lessons and speed show here too.
    inject(DestroyRef).onDestroy(this.storage.onWrittenElsewhere(() => this.reread()));
  }

  /** Ends once the stored progress has been read. */
  whenLoaded(): Promise<void> {
    return this.loadedOnce;
  }

  /**
   * Notes where a lesson stands. Written at once when the last write is five seconds ago, else
   * when they have passed; a report on another lesson first writes the one before.
   */
  record(update: ProgressUpdate): void {
    if (this.pending && this.pending.update.VideoId !== update.VideoId) this.commit();
    this.pending = { update, user: this.user() };
    const since = this.clock.now() - this.lastWrite;
    if (since >= WRITE_INTERVAL) {
      this.commit();
    } else {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.commit();
      }, WRITE_INTERVAL - since);
    }
  }

  /** Writes a held-back report now (pause, another lesson, leaving); ends when it is stored. */
  flush(): Promise<void> {
    this.commit();
    return this.writing.then(() => undefined);
  }

  setRate(rate: number): void {
    const user = this.user();
    const book = this.book();
    this.unsavedRate.set(rate);
    if (!user || !book) return;
    const change = (before: ProgressBook) => withRate(before, user, rate);
    this.book.set(change(book));
    this.persist(change);
  }

  /** Forgets the signed-in student's lesson, one the backend no longer has. */
  forget(videoId: string): void {
    if (this.pending?.update.VideoId === videoId) this.pending = null;
    const user = this.user();
    const book = this.book();
    if (!user || !book?.[user]?.lessons[videoId]) return;
    const change = (before: ProgressBook) => withoutLesson(before, user, videoId);
    this.book.set(change(book));
    this.persist(change);
  }

  private async load(): Promise<void> {
    this.reading ??= this.storage.get(PROGRESS_KEY).then((stored) => {
      this.book.set(readBook(stored));
      this.markLoaded();
      this.commit();
    });
    return this.reading;
  }

  private commit(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    const book = this.book();
    const user = pending?.user ?? this.user();
    // Held until the store has been read and somebody is signed in.
    if (!pending || !book || !user) return;
    this.pending = null;
    const now = this.clock.now();
    this.lastWrite = now;
    const change = (before: ProgressBook) => withLesson(before, user, pending.update, now);
    this.book.set(change(book));
    this.persist(change);
  }

  /**
   * Writes one change after another, each onto the book as the store holds it then, so that what
   * another tab wrote meanwhile is kept. Changes are applied again to what was read: applying one
   * twice changes nothing more.
   */
  private persist(change: (book: ProgressBook) => ProgressBook): void {
    this.unwritten++;
    this.writing = this.writing.then(async () => {
      const stored = await this.storage.get(PROGRESS_KEY);
      // Nothing read (none stored yet, or the read failed): what this tab knows is the base.
      const next = change(stored === null ? (this.book() ?? {}) : readBook(stored));
      await this.storage.set(PROGRESS_KEY, next);
      if (--this.unwritten === 0) this.book.set(next);
    });
  }

  /** Reads the store again, unless changes of this tab are on their way (they read it anyway). */
  private reread(): void {
    if (!this.book()) return;
    this.writing = this.writing.then(async () => {
      if (this.unwritten > 0) return;
      const stored = await this.storage.get(PROGRESS_KEY);
      if (this.unwritten === 0 && stored !== null) this.book.set(readBook(stored));
    });
  }
}
