/*
 * Exercises password login, SMS codes, registration, password reset and the throttles by sending
 * requests through the harness. Each describe block sets up its own harness, whose database, clock
 * and log let a test look behind a reply or steer what leads to it. Codes are fetched with lastSms
 * because the replies don't contain them, so a flow runs as send, read, use. Expiry and rate
 * windows are crossed by advancing the harness clock, not by waiting. Expected refusals come
 * mostly from the shared Refusals table and are compared whole, code and message together.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  FINGERPRINT,
  FIRST,
  NO_PASSWORD,
  PASSWORD,
  SECOND,
  body,
  withHarness,
} from '../testing/harness';
import { Refusals } from '../refusals';
import type { Refusal } from '../http';
import { createUser } from '../users';

/**
 * Has to stay unregistered in the seed: the sign-up tests need a free number, and the tests of
 * unknown numbers use it too.
 */
const NEW_MOBILE = '13612345678';

describe('password login', () => {
  const h = withHarness();

  const login = (payload: object) =>
    h.request({ method: 'POST', url: '/app/new/account/login', payload });

  it('signs in by phone number and by user id with an identity record', async () => {
    // The id is sent both as text and as a JSON number, so the route must take either type for
    // Account.
    for (const Account of [FIRST.mobile, String(FIRST.id), FIRST.id]) {
      const reply = await login({ Account, Password: PASSWORD, fingerprint: FINGERPRINT });
      assert.equal(reply.statusCode, 200, String(Account));
      const data = body<{
        identity: { token: string; expires: string; fingerprint: string };
        member_status: number;
      }>(reply).data;
      assert.equal(data.member_status, 1);
      assert.equal(data.identity.fingerprint, FINGERPRINT);
      assert.match(data.identity.token, /^[A-Za-z0-9_-]{40,}$/);
      // Exact equality is possible because the expiry is reckoned from the harness clock, not from
      // real time. The lifetime is set in hours: 2 hours would add 7,200,000 ms.
      assert.equal(
        Date.parse(data.identity.expires),
        h.clock.now + h.settings.tokenTtlHours * 3600_000,
      );
    }
  });

  // The rows also fix the order of the checks: with both fields empty the account is reported, not
  // the password. An unknown account and a wrong password share one refusal, so that reply doesn't
  // tell which of the two was wrong.
  const refusals: readonly { name: string; payload: object; refusal: Refusal }[] = [
    {
      name: 'both fields empty',
      payload: { Account: null, Password: null, fingerprint: FINGERPRINT },
      refusal: Refusals.accountMissing,
    },
    {
      name: 'no password',
      payload: { Account: FIRST.mobile, Password: '', fingerprint: FINGERPRINT },
      refusal: Refusals.passwordMissing,
    },
    {
      name: 'wrong password',
      payload: { Account: FIRST.mobile, Password: 'Corvane2025', fingerprint: FINGERPRINT },
      refusal: Refusals.wrongLogin,
    },
    {
      name: 'unknown account',
      payload: { Account: '13511112222', Password: PASSWORD, fingerprint: FINGERPRINT },
      refusal: Refusals.wrongLogin,
    },
    {
      name: 'account that is neither phone nor id',
      payload: { Account: "admin' --", Password: PASSWORD, fingerprint: FINGERPRINT },
      refusal: Refusals.wrongLogin,
    },
    {
      name: 'account without a password',
      payload: { Account: NO_PASSWORD.mobile, Password: PASSWORD, fingerprint: FINGERPRINT },
      refusal: Refusals.noPasswordSet,
    },
    {
      name: 'missing fingerprint',
      payload: { Account: FIRST.mobile, Password: PASSWORD },
      refusal: Refusals.badFingerprint,
    },
    {
      name: 'upper-case fingerprint',
      payload: {
        Account: FIRST.mobile,
        Password: PASSWORD,
        fingerprint: FINGERPRINT.toUpperCase(),
      },
      refusal: Refusals.badFingerprint,
    },
    {
      name: 'short fingerprint',
      payload: { Account: FIRST.mobile, Password: PASSWORD, fingerprint: 'abc123' },
      refusal: Refusals.badFingerprint,
    },
  ];
  for (const { name, payload, refusal } of refusals) {
    it(`refuses ${name} with ${refusal.code}`, async () => {
      const reply = await login(payload);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), refusal);
      // Checks the side effect besides the reply: nothing has signed in during this test, so a
      // single row would come from the refused login.
      assert.deepEqual(h.db.prepare('SELECT COUNT(*) AS n FROM sessions').get(), { n: 0 });
    });
  }
});

