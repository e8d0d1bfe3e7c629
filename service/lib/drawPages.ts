import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where the build keeps the pages built for Node: a dotted folder, which the file server never sends. */
export const DRAW_DIR = '.server';
/** The cookie the app keeps its token in beside its own storage, so a page opened by address is the member's. */
export const TOKEN_COOKIE = 'app_token';
/** A page that takes longer is sent undrawn: the app draws it itself. */
const DRAW_LIMIT_MS = 1500;

export interface Drawn {
  html: string;
  title: string;
  body: string;
  pages: string[];
  /** What the app takes the page over from; `member`: drawn as the member of the request's cookie. */
  handover: {
    address: string;
    member: boolean;
    tokenRead: boolean;
    stored: string[];
    given?: Record<string, unknown>;
    replies: unknown[];
  };
}
interface Drawer {
  drawPage(input: {
    address: string;
    origin: string;
    call: (req: {
      method: 'GET' | 'POST';
      url: string;
      headers: Record<string, string>;
      body?: unknown;
    }) => Promise<{ status: number; body: string }>;
    token?: unknown;
    kept?: Record<string, unknown>;
    userAgent?: string;
  }): Promise<Drawn | undefined>;
}

/** The stored choices the app keeps in a cookie beside its storage, for the page to be drawn with. */
export const KEPT_COOKIE = 'app_kept';

/** The token in the request's cookie, or undefined when there is none or it is not one. */
export function cookieToken(header: string | undefined, name = TOKEN_COOKIE): unknown {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      const t = JSON.parse(decodeURIComponent(part.slice(eq + 1).trim())) as unknown;
      return t && typeof t === 'object' ? t : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** JSON that can sit inside a script element: nothing in it can end the element or the line. */
export function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface PageShell {
  /** The built index.html. */
  html: string;
  /** The start-up stylesheets and the page's own, in order, with their text. */
  css: { href: string; text: string }[];
  /** The page's chunks. */
  chunks: string[];
}

/**
 * The pictures a drawn page marks as the largest of its first screen (`data-lead-picture`), in order, at
 * most two. Vue writes attribute values quoted and escaped, so a value is copied into another as it stands.
 */
export function leadPictures(html: string): string[] {
  const out: string[] = [];
  for (const [img] of html.matchAll(/<img\b[^>]*>/g)) {
    if (!/\sdata-lead-picture(?=[\s=/>])/.test(img)) continue;
    const src = /\ssrc="([^"]+)"/.exec(img)?.[1];
    if (src && !out.includes(src)) out.push(src);
    if (out.length === 2) break;
  }
  return out;
}

/**
 * The browser paints a drawn page once its markup is parsed, not part of it first: a first frame halfway
 * through lays out and paints the page twice, and on a slow phone the whole page then came about twice as
 * late. A browser that does not know the link paints as it parses; one that never meets the mark paints
 * once the document ends.
 */
const DRAWN_EXPECTED = '<link rel="expect" href="#app-drawn" blocking="render">';
const DRAWN_MARK = '<template id="app-drawn"></template>';

/**
 * The built page with a drawn page in it, in place of the start-up placeholder. Its stylesheets are in the
 * head (their text, so the first paint waits for no other file), each also with its link, disabled (never
 * fetched), which the app's loader finds there and does not add again. The start-up script stays: after the
 * first frame it fetches the code (the start-up module and the page's chunks, named in the head) and nothing
 * else, adding nothing to the page, so the code competes with neither its first paint nor its pictures.
 */
