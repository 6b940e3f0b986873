/*
 * Searches course names and live titles for one keyword and returns both lists in a single answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CourseCard, SearchResult } from '../records';
import { ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { LIVE_COLUMNS, liveCard, type LiveRow } from '../catalogue';
import { likePattern } from '../format';

/**
 * Applies to each list separately, so one answer holds at most 100 entries.
 */
const MAX_RESULTS = 50;

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { key_word?: string } }>(
    '/app/course/search',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { key_word: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request) => {
      // Trimming comes before the check, so a keyword of blanks is refused just like a missing
      // one.
      const keyword = (request.query.key_word ?? '').trim();
      if (!keyword) throw refuse(Refusals.keywordMissing);
      // Both queries declare the backslash as the LIKE escape character, so likePattern has to
      // escape with a backslash for % and _ to match literally.
      const pattern = likePattern(keyword);
      const result: SearchResult = {
        course_list: db
          .prepare<[string, number], CourseCard>(
            "SELECT id, name, picture FROM courses WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?",
          )
          .all(pattern, MAX_RESULTS),
        live_list: db
          .prepare<[string, number], LiveRow>(
            `SELECT ${LIVE_COLUMNS} FROM lives l WHERE l.title LIKE ? ESCAPE '\\' ORDER BY l.sort, l.id LIMIT ?`,
          )
          .all(pattern, MAX_RESULTS)
          .map((row) => liveCard(row, ctx)),
      };
      return ok(result);
    },
  );
}