describe('SMS codes', () => {
  // Several tests send to the same number without moving the clock first, so they depend on codes
  // and send times starting afresh for each test.
  const h = withHarness();

  // The number is a path segment. An empty one leaves a URL ending in a slash, which must still
  // reach the route and be refused as a bad number.
  const send = (purpose: string, mobile: string) =>
    h.request({ method: 'GET', url: `/app/sms/send/${purpose}/${mobile}` });
  const smsLogin = (mobile: string, captcha: string | null) =>
    h.request({
      method: 'POST',
      url: '/app/login/sms',
      payload: { mobile, captcha, fingerprint: FINGERPRINT },
    });

  it('sends six digits to the log only, and they sign in once', async () => {
    const reply = await send('login', FIRST.mobile);
    assert.equal(reply.statusCode, 200);
    assert.equal(body(reply).msg, '验证码已发送');
    const code = h.lastSms(FIRST.mobile);
    // A missing code turns into an empty string, which can't match six digits, so the test stops
    // here.
    assert.match(code ?? '', /^\d{6}$/);
    assert.ok(!reply.body.includes(code ?? '-'));
    assert.equal((await smsLogin(FIRST.mobile, code ?? '')).statusCode, 200);
    // Signing in uses the code up: the second try is answered as if none had been sent.
    assert.deepEqual((await smsLogin(FIRST.mobile, code ?? '')).json(), Refusals.captchaNotSent);
  });

  it('keeps codes out of the database in the clear', async () => {
    await send('login', FIRST.mobile);
    const code = h.lastSms(FIRST.mobile) ?? '';
    // Turns whole rows into text, so the code would be found in whichever column it stood. If no
    // code was sent, the empty fallback is contained in any string and the assertion fails instead
    // of passing idly.
    const rows = JSON.stringify(h.db.prepare('SELECT * FROM sms_codes').all());
    assert.ok(!rows.includes(code));
  });

  it('allows one send per number a minute, whatever the purpose', async () => {
    assert.equal((await send('login', FIRST.mobile)).statusCode, 200);
    // One millisecond short of a minute is still refused. The later step of 1 ms lands exactly on
    // 60,000, which is allowed.
    h.clock.advance(59_999);
    assert.deepEqual((await send('reset', FIRST.mobile)).json(), Refusals.smsTooOften);
    // Another number isn't held up by the first. It has to be a registered one, since a login code
    // for an unknown number is refused.
    assert.equal((await send('login', '13900139000')).statusCode, 200);
    h.clock.advance(1);
    assert.equal((await send('reset', FIRST.mobile)).statusCode, 200);
  });

  it('lets a code expire after five minutes', async () => {
    await send('login', FIRST.mobile);
    const code = h.lastSms(FIRST.mobile) ?? '';
    // At exactly 300,000 ms the code is already expired, so the end of the five minutes doesn't
    // belong to its lifetime.
    h.clock.advance(5 * 60_000);
    assert.deepEqual((await smsLogin(FIRST.mobile, code)).json(), Refusals.captchaExpired);
  });

  it('voids a code after five wrong tries', async () => {
    await send('login', FIRST.mobile);
    const code = h.lastSms(FIRST.mobile) ?? '';
    // Makes sure the guess is wrong even if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      assert.deepEqual((await smsLogin(FIRST.mobile, wrong)).json(), Refusals.captchaWrong);
    // The fifth wrong try itself is answered as locked, not just the one after it.
    assert.deepEqual((await smsLogin(FIRST.mobile, wrong)).json(), Refusals.captchaLocked);
    // The right code is refused as well, so a correct guess after the lock doesn't lift it.
    assert.deepEqual((await smsLogin(FIRST.mobile, code)).json(), Refusals.captchaLocked);
  });

  it('takes only the newest code sent, before and after it is used', async () => {
    await send('login', FIRST.mobile);
    const older = h.lastSms(FIRST.mobile) ?? '';
    // Needed for the second send to be allowed. The older code is then one minute old and well
    // within its five minutes, so its refusal comes from being replaced, not from age.
    h.clock.advance(60_000);
    await send('login', FIRST.mobile);
    const newer = h.lastSms(FIRST.mobile) ?? '';
    assert.deepEqual((await smsLogin(FIRST.mobile, older)).json(), Refusals.captchaWrong);
    assert.equal((await smsLogin(FIRST.mobile, newer)).statusCode, 200);
    // Once the newer code is used, the older one must not become valid again.
    assert.deepEqual((await smsLogin(FIRST.mobile, older)).json(), Refusals.captchaNotSent);
  });

  it('does not take a code sent for another purpose', async () => {
    // The number does have an unused code, but for another purpose. The answer is "not sent"
    // rather than "wrong", so the lookup goes by purpose as well as by number.
    await send('reset', FIRST.mobile);
    assert.deepEqual(
      (await smsLogin(FIRST.mobile, h.lastSms(FIRST.mobile) ?? '')).json(),
      Refusals.captchaNotSent,
    );
  });

  const sendRefusals: readonly {
    name: string;
    purpose: string;
    mobile: string;
    status: number;
    /**
     * Left out for the unknown purpose, where the test settles for the status and some text in
     * msg.
     */
    refusal?: Refusal;
  }[] = [
    {
      name: 'ten digits',
      purpose: 'login',
      mobile: '1380013800',
      status: 400,
      refusal: Refusals.badMobile,
    },
    {
      name: 'twelve digits',
      purpose: 'login',
      mobile: '138001380001',
      status: 400,
      refusal: Refusals.badMobile,
    },
    {
      name: 'letters',
      purpose: 'login',
      mobile: '1380013800a',
      status: 400,
      refusal: Refusals.badMobile,
    },
    {
      name: 'an empty number',
      purpose: 'login',
      mobile: '',
      status: 400,
      refusal: Refusals.badMobile,
    },
    {
      name: 'sign-up for a registered number',
      purpose: 'signup',
      mobile: FIRST.mobile,
      status: 400,
      refusal: Refusals.mobileTaken,
    },
    {
      name: 'login for an unknown number',
      purpose: 'login',
      mobile: NEW_MOBILE,
      status: 400,
      refusal: Refusals.mobileUnknown,
    },
    {
      name: 'reset for an unknown number',
      purpose: 'reset',
      mobile: NEW_MOBILE,
      status: 400,
      refusal: Refusals.mobileUnknown,
    },
    { name: 'an unknown purpose', purpose: 'admin', mobile: FIRST.mobile, status: 400 },
  ];
  for (const { name, purpose, mobile, status, refusal } of sendRefusals) {
    it(`refuses to send for ${name}`, async () => {
      const reply = await send(purpose, mobile);
      assert.equal(reply.statusCode, status);
      if (refusal) assert.deepEqual(reply.json(), refusal);
      else assert.equal(typeof body(reply).msg, 'string');
      // The refusal must come before a code goes out: no log line with the SMS prefix may exist.
      assert.equal(h.logLines.filter((line) => line.startsWith('[sms]')).length, 0);
    });
  }
});

