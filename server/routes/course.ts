/*
 * Serves the course catalogue to callers with a session: two paged lists and one detail record.
 * Both lists go through one helper that counts the matching rows and then lets pageOf ask for a
 * single page of cards. The detail route looks a course up by id and turns it into the full
 * record, or answers 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CourseCard } from '../records';
import { notFound, ok } from '../http';
import { idParams, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { courseRecord, findCourse } from '../catalogue';

export function registerCourseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const listCourses = (query: PageQuery, recommendedOnly: boolean) => {
    // A fixed piece of SQL goes into both the count and the page query, so the total describes the
    // same rows that are paged.
    const where = recommendedOnly ? 'WHERE recommend = 1' : '';
    const total =
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM courses ${where}`).get()?.n ?? 0;
    // Rows with an equal sort are ordered by id, so none repeats or goes missing between two
    // pages.
    return pageOf(total, query, (limit, offset) =>
      db
        .prepare<[number, number], CourseCard>(
          `SELECT id, name, picture FROM courses ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset),
    );
  };

  app.get<{ Querystring: PageQuery }>(
    '/app/new/course/get/course',
    { preHandler: ctx.requireSession, schema: { querystring: pagedQuery() } },
    async (request) => ok(listCourses(request.query, false)),
  );

  app.get<{ Querystring: PageQuery }>(
    '/app/new/course/get/recommend/videoid',
    { preHandler: ctx.requireSession, schema: { querystring: pagedQuery() } },
    async (request) => ok(listCourses(request.query, true)),
  );

  app.get<{ Params: { id: number } }>(
    '/app/course/:id/detail',
    {
      preHandler: ctx.requireSession,
      schema: {
        params: idParams(),
        querystring: { type: 'object', properties: { classid: { type: 'integer' } } },
      },
    },
    async (request) => {
      const course = findCourse(ctx, request.params.id);
      if (!course) throw notFound('课程不存在');
      return ok(courseRecord(course, ctx));
    },
  );
}
