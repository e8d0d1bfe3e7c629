// Screenshots of app pages at phone size: node scripts/shot.mjs BASE OUTDIR [mobile] path...
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The number's place is positional: a signed-out run with paths needs `-` there, or the first path
 * is taken as the number.
 */
const [base, out, mobile, ...paths] = process.argv.slice(2);
fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
if (mobile && mobile !== '-') {
  // A failed request or a non-2xx reply leaves `token` null, and the pictures are then taken
  // signed out.
  const res = await fetch(`${base}/dev/token?mobile=${mobile}`).catch(() => null);
  const token = res && res.ok ? await res.text() : null;
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts.
  if (token) await context.addInitScript((t) => localStorage.setItem('app:tokenInfo', t), token);
}
for (const p of paths) {
  await page.goto(base + p);
  await page.waitForTimeout(1500);
  // `/pages/index/index` becomes `pages_index_index`; `/` reduces to nothing and is saved as
  // `root`.
  const name = p.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '') || 'root';
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log('shot', name);
}
await browser.close();