describe('registration and reset', () => {
  const h = withHarness();

  // The reply to the send isn't checked, so a refused send shows up later, when the code is used.
  // Two calls for one number need a minute on the clock between them, even for different purposes.
  const codeFor = async (purpose: string, mobile: string) => {
    await h.request({ method: 'GET', url: `/app/sms/send/${purpose}/${mobile}` });
    return h.lastSms(mobile) ?? '';
  };
  const register = (payload: object) =>
    h.request({ method: 'POST', url: '/app/new/account/register', payload });
  const reset = (payload: object) =>
    h.request({ method: 'PUT', url: '/app/account/reset', payload });
  // Lets a test show that a refusal added no row, or that a race added exactly one.
  const users = () => (h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  it('registers a number (sent as a JSON number) without a password; it then signs in by SMS', async () => {
    const captcha = await codeFor('signup', NEW_MOBILE);
    // Eleven digits are far below the largest exact integer in JavaScript, so the number loses no
    // digit on its way through JSON.
    const reply = await register({ mobile: Number(NEW_MOBILE), captcha, password: null });
    assert.equal(reply.statusCode, 200);
    assert.equal(body(reply).msg, '注册成功');
    // The interval of one minute per number spans purposes, so without this step the login code
    // would be refused after the sign-up code.
    h.clock.advance(60_000);
    const loginCode = await codeFor('login', NEW_MOBILE);
    const login = await h.request({
      method: 'POST',
      url: '/app/login/sms',
      payload: { mobile: NEW_MOBILE, captcha: loginCode, fingerprint: FINGERPRINT },
    });
    assert.equal(login.statusCode, 200);
  });

  it('registers with a password that then signs in', async () => {
    const captcha = await codeFor('signup', NEW_MOBILE);
    assert.equal(
      (await register({ mobile: NEW_MOBILE, captcha, password: 'Huahua2026' })).statusCode,
      200,
    );
    // No clock step is needed here, because a password login asks for no second code.
    assert.ok(await h.login(NEW_MOBILE, FINGERPRINT, 'Huahua2026'));
  });

  const registerRefusals: readonly {
    name: string;
    /**
     * A function, because the code isn't known until the test has requested it. A row can pass it
     * on, replace it or ignore it.
     */
    payload: (code: string) => object;
    refusal: Refusal;
  }[] = [
    {
      name: 'a bad number',
      payload: (captcha) => ({ mobile: '2381234567', captcha, password: null }),
      refusal: Refusals.badMobile,
    },
    {
      name: 'a taken number, which no sign-up code goes to',
      // Presents the valid code of NEW_MOBILE for a different number, so the row also shows that a
      // code is bound to the number it was sent to.
      payload: (captcha) => ({ mobile: FIRST.mobile, captcha, password: null }),
      refusal: Refusals.captchaNotSent,
    },
    {
      name: 'no code',
      payload: () => ({ mobile: NEW_MOBILE, captcha: null, password: null }),
      refusal: Refusals.captchaMissing,
    },
    {
      name: 'a wrong code',
      // Switches between two fixed values so that the guess differs from the real code whatever
      // that is.
      payload: (captcha) => ({
        mobile: NEW_MOBILE,
        captcha: captcha === '123456' ? '654321' : '123456',
        password: null,
      }),
      refusal: Refusals.captchaWrong,
    },
    {
      name: 'a weak password',
      // Eight letters and digits but no capital, unlike the passwords the other tests get
      // accepted.
      payload: (captcha) => ({ mobile: NEW_MOBILE, captcha, password: 'abc12345' }),
      refusal: Refusals.weakPassword,
    },
  ];
  for (const { name, payload, refusal } of registerRefusals) {
    it(`refuses registration with ${name} and stores nothing`, async () => {
      const captcha = await codeFor('signup', NEW_MOBILE);
      // Counted after the code was sent, so the comparison covers the registration alone.
      const before = users();
      const reply = await register(payload(captcha));
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), refusal);
      assert.equal(users(), before);
    });
  }

  it('keeps the code usable after a refusal for a weak password', async () => {
    const captcha = await codeFor('signup', NEW_MOBILE);
    // The refused attempt must leave the code unused, so that a better password can be sent
    // without waiting for another SMS.
    await register({ mobile: NEW_MOBILE, captcha, password: 'weak' });
    assert.equal(
      (await register({ mobile: NEW_MOBILE, captcha, password: 'Strong2026' })).statusCode,
      200,
    );
  });

  it('refuses a registration whose number was taken while its password was hashed', async () => {
    const captcha = await codeFor('signup', NEW_MOBILE);
    const before = users();
    // One code was sent to this number, so looking it up by mobile alone is unambiguous. Without a
    // row the optional chaining yields undefined, which counts as not used.
    const codeUsed = () =>
      h.db
        .prepare<[string], { used: number }>('SELECT used FROM sms_codes WHERE mobile = ?')
        .get(NEW_MOBILE)?.used === 1;
    // Left without await so that the request is under way while the loop watches the database. The
    // loop yields through setImmediate between looks; a plain busy loop would block the event loop
    // and the request with it.
    const reply = register({ mobile: NEW_MOBILE, captcha, password: 'Huahua2026' });
    // The code is used just before the hash starts: another registration finishes meanwhile.
    while (!codeUsed()) await new Promise((resolve) => setImmediate(resolve));
    // Takes the number directly in the database, because a second registration request would need
    // a code of its own.
    createUser(h.db, { mobile: NEW_MOBILE, passwordHash: null, now: h.clock.now });
    // The pending request finds the number taken after its hash is done. It must answer with the
    // ordinary refusal, and the empty error list shows that the clash didn't surface as a server
    // error.
    assert.deepEqual((await reply).json(), Refusals.mobileTaken);
    assert.deepEqual(h.errors, []);
    // The one additional row is the user created above.
    assert.equal(users(), before + 1);
  });

  it('resets a password, ends the old sessions and signs in with the new one', async () => {
    // Opened before the reset so that there is a session for the reset to end; the 401 below is
    // checked against this token.
    const old = await h.login();
    const captcha = await codeFor('reset', FIRST.mobile);
    const reply = await reset({ mobile: FIRST.mobile, captcha, password: 'NewPass2026' });
    assert.equal(reply.statusCode, 200);
    assert.equal(body(reply).msg, '重置成功');
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/user/info', token: old })).statusCode,
      401,
    );
    const login = await h.request({
      method: 'POST',
      url: '/app/new/account/login',
      payload: { Account: FIRST.mobile, Password: 'NewPass2026', fingerprint: FINGERPRINT },
    });
    assert.equal(login.statusCode, 200);
  });

  const resetRefusals: readonly {
    name: string;
    payload: (code: string) => object;
    refusal: Refusal;
  }[] = [
    {
      name: 'an unknown number, which no reset code goes to',
      // The code is real but was sent to FIRST.mobile, so for this number none is on record.
      payload: (captcha) => ({ mobile: NEW_MOBILE, captcha, password: 'NewPass2026' }),
      refusal: Refusals.captchaNotSent,
    },
    {
      name: 'no new password',
      payload: (captcha) => ({ mobile: FIRST.mobile, captcha, password: null }),
      refusal: Refusals.newPasswordMissing,
    },
    {
      name: 'a weak password',
      payload: (captcha) => ({ mobile: FIRST.mobile, captcha, password: 'newpass2026' }),
      refusal: Refusals.weakPassword,
    },
    {
      name: 'a too long password',
      // Has a capital, small letters and a digit at 3 + 40 = 43 characters, so the length is what
      // gets it refused. The exact limit isn't tested here.
      payload: (captcha) => ({ mobile: FIRST.mobile, captcha, password: `Aa1${'x'.repeat(40)}` }),
      refusal: Refusals.passwordTooLong,
    },
  ];
  for (const { name, payload, refusal } of resetRefusals) {
    it(`refuses a reset with ${name} and keeps the old password`, async () => {
      const captcha = await codeFor('reset', FIRST.mobile);
      const reply = await reset(payload(captcha));
      assert.deepEqual(reply.json(), refusal);
      // Called with its defaults, the harness login uses the seeded password, so a token proves
      // that the password still works.
      assert.ok(await h.login());
    });
  }
});

