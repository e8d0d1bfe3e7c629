// A light copy of the home header for the start-up screen (inlined into index.html at build time),
// so the first paint already shows the header without waiting for the full picture.
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = fs
  .readFileSync(path.join(root, 'src/public/static/app-plus/image/index/header-bg.png'))
  .toString('base64');
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
const data = await page.evaluate(async (b64) => {
  const img = new Image();
  img.src = `data:image/png;base64,${b64}`;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = 750;
  c.height = 360;
  c.getContext('2d').drawImage(img, 0, 0, 750, 360);
  return c.toDataURL('image/webp', 0.4);
}, src);
await browser.close();
const out = path.join(root, 'src/boot-header.webp');
fs.writeFileSync(out, Buffer.from(data.split(',')[1], 'base64'));
console.log(`${out}: ${fs.statSync(out).size} bytes`);
