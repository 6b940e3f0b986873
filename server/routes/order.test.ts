/*
 * Tests orders from creation to payment or cancellation, through the HTTP routes and with direct
 * looks into the database. The first suite covers memberships and courses, the second tries
 * altered and expired payment strings on one fixed unpaid order, and the third runs into a daily
 * limit set low for it. A typical test creates an order, fetches its pay string and hands that
 * string to the completion route. The order status shows the outcome: 0 unpaid, 2 paid and -3
 * cancelled.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SECOND, body, withHarness } from '../testing/harness';
import { Refusals } from '../refusals';
import type { Refusal } from '../http';
import { readSetting } from '../db/database';
import { signPayPackage } from '../signing';
import type { MemberPlan, OrderRecord, PageRecord, PayInfo, UserInfo } from '../records';

describe('orders', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // The default for the token is evaluated at each call, so it picks up the login made by
  // beforeEach for the current test.
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, as = token) =>
    h.request({ method, url, payload, token: as });
  const detail = async (id: string, as = token) =>
    body<OrderRecord>(await call('GET', `/app/order/get/detail?order_id=${id}`, undefined, as))
      .data;
  // Plays the client reporting a payment result; 9000 is the one that marks the order as paid.
  const complete = (zfb_data_package: string, resultStatus = '9000') =>
    h.request({
      method: 'POST',
      url: '/pay/local/complete',
      payload: { zfb_data_package, resultStatus },
      token,
    });
  // Gives the student's orders with status 0, up to a hundred, for tests that need one they can
  // pay or cancel.
  const unpaid = async () =>
    body<PageRecord<OrderRecord>>(await call('GET', '/app/order/get/list?status=0&size=100')).data
      .data;

  it('buys a membership: order, pay string in fen, payment, member until later', async () => {
    const plans = body<MemberPlan[]>(await call('GET', '/app/new/member/type/list')).data;
    const yearly = plans.find((plan) => plan.day === 365);
    assert.ok(yearly);
    assert.equal(yearly.money, 268);
    const created = await call('POST', '/app/new/order/create', { MemberType: yearly.id });
    const id = body<string>(created).data;
    assert.match(id, /^LM\d{12}$/);
    const order = await detail(id);
    // Until payment, paytime and payway are empty strings, so a reader need not handle null.
    assert.deepEqual([order.status, order.money, order.paytime, order.payway], [0, 268, '', '']);
    const pay = body<PayInfo>(await call('GET', `/app/new/order/pay?orderId=${id}`)).data;
    // An order's money is in yuan and total_amt in fen: 268 becomes 26800.
    assert.deepEqual([pay.total_amt, pay.order_id], [26800, id]);
    assert.match(pay.zfb_data_package, /(^|&)sign=[A-Za-z0-9_-]+/);
    const before = body<UserInfo>(await call('GET', '/app/user/info')).data.vip_expires;
    assert.equal((await complete(pay.zfb_data_package)).statusCode, 200);
    const paid = await detail(id);
    assert.deepEqual([paid.status, paid.payway], [2, '支付宝']);
    assert.match(paid.paytime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const after = body<UserInfo>(await call('GET', '/app/user/info')).data.vip_expires;
    // Shows here just that the membership grew; the renewal tests below check the exact number of
    // days.
    assert.ok(after > before, `${after} > ${before}`);
    // Once paid, the order gives out no further pay string.
    assert.deepEqual(
      (await call('GET', `/app/order/pay?orderId=${id}`)).json(),
      Refusals.orderNotPayable,
    );
  });

  const DAY = 86_400_000;
  // Each row holds a label, the end of the membership before payment and the end expected after
  // it, both relative to now. The plan adds 30 days to whichever is later, the old end or the
  // payment: 20 days left become 50, while a membership 5 days over, or none at all, becomes 30.
  const renewals: readonly [string, number | null, number][] = [
    ['renewed early, from the end of the membership', 20 * DAY, 50 * DAY],
    ['after it has run out, from the payment', -5 * DAY, 30 * DAY],
    ['for the first time, from the payment', null, 30 * DAY],
  ];
  for (const [name, until, after] of renewals) {
    it(`adds a plan's days to a membership ${name}`, async () => {
      const now = h.clock.now;
      // Sets the starting point directly in the database; null stands for a student who was never
      // a member.
      h.db
        .prepare('UPDATE users SET member_until = ? WHERE id = 100001')
        .run(until === null ? null : now + until);
      const id = body<string>(await call('POST', '/app/new/order/create', { MemberType: 1 })).data;
      const pay = body<PayInfo>(await call('GET', `/app/new/order/pay?orderId=${id}`)).data;
      assert.equal((await complete(pay.zfb_data_package)).statusCode, 200);
      // Told again, the payment adds nothing more.
      assert.equal((await complete(pay.zfb_data_package)).statusCode, 200);
      const member = h.db
        .prepare<[], { member_until: number }>('SELECT member_until FROM users WHERE id = 100001')
        .get();
      // The comparison is exact because the clock has not been advanced since now was read.
      assert.equal(member?.member_until, now + after);
    });
  }

  // Asking for the same plan while its order is unpaid returns the same number. Cancelling that
  // order ends the reuse, so the next request has to create a new one.
  it('hands out the same unpaid order again instead of a duplicate', async () => {
    const first = body<string>(await call('POST', '/app/new/order/create', { MemberType: 4 })).data;
    const second = body<string>(
      await call('POST', '/app/new/order/create', { MemberType: 4 }),
    ).data;
    assert.equal(first, second);
    await call('PATCH', '/app/order/cancel', { orderId: first });
    assert.notEqual(
      body<string>(await call('POST', '/app/new/order/create', { MemberType: 4 })).data,
      first,
    );
  });

  // A missing, null or unknown plan gets the same message, while an unknown course is a 404.
  // Course 1 is free and course 3 already belongs to the student.
  const createRefusals: readonly {
    name: string;
    url: string;
    payload: object;
    status: number;
    msg: string;
  }[] = [
    {
      name: 'no plan',
      url: '/app/new/order/create',
      payload: {},
      status: 400,
      msg: Refusals.planMissing.msg,
    },
    {
      name: 'a null plan',
      url: '/app/new/order/create',
      payload: { MemberType: null },
      status: 400,
      msg: Refusals.planMissing.msg,
    },
    {
      name: 'an unknown plan',
      url: '/app/new/order/create',
      payload: { MemberType: 99 },
      status: 400,
      msg: Refusals.planMissing.msg,
    },
    {
      name: 'a free course',
      url: '/app/order/create',
      payload: { classId: 1 },
      status: 400,
      msg: Refusals.courseNotForSale.msg,
    },
    {
      name: 'a course already bought',
      url: '/app/order/create',
      payload: { classId: 3 },
      status: 400,
      msg: Refusals.courseOwned.msg,
    },
    {
      name: 'an unknown course',
      url: '/app/order/create',
      payload: { classId: 999 },
      status: 404,
      msg: '课程不存在',
    },
  ];
  for (const { name, url, payload, status, msg } of createRefusals) {
    it(`refuses an order for ${name} and stores nothing`, async () => {
      // Counts the orders of all students, so a row stored under any user would show up.
      const count = () => h.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      const before = count();
      const reply = await call('POST', url, payload);
      assert.equal(reply.statusCode, status);
      assert.equal(body(reply).msg, msg);
      assert.deepEqual(count(), before);
    });
  }

  it('orders a course, pays it through app/order/pay and owns it afterwards', async () => {
    const id = body<string>(await call('POST', '/app/order/create', { classId: 2 })).data;
    // The membership pay route turns down a course order, which has to be paid through
    // /app/order/pay.
    assert.deepEqual(
      (await call('GET', `/app/new/order/pay?orderId=${id}`)).json(),
      Refusals.orderNotMember,
    );
    const pay = body<PayInfo>(await call('GET', `/app/order/pay?orderId=${id}`)).data;
    // The price of 99 yuan appears as 9900 fen.
    assert.equal(pay.total_amt, 9900);
    await complete(pay.zfb_data_package);
    // Ownership is read from the student's course list, and the refused second order confirms it
    // from the other side.
    const owned = body<{ id: number }[]>(
      await call('GET', '/app/tencent/video/course/list'),
    ).data.map((c) => c.id);
    assert.ok(owned.includes(2));
    assert.deepEqual(
      (await call('POST', '/app/order/create', { classId: 2 })).json(),
      Refusals.courseOwned,
    );
  });

  it('cancels only from status 0', async () => {
    const order = (await unpaid())[0];
    assert.ok(order);
    const reply = await call('PATCH', '/app/order/cancel', { orderId: order.payid });
    assert.equal(reply.statusCode, 200);
    assert.equal((await detail(order.payid)).status, -3);
    // Cancelling again is refused rather than accepted as already done.
    assert.deepEqual(
      (await call('PATCH', '/app/order/cancel', { orderId: order.payid })).json(),
      Refusals.orderNotCancellable,
    );
    // Status 2 is a paid order, taken from the database for the student who is logged in.
    const finished = h.db
      .prepare<[], { payid: string }>(
        'SELECT payid FROM orders WHERE status = 2 AND user_id = 100001',
      )
      .get();
    assert.ok(finished);
    assert.deepEqual(
      (await call('PATCH', '/app/order/cancel', { orderId: finished.payid })).json(),
      Refusals.orderNotCancellable,
    );
    // The refused call must also leave the status as it was.
    assert.equal((await detail(finished.payid)).status, 2);
  });

  it('does not pay a cancelled order, even with a pay string fetched before', async () => {
    const order = (await unpaid())[0];
    assert.ok(order);
    // The string is fetched while the order can still be paid, so its signature is genuine.
    // Completion therefore has to look at the order's present status and cannot go by the string
    // alone.
    const pay = body<PayInfo>(await call('GET', `/app/order/pay?orderId=${order.payid}`)).data;
    await call('PATCH', '/app/order/cancel', { orderId: order.payid });
    assert.deepEqual((await complete(pay.zfb_data_package)).json(), Refusals.orderNotPayable);
    assert.equal((await detail(order.payid)).status, -3);
  });

  it('leaves the order unpaid for a payment that did not succeed', async () => {
    const order = (await unpaid())[0];
    assert.ok(order);
    const pay = body<PayInfo>(await call('GET', `/app/order/pay?orderId=${order.payid}`)).data;
    // The route accepts the report of a payment that did not succeed with 200, so the status check
    // below is what proves that nothing was paid.
    for (const result of ['6001', '4000', '8000'])
      assert.equal((await complete(pay.zfb_data_package, result)).statusCode, 200);
    assert.equal((await detail(order.payid)).status, 0);
  });

  it("answers 404 for another student's order on every order call", async () => {
    // The order is unpaid, so its status gives no reason to refuse paying or cancelling it; whose
    // it is must decide.
    const theirs = h.db
      .prepare<[number], { payid: string }>(
        'SELECT payid FROM orders WHERE user_id = ? AND status = 0',
      )
      .get(SECOND.id);
    assert.ok(theirs);
    for (const [method, url, payload] of [
      ['GET', `/app/order/get/detail?order_id=${theirs.payid}`],
      ['GET', `/app/order/pay?orderId=${theirs.payid}`],
      ['GET', `/app/new/order/pay?orderId=${theirs.payid}`],
      ['PATCH', '/app/order/cancel', { orderId: theirs.payid }],
    ] as const) {
      const reply = await call(method, url, payload);
      assert.equal(reply.statusCode, 404, url);
      // The answer says that the order does not exist, not that access is denied.
      assert.deepEqual(reply.json(), { code: 404, msg: '订单不存在' });
    }
    const list = body<PageRecord<OrderRecord>>(await call('GET', '/app/order/get/list?size=100'))
      .data.data;
    assert.ok(list.every((order) => order.payid !== theirs.payid));
    // Read from the database, since the first student cannot see this order through any of the
    // calls above.
    assert.equal(
      h.db
        .prepare<[string], { status: number }>('SELECT status FROM orders WHERE payid = ?')
        .get(theirs.payid)?.status,
      0,
    );
  });

  it('lists orders of every status, newest first, and filters by status', async () => {
    const list = body<PageRecord<OrderRecord>>(await call('GET', '/app/order/get/list?size=100'))
      .data.data;
    // Without a comparator sort compares text. That gives the expected order because the minus
    // sign comes before the digits.
    assert.deepEqual([...new Set(list.map((o) => o.status))].sort(), [-3, 0, 1, 2]);
    // The text form of addtime sorts like the time itself, so a reversed sort is newest first.
    assert.deepEqual(
      list.map((o) => o.addtime),
      [...list.map((o) => o.addtime)].sort().reverse(),
    );
    for (const status of [-3, 0, 1, 2]) {
      const some = body<PageRecord<OrderRecord>>(
        await call('GET', `/app/order/get/list?status=${status}&size=100`),
      ).data.data;
      // The length is checked because every is true for an empty list, which would let a filter
      // that finds nothing pass.
      assert.ok(some.length > 0 && some.every((o) => o.status === status));
    }
    // A status outside the known ones is refused with 400 instead of giving an empty list.
    assert.equal((await call('GET', '/app/order/get/list?status=5')).statusCode, 400);
  });
});

describe('payment completion', () => {
  const h = withHarness();
  // Fetched anew before each test, so its expiry counts from the harness clock at that point.
  let pay: PayInfo;
  let token: string;
  beforeEach(async () => {
    token = await h.login();
    pay = body<PayInfo>(
      await h.request({ method: 'GET', url: '/app/order/pay?orderId=LM202606130008', token }),
    ).data;
  });

  const complete = (zfb_data_package: string, as = token) =>
    h.request({
      method: 'POST',
      url: '/pay/local/complete',
      payload: { zfb_data_package, resultStatus: '9000' },
      token: as,
    });
  // Reads the row directly, so the check does not depend on the routes under test.
  const status = () =>
    h.db
      .prepare<[], { status: number }>("SELECT status FROM orders WHERE payid = 'LM202606130008'")
      .get()?.status;

  // Each change works on the encoded text, where %22 is a quotation mark. For the signature, the
  // first character becomes A, or B if it was A already, so the result is sure to differ.
  const tampered: readonly [string, (text: string) => string][] = [
    ['a changed amount', (text) => text.replace('%22129.00%22', '%220.01%22')],
    ['a changed order number', (text) => text.replace('LM202606130008', 'LM202606130007')],
    [
      'a changed signature',
      (text) =>
        text.replace(/sign=([A-Za-z0-9_-])/, (_, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['no signature', (text) => text.replace(/&?sign=[^&]*/, '')],
    ['a repeated field', (text) => `${text}&biz_content=x`],
    ['garbage', () => 'not an order string'],
  ];
  for (const [name, change] of tampered) {
    it(`refuses an order string with ${name}; the order stays unpaid`, async () => {
      const changed = change(pay.zfb_data_package);
      // A replacement that matched nothing would leave a valid string, and the order would be
      // paid; this check reports that case plainly.
      assert.notEqual(changed, pay.zfb_data_package);
      assert.deepEqual((await complete(changed)).json(), Refusals.payPackageInvalid);
      assert.equal(status(), 0);
    });
  }

  it('refuses an order string past its window', async () => {
    // Exactly thirty minutes after fetching, the string already counts as expired. That has its
    // own refusal, distinct from an invalid string.
    h.clock.advance(30 * 60_000);
    assert.deepEqual((await complete(pay.zfb_data_package)).json(), Refusals.payPackageExpired);
    assert.equal(status(), 0);
  });

  it('refuses a string whose expiry was moved out of its field, or signed without one', async () => {
    // The string is long past its expiry here, so the refusal expected below must come from its
    // form and not from its age.
    h.clock.advance(2 * 3600_000);
    const moved = new URLSearchParams(pay.zfb_data_package);
    // The expiry is packed into the charset value. Joined without escaping, the fields would read
    // as before, so the signature has to tell a value containing an ampersand from two separate
    // fields.
    moved.set('charset', `utf-8&expires_at=${moved.get('expires_at')}`);
    moved.delete('expires_at');
    assert.deepEqual((await complete(moved.toString())).json(), Refusals.payPackageInvalid);
    // A string the server signed itself still needs a readable expiry.
    const key = readSetting(h.db, 'key:PAY_SIGN_KEY') ?? '';
    // Keeps the fields other than the signature and the expiry, ready to be signed again with the
    // server's own key.
    const {
      sign: _sign,
      expires_at: _expires,
      ...rest
    } = Object.fromEntries(new URLSearchParams(pay.zfb_data_package));
    // Each row is signed correctly, so the expiry alone decides. Infinity needs its own case
    // because Number reads it as a number that no clock would ever pass. An expiry equal to the
    // current time is already too late.
    const forExpiry: readonly [string | undefined, Refusal][] = [
      [undefined, Refusals.payPackageInvalid],
      ['soon', Refusals.payPackageInvalid],
      ['Infinity', Refusals.payPackageInvalid],
      [String(h.clock.now), Refusals.payPackageExpired],
    ];
    for (const [expires, refusal] of forExpiry) {
      const signed = signPayPackage(
        key,
        expires === undefined ? rest : { ...rest, expires_at: expires },
      );
      assert.deepEqual((await complete(signed)).json(), refusal, String(expires));
    }
    assert.equal(status(), 0);
  });

  it("pays only with the session of the order's owner", async () => {
    const other = await h.login(SECOND.mobile);
    // Two different answers are expected: 401 when no session can be found, and 404 when the
    // session belongs to someone other than the order's owner.
    assert.equal((await complete(pay.zfb_data_package, '')).statusCode, 401);
    assert.deepEqual((await complete(pay.zfb_data_package, other)).json(), {
      code: 404,
      msg: '订单不存在',
    });
    assert.equal(status(), 0);
  });

  // A client may report the same result more than once, so the repeat also gets 200 and the order
  // simply stays paid.
  it('takes the same successful payment twice without harm', async () => {
    assert.equal((await complete(pay.zfb_data_package)).statusCode, 200);
    assert.equal((await complete(pay.zfb_data_package)).statusCode, 200);
    assert.equal(status(), 2);
  });
});

