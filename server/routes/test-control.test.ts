/*
 * Exercises the `/__test/` control routes in both positions of the DEMO_TEST switch. Without it
 * the routes answer 404, and settings that combine it with production are refused. With it, one
 * harness serves the second group and a login before each test supplies `token`. Faults are set
 * over HTTP by `fault` and observed through ordinary app routes, mostly with `banners`, so a test
 * covers the path from the control route to the reply a client sees.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FINGERPRINT, FIRST, PASSWORD, body, harness, withHarness } from '../testing/harness';
import { SettingsError, loadSettings } from '../settings';

describe('test switch off', () => {
  it('has no control routes without DEMO_TEST', async () => {
    // This harness is built by hand inside the test, so the `finally` below has to close it even
    // when an assertion throws.
    const h = await harness();
    try {
      for (const [method, url] of [
        ['POST', '/__test/reset'],
        ['GET', `/__test/sms/${FIRST.mobile}`],
        ['POST', '/__test/fault'],
      ] as const) {
        // The POST routes get an empty body and the GET route none; the URL passed as assertion
        // message tells which of the three answered.
        const reply = await h.request({ method, url, payload: method === 'POST' ? {} : undefined });
        assert.equal(reply.statusCode, 404, url);
      }
    } finally {
      await h.close();
    }
  });

  it('refuses to start in test mode under NODE_ENV=production', () => {
    assert.throws(() => loadSettings({ DEMO_TEST: '1', NODE_ENV: 'production' }), SettingsError);
    // The same flag with another NODE_ENV loads, which shows that the combination is refused and
    // not DEMO_TEST by itself.
    assert.equal(loadSettings({ DEMO_TEST: '1', NODE_ENV: 'development' }).testMode, true);
  });
});

describe('test switch on', () => {
  const h = withHarness({ env: { DEMO_TEST: '1' } });
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  const fault = (payload: object) => h.request({ method: 'POST', url: '/__test/fault', payload });
  const banners = () => h.request({ method: 'GET', url: '/app/banner/list', token });

  it('answers the last SMS code of a number', async () => {
    // A 404 before anything is sent proves that the code read further down comes from the send
    // request in between.
    assert.equal(
      (await h.request({ method: 'GET', url: `/__test/sms/${FIRST.mobile}` })).statusCode,
      404,
    );
    await h.request({ method: 'GET', url: `/app/sms/send/login/${FIRST.mobile}` });
    const reply = body<{ code: string }>(
      await h.request({ method: 'GET', url: `/__test/sms/${FIRST.mobile}` }),
    );
    assert.equal(reply.code, h.lastSms(FIRST.mobile));
    assert.equal(reply.data.code, h.lastSms(FIRST.mobile));
  });

  it('forgets the counted password guesses', async () => {
    const guess = (Password: string) =>
      h.request({
        method: 'POST',
        url: '/app/new/account/login',
        payload: { Account: FIRST.mobile, Password, fingerprint: FINGERPRINT },
      });
    let reply = await guess('wrong');
    // Guessing until 429 keeps the test independent of the configured limit; the loop has no other
    // way to end.
    while (reply.statusCode !== 429) reply = await guess('wrong');
    await h.request({ method: 'POST', url: '/__test/reset' });
    assert.equal((await guess(PASSWORD)).statusCode, 200);
  });

  it('reseeds, forgets SMS codes and rate limits, and clears faults', async () => {
    await h.request({
      method: 'PUT',
      url: '/app/user/update/info',
      payload: { key: 1, value: '改过的名字' },
      token,
    });
    await h.request({ method: 'GET', url: `/app/sms/send/login/${FIRST.mobile}` });
    // Five times is more than the requests that follow, so a fault that survived the reset would
    // still be waiting for them.
    await fault({ method: 'GET', path: '/app/banner/list', status: 500, times: 5 });
    assert.equal((await h.request({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
    assert.equal(
      (await h.request({ method: 'GET', url: `/__test/sms/${FIRST.mobile}` })).statusCode,
      404,
    );
    // Sending to the same number again is the probe for the rate limit: the send before the reset
    // must no longer count.
    assert.equal(
      (await h.request({ method: 'GET', url: `/app/sms/send/login/${FIRST.mobile}` })).statusCode,
      200,
    );
    // Sessions go with the reseed.
    assert.equal((await banners()).statusCode, 401);
    // The token from `beforeEach` died with the reset, so the remaining checks need a new login.
    token = await h.login();
    assert.equal((await banners()).statusCode, 200);
    const info = body<{ nickname: string }>(
      await h.request({ method: 'GET', url: '/app/user/info', token }),
    );
    assert.equal(info.data.nickname, '林小雨');
  });

  it('fails the next `times` replies of a route with the given status and body', async () => {
    // The path lacks its leading slash here, yet the fault must still hit `/app/banner/list`.
    await fault({
      method: 'GET',
      path: 'app/banner/list',
      status: 503,
      body: { code: 7, msg: '维护中' },
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const reply = await banners();
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(reply.json(), { code: 7, msg: '维护中' });
    }
    // With `times` at 2, the third request gets the real reply again.
    assert.equal((await banners()).statusCode, 200);
  });

  it('matches the route pattern and the concrete path, and defaults the body and times', async () => {
    // Lower-case method, route pattern and no `times`: the fault has to apply to course 3 despite
    // the query string, and once only.
    await fault({ method: 'get', path: '/app/course/:id/detail', status: 500 });
    const reply = await h.request({ method: 'GET', url: '/app/course/3/detail?classid=3', token });
    assert.deepEqual([reply.statusCode, reply.json()], [500, { code: 500, msg: '模拟故障' }]);
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/course/3/detail', token })).statusCode,
      200,
    );
    // The request for course 3 must neither fail nor use up this single fault, which is still
    // there for course 4 afterwards.
    await fault({ method: 'GET', path: '/app/course/4/detail', status: 404 });
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/course/3/detail', token })).statusCode,
      200,
    );
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/course/4/detail', token })).statusCode,
      404,
    );
  });

  it('only delays when given delayMs alone', async () => {
    await fault({ method: 'GET', path: '/app/banner/list', delayMs: 150 });
    const started = Date.now();
    const reply = await banners();
    assert.equal(reply.statusCode, 200);
    // The bound is 10 ms below the delay of 150 ms, which leaves room for timer and clock
    // rounding.
    assert.ok(Date.now() - started >= 140);
  });

  it('leaves other methods of the same path alone', async () => {
    await fault({ method: 'POST', path: '/app/banner/list', status: 500 });
    assert.equal((await banners()).statusCode, 200);
  });

  it('refuses a fault without method or path', async () => {
    assert.equal((await fault({ path: '/app/banner/list' })).statusCode, 400);
    assert.equal((await fault({ method: 'GET' })).statusCode, 400);
  });
});
