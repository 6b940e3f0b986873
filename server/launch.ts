/*
 * Starts the API server, lists the demo logins and ties shutdown to process signals. Startup is
 * strictly sequential: the database is opened and seeded if needed, then the media files are
 * ensured, and only then is the app built and set listening, so no request arrives before its
 * data. The caller gets the app and database handle back, and supplies the close routine that the
 * signal handlers run.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Database } from './db/database';
import { isSeeded, seedDatabase } from './db/seed';
import { ensurePictures } from './db/pictures';
import { DEMO_ACCOUNTS } from './db/seed-content';
import { ensureLessonVideo } from './media/media-files';
import type { Settings } from './settings';

// Password hashing and file reads share libuv's worker threads; the default four are few for both.
process.env['UV_THREADPOOL_SIZE'] ??= '8';

export interface ApiServer {
  app: FastifyInstance;
  db: Database;
  address: string;
}

/** Opens and, when new or asked to, seeds the database, makes the pictures and starts listening. */
export async function startApi(
  settings: Settings,
  options: { reset: boolean },
): Promise<ApiServer> {
  const db = openDatabase(settings.dbPath);
  if (options.reset || !isSeeded(db)) {
    seedDatabase(db, { demoPassword: settings.demoPassword, now: Date.now() });
    console.log(options.reset ? '[db] reseeded' : `[db] created and seeded ${settings.dbPath}`);
  }
  const made = await ensurePictures(settings.mediaDir);
  // A count of zero, when nothing had to be generated, logs nothing.
  if (made) console.log(`[media] generated ${made} pictures in ${settings.mediaDir}`);
  await ensureLessonVideo(settings.mediaDir);
  const app = await buildApp({ db, settings, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  return { app, db, address: `http://${settings.host}:${settings.port}` };
}

export function demoAccountLines(settings: Settings): string[] {
  return [
    'Demo accounts (phone / user id / password):',
    ...DEMO_ACCOUNTS.map(
      (account) =>
        `  ${account.mobile}  ${account.id}  ${account.withPassword ? settings.demoPassword : '(no password: sign in by SMS code)'}`,
    ),
    'SMS codes are printed here as "[sms] <phone> -> <code>".',
  ];
}

export function closeOnSignal(close: () => Promise<void>): void {
  // Shared by both handlers: SIGINT followed by SIGTERM still runs close once.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Having a listener turns off Node's default exit on these signals, so the process stays up
    // until close settles and an exit call below runs.
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}
