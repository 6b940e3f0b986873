import { RecordId } from '../http/api-response';
import { isRecord } from '../session/identity-record';

/** The persistent key of every student's lesson progress and speed. */
export const PROGRESS_KEY = 'lesson-progress';
/** Lessons kept per student: the most recently watched ones. */
export const PROGRESS_LIMIT = 500;
/** Playing writes the position at most this often (ms). */
export const WRITE_INTERVAL = 5000;
/** From this share of its length on, a lesson counts as learnt. */
export const FINISHED_SHARE = 0.9;
/** A stored position is resumed only this far into the lesson (s) … */
export const RESUME_AFTER = 5;
/** … and this far before its end (s). */
export const RESUME_BEFORE_END = 10;

/** The speeds the player offers, in order. */
export const PLAYBACK_RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
export const NORMAL_RATE = 1;

/** Where one student stands in one lesson, with what the home card shows of it. */
export interface LessonProgress {
  readonly VideoId: string;
  /** Seconds into the lesson. */
  readonly position: number;
  /** The lesson's length in seconds; 0 while unknown. */
  readonly duration: number;
  /** Reached the end or the learnt share once; a later rewatch keeps it. */
  readonly finished: boolean;
  /** When it was last watched, ms since the epoch. */
  readonly watchedAt: number;
  readonly name?: string;
  /** A complete address, as the lesson record gives it. */
  readonly cover?: string;
  readonly courseId?: RecordId;
  readonly courseName?: string;
}

/** What the player reports of the lesson it plays. */
export type ProgressUpdate = Omit<LessonProgress, 'watchedAt' | 'finished'> & {
  readonly finished?: boolean;
};

export interface StudentProgress {
  /** The speed last chosen. */
  readonly rate?: number;
  readonly lessons: Readonly<Record<string, LessonProgress>>;
}

/** The stored value: each student's progress under the text of their user id. */
export type ProgressBook = Readonly<Record<string, StudentProgress>>;

export const NO_PROGRESS: StudentProgress = { lessons: {} };

const seconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function readLesson(videoId: string, value: unknown): LessonProgress | null {
  if (!isRecord(value) || value['VideoId'] !== videoId) return null;
  const { position, duration, finished, watchedAt, courseId } = value;
  if (!seconds(position) || !seconds(duration) || !seconds(watchedAt)) return null;
  if (typeof finished !== 'boolean') return null;
  return {
    VideoId: videoId,
    position,
    duration,
    finished,
    watchedAt,
    name: text(value['name']),
    cover: text(value['cover']),
    courseId: typeof courseId === 'number' || text(courseId) ? (courseId as RecordId) : undefined,
    courseName: text(value['courseName']),
  };
}

function readStudent(value: unknown): StudentProgress | null {
  if (!isRecord(value) || !isRecord(value['lessons'])) return null;
  const lessons: Record<string, LessonProgress> = {};
  for (const [videoId, entry] of Object.entries(value['lessons'])) {
    const lesson = readLesson(videoId, entry);
    if (lesson) lessons[videoId] = lesson;
  }
  const rate = value['rate'];
  return typeof rate === 'number' && PLAYBACK_RATES.includes(rate)
    ? { rate, lessons }
    : { lessons };
}

/** What the store holds, trusted field by field: anything malformed reads as nothing. */
export function readBook(stored: unknown): ProgressBook {
  if (!isRecord(stored)) return {};
  const book: Record<string, StudentProgress> = {};
  for (const [user, value] of Object.entries(stored)) {
    const student = readStudent(value);
    if (student) book[user] = student;
  }
  return book;
}

/** Keeps the `limit` most recently watched lessons. */
function capped(
  lessons: Record<string, LessonProgress>,
  limit: number,
): Record<string, LessonProgress> {
  const entries = Object.values(lessons);
  if (entries.length <= limit) return lessons;
  const kept = entries.sort((a, b) => b.watchedAt - a.watchedAt).slice(0, limit);
  return Object.fromEntries(kept.map((entry) => [entry.VideoId, entry]));
}

/** The student's lesson after an update at `now`: a lesson once finished stays finished. */
export function withLesson(
  book: ProgressBook,
  user: string,
  update: ProgressUpdate,
  now: number,
  limit = PROGRESS_LIMIT,
): ProgressBook {
  const student = book[user] ?? NO_PROGRESS;
  const before = student.lessons[update.VideoId];
  const defined = Object.fromEntries(
    Object.entries(update).filter(([, value]) => value !== undefined && value !== ''),
  ) as ProgressUpdate;
  const merged = { ...before, ...defined, watchedAt: now };
  const lesson: LessonProgress = {
    ...merged,
    finished: !!before?.finished || !!update.finished || learntShare(merged) >= FINISHED_SHARE,
  };
  const lessons = capped({ ...student.lessons, [lesson.VideoId]: lesson }, limit);
  return { ...book, [user]: { ...student, lessons } };
}

/** The book without the student's lesson, for one the backend no longer has. */
export function withoutLesson(book: ProgressBook, user: string, videoId: string): ProgressBook {
  const student = book[user];
  if (!student?.lessons[videoId]) return book;
  const lessons = Object.fromEntries(
    Object.entries(student.lessons).filter(([id]) => id !== videoId),
  );
  return { ...book, [user]: { ...student, lessons } };
}

export function withRate(book: ProgressBook, user: string, rate: number): ProgressBook {
  return { ...book, [user]: { ...(book[user] ?? NO_PROGRESS), rate } };
}

/** How much of the lesson has been watched, 0 to 1; 0 while its length is unknown. */
export function learntShare(lesson: Pick<LessonProgress, 'position' | 'duration'>): number {
  if (!(lesson.duration > 0)) return 0;
  return Math.min(1, lesson.position / lesson.duration);
}

/** The mark of a lesson in a list: "已学完", "已学 N%" or nothing. */
export function lessonMark(lesson: LessonProgress | undefined): string | null {
  if (!lesson) return null;
  const share = learntShare(lesson);
  if (lesson.finished || share >= FINISHED_SHARE) return '已学完';
  if (share <= 0) return null;
  return `已学 ${Math.max(1, Math.floor(share * 100))}%`;
}

/** Where an opening lesson should start, or null for where the player starts by itself. */
export function resumePosition(
  lesson: LessonProgress | undefined,
  duration: number,
): number | null {
  if (!lesson || lesson.finished) return null;
  const length = duration > 0 && Number.isFinite(duration) ? duration : lesson.duration;
  const at = lesson.position;
  return at > RESUME_AFTER && length - at > RESUME_BEFORE_END ? at : null;
}

/** The unfinished lesson watched last, among those whose name and course are known. */
export function latestUnfinished(student: StudentProgress | null): LessonProgress | null {
  let latest: LessonProgress | null = null;
  for (const lesson of Object.values(student?.lessons ?? {})) {
    if (lesson.finished || !lesson.name || lesson.courseId === undefined) continue;
    if (!latest || lesson.watchedAt > latest.watchedAt) latest = lesson;
  }
  return latest;
}

/** A position as "mm:ss", or "h:mm:ss" from an hour on. */
export function clockText(position: number): string {
  const total = Math.max(0, Math.floor(position));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const rest = `${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** A speed as the control shows it: "0.75X", "1.0X" … "2.0X". */
export function rateLabel(rate: number): string {
  return `${Number.isInteger(rate * 10) ? rate.toFixed(1) : String(rate)}X`;
}
