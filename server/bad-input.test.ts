/*
 * Sends malformed, oversized and hostile requests through the harness and checks that each gets a
 * plain refusal and leaves the stored data alone. Most cases are rows of a table that one loop
 * turns into tests, comparing a snapshot of the row counts before and after the request. The tests
 * after it cover what the table can't express: raw bodies, numbers beyond what JavaScript holds,
 * internal failures, file paths and secrets in replies or logs. A fresh sign-in before each test
 * supplies the token, so that the session guard doesn't answer first.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Refusals } from './refusals';
import { FINGERPRINT, FIRST, body, withHarness, type Harness } from './testing/harness';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** Row counts of every table, to prove a refused request stored nothing. */
function snapshot(h: Harness): Record<string, number> {
  // Reads the table names from the schema, so a new table is covered without a change here. The
  // sqlite_ names are SQLite's own bookkeeping.
  const tables = h.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  // A table name can't be bound as a parameter, so it is quoted into the statement. The result
  // maps name to row count and says nothing about values changed in place.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (h.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  );
}

describe('bad input', () => {
  const h = withHarness();
  let token: string;
  // The sign-in adds a session row before a test takes its first snapshot, so that row is in both
  // counts.
  beforeEach(async () => {
    token = await h.login();
  });

  const cases: readonly {
    name: string;
    method: Method;
    url: string;
    /**
     * Typed unknown because wrong shapes, such as a list in place of an object, are the point of
     * some cases.
     */
    payload?: unknown;
    status: number;
    /**
     * The full text the client receives; a reworded message has to be changed here as well.
     */
    msg: string;
  }[] = [
    {
      name: 'login without a body',
      method: 'POST',
      url: '/app/new/account/login',
      status: 400,
      msg: '请求内容必须是JSON对象',
    },
    {
      name: 'login with an array body',
      method: 'POST',
      url: '/app/new/account/login',
      payload: [1, 2],
      status: 400,
      msg: '请求内容必须是JSON对象',
    },
    {
      name: 'login with an object as account',
      method: 'POST',
      url: '/app/new/account/login',
      payload: { Account: { $ne: null }, Password: 'x', fingerprint: FINGERPRINT },
      status: 400,
      msg: '账号类型不正确',
    },
    {
      name: 'SMS login with a list as mobile',
      method: 'POST',
      url: '/app/login/sms',
      payload: { mobile: ['13800138000'], captcha: '1', fingerprint: FINGERPRINT },
      status: 400,
      msg: '手机号码类型不正确',
    },
    {
      name: 'a repeated page parameter',
      method: 'GET',
      url: '/app/book/list?page=1&page=2',
      status: 400,
      msg: '页码必须是整数',
    },
    {
      name: 'a nickname update without key',
      method: 'PUT',
      url: '/app/user/update/info',
      payload: { value: 'x' },
      status: 400,
      msg: '资料项不能为空',
    },
    {
      name: 'a favourite toggle with a text id',
      method: 'POST',
      url: '/app/course/collection',
      payload: { type: 1, bind_id: 'abc' },
      status: 400,
      msg: '收藏对象ID必须是整数',
    },
    {
      name: 'a favourite toggle with SQL in the id',
      method: 'POST',
      url: '/app/new/collection',
      payload: { Type: 1, CollectionId: '1; DELETE FROM books' },
      status: 400,
      msg: '收藏对象ID必须是整数',
    },
    {
      name: 'a favourite toggle without kind',
      method: 'POST',
      url: '/app/course/collection',
      payload: { bind_id: 1 },
      status: 400,
      msg: '类型不能为空',
    },
    {
      name: 'a course id with SQL',
      method: 'GET',
      url: '/app/course/1%20OR%201=1/detail',
      status: 400,
      msg: 'ID必须是整数',
    },
    {
      name: 'a book id with a quote',
      method: 'GET',
      url: "/app/book/1'",
      status: 400,
      msg: 'ID必须是整数',
    },
    { name: 'a zero id', method: 'GET', url: '/app/book/0', status: 400, msg: 'ID不能小于1' },
    {
      name: 'an id beyond 32 bits',
      method: 'GET',
      url: '/app/courseware/99999999999',
      status: 400,
      msg: 'ID不能大于2147483647',
    },
    {
      name: 'a book type with SQL',
      method: 'GET',
      url: '/app/book/list?type=1%20OR%201=1',
      status: 400,
      msg: '类型必须是整数',
    },
    {
      name: 'an order list status outside the known ones',
      method: 'GET',
      url: '/app/order/get/list?status=-1',
      status: 400,
      msg: '订单状态取值无效',
    },
    {
      name: 'an order detail without id',
      method: 'GET',
      url: '/app/order/get/detail',
      status: 400,
      msg: '订单编号不能为空',
    },
    {
      name: 'an order id with SQL',
      method: 'GET',
      url: "/app/order/get/detail?order_id=LM'%20OR%20'1'='1",
      status: 404,
      msg: '订单不存在',
    },
    {
      name: 'a cancel with a list as id',
      method: 'PATCH',
      url: '/app/order/cancel',
      payload: { orderId: { id: 1 } },
      status: 400,
      msg: '订单编号必须是文本',
    },
    {
      name: 'a course order with a negative id',
      method: 'POST',
      url: '/app/order/create',
      payload: { classId: -1 },
      status: 400,
      msg: '课程ID不能小于1',
    },
    {
      name: 'a search keyword of 51 characters',
      method: 'GET',
      url: `/app/course/search?key_word=${'画'.repeat(51)}`,
      status: 400,
      msg: '搜索内容不能超过50个字符',
    },
    {
      name: 'a lesson list without ids',
      method: 'GET',
      url: '/app/tencent/video/info?video_id=,,',
      status: 400,
      msg: '请提供视频ID',
    },
    {
      name: 'an unknown route',
      method: 'GET',
      url: '/app/nothing/here',
      status: 404,
      msg: '接口不存在',
    },
    {
      name: 'a broken escape in the path',
      method: 'GET',
      url: '/app/book/%E0%A4%A',
      status: 400,
      msg: '请求地址无效',
    },
    {
      name: 'a path part past the length limit',
      method: 'GET',
      url: `/app/course/${'9'.repeat(201)}/detail`,
      status: 414,
      msg: '请求地址过长',
    },
  ];

  for (const { name, method, url, payload, status, msg } of cases) {
    it(`answers ${name} with ${status} "${msg}" and stores nothing`, async () => {
      // Must be taken before the request, and inside the test, since the sign-in has run by then.
      const before = snapshot(h);
      const reply = await h.request({ method, url, payload: payload as object, token });
      assert.equal(reply.statusCode, status, reply.body);
      // The expected code is copied from the reply, so this line checks the message and that the
      // body has exactly these two fields. A reply without a code fails here, because strict
      // comparison tells a missing field from an undefined one.
      assert.deepEqual(reply.json(), { code: reply.json<{ code: number }>().code, msg });
      // The value of the code is left open per case, but 0 would not mark a refusal.
      assert.ok(reply.json<{ code: number }>().code !== 0);
      assert.deepEqual(snapshot(h), before);
    });
  }

  it('answers a body that is not JSON with 400', async () => {
    // Sent as raw text with its content type, since an object payload would be serialized into
    // valid JSON. The closing brace is absent.
    const reply = await h.request({
      method: 'POST',
      url: '/app/new/account/login',
      payload: '{"Account": "13800138000",',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { code: 400, msg: '请求内容不是有效的JSON' });
  });

  it('answers an oversized body with 413 before reading it', async () => {
    // The value alone is 70 × 1024 = 71,680 characters, so the body limit has to stay below that
    // for this test to hold.
    const reply = await h.request({
      method: 'PUT',
      url: '/app/user/update/info',
      payload: { key: 4, value: 'x'.repeat(70 * 1024) },
      token,
    });
    assert.equal(reply.statusCode, 413);
    assert.deepEqual(reply.json(), { code: 413, msg: '请求内容过大' });
  });

  it('answers another content type with 415', async () => {
    const reply = await h.request({
      method: 'POST',
      url: '/app/new/account/login',
      payload: 'Account=13800138000',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(reply.statusCode, 415);
    assert.equal(body(reply).msg, '不支持的请求内容类型');
  });

  // Coercion reads these as Infinity or as a rounded number, which pass a plain integer check.
  const numbers: readonly [string, string, string | undefined, string][] = [
    ['GET', '/app/book/list?page=-1e309', undefined, '页码必须是有效的数字'],
    ['GET', '/app/order/get/list?size=1e400', undefined, '每页条数必须是有效的数字'],
    [
      'GET',
      '/app/live/usersig?user_id=100001&expire=1e400',
      undefined,
      '签名有效期必须是有效的数字',
    ],
    ['PUT', '/app/user/update/info', '{"key":1e400,"value":"x"}', '资料项必须是整数'],
    [
      'PUT',
      '/app/user/update/info',
      '{"key":9007199254740993,"value":"x"}',
      '资料项必须是有效的数字',
    ],
    [
      'POST',
      '/app/login/sms',
      `{"mobile":1e400,"captcha":"1","fingerprint":"${FINGERPRINT}"}`,
      Refusals.badMobile.msg,
    ],
  ];
  // Payloads are raw JSON text for a reason: JSON.stringify turns Infinity into null, and
  // 9007199254740993 (2^53 + 1) written as a number would already be rounded to 9007199254740992.
  // As text, 1e400 reaches the server's parser, which reads it as Infinity.
  for (const [method, url, payload, msg] of numbers) {
    // The title shows the body, or the query string when there is none.
    it(`refuses ${payload ?? url.split('?')[1]} on ${url.split('?')[0]} with 400`, async () => {
      const reply = await h.request({
        method: method as Method,
        url,
        token,
        payload,
        headers: payload ? { 'content-type': 'application/json' } : {},
      });
      assert.equal(reply.statusCode, 400);
      assert.equal(body(reply).msg, msg);
      // Shows that validation refused the number. A value that got further and broke something
      // would have been recorded as an error.
      assert.equal(h.errors.length, 0);
    });
  }

  it('keeps a keyword full of SQL from touching the database', async () => {
    const before = snapshot(h);
    // The keywords try to close a single or double quote, use the LIKE wildcards % and _ plain and
    // with backslashes, and append a second SELECT.
    for (const keyword of [
      "'; DROP TABLE courses; --",
      '" OR ""="',
      '%%',
      '\\_\\%',
      "素描' UNION SELECT password_hash FROM users --",
    ]) {
      // Encoding matters here: a bare "%%" is not a valid escape in a URL, and the quotes and
      // spaces must arrive unchanged.
      const reply = await h.request({
        method: 'GET',
        url: `/app/course/search?key_word=${encodeURIComponent(keyword)}`,
        token,
      });
      // These are valid search texts, so the search answers normally instead of refusing them.
      assert.equal(reply.statusCode, 200, keyword);
      // Stored password hashes begin with "scrypt", so a UNION that worked would show up in the
      // body.
      assert.ok(!reply.body.includes('scrypt'));
    }
    assert.deepEqual(snapshot(h), before);
  });

  it('answers an internal failure with 500 and no trace of it', async () => {
    // Dropping the table makes the banner query fail inside the server, a failure that no input
    // check can catch beforehand.
    h.db.exec('DROP TABLE banners');
    const reply = await h.request({ method: 'GET', url: '/app/banner/list', token });
    assert.equal(reply.statusCode, 500);
    assert.deepEqual(reply.json(), { code: 500, msg: '服务器内部错误' });
    // The failure is kept from the client but must still be recorded, once.
    assert.equal(h.errors.length, 1);
  });

  it('serves no file outside the upload folder', async () => {
    // Climbs out with plain dots, encoded dots and encoded slashes, and lastly crosses from one
    // static folder into another.
    for (const url of [
      '/upload/../../../etc/passwd',
      '/upload/%2e%2e/%2e%2e/etc/passwd',
      '/upload/..%2f..%2fsettings.ts',
      '/emoji/../upload/banner/1.png',
    ]) {
      const reply = await h.request({ method: 'GET', url });
      // Any error status will do, as the paths may be turned down at different stages.
      assert.ok(reply.statusCode >= 400, `${url}: ${reply.statusCode}`);
      // The root entry is what a Unix passwd file normally contains.
      assert.ok(!reply.body.includes('root:'));
    }
  });

  it('never puts a signing key, a password hash or an SMS code in a reply', async () => {
    // Has a reset code sent first, so that there is a real one to search for.
    await h.request({ method: 'GET', url: `/app/sms/send/reset/${FIRST.mobile}` });
    // The order counts: the key: rows come first, and the log check below takes the first three
    // entries.
    const secrets = [
      ...h.db
        .prepare<[], { value: string }>("SELECT value FROM settings WHERE key LIKE 'key:%'")
        .all()
        .map((row) => row.value),
      h.lastSms(FIRST.mobile) ?? '',
      'scrypt$',
    ];
    // Three keys, the SMS code and the hash prefix. If the settings query found no keys, the
    // searches below would pass without testing them.
    assert.equal(secrets.length, 5);
    const replies: string[] = [];
    // Runs before the other calls because its zfb_data_package is needed for the payment at the
    // end.
    const order = body<{ zfb_data_package: string }>(
      await h.request({ method: 'GET', url: '/app/order/pay?orderId=LM202606130008', token }),
    );
    replies.push(JSON.stringify(order));
    for (const url of [
      '/app/user/info',
      `/app/login/refresh?fingerprint=${FINGERPRINT}`,
      '/app/tencent/video/get/signature?fileId=5285890700000000101&expTime=2030%2F6%2F1%2020%3A00%3A00&exper=0',
      '/app/live/usersig?user_id=100001&expire=604800',
      '/app/live/1/detail',
      '/app/message',
      '/app/order/get/list',
    ]) {
      replies.push((await h.request({ method: 'GET', url, token })).body);
    }
    // Completes the payment with the package from the order, so the reply to a finished payment is
    // searched too.
    replies.push(
      (
        await h.request({
          method: 'POST',
          url: '/pay/local/complete',
          payload: { zfb_data_package: order.data.zfb_data_package, resultStatus: '9000' },
          token,
        })
      ).body,
    );
    // Every reply is searched for every secret. The failure message shows just the first six
    // characters, which keeps a full key out of the test output.
    for (const reply of replies)
      for (const secret of secrets)
        assert.ok(!reply.includes(secret), `a reply carries ${secret.slice(0, 6)}…`);
    // Log lines are checked for the three keys, not for the SMS code or the hash prefix.
    for (const line of h.logLines)
      for (const key of secrets.slice(0, 3)) assert.ok(!line.includes(key));
  });
});
