/*
 * Covers what signed-in students can read and change about themselves: the record, single profile
 * fields chosen by a numeric key, and the password. Refusals are tables of cases, each followed by
 * a check that the record or the old password is unchanged. The password tests also look at the
 * effects on other sessions, at requests that overlap, and at the limit on wrong guesses. A
 * password is verified by logging in with it, because `h.login` rejects when the login fails.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  FINGERPRINT,
  FIRST,
  NO_PASSWORD,
  OTHER_FINGERPRINT,
  PASSWORD,
  SECOND,
  body,
  withHarness,
} from '../testing/harness';
import { Refusals } from '../refusals';
import type { Refusal } from '../http';
import type { UserInfo } from '../records';

describe('user record and profile changes', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // `as` falls back to the token of the current test; passing another one reads the record as that
  // student.
  const info = async (as = token) =>
    body<UserInfo>(await h.request({ method: 'GET', url: '/app/user/info', token: as })).data;
  // Key and value are `unknown` so that a test can send types the route must refuse.
  const update = (key: unknown, value: unknown, as = token) =>
    h.request({ method: 'PUT', url: '/app/user/update/info', payload: { key, value }, token: as });

  it('answers the signed-in student, not another one', async () => {
    const first = await info();
    assert.equal(first.id, FIRST.id);
    assert.equal(first.account, String(FIRST.id));
    assert.equal(first.nickname, '林小雨');
    assert.equal(first.mobile, '138****8000');
    assert.equal((await info(await h.login(SECOND.mobile))).id, SECOND.id);
  });

  // The values sit close to the refused ones below. '自己人' contains the reserved '自己' and is still
  // allowed, so that word is not matched as a mere part of a name. The joiner U+200D inside an
  // emoji is allowed although the zero-width space U+200B is not. A signature may be empty, unlike
  // a nickname.
  const changes: readonly { key: number; value: string; field: keyof UserInfo }[] = [
    { key: 1, value: '  小雨同学 ', field: 'nickname' },
    { key: 1, value: '自己人', field: 'nickname' },
    { key: 1, value: '👩\u200d🎨小雨', field: 'nickname' },
    { key: 3, value: '保密', field: 'sex' },
    { key: 4, value: '今天也要画画', field: 'signature' },
    { key: 4, value: '', field: 'signature' },
  ];
  for (const { key, value, field } of changes) {
    it(`key ${key} changes ${field} to "${value.trim()}"`, async () => {
      const reply = await update(key, value);
      assert.equal(reply.statusCode, 200);
      assert.equal(body(reply).msg, '更新成功');
      // Values are stored trimmed: '  小雨同学 ' comes back as '小雨同学'.
      assert.equal((await info())[field], value.trim());
    });
  }

  // The reserved nicknames include disguises of the same words: added spaces, an invisible
  // character, the look-alike 已 for 己, the traditional 統 for 统, and a suffix after the system
  // name. A direction override and a line break get the same refusal.
  const refusals: readonly { name: string; key: unknown; value: unknown; refusal: Refusal }[] = [
    { name: 'an empty nickname', key: 1, value: '   ', refusal: Refusals.nicknameInvalid },
    {
      name: 'a nickname of 17 characters',
      key: 1,
      value: '一'.repeat(17),
      refusal: Refusals.nicknameInvalid,
    },
    ...[
      '自己',
      ' 自 己 ',
      '自\u200b己',
      '自已',
      '系统消息',
      '系統消息',
      '系统消息：游客1',
      '小\u202e明',
      '小\n明',
    ].map((value) => ({
      name: `the nickname ${JSON.stringify(value)}`,
      key: 1,
      value,
      refusal: Refusals.nicknameReserved,
    })),
    { name: 'a gender outside the three', key: 3, value: '未知', refusal: Refusals.sexInvalid },
    {
      name: 'a signature of 61 characters',
      key: 4,
      value: '画'.repeat(61),
      refusal: Refusals.signatureTooLong,
    },
    {
      name: 'an avatar that was never uploaded',
      key: 2,
      value: '/upload/avatar/0123456789abcdef0123456789abcdef.jpg',
      refusal: Refusals.avatarInvalid,
    },
    {
      name: 'an avatar outside the upload folder',
      key: 2,
      value: '/upload/../settings.png',
      refusal: Refusals.avatarInvalid,
    },
    { name: 'an unknown key', key: 9, value: 'x', refusal: Refusals.keyInvalid },
  ];
  for (const { name, key, value, refusal } of refusals) {
    it(`refuses ${name} and keeps the record`, async () => {
      // The whole record is compared before and after, so a refused change that touched a
      // different field would show too.
      const before = await info();
      const reply = await update(key, value);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), refusal);
      assert.deepEqual(await info(), before);
    });
  }

  it("refuses another student's upload as avatar", async () => {
    const path = '/upload/avatar/0123456789abcdef0123456789abcdef.jpg';
    // The row is written straight to the table and no file exists, so the path and its owner are
    // all that the avatar check has to go on.
    h.db
      .prepare('INSERT INTO uploads (path, user_id, size, created_at) VALUES (?, ?, 1, 0)')
      .run(path, SECOND.id);
    assert.deepEqual((await update(2, path)).json(), Refusals.avatarInvalid);
    // Only the owner changes between the two attempts, which pins the earlier refusal on
    // ownership.
    h.db.prepare('UPDATE uploads SET user_id = ? WHERE path = ?').run(FIRST.id, path);
    assert.equal((await update(2, path)).statusCode, 200);
    assert.equal((await info()).avatar, path);
  });

  it('answers 400 with a clear text for a key that is not a number', async () => {
    const reply = await update('nickname', 'x');
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { code: 400, msg: '资料项必须是整数' });
  });
});

describe('password change', () => {
  const h = withHarness();

  const change = (token: string, payload: object) =>
    h.request({ method: 'PUT', url: '/app/user/password', payload, token });

  // Each payload is meant to fail for one reason. 'Abcde12', for example, has upper case, lower
  // case and digits and is only too short, and the wrong old password comes with an acceptable new
  // one.
  const refusals: readonly { name: string; payload: object; refusal: Refusal }[] = [
    {
      name: 'no new password',
      payload: { oldpwd: PASSWORD, newpwd: null, repeat: null },
      refusal: Refusals.newPasswordMissing,
    },
    {
      name: 'a different repeat',
      payload: { oldpwd: PASSWORD, newpwd: 'Abcdefg123', repeat: 'Abcdefg124' },
      refusal: Refusals.repeatMismatch,
    },
    {
      name: 'no old password although one is set',
      payload: { oldpwd: null, newpwd: 'Abcdefg123', repeat: 'Abcdefg123' },
      refusal: Refusals.oldPasswordMissing,
    },
    {
      name: 'a wrong old password',
      payload: { oldpwd: 'Corvane2025', newpwd: 'Abcdefg123', repeat: 'Abcdefg123' },
      refusal: Refusals.oldPasswordWrong,
    },
    {
      name: 'a new password without upper case',
      payload: { oldpwd: PASSWORD, newpwd: 'abcdefg123', repeat: 'abcdefg123' },
      refusal: Refusals.weakPassword,
    },
    {
      name: 'a new password of 7 characters',
      payload: { oldpwd: PASSWORD, newpwd: 'Abcde12', repeat: 'Abcde12' },
      refusal: Refusals.weakPassword,
    },
  ];
  for (const { name, payload, refusal } of refusals) {
    it(`refuses ${name}; the old password still works`, async () => {
      const token = await h.login();
      const reply = await change(token, payload);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), refusal);
      // This login uses the unchanged password, so it would reject if the refused change had been
      // stored.
      assert.ok(await h.login());
    });
  }

  it('changes the password, keeps this session and ends the others', async () => {
    const here = await h.login();
    // A different fingerprint stands for a second device, which gives the same student two
    // sessions at once.
    const elsewhere = await h.login(FIRST.mobile, OTHER_FINGERPRINT);
    const reply = await change(here, {
      oldpwd: PASSWORD,
      newpwd: 'Abcdefg123',
      repeat: 'Abcdefg123',
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(body(reply).msg, '修改成功');
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/user/info', token: here })).statusCode,
      200,
    );
    assert.equal(
      (await h.request({ method: 'GET', url: '/app/user/info', token: elsewhere })).statusCode,
      401,
    );
    assert.ok(await h.login(FIRST.mobile, FINGERPRINT, 'Abcdefg123'));
    // The old password must stop working, not merely be joined by the new one.
    await assert.rejects(h.login(FIRST.mobile, FINGERPRINT, PASSWORD));
  });

  it('keeps a reset that lands while a change on another device is still hashing', async () => {
    const elsewhere = await h.login(FIRST.mobile, OTHER_FINGERPRINT);
    // The reset code has to be requested beforehand, so that the change and the reset can start
    // together.
    await h.request({ method: 'GET', url: `/app/sms/send/reset/${FIRST.mobile}` });
    const captcha = h.lastSms(FIRST.mobile) ?? '';
    const [changed, reset] = await Promise.all([
      change(elsewhere, { oldpwd: PASSWORD, newpwd: 'Abcdefg123', repeat: 'Abcdefg123' }),
      h.request({
        method: 'PUT',
        url: '/app/account/reset',
        payload: { mobile: FIRST.mobile, captcha, password: 'NewPass2026' },
      }),
    ]);
    assert.equal(reset.statusCode, 200);
    // The reset ended the other device's session before its change could be stored.
    assert.deepEqual(changed.json(), { code: 401, msg: '登录状态已失效' });
    // The password from the reset is the one that lasts, and the one from the overtaken change
    // must not work.
    assert.ok(await h.login(FIRST.mobile, FINGERPRINT, 'NewPass2026'));
    await assert.rejects(h.login(FIRST.mobile, FINGERPRINT, 'Abcdefg123'));
  });

  it('stores one of two changes sent at once and refuses the other', async () => {
    const token = await h.login();
    // Both requests name the same old password, which is no longer right for the second one once
    // the first is stored.
    const replies = await Promise.all(
      ['Abcdefg123', 'Hijklmn456'].map((next) =>
        change(token, { oldpwd: PASSWORD, newpwd: next, repeat: next }),
      ),
    );
    // Either request may win, so the test looks up the winner. A result of -1 would mean that
    // neither was stored.
    const stored = replies.findIndex((reply) => reply.statusCode === 200);
    assert.notEqual(stored, -1);
    // `1 - stored` is the index of the other reply: 0 gives 1, and 1 gives 0.
    assert.deepEqual(replies[1 - stored]?.json(), Refusals.oldPasswordWrong);
    assert.ok(await h.login(FIRST.mobile, FINGERPRINT, stored === 0 ? 'Abcdefg123' : 'Hijklmn456'));
  });

  it('refuses further old-password checks after a few wrong ones, even the right one', async () => {
    const token = await h.login();
    const attempt = (oldpwd: string) =>
      change(token, { oldpwd, newpwd: 'Abcdefg123', repeat: 'Abcdefg123' });
    // Reading the limit from the settings keeps the loop and the clock step right when the
    // configured values change.
    const limit = h.settings.limits.oldPassword;
    for (let i = 0; i < limit.max; i++) {
      // Each of the first `max` guesses must still be answered as wrong; a 429 here would mean
      // that the limit starts too early.
      assert.deepEqual((await attempt(`Wrong${i}x`)).json(), Refusals.oldPasswordWrong);
    }
    assert.deepEqual((await attempt(PASSWORD)).json(), {
      code: 429,
      msg: '操作过于频繁，请稍后再试',
    });
    // Moving the clock by one full window frees the student without a reset.
    h.clock.advance(limit.windowMs);
    assert.equal((await attempt(PASSWORD)).statusCode, 200);
  });

  it('sets a first password without an old one', async () => {
    // This account has no password to log in with, so its session has to come from an SMS code.
    await h.request({ method: 'GET', url: `/app/sms/send/login/${NO_PASSWORD.mobile}` });
    const login = await h.request({
      method: 'POST',
      url: '/app/login/sms',
      payload: {
        mobile: NO_PASSWORD.mobile,
        captcha: h.lastSms(NO_PASSWORD.mobile),
        fingerprint: FINGERPRINT,
      },
    });
    const token = body<{ identity: { token: string } }>(login).data.identity.token;
    // A null `oldpwd` is accepted here, while the same value is refused for an account that has a
    // password.
    const reply = await change(token, { oldpwd: null, newpwd: 'Yinuo2026', repeat: 'Yinuo2026' });
    assert.equal(reply.statusCode, 200);
    assert.ok(await h.login(NO_PASSWORD.mobile, FINGERPRINT, 'Yinuo2026'));
  });
});
