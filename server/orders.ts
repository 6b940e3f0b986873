/*
 * Keeps the orders table: creates orders, looks them up, shapes them for the client, builds the
 * signed payment string and records payment. An order starts unpaid under an id made from the date
 * and a running number, and that id ties the later steps together. Amounts are stored in fen and
 * converted to yuan for the client record and the payment package. Times are in milliseconds and
 * come from the context's clock.
 */
import type { AppContext } from './context';
import type { OrderRecord, PayInfo } from './records';
import { compactDate, formatDateTime, yuan } from './format';
import { signPayPackage } from './signing';

/**
 * One row as selected through ORDER_COLUMNS, so the two must be changed together. paytime stays
 * null until the order is paid.
 */
export interface OrderRow {
  payid: string;
  user_id: number;
  kind: 'member' | 'course';
  ref_id: number;
  ordername: string;
  name: string;
  picture: string;
  money_fen: number;
  status: number;
  addtime: number;
  paytime: number | null;
  payway: string;
}

export const OrderStatus = { cancelled: -3, unpaid: 0, refunding: 1, finished: 2 } as const;

export const ORDER_COLUMNS =
  'payid, user_id, kind, ref_id, ordername, name, picture, money_fen, status, addtime, paytime, payway';

/** How long an order string may be handed to the payment app. */
export const PAY_WINDOW_MS = 30 * 60_000;
const DAY = 86_400_000;

export function findOrder(ctx: AppContext, payid: string): OrderRow | undefined {
  return ctx.db
    .prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE payid = ?`)
    .get(payid);
}

/** The order of this user only; another user's order reads as missing. */
export function findOwnOrder(ctx: AppContext, userId: number, payid: string): OrderRow | undefined {
  const order = findOrder(ctx, payid);
  // A missing order and another user's order give the same undefined, so a caller cannot tell them
  // apart.
  return order && order.user_id === userId ? order : undefined;
}

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    payid: row.payid,
    ordername: row.ordername,
    name: row.name,
    picture: row.picture,
    status: row.status,
    money: yuan(row.money_fen),
    addtime: formatDateTime(row.addtime),
    paytime: formatDateTime(row.paytime),
    payway: row.payway,
  };
}

export function createOrder(
  ctx: AppContext,
  fields: Pick<
    OrderRow,
    'user_id' | 'kind' | 'ref_id' | 'ordername' | 'name' | 'picture' | 'money_fen'
  >,
): string {
  const { db } = ctx;
  // Reading the highest number and inserting the row belong to one transaction, so the number is
  // still free when it is used. If the insert throws, nothing is kept.
  return db.transaction(() => {
    // An empty table gives 0 + 1 = 1.
    const seq =
      db.prepare<[], { seq: number }>('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM orders').get()
        ?.seq ?? 1;
    const now = ctx.now();
    // The counter runs on across dates. Padding is a minimum width: 7 becomes 0007, while 12345
    // keeps its five digits.
    const payid = `LM${compactDate(now)}${String(seq).padStart(4, '0')}`;
    db.prepare(
      `INSERT INTO orders (payid, seq, user_id, kind, ref_id, ordername, name, picture, money_fen, status, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      payid,
      seq,
      fields.user_id,
      fields.kind,
      fields.ref_id,
      fields.ordername,
      fields.name,
      fields.picture,
      fields.money_fen,
      now,
    );
    return payid;
  })();
}

/** The payment app's order string for an unpaid order, signed by this server. */
export function payInfo(ctx: AppContext, order: OrderRow): PayInfo {
  // Read once, so that the timestamp and the expiry in the package describe the same moment.
  const now = ctx.now();
  // The 30m timeout repeats PAY_WINDOW_MS in the payment app's notation, so change both together.
  // An order of 1990 fen has the total_amount 19.90, while total_amt in the answer stays 1990.
  const zfb_data_package = signPayPackage(ctx.keys.pay, {
    app_id: 'lorimek-demo',
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: formatDateTime(now),
    notify_url: ctx.absolute('/pay/local/complete'),
    biz_content: JSON.stringify({
      out_trade_no: order.payid,
      total_amount: yuan(order.money_fen).toFixed(2),
      subject: order.ordername,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    expires_at: String(now + PAY_WINDOW_MS),
  });
  return { total_amt: order.money_fen, order_id: order.payid, zfb_data_package };
}

/** Marks an unpaid order paid; a membership order extends the student's membership. */
export function markPaid(ctx: AppContext, order: OrderRow): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    db.prepare(
      "UPDATE orders SET status = 2, paytime = ?, payway = '支付宝' WHERE payid = ? AND status = 0",
    ).run(now, order.payid);
    // A course order needs no write beyond its own row. Returning early still commits the
    // transaction; an exception would roll it back.
    if (order.kind !== 'member') return;
    const plan = db
      .prepare<[number], { day: number }>('SELECT day FROM member_plans WHERE id = ?')
      .get(order.ref_id);
    const user = db
      .prepare<[number], { member_until: number | null }>(
        'SELECT member_until FROM users WHERE id = ?',
      )
      .get(order.user_id);
    if (!plan || !user) return;
    // Remaining time is kept: with 5 days left, a 30-day plan ends 35 days from now. An expired or
    // missing membership counts from now.
    const from = Math.max(now, user.member_until ?? 0);
    db.prepare('UPDATE users SET member_until = ? WHERE id = ?').run(
      from + plan.day * DAY,
      order.user_id,
    );
  })();
}
