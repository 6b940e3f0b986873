import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { IdentityRecord } from '../records';
import { ok, refuse } from '../http';
import { Refusals } from '../refusals';
import {
  FINGERPRINT,
  checkNewPassword,
  hashPassword,
  sessionOf,
  verifyPassword,
  type Session,
} from '../auth';
import { Schemas, formText as text, rawText, type FormValue as Text } from '../validation';
import {
  MOBILE,
  createUser,
  findUserByAccount,
  findUserByMobile,
  findUserById,
  type UserRow,
} from '../users';
import type { SmsPurpose } from '../sms';
import { addressKey } from '../throttle';

function requireFingerprint(value: Text): string {
  const fingerprint = text(value);
  if (!FINGERPRINT.test(fingerprint)) throw refuse(Refusals.badFingerprint);
  return fingerprint;
}

function requireMobile(value: Text): string {
  const mobile = text(value);
  if (!MOBILE.test(mobile)) throw refuse(Refusals.badMobile);
  return mobile;
}

export function identityRecord(user: UserRow, token: string, session: Session): IdentityRecord {
  return {
    identity: {
      token,
      expires: new Date(session.expiresAt).toISOString(),
      fingerprint: session.fingerprint,
    },
    member_status: 1,
    user_id: user.id,
    account: String(user.id),
    nickname: user.nickname,
  };
}

