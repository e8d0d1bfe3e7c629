/*
 * Runs axe-core inside a Playwright page and returns its violations as plain serializable objects
 * sorted by impact, with a predicate that picks out the two gravest levels.
 */
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import { createRequire } from 'node:module';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Filled on the first run and reused, so the library is read from disk once per process.
 */
let source: string | undefined;

/** Runs axe-core on the page as it is now and answers every violation, worst first. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  source ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: source });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const res = await axe.run(document, { resultTypes: ['violations'] });
    return res.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
  });
  // A lower index sorts first; a violation without an impact was already mapped to 'minor' and
  // lands at the end.
  const rank = ['critical', 'serious', 'moderate', 'minor'];
  return (found as AxeFinding[]).sort((a, b) => rank.indexOf(a.impact) - rank.indexOf(b.impact));
}

export const isBlocking = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';
