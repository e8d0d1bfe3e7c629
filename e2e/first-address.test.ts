/*
 * Opens the built app at bare, odd and deep addresses and checks where it lands, how its files are
 * sent and when its code is first asked for. The tests share one service and one browser, while
 * each takes its own phone context, so storage and cached files do not carry over. Timings come
 * from the browser's own performance entries. Closing the harness is a check too: it throws on a
 * recorded policy violation or a secret in the log.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, pathOf, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** When the page first asked for one of the app's code files, in ms since it opened (Infinity: never). */
const codeFirstAsked = (page: Page) =>
  page.evaluate(() =>
    Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/[^/]+\.js$/.test(r.name))
        .map((r) => r.startTime),
    ),
  );

describe('the address a newcomer is given', () => {
  it('"/" opens the app at its home page, as a visitor, with nothing stored', async () => {
    const { page, context } = await e.phone();
    const errors: string[] = [];
    // Attached before goto, so that an error thrown while the app starts is caught as well.
    page.on('pageerror', (err) => errors.push(err.message));
    const res = await page.goto('/');
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: '首页', exact: true }).first().isVisible())
      .toBe(true);
    await shot(page, 'first-address');
    expect(errors).toEqual([]);
    await context.close();
  });

  // pathOf drops the query, so the first case passes whether or not `from=share` stays in the
  // address.
  it.each(['/?from=share', '/index.html', '/pages/'])('%s opens the home page too', async (url) => {
    const { page, context } = await e.phone();
    const res = await page.goto(url);
    expect(res?.status()).toBe(200);
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
    await context.close();
  });

  it('a first page that draws no icon still has their font ready for the next page', async () => {
    // A member with no chamber: the my-chamber tab shows the way to the directory, which has icons.
    const { page, context } = await e.phone({ mobile: '13800000003' });
    await page.goto('/pages/tabbar/chamber/index');
    await page.getByRole('button', { name: '快来选择商会加入吧' }).waitFor();
    // A precondition: with an icon on the page the browser would fetch the font by itself, and the
    // check below would prove nothing.
    expect(await page.locator('.van-icon').count()).toBe(0);
    // A declared font stays 'unloaded' until something uses or loads it, so 'loaded' here means it
    // was fetched ahead of need. 'none' covers a face not declared yet.
    const iconFont = () =>
      page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status ?? 'none');
    await expect.poll(iconFont).toBe('loaded');
    await context.close();
  });

  it('the app files come compressed, hashed ones kept for a year and the page checked anew', async () => {
    const { page, context } = await e.phone();
    const seen: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === e.base && /\.(js|css)$/.test(u.pathname))
        seen.push({
          url: u.pathname,
          encoding: r.headers()['content-encoding'],
          cache: r.headers()['cache-control'],
        });
    });
    // The page comes drawn: its code arrives after the first frame.
    const res = await page.goto('/', { waitUntil: 'networkidle' });
    expect(res?.headers()['cache-control']).toBe('no-cache');
    await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
    // Without this, a page that fetched no script could pass the loop below by having nothing to
    // check.
    expect(seen.filter((x) => x.url.endsWith('.js')).length).toBeGreaterThan(0);
    for (const f of seen.filter((x) => x.url.startsWith('/assets/'))) {
      expect(f, f.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
    // Asked for once the first frame is on screen, not while it is being shown.
    const shown = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime);
    expect(shown).toBeGreaterThan(0);
    // Both times count from the page's opening: a first paint at 120 ms and a first request at 135
    // pass, a request at 90 fails.
    expect(await codeFirstAsked(page)).toBeGreaterThanOrEqual(shown!);
    await context.close();
  });

  it('a browser that reports no paints still gets the app, soon after the first frame', async () => {
    const { page, context } = await e.phone();
    // Runs before the page's own scripts, so it must be added before goto. With observe() doing
    // nothing, code that waited only for a paint entry would wait forever; codeFirstAsked would
    // then give Infinity and fail the limit below.
    await context.addInitScript(() => {
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { value: ['mark', 'measure'] });
      PerformanceObserver.prototype.observe = function () {};
    });
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    expect(await codeFirstAsked(page)).toBeLessThan(1000);
    await context.close();
  });
});
