/*
 * Answers questions about lesson videos: their details, their course, the courses a student has
 * bought, and signed playback data. Lesson rows are read from the database and mapped to the
 * client's field names on the way out. The signature route ties the parts together: it finds the
 * lesson, checks the requested expiry, works out how much the student may watch and signs the
 * result. Both the preview limit and the list of bought courses count a course order with status 2
 * as a purchase.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CourseCard, LessonRecord } from '../records';
import { notFound, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { sessionOf } from '../auth';
import { idParams } from '../validation';
import { courseRecord, findCourse } from '../catalogue';
import { formatDateTime } from '../format';
import { signPlayback } from '../signing';

export interface LessonRow {
  video_id: string;
  course_id: number;
  name: string;
  cover: string;
  description: string;
  duration: number;
  created_at: number;
}

/**
 * Keep in step with LessonRow: the type given to prepare is not checked at run time, so a column
 * missing here would surface as undefined in the record.
 */
const LESSON_COLUMNS = 'video_id, course_id, name, cover, description, duration, created_at';
/**
 * Bounds the number of placeholders in the IN list; ids after the hundredth are dropped without an
 * error.
 */
const MAX_IDS = 100;
/** Longest a playback signature may live: the client asks for one until 2030. */
const MAX_SIGNATURE_YEARS = 10;
/** Seconds a student may watch of a lesson of a paid course before buying it: the five minutes the player announces. */
export const PREVIEW_SECONDS = 300;

/**
 * The preview limit a signature carries: 0 (the whole lesson) for free and bought courses;
 * for the others the cap, or less when the client asks for less.
 */
function previewLimit(ctx: AppContext, userId: number, lesson: LessonRow, asked: number): number {
  const course = findCourse(ctx, lesson.course_id);
  if (!course || course.price_fen <= 0) return 0;
  const bought = ctx.db
    .prepare(
      "SELECT 1 FROM orders WHERE user_id = ? AND kind = 'course' AND ref_id = ? AND status = 2",
    )
    .get(userId, course.id);
  if (bought) return 0;
  // A request for 120 seconds gives 120, one for 900 gives 300. A request for 0 also gives 300,
  // because 0 in the result would mean the whole lesson.
  return asked > 0 ? Math.min(asked, PREVIEW_SECONDS) : PREVIEW_SECONDS;
}

/** Reads "2030/6/1 20:00:00" (also with "-" or "T", or as Unix seconds) in the server's time zone. */
export function parseExpTime(text: string): number | undefined {
  const trimmed = text.trim();
  // Nine to eleven digits are taken as seconds, so "1900000000" becomes 1900000000000 ms. A
  // 13-digit millisecond value fits neither form and yields undefined.
  if (/^\d{9,11}$/.test(trimmed)) return Number(trimmed) * 1000;
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    trimmed,
  );
  if (!match) return undefined;
  // The defaults apply to parts left out: "2030/6/1" means midnight, and "2030/6/1 20:00" means
  // zero seconds.
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  // Date counts months from 0, hence the minus one. It does not reject an impossible day but moves
  // on: 2030/2/31 becomes 3 March, which the next test detects.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Rejects dates the calendar rolls over, such as 2030/2/31.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  return date.getTime();
}

export function findLesson(ctx: AppContext, fileId: string): LessonRow | undefined {
  return ctx.db
    .prepare<[string], LessonRow>(`SELECT ${LESSON_COLUMNS} FROM lessons WHERE video_id = ?`)
    .get(fileId);
}

export function lessonRecord(row: LessonRow, ctx: AppContext): LessonRecord {
  return {
    VideoId: row.video_id,
    Name: row.name,
    CoverURL: ctx.absolute(row.cover),
    CreateTime: formatDateTime(row.created_at),
    Description: row.description,
    Duration: row.duration,
  };
}

