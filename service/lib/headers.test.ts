/*
 * Checks which security and caching headers the service puts on its kinds of reply: app pages,
 * operation JSON, documents, uploads and drawn pictures. A temporary folder holds a small
 * index.html and one upload, and a single service serves both to the tests. Policies are split
 * into directives by name before comparing, so their order in the header does not matter. The
 * rebuild test rewrites the shared page and has to put it back for the tests after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { inlineScriptHashes } from './headers';

/**
 * A CSP hash source is the base64 digest after its algorithm name, with the single quotes as part
 * of the value.
 */
const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
const BOOT = "document.getElementById('boot').replaceChildren();";
/**
 * Begins and ends with a line break on purpose: the browser hashes the text between the tags as it
 * stands, so trimming it would give another hash.
 */
const LOADER = '\n  window.__x = 1;\n';
/**
 * The head script has a source and must be left out of the hashes; the two inline ones follow in
 * the order the tests expect.
 */
const PAGE = `<!doctype html><html><head><script type="module" crossorigin src="/assets/a.js"></script></head>
<body><div id="boot"></div><script>${BOOT}</script><div id="app"></div><script>${LOADER}</script></body></html>`;

/** The CSP directives of a reply, by name. */
const csp = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([k, ...v]) => [k, v]),
  );

describe('inline script hashes', () => {
  it('hashes each inline script exactly as written and skips scripts with a source', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([sha(BOOT), sha(LOADER)]);
    expect(inlineScriptHashes('<script src="/a.js"></script><p>no scripts</p>')).toEqual([]);
  });
});

describe('reply headers', () => {
  let s: BuiltService;
  let dir: string;
  // The upload folder lies inside the static folder, so removing the one folder afterwards clears
  // everything.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(dir, 'up'));
    fs.writeFileSync(path.join(dir, 'up', 'f.pdf'), '%PDF-1.4\n');
    s = await buildService({
      databaseFile: ':memory:',
      uploadDir: path.join(dir, 'up'),
      staticDir: dir,
      seed: 'none',
    });
  });
  afterAll(async () => {
    await s.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('app pages allow scripts only from the origin and the built page inline scripts', async () => {
    // Neither address is a file in the folder; both are answered with the app page, the second
    // with a query as well.
    for (const url of ['/pages/index/index', '/subPagesDetail/member/index?id=3']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      const d = csp(r.headers['content-security-policy']);
      // An exact list, so an added source such as 'unsafe-inline' would fail here.
      expect(d['script-src']).toEqual(["'self'", sha(BOOT), sha(LOADER)]);
      expect(d['frame-ancestors']).toEqual(["'none'"]);
      expect(d['object-src']).toEqual(["'none'"]);
      // With this directive a browser would ask for the page's files over https, which breaks a
      // service opened over plain http.
      expect(d['upgrade-insecure-requests']).toBeUndefined();
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('a page rebuilt while the service runs is sent with its own scripts allowed, and the old ones no longer', async () => {
    const file = path.join(dir, 'index.html');
    const rebuilt = "window.__rebuilt = 'yes';";
    // Only the loader's text is swapped, so the boot script's hash must stay while the second one
    // changes.
    fs.writeFileSync(file, PAGE.replace(LOADER, rebuilt));
    // A file time that surely differs from the first build's.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      const r = await s.app.inject({ method: 'GET', url: '/pages/index/index' });
      expect(r.body).toContain(rebuilt);
      const d = csp(r.headers['content-security-policy']);
      expect(d['script-src']).toEqual(["'self'", sha(BOOT), sha(rebuilt)]);
      expect(d['object-src']).toEqual(["'none'"]);
    } finally {
      // Runs even when a check fails, so later tests get the first page back. Its time is set ten
      // seconds ahead, apart from the five used above, so this change can be told from the last
      // one too.
      fs.writeFileSync(file, PAGE);
      fs.utimesSync(file, new Date(), new Date(Date.now() + 10000));
    }
  });

  it('operation replies are never stored, sniffed, run or framed, refusals included, and carry nothing more', async () => {
    // A mix of GET and POST, including a member's operation called without a token and an address
    // that names no operation, so refusals are held to the same headers.
    const replies = [
      await s.app.inject({ method: 'GET', url: '/version/release' }),
      await s.app.inject({ method: 'POST', url: '/webapi/news/list', payload: {} }),
      await s.app.inject({ method: 'POST', url: '/webapi/users/info', payload: {} }),
      await s.app.inject({ method: 'POST', url: '/webapi/no/such', payload: {} }),
      await s.app.inject({ method: 'GET', url: '/api/appleSwitch?x=1' }),
    ];
    for (const r of replies) {
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // Compares the whole policy, so an extra directive fails as well as a missing one.
      expect(csp(r.headers['content-security-policy'])).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
      // A document's set stays off the JSON: it is most of a small reply's bytes.
      expect(r.headers['strict-transport-security']).toBeUndefined();
      expect(r.headers['x-frame-options']).toBeUndefined();
    }
  });

  it('documents keep helmet’s whole set, worked out once at start, and are never stored', async () => {
    const doc = await s.app.inject({ method: 'GET', url: '/docs/privacy.html' });
    const page = await s.app.inject({ method: 'GET', url: '/pages/index/index' });
    for (const r of [doc, page]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // toMatchObject checks just these four and lets the rest of helmet's headers be.
      expect(r.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'cross-origin-opener-policy': 'same-origin',
        'referrer-policy': 'no-referrer',
      });
    }
    expect(doc.headers['cache-control']).toBe('no-store');
    expect(page.headers['cache-control']).not.toBe('no-store');
  });

  it('uploaded files may be shown inside the app, the app itself nowhere', async () => {
    const file = await s.app.inject({ method: 'GET', url: '/uploads/f.pdf' });
    expect(file.statusCode).toBe(200);
    // An upload may be framed by pages of the same origin, whereas the app pages above answer
    // 'none'.
    expect(csp(file.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['cache-control']).not.toBe('no-store');
    // Embeddable by the app wherever it is served from; operation replies stay same-origin.
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // No such file is written by the setup: the service draws this picture itself, and the query
    // does not get in the way.
    const picture = await s.app.inject({ method: 'GET', url: '/seed-img/poster/1.svg?t=x' });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // A drawn SVG opened by its address runs, loads and is framed by nothing, and carries no page set.
    expect(csp(picture.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'frame-ancestors': ["'none'"],
    });
    // These two are still expected on a picture, although the rest of the page set is left off.
    expect(picture.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(picture.headers['x-frame-options']).toBeUndefined();
    // Asked again beside the files to show that their cross-origin setting does not spread to
    // operation replies.
    const reply = await s.app.inject({ method: 'GET', url: '/version/release' });
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
