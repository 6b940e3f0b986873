/*
 * Checks a posted payment string in stages and settles the order it names. The signature comes
 * first, then the JSON content, the expiry, the owner and the amount; the reported outcome is
 * looked at only after all of these hold. The answer carries the order's status as stored
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { verifyPayPackage } from '../signing';
import { OrderStatus, findOrder, findOwnOrder, markPaid } from '../orders';
import { sessionOf } from '../auth';
import { yuan } from '../format';

/**
 * The local stand-in of the payment app's server notice: the client's local payment
 * plugin posts the order string back with the outcome it chose, with the session of the
 * order's owner: an order string seen by someone else pays nothing.
 */
export function registerPayLocalRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { zfb_data_package: string; resultStatus: string } }>(
    '/pay/local/complete',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['zfb_data_package', 'resultStatus'],
          properties: {
            zfb_data_package: { type: 'string', minLength: 1, maxLength: 4000 },
            resultStatus: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request) => {
      const params = verifyPayPackage(ctx.keys.pay, request.body.zfb_data_package);
      if (!params) throw refuse(Refusals.payPackageInvalid);
      let trade: { out_trade_no?: unknown; total_amount?: unknown };
      try {
        // A missing biz_content becomes an empty string, which JSON.parse rejects, so it ends in
        // the same refusal as malformed JSON.
        trade = JSON.parse(params['biz_content'] ?? '') as typeof trade;
      } catch {
        throw refuse(Refusals.payPackageInvalid);
      }
      const expires = Number(params['expires_at'] ?? NaN);
      // Has to precede the expiry comparison: a missing expires_at gives NaN, and NaN <= now is
      // false, so it would otherwise count as unexpired.
      if (!Number.isFinite(expires)) throw refuse(Refusals.payPackageInvalid);
      if (expires <= ctx.now()) throw refuse(Refusals.payPackageExpired);
      const order =
        typeof trade.out_trade_no === 'string'
          ? findOwnOrder(ctx, sessionOf(request).userId, trade.out_trade_no)
          : undefined;
      if (!order) throw notFound('订单不存在');
      // Amounts are compared as text with two decimals: an order of 1990 fen needs "19.90", while
      // "19.9" or the number 19.9 is refused.
      if (trade.total_amount !== yuan(order.money_fen).toFixed(2))
        throw refuse(Refusals.payPackageInvalid);
      // An order that is already finished passes through unchanged, so posting the same outcome
      // twice gives the same answer instead of an error. Any result other than '9000' leaves the
      // order as it was.
      if (request.body.resultStatus === '9000') {
        if (order.status === OrderStatus.unpaid) markPaid(ctx, order);
        else if (order.status !== OrderStatus.finished) throw refuse(Refusals.orderNotPayable);
      }
      // Read again because order still holds the status from before markPaid.
      const after = findOrder(ctx, order.payid);
      return ok({ orderId: order.payid, status: after?.status ?? order.status }, '支付结果已处理');
    },
  );
}
