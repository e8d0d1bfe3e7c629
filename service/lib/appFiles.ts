import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import fs from 'node:fs';
import path from 'node:path';

/** Files whose name carries a content hash: they never change under their address. */
const HASHED = /^\/assets\//;
/** Files that must be checked on every start, so a new build reaches the phone at once. */
const ALWAYS_FRESH = /^\/(index\.html|sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/;
const SERVICE_AREA = /^\/(webapi|api|version|uploads|dev|docs)(\/|$)/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Unhashed pictures and fonts may change with a new build: kept a short while only. */
const SHORT = 'public, max-age=3600';

export function cacheRule(urlPath: string): string {
  if (HASHED.test(urlPath)) return IMMUTABLE;
  if (ALWAYS_FRESH.test(urlPath)) return NO_CACHE;
  return SHORT;
}

/**
 * Compression for every reply, and the built app: its files (brotli/gzip copies made by the build
 * are sent when the browser takes them), and index.html for "/" and every page address, so the app
 * opens there. Register before the routes: compression hooks onto routes as they are added.
 */
export async function serveAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });

  const indexFile = path.join(staticDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  // Read per request: a rebuild while the service runs must not leave it sending an old page.
  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(fs.readFileSync(indexFile));

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      redirect: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = '/' + path.relative(staticDir, file).split(path.sep).join('/');
        res.setHeader('cache-control', cacheRule(rel.replace(/\.(br|gz)$/, '')));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // "/" is the app's folder, which the file server refuses: it opens the app at its entry page.
    app.get('/', (_req, reply) => sendIndex(reply));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (SERVICE_AREA.test(url) || req.method !== 'GET') {
      return reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
    }
    // Every page address answers with the app, which opens at that page.
    if (hasApp && !path.extname(url)) return sendIndex(reply);
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? '未找到' : '应用尚未构建：请先运行 npm run build');
  });
}
