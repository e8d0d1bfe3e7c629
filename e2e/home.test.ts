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
    expect(await page.getByRole('tab', { name: '推荐活动' }).count()).toBe(0);
    await shot(page, 'home-visitor');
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
    await home.evaluate((el) => el.scrollTo(0, 300));
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/chamber-list/chamber-list');
    await page.getByRole('button', { name: /^城市/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/search-city/index');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/chamber-list/chamber-list');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.getByRole('tab', { name: '推荐活动' }).isVisible()).toBe(true);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(300);
    await context.close();
  });

  it('an address of a page opens the app at that page; an unknown address opens home', async () => {
    const { page, context } = await e.phone();
    await page.goto('/subPagesDetail/chamber-news/detail?id=1');
    await expect
      .poll(() => page.getByText('商会组织会员企业赴产业园区考察交流').first().isVisible())
      .toBe(true);
    expect(page.url()).toContain('/subPagesDetail/chamber-news/detail?id=1');
    // Back from a page opened by its address: nothing below it, so home.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.goto('/no/such/page');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await context.close();
  });
});