describe('orders made and cancelled in a loop', () => {
  // Allows three new orders per student in 86,400 seconds, few enough to use up within one test.
  const h = withHarness({ env: { RATE_LIMITS: 'ordersPerUserDay=3/86400' } });

  it('creates a limited number of new orders per student a day; handing out a pending one is free', async () => {
    const token = await h.login();
    const create = () =>
      h.request({
        method: 'POST',
        url: '/app/new/order/create',
        payload: { MemberType: 1 },
        token,
      });
    // pluck returns the first column by itself, so get gives a number and not a row object.
    const orders = () =>
      h.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 100001').pluck().get() as number;
    const before = orders();
    // Each round makes one new order, asks again and gets the same one, then cancels it so that
    // the next round cannot reuse it. Three rounds therefore make six requests but use up three
    // orders.
    for (let i = 0; i < 3; i++) {
      const orderId = body<string>(await create()).data;
      assert.equal(body<string>(await create()).data, orderId);
      const cancelled = await h.request({
        method: 'PATCH',
        url: '/app/order/cancel',
        payload: { orderId },
        token,
      });
      assert.equal(cancelled.statusCode, 200);
    }
    // Nothing is pending now, so this request would need a fourth new order. Cancelling has not
    // given any of the allowance back.
    assert.deepEqual((await create()).json(), { code: 429, msg: '操作过于频繁，请稍后再试' });
    // Three more rows than before: neither the repeated requests nor the refused one stored
    // anything.
    assert.equal(orders(), before + 3);
    // Another student can still order, which shows that the limit is counted for each student
    // separately.
    const other = await h.login(SECOND.mobile);
    const theirs = await h.request({
      method: 'POST',
      url: '/app/order/create',
      payload: { classId: 2 },
      token: other,
    });
    assert.equal(theirs.statusCode, 200);
    // Moves the clock by one whole window, 86,400 s in milliseconds, after which the first student
    // can order again with the same session.
    h.clock.advance(86_400_000);
    assert.equal((await create()).statusCode, 200);
  });
});
