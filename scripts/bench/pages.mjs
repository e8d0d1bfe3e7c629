// Every page opened by its address, as a visitor and signed in, side by side with the floor page in
// one interleaved run: Lighthouse (mobile preset) for score, FCP, LCP, TBT, CLS and bytes on the wire,
// and the time to the first screen drawn with its data at 4× CPU. The peer home is entered through
// its measured ratios to the floor.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import Database from 'better-sqlite3';
import { TOKEN_COOKIE, tokenCookieValue } from './lib/token-cookie.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const ONLY = process.env.BENCH_PAGES ? new RegExp(process.env.BENCH_PAGES) : null;
const MEMBER = '13800000002';

/** The peer home against the floor, measured once with the same preset (LCP, FCP, first screen at 4× CPU). */
const PEER = { lcp: 1.87, fcp: 1.85, firstScreen: 3.27, bytes: 186 * 1024 };
const BUDGET = { score: 0.98, lcpOfPeer: 0.7, tbt: 50, cls: 0.02, firstScreenOfPeer: 0.6 };

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const median = (xs) => {
  // A run that gave no figure (Lighthouse finds no LCP on a page that shows none) is left out.
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'none');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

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

async function startService(env, tmp) {
  const port = await freePort();
  const databaseFile = path.join(tmp, `db-${port}.sqlite`);
  // Node itself, not npx, so stopping it stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      UPLOAD_DIR: path.join(tmp, `up-${port}`),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service start timed out')), 60000);
    child.stdout.on('data', (d) => {
      if (String(d).includes('http://')) {
        clearTimeout(timer);
        resolve({ base: `http://127.0.0.1:${port}`, databaseFile, stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', () => reject(new Error('service did not start')));
  });
}

async function post(base, url, body) {
  const r = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** Signs a member in as the app does, reading the code from the development inbox. */
async function signIn(base, mobile) {
  await post(base, '/webapi/tools/sms', { mobile });
  const { code } = await (await fetch(`${base}/dev/sms-inbox?mobile=${mobile}`)).json();
  const res = await post(base, '/webapi/auth/signin', { mobile, code, type: 2 });
  if (res.code !== 200) throw new Error(`sign-in failed: ${res.msg}`);
  return JSON.stringify(res.data);
}

/** One project of each kind published by 13800000001 and still receiving. */
function projectIds(databaseFile) {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const q = db.prepare(
      `SELECT p.id FROM projects p JOIN users u ON u.id = p.user_id
       WHERE u.u_phone = '13800000001' AND p.kind = ? AND p.status = 1 AND p.end_time >= date('now')
       ORDER BY p.id LIMIT 1`,
    );
    return Object.fromEntries([1, 2, 3].map((k) => [k, q.get(k)?.id]));
  } finally {
    db.close();
  }
}

async function buildFloor(out) {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'scripts', 'bench', 'floor'),
    publicDir: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  });
}

/** The cookie the app writes beside its stored token, as `document.cookie` takes it. */
function tokenCookie(token) {
  return `${TOKEN_COOKIE}=${tokenCookieValue(JSON.parse(token))}; Path=/; Max-Age=31536000; SameSite=Lax`;
}

