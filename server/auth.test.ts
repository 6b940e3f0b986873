/*
 * Tests the session guard through HTTP calls on a harness with its own clock and database, and the
 * password helpers by calling them directly. Session tests sign in with h.login(), move h.clock
 * instead of waiting, and read the outcome from status codes, reply bodies or the sessions table.
 * The guard test crosses a table of refusal reasons with a table of calls, so a new call that
 * needs the session belongs in SESSION_CALLS.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FINGERPRINT, OTHER_FINGERPRINT, withHarness, type Harness } from './testing/harness';
import { MAX_SESSIONS_PER_USER, hashPassword, passwordFollowsRule, verifyPassword } from './auth';

/** One call of each area that needs the session. */
const SESSION_CALLS: readonly {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  url: string;
  /**
   * The upload has none although it is a POST: the guard is a preHandler and refuses before the
   * handler runs.
   */
  payload?: object;
}[] = [
  { method: 'GET', url: '/app/user/info' },
  { method: 'PUT', url: '/app/user/update/info', payload: { key: 1, value: '新昵称' } },
  {
    method: 'PUT',
    url: '/app/user/password',
    payload: { oldpwd: 'Corvane2026', newpwd: 'Abcdefg123', repeat: 'Abcdefg123' },
  },
  { method: 'POST', url: '/app/upload' },
  { method: 'GET', url: '/app/banner/list' },
  { method: 'GET', url: '/app/new/course/get/course' },
  { method: 'GET', url: '/app/new/course/get/recommend/videoid' },
  { method: 'GET', url: '/app/course/1/detail?classid=1' },
  { method: 'GET', url: '/app/tencent/video/info?video_id=5285890700000000101' },
  {
    method: 'GET',
    url: '/app/tencent/video/get/signature?fileId=5285890700000000101&expTime=2030%2F6%2F1%2020%3A00%3A00&exper=0',
  },
  { method: 'GET', url: '/app/tencent/video/course/list' },
  { method: 'GET', url: '/app/live/list' },
  { method: 'GET', url: '/app/live/1/detail' },
  { method: 'GET', url: '/app/live/usersig?user_id=100001&expire=604800' },
  { method: 'GET', url: '/app/book/type/list' },
  { method: 'GET', url: '/app/book/list' },
  { method: 'GET', url: '/app/book/1' },
  { method: 'GET', url: '/app/courseware/type' },
  { method: 'GET', url: '/app/courseware/list?type=1' },
  { method: 'GET', url: '/app/courseware/1' },
  { method: 'GET', url: '/app/course/search?key_word=素描' },
  { method: 'GET', url: '/app/course/collection/status?bind_id=1&type=1' },
  { method: 'POST', url: '/app/course/collection', payload: { type: 1, bind_id: 1 } },
  { method: 'GET', url: '/app/new/collection/status?CollectionId=1&Type=1' },
  { method: 'POST', url: '/app/new/collection', payload: { Type: 1, CollectionId: 1 } },
  { method: 'GET', url: '/app/new/course/collection/video/list' },
  { method: 'GET', url: '/app/new/collection/courseware/list' },
  { method: 'GET', url: '/app/message' },
  { method: 'GET', url: '/app/new/member/type/list' },
  { method: 'POST', url: '/app/new/order/create', payload: { MemberType: 1 } },
  { method: 'POST', url: '/app/order/create', payload: { classId: 2 } },
  { method: 'GET', url: '/app/order/get/list' },
  { method: 'GET', url: '/app/order/get/detail?order_id=LM202606130008' },
  { method: 'GET', url: '/app/order/pay?orderId=LM202606130008' },
  { method: 'PATCH', url: '/app/order/cancel', payload: { orderId: 'LM202606130008' } },
  { method: 'GET', url: '/app/login/refresh?fingerprint=' + FINGERPRINT },
];

