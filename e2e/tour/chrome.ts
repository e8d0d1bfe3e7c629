/*
 * Locates a Chromium executable: CHROME_PATH wins, then the first existing Linux path, otherwise
 * it throws.
 */
import fs from 'node:fs';

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'])
    if (fs.existsSync(p)) return p;
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}