async function storeToken(cdpPort, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/static/logo.png`);
    await page.evaluate(
      ([t, c]) => {
        localStorage.setItem('app:tokenInfo', t);
        document.cookie = c;
      },
      [token, tokenCookie(token)],
    );
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** One Lighthouse run in a Chrome of its own, so nothing of an earlier run is cached. */
async function audit(url, token) {
  const chromeRun = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: flags });
  try {
    if (token) await storeToken(chromeRun.port, new URL(url).origin, token);
    const r = await lighthouse(url, {
      port: chromeRun.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the token just stored; the profile is new, so there is nothing else to clear.
      disableStorageReset: !!token,
    });
    const a = r.lhr.audits;
    return {
      score: r.lhr.categories.performance.score ?? 0,
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      speed: r.lhr.environment?.benchmarkIndex,
    };
  } finally {
    await chromeRun.kill();
  }
}

/**
 * The first screen: the page drawn with its data. The time of the frame after the last change to the
 * page (scripts and styles are not drawn), once no service request has been open and nothing has changed
 * for half a second.
 */
async function firstScreen(browser, url, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    // What a signed-in phone keeps: the token in storage, and beside it the cookie the app writes.
    if (token) {
      const [name, value] = tokenCookie(token).split(';')[0].split('=');
      await context.addCookies([{ name, value, url: new URL(url).origin }]);
    }
    await context.addInitScript((t) => {
      if (t) localStorage.setItem('app:tokenInfo', t);
      window.__lastChange = 0;
      window.__lcpOnBoot = false;
      // The largest paint seen, and whether it is the start-up placeholder rather than the page.
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1);
        window.__lcpOnBoot = !!last?.element?.closest?.('#boot');
        window.__lcpNode = last?.element
          ? `${last.element.tagName.toLowerCase()}.${last.element.className}`
          : '';
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // What a script or style element holds is never drawn: the parser reaching the text of the page's
      // last script is no change to what is on screen.
      const unseen = (n) => n.nodeName === 'SCRIPT' || n.nodeName === 'STYLE';
      const drawn = (m) =>
        !unseen(m.target) &&
        !(m.type === 'childList' && [...m.addedNodes, ...m.removedNodes].every(unseen));
      new MutationObserver((list) => {
        if (list.some(drawn)) requestAnimationFrame(() => (window.__lastChange = performance.now()));
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, token ?? '');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let open = 0;
    let lastNet = Date.now();
    const isCall = (r) => ['fetch', 'xhr'].includes(r.resourceType());
    page.on('request', (r) => {
      if (isCall(r)) open++;
    });
    const done = (r) => {
      if (isCall(r)) {
        open--;
        lastNet = Date.now();
      }
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(url, { waitUntil: 'load' });
    const until = Date.now() + 10000;
    let last = -1;
    let stillSince = Date.now();
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      const t = await page.evaluate(() => window.__lastChange);
      if (t !== last) {
        last = t;
        stillSince = Date.now();
      }
      if (open <= 0 && Date.now() - Math.max(stillSince, lastNet) >= 500) break;
    }
    const lcp = await page.evaluate(() => ({ onBoot: window.__lcpOnBoot, node: window.__lcpNode }));
    return { time: last, ...lcp };
  } finally {
    await context.close();
  }
}

export async function measure() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
  const floorOut = path.join(tmp, 'floor');
  const stops = [];
  let browser;
  try {
    await buildFloor(floorOut);
    const app = await startService({ DEV_INBOX: '1' }, tmp);
    stops.push(app.stop);
    const floor = await startService({ STATIC_DIR: floorOut, SEED: 'none' }, tmp);
    stops.push(floor.stop);
    const token = await signIn(app.base, MEMBER);
    const ids = projectIds(app.databaseFile);

    const pages = [
      ['home', '/pages/index/index'],
      ['my-chamber tab', '/pages/tabbar/chamber/index'],
      ['projects tab', '/pages/tabbar/business/index'],
      ['capital empowerment detail', `/pages/project/capitalEmpowerment/detail/index?pageId=${ids[1]}`],
      ['value incubation detail', `/pages/project/valueIncubation/detail/index?pageId=${ids[2]}`],
      ['business ecosystem detail', `/pages/project/businessEcosystem/detail/index?pageId=${ids[3]}`],
      ['directory', '/subPagesDetail/chamber-list/chamber-list'],
    ];
    const variants = [{ name: 'floor', url: `${floor.base}/`, token: null }];
    for (const [name, p] of pages) {
      for (const who of ['visitor', 'signed in']) {
        const v = { name: `${name}, ${who}`, url: app.base + p, token: who === 'visitor' ? null : token };
        if (!ONLY || ONLY.test(v.name)) variants.push(v);
      }
    }

    const lh = new Map(variants.map((v) => [v.name, []]));
    const fs4 = new Map(variants.map((v) => [v.name, []]));
    browser = await chromium.launch({
      executablePath: chrome,
      args: flags.filter((f) => f !== '--headless=new'),
    });
    // Rounds interleave every page, so a busy moment of the machine falls on all of them alike.
    for (let round = 1; round <= ROUNDS; round++) {
      process.stderr.write(`pages: round ${round}/${ROUNDS}\n`);
      for (const v of variants) {
        lh.get(v.name).push(await audit(v.url, v.token));
        fs4.get(v.name).push(await firstScreen(browser, v.url, v.token));
      }
    }

    const med = (name, key) => median(lh.get(name).map((r) => r[key]));
    const floorFs = median(fs4.get('floor').map((r) => r.time));
    const peer = {
      lcp: PEER.lcp * med('floor', 'lcp'),
      fcp: PEER.fcp * med('floor', 'fcp'),
      firstScreen: PEER.firstScreen * floorFs,
    };
    const rows = [
      {
        figure: 'floor: LCP / FCP',
        value: `${ms(med('floor', 'lcp'))} / ${ms(med('floor', 'fcp'))}`,
        budget: '—',
        pass: true,
      },
      { figure: 'floor: first screen at 4× CPU', value: ms(floorFs), budget: '—', pass: true },
      {
        figure: 'peer home (from its ratios to the floor): LCP / FCP / first screen',
        value: `${ms(peer.lcp)} / ${ms(peer.fcp)} / ${ms(peer.firstScreen)}`,
        budget: '—',
        pass: true,
      },
    ];
    for (const v of variants.slice(1)) {
      const score = med(v.name, 'score');
      const lcp = med(v.name, 'lcp');
      const tbt = med(v.name, 'tbt');
      const cls = med(v.name, 'cls');
      const fcp = med(v.name, 'fcp');
      const bytes = med(v.name, 'bytes');
      const first = median(fs4.get(v.name).map((r) => r.time));
      // The start-up placeholder must not be what is counted as the largest paint.
      const shots = fs4.get(v.name);
      const onBoot = shots.filter((r) => r.onBoot).length;
      const node = (shots.at(-1).node || '').replace(/\s+/g, ' ').slice(0, 50);
      rows.push(
        {
          figure: `${v.name}: score`,
          value: score.toFixed(2),
          budget: `≥ ${BUDGET.score}`,
          pass: score >= BUDGET.score,
        },
        {
          figure: `${v.name}: LCP`,
          value: `${ms(lcp)} (${(lcp / peer.lcp).toFixed(2)} × peer)`,
          budget: `≤ ${BUDGET.lcpOfPeer} × peer = ${ms(BUDGET.lcpOfPeer * peer.lcp)}`,
          pass: lcp <= BUDGET.lcpOfPeer * peer.lcp,
        },
        {
          figure: `${v.name}: LCP element`,
          value: onBoot ? `start-up placeholder in ${onBoot}/${shots.length} runs` : node || '—',
          budget: 'the page’s own content',
          pass: onBoot === 0,
        },
        { figure: `${v.name}: FCP`, value: ms(fcp), budget: `≤ peer ${ms(peer.fcp)}`, pass: fcp <= peer.fcp },
        { figure: `${v.name}: TBT`, value: ms(tbt), budget: `≤ ${BUDGET.tbt} ms`, pass: tbt <= BUDGET.tbt },
        {
          figure: `${v.name}: CLS`,
          value: cls.toFixed(3),
          budget: `≤ ${BUDGET.cls}`,
          pass: cls <= BUDGET.cls,
        },
        {
          figure: `${v.name}: on the wire`,
          value: kb(bytes),
          budget: `≤ peer ${kb(PEER.bytes)}`,
          pass: bytes <= PEER.bytes,
        },
        {
          figure: `${v.name}: first screen at 4× CPU`,
          value: `${ms(first)} (${(first / peer.firstScreen).toFixed(2)} × peer)`,
          budget: `≤ ${BUDGET.firstScreenOfPeer} × peer = ${ms(BUDGET.firstScreenOfPeer * peer.firstScreen)}`,
          pass: first > 0 && first <= BUDGET.firstScreenOfPeer * peer.firstScreen,
        },
      );
    }
    // Budgets in milliseconds at 4× CPU depend on how fast the machine is at the time: Lighthouse's own
    // measure of it, taken before each audit, tells one run's figures from another's.
    const speeds = [...lh.values()].flat().map((r) => r.speed).filter(Number.isFinite);
    const speed = speeds.length
      ? `; machine speed ${Math.round(median(speeds))} (Lighthouse benchmark index, ${Math.round(Math.min(...speeds))}–${Math.round(Math.max(...speeds))} over the audits)`
      : '';
    rows.push({
      figure: 'conditions',
      value: `${ROUNDS} interleaved rounds, medians; ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}${speed}`,
      budget: '—',
      pass: true,
    });
    return rows;
  } finally {
    await browser?.close().catch(() => undefined);
    for (const stop of stops) stop();
    setTimeout(() => fs.rmSync(tmp, { recursive: true, force: true }), 1000).unref();
  }
}