describe('session guard', () => {
  const h = withHarness();

  const refusals: readonly {
    name: string;
    /**
     * A function, because this table is built while the tests are being registered and a sign-in
     * has to wait until the test runs.
     */
    token: (h: Harness) => Promise<string | undefined>;
    /**
     * Put on every URL, replacing a fingerprint the URL already states.
     */
    query?: string;
  }[] = [
    { name: 'no token', token: async () => undefined },
    { name: 'unknown token', token: async () => 'not-a-token-of-this-server' },
    {
      name: 'expired token',
      // Moves the clock by the whole lifetime, so that now equals expires_at. `find` compares with
      // <=, which makes this the first millisecond at which the token is refused.
      token: async (x) => {
        const token = await x.login();
        x.clock.advance(x.settings.tokenTtlHours * 3600_000);
        return token;
      },
    },
    {
      name: 'token of another fingerprint',
      // This token is live. The refusal comes from the query stating another fingerprint than the
      // one stored at sign-in.
      token: (x) => x.login(),
      query: `fingerprint=${OTHER_FINGERPRINT}`,
    },
  ];

  for (const refusal of refusals) {
    it(`answers 401 "登录状态已失效" with ${refusal.name} on every session call`, async () => {
      // One token serves all the calls, since a refused call neither ends nor renews the session.
      const token = await refusal.token(h);
      for (const call of SESSION_CALLS) {
        let url = call.url;
        // The refresh URL already has a fingerprint, so it is cut out first:
        // "refresh?fingerprint=ab12" becomes "refresh?&fingerprint=<other>". With both present the
        // parameter would parse as a list, which the guard treats as no fingerprint stated.
        if (refusal.query)
          url =
            url.replace(/fingerprint=[0-9a-f]+/, '') +
            (url.includes('?') ? '&' : '?') +
            refusal.query;
        const reply = await h.request({ method: call.method, url, payload: call.payload, token });
        assert.equal(reply.statusCode, 401, `${call.method} ${url}`);
        assert.deepEqual(
          reply.json(),
          { code: 401, msg: '登录状态已失效' },
          `${call.method} ${url}`,
        );
      }
    });
  }

  it('lets a token through until just before its expiry', async () => {
    const token = await h.login();
    // One millisecond less than the refused case above, so the two tests fix the boundary from
    // both sides.
    h.clock.advance(h.settings.tokenTtlHours * 3600_000 - 1);
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/user/info', token })).statusCode,
      200,
    );
  });

  it("keeps a student's latest used sessions only, however often they sign in", async () => {
    const other = await h.login('13900139000');
    // The phone signed in first and renews its session at every start, once meanwhile.
    const phone = await h.login();
    const tokens: string[] = [];
    // With a limit of 20 this signs in 21 times (i = 0 to 20), which with the phone makes 22
    // sessions. The one-second steps give each sign-in a later expiry than the one before, and the
    // store drops the earliest expiry first.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) {
      h.clock.advance(1000);
      tokens.push(await h.login());
      // Runs at i = 10, while all sessions still fit, and lifts the phone's expiry to that of
      // tokens[10]. The limit must be even for this branch to be reached.
      if (i === MAX_SESSIONS_PER_USER / 2) {
        const refreshed = await h.request({
          method: 'GET',
          url: `/app/login/refresh?fingerprint=${FINGERPRINT}`,
          token: phone,
        });
        assert.equal(refreshed.statusCode, 200);
      }
    }
    const status = async (token: string | undefined) =>
      (await h.request({ method: 'GET', url: '/app/user/info', token })).statusCode;
    // Counts one user's rows, so the session of the other student stays out of the total.
    assert.equal(
      h.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 100001').pluck().get(),
      MAX_SESSIONS_PER_USER,
    );
    // Without the refresh the phone would hold the earliest expiry and be dropped at i = 19.
    assert.equal(await status(phone), 200);
    // The sign-in at i = 19 pushes out tokens[0] and the one at i = 20 pushes out tokens[1]. The
    // phone and tokens[2] to tokens[20] make up the 20 that stay.
    assert.equal(await status(tokens[0]), 401);
    assert.equal(await status(tokens[1]), 401);
    assert.equal(await status(tokens[2]), 200);
    assert.equal(await status(tokens.at(-1)), 200);
    // The oldest session of all survives, because the limit is applied per user.
    assert.equal(await status(other), 200);
  });

  it('keeps only a hash of the token in the database', async () => {
    const token = await h.login();
    const rows = h.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0]?.token_hash, token);
    // Searches the whole row text, so a token stored as part of a longer value would be found too.
    assert.ok(!JSON.stringify(rows).includes(token));
  });

  it('renews the expiry on refresh and keeps the record shape', async () => {
    const token = await h.login();
    h.clock.advance(3600_000);
    const reply = await h.request({
      method: 'GET',
      url: `/app/login/refresh?fingerprint=${FINGERPRINT}`,
      token,
    });
    assert.equal(reply.statusCode, 200);
    const data = (
      reply.json() as {
        data: {
          identity: { token: string; expires: string; fingerprint: string };
          member_status: number;
        };
      }
    ).data;
    assert.equal(data.member_status, 1);
    assert.equal(data.identity.fingerprint, FINGERPRINT);
    // Counted from the time of the refresh, an hour after sign-in, and not from the old expiry.
    assert.equal(
      data.identity.expires,
      new Date(h.clock.now + h.settings.tokenTtlHours * 3600_000).toISOString(),
    );
    assert.match(data.identity.expires, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The renewed record still works once the first expiry has passed.
    h.clock.advance(h.settings.tokenTtlHours * 3600_000 - 1000);
    // The clock now stands 59 minutes 59 seconds past the first expiry and one second before the
    // renewed one.
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/user/info', token: data.identity.token }))
        .statusCode,
      200,
    );
  });

  // The guard lets a request through that states no fingerprint, so this 401 has to come from the
  // refresh call itself.
  it('refuses a refresh that names no fingerprint', async () => {
    const token = await h.login();
    const reply = await h.request({ method: 'GET', url: '/app/login/refresh', token });
    assert.equal(reply.statusCode, 401);
  });
});

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the same password', async () => {
    const first = await hashPassword('Corvane2026');
    const second = await hashPassword('Corvane2026');
    assert.notEqual(first, second);
    assert.match(first, /^scrypt\$/);
    assert.ok(await verifyPassword('Corvane2026', first));
    assert.ok(!(await verifyPassword('corvane2026', first)));
    // Has no "$"-separated parts, so it is turned down before any hashing.
    assert.ok(!(await verifyPassword('Corvane2026', 'garbage')));
    // An unknown account is hashed against the dummy hash and then still refused.
    assert.ok(!(await verifyPassword('Corvane2026', null)));
  });

  it('hashes off the event loop: a timer fires while hashes run', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      // Eight hashes against a gate of four, so half of them also wait in the queue. Synchronous
      // hashing would hold the event loop until all were done and leave ticks at 0.
      await Promise.all(Array.from({ length: 8 }, () => hashPassword('Corvane2026')));
    } finally {
      // A running interval would keep the test process from ending.
      clearInterval(timer);
    }
    assert.ok(ticks > 0);
  });

  // Each refused entry breaks the rule in its own way: "Abcdef1" has only 7 characters, the others
  // lack a kind of character. The last entry shows that characters outside the three required
  // kinds are allowed.
  const rule: readonly [string, boolean][] = [
    ['Abcdefg1', true],
    ['Abcdef1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['12345678', false],
    ['测试Abcdef12', true],
  ];
  for (const [password, valid] of rule) {
    it(`${valid ? 'accepts' : 'refuses'} "${password}" under the 8-character mixed rule`, () => {
      assert.equal(passwordFollowsRule(password), valid);
    });
  }
});
