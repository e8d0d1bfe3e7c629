import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfig, dataKeyFor, type ServiceConfig } from './config';
import { openDatabase, type DB } from './db';
import { createApi, type Api, type Deps } from './lib/http';
import { uploadHeaders } from './lib/uploads';
import { registerHeaders } from './lib/headers';
import { loggerOptions, type LogStream } from './lib/logging';
import { serveAppFiles } from './lib/appFiles';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface RouteModule {
  default(api: Api, deps: Deps, app: FastifyInstance): void | Promise<void>;
}

export interface BuiltService {
  app: FastifyInstance;
  deps: Deps;
  db: DB;
}

/** The local membership service: every operation the app calls, plus the built app itself. */
export async function buildService(
  overrides: Partial<ServiceConfig> = {},
  now?: () => Date,
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: LogStream,
): Promise<BuiltService> {
  const loaded = { ...loadConfig(), ...overrides };
  const config = { ...loaded, dataKey: dataKeyFor(loaded) };
  const db = await openDatabase(config);
  fs.mkdirSync(config.uploadDir, { recursive: true });
  const app = Fastify({
    // Request lines are info level; bodies and headers (tokens, codes) never reach the log.
    logger: loggerOptions(config.logLevel, logStream),
    bodyLimit: 1024 * 1024,
  });
  const deps: Deps = { db, config, now: now ?? (() => new Date()) };

  // An empty JSON body counts as the empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text ?? '').trim();
    if (!s) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error('请求数据不是有效的JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  await registerHeaders(app, config);
  await serveAppFiles(app, config.staticDir, { drawPages: config.drawPages });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    const msg =
      status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE'
        ? '文件不能超过10MB'
        : status === 415
          ? '不支持的请求类型'
          : status < 500
            ? /[\u4e00-\u9fa5]/.test(err.message)
              ? err.message
              : '请求数据格式不正确'
            : '服务器开小差了，请稍后再试';
    void reply.status(status).send({ code: status, msg, data: null });
  });

  const api = createApi(app, deps);
  const routesDir = path.join(here, 'routes');
  const files = fs
    .readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  // Routes of their own (the upload, files drawn on request) take multipart bodies; the operations do not,
  // and so do not run its hooks on every call.
  await app.register(async (own) => {
    await own.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 5 } });
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(routesDir, f)).href)) as RouteModule;
      await mod.default(api, deps, own);
    }
  });

  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: uploadHeaders,
  });
  app.addHook('onClose', async () => db.close());
  return { app, deps, db };
}
