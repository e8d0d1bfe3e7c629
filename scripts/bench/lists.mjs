// Long lists in Chromium at 4× CPU slowdown, phone size, against the service on the benchmark world and the built
// app: the time from a tap to the list's rows drawn (at 1,000 rows and at 100), the longest task while opening and
// scrolling to the end, frames dropped in a fast scroll, and the city filter's answer to a keystroke.
// Each figure is the median of its rounds. Standalone: node scripts/bench/lists.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { median, root, startLargeService } from './lib/large-service.mjs';
import { TOKEN_COOKIE, tokenCookieValue } from './lib/token-cookie.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU = 4;
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
// Progress on stderr, so a slow step shows where it is.
const say = (...a) => console.error('[bench lists]', ...a);

function build() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-dist-'));
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', OUT_DIR: out },
  });
  if (r.status !== 0) throw new Error('the app did not build');
  return out;
}

/** A copy of each busy project cut to a tenth of its rows, for the figures at 100 rows. */
function addTenths(file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const cols = (t) =>
    db
      .prepare(`PRAGMA table_info(${t})`)
      .all()
      .map((c) => c.name)
      .filter((c) => c !== 'id');
  const ids = {};
  db.transaction(() => {
    const big = db.prepare("SELECT id, kind FROM projects WHERE title LIKE '千人意向的%'").all();
    for (const p of big) {
      const pc = cols('projects');
      const list = pc.join(', ');
      const copy = db
        .prepare(
          `INSERT INTO projects (${list}) SELECT ${pc.map((c) => (c === 'title' ? "replace(title, '千人', '百人')" : c)).join(', ')} FROM projects WHERE id = ?`,
        )
        .run(p.id).lastInsertRowid;
      ids[p.kind] = { big: p.id, small: Number(copy) };
      const cc = cols('project_comments').filter((c) => c !== 'project_id' && c !== 'parent_id');
      const tops = db
        .prepare(
          'SELECT id FROM project_comments WHERE project_id = ? AND parent_id = 0 ORDER BY id DESC LIMIT 100',
        )
        .all(p.id);
      for (const { id } of tops) {
        const nid = db
          .prepare(
            `INSERT INTO project_comments (project_id, parent_id, ${cc.join(', ')}) SELECT ?, 0, ${cc.join(', ')} FROM project_comments WHERE id = ?`,
          )
          .run(copy, id).lastInsertRowid;
        db.prepare(
          `INSERT INTO project_comments (project_id, parent_id, ${cc.join(', ')}) SELECT ?, ?, ${cc.join(', ')} FROM project_comments WHERE parent_id = ?`,
        ).run(copy, nid, id);
      }
      const table = p.kind === 1 ? 'invest_deliveries' : 'project_joins';
      const jc = cols(table).filter((c) => c !== 'project_id');
      const rows = db
        .prepare(
          `SELECT id, user_id FROM ${table} WHERE project_id = ? AND user_id <> 2 ORDER BY id DESC LIMIT 100`,
        )
        .all(p.id);
      const agreed = db.prepare(`SELECT id FROM ${table} WHERE project_id = ? AND user_id = 2`).get(p.id);
      for (const r of [...rows, ...(agreed ? [agreed] : [])]) {
        const nid = db
          .prepare(
            `INSERT INTO ${table} (project_id, ${jc.join(', ')}) SELECT ?, ${jc.join(', ')} FROM ${table} WHERE id = ?`,
          )
          .run(copy, r.id).lastInsertRowid;
        if (agreed && r.id === agreed.id) {
          const key = p.kind === 1 ? 'delivery_id' : 'join_id';
          db.prepare(
            `INSERT INTO profit_reports (${key}, user_id, amount, note, created)
             SELECT ?, user_id, amount, note, created FROM profit_reports WHERE ${key} = ? ORDER BY id DESC LIMIT 100`,
          ).run(nid, r.id);
          ids[p.kind].deal = { big: r.id, small: Number(nid) };
        }
      }
    }
  })();
  db.close();
  return ids;
}

// In the page: long tasks from the start, and a helper that waits for rows of a list to be drawn.
const PROBE = () => {
  window.__long = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  window.__events = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__events.push({ name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    /* no event timing */
  }
  window.__top = () =>
    [...document.querySelectorAll('section.page')].find((s) => s.style.display !== 'none') ?? null;
};

async function phone(browser, base, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: base,
  });
  // What a signed-in phone keeps: the token in storage and, beside it, the cookie the app writes (without it
  // a page opened by its address is drawn for a visitor, and the app draws it anew for the member).
  await context.addCookies([{ name: TOKEN_COOKIE, value: tokenCookieValue(token), url: base }]);
  await context.addInitScript((t) => localStorage.setItem('app:tokenInfo', t), JSON.stringify(token));
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page };
}

