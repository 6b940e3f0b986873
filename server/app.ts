import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { Database } from './db/database';
import type { Settings } from './settings';
import type { AppContext } from './context';
import { ApiError, INTERNAL } from './http';
import { safeNumbers, validationMessage, withSafeNumbers } from './validation';
import { Throttle } from './throttle';
import type { RelayLimits } from './im-relay';
import { SessionStore, sessionGuard } from './auth';
import { SmsService } from './sms';
import { FaultTable, normalisePath } from './faults';
import { resolveSigningKeys } from './signing';
import { BASE_MARK, seedDatabase } from './db/seed';
import { registerAccountRoutes } from './routes/account';
import { registerUserRoutes } from './routes/user';
import { registerUploadRoutes, UPLOAD_LIMIT } from './routes/upload';
import { registerBannerRoutes } from './routes/banner';
import { registerCourseRoutes } from './routes/course';
import { registerTencentVideoRoutes } from './routes/tencent-video';
import { registerLiveRoutes } from './routes/live';
import { registerBookRoutes } from './routes/book';
import { registerCoursewareRoutes } from './routes/courseware';
import { registerSearchRoutes } from './routes/search';
import { registerCollectionRoutes } from './routes/collection';
import { registerMessageRoutes } from './routes/message';
import { registerOrderRoutes } from './routes/order';
import { registerPayLocalRoutes } from './routes/pay-local';
import { registerMediaRoutes } from './routes/media';
import { registerImRoutes } from './routes/im';
import { registerSiteRoutes } from './routes/site';
import { registerTestControlRoutes } from './routes/test-control';

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** The clock; tests move it to expire tokens, codes and signatures. */
  now?: () => number;
  /** Where demo log lines go (SMS codes); console by default. */
  log?: (line: string) => void;
  /** Fastify's own request logger. */
  logger?: boolean;
  /** Where unexpected errors go when the request logger is off. */
  onError?: (error: unknown) => void;
  /** Tests shorten these to see them act. */
  timeouts?: Partial<Timeouts>;
  relay?: Partial<RelayLimits>;
}

export interface Timeouts {
  /** Whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** A connection with no traffic is closed after this. */
  idleMs: number;
  /** A chat socket must log in within this. */
  chatLoginMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  idleMs: 60_000,
  chatLoginMs: 10_000,
};

/** JSON bodies of this API are small; uploads go through multipart with their own limit. */
const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Readonly<Record<string, { status: number; msg: string }>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: '不支持的请求内容类型' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求内容不能为空' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, msg: '请求内容不是有效的JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求长度无效' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, msg: '图片大小不能超过5MB' },
  FST_FILES_LIMIT: { status: 413, msg: '一次只能上传一张图片' },
  FST_PARTS_LIMIT: { status: 413, msg: '上传内容过多' },
  FST_FIELDS_LIMIT: { status: 413, msg: '上传内容过多' },
  FST_PROTO_VIOLATION: { status: 400, msg: '上传内容无效' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, msg: '请使用multipart/form-data上传图片' },
};

/** Refused by the router before any route runs; the status is the one Fastify picked. */
const ADDRESS_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Fastify's own body for these would echo the path back; no hook runs for them, so the
  // headers every other reply gets are set here.
  const refuseAddress = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    const status = error.statusCode ?? 400;
    if (status >= 500) {
      if (options.logger) request.log.error(error);
      else (options.onError ?? console.error)(error);
      return reply.code(500).send(INTERNAL);
    }
    return reply.code(status).send({ code: status, msg: ADDRESS_ERRORS[error.code] ?? '请求无效' });
  };
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(10_000, timeouts.idleMs),
    // Node checks these only when given at creation, and looks for late requests every 30 s by
    // default: a slow client would get twice as long.
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.requestMs, 10_000),
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, timeouts.requestMs / 4)),
    },
    // Ids and texts in the path never need more; longer ones are refused before routing.
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: (error, request, reply) => refuseAddress(error, request, reply),
    ajv: {
      customOptions: {
        // Scalars only: a list where a value belongs is refused, not unwrapped.
        coerceTypes: true,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
      plugins: [safeNumbers],
    },
  });
  app.decorateRequest('session', null);
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema) return;
    for (const part of ['body', 'querystring', 'params'] as const) {
      if (schema[part]) schema[part] = withSafeNumbers(schema[part]);
    }
  });

  const sessions = new SessionStore(db, now, settings.tokenTtlHours * 3600_000);
  const context: AppContext = {
    db,
    settings,
    now,
    keys: resolveSigningKeys(db, settings),
    sessions,
    sms: new SmsService(
      db,
      now,
      (mobile, code) => log(`[sms] ${mobile} -> ${code}`),
      settings.testMode,
    ),
    faults: new FaultTable(),
    throttle: new Throttle(settings.limits, now),
    log,
    requireSession: sessionGuard(sessions),
    absolute: (target) => `${settings.publicBase}${target}`,
    rich: (html) => html.split(BASE_MARK).join(settings.publicBase),
    reseed: () => seedDatabase(db, { demoPassword: settings.demoPassword, now: now() }),
  };

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ code: error.code, msg: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ code: 400, msg: validationMessage(error.validation) });
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ code: known.status, msg: known.msg });
    const status = error.statusCode ?? 500;
    // A range past the end of a file says how long the file is, so that the player can ask again.
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (status === 416 && typeof range === 'string') reply.header('Content-Range', range);
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: status, msg: '请求无效' });
    if (options.logger) request.log.error(error);
    else (options.onError ?? console.error)(error);
    return reply.code(500).send(INTERNAL);
  });
  // Served pictures and pages are never read as another type than the one they are sent as.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: 404, msg: '接口不存在' }),
  );

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['User-Token', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, parts: 5, headerPairs: 50 },
  });
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });

  if (settings.testMode) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__test/')) return;
      const paths = [normalisePath(request.url)];
      const pattern = request.routeOptions.url;
      if (pattern) paths.push(normalisePath(pattern));
      const hit = context.faults.take(request.method, paths);
      if (!hit) return;
      if (hit.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, hit.delayMs));
      if (hit.status !== undefined) {
        return reply.code(hit.status).send(hit.body ?? { code: hit.status, msg: '模拟故障' });
      }
    });
  }

  for (const folder of ['upload', 'emoji', 'media']) {
    fs.mkdirSync(path.join(settings.mediaDir, folder), { recursive: true });
  }

  registerAccountRoutes(app, context);
  registerUserRoutes(app, context);
  registerUploadRoutes(app, context);
  registerBannerRoutes(app, context);
  registerCourseRoutes(app, context);
  registerTencentVideoRoutes(app, context);
  registerLiveRoutes(app, context);
  registerBookRoutes(app, context);
  registerCoursewareRoutes(app, context);
  registerSearchRoutes(app, context);
  registerCollectionRoutes(app, context);
  registerMessageRoutes(app, context);
  registerOrderRoutes(app, context);
  registerPayLocalRoutes(app, context);
  registerMediaRoutes(app, context);
  const chatLines = settings.limits.chatLines;
  registerImRoutes(app, context, {
    burst: chatLines.max,
    linesPerSecond: chatLines.max / (chatLines.windowMs / 1000),
    loginTimeoutMs: timeouts.chatLoginMs,
    ...options.relay,
  });
  await registerSiteRoutes(app, context);
  if (settings.testMode) registerTestControlRoutes(app, context);

  return app;
}
