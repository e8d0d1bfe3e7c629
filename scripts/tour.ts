// Screenshot tour: every page with seeded data at phone size, plus the project pages' pop-ups, and axe on each.
// npm run tour [-- --out DIR] [-- --only NAME-FRAGMENT] [-- --readme]
// --readme also writes the README's pictures (docs/screens/*.webp) from the same screenshots.
// --lighthouse also scores accessibility (Lighthouse, mobile) on home, the my-chamber tab and a project detail.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildService } from '../service/app';
import { issueToken } from '../service/lib/tokens';
import { tourStops } from '../e2e/tour/stops';
import { runAxe, isBlocking, smallTargets, barTitle } from '../e2e/tour/audit';
import { chromePath } from '../e2e/tour/chrome';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Returns the word after the flag, so `--only home` gives `home`; without the flag it is undefined
 * and the caller's default applies.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const out = path.resolve(arg('--out') ?? path.join(root, '.tour'));
const only = arg('--only');
const readme = process.argv.includes('--readme');
const withLighthouse = process.argv.includes('--lighthouse');
const README_SHOTS = ['home', 'chamber-tab', 'ce-detail', 'projects-tab-publish-sheet'];

/**
 * Holds the build, the database and the uploads of this run; the `finally` below deletes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tour-'));
const dist = path.join(work, 'dist');
console.log('building the app …');
// `OUT_DIR` is the same folder that the service gets as `staticDir`, so the build must finish
// before the service starts.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production', OUT_DIR: dist },
});

const service = await buildService({
  databaseFile: path.join(work, 'app.sqlite'),
  uploadDir: path.join(work, 'uploads'),
  staticDir: dist,
  seed: 'demo',
  devInbox: false,
  port: 0,
});
// Port 0 lets the system choose a free port, which is why `base` can be put together only after
// listening.
await service.app.listen({ port: 0, host: '127.0.0.1' });
const addr = service.app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({
  executablePath: chromePath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

// The output folder is deleted and made anew, so pictures of earlier runs do not linger. Whatever
// `--out` names loses its contents.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
/**
 * `--only` matches any part of a name: `chamber` keeps `chamber-tab`. The Lighthouse and README
 * steps work from what is left, so they may find fewer stops or pictures.
 */
const stops = (await tourStops(service.db, base)).filter((s) => !only || s.name.includes(only));
let blocking = 0;
let total = 0;
const summary: string[] = [];
try {
  for (const stop of stops) {
    // A new context for each stop starts with empty storage, so the sign-in of one stop cannot
    // reach the next.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: base,
    });
    // Signs in without the login page: a token is issued straight from the database and stored
    // before the app's scripts run. Stops without a number are visited signed out.
    if (stop.mobile) {
      const u = (await service.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(stop.mobile)) as {
        id: number;
      };
      const token = JSON.stringify(await issueToken(service.db, u.id, 24));
      await context.addInitScript((t) => localStorage.setItem('app:tokenInfo', t), token);
    }
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    // Problems are printed with the stop but do not touch the exit code, which depends on blocking
    // axe findings.
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
    await page.goto(stop.path);
    // A page that does not go quiet within the 8 s default timeout is photographed all the same;
    // the fixed wait after it leaves time to settle.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(600);
    // A pop-up that fails to open is noted with up to 12 lines of the error, and the stop goes on:
    // the picture and the audit then show the page as it was left.
    if (stop.open)
      await stop
        .open(page)
        .catch((e: Error) =>
          problems.push(`could not open: ${e.message.split('\n').slice(0, 12).join(' | ')}`),
        );
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, `${stop.name}.png`) });
    const findings = await runAxe(page);
    // `bad` is the part of the findings that `isBlocking` picks; its running sum decides the exit
    // code, while `total` is only reported.
    const bad = findings.filter(isBlocking);
    blocking += bad.length;
    total += findings.length;
    const title = await page.title();
    const shown = await barTitle(page);
    // Compared only when the page has a bar title, so pages without one are not reported.
    if (shown && shown !== title) problems.push(`tab title «${title}» but the bar shows «${shown}»`);
    summary.push(`${stop.name}\t${bad.length}\t${findings.length}\t${title}`);
    console.log(
      `\n${stop.name}  ${stop.path}  «${title}»  ${bad.length} serious/critical, ${findings.length} in all`,
    );
    for (const p of problems) console.log(`  ! ${p}`);
    for (const f of findings) {
      console.log(`  [${f.impact}] ${f.id}: ${f.help} (${f.nodes.length})`);
      // At most four places are printed for a finding, each with the second line of its summary,
      // `slice(1, 2)`; the count in the line above still gives them all.
      for (const n of f.nodes.slice(0, 4))
        console.log(`      ${n.target}  ${n.summary.split('\n').slice(1, 2).join(' ').trim()}`);
    }
    const small = await smallTargets(page);
    if (small.length) console.log(`  small tap targets: ${small.join('; ')}`);
    await context.close();
  }
  // Stays inside the `try` because Lighthouse loads pages from the service, which the `finally`
  // closes.
  if (withLighthouse) await scoreAccessibility();
} finally {
  await browser.close();
  await service.app.close();
  fs.rmSync(work, { recursive: true, force: true });
}
// Can wait until the service is gone: it needs only the PNG files in `out` and starts a browser of
// its own.
if (readme) await writeReadmeShots();
fs.writeFileSync(
  path.join(out, 'axe.tsv'),
  'stop\tserious+critical\tall\ttitle\n' + summary.join('\n') + '\n',
);
console.log(
  `\n${stops.length} stops, ${blocking} serious or critical violations (${total} in all); screenshots in ${out}`,
);
// Setting `exitCode` instead of calling `exit` lets pending output finish first.
process.exitCode = blocking > 0 ? 1 : 0;