/**
 * Until the app runs the page: the figures are the running app's, and a page the service drew is on screen
 * before the app has started (a tap or keystroke then waits for the app to take the page over).
 */
const appRunning = (page) =>
  page.waitForFunction(() => !!document.getElementById('app')?.__vue_app__, null, { timeout: 30000 });

/** Taps what `selector` finds in the top page (or the document) and waits until `rows` finds drawn rows. */
async function tapToRows(page, { tap, rows, min = 1 }) {
  return page.evaluate(
    ({ tap, rows, min }) =>
      new Promise((resolve, reject) => {
        // The innermost match; with `button`, that button inside it.
        let el = [...document.querySelectorAll(tap.selector)]
          .reverse()
          .find((e) => e.textContent.includes(tap.text));
        if (el && tap.button)
          el = [...el.querySelectorAll('button')].find((b) => b.textContent.includes(tap.button));
        if (!el) return reject(new Error(`nothing to tap: ${tap.selector} ${tap.text}`));
        window.__long = [];
        // Rows of the page tapped on do not count: the list is on the page the tap opens (or in a pop-up over it).
        const from = window.__top();
        const t0 = performance.now();
        el.click();
        const until = t0 + 20000;
        const check = () => {
          const top = window.__top();
          const scope = rows.inTop ? (top !== from ? top : null) : document;
          // Rows made ahead and hidden (a pop-up's, before it opens) are not drawn yet.
          const found = scope ? [...scope.querySelectorAll(rows.selector)] : [];
          const n = rows.visible ? found.filter((r) => r.checkVisibility()).length : found.length;
          if (n >= min) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() > until) reject(new Error(`no rows: ${rows.selector}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tap, rows, min },
  );
}

/** Scrolls the list's scroller to the end in big steps; the longest task since the tap; whether the last row came. */
async function scrollToEnd(page, { scroller, last, screens = 3 }) {
  return page.evaluate(
    async ({ scroller, last, screens }) => {
      const sc = scroller === 'top' ? window.__top() : document.querySelector(scroller);
      for (let i = 0; i < 400; i++) {
        const before = sc.scrollTop;
        sc.scrollTop = sc.scrollTop + sc.clientHeight * screens;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
        if (sc.scrollTop === before && sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 2) break;
      }
      await new Promise((r) => setTimeout(r, 300));
      const idx = [...sc.querySelectorAll('[data-index]')].map((e) => Number(e.dataset.index));
      return { longest: Math.max(0, ...window.__long), lastIndex: Math.max(-1, ...idx), wanted: last };
    },
    { scroller, last, screens },
  );
}

/** A fast fling: 60 px a frame (3,600 px/s) for two seconds, turning at the ends; a frame later than its interval counts. */
async function fling(page, scroller) {
  return page.evaluate(async (scroller) => {
    const sc = scroller === 'top' ? window.__top() : document.querySelector(scroller);
    sc.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const stamps = [];
    await new Promise((resolve) => {
      const start = performance.now();
      let dir = 1;
      const step = (t) => {
        stamps.push(t);
        sc.scrollTop += dir * 60;
        if (sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 2) dir = -1;
        if (sc.scrollTop <= 0) dir = 1;
        if (t - start < 2000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
    const frame = 1000 / 60;
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0);
    return dropped / (gaps.length + dropped);
  }, scroller);
}

export async function measure() {
  const dist = build();
  const svc = await startLargeService({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    say('service on', svc.base);
    const ids = addTenths(svc.db);
    const publisher = await phone(browser, svc.base, await svc.signIn('13800000001'));
    // 13800000002 shares the chamber: the project block of its my-chamber tab leads to the detail page.
    const peer = await phone(browser, svc.base, await svc.signIn('13800000002'));
    // 13800000003 has no chamber: its my-chamber tab leads to the directory.
    const newcomer = await phone(browser, svc.base, await svc.signIn('13800000003'));
    let { page } = publisher;
    const settle = async (url, ready) => {
      say('open', url);
      await page.goto(url);
      await page.waitForFunction(ready, null, { timeout: 30000 });
      await appRunning(page);
      await page.waitForTimeout(400);
    };
    const vlistRows = { selector: '.vlist__row', inTop: true };
    // Each list: where its tap is, what it draws, where it scrolls.
    const lists = [
      {
        name: 'value incubation applications',
        n: (size) => ids[2][size],
        open: (id) => `/pages/project/valueIncubation/detail/index?pageId=${id}`,
        ready: () => !!document.querySelector('.ps-comments .vlist__row'),
        tap: { selector: 'button', text: '人投递，去查看' },
        rows: vlistRows,
        scroller: 'top',
      },
      {
        name: 'business ecosystem applications',
        n: (size) => ids[3][size],
        open: (id) => `/pages/project/businessEcosystem/detail/index?pageId=${id}`,
        ready: () => !!document.querySelector('.ps-comments .vlist__row'),
        tap: { selector: 'button', text: '人投递，去查看' },
        rows: vlistRows,
        scroller: 'top',
      },
      {
        name: 'value incubation comments',
        as: peer,
        n: (size) => ids[2][size],
        // Opened from its card in the project block of the my-chamber tab.
        open: () => '/pages/tabbar/chamber/index',
        ready: () => document.body.textContent.includes('百人意向的价值孵化项目'),
        tap: (size) => ({
          selector: 'section.page li',
          text: size === 'big' ? '千人意向的价值孵化项目' : '百人意向的价值孵化项目',
          button: '立即查看',
        }),
        rows: { selector: '.ps-comments .vlist__row', inTop: true },
        scroller: 'top',
      },
      {
        name: 'capital empowerment reports',
        n: (size) => ids[1][size],
        open: (id) => `/pages/project/capitalEmpowerment/progress/index?pageId=${id}&pageIsRole=1`,
        ready: () => document.body.textContent.includes('达成合作'),
        before: async () => {
          await page.getByRole('tab', { name: '达成合作' }).click();
          await page.waitForFunction(() => !!window.__top()?.querySelector('.ps-agreement__view'), null, {
            timeout: 30000,
          });
        },
        tap: { selector: 'button', text: '点击查看' },
        rows: { selector: 'tbody tr[data-index]', inTop: true },
        scroller: 'top',
      },
    ];
    const rows = [];
    for (const l of lists) {
      page = (l.as ?? publisher).page;
      const times = { big: [], small: [] };
      let longest = [];
      let last = null;
      const drops = [];
      for (let round = 0; round < ROUNDS; round++)
        for (const size of ['big', 'small']) {
          const id = l.n(size);
          await settle(l.open(id), l.ready);
          if (l.before) await l.before();
          const tap = typeof l.tap === 'function' ? l.tap(size) : l.tap;
          times[size].push(await tapToRows(page, { tap, rows: l.rows }));
          if (size === 'big') {
            await page.waitForTimeout(300);
            const end = await scrollToEnd(page, { scroller: l.scroller, last: 999 });
            longest.push(end.longest);
            last = end;
            drops.push(await fling(page, l.scroller));
          }
        }
      const big = median(times.big);
      const small = median(times.small);
      const ratio = big / small;
      rows.push(
        {
          figure: `lists: ${l.name}, tap to rows drawn (1,000 rows)`,
          value: `${big.toFixed(0)} ms`,
          budget: '≤ 150 ms',
          pass: big <= 150,
        },
        {
          figure: `lists: ${l.name}, 1,000 rows against 100 (${small.toFixed(0)} ms)`,
          value: `${ratio.toFixed(2)} ×`,
          budget: '≤ 1.5 ×',
          pass: ratio <= 1.5,
        },
        {
          figure: `lists: ${l.name}, longest task opening and scrolling to the end (last row ${last.lastIndex + 1} of 1,000)`,
          value: `${median(longest).toFixed(0)} ms`,
          budget: '≤ 50 ms, last row drawn',
          pass: median(longest) <= 50 && last.lastIndex === 999,
        },
        {
          figure: `lists: ${l.name}, frames dropped in a fast scroll`,
          value: `${(median(drops) * 100).toFixed(1)} %`,
          budget: '≤ 5 %',
          pass: median(drops) <= 0.05,
        },
      );
    }

    page = publisher.page;
    // The chamber chooser of the value incubation form: 10,000 chambers.
    {
      const times = [];
      const longest = [];
      const drops = [];
      let last = null;
      for (let round = 0; round < ROUNDS; round++) {
        const wait = page.waitForResponse((r) => new URL(r.url()).pathname === '/webapi/chamber/list');
        await page.goto('/pages/project/valueIncubation/index');
        await wait;
        await appRunning(page);
        await page.waitForTimeout(600);
        times.push(
          await tapToRows(page, {
            tap: { selector: '.pform__pick', text: '所属商会' },
            rows: { selector: '.chamber-pop__list .vlist__row', inTop: false, visible: true },
          }).catch(() => NaN),
        );
        await page.waitForTimeout(500);
        // Ten thousand rows: forty screens a step.
        last = await scrollToEnd(page, { scroller: '.chamber-pop__list', last: 9999, screens: 40 });
        longest.push(last.longest);
        drops.push(await fling(page, '.chamber-pop__list'));
      }
      const t = median(times);
      rows.push(
        {
          figure: 'lists: chamber chooser (10,000 chambers), tap to rows drawn',
          value: `${t.toFixed(0)} ms`,
          budget: '≤ 150 ms',
          pass: t <= 150,
        },
        {
          figure: `lists: chamber chooser, longest task opening and scrolling to the end (last row ${last.lastIndex + 1} of 10,000)`,
          value: `${median(longest).toFixed(0)} ms`,
          budget: '≤ 50 ms, last row drawn',
          pass: median(longest) <= 50 && last.lastIndex === 9999,
        },
        {
          figure: 'lists: chamber chooser, frames dropped in a fast scroll',
          value: `${(median(drops) * 100).toFixed(1)} %`,
          budget: '≤ 5 %',
          pass: median(drops) <= 0.05,
        },
      );
    }

    // The directory, paged 10 at a time, pages added while scrolling.
    page = newcomer.page;
    {
      const longest = [];
      const drops = [];
      const times = [];
      let reached = null;
      for (let round = 0; round < ROUNDS; round++) {
        await settle('/pages/tabbar/chamber/index', () =>
          document.body.textContent.includes('快来选择商会加入吧'),
        );
        times.push(
          await tapToRows(page, {
            tap: { selector: 'button', text: '快来选择商会加入吧' },
            rows: { selector: '.vlist__row', inTop: true },
          }),
        );
        await page.waitForTimeout(300);
        await page.evaluate(() => (window.__long = []));
        const r = await page.evaluate(async () => {
          const sc = window.__top();
          const stamps = [];
          const start = performance.now();
          while (performance.now() - start < 4000) {
            sc.scrollTop = sc.scrollHeight;
            stamps.push(await new Promise((r) => requestAnimationFrame(r)));
          }
          const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
          const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / (1000 / 60)) - 1), 0);
          return {
            drop: dropped / (gaps.length + dropped),
            cards: sc.querySelectorAll('[data-index]').length,
            maxIndex: Math.max(
              ...[...sc.querySelectorAll('[data-index]')].map((e) => Number(e.dataset.index)),
            ),
          };
        });
        longest.push(Math.max(0, ...(await page.evaluate(() => window.__long))));
        drops.push(r.drop);
        reached = r;
      }
      const t = median(times);
      rows.push(
        {
          figure: 'lists: directory (10,000 chambers), tap "快来选择商会加入吧" to cards drawn',
          value: `${t.toFixed(0)} ms`,
          budget: '≤ 150 ms',
          pass: t <= 150,
        },
        {
          figure: `lists: directory, longest task while pages are added (4 s at the bottom, reached card ${reached.maxIndex + 1})`,
          value: `${median(longest).toFixed(0)} ms`,
          budget: '≤ 50 ms',
          pass: median(longest) <= 50,
        },
        {
          figure: 'lists: directory, frames dropped while pages are added',
          value: `${(median(drops) * 100).toFixed(1)} %`,
          budget: '≤ 5 %',
          pass: median(drops) <= 0.05,
        },
      );
    }

    page = publisher.page;
    // The city filter: one keystroke at a time, from the keystroke to the next paint (event timing).
    {
      const worst = [];
      for (let round = 0; round < ROUNDS; round++) {
        await settle('/subPagesDetail/search-city/index', () => document.body.textContent.includes('北京市'));
        const input = page.getByPlaceholder('请输入城市名称');
        await input.focus();
        await page.evaluate(() => (window.__events = []));
        for (const text of ['杭', '', '州', '', '市', '']) {
          if (text) await page.keyboard.insertText(text);
          else await page.keyboard.press('Backspace');
          await page.waitForTimeout(250);
        }
        const events = await page.evaluate(() => window.__events);
        worst.push(Math.max(16, ...events.map((e) => e.duration)));
      }
      const w = median(worst);
      rows.push({
        figure: 'lists: city filter, slowest keystroke to paint (≤ 16 ms is not reported)',
        value: `${w.toFixed(0)} ms`,
        budget: '≤ 50 ms',
        pass: w <= 50,
      });
    }
    await publisher.context.close();
    await peer.context.close();
    await newcomer.context.close();
    for (const r of rows) r.figure += ` [${CPU}× CPU, ${ROUNDS} rounds]`;
    return rows;
  } finally {
    await browser.close();
    await svc.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await measure();
  console.table(rows);
  process.exit(rows.every((r) => r.pass) ? 0 : 1);
}
