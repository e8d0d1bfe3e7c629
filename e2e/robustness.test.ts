import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, topPage, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** Puts a null into every list of every service reply, as a faulty service might. */
async function nullsInLists(page: Page): Promise<void> {
  await page.route('**/webapi/**', async (route) => {
    const res = await route.fetch();
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      return route.fulfill({ response: res });
    }
    const walk = (v: unknown): unknown => {
      if (Array.isArray(v)) return [null, ...v.map(walk), null];
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
      return v;
    };
    return route.fulfill({ response: res, json: walk(body) });
  });
}

/** The longest stretch the page's main thread was busy, from its start. */
const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));

describe('faulty replies and long texts', () => {
  it.each([
    ['/subPagesDetail/chamber-list/chamber-list', '上海浙江商会'],
    ['/subPagesDetail/member/index?id=1', undefined],
    ['/subPagesDetail/activity-detail/activity-detail?id=1', undefined],
    ['/pages/index/index', undefined],
    ['/pages/tabbar/business/index', undefined],
    ['/pages/tabbar/my/my', undefined],
    ['/pages/tabbar/chamber/index', undefined],
  ])('%s shows the good entries of lists holding nulls, inside a live shell', async (url, text) => {
    const { context, page } = await e.phone({ mobile: '13800000001' });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await nullsInLists(page);
    await page.goto(url);
    const top = topPage(page);
    await top.waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, `nulls-${url.split('?')[0].split('/').slice(-2).join('-')}`);
    expect(await top.getByText('页面出错了').count()).toBe(0);
    // A header or a tab bar: the way around the app is there.
    expect(
      await top.locator('header, nav, [role="navigation"], .nav-bar, .mek-tabbar, button').count(),
    ).toBeGreaterThan(0);
    if (text) await expect.poll(() => top.getByText(text).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps every page responsive with 200,000-character texts', { timeout: 120_000 }, async () => {
    const long = '长'.repeat(200_000);
    const db = e.service.db;
    await db.prepare('UPDATE news SET title = ?').run(long);
    await db.prepare('UPDATE activities SET title = ?, address = ?').run(long, long);
    await db.prepare('UPDATE announcements SET title = ?').run(long);
    await db.prepare('UPDATE chambers SET c_name = ?, c_introduction = ? WHERE id <= 3').run(long, long);
    await db.prepare('UPDATE projects SET title = ? WHERE id % 2 = 0').run(long);
    await db
      .prepare('UPDATE users SET u_name = ?, u_unit = ?, u_introduction = ? WHERE id = 2')
      .run(long, long, long);
    const project = (await db
      .prepare('SELECT id FROM projects WHERE kind = 3 ORDER BY id LIMIT 1')
      .get()) as {
      id: number;
    };
    await db
      .prepare(
        "INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, 2, 0, ?, datetime('now'))",
      )
      .run(project.id, long);
    const { context, page } = await e.phone({ mobile: '13800000001' });
    await context.addInitScript(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((l) => {
        for (const en of l.getEntries()) w.__tasks.push(Math.round(en.duration));
      }).observe({ type: 'longtask', buffered: true });
    });
    const measured: Record<string, number> = {};
    for (const url of [
      '/pages/index/index',
      '/pages/tabbar/chamber/index',
      '/subPagesDetail/chamber-list/chamber-list',
      '/subPagesDetail/member/index?id=1',
      '/subPagesDetail/my-detail/index?id=2',
      '/subPagesDetail/activity-detail/activity-detail?id=1',
      '/subPagesDetail/chamber-news/index?id=1',
      '/subPagesDetail/chamber-introduce/chamber-introduce?id=1',
      '/pages/tabbar/business/index',
      `/pages/project/businessEcosystem/detail/index?pageId=${project.id}`,
    ]) {
      await page.goto(url);
      // Which page did not come, and what it showed instead, is what a failure here needs to say.
      await topPage(page)
        .waitFor()
        .catch(async (err: unknown) => {
          const seen = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => '?');
          throw new Error(`${url} did not open: ${String(err)}\nit showed: ${seen}`);
        });
      await page.waitForLoadState('networkidle');
      measured[url] = await longestTask(page);
      if (url === '/pages/index/index') {
        // A long name ends in an ellipsis: it neither stretches its chamber across the line nor makes
        // the line rush past.
        const widest = await page
          .locator('.hot-chamber__item')
          .evaluateAll((items) => Math.max(...items.map((i) => (i as HTMLElement).offsetWidth)));
        expect(widest).toBeLessThan(390);
      }
    }
    await shot(page, 'long-texts-project');
    // A visitor's home has the hot chambers in view: a line as long as its names once stopped the page
    // drawing altogether.
    const visitor = await e.phone();
    await visitor.page.goto('/');
    await visitor.page.locator('.hot-chamber__item').first().waitFor();
    const frames = visitor.page.evaluate(
      () =>
        new Promise<number>((done) => {
          let n = 0;
          const count = () => {
            n++;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
          setTimeout(() => done(n), 1000);
        }),
    );
    const stalled = new Promise<number>((done) => setTimeout(() => done(-1), 10_000));
    expect(await Promise.race([frames, stalled]), 'frames drawn in a second').toBeGreaterThan(10);
    await visitor.context.close();
    console.log(`[long texts] longest task per page (ms): ${JSON.stringify(measured)}`);
    // A frozen page was busy for more than 15 s; a few seconds on a loaded machine is the ceiling here.
    for (const [url, ms] of Object.entries(measured)) expect(ms, url).toBeLessThan(4000);
    await context.close();
  });
});
