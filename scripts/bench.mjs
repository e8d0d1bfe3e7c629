// npm run bench: every figure beside its budget, in one table, measured in one run; then it exits.
// A benchmark, not a test. Each module of scripts/bench/ measures one area and starts what it needs:
// `export async function measure()` answering rows { figure, value, budget, pass }.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

if (!process.env.BENCH_NO_BUILD) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

/** A port nobody listens on now, so the services started here never meet another's. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** What the home screen loads at start-up (brotli, as served), and the JS heap once it is up. */
async function startup() {
  const browser = await chromium.launch({
    executablePath: chrome,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const port = await freePort();
  const svc = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_FILE: path.join(tmp, 'db.sqlite'),
      UPLOAD_DIR: path.join(tmp, 'up'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise((resolve, reject) => {
      svc.stdout.on('data', (d) => String(d).includes('http://') && resolve());
      svc.on('exit', () => reject(new Error('service did not start')));
    });
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const loaded = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.port === String(port) && /\.(js|css)$/.test(u.pathname)) loaded.add(u.pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/pages/index/index`, { waitUntil: 'networkidle' });
    const size = (p) => {
      const f = path.join(dist, p);
      return fs.existsSync(`${f}.br`)
        ? fs.statSync(`${f}.br`).size
        : zlib.brotliCompressSync(fs.readFileSync(f)).length;
    };
    const files = [...loaded].map((p) => ({ p, size: size(p) }));
    const js = files.filter((f) => f.p.endsWith('.js')).reduce((a, f) => a + f.size, 0);
    const css = files.filter((f) => f.p.endsWith('.css')).reduce((a, f) => a + f.size, 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return [
      { figure: 'home start-up JS (brotli)', value: kb(js), budget: '≤ 90 KB', pass: js <= 90 * 1024 },
      { figure: 'home start-up CSS (brotli)', value: kb(css), budget: '—', pass: true },
      { figure: 'home files at start-up (JS and CSS)', value: String(files.length), budget: '—', pass: true },
      {
        figure: 'JS heap after start-up',
        value: `${(usedSize / 1048576).toFixed(1)} MB`,
        budget: '—',
        pass: true,
      },
    ];
  } finally {
    await browser.close();
    svc.kill('SIGTERM');
    setTimeout(() => fs.rmSync(tmp, { recursive: true, force: true }), 500).unref();
  }
}

const rows = [];
const run = async (name, fn) => {
  try {
    rows.push(...(await fn()));
  } catch (e) {
    rows.push({
      figure: `${name}: could not be measured`,
      value: String(e?.message ?? e).slice(0, 80),
      budget: '—',
      pass: false,
    });
  }
};

await run('start-up', startup);
// Every area module present is measured; an area whose module is missing is simply not in the table.
const dir = path.join(root, 'scripts', 'bench');
const modules = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.mjs'))
      .sort()
  : [];
for (const f of modules) {
  await run(f, async () => {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    if (typeof mod.measure !== 'function') return [];
    return mod.measure();
  });
}

const head = ['figure', 'value', 'budget', 'pass'];
const cells = rows.map((r) => [r.figure, r.value, r.budget, r.pass ? 'pass' : 'FAIL']);
const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => [...c[i]].length)));
const line = (c) => `| ${c.map((x, i) => x + ' '.repeat(width[i] - [...x].length)).join(' | ')} |`;
console.log('\n' + line(head));
console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const c of cells) console.log(line(c));
const failed = rows.filter((r) => !r.pass).length;
console.log(
  failed ? `\n${failed} of ${rows.length} figures over budget` : `\nall ${rows.length} figures within budget`,
);
// Nothing a module left open (a socket, a timer) may keep the bench from ending.
process.exit(failed ? 1 : 0);
