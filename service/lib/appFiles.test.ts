/*
 * Builds the service twice over small throwaway folders and asks it for files, pages and
 * operations in process, checking status, headers and body. The first build, `s`, has no Node copy
 * of the pages, so its pages go out undrawn with a list of the files to fetch; it also covers
 * cache rules, header stripping, 404s and compressed replies. The second, `d`, adds a drawer
 * script and covers drawn pages, their caching by cookie and the fallback to the undrawn page.
 * Each service is closed before its folder is deleted.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildService, type BuiltService } from '../app';
import { issueToken } from './tokens';

// A small build: the page, one hashed chunk with its brotli copy, and the files that must stay fresh.
const chunk = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};`;
let s: BuiltService;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'appfiles-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'static'), { recursive: true });
  // Has to exist before `buildService` runs: `serveAppFiles` looks for index.html once, at
  // registration, and without it serves no app. The page's content is read again on each request.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>企联坊</title></head><body><div id="app"></div></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), chunk);
  // The file server is set up with `preCompressed`, so it looks for this .br neighbour and sends
  // it under the plain file's address.
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(chunk));
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"企联坊"}');
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.alloc(10));
  // What the build says each page needs: the start-up code, and per page its chunks and stylesheets.
  fs.mkdirSync(path.join(dist, '.vite'));
  // Several entries import _vue-1.js and both chamber-list entries import _list-2.js, so a list
  // that repeats shared chunks would show.
  fs.writeFileSync(
    path.join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-AbC123.js', imports: ['_vue-1.js'], css: ['assets/index-1.css'] },
      '_vue-1.js': { file: 'assets/vue-1.js' },
      '_list-2.js': { file: 'assets/list-2.js', imports: ['_vue-1.js'], css: ['assets/list-2.css'] },
      'pages/index/index.vue': {
        file: 'assets/home-3.js',
        imports: ['_vue-1.js'],
        css: ['assets/home-3.css'],
      },
      'subPagesDetail/chamber-list/chamber-list.ts': { file: 'assets/dir-4.js', imports: ['_list-2.js'] },
      'subPagesDetail/chamber-list/chamber-list.vue': { file: 'assets/dir-5.js', imports: ['_list-2.js'] },
    }),
  );
  s = await buildService({
    databaseFile: ':memory:',
    uploadDir: path.join(dir, 'up'),
    staticDir: dist,
  });
});
afterAll(async () => {
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends no accept-encoding unless the caller passes one, so by default the reply comes back
 * uncoded and `body` can be read as text.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // The query is cut off before the path is judged, and a path without a file extension gets
  // index.html. "/" has a route of its own, since the file server does not answer for the folder;
  // the other addresses arrive through the not-found handler.
  it.each(['/', '/?from=share', '/pages/index/index', '/subPagesDetail/member/index?id=3', '/pages/'])(
    '%s opens the app, checked anew on every start',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<div id="app">');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('names in the page what the page opened needs, for its start-up script to ask for after the first frame', async () => {
    const named = (html: string) =>
      /<meta name="app-page-files" content="([^"]*)">/.exec(html)?.[1].split(' ') ?? [];
    // Traced through `pageFiles`: index.html brings index-AbC123.js and vue-1.js, the .ts entry
    // adds dir-4.js and list-2.js, and the .vue entry adds only dir-5.js because list-2.js is
    // already seen. Then index-AbC123.js and index-1.css are taken out.
    const page = (await get('/subPagesDetail/chamber-list/chamber-list?city=1')).body;
    // The start-up script and its stylesheets are the script's own; the rest of the start-up code,
    // the page's chunks and their stylesheets are named, each once, code first.
    expect(named(page)).toEqual([
      '/assets/vue-1.js',
      '/assets/dir-4.js',
      '/assets/list-2.js',
      '/assets/dir-5.js',
      '/assets/list-2.css',
    ]);
    // Nothing is preloaded from the page itself: that would be fetched ahead of the first frame.
    expect(page).not.toMatch(/<link rel="(modulepreload|preload)"/);
    // "/" and an address that is no page start at the entry page.
    for (const url of ['/', '/pages/', '/pages/index/index'])
      expect(named((await get(url)).body)).toEqual([
        '/assets/vue-1.js',
        '/assets/home-3.js',
        '/assets/home-3.css',
      ]);
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404);
  });

  it('sends the brotli copy of a hashed file to a browser that takes it, to keep for a year', async () => {
    const br = await get('/assets/index-AbC123.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toContain('javascript');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(chunk);
    expect(br.rawPayload.length).toBeLessThan(chunk.length / 2);

    const plain = await get('/assets/index-AbC123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(chunk);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The first two match the always-fresh pattern; the logo lies outside both /assets/ and that
  // pattern, so `cacheRule` falls through to one hour.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'public, max-age=3600'],
  ])('%s is kept as %s', async (url, rule) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it('leaves the page policy off the app’s own scripts and pictures, and keeps it where a document or worker reads it', async () => {
    const csp = async (url: string) => (await get(url)).headers['content-security-policy'];
    expect(await csp('/assets/index-AbC123.js')).toBeUndefined();
    expect(await csp('/static/logo.png')).toBeUndefined();
    const js = (await get('/assets/index-AbC123.js')).headers;
    expect(js).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    });
    // Headers only a document reads are left off files, and a hashed file needs no validator.
    for (const h of [
      'x-frame-options',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'etag',
      'last-modified',
    ])
      expect(js[h], h).toBeUndefined();
    expect((await get('/')).headers['x-frame-options']).toBe('SAMEORIGIN');
    // The logo keeps its name across builds, so once its hour is over the browser needs the etag
    // to ask whether it changed.
    expect((await get('/static/logo.png')).headers.etag).toBeDefined();
    for (const url of ['/', '/pages/index/index', '/sw.js', '/manifest.webmanifest'])
      expect(await csp(url)).toContain("script-src 'self'");
    // An operation's reply is JSON, whose own policy allows nothing.
    expect(await csp('/webapi/none')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('answers a missing file or service path with not found, never with the page', async () => {
    // The .js extension decides: only paths without an extension fall back to the page.
    const file = await get('/assets/gone-XyZ.js');
    expect(file.statusCode).toBe(404);
    expect(file.body).not.toContain('<div id="app">');
    // This path has no extension, so it would get the page if the service areas were not tested
    // first.
    const op = await get('/webapi/none');
    expect(op.statusCode).toBe(404);
    expect(JSON.parse(op.body)).toMatchObject({ code: 404 });
  });
});

describe('service replies', () => {
  it('are compressed for a client that takes it, and plain otherwise', async () => {
    const url = '/webapi/chamber/list';
    const payload = { page: 1, pagesize: 10 };
    const zipped = await s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'accept-encoding': 'gzip' },
    });
    const plain = await s.app.inject({ method: 'POST', url, payload });
    // Well above the 256-byte threshold, so size cannot be the reason for a reply going out
    // uncoded.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });
});

describe('pages drawn by the service', () => {
  // The build's Node copy of the pages, standing in for a real one (e2e/drawn-pages.test.ts draws the real
  // pages): it reads the member's profile through the service as a page would, and answers what it read.
  const drawer = `
    export async function drawPage({ address, origin, token, call }) {
      if (address.includes('fault')) throw new Error('drawing failed');
      if (address.includes('slow')) await new Promise((r) => setTimeout(r, 3000));
      const headers = { 'content-type': 'application/json' };
      if (token) headers.Authorization = token.token_type + ' ' + token.access_token;
      const res = await call({ method: 'POST', url: origin + '/webapi/users/one', headers, body: {} });
      const code = JSON.parse(res.body).code;
      return {
        html: '<p class="drawn">' + code + ' $& </p>',
        title: '首页',
        body: '',
        pages: ['/pages/index/index'],
        handover: { address, member: !!token, tokenRead: true, stored: [], replies: [] },
      };
    }`;
  let d: BuiltService;
  let ddir: string;
  beforeAll(async () => {
    ddir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawn-'));
    const dist = path.join(ddir, 'dist');
    fs.mkdirSync(path.join(dist, '.server'), { recursive: true });
    fs.mkdirSync(path.join(dist, '.vite'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>企联坊</title></head><body>\n<div id="boot" class="boot"></div>\n<script>boot()</script>\n<div id="app"></div>\n<script>requestAnimationFrame(function(){})</script>\n</body>\n</html>\n',
    );
    // `pageShell` reads the text of each start-up sheet from disk, so this file must exist; were
    // it gone, the read would throw and the page would go out undrawn. The scripts in the manifest
    // are only named and need no file.
    fs.writeFileSync(path.join(dist, 'assets', 'start-1.css'), '.start{color:red}');
    fs.writeFileSync(
      path.join(dist, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index-1.js', imports: ['_src-1.js'] },
        '_src-1.js': { file: 'assets/src-1.js', css: ['assets/start-1.css'] },
        '_shared-2.js': { file: 'assets/shared-2.js', imports: ['_src-1.js'] },
        'pages/index/index.vue': { file: 'assets/home-3.js', imports: ['_src-1.js'] },
        'pages/tabbar/my/my.vue': { file: 'assets/my-4.js', imports: ['_src-1.js'] },
      }),
    );
    // The model of the me tab shares a chunk with another module: the build says which.
    fs.writeFileSync(
      path.join(dist, '.vite', 'page-models.json'),
      JSON.stringify({ '/pages/tabbar/my/my': 'assets/shared-2.js' }),
    );
    fs.writeFileSync(path.join(dist, '.server', 'entry-server-T1.js'), drawer);
    d = await buildService({ databaseFile: ':memory:', uploadDir: path.join(ddir, 'up'), staticDir: dist });
  });
  afterAll(async () => {
    await d.app.close();
    fs.rmSync(ddir, { recursive: true, force: true });
  });
  // The cookie carries the whole token object as URL-encoded JSON, because quotes and commas do
  // not belong in a raw cookie value. Without a token no cookie header is added, which makes the
  // caller a visitor.
  const open = (url: string, cookie?: unknown, headers: Record<string, string> = {}) =>
    d.app.inject({
      method: 'GET',
      url,
      headers: {
        ...headers,
        ...(cookie ? { cookie: `app_token=${encodeURIComponent(JSON.stringify(cookie))}` } : {}),
      },
    });

  it('reads as the member of the cookie, and keeps a member’s page out of shared caches', async () => {
    // The token has to be issued through `d.db`, the database of the service that will check it.
    const t = await issueToken(d.db, 1, 1);
    const member = await open('/pages/index/index', {
      token_type: t.token_type,
      access_token: t.access_token,
    });
    // 200 is the code the drawer got from its profile read. The `$&` must arrive as written: in a
    // plain replacement string, `String.replace` would turn it into the matched text.
    expect(member.body).toContain('<div id="app"><p class="drawn">200 $& </p></div>');
    expect(member.headers['cache-control']).toBe('private, no-cache');
    expect(member.headers.vary).toContain('cookie');
    // Without the cookie the same read is refused, and the page is everybody's.
    const visitor = await open('/pages/index/index');
    expect(visitor.body).toContain('<p class="drawn">403 $& </p>');
    expect(visitor.headers['cache-control']).toBe('no-cache');
    // The start-up sheets are in the page; its placeholder is not.
    expect(visitor.body).toContain('<style>.start{color:red}</style>');
    expect(visitor.body).not.toContain('id="boot"');
  });

  // Each row gives the expected coding, the header sent and the matching decoder. With `identity`
  // no coding is chosen, the html is sent as it is and the content-encoding header stays absent,
  // hence `undefined`.
  it.each([
    ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    [undefined, 'identity', (b: Buffer) => b],
  ])('goes out coded %s to a browser that takes %s, the same page in it', async (coding, accept, decode) => {
    const t = await issueToken(d.db, 1, 1);
    const res = await open(
      '/pages/index/index',
      { token_type: t.token_type, access_token: t.access_token },
      { 'accept-encoding': accept },
    );
    expect(res.headers['content-encoding']).toBe(coding);
    // Split and sorted, so the order does not matter, yet a name listed twice or left out fails.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual(['accept-encoding', 'cookie']);
    expect(decode(res.rawPayload).toString()).toContain('<p class="drawn">200 $& </p>');
  });

  it('names the chunk a page’s model shares, for the loader to fetch', async () => {
    const page = (await open('/pages/tabbar/my/my')).body;
    // The drawer reports /pages/index/index as the page drawn whatever address it gets, and the
    // head follows that answer, so home-3.js appears here and not my-4.js.
    expect(page).toContain('<link rel="app-code" href="/assets/home-3.js">');
    // The fault in the address makes the drawer throw, so the page carries the meta list instead.
    // `pageFiles` finds shared-2.js through page-models.json, since the manifest has no my.ts
    // entry, and puts it before the page's own my-4.js.
    const undrawn = await d.app.inject({ method: 'GET', url: '/pages/tabbar/my/my?fault=1' });
    expect(/<meta name="app-page-files" content="([^"]*)">/.exec(undrawn.body)?.[1].split(' ')).toEqual([
      '/assets/src-1.js',
      '/assets/shared-2.js',
      '/assets/my-4.js',
    ]);
  });

  // The drawer waits 3000 ms for a slow address, so the second row holds only while the service's
  // limit is shorter than that.
  it.each([
    ['a fault while drawing', '/pages/index/index?fault=1'],
    ['a page slower than the limit', '/pages/index/index?slow=1'],
  ])('%s sends the page undrawn, for the app to draw', async (_name, url) => {
    const res = await open(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app"></div>');
    expect(res.body).toContain('id="boot"');
    expect(res.body).toContain('<meta name="app-page-files"');
  });

  // Both paths have a folder starting with a dot, which `allowedPath` refuses, and a file
  // extension, which leads to a plain 404 instead of the page.
  it('is never sent the Node copy or the build’s notes', async () => {
    for (const url of ['/.server/entry-server-T1.js', '/.vite/page-models.json'])
      expect((await open(url)).statusCode).toBe(404);
  });
});