describe('refusals that could tell which numbers are registered', () => {
  const h = withHarness();

  // The number is missing from these payloads and is added in the loop, so both requests of a pair
  // are otherwise identical.
  const checks: readonly { name: string; method: 'POST' | 'PUT'; url: string; payload: object }[] =
    [
      {
        name: 'an SMS login',
        method: 'POST',
        url: '/app/login/sms',
        payload: { captcha: '123456', fingerprint: FINGERPRINT },
      },
      {
        name: 'a registration',
        method: 'POST',
        url: '/app/new/account/register',
        payload: { captcha: '123456', password: null },
      },
      {
        name: 'a reset',
        method: 'PUT',
        url: '/app/account/reset',
        payload: { captcha: '123456', password: 'NewPass2026' },
      },
    ];
  for (const { name, method, url, payload } of checks) {
    it(`answers ${name} with a made-up code alike for a registered and an unknown number`, async () => {
      // No code is sent in this test, so the two numbers differ just in being registered. Both
      // must fail on the missing code, before the reply gives away anything about the account,
      // such as that a number is taken.
      const replies = [];
      for (const mobile of [FIRST.mobile, NEW_MOBILE]) {
        const reply = await h.request({ method, url, payload: { ...payload, mobile } });
        replies.push({ status: reply.statusCode, body: reply.json() as unknown });
      }
      assert.deepEqual(replies, [
        { status: 400, body: Refusals.captchaNotSent },
        { status: 400, body: Refusals.captchaNotSent },
      ]);
    });
  }
});

