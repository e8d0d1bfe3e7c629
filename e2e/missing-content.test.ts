/*
 * Opens detail pages whose content cannot be had and checks that they say so instead of drawing an
 * empty record. The first group asks for ids that do not exist and follows the way back to the
 * home page. The second breaks a request once and recovers through the reload button. Each test
 * signs in on a phone context of its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startE2E, shot, type E2E, topPage as top, pathOf } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('links to content that is gone or does not load', () => {
  // A row holds the address, the message expected there, and texts of the normal page that must
  // not appear. The first two fill the %s places in the test's name.
  it.each([
    [
      '/pages/project/capitalEmpowerment/detail/index?pageId=99999',
      '项目不存在或已删除',
      ['0万', '一次性投', '提交意向'],
    ],
    [
      '/pages/project/businessEcosystem/detail/index?pageId=99999',
      '项目不存在或已删除',
      ['点击评论', '提交意向'],
    ],
    ['/subPagesDetail/activity-detail/activity-detail?id=99999', '活动不存在或已删除', ['立即报名']],
    ['/pages/chamber-other/chamber-other?id=99999', '商会不存在或已删除', ['申请入会']],
  ])('%s says %s and leads back', async (url, text, absent) => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto(url);
    const screen = top(page);
    await expect.poll(() => screen.getByText(text).isVisible()).toBe(true);
    for (const t of absent) await expect(screen.getByText(t).count()).resolves.toBe(0);
    await shot(page, `gone-${pathOf(page).split('/').slice(-2).join('-')}`);
    // The address was opened directly, with no page of the app before it, so going back has to end
    // on the home page.
    await screen.getByRole('status').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await context.close();
  });

  it('a news detail whose load fails shows so, and 重新加载 brings it', async () => {
    // Taking the first news item from the database keeps the test free of a fixed id and title.
    const news = (await e.service.db.prepare('SELECT id, title FROM news ORDER BY id LIMIT 1').get()) as {
      id: number;
      title: string;
    };
    const { page, context } = await e.phone({ mobile: '13800000001' });
    let failures = 1;
    // Set before the page is opened so that the very first load is caught. That call finds
    // failures at 1 and is cut off; the count is then 0, so the retry goes through to the service.
    await page.route('**/webapi/news/detail', (route) =>
      failures-- > 0 ? route.abort('connectionfailed') : route.continue(),
    );
    await page.goto(`/subPagesDetail/chamber-news/detail?id=${news.id}`);
    const screen = top(page);
    await expect.poll(() => screen.getByText('资讯加载失败').isVisible()).toBe(true);
    await shot(page, 'news-detail-failed');
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => screen.getByText(news.title).first().isVisible()).toBe(true);
    await expect(screen.getByText('资讯加载失败').count()).resolves.toBe(0);
    await context.close();
  });
});
