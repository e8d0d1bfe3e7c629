import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The service's own paths; everything else is the app. */
export const SERVICE_AREA = /^\/(webapi|api|version|uploads|dev|docs)(\/|$)/;
/** Operation replies are never kept by a browser or a proxy; uploads and pictures may be. */
const NO_STORE = /^\/(webapi|api|version|dev|docs)(\/|$)/;
/** Pictures and files are embedded by the app, which may be served from another origin (PUBLIC_URL). */
const EMBEDDABLE = /^\/(uploads|seed-img)\//;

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

export interface HeaderOptions {
  staticDir: string;
  publicUrl: string;
}

/**
 * Security headers on every reply. The app's inline start-up scripts are allowed by their hashes,
 * read from the built page when the service starts, so a rebuilt page never needs a code change here.
 */
export async function registerHeaders(app: FastifyInstance, o: HeaderOptions): Promise<void> {
  const indexFile = path.join(o.staticDir, 'index.html');
  const hashes = fs.existsSync(indexFile) ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [];
  const uploads = originOf(o.publicUrl);
  await app.register(helmet, {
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
  });
  app.addHook('onSend', async (req, reply) => {
    const url = req.url.split('?')[0];
    if (NO_STORE.test(url)) void reply.header('cache-control', 'no-store');
    if (EMBEDDABLE.test(url)) void reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
