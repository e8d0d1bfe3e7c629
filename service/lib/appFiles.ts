import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import fs from 'node:fs';
import path from 'node:path';
import { drawnDocument, pageDrawer } from './drawPages';
import { codingOf, compress as compressed } from './encoding';

/** Files whose name carries a content hash: they never change under their address. */
const HASHED = /^\/assets\//;
/** Files that must be checked on every start, so a new build reaches the phone at once. */
const ALWAYS_FRESH = /^\/(index\.html|sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/;
const SERVICE_AREA = /^\/(webapi|api|version|uploads|dev|docs)(\/|$)/;
/** The app's own scripts, styles, fonts and pictures: files no browser opens as a document. */
const OWN_SUBRESOURCE = /^\/(assets|static)\/[^?]*\.(js|css|woff2?|png|jpe?g|webp|gif|ico)$/;

/** Headers that rule a document (or worker) only. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The build's notes for the service; undefined when there are none (or they are being written). */
function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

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
 * The files a page opened by its address needs, from the build's manifest: the start-up code, the
 * page's chunks and their stylesheets, so they all leave together instead of one import after
 * another. They are named in a meta element that the page's start-up script reads after its first
 * frame, so none of them holds up that frame; the start-up script and stylesheets it names itself.
 */
export function pageFiles(
  manifest: Record<string, ManifestChunk>,
  pagePath: string,
  models: Record<string, string> = {},
): string[] {
  const page =
    manifest[`${pagePath.slice(1)}.vue`] || manifest[`${pagePath.slice(1)}.ts`] ? pagePath : ENTRY_PAGE;
  const seen = new Set<string>();
  const js: string[] = [];
  const css: string[] = [];
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    js.push(c.file);
    for (const f of c.css ?? []) if (!css.includes(f)) css.push(f);
    for (const i of c.imports ?? []) walk(i);
  };
  walk('index.html');
  const entry = manifest['index.html'];
  const startCss = new Set(css);
  walk(`${page.slice(1)}.ts`);
  // A model that shares a chunk has no entry of its own: the build lists its chunk.
  const shared = models[page];
  const sharedKey = shared && Object.keys(manifest).find((k) => manifest[k].file === shared);
  if (sharedKey) walk(sharedKey);
  walk(`${page.slice(1)}.vue`);
  return [...js.filter((f) => f !== entry?.file), ...css.filter((f) => !startCss.has(f))].map((f) => `/${f}`);
}

export function pageFilesMeta(
  manifest: Record<string, ManifestChunk>,
  pagePath: string,
  models: Record<string, string> = {},
): string {
  const files = pageFiles(manifest, pagePath, models);
  return files.length ? `<meta name="app-page-files" content="${files.join(' ')}">` : '';
}

/** The files a drawn page names in its head: the start-up sheets and module, and those of the pages drawn. */
export function pageShell(
  html: string,
  manifest: Record<string, ManifestChunk>,
  pagePaths: string[],
  models: Record<string, string>,
  sheetText: (href: string) => string,
) {
  const own = [...new Set(pagePaths.flatMap((p) => pageFiles(manifest, p, models)))];
  // The start-up sheets: those of the entry and of every chunk it imports, in the order the build has them.
  const startCss: string[] = [];
  const seen = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(key)) return;
    seen.add(key);
    for (const f of c.css ?? []) if (!startCss.includes(f)) startCss.push(f);
    for (const i of c.imports ?? []) walk(i);
  };
  walk('index.html');
  return {
    html,
    css: [...startCss.map((f) => `/${f}`), ...own.filter((f) => f.endsWith('.css'))].map((href) => ({
      href,
      text: sheetText(href),
    })),
    chunks: own.filter((f) => !f.endsWith('.css')),
  };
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
export async function serveAppFiles(
  app: FastifyInstance,
  staticDir: string,
  o: { drawPages?: boolean } = {},
): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    // Most replies are a few hundred bytes of JSON, which still shrink by half.
    threshold: 256,
  });

  // The page policy and the other headers only a document reads (framing, opener, cross-domain and
  // legacy browser switches) are bytes on the wire that nothing reads on a script, stylesheet or
  // picture. sw.js, pages and everything else keep them; nosniff, the resource policy and the referrer
  // policy stay on every file. A hashed file never changes, so it needs nothing to be checked against.
  // A callback, not an async hook: it runs on every reply, operations included.
  app.addHook('onSend', (req, reply, payload, done) => {
    const url = req.url.split('?')[0];
    if (OWN_SUBRESOURCE.test(url)) {
      for (const h of DOCUMENT_ONLY) void reply.removeHeader(h);
      if (HASHED.test(url))
        for (const h of ['etag', 'last-modified', 'accept-ranges']) void reply.removeHeader(h);
    }
    done(null, payload);
  });

  const indexFile = path.join(staticDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  const manifestFile = path.join(staticDir, '.vite', 'manifest.json');
  const modelsFile = path.join(staticDir, '.vite', 'page-models.json');
  const draw = pageDrawer(app, staticDir);
  // A hashed stylesheet never changes under its name: read once.
  const sheets = new Map<string, string>();
  const sheetText = (href: string) => {
    let text = sheets.get(href);
    if (text === undefined) {
      text = fs.readFileSync(path.join(staticDir, href), 'utf8');
      sheets.set(href, text);
    }
    return text;
  };
  // Read per request: a rebuild while the service runs must not leave it sending an old page.
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply, pagePath: string, address: string) => {
    let html = fs.readFileSync(indexFile, 'utf8');
    const manifest = readJson<Record<string, ManifestChunk>>(manifestFile);
    const models = readJson<Record<string, string>>(modelsFile) ?? {};
    const drawn = o.drawPages !== false && manifest?.['index.html'] ? await draw(req, address) : undefined;
    let drawnHtml: string | undefined;
    try {
      if (manifest && drawn)
        drawnHtml = drawnDocument(pageShell(html, manifest, drawn.pages, models, sheetText), drawn);
    } catch (e) {
      // A build being replaced (a sheet gone): the page goes out undrawn.
      req.log.warn({ err: e }, 'page not drawn');
    }
    if (drawnHtml) html = drawnHtml;
    else if (manifest)
      html = html.replace('</head>', () => `${pageFilesMeta(manifest, pagePath, models)}</head>`);
    // A page drawn for a member is theirs alone: no shared cache may keep it, and it differs by cookie.
    const member = !!drawnHtml && !!drawn?.handover.member;
    void reply
      .header('vary', member ? 'accept-encoding, cookie' : 'accept-encoding')
      .header('cache-control', member ? `private, ${NO_CACHE}` : NO_CACHE)
      .type('text/html; charset=utf-8');
    // Compressed here rather than by the plugin: its stream's brotli is a notch weaker, which on a drawn
    // page (a hundred kilobytes with its stylesheets) is a kilobyte and a half more on the wire, for no
    // quicker a reply.
    const coding = codingOf(req);
    if (!coding) return reply.send(html);
    return reply.header('content-encoding', coding).send(compressed(Buffer.from(html), coding));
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
    app.get('/', (req, reply) => sendIndex(req, reply, ENTRY_PAGE, ENTRY_PAGE));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (SERVICE_AREA.test(url) || req.method !== 'GET') {
      return reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
    }
    // Every page address answers with the app, which opens at that page.
    if (hasApp && !path.extname(url)) return sendIndex(req, reply, url, req.url);
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? '未找到' : '应用尚未构建：请先运行 npm run build');
  });
}