/** The comma-separated file ids of a `video_id` parameter, blanks dropped. */
function fileIds(videoId: string | undefined): string[] {
  // "a, ,b" gives a and b, while an absent parameter or one of only commas and blanks is refused.
  // Callers can therefore count on at least one id.
  const ids = (videoId ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (!ids.length) throw refuse(Refusals.videoIdMissing);
  return ids.slice(0, MAX_IDS);
}

/**
 * video_id is deliberately not required here, so a request without it reaches fileIds and gets
 * that function's refusal instead of a schema error.
 */
const videoIdQuery = {
  type: 'object',
  properties: { video_id: { type: 'string', maxLength: 4000 } },
} as const;

export function registerTencentVideoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { video_id?: string } }>(
    '/app/tencent/video/info',
    { preHandler: ctx.requireSession, schema: { querystring: videoIdQuery } },
    async (request) => {
      const ids = fileIds(request.query.video_id);
      // An IN query promises no particular row order, so the rows are keyed by id and picked out
      // below. The Set there also removes repeats: "b,a,b" returns b, then a.
      const found = new Map(
        db
          .prepare<string[], LessonRow>(
            `SELECT ${LESSON_COLUMNS} FROM lessons WHERE video_id IN (${ids.map(() => '?').join(',')})`,
          )
          .all(...ids)
          .map((row) => [row.video_id, row]),
      );
      // Lessons come back in the order the ids were given; unknown ids are left out.
      const lessons = [...new Set(ids)].flatMap((id) => {
        const row = found.get(id);
        return row ? [lessonRecord(row, ctx)] : [];
      });
      return ok(lessons);
    },
  );

  app.get<{ Querystring: { video_id?: string } }>(
    '/app/tencent/video/course/info',
    { preHandler: ctx.requireSession, schema: { querystring: videoIdQuery } },
    async (request) => {
      // Only the first id counts; further ones in the list are ignored.
      const [first] = fileIds(request.query.video_id);
      const lesson = first ? findLesson(ctx, first) : undefined;
      if (!lesson) throw notFound('视频不存在');
      return ok({ classId: lesson.course_id, videoId: lesson.video_id });
    },
  );

  app.get<{ Params: { classId: number } }>(
    '/app/tencent/video/class/:classId/byid',
    { preHandler: ctx.requireSession, schema: { params: idParams('classId') } },
    async (request) => {
      const course = findCourse(ctx, request.params.classId);
      if (!course) throw notFound('课程不存在');
      return ok(courseRecord(course, ctx));
    },
  );

  app.get<{ Querystring: { fileId: string; expTime: string; exper?: number } }>(
    '/app/tencent/video/get/signature',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['fileId', 'expTime'],
          properties: {
            fileId: { type: 'string', minLength: 1, maxLength: 64 },
            expTime: { type: 'string', maxLength: 40 },
            exper: { type: 'integer', minimum: 0, maximum: 86400, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const { fileId, exper: asked = 0 } = request.query;
      const lesson = findLesson(ctx, fileId);
      if (!lesson) throw notFound('视频不存在');
      const expires = parseExpTime(request.query.expTime);
      const now = ctx.now();
      // The undefined test must come first, as the comparisons need a number. The upper bound is
      // 3650 days, slightly less than ten calendar years because leap days are not counted.
      if (
        expires === undefined ||
        expires <= now ||
        expires > now + MAX_SIGNATURE_YEARS * 365 * 86_400_000
      ) {
        throw refuse(Refusals.expTimeInvalid);
      }
      // The client's exper is only a wish; what gets signed is the value previewLimit derives from
      // price and purchases.
      const exper = previewLimit(ctx, sessionOf(request).userId, lesson, asked);
      // Times are handled in milliseconds up to here, while the signature takes whole seconds.
      return ok(signPlayback(ctx.keys.vod, { fileId, expTime: Math.floor(expires / 1000), exper }));
    },
  );

  app.get('/app/tencent/video/course/list', { preHandler: ctx.requireSession }, async (request) => {
    // DISTINCT lists a course once even if several finished orders refer to it, and the inner join
    // leaves out orders whose course row no longer exists.
    const owned = db
      .prepare<[number], CourseCard>(
        `SELECT DISTINCT c.id, c.name, c.picture FROM orders o JOIN courses c ON c.id = o.ref_id
         WHERE o.user_id = ? AND o.kind = 'course' AND o.status = 2 ORDER BY c.sort, c.id`,
      )
      .all(sessionOf(request).userId);
    return ok(owned);
  });
}
