import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, UNAUTHORIZED, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { checkNewPassword, hashPassword, sessionOf, verifyPassword } from '../auth';
import { Schemas, formText, rawText, type FormValue } from '../validation';
import { findUserById, toUserInfo, type UserRow } from '../users';

const SEXES = ['男', '女', '保密'];

/** Characters that draw nothing or turn the text around (the joiners emoji need aside). */
const UNSEEN = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u2800]/u;
/** What does not tell one name from another to the eye. */
const UNTOLD = /[\p{C}\p{M}\p{Z}\p{P}\s]/gu;

/**
 * The live chat labels the student's own lines "自己" and the room's "系统消息": a nickname that
 * reads as either, or that hides characters, would let a student pose as them.
 */
export function reservedNickname(nickname: string): boolean {
  if (UNSEEN.test(nickname)) return true;
  const told = nickname.normalize('NFKC').replace(UNTOLD, '');
  return /^自[己已巳]$/u.test(told) || /^系[统統]消息/u.test(told);
}
export const AVATAR_PATH = /^\/upload\/avatar\/[0-9a-f]{32}\.jpg$/;

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const currentUser = (userId: number): UserRow => {
    const user = findUserById(db, userId);
    if (!user) throw new ApiError(401, UNAUTHORIZED.code, UNAUTHORIZED.msg);
    return user;
  };

  app.get('/app/user/info', { preHandler: ctx.requireSession }, async (request) =>
    ok(toUserInfo(currentUser(sessionOf(request).userId), ctx.now())),
  );

  app.put<{ Body: { key: number; value?: FormValue } }>(
    '/app/user/update/info',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'integer' }, value: Schemas.optionalText(200) },
        },
      },
    },
    async (request) => {
      const user = currentUser(sessionOf(request).userId);
      const value = formText(request.body.value);
      const update = (column: 'nickname' | 'avatar' | 'sex' | 'signature', next: string) =>
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(next, user.id);
      switch (request.body.key) {
        case 1:
          if ([...value].length < 1 || [...value].length > 16)
            throw refuse(Refusals.nicknameInvalid);
          if (reservedNickname(value)) throw refuse(Refusals.nicknameReserved);
          update('nickname', value);
          break;
        case 2: {
          // Only a picture this student uploaded can become the avatar.
          const owned =
            AVATAR_PATH.test(value) &&
            db
              .prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
              .get(value, user.id) !== undefined;
          if (!owned) throw refuse(Refusals.avatarInvalid);
          update('avatar', value);
          break;
        }
        case 3:
          if (!SEXES.includes(value)) throw refuse(Refusals.sexInvalid);
          update('sex', value);
          break;
        case 4:
          if ([...value].length > 60) throw refuse(Refusals.signatureTooLong);
          update('signature', value);
          break;
        default:
          throw refuse(Refusals.keyInvalid);
      }
      return ok(toUserInfo(currentUser(user.id), ctx.now()), '更新成功');
    },
  );

  app.put<{ Body: { oldpwd?: FormValue; newpwd?: FormValue; repeat?: FormValue } }>(
    '/app/user/password',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: {
          type: 'object',
          properties: {
            oldpwd: Schemas.optionalText(64),
            newpwd: Schemas.optionalText(64),
            repeat: Schemas.optionalText(64),
          },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const user = currentUser(session.userId);
      const oldpwd = rawText(request.body.oldpwd);
      const newpwd = rawText(request.body.newpwd);
      const repeat = rawText(request.body.repeat);
      if (!newpwd) throw refuse(Refusals.newPasswordMissing);
      if (newpwd !== repeat) throw refuse(Refusals.repeatMismatch);
      if (user.password_hash) {
        if (!oldpwd) throw refuse(Refusals.oldPasswordMissing);
        const key = String(user.id);
        const stored = user.password_hash;
        const right = await ctx.throttle.guarded('oldPassword', key, async () => {
          ctx.throttle.check('oldPassword', key);
          const matches = await verifyPassword(oldpwd, stored);
          if (matches) ctx.throttle.forget('oldPassword', key);
          else ctx.throttle.hit('oldPassword', key);
          return matches;
        });
        if (!right) throw refuse(Refusals.oldPasswordWrong);
      }
      checkNewPassword(newpwd);
      const passwordHash = await hashPassword(newpwd);
      // While the hashes ran, a reset or another change may have replaced the password this one
      // was checked against, or ended this session: a later write must not undo it.
      const stored = db.transaction(() => {
        if (!ctx.sessions.isLive(session)) return 'signed out';
        const changed = db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS ?')
          .run(passwordHash, user.id, user.password_hash).changes;
        if (!changed) return 'replaced';
        // Other devices sign in again with the new password; this one stays signed in.
        ctx.sessions.revokeUser(user.id, session.tokenHash);
        return 'stored';
      })();
      if (stored === 'signed out') throw new ApiError(401, UNAUTHORIZED.code, UNAUTHORIZED.msg);
      if (stored === 'replaced') throw refuse(Refusals.oldPasswordWrong);
      return ok(null, '修改成功');
    },
  );
}
