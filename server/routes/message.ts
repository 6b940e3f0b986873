/*
 * Lists the messages of the student whose session makes the request, one page at a time and newest
 * first. The count and the page query filter by the same user id, and each row's numeric time is
 * turned into text on its way out.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { MessageRecord } from '../records';
import { ok } from '../http';
import { sessionOf } from '../auth';
import { pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { formatDateTime } from '../format';

interface MessageRow {
  id: number;
  title: string;
  description: string;
  status: number;
  data_url: string;
  created_at: number;
}

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: PageQuery }>(
    '/app/message',
    { preHandler: ctx.requireSession, schema: { querystring: pagedQuery() } },
    async (request) => {
      // The owner is taken from the session, so no query parameter can select another student's
      // messages.
      const userId = sessionOf(request).userId;
      const total =
        db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?')
          .get(userId)?.n ?? 0;
      // Messages with the same created_at are ordered by id, which keeps pages stable. The spread
      // copies each column, and created_at is then replaced by its formatted text.
      return ok(
        pageOf(total, request.query, (limit, offset) =>
          db
            .prepare<[number, number, number], MessageRow>(
              `SELECT id, title, description, status, data_url, created_at FROM messages
               WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
            )
            .all(userId, limit, offset)
            .map((row): MessageRecord => ({ ...row, created_at: formatDateTime(row.created_at) })),
        ),
      );
    },
  );
}
