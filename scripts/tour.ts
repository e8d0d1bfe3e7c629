// Screenshot tour: every page with seeded data at phone size, plus the project pages' pop-ups, and axe on each.
// npm run tour [-- --out DIR] [-- --only NAME-FRAGMENT]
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

const root = path.resolve(import.meta.dirname, '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const out = path.resolve(arg('--out') ?? path.join(root, '.tour'));
const only = arg('--only');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tour-'));
const dist = path.join(work, 'dist');
console.log('building the app …');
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

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const stops = tourStops(service.db).filter((s) => !only || s.name.includes(only));
let blocking = 0;
let total = 0;
const summary: string[] = [];
try {
  for (const stop of stops) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: base,
    });
    if (stop.mobile) {
      const u = service.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(stop.mobile) as {
        id: number;
      };
      const token = JSON.stringify(issueToken(service.db, u.id, 24));
      await context.addInitScript((t) => localStorage.setItem('app:tokenInfo', t), token);
    }
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
    await page.goto(stop.path);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(600);
    if (stop.open)
      await stop
        .open(page)
        .catch((e: Error) =>
          problems.push(`could not open: ${e.message.split('\n').slice(0, 12).join(' | ')}`),
        );
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, `${stop.name}.png`) });
    const findings = await runAxe(page);
    const bad = findings.filter(isBlocking);
    blocking += bad.length;
    total += findings.length;
    const title = await page.title();
    const shown = await barTitle(page);
    if (shown && shown !== title) problems.push(`tab title «${title}» but the bar shows «${shown}»`);
    summary.push(`${stop.name}\t${bad.length}\t${findings.length}\t${title}`);
    console.log(
      `\n${stop.name}  ${stop.path}  «${title}»  ${bad.length} serious/critical, ${findings.length} in all`,
    );
    for (const p of problems) console.log(`  ! ${p}`);
    for (const f of findings) {
      console.log(`  [${f.impact}] ${f.id}: ${f.help} (${f.nodes.length})`);
      for (const n of f.nodes.slice(0, 4))
        console.log(`      ${n.target}  ${n.summary.split('\n').slice(1, 2).join(' ').trim()}`);
    }
    const small = await smallTargets(page);
    if (small.length) console.log(`  small tap targets: ${small.join('; ')}`);
    await context.close();
  }
} finally {
  await browser.close();
  await service.app.close();
  fs.rmSync(work, { recursive: true, force: true });
}
fs.writeFileSync(
  path.join(out, 'axe.tsv'),
  'stop\tserious+critical\tall\ttitle\n' + summary.join('\n') + '\n',
);
console.log(
  `\n${stops.length} stops, ${blocking} serious or critical violations (${total} in all); screenshots in ${out}`,
);
process.exitCode = blocking > 0 ? 1 : 0;