describe('throttles on guesses and sends', () => {
  // An entry reads name=count/seconds: passwordPerAccount=3/60 allows three wrong passwords in 60
  // seconds. The counts are kept small so that a handful of requests reaches them, and the tests
  // below depend on these exact figures.
  const h = withHarness({
    env: {
      RATE_LIMITS:
        'passwordPerAccount=3/60,passwordPerAddress=5/60,smsPerAddress=3/3600,smsPerNumberDay=2/86400',
    },
  });
  const TOO_OFTEN = { code: 429, msg: '操作过于频繁，请稍后再试' };

  // Calls share one address unless told otherwise, so a test of the account limit of 3 must also
  // keep the address limit of 5 in mind.
  const login = (Account: string | number, Password: string, remoteAddress = '10.0.0.1') =>
    h.request({
      method: 'POST',
      url: '/app/new/account/login',
      payload: { Account, Password, fingerprint: FINGERPRINT },
      remoteAddress,
    });
  const send = (mobile: string, remoteAddress = '10.0.0.1') =>
    h.request({ method: 'GET', url: `/app/sms/send/login/${mobile}`, remoteAddress });
  // The requests are already started when they arrive here, so those of one array overlap. The
  // statuses keep the order of the array, not the order of completion.
  const statuses = async (replies: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(replies)).map((reply) => reply.statusCode);

  it('locks an account after its wrong passwords, by number or id alike, until the window passes', async () => {
    // Two guesses by number and one by id make three only if both spellings count towards the same
    // account.
    assert.deepEqual(
      await statuses([login(FIRST.mobile, 'x1'), login(FIRST.id, 'x2'), login(FIRST.mobile, 'x3')]),
      [400, 400, 400],
    );
    const locked = await login(FIRST.mobile, PASSWORD);
    assert.equal(locked.statusCode, 429);
    assert.deepEqual(locked.json(), TOO_OFTEN);
    // The address has used 3 of its 5 wrong passwords, so another account can still sign in from
    // it.
    assert.equal((await login(SECOND.mobile, PASSWORD)).statusCode, 200);
    h.clock.advance(60_000);
    assert.equal((await login(FIRST.mobile, PASSWORD)).statusCode, 200);
  });

  it('counts guesses sent all at once', async () => {
    // All eight start before one is answered. A limiter that read the count first and raised it
    // after checking the password would let more than three through.
    const replies = await statuses(
      Array.from({ length: 8 }, (_, i) => login(FIRST.mobile, `wrong${i}`)),
    );
    // Sorted because it isn't fixed which three of the overlapping guesses get checked.
    assert.deepEqual(
      [...replies].sort((a, b) => a - b),
      [400, 400, 400, 429, 429, 429, 429, 429],
    );
  });

  it('signs in right passwords sent all at once, from one address, past every limit', async () => {
    // Thirty is well above both limits, 3 per account and 5 per address. Overlapping sign-ins may
    // have to wait for one another, but they must not be refused before a password has proved
    // wrong.
    const replies = await statuses(Array.from({ length: 30 }, () => login(FIRST.mobile, PASSWORD)));
    assert.deepEqual(
      replies,
      Array.from({ length: 30 }, () => 200),
    );
  });

  it('never counts a right password, and a right one clears the account count', async () => {
    for (let i = 0; i < 12; i++)
      assert.equal((await login(FIRST.mobile, PASSWORD)).statusCode, 200);
    // Two wrong, one right, two wrong. Without the clearing, x3 would be the third wrong password
    // and x4 would get 429. The address ends at 4 wrong ones, still below its own limit of 5.
    await login(FIRST.mobile, 'x1');
    await login(FIRST.mobile, 'x2');
    assert.equal((await login(FIRST.mobile, PASSWORD)).statusCode, 200);
    assert.deepEqual(
      await statuses([login(FIRST.mobile, 'x3'), login(FIRST.mobile, 'x4')]),
      [400, 400],
    );
  });

  it('limits the wrong passwords of one address over many accounts, unknown ones included', async () => {
    // FIRST appears twice, by number and by id, which stays below the account limit of 3. The
    // limit reached is therefore that of the address, with five wrong passwords.
    const accounts = [FIRST.mobile, SECOND.mobile, '13512345678', '999999', FIRST.id];
    assert.deepEqual(
      await statuses(accounts.map((account) => login(account, 'nope'))),
      [400, 400, 400, 400, 400],
    );
    assert.deepEqual((await login(SECOND.mobile, PASSWORD)).json(), TOO_OFTEN);
    // The same account gets in from another address, so the account itself wasn't locked.
    assert.equal((await login(SECOND.mobile, PASSWORD, '10.0.0.2')).statusCode, 200);
  });

  it('counts telling that an account has no password as a guess of the address', async () => {
    // Five tries on one account pass the account limit of 3 and still get the specific refusal, so
    // these replies count against the address and not the account.
    for (let i = 0; i < 5; i++)
      assert.deepEqual((await login(NO_PASSWORD.mobile, `p${i}`)).json(), Refusals.noPasswordSet);
    assert.deepEqual((await login(NO_PASSWORD.mobile, 'p5')).json(), TOO_OFTEN);
    assert.deepEqual((await login(SECOND.mobile, PASSWORD)).json(), TOO_OFTEN);
    assert.equal((await login(SECOND.mobile, PASSWORD, '10.0.0.2')).statusCode, 200);
  });

  it('answers an unknown account as a wrong password', async () => {
    assert.deepEqual((await login('13512345678', 'Corvane2026')).json(), Refusals.wrongLogin);
  });

  it('limits SMS sends per address, over different numbers and refused ones', async () => {
    // The second number is unknown and gets 400, yet that send uses up one of the three allowed
    // for the address.
    assert.deepEqual(
      await statuses([send(FIRST.mobile), send('13512345678'), send(SECOND.mobile)]),
      [200, 400, 200],
    );
    assert.deepEqual((await send(NO_PASSWORD.mobile)).json(), TOO_OFTEN);
    assert.equal((await send(NO_PASSWORD.mobile, '10.0.0.2')).statusCode, 200);
  });

  it('counts the addresses of one IPv6 network as one, and an IPv4 client seen over IPv6 as itself', async () => {
    // A home or a phone network is handed a /64 and may pick any address in it.
    const network = ['::1', '::2', ':aaaa::3', '::4', ':0:0:0:5'].map(
      (end) => `2001:db8:1:2${end}`,
    );
    // Each guess goes to a different account, so no account limit interferes. The five only add up
    // to the address limit if these spellings are all reduced to their common first 64 bits.
    assert.deepEqual(
      await statuses(network.map((address, i) => login(`1351234567${i}`, 'nope', address))),
      [400, 400, 400, 400, 400],
    );
    assert.deepEqual((await login(SECOND.mobile, PASSWORD, '2001:db8:1:2::6')).json(), TOO_OFTEN);
    // The fourth group is 3 instead of 2, which makes it a different /64 with a count of its own.
    assert.equal((await login(SECOND.mobile, PASSWORD, '2001:db8:1:3::6')).statusCode, 200);
    // The plain address and its IPv6-mapped form, in either letter case, must share one count: 1 +
    // 1 + 1 reaches the three sends allowed, and the fourth is refused.
    assert.deepEqual(
      await statuses([
        send(FIRST.mobile, '10.0.0.9'),
        send(SECOND.mobile, '::ffff:10.0.0.9'),
        send('13512345678', '::FFFF:10.0.0.9'),
      ]),
      [200, 200, 400],
    );
    assert.deepEqual((await send(NO_PASSWORD.mobile, '10.0.0.9')).json(), TOO_OFTEN);
  });

  it('limits SMS sends to one number per day, besides once a minute', async () => {
    assert.equal((await send(FIRST.mobile, '10.0.0.1')).statusCode, 200);
    // Just over a minute, so the interval between sends can't be what refuses the third one. The
    // address changes with each send to rule out the address limit too, which leaves the limit of
    // two per number and day.
    h.clock.advance(61_000);
    assert.equal((await send(FIRST.mobile, '10.0.0.2')).statusCode, 200);
    h.clock.advance(61_000);
    assert.deepEqual((await send(FIRST.mobile, '10.0.0.3')).json(), TOO_OFTEN);
    // A whole day later both earlier sends lie outside the window of 86,400 seconds.
    h.clock.advance(86_400_000);
    assert.equal((await send(FIRST.mobile, '10.0.0.4')).statusCode, 200);
  });
});

