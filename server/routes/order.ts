/*
 * Lets a signed-in student list member plans and create, pay, list, inspect and cancel orders. The
 * two create routes first settle what is being bought, then answer with the payid of a pending
 * order or of a fresh one. The client brings that payid back to the other routes, which load the
 * row by session user and payid together before they act on it. Of the status changes, only
 * cancelling is written here; the pay routes just hand out payment data and leave the row as it
 * is.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { MemberPlan } from '../records';
import { notFound, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { sessionOf } from '../auth';
import { Schemas, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { findCourse } from '../catalogue';
import { yuan } from '../format';
import { Pictures } from '../db/pictures';
import {
  ORDER_COLUMNS,
  OrderStatus,
  createOrder,
  findOwnOrder,
  orderRecord,
  payInfo,
  type OrderRow,
} from '../orders';

/**
 * Shared by the pay, detail and cancel schemas, so an empty id or one longer than 40 characters
 * fails validation before a handler queries the database.
 */
const orderIdField = { type: 'string', minLength: 1, maxLength: 40 } as const;
const ORDER_MISSING = '订单不存在';

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own. An order that the lookup does not find for this user ends in the same answer whatever the
  // reason.
  const ownOrder = (userId: number, payid: string): OrderRow => {
    const order = findOwnOrder(ctx, userId, payid);
    if (!order) throw notFound(ORDER_MISSING);
    return order;
  };

  /** A new order counts toward the student's daily orders; handing out a pending one does not. */
  const newOrder = (userId: number, fields: Omit<Parameters<typeof createOrder>[1], 'user_id'>) => {
    // The quota is taken before the insert: if take throws, no order row is written.
    ctx.throttle.take('ordersPerUserDay', String(userId));
    return createOrder(ctx, { user_id: userId, ...fields });
  };

  /** An unpaid order for the same thing is handed out again instead of a duplicate. */
  const pendingOrder = (userId: number, kind: 'member' | 'course', ref: number) =>
    db
      .prepare<[number, string, number], { payid: string }>(
        'SELECT payid FROM orders WHERE user_id = ? AND kind = ? AND ref_id = ? AND status = 0 ORDER BY seq DESC LIMIT 1',
      )
      .get(userId, kind, ref)?.payid;

  // Prices are stored in fen and converted to yuan for the client. Sorting by id after sort keeps
  // plans with an equal sort value in a fixed order.
  app.get('/app/new/member/type/list', { preHandler: ctx.requireSession }, async () =>
    ok(
      db
        .prepare<[], { id: number; name: string; price_fen: number; day: number }>(
          'SELECT id, name, price_fen, day FROM member_plans ORDER BY sort, id',
        )
        .all()
        .map((row): MemberPlan => ({
          id: row.id,
          name: row.name,
          money: yuan(row.price_fen),
          day: row.day,
        })),
    ),
  );

  app.post<{ Body: { MemberType?: number | null } }>(
    '/app/new/order/create',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: { type: 'object', properties: { MemberType: { type: ['integer', 'null'] } } },
      },
    },
    async (request) => {
      const userId = sessionOf(request).userId;
      const planId = request.body.MemberType;
      // A missing or null MemberType skips the query and ends in the same refusal as an id without
      // a plan.
      const plan =
        typeof planId === 'number'
          ? db
              .prepare<[number], { id: number; name: string; price_fen: number }>(
                'SELECT id, name, price_fen FROM member_plans WHERE id = ?',
              )
              .get(planId)
          : undefined;
      if (!plan) throw refuse(Refusals.planMissing);
      // The right side of ?? runs only when no pending order exists, so repeated requests for one
      // plan get the same payid and use up the daily quota once.
      const payid =
        pendingOrder(userId, 'member', plan.id) ??
        newOrder(userId, {
          kind: 'member',
          ref_id: plan.id,
          ordername: `开通会员：${plan.name}`,
          name: plan.name,
          picture: Pictures.memberCard,
          money_fen: plan.price_fen,
        });
      return ok(payid, '订单已创建');
    },
  );

  app.post<{ Body: { classId: number } }>(
    '/app/order/create',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: { type: 'object', required: ['classId'], properties: { classId: Schemas.id } },
      },
    },
    async (request) => {
      const userId = sessionOf(request).userId;
      const course = findCourse(ctx, request.body.classId);
      if (!course) throw notFound('课程不存在');
      // Free courses never become orders; previewLimit uses the same price test to let them play
      // in full.
      if (course.price_fen <= 0) throw refuse(Refusals.courseNotForSale);
      // Ownership is the existence of a course order with status 2, the condition previewLimit
      // also relies on. It is checked before pendingOrder, so an older unpaid order for a course
      // already bought is not handed out again.
      const owned = db
        .prepare(
          "SELECT 1 FROM orders WHERE user_id = ? AND kind = 'course' AND ref_id = ? AND status = 2",
        )
        .get(userId, course.id);
      if (owned) throw refuse(Refusals.courseOwned);
      const payid =
        pendingOrder(userId, 'course', course.id) ??
        newOrder(userId, {
          kind: 'course',
          ref_id: course.id,
          ordername: `购买课程：${course.name}`,
          name: course.name,
          picture: course.picture,
          money_fen: course.price_fen,
        });
      return ok(payid, '订单已创建');
    },
  );

  const payQuery = {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: orderIdField },
  } as const;

  app.get<{ Querystring: { orderId: string } }>(
    '/app/order/pay',
    { preHandler: ctx.requireSession, schema: { querystring: payQuery } },
    async (request) => {
      const order = ownOrder(sessionOf(request).userId, request.query.orderId);
      if (order.status !== OrderStatus.unpaid) throw refuse(Refusals.orderNotPayable);
      return ok(payInfo(ctx, order));
    },
  );

  app.get<{ Querystring: { orderId: string } }>(
    '/app/new/order/pay',
    { preHandler: ctx.requireSession, schema: { querystring: payQuery } },
    async (request) => {
      const order = ownOrder(sessionOf(request).userId, request.query.orderId);
      // The kind is tested before the status, so a course order gets the not-a-member-order
      // refusal even when it is also no longer payable.
      if (order.kind !== 'member') throw refuse(Refusals.orderNotMember);
      if (order.status !== OrderStatus.unpaid) throw refuse(Refusals.orderNotPayable);
      return ok(payInfo(ctx, order));
    },
  );

  app.get<{ Querystring: PageQuery & { status?: number } }>(
    '/app/order/get/list',
    {
      preHandler: ctx.requireSession,
      schema: { querystring: pagedQuery({ status: { type: 'integer', enum: [-3, 0, 1, 2] } }) },
    },
    async (request) => {
      const userId = sessionOf(request).userId;
      const { status } = request.query;
      // Status 0 is a valid filter, hence the comparison with undefined instead of a truthiness
      // test. The clause is one of two fixed texts; the requested value travels as a bound
      // parameter.
      const where =
        status === undefined
          ? 'WHERE user_id = @user'
          : 'WHERE user_id = @user AND status = @status';
      const binds = status === undefined ? { user: userId } : { user: userId, status };
      const total =
        db.prepare<[object], { n: number }>(`SELECT COUNT(*) AS n FROM orders ${where}`).get(binds)
          ?.n ?? 0;
      // Count and page share one clause, so the total fits the filtered list. With limit 10 and
      // offset 20 the callback reads the 21st to 30th newest orders by seq.
      return ok(
        pageOf(total, request.query, (limit, offset) =>
          db
            .prepare<[object], OrderRow>(
              `SELECT ${ORDER_COLUMNS} FROM orders ${where} ORDER BY seq DESC LIMIT @limit OFFSET @offset`,
            )
            .all({ ...binds, limit, offset })
            .map(orderRecord),
        ),
      );
    },
  );

  app.get<{ Querystring: { order_id: string } }>(
    '/app/order/get/detail',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['order_id'],
          properties: { order_id: orderIdField },
        },
      },
    },
    async (request) => ok(orderRecord(ownOrder(sessionOf(request).userId, request.query.order_id))),
  );

  app.patch<{ Body: { orderId: string } }>(
    '/app/order/cancel',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: { type: 'object', required: ['orderId'], properties: { orderId: orderIdField } },
      },
    },
    async (request) => {
      // Gives an unknown order its own not-found answer and ties the request to the owner; the
      // UPDATE below matches by payid and status without a user condition.
      const order = ownOrder(sessionOf(request).userId, request.body.orderId);
      // The unpaid test is part of the UPDATE, so checking and changing are one step. A paid or
      // already cancelled order matches no row, changes is 0 and the request is refused.
      const changed = db
        .prepare('UPDATE orders SET status = ? WHERE payid = ? AND status = ?')
        .run(OrderStatus.cancelled, order.payid, OrderStatus.unpaid).changes;
      if (!changed) throw refuse(Refusals.orderNotCancellable);
      return ok(null, '订单已取消');
    },
  );
}
