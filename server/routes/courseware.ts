/*
 * Answers the courseware screens for callers with a session: the types, a filtered and paged list
 * of cards, and one record with its pictures. The list builds its WHERE clause and its binds side
 * by side and uses both for the count and for the page.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CoursewareCard, CoursewareRecord, CoursewareTypeRecord } from '../records';
import { notFound, ok } from '../http';
import { Schemas, idParams, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { pictures } from '../catalogue';

interface CoursewareRow {
  id: number;
  type_id: number;
  name: string;
  picture: string;
  images: string;
}

/**
 * Gives undefined when no row has this id; the detail route turns that into a 404.
 */
export function findCourseware(ctx: AppContext, id: number): CoursewareRow | undefined {
  return ctx.db
    .prepare<[number], CoursewareRow>(
      'SELECT id, type_id, name, picture, images FROM coursewares WHERE id = ?',
    )
    .get(id);
}

export function registerCoursewareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/app/courseware/type', { preHandler: ctx.requireSession }, async () =>
    ok(
      db
        .prepare<[], CoursewareTypeRecord>(
          'SELECT id, name FROM courseware_types ORDER BY sort, id',
        )
        .all(),
    ),
  );

  app.get<{ Querystring: PageQuery & { type?: number; recommend_status?: number } }>(
    '/app/courseware/list',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: pagedQuery({
          type: Schemas.id,
          recommend_status: { type: 'integer', enum: [0, 1] },
        }),
      },
    },
    async (request) => {
      const { type, recommend_status } = request.query;
      const conditions: string[] = [];
      const binds: Record<string, number> = {};
      if (type !== undefined) {
        conditions.push('type_id = @type');
        binds['type'] = type;
      }
      // Compared with undefined because 0 is a real filter value here: a plain truth test would
      // drop it and list recommended rows too.
      if (recommend_status !== undefined) {
        conditions.push('recommend = @recommend');
        binds['recommend'] = recommend_status;
      }
      const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
      const total =
        db
          .prepare<[object], { n: number }>(`SELECT COUNT(*) AS n FROM coursewares ${where}`)
          .get(binds)?.n ?? 0;
      return ok(
        pageOf(total, request.query, (limit, offset) =>
          db
            .prepare<[object], CoursewareCard>(
              `SELECT id, name, picture FROM coursewares ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
            )
            .all({ ...binds, limit, offset }),
        ),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/app/courseware/:id',
    { preHandler: ctx.requireSession, schema: { params: idParams() } },
    async (request) => {
      const courseware = findCourseware(ctx, request.params.id);
      if (!courseware) throw notFound('课件不存在');
      // The record renames columns: type carries the numeric type_id, and image carries what
      // pictures makes of the stored images text.
      const record: CoursewareRecord = {
        id: courseware.id,
        name: courseware.name,
        picture: courseware.picture,
        type: courseware.type_id,
        image: pictures(courseware.images),
      };
      return ok(record);
    },
  );
}
