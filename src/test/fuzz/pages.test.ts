// @vitest-environment happy-dom
import { describe, it, beforeAll, afterAll, expect, vi } from 'vitest';
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../../../service/app';
import { PageTable } from '@/app/pageTable';
import { visit, visitPage, type FuzzRun } from './pages';

// `npm test` runs a few visits per page with a fixed seed; `npm run fuzz` sets FUZZ_REPLIES (replies
// per page) and a fresh seed, and prints the count and any failing seed.
const target = Number(process.env.FUZZ_REPLIES ?? 0);
const seed = Number(process.env.FUZZ_SEED ?? 20261224);
const quickRuns = 3;

const totals = { pages: 0, replies: 0, visits: 0, failing: [] as string[] };
let svc: BuiltService;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fuzz-'));
  svc = await buildService({ databaseFile: ':memory:', uploadDir: dir, seed: 'demo' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterAll(async () => {
  if (target)
    console.log(
      `[fuzz] total: ${totals.replies} replies in ${totals.visits} visits over ${totals.pages} pages, seed ${seed}; ` +
        `failing: ${totals.failing.length ? totals.failing.join(', ') : 'none'}`,
    );
  vi.useRealTimers();
  await svc.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('every page holds under rewritten replies', () => {
  it.each(PageTable.map((r) => r.path))('%s', { timeout: target ? 3_600_000 : 30_000 }, async (page) => {
    const run: FuzzRun = { replies: 0 };
    let batch = 0;
    let visits = 0;
    do {
      const batchSeed = seed + batch++ * 7919;
      try {
        await fc.assert(
          fc.asyncProperty(visit, async (v) => {
            visits++;
            const faults = await visitPage(svc, page, v, run);
            if (faults.length) throw new Error(faults.join('\n'));
          }),
          { seed: batchSeed, numRuns: target ? 20 : quickRuns, endOnFailure: !!target },
        );
      } catch (e) {
        console.log(`[fuzz] ${page}: failing seed ${batchSeed}`);
        totals.failing.push(`${page} (seed ${batchSeed})`);
        throw e;
      }
      // A page that asks the service little gets more visits, up to five per reply aimed at.
    } while (run.replies < target && visits < target * 5);
    if (target)
      console.log(`[fuzz] ${page}: ${run.replies} replies fuzzed in ${visits} visits, seed ${seed}`);
    totals.pages++;
    totals.replies += run.replies;
    totals.visits += visits;
    expect(visits).toBeGreaterThan(0);
  });
});
