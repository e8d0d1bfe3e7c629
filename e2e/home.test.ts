/*
 * Walks the home screen as a visitor and as a signed-in member, from its picture requests to
 * moving between pages and back. Each test has its own browser context, but the service and its
 * database are shared, so a test that changes rows must put them back for those after it. Request
 * listeners and routes are set before the page load they watch, since earlier requests would
 * escape them. What should appear is polled for.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startE2E, shot, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('home screen in the browser', () => {
  it('a visitor sees the ticker, the hot chambers and the invitation to join', async () => {
    const { page, context } = await e.phone();
    await page.goto('/pages/index/index');
    await expect
      .poll(() => page.getByText('企联坊平台新版上线，商机合作流程全面升级').first().isVisible())
      .toBe(true);
    await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('上海浙江商会').first().isVisible()).toBe(true);
    // Read once, which is enough here: the polls above have already seen the visitor's version of
    // the screen.
    expect(await page.getByRole('tab', { name: '推荐活动' }).count()).toBe(0);
    await shot(page, 'home-visitor');
    await context.close();
  });

  it('hot chambers fetch a logo as it comes near its line, and every logo in view is drawn', async () => {
    const { page, context } = await e.phone();
    const asked = new Set<string>();
    let standIns = 0;
    page.on('request', (r) => {
      if (r.url().includes('/seed-img/logo/')) asked.add(r.url());
      if (r.url().endsWith('/placeholder.svg')) standIns++;
    });
    await page.goto('/pages/index/index');
    await expect.poll(() => page.locator('.hot-chamber__item').count()).toBeGreaterThan(0);
    // Distinct ids are counted, so a chamber drawn more than once in the moving lines counts once,
    // as its address does in `asked`.
    const logos = await page
      .locator('.hot-chamber__item img')
      .evaluateAll((imgs) => new Set(imgs.map((i) => (i as HTMLElement).dataset.id)).size);
    // Each line shows two or three chambers; the others wait until they come near.
    await page.waitForTimeout(300);
    expect(asked.size).toBeGreaterThan(0);
    // With 12 distinct chambers, 5 logos asked for passes and 12 fails, as nothing would have
    // waited.
    expect(asked.size).toBeLessThan(logos);
    // Those waiting have no address yet, which is not a missing logo: no default picture stands in.
    expect(standIns).toBe(0);
    const first = asked.size;
    // Whatever is in view has its picture, also after the lines have moved on.
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(1500);
      // Gives, for each line, the ids of pictures in view that are not drawn. In a line from 0 to
      // 390, a picture from 380 to 440 counts as in view and one starting at 390 does not.
      // `complete` is also true for a picture that failed, hence the check on its width.
      const blank = await page.locator('.hot-chamber__row').evaluateAll((rows) =>
        rows.map((row) => {
          const box = row.getBoundingClientRect();
          return [...row.querySelectorAll('img')]
            .filter((img) => {
              const r = img.getBoundingClientRect();
              return r.right > box.left && r.left < box.right && !(img.complete && img.naturalWidth > 0);
            })
            .map((img) => img.dataset.id);
        }),
      );
      // One empty list per line, so this also fails if either of the two lines is gone.
      expect(blank).toEqual([[], []]);
    }
    // Shows that the lines did move and fetched more; a standstill would pass the loop above.
    expect(asked.size).toBeGreaterThan(first);
    await context.close();
  });

  it('a member with chambers sees their cards and switches between activities and news', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/index/index');
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('位会员').first().isVisible()).toBe(true);
    await expect.poll(() => page.getByText('查看详情').first().isVisible()).toBe(true);
    await shot(page, 'home-member');
    await page.getByRole('tab', { name: '推荐资讯' }).click();
    await expect.poll(() => page.getByText('商会资讯').first().isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('tab', { name: '推荐资讯' }).getAttribute('aria-selected'))
      .toBe('true');
    await context.close();
  });

  it('a member with chambers never sees the invitation to join while their list loads or when it fails', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    // The promise runs its function at once, so `release` is the real one before the route can be
    // hit.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webapi/chamber/user/option', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/pages/index/index');
    await expect
      .poll(() => page.getByText('企联坊平台新版上线，商机合作流程全面升级').first().isVisible())
      .toBe(true);
    await page.waitForTimeout(300);
    // Read once on purpose, while the list is still held: a poll would wait for the invitation to
    // go away and so hide a brief showing.
    await expect(page.getByText('还没加入商会？快来选择加入吧').isVisible()).resolves.toBe(false);
    release();
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);

    await page.unroute('**/webapi/chamber/user/option');
    // The request fails as a lost connection, with no HTTP status for the app to read.
    await page.route('**/webapi/chamber/user/option', (route) => route.abort('connectionfailed'));
    // Without the cookie the page comes drawn for a visitor, which the app does not take over: it reads
    // the list itself, as it does from the offline worker's copy.
    await context.clearCookies();
    // Clearing cookies leaves localStorage alone, so the token is still there and the app starts
    // again as the same member.
    await page.reload();
    await expect.poll(() => page.getByText('系统错误,稍后再试').isVisible()).toBe(true);
    await expect(page.getByText('还没加入商会？快来选择加入吧').isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('missing and broken pictures show a default picture, never the broken-picture icon', async () => {
    const db = e.service.db;
    // The updates below have no WHERE and change every row, so every old value is read first.
    const saved = {
      logos: (await db.prepare('SELECT id, c_logo FROM chambers').all()) as { id: number; c_logo: string }[],
      posters: (await db.prepare('SELECT id, poster FROM activities').all()) as {
        id: number;
        poster: string;
      }[],
    };
    await db.prepare("UPDATE chambers SET c_logo = ''").run();
    await db.prepare("UPDATE activities SET poster = '/uploads/missing.png'").run();
    try {
      const { page, context } = await e.phone({ mobile: '13800000001' });
      await page.goto('/pages/index/index');
      await expect.poll(() => page.getByText('查看详情').first().isVisible()).toBe(true);
      // Pictures without an address or still loading are left out, as neither is broken yet. A
      // finished one of width 0 is broken; one that was replaced gives broken false and fallback
      // true.
      const pictures = () =>
        page.evaluate(() =>
          [...document.images]
            .filter((i) => i.hasAttribute('src') && i.complete)
            .map((i) => ({ broken: i.naturalWidth === 0, fallback: i.src.endsWith('/placeholder.svg') })),
        );
      await expect.poll(async () => (await pictures()).filter((p) => p.fallback).length).toBeGreaterThan(2);
      // Polled, since a picture counts as broken for a moment between its failure and its
      // replacement.
      await expect.poll(async () => (await pictures()).filter((p) => p.broken).length).toBe(0);
      await shot(page, 'home-default-pictures');
      await context.close();
    } finally {
      // In `finally`, so the rows come back even when an expectation above fails.
      const logo = db.prepare('UPDATE chambers SET c_logo = ? WHERE id = ?');
      for (const r of saved.logos) await logo.run(r.c_logo, r.id);
      const poster = db.prepare('UPDATE activities SET poster = ? WHERE id = ?');
      for (const r of saved.posters) await poster.run(r.poster, r.id);
    }
  });

  it('the tab bar switches tab roots, the address follows, and browser back returns from a pushed page', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/index/index');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/my/my');
    await page.getByRole('button', { name: '首页', exact: true }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.getByRole('button', { name: '平台介绍' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/platform/index');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);
    await context.close();
  });

  it('browser back walks down two pushed pages one at a time and keeps the home scroll offset', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/index/index');
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);
    const home = page.locator('[data-path="/pages/index/index"]');
    // The page element scrolls, not the window. This waits for the tabs above, because a page
    // still too short would stop before 300.
    await home.evaluate((el) => el.scrollTo(0, 300));
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/chamber-list/chamber-list');
    await page.getByRole('button', { name: /^城市/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/search-city/index');
    // The address is checked after each step back, so a step that skipped the list page would be
    // caught here.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/chamber-list/chamber-list');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);
    // An element built anew would start at 0, so 300 shows that the offset was kept or restored.
    expect(await home.evaluate((el) => el.scrollTop)).toBe(300);
    await context.close();
  });

  it('an address of a page opens the app at that page; an unknown address opens home', async () => {
    const { page, context } = await e.phone();
    await page.goto('/subPagesDetail/chamber-news/detail?id=1');
    await expect
      .poll(() => page.getByText('商会组织会员企业赴产业园区考察交流').first().isVisible())
      .toBe(true);
    // The whole address is compared, not just its path, so losing `id=1` would fail.
    expect(page.url()).toContain('/subPagesDetail/chamber-news/detail?id=1');
    // Back from a page opened by its address: nothing below it, so home.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.goto('/no/such/page');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await context.close();
  });
});
