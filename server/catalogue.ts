/*
 * Turns course and live rows of the database into the records sent to the client. The column lists
 * are written for queries that alias courses as c and lives as l, and their results feed the card
 * and record builders. Rich text and addresses are completed through the context, whose clock also
 * decides a live's status, so the same row can yield a different status later.
 */
import type { AppContext } from './context';
import type { CourseCard, CourseRecord, LiveCard, LiveRecord, PictureEntry } from './records';
import { formatDateTime, yuan } from './format';

export interface CourseRow {
  id: number;
  name: string;
  picture: string;
  banner: string;
  content: string;
  description: string;
  videoid: string;
  teacher: string;
  price_fen: number;
}

/**
 * Must stay in step with CourseRow: the row type is only asserted, so a column left out here would
 * be undefined at run time.
 */
export const COURSE_COLUMNS =
  'c.id, c.name, c.picture, c.banner, c.content, c.description, c.videoid, c.teacher, c.price_fen';

export function courseCard(row: Pick<CourseRow, 'id' | 'name' | 'picture'>): CourseCard {
  return { id: row.id, name: row.name, picture: row.picture };
}

export function courseRecord(row: CourseRow, ctx: AppContext): CourseRecord {
  return {
    id: row.id,
    name: row.name,
    picture: row.picture,
    banner: JSON.parse(row.banner) as string[],
    coursetable: { content: ctx.rich(row.content), description: ctx.rich(row.description) },
    videoid: row.videoid,
    price: yuan(row.price_fen),
    teacher: row.teacher,
  };
}

/**
 * Gives undefined when no course has this id, which callers have to handle.
 */
export function findCourse(ctx: AppContext, id: number): CourseRow | undefined {
  return ctx.db
    .prepare<[number], CourseRow>(`SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`)
    .get(id);
}

export interface LiveRow {
  id: number;
  title: string;
  cover: string;
  teacher: string;
  ischarge: number;
  live_group: string;
  discription: string;
  course_id: number;
  start_at: number;
  end_at: number;
}

export const LIVE_COLUMNS =
  'l.id, l.title, l.cover, l.teacher, l.ischarge, l.live_group, l.discription, l.course_id, l.start_at, l.end_at';

/** Live state by the clock: 1 running, 2 not started, 3 ended (the ids of the live tab's segments). */
export function liveStatus(row: Pick<LiveRow, 'start_at' | 'end_at'>, now: number): 1 | 2 | 3 {
  // The start is inclusive and the end exclusive: from 100 to 200, time 99 gives 2, 100 and 199
  // give 1, and 200 gives 3. The SQL form below repeats these comparisons, so change both
  // together.
  if (now < row.start_at) return 2;
  return now < row.end_at ? 1 : 3;
}

/** SQL of the same state, for filtering and ordering; binds @now. */
export const LIVE_STATUS_SQL =
  'CASE WHEN @now < l.start_at THEN 2 WHEN @now < l.end_at THEN 1 ELSE 3 END';
/** Running first, then the next to start, then the most recently ended. */
export const LIVE_ORDER_SQL = `CASE ${LIVE_STATUS_SQL} WHEN 1 THEN 0 WHEN 2 THEN 1 ELSE 2 END,
  CASE WHEN @now < l.end_at THEN l.start_at ELSE -l.start_at END, l.id`;

export function liveCard(row: LiveRow, ctx: AppContext): LiveCard {
  return {
    id: row.id,
    name: row.title,
    cover: ctx.absolute(row.cover),
    Ischarge: row.ischarge,
    status: liveStatus(row, ctx.now()),
    start_time: formatDateTime(row.start_at),
    end_time: formatDateTime(row.end_at),
  };
}

export function liveRecord(row: LiveRow, ctx: AppContext): LiveRecord {
  return {
    ...liveCard(row, ctx),
    title: row.title,
    user_name: row.teacher,
    live_url: {
      live_m3u8: ctx.absolute(`/media/live/${row.id}/index.m3u8`),
      live_flv: ctx.absolute(`/media/live/${row.id}/stream.flv`),
    },
    live_group: row.live_group,
    discription: ctx.rich(row.discription),
  };
}

export function pictures(json: string): PictureEntry[] {
  return JSON.parse(json) as PictureEntry[];
}