const textField = Schemas.optionalText(64);

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sms, sessions, throttle } = ctx;

  const signIn = (user: UserRow, fingerprint: string): IdentityRecord => {
    const { token, session } = sessions.issue(user.id, fingerprint);
    return identityRecord(user, token, session);
  };

  app.post<{ Body: { Account?: Text; Password?: Text; fingerprint?: Text } }>(
    '/app/new/account/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            Account: { type: ['string', 'integer', 'null'], maxLength: 32 },
            Password: textField,
            fingerprint: textField,
          },
        },
      },
    },
    async (request) => {
      const fingerprint = requireFingerprint(request.body.fingerprint);
      const account = text(request.body.Account);
      const password = rawText(request.body.Password);
      if (!account) throw refuse(Refusals.accountMissing);
      if (!password) throw refuse(Refusals.passwordMissing);
      const user = findUserByAccount(db, account);
      // Guesses count per account (by user id, whichever name was typed) and per address.
      const accountKey = user ? String(user.id) : account;
      const address = addressKey(request.ip);
      const right = await throttle.guarded('passwordPerAccount', accountKey, () =>
        throttle.guarded('passwordPerAddress', address, async () => {
          throttle.check('passwordPerAccount', accountKey);
          throttle.check('passwordPerAddress', address);
          // This answer tells that the account exists: it counts as a guess of the address.
          if (user && !user.password_hash) {
            throttle.hit('passwordPerAddress', address);
            throw refuse(Refusals.noPasswordSet);
          }
          // An unknown account is checked against a stand-in hash: its reply takes as long.
          if (!(await verifyPassword(password, user?.password_hash ?? null))) {
            throttle.hit('passwordPerAccount', accountKey);
            throttle.hit('passwordPerAddress', address);
            return false;
          }
          throttle.forget('passwordPerAccount', accountKey);
          return true;
        }),
      );
      // A reset or change that landed while the guess waited or was checked has ended the
      // sessions of the password it replaced: that password opens no new one.
      const current = user ? findUserById(db, user.id) : undefined;
      if (!right || !current || current.password_hash !== user?.password_hash)
        throw refuse(Refusals.wrongLogin);
      return ok(signIn(current, fingerprint), '登录成功');
    },
  );

  app.get<{ Params: { purpose: SmsPurpose; mobile: string } }>(
    '/app/sms/send/:purpose/:mobile',
    {
      schema: {
        params: {
          type: 'object',
          required: ['purpose', 'mobile'],
          properties: {
            purpose: { type: 'string', enum: ['login', 'signup', 'reset'] },
            mobile: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const { purpose } = request.params;
      const mobile = requireMobile(request.params.mobile);
      const known = findUserByMobile(db, mobile) !== undefined;
      // Every attempt from an address counts, so numbers cannot be probed or flooded from one place.
      throttle.take('smsPerAddress', addressKey(request.ip));
      throttle.take('smsPerAddressDay', addressKey(request.ip));
      if (purpose === 'signup' && known) throw refuse(Refusals.mobileTaken);
      if (purpose !== 'signup' && !known) throw refuse(Refusals.mobileUnknown);
      throttle.check('smsPerNumberDay', mobile);
      sms.send(mobile, purpose);
      throttle.hit('smsPerNumberDay', mobile);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { mobile?: Text; captcha?: Text; fingerprint?: Text } }>(
    '/app/login/sms',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mobile: Schemas.mobile,
            captcha: Schemas.optionalText(16),
            fingerprint: textField,
          },
        },
      },
    },
    async (request) => {
      const fingerprint = requireFingerprint(request.body.fingerprint);
      const mobile = requireMobile(request.body.mobile);
      // The code first: an unknown number has none, so it is refused as any number without one,
      // and only the code request, which is limited per address, tells which numbers exist.
      sms.verify(mobile, 'login', text(request.body.captcha));
      const user = findUserByMobile(db, mobile);
      if (!user) throw refuse(Refusals.mobileUnknown);
      return ok(signIn(user, fingerprint), '登录成功');
    },
  );

  app.post<{ Body: { mobile?: Text; captcha?: Text; password?: Text } }>(
    '/app/new/account/register',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mobile: Schemas.mobile,
            captcha: Schemas.optionalText(16),
            password: textField,
          },
        },
      },
    },
    async (request) => {
      const mobile = requireMobile(request.body.mobile);
      const captcha = text(request.body.captcha);
      if (!captcha) throw refuse(Refusals.captchaMissing);
      // The password may be left empty: such an account signs in by SMS until one is set.
      const password = rawText(request.body.password);
      if (password) checkNewPassword(password);
      // A taken number is never sent a sign-up code: it is refused as any number without one.
      sms.verify(mobile, 'signup', captcha);
      if (findUserByMobile(db, mobile)) throw refuse(Refusals.mobileTaken);
      const passwordHash = password ? await hashPassword(password) : null;
      let user;
      try {
        user = createUser(db, { mobile, passwordHash, now: ctx.now() });
      } catch (error) {
        // Another registration of the number may have finished while the password was hashed.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw refuse(Refusals.mobileTaken);
        throw error;
      }
      return ok({ id: user.id, account: String(user.id) }, '注册成功');
    },
  );

  app.put<{ Body: { mobile?: Text; captcha?: Text; password?: Text } }>(
    '/app/account/reset',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mobile: Schemas.mobile,
            captcha: Schemas.optionalText(16),
            password: textField,
          },
        },
      },
    },
    async (request) => {
      const mobile = requireMobile(request.body.mobile);
      const captcha = text(request.body.captcha);
      if (!captcha) throw refuse(Refusals.captchaMissing);
      const password = rawText(request.body.password);
      if (!password) throw refuse(Refusals.newPasswordMissing);
      checkNewPassword(password);
      // An unknown number is never sent a reset code: it is refused as any number without one.
      sms.verify(mobile, 'reset', captcha);
      const user = findUserByMobile(db, mobile);
      if (!user) throw refuse(Refusals.mobileUnknown);
      const passwordHash = await hashPassword(password);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      sessions.revokeUser(user.id);
      return ok(null, '重置成功');
    },
  );

  app.get<{ Querystring: { fingerprint?: string } }>(
    '/app/login/refresh',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { fingerprint: { type: 'string', maxLength: 64 } },
        },
      },
      preHandler: ctx.requireSession,
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // A refresh must say which device it comes from; the session guard has compared it already.
      if (!request.query.fingerprint)
        return reply.code(401).send({ code: 401, msg: '登录状态已失效' });
      const user = findUserById(db, session.userId);
      if (!user) return reply.code(401).send({ code: 401, msg: '登录状态已失效' });
      const renewed = sessions.extend(session);
      const token = String(request.headers['user-token']).trim();
      return ok(identityRecord(user, token, renewed));
    },
  );
}
