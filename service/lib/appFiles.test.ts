import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildService, type BuiltService } from '../app';

// A small build: the page, one hashed chunk with its brotli copy, and the files that must stay fresh.
const chunk = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};`;
let s: BuiltService;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'appfiles-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'static'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>企联坊</title></head><body><div id="app"></div></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), chunk);
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(chunk));
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"企联坊"}');
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.alloc(10));
  // What the build says each page needs: the start-up code, and per page its chunks and stylesheets.
  fs.mkdirSync(path.join(dist, '.vite'));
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

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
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
    expect((await get('/static/logo.png')).headers.etag).toBeDefined();
    for (const url of ['/', '/pages/index/index', '/sw.js', '/manifest.webmanifest'])
      expect(await csp(url)).toContain("script-src 'self'");
    // An operation's reply is JSON, whose own policy allows nothing.
    expect(await csp('/webapi/none')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('answers a missing file or service path with not found, never with the page', async () => {
    const file = await get('/assets/gone-XyZ.js');
    expect(file.statusCode).toBe(404);
    expect(file.body).not.toContain('<div id="app">');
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
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });
});