/** Small WebP copies at 1× for the README, encoded by the browser itself. */
async function writeReadmeShots(): Promise<void> {
  const dir = path.join(root, 'docs', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  const b = await chromium.launch({ executablePath: chromePath() });
  const page = await b.newPage();
  for (const name of README_SHOTS) {
    const file = path.join(out, `${name}.png`);
    // A picture can be missing, for instance when `--only` left its stop out; the WebP already in
    // the folder then stays.
    if (!fs.existsSync(file)) continue;
    const png = `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
    // This function runs in the page and cannot read files, so the picture goes in and comes back
    // as a data URL. The screenshot is 780×1688 pixels (390×844 at scale 2) and is drawn at half
    // that size.
    const webp = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 390;
      canvas.height = 844;
      canvas.getContext('2d')!.drawImage(img, 0, 0, 390, 844);
      return canvas.toDataURL('image/webp', 0.8);
    }, png);
    // The part after the comma is the base64 data; what precedes it is the data URL's header.
    fs.writeFileSync(path.join(dir, `${name}.webp`), Buffer.from(webp.split(',')[1], 'base64'));
  }
  await b.close();
  console.log(`README pictures in ${dir}`);
}

/** Lighthouse accessibility, signed in as the demo owner, on three representative pages. */
async function scoreAccessibility(): Promise<void> {
  // When `--only` has removed `ce-detail`, the home page takes its place and is scored twice.
  const detail = stops.find((s) => s.name === 'ce-detail')?.path ?? '/pages/index/index';
  const pages = ['/pages/index/index', '/pages/tabbar/chamber/index', detail];
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tour-lh-'));
  // Lighthouse attaches to a running Chrome by its debugging port, here one from 19000 to 19999.
  // The sandbox is switched off only for root, as Chrome does not start as root with it.
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    userDataDir: profile,
    port: 19000 + Math.floor(Math.random() * 1000),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // Playwright joins the same Chrome, and its first context is the default one, so what is
    // stored there is still present when Lighthouse opens its pages.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const owner = stops.find((s) => s.name === 'ce-detail')?.mobile ?? '13800000002';
    const u = (await service.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(owner)) as {
      id: number;
    };
    const tab = await cdp.contexts()[0].newPage();
    // `localStorage` belongs to an origin, so a page of the service has to be open before the
    // token can be written.
    await tab.goto(base + '/docs/privacy.html');
    await tab.evaluate(
      (t) => localStorage.setItem('app:tokenInfo', t),
      JSON.stringify(await issueToken(service.db, u.id, 24)),
    );
    await tab.close();
    for (const p of pages) {
      // `disableStorageReset` keeps the stored token; without it Lighthouse clears the origin's
      // storage and would score the pages signed out.
      const r = await lighthouse(base + p, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      });
      const lhr = r?.lhr;
      // Keeps pass-or-fail audits that failed; graded, manual and inapplicable ones are left out.
      const failed = Object.values(lhr?.audits ?? {})
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      console.log(
        `lighthouse accessibility ${lhr?.categories.accessibility.score ?? '?'}  ${p}${failed.length ? `  failing: ${failed.join(', ')}` : ''}`,
      );
    }
    await cdp.close();
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
