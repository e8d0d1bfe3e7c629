/*
 * Drives the app in a phone-like browser page through the ways out of a screen or pop-up, the
 * search field with its history, and the button that clears the cache. One environment is started
 * before the tests and shared through `e`; each test takes a page and context from it and closes
 * the context last. What the app does after a tap is mostly polled for, and a value that must not
 * have changed is then read once.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, settledShot, topPage, pathOf, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If the start failed, `e` is still undefined; the `?.` keeps a second error from being raised
  // here.
  await e?.close();
});

/**
 * A dialog left hidden in the DOM is not counted, so a count of 0 means none is showing.
 */
const dialogs = (page: Page) => page.getByRole('dialog').filter({ visible: true });
/** Back pressed once the pop-up has its history entry (a frame after it opens; no one is that quick). */
const back = async (page: Page) => {
  // Going back before that entry exists would leave the page instead of closing the pop-up.
  // `history.state` can be null, hence the `?.`: the poll then simply tries again.
  await expect.poll(() => page.evaluate(() => (history.state as { extra?: string })?.extra)).toBe('overlay');
  await page.goBack();
};

describe('ways out', () => {
  it('the phone sign-in screen opened by its address shows a back arrow that leads home', async () => {
    const { page, context } = await e.phone();
    await page.goto('/pages/otherPhone/index');
    // Shadows the `back` helper above: here it is the arrow's own button, not the browser's back.
    const back = topPage(page).getByRole('button', { name: '返回' });
    await expect.poll(() => back.locator('.van-icon-arrow-left').isVisible()).toBe(true);
    await settledShot(page, 'sign-in-back-arrow');
    await back.click();
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await context.close();
  });

  it('browser back closes a panel, a sheet or a prompt before it leaves the page', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    // A page opened by its address has nothing below it in the history but the pop-up's entry.
    await page.goto('/pages/tabbar/my/userinfo/userinfo');
    const top = topPage(page);
    await top.getByRole('button', { name: /性别/ }).click();
    await expect.poll(() => page.getByText('选择性别').isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => page.getByText('选择性别').isVisible()).toBe(false);
    // Read after the sheet has gone, so a back that closed the sheet and left the page as well
    // would fail here.
    expect(pathOf(page)).toBe('/pages/tabbar/my/userinfo/userinfo');

    // Our own sheet on a tab root, then a prompt of a pushed page.
    await page.goto('/pages/tabbar/my/my');
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => dialogs(page).count()).toBe(1);
    await back(page);
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(pathOf(page)).toBe('/pages/tabbar/my/my');

    await topPage(page)
      .getByRole('button', { name: /关于我们/ })
      .click();
    await expect.poll(() => pathOf(page)).toBe('/pages/about/about');
    await topPage(page)
      .getByRole('button', { name: /注销账号/ })
      .click();
    await expect.poll(() => page.getByText('该操作将会删除您的账号及财产').isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => page.getByText('该操作将会删除您的账号及财产').isVisible()).toBe(false);
    expect(pathOf(page)).toBe('/pages/about/about');
    // The first back used up the prompt's entry, so this one leaves the pushed page for the tab
    // under it.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/my/my');
    // Backing out of the account-deletion prompt must not count as agreeing to it: the sign-in is
    // still stored.
    expect(await page.evaluate(() => localStorage.getItem('app:tokenInfo'))).not.toBeNull();
    await context.close();
  });
});

describe('search field and history', () => {
  it('the clear icon empties the keyword; the expand arrow shows only when chips are hidden', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/subPagesDetail/search/index?id=1');
    const field = page.getByRole('searchbox', { name: '搜索活动/资讯/会员' });
    await field.fill('商会');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const history = page.getByRole('region', { name: '搜索历史' });
    await expect.poll(() => history.getByRole('button', { name: '商会' }).isVisible()).toBe(true);
    // A single chip hides nothing, so there is nothing to expand.
    expect(await history.getByRole('button', { name: '展开' }).count()).toBe(0);

    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(0);
    // Focus goes back to the field, so the next keyword can be typed without another tap.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    const many = ['交流', '企业数字化转型', '年度会员大会', '联谊', '产业园区', '讲座', '商会'];
    // Writes seven keywords straight to storage instead of searching seven times; the reload makes
    // the page read them.
    await page.evaluate((k) => localStorage.setItem('app:searchHistory', JSON.stringify(k)), many);
    await page.reload();
    await expect.poll(() => history.getByRole('button', { name: '展开' }).isVisible()).toBe(true);
    await settledShot(page, 'search-history-collapsed');
    await context.close();
  });
});

describe('clearing the cache', () => {
  it('removes the caches filled at run time and keeps the precache, the sign-in and the settings', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/setting/setting');
    await page.evaluate(async () => {
      await (await caches.open('runtime-pictures')).put('/x.png', new Response('x'));
      await (await caches.open('workbox-precache-v2-app')).put('/index.html', new Response('<p>'));
      localStorage.setItem('app:chamberId', '1');
    });
    await topPage(page)
      .getByRole('button', { name: /清除缓存/ })
      .click();
    // Deleting caches is asynchronous, so the names are read only once the success message shows.
    await expect.poll(() => page.getByText('清除成功').isVisible()).toBe(true);
    // The service worker's own precache may be there too; only run-time caches go.
    const left = await page.evaluate(() => caches.keys());
    expect(left).toContain('workbox-precache-v2-app');
    expect(left.filter((n) => !n.includes('precache'))).toEqual([]);
    // The chamber must keep its exact value; for the token, `!!` checks only that there is one,
    // since its text differs between sign-ins.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('app:chamberId'),
        !!localStorage.getItem('app:tokenInfo'),
      ]),
    ).toEqual(['1', true]);
    await context.close();
  });
});