describe('a password replaced while a sign-in with the old one is under way', () => {
  // One check at a time per account, so the attacker's sign-in waits behind the owner's.
  const h = withHarness({ env: { RATE_LIMITS: 'passwordPerAccount=1/900' } });

  it('leaves the old password no session once the reset is done', async () => {
    await h.request({ method: 'GET', url: `/app/sms/send/reset/${FIRST.mobile}` });
    // Fetched beforehand so that the reset can be sent together with the two logins.
    const captcha = h.lastSms(FIRST.mobile) ?? '';
    const login = () =>
      h.request({
        method: 'POST',
        url: '/app/new/account/login',
        payload: { Account: FIRST.mobile, Password: PASSWORD, fingerprint: FINGERPRINT },
      });
    // The array starts both logins ahead of the reset. The result of the first is skipped, because
    // the test is about the one that had to wait.
    const [, stale, reset] = await Promise.all([
      login(),
      login(),
      h.request({
        method: 'PUT',
        url: '/app/account/reset',
        payload: { mobile: FIRST.mobile, captcha, password: 'NewPass2026' },
      }),
    ]);
    assert.equal(reset.statusCode, 200);
    // Timing decides between two valid outcomes. Either the waiting login got its session and the
    // reset must have ended it, or its check came after the change and the old password is simply
    // wrong.
    if (stale.statusCode === 200) {
      const token = body<{ identity: { token: string } }>(stale).data.identity.token;
      const info = await h.request({ method: 'GET', url: '/app/user/info', token });
      assert.equal(info.statusCode, 401, 'a session of the old password outlived the reset');
    } else {
      assert.deepEqual(stale.json(), Refusals.wrongLogin);
    }
  });
});
