import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The service's own paths; everything else is the app. */
export const SERVICE_AREA = /^\/(webapi|api|version|uploads|dev|docs)(\/|$)/;
/** Operation replies are never kept by a browser or a proxy; uploads and pictures may be. */
const NO_STORE = /^\/(webapi|api|version|dev|docs)(\/|$)/;
/** The paths that answer JSON alone: nothing in them is ever rendered, run or framed. */
const OPERATIONS = /^\/(webapi|api|version|dev)(\/|$)/;

/**
 * The headers of a JSON operation reply: never sniffed into something else, never stored, and a policy that
 * lets it load, run and embed nothing. Helmet's whole set (about a kilobyte) protects documents; written on
 * every reply it was a good part of each small reply's cost on the socket.
 */
export const OPERATION_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};
/** Pictures and files are embedded by the app, which may be served from another origin (PUBLIC_URL). */
const EMBEDDABLE = /^\/(uploads|seed-img)\//;
/** The seed world's drawn pictures: a home screen shows a dozen or more of them. */
const PICTURES = /^\/seed-img\//;
/**
 * A drawn picture's policy: an SVG opened by its address is a document, which may then run, load and be framed
 * by nothing (it draws with inline styles alone). The page's set would be a kilobyte on each picture.
 */
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** CSP sources for the inline scripts of a page: one sha256 per script without `src`. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** The headers helmet sets, with `options`, on a reply to each of `urls`. */
async function helmetHeaders(
  options: FastifyHelmetOptions,
  urls: string[],
): Promise<Record<string, string>[]> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/*', async (_req, reply) => reply.raw.getHeaders());
  try {
    return await Promise.all(urls.map(async (url) => (await probe.inject({ url })).json()));
  } finally {
    await probe.close();
  }
}

export interface HeaderOptions {
  staticDir: string;
  publicUrl: string;
}

/**
 * The hashes of the built page's inline scripts, read again when the page is rebuilt (its time changes): the same
 * array until then. No page (or one being rewritten) has none.
 */
function pageScriptHashes(indexFile: string): () => string[] {
  let seen: number | undefined;
  let hashes: string[] = [];
  return () => {
    let time = 0;
    try {
      time = fs.statSync(indexFile).mtimeMs;
    } catch {
      // No page: 0, a time no file has.
    }
    if (time === seen) return hashes;
    try {
      hashes = time ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [];
      seen = time;
    } catch {
      // Being rewritten: read again with the next request.
      hashes = [];
    }
    return hashes;
  };
}

/**
 * Security headers on every reply. The app's inline start-up scripts are allowed by their hashes,
 * read from the built page, so a rebuilt page never needs a code change here; a page rebuilt while the
 * service runs (it reads index.html for every page it sends) gets its new hashes with it.
 */
export async function registerHeaders(app: FastifyInstance, o: HeaderOptions): Promise<void> {
  const indexFile = path.join(o.staticDir, 'index.html');
  const scriptHashes = pageScriptHashes(indexFile);
  const hashes = scriptHashes();
  const uploads = originOf(o.publicUrl);
  const options: FastifyHelmetOptions = {
    global: true,
    contentSecurityPolicy: {
      // Helmet's defaults add upgrade-insecure-requests, which breaks the app on a plain-http address.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...hashes],
        scriptSrcAttr: ["'none'"],
        // Components and rich text style elements inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(uploads ? [uploads] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // The in-app web page view opens the documents here and web addresses elsewhere.
        frameSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Uploaded files and documents are shown inside the app's web page view; the app itself never is.
        frameAncestors: [(req) => (SERVICE_AREA.test((req.url ?? '/').split('?')[0]) ? "'self'" : "'none'")],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
  };
  // Helmet builds its headers again on every request (the policy has a directive that depends on the
  // path), which cost more than most operations: helmet itself works out the two sets once, here.
  const [service, built] = await helmetHeaders(options, ['/uploads', '/']);
  // A rebuilt page's scripts in place of the first build's, worked out once for each build.
  let page = built;
  let pageHashes = hashes;
  const policy = String(built['content-security-policy'] ?? '');
  const pageHeaders = () => {
    const now = scriptHashes();
    if (now !== pageHashes) {
      pageHashes = now;
      const scripts = `script-src ${["'self'", ...now].join(' ')};`;
      page = { ...built, 'content-security-policy': policy.replace(/script-src [^;]*;/, scripts) };
    }
    return page;
  };
  const pictures: Record<string, string> = {
    'content-security-policy': PICTURE_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': String(built['referrer-policy']),
    'strict-transport-security': String(built['strict-transport-security']),
  };
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url.split('?')[0];
    void reply.headers(
      OPERATIONS.test(url)
        ? OPERATION_HEADERS
        : SERVICE_AREA.test(url)
          ? service
          : PICTURES.test(url)
            ? pictures
            : pageHeaders(),
    );
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const url = req.url.split('?')[0];
    if (NO_STORE.test(url)) void reply.header('cache-control', 'no-store');
    if (EMBEDDABLE.test(url)) void reply.header('cross-origin-resource-policy', 'cross-origin');
    done(null, payload);
  });
}
