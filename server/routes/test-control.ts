/*
 * Gives a test three levers over a running server: reset it, read the last SMS code of a number,
 * and queue a fault for another route. The handlers keep no state themselves; they act on the
 * stores in `ctx`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok } from '../http';
import type { FaultSpec } from '../faults';

/** Control routes for the browser tests; registered only in test mode. */
export function registerTestControlRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test/reset', async () => {
    // Four separate calls, because faults, SMS codes and throttle counts are each cleared on their
    // own besides the reseed. State added elsewhere needs its own call here.
    ctx.reseed();
    ctx.faults.clear();
    ctx.sms.forget();
    ctx.throttle.clear();
    return ok(null, '已重置');
  });

  app.get<{ Params: { mobile: string } }>(
    '/__test/sms/:mobile',
    {
      schema: {
        params: { type: 'object', properties: { mobile: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const code = ctx.sms.lastCode(request.params.mobile);
      // Having no code is an error reply, so a caller never receives an empty one.
      if (!code) throw notFound('该号码没有收到验证码');
      // `code` carries the SMS code itself; `data.code` repeats it for envelope readers.
      return { code, msg: 'ok', data: { code } };
    },
  );

  app.post<{ Body: FaultSpec }>(
    '/__test/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['method', 'path'],
          properties: {
            method: {
              type: 'string',
              enum: [
                'GET',
                'POST',
                'PUT',
                'PATCH',
                'DELETE',
                'OPTIONS',
                'get',
                'post',
                'put',
                'patch',
                'delete',
                'options',
              ],
            },
            path: { type: 'string', minLength: 1, maxLength: 300 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
            times: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
          },
        },
      },
    },
    async (request) => {
      // The schema has already refused a body without method or path and filled in `times` as 1,
      // so a fault sent without a count is used once.
      ctx.faults.add(request.body);
      return ok(null, '已设置');
    },
  );
}
