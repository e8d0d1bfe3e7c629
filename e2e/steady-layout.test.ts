/*
 * Delays the service replies of a page and checks that content arriving late hardly moves what is
 * already drawn. One harness, held in `e`, serves the whole file, while each case opens its own
 * phone context. The order inside a case matters: install the delay, navigate, wait for a text
 * that marks the content as present, let the network and drawing settle, and only then read the
 * shift total.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** Every service reply held back a while, so late blocks arrive after the page is first drawn. */
async function slowReplies(page: Page, ms: number): Promise<void> {
  // Must be installed before `goto`, since requests already sent are not held back. Other
  // addresses, such as scripts and styles outside these three path segments, load at full speed.
  await page.route(/\/(webapi|api|version)\//, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** The layout shifts of the page so far, summed as the browser reports them. */
async function layoutShift(page: Page): Promise<number> {
  // `buffered` hands over shifts recorded before the observer existed. They arrive asynchronously,
  // hence the 200 ms wait, and a page without shifts resolves to 0 through the timer.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            sum += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 200);
      }),
  );
}

/**
 * The lowest id makes the choice repeatable; without a matching row, reading `id` throws and the
 * case fails.
 */
const projectOf = async (kind: number) =>
  (
    (await e.service.db
      .prepare(
        `SELECT p.id FROM projects p JOIN users u ON u.id = p.user_id
         WHERE u.u_phone = '13800000001' AND p.kind = ? AND p.status = 1 ORDER BY p.id LIMIT 1`,
      )
      .get(kind)) as { id: number }
  ).id;

describe('late replies move nothing on screen', () => {
  it.each([
    ['home, visitor', '/pages/index/index', undefined, '还没加入商会？快来选择加入吧'],
    ['home, member', '/pages/index/index', '13800000002', '推荐活动'],
    ['my-chamber tab, member', '/pages/tabbar/chamber/index', '13800000002', '推荐活动'],
  ])('%s', async (name, url, mobile, shown) => {
    const { page, context } = await e.phone({ mobile });
    await slowReplies(page, 700);
    await page.goto(url);
    await expect.poll(() => page.getByText(shown).first().isVisible(), { timeout: 10000 }).toBe(true);
    // Everything held back has come in and been drawn.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await shot(page, `steady-${name.replace(/[ ,]+/g, '-')}`);
    // Shift scores are fractions without a unit, so 0.02 leaves room for tiny movements only.
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
    await context.close();
  });

  it.each([
    ['capital empowerment', 'capitalEmpowerment', 1],
    ['value incubation', 'valueIncubation', 2],
    ['business ecosystem', 'businessEcosystem', 3],
  ])('the %s detail is drawn whole once its project is in', async (_name, dir, kind) => {
    const { page, context } = await e.phone({ mobile: '13800000002' });
    await slowReplies(page, 700);
    await page.goto(`/pages/project/${dir}/detail/index?pageId=${await projectOf(kind)}`);
    await expect.poll(() => page.getByText('发布时间').first().isVisible(), { timeout: 10000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
    await context.close();
  });
});
