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
/** The app's own scripts, styles, fonts and pictures: files no browser opens as a document. */
const OWN_SUBRESOURCE = /^\/(assets|static)\/[^?]*\.(js|css|woff2?|png|jpe?g|webp|gif|ico)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Unhashed pictures and fonts may change with a new build: kept a short while only. */
const SHORT = 'public, max-age=3600';

const ENTRY_PAGE = '/pages/index/index';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/**
 * The files a page opened by its address needs, from the build's manifest, as preload links: the
 * start-up code, the page's chunks and their stylesheets all leave together instead of one import
 * after another. Other pages have no start-up header to show meanwhile.
 */
export function pagePreloads(manifest: Record<string, ManifestChunk>, pagePath: string): string {
  const page =
    manifest[`${pagePath.slice(1)}.vue`] || manifest[`${pagePath.slice(1)}.ts`] ? pagePath : ENTRY_PAGE;
  // The entry page paints its start-up header first and asks for its code after that frame.
  if (page === ENTRY_PAGE) return '';
  const js = new Set<string>();
  const css = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || js.has(c.file)) return;
    js.add(c.file);
    for (const f of c.css ?? []) css.add(f);
    for (const i of c.imports ?? []) walk(i);
  };
  walk('index.html');
  walk(`${page.slice(1)}.ts`);
  walk(`${page.slice(1)}.vue`);
  return [
    ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...[...css].map((f) => `<link rel="preload" as="style" href="/${f}">`),
  ].join('');
}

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
    // Most replies are a few hundred bytes of JSON, which still shrink by half.
    threshold: 256,
  });

  // A Content-Security-Policy rules documents and workers only; on each of the 50-odd files a page
  // loads it is 600 bytes on the wire that nothing reads. sw.js, pages and everything else keep it.
  app.addHook('onSend', async (req, reply) => {
    if (OWN_SUBRESOURCE.test(req.url.split('?')[0])) void reply.removeHeader('content-security-policy');
  });

  const indexFile = path.join(staticDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  const manifestFile = path.join(staticDir, '.vite', 'manifest.json');
  // Read per request: a rebuild while the service runs must not leave it sending an old page.
  const sendIndex = (reply: FastifyReply, url: string) => {
    let html = fs.readFileSync(indexFile, 'utf8');
    if (fs.existsSync(manifestFile)) {
      const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
      html = html.replace('</head>', `${pagePreloads(manifest, url)}</head>`);
    }
    return reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(html);
  };

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      redirect: false,
      preCompressed: true,
      cacheControl: false,
      // The build's own notes (.vite/manifest.json) are for the service, not for browsers.
      allowedPath: (pathName) => !/(^|\/)\./.test(pathName),
      setHeaders: (res, file) => {
        const rel = '/' + path.relative(staticDir, file).split(path.sep).join('/');
        res.setHeader('cache-control', cacheRule(rel.replace(/\.(br|gz)$/, '')));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // "/" is the app's folder, which the file server refuses: it opens the app at its entry page.
    app.get('/', (_req, reply) => sendIndex(reply, ENTRY_PAGE));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (SERVICE_AREA.test(url) || req.method !== 'GET') {
      return reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
    }
    // Every page address answers with the app, which opens at that page.
    if (hasApp && !path.extname(url)) return sendIndex(reply, url);
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? '未找到' : '应用尚未构建：请先运行 npm run build');
  });
}
