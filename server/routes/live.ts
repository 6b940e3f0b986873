/*
 * Serves live classes to callers with a session: a paged list that can be filtered by status, a
 * full record, and a short reply that links a class to its course. Status is not read as a stored
 * choice of the client but worked out in shared SQL against the current time. Both single-class
 * routes use the exported lookup and answer 404 when it finds nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok } from '../http';
import { idParams, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import {
  LIVE_COLUMNS,
  LIVE_ORDER_SQL,
  LIVE_STATUS_SQL,
  liveCard,
  liveRecord,
  type LiveRow,
} from '../catalogue';

/**
 * Gives undefined for an unknown id, so each caller has to decide what to answer.
 */
export function findLive(ctx: AppContext, id: number): LiveRow | undefined {
  return ctx.db
    .prepare<[number], LiveRow>(`SELECT ${LIVE_COLUMNS} FROM lives l WHERE l.id = ?`)
    .get(id);
}

export function registerLiveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: PageQuery & { type?: number } }>(
    '/app/live/list',
    {
      preHandler: ctx.requireSession,
      // type 0 or absent lists all; 1 running, 2 not started, 3 ended.
      schema: { querystring: pagedQuery({ type: { type: 'integer', enum: [0, 1, 2, 3] } }) },
    },
    async (request) => {
      // An absent type becomes 0, which is falsy and leaves the WHERE clause out.
      const type = request.query.type ?? 0;
      const where = type ? `WHERE ${LIVE_STATUS_SQL} = @type` : '';
      // The time is read once, so the count and the page judge each class at the same instant even
      // if one starts or ends in between.
      const binds = { now: ctx.now(), type };
      const total =
        db
          .prepare<[typeof binds], { n: number }>(`SELECT COUNT(*) AS n FROM lives l ${where}`)
          .get(binds)?.n ?? 0;
      return ok(
        pageOf(total, request.query, (limit, offset) =>
          db
            .prepare<[typeof binds & { limit: number; offset: number }], LiveRow>(
              `SELECT ${LIVE_COLUMNS} FROM lives l ${where} ORDER BY ${LIVE_ORDER_SQL} LIMIT @limit OFFSET @offset`,
            )
            .all({ ...binds, limit, offset })
            .map((row) => liveCard(row, ctx)),
        ),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/app/live/:id/detail',
    { preHandler: ctx.requireSession, schema: { params: idParams() } },
    async (request) => {
      const live = findLive(ctx, request.params.id);
      if (!live) throw notFound('直播课程不存在');
      return ok(liveRecord(live, ctx));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/app/live/course/:id/info',
    { preHandler: ctx.requireSession, schema: { params: idParams() } },
    async (request) => {
      const live = findLive(ctx, request.params.id);
      if (!live) throw notFound('直播课程不存在');
      return ok({ classId: live.course_id, liveId: live.id });
    },
  );
}
