/*
 * Serves the banner list behind the session guard, ordered by sort, with id settling equal sort
 * values so the order stays fixed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { BannerRecord } from '../records';
import { ok } from '../http';

export function registerBannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app/banner/list', { preHandler: ctx.requireSession }, async () =>
    ok(
      ctx.db
        .prepare<[], BannerRecord>('SELECT id, title, picture FROM banners ORDER BY sort, id')
        .all(),
    ),
  );
}
