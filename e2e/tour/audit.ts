import type { Page } from 'playwright-core';
import fs from 'node:fs';
import { createRequire } from 'node:module';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

let source: string | undefined;

/** Runs axe-core on the page as it is now and answers every violation, worst first. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  source ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol: the app's Content-Security-Policy refuses inline script tags.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const found = await page.evaluate(async () => {
    interface Result {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<Result> } }).axe;
    const res = await axe.run(document, { resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
  });
  const rank = ['critical', 'serious', 'moderate', 'minor'];
  return found.sort((a, b) => rank.indexOf(a.impact) - rank.indexOf(b.impact));
}

export const isBlocking = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';

/** Visible controls smaller than a 44 px square on either side, as "selector WxH". */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const sel =
      "button, a[href], input[type='checkbox'], input[type='radio'], [role='button'], [role='radio'], [role='checkbox'], [role='tab'], [role='option'], [role='switch']";
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const page = el.closest('section.page');
      if (page && getComputedStyle(page).display === 'none') continue;
      // A positioned pseudo-element can give a small pill a larger tap area.
      let w = r.width;
      let h = r.height;
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        if (cs.content === 'none' || cs.position !== 'absolute') continue;
        // No helper functions in here: the page cannot see the bundler's function names.
        const [t, rt, b, l] = [cs.top, cs.right, cs.bottom, cs.left].map((v) =>
          v.endsWith('px') ? parseFloat(v) : 0,
        );
        w = Math.max(w, r.width - l - rt);
        h = Math.max(h, r.height - t - b);
      }
      if (w >= min - 0.5 && h >= min - 0.5) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
      out.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} «${name}» ${Math.round(w)}×${Math.round(h)}`,
      );
    }
    return out;
  }, min);
}

/** The title the top page shows in its bar, or '' when it draws none. */
export async function barTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page')].find(
      (s) => getComputedStyle(s).display !== 'none',
    );
    const el = top?.querySelector<HTMLElement>('.system-bar__title, .nav-bar__title, [data-screen-title]');
    return el?.textContent?.trim() ?? '';
  });
}
