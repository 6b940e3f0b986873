import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context';
import { forbidden, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { sessionOf, sessionTag } from '../auth';
import { signUserSig, verifyUserSig } from '../signing';
import { ImRelay, RELAY_LIMITS, type ImPeer, type RelayLimits } from '../im-relay';
import { findUserById } from '../users';

const MAX_EXPIRE_SECONDS = 30 * 86_400;

export function registerImRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limits: Partial<RelayLimits> = {},
): void {
  app.get<{ Querystring: { user_id: string; expire?: number } }>(
    '/app/live/usersig',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: {
            user_id: { type: 'string', maxLength: 32 },
            expire: { type: 'integer', default: 604800 },
          },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const userId = String(session.userId);
      if (request.query.user_id.trim() !== userId) throw forbidden('只能获取自己的用户签名');
      const expire = request.query.expire ?? 604800;
      if (expire < 1 || expire > MAX_EXPIRE_SECONDS) throw refuse(Refusals.imExpireInvalid);
      return ok(
        signUserSig(ctx.keys.im, userId, ctx.now() + expire * 1000, sessionTag(session.tokenHash)),
      );
    },
  );

  const relay = new ImRelay({
    // A signature lasts no longer than the session it was asked for: a reset or a password
    // change ends it too.
    verify: (userID, userSig) =>
      verifyUserSig(ctx.keys.im, userSig, userID, ctx.now(), (tag) =>
        ctx.sessions.hasLiveTag(Number(userID), tag),
      ),
    groupExists: (groupID) =>
      ctx.db.prepare('SELECT 1 FROM lives WHERE live_group = ?').get(groupID) !== undefined,
    nickOf: (userID) => findUserById(ctx.db, Number(userID))?.nickname ?? '',
    now: ctx.now,
    limits,
  });

  // A phone that lost its network never closes its socket, and the server only learns of it
  // when it writes there: a ping each round tells, and one not answered by the next is dropped.
  const unanswered = new Set<WebSocket>();
  const sockets = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    relay.recheck();
    for (const socket of sockets) {
      if (unanswered.has(socket)) {
        socket.terminate();
        continue;
      }
      unanswered.add(socket);
      socket.ping();
    }
  }, limits.heartbeatMs ?? RELAY_LIMITS.heartbeatMs);
  heartbeat.unref();

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    relay.close();
  });

  // A line to a group is one frame object for all its readers: encoded once, not once per reader.
  const encoded = new WeakMap<object, string>();
  const encode = (frame: object): string => {
    let text = encoded.get(frame);
    if (text === undefined) encoded.set(frame, (text = JSON.stringify(frame)));
    return text;
  };

  app.get('/im', { websocket: true }, (socket) => {
    const peer: ImPeer = {
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(encode(frame));
      },
      close: (code, reason) => socket.close(code, reason),
      buffered: () => socket.bufferedAmount,
      terminate: () => socket.terminate(),
    };
    relay.connect(peer);
    sockets.add(socket);
    socket.on('pong', () => unanswered.delete(socket));
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      unanswered.delete(socket);
      relay.receive(peer, isBinary ? '' : data.toString());
    });
    const gone = () => {
      sockets.delete(socket);
      unanswered.delete(socket);
      relay.disconnect(peer);
    };
    socket.on('close', gone);
    socket.on('error', gone);
  });
}
