// npm run bench: start-up size, Lighthouse (mobile) on the home screen, and the JS heap after start-up.
// A benchmark, not a test: it prints figures and the budgets they are held against.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

if (!process.env.BENCH_NO_BUILD) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}
// An empty page served the same way, as the yardstick for LCP.
fs.writeFileSync(path.join(dist, 'bench-empty.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>空白</title><p>空白页</p></html>');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const port = 18000 + Math.floor(Math.random() * 1000);
const svc = spawn('npx', ['tsx', 'service/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATABASE_FILE: path.join(tmp, 'db.sqlite'), UPLOAD_DIR: path.join(tmp, 'up'), SEED: process.env.SEED ?? 'demo' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  svc.stdout.on('data', (d) => String(d).includes('http://') && resolve());
  svc.on('exit', () => reject(new Error('service did not start')));
  setTimeout(() => reject(new Error('service start timed out')), 30000);
});
const base = `http://127.0.0.1:${port}`;
const home = `${base}/pages/index/index`;
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

try {
  // 1. What the home screen loads at start-up, and the largest lazy chunk.
  const browser = await chromium.launch({ executablePath: chrome, args: flags.filter((f) => !f.startsWith('--headless')) });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const loaded = new Set();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (/\.(js|css)$/.test(u.pathname)) loaded.add(u.pathname);
  });
  await page.goto(home, { waitUntil: 'networkidle' });
  const files = [...loaded].map((p) => ({ p, size: gz(path.join(dist, p)) }));
  const js = files.filter((f) => f.p.endsWith('.js')).reduce((a, f) => a + f.size, 0);
  const css = files.filter((f) => f.p.endsWith('.css')).reduce((a, f) => a + f.size, 0);
  const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => ({ f, size: gz(path.join(dist, 'assets', f)) }));
  const lazy = chunks.filter((c) => !loaded.has(`/assets/${c.f}`)).sort((a, b) => b.size - a.size)[0];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await browser.close();

  console.log('\n== 启动体积 (gzip) ==');
  console.log(`start-up JS: ${kb(js)} (budget 90 KB) ${js <= 90 * 1024 ? 'OK' : 'OVER'}`);
  console.log(`start-up CSS: ${kb(css)}`);
  console.log(`files at start-up: ${files.length}`);
  if (lazy) console.log(`largest lazy chunk: ${lazy.f} ${kb(lazy.size)}`);
  console.log(`JS heap in use after start-up: ${(usedSize / 1048576).toFixed(1)} MB`);

  // 2. Lighthouse, mobile preset, on the home screen and on the empty page.
  const lh = async (url) => {
    const c = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: flags });
    try {
      const r = await lighthouse(url, { port: c.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const a = r.lhr.audits;
      return {
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
      };
    } finally {
      await c.kill();
    }
  };
  const h = await lh(home);
  const empty = await lh(`${base}/bench-empty.html`);
  console.log('\n== Lighthouse 12.2.3 (mobile) ==');
  console.log(`home: score ${h.score}, FCP ${h.fcp.toFixed(0)} ms, LCP ${h.lcp.toFixed(0)} ms, TBT ${h.tbt.toFixed(0)} ms, CLS ${h.cls.toFixed(3)}`);
  console.log(`empty page: FCP ${empty.fcp.toFixed(0)} ms, LCP ${empty.lcp.toFixed(0)} ms`);
  const limit = empty.fcp * 1.25;
  console.log(`home LCP ${h.lcp.toFixed(0)} ms vs 1.25 × empty FCP ${limit.toFixed(0)} ms: ${h.lcp <= limit ? 'OK' : 'OVER'}`);
} finally {
  svc.kill('SIGTERM');
  fs.rmSync(path.join(dist, 'bench-empty.html'), { force: true });
  setTimeout(() => fs.rmSync(tmp, { recursive: true, force: true }), 500);
}