export function drawnDocument(shell: PageShell, drawn: Drawn): string {
  const head = [
    ...shell.css.map(
      (c) =>
        `<style>${c.text.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="${c.href}" disabled>`,
    ),
    // The page's chunks, for the loader to fetch; links of a kind the browser does not fetch, which the
    // app's module loader finds there and does not add again.
    ...shell.chunks.map((href) => `<link rel="app-code" href="${href}">`),
  ].join('');
  // Replaced by functions: a page's text may hold "$&" and the like, which a replacement string would expand.
  return (
    shell.html
      .replace(/<div id="boot"[\s\S]*?<\/script>\s*/, '')
      // The largest picture is asked for by the document's first bytes, not once the parser reaches it
      // past the sheets: on a slow line it is then the first thing fetched, whichever chunk holds its tag.
      .replace(
        '<head>',
        (m) =>
          m +
          leadPictures(drawn.html)
            .map((src) => `<link rel="preload" as="image" href="${src}">`)
            .join('') +
          DRAWN_EXPECTED,
      )
      .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(drawn.title)}</title>`)
      .replace('</head>', () => `${head}</head>`)
      // The popups' anchors open the body: the app looks for them from its first child on.
      .replace(/<body>\s*/, () => `<body>${drawn.body}`)
      .replace(
        /<div id="app"><\/div>\s*/,
        () =>
          `<div id="app">${drawn.html}</div>${DRAWN_MARK}<script type="application/json" id="app-handover">${scriptJson(drawn.handover)}</script>`,
      )
      // Spaces after the page's last element end up in the body as the parser reaches the end, a change
      // to the drawn page after it is on screen.
      .replace(/\s*<\/body>\s*<\/html>\s*$/, '</body></html>')
  );
}

/**
 * Draws pages with the build's Node copy of the app, reading from this service in its own process as
 * the member whose cookie came with the request. Undefined whenever the page cannot be drawn (no such
 * copy, a fault, too slow): the caller sends the page undrawn.
 */
export function pageDrawer(app: FastifyInstance, staticDir: string) {
  const dir = path.join(staticDir, DRAW_DIR);
  let loaded: { file: string; drawer: Promise<Drawer> } | undefined;
  // The build names its entry by its content: a rebuild while the service runs brings a new name, which
  // Node loads anew (with the chunks it imports, under the addresses they import each other by).
  const drawer = (): Promise<Drawer> | undefined => {
    let file: string | undefined;
    try {
      file = fs.readdirSync(dir).find((f) => /^entry-server-[\w-]+\.js$/.test(f));
    } catch {
      return undefined;
    }
    if (!file) return undefined;
    if (loaded?.file !== file)
      loaded = { file, drawer: import(pathToFileURL(path.join(dir, file)).href) as Promise<Drawer> };
    return loaded.drawer;
  };

  return async (req: FastifyRequest, address: string): Promise<Drawn | undefined> => {
    const d = drawer();
    if (!d) return undefined;
    let origin: string;
    try {
      // As a URL writes it (no default port), the way the app's addresses of its operations begin.
      origin = new URL(`${req.protocol}://${req.host}`).origin;
    } catch {
      return undefined;
    }
    const userAgent = req.headers['user-agent'];
    let timer: NodeJS.Timeout | undefined;
    try {
      const { drawPage } = await d;
      const drawing = drawPage({
        address,
        origin,
        token: cookieToken(req.headers.cookie),
        kept: cookieToken(req.headers.cookie, KEPT_COOKIE) as Record<string, unknown> | undefined,
        userAgent,
        call: async (r) => {
          const u = new URL(r.url);
          // Only this service's own operations: a build pointed at another service is not drawn from here.
          if (u.origin !== origin) throw { errMsg: 'request:fail another service' };
          const res = await app.inject({
            method: r.method,
            url: u.pathname + u.search,
            headers: { ...r.headers, ...(userAgent ? { 'user-agent': userAgent } : {}) },
            payload: r.method === 'POST' ? JSON.stringify(r.body ?? {}) : undefined,
          });
          return { status: res.statusCode, body: res.body };
        },
      });
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), DRAW_LIMIT_MS);
      });
      return await Promise.race([drawing, late]);
    } catch (e) {
      req.log.warn({ err: e, address }, 'page not drawn');
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}
