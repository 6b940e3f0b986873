import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The build's file names with their content hash, e.g. chunk-B-Cus-K6.js, styles-5INURTSO.css. */
const HASHED = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** Serves the built app; any address that is not a file gets index.html, so deep links work. */
export async function buildAppServer(wwwDir: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: wwwDir,
    index: ['index.html'],
    wildcard: true,
    dotfiles: 'deny',
    setHeaders: (reply, file) => {
      const name = path.basename(file);
      if (name === 'index.html') reply.header('cache-control', 'no-cache');
      // A name carrying its content hash never changes content: kept without asking again, so
      // code once loaded (a worker's, say) also starts without a network.
      else if (HASHED.test(name))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing file with an extension is a real 404; routes of the app have none.
    if (!wantsPage || path.extname(request.url.split('?')[0] ?? '') !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  return app;
}

function newestTime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestTime(path.join(entry, child)));
  return newest;
}

/** The build is stale when its index.html is missing or older than any source it comes from. */
export function buildIsStale(root: string, wwwDir = path.join(root, 'www')): boolean {
  const built = path.join(wwwDir, 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = ['src', 'public', 'angular.json', 'package.json'].map((name) =>
    newestTime(path.join(root, name)),
  );
  return Math.max(...sources) > fs.statSync(built).mtimeMs;
}
