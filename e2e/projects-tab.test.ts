/*
 * Drives the projects tab and a chamber's project block in a real browser, against a service
 * started once for all the tests here. Expected values come partly from fixed counts and partly
 * from SQL run on the service's own database, so the screen is compared with the stored rows. The
 * first test is one long session in which each step starts from the list the last one left. It
 * also ends a project for good, so the tests share changed data and not only a server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, type E2E, topPage as top } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/**
 * A locator is looked up afresh at each use, so polling its count follows the list as it reloads.
 */
const cards = (page: Page) => top(page).locator('.project-item__card');
/**
 * Returns the titles in the order the query gives them; args fill the query's placeholders from
 * left to right.
 */
const titlesOf = async (e2e: E2E, sql: string, ...args: unknown[]) =>
  ((await e2e.service.db.prepare(sql).all(...args)) as { title: string }[]).map((r) => r.title);

describe('the projects tab in the browser', () => {
  it('a member switches lists and filters, pages on, and ends receiving on a project', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/tabbar/business/index');
    const tab = top(page);
    // One page holds 10 cards, so this waits for the first page and shows that nothing more loads
    // before a scroll.
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect
      .poll(() => tab.getByRole('tab', { name: '我发布的' }).getAttribute('aria-selected'))
      .toBe('true');
    await shot(page, 'projects-tab');

    // Scrolling to the end brings the next pages: member 1 has 30 published projects.
    const toEnd = async () => {
      // Goes halfway first, because a scroll to the end from the end moves nothing and fires no
      // scroll event. The pause lets the page notice the first move before the second.
      await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await page.waitForTimeout(50);
      await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    };
    // Each scroll adds one page: 10 + 10 = 20, then 20 + 10 = 30. Waiting for the count makes the
    // next scroll start from the grown list.
    for (const n of [20, 30]) {
      await toEnd();
      await expect.poll(() => cards(page).count()).toBe(n);
    }
    // With all 30 loaded, a further scroll has to bring the end-of-list line instead of cards.
    await toEnd();
    await expect.poll(() => tab.getByText('没有更多了').isVisible()).toBe(true);

    // A filter tapped at the bottom of the list brings its first page only, not the pages the way up passes.
    const asked: unknown[] = [];
    // Attached only now, so the page requests of the scrolling above are not in the list. It stays
    // attached, which is why asked is checked before the next filter is tapped.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/webapi/me/create/subject/list') asked.push(r.postDataJSON());
    });
    await tab.getByRole('tab', { name: '进行中' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
    // A request that should not happen cannot be polled for, so surplus pages get a fixed 800 ms
    // to show up. Requests for pages 2 and 3 would make the list below longer than its single
    // entry.
    await page.waitForTimeout(800);
    expect(asked).toEqual([{ page: 1, pageSize: 10, status: 1 }]);
    await expect.poll(() => tab.evaluate((el) => el.scrollTop)).toBe(0);

    // The wait is set up before the tap; set up after it, a quick reply could pass unseen and the
    // wait would time out.
    const ended = page.waitForResponse((r) => r.url().endsWith('/webapi/me/create/subject/list'));
    await tab.getByRole('tab', { name: '已结束' }).click();
    await ended;
    // Cards with an end button belong to the list shown before. Zero of them is also true of a
    // list that is empty for a moment, so the next check waits for at least one card.
    await expect.poll(() => cards(page).filter({ hasText: '终止接收' }).count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const endedCount = await cards(page).count();
    for (let i = 0; i < endedCount; i++)
      await expect(cards(page).nth(i).getByText('已结束').first().isVisible()).resolves.toBe(true);
    await expect(tab.getByRole('button', { name: '终止接收' }).count()).resolves.toBe(0);

    // Changing lists resets the filter: it was on the ended ones and must be back on the one for
    // all.
    await tab.getByRole('tab', { name: '我收藏的' }).click();
    await expect
      .poll(() => tab.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'))
      .toBe('true');
    // Newest collected first, the order the page should show, so collected[0] is a title to look
    // for. Nothing is scrolled here, so the counts agree only while the whole collection fits in
    // what the list loads at once.
    const collected = await titlesOf(
      e,
      'SELECT p.title FROM project_collects c JOIN projects p ON p.id = c.project_id WHERE c.user_id = 1 ORDER BY c.created DESC',
    );
    await expect.poll(() => cards(page).count()).toBe(collected.length);
    await expect.poll(() => tab.getByText(collected[0]).first().isVisible()).toBe(true);

    await tab.getByRole('tab', { name: '我参与的' }).click();
    await expect.poll(() => tab.getByRole('button', { name: '查看进度' }).count()).toBeGreaterThan(0);
    await expect(tab.getByRole('button', { name: '立即查看' }).count()).resolves.toBe(0);

    // Back on the published list, in progress: end the first project there.
    await tab.getByRole('tab', { name: '我发布的' }).click();
    await tab.getByRole('tab', { name: '进行中' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
    const first = cards(page).first();
    // Kept before the project is ended, because the card leaves this filter afterwards and the
    // title is what finds its row in the database.
    const title = (await first.locator('.project-item__title').textContent())?.trim() ?? '';
    await first.getByRole('button', { name: '终止接收' }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '确定要终止接收吗？' });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await shot(page, 'projects-tab-end-prompt');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByText('终止接收成功').isVisible()).toBe(true);
    await shot(page, 'projects-tab-ended');
    await expect.poll(() => tab.locator('.project-item__title').first().textContent()).not.toBe(title);
    // Several of the member's projects may share the title. Sorting by status downwards puts the
    // ended one first: of rows with 1 and 2, the 2 is returned.
    const row = (await e.service.db
      .prepare('SELECT status FROM projects WHERE user_id = 1 AND title = ? ORDER BY status DESC')
      .get(title)) as {
      status: number;
    };
    expect(row.status).toBe(2);

    // The publish sheet opens over the tab and closes on its backdrop.
    await tab.getByRole('button', { name: '发布项目' }).click();
    const sheet = page.getByRole('dialog', { name: '发布您的项目' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect(sheet.getByRole('button').count()).resolves.toBe(3);
    await shot(page, 'projects-tab-publish');
    // Clicks a point instead of an element, so 195, 100 has to lie outside the sheet; a sheet
    // reaching higher would need another point.
    await page.mouse.click(195, 100);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await context.close();
  });

  it('opens on the list a me-tab shortcut names', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/tabbar/business/index');
    await expect.poll(() => cards(page).count()).toBe(10);
    // Storage belongs to the app's origin, so a page of the app must be open before it can be
    // written. The value is kept as JSON, quotes included, and the second visit reads it.
    await page.evaluate(() => localStorage.setItem('app:projectTab', JSON.stringify('join')));
    await page.goto('/pages/tabbar/business/index');
    const tab = top(page);
    await expect
      .poll(() => tab.getByRole('tab', { name: '我参与的' }).getAttribute('aria-selected'))
      .toBe('true');
    // A project the member both invested in and joined counts once: UNION drops the repeated id,
    // and the outer query counts projects, not links.
    const joined = (
      (await e.service.db
        .prepare(
          'SELECT COUNT(*) AS n FROM projects p WHERE p.id IN (SELECT project_id FROM invest_deliveries WHERE user_id = 1 UNION SELECT project_id FROM project_joins WHERE user_id = 1)',
        )
        .get()) as { n: number }
    ).n;
    await expect.poll(() => cards(page).count()).toBe(joined);
    await context.close();
  });

  // The rows helper gives the expected entries: kind 0 switches the kind condition off, 3 keeps
  // only that kind, and projects whose end date has passed are left out. Its mine column is 1 for
  // the member's own projects and 0 for others.
  it('the chamber project block filters by kind and offers progress to the publisher only', async () => {
    // Chamber 1 as its publisher (member 1) and as another of its members see it.
    const rows = async (mobile: string, kind = 0) =>
      (await e.service.db
        .prepare(
          `SELECT p.title, p.user_id = u.id AS mine FROM projects p, users u
           WHERE p.chamber_id = 1 AND u.u_phone = ? AND (? = 0 OR p.kind = ?)
             AND p.end_time >= date('now', 'localtime')`,
        )
        .all(mobile, kind, kind)) as { title: string; mine: number }[];
    for (const mobile of ['13800000001', '13800000002']) {
      const { page, context } = await e.phone({ mobile });
      await page.goto('/pages/index/index');
      // The chamber page takes the chosen chamber from storage, so this is written from another
      // page of the app before going there.
      await page.evaluate(() => localStorage.setItem('app:chamberId', JSON.stringify(1)));
      await page.goto('/pages/tabbar/chamber/index');
      const block = top(page).locator('.chamber-project');
      const cardsIn = block.locator('.project-item__card');
      await expect.poll(() => cardsIn.count()).toBe((await rows(mobile)).length);
      await block.getByText('商会总成交额').scrollIntoViewIfNeeded();
      await expect(block.getByText('恭喜上海XX公司发布的资本赋能项目成交20万').isVisible()).resolves.toBe(
        true,
      );
      const all = await rows(mobile);
      // Titles repeat across publishers: look only at entries whose title is their own.
      const unique = all.filter((x) => all.filter((y) => y.title === x.title).length === 1);
      // Guards the loop below, which skips what it does not find. Member 1 must have an own
      // project with a unique title and member 2 someone else's, or the button check could pass
      // without looking at a card.
      expect(unique.some((r) => r.mine === (mobile === '13800000001' ? 1 : 0))).toBe(true);
      for (const r of [unique.find((x) => x.mine === 1), unique.find((x) => x.mine === 0)]) {
        if (!r) continue;
        const card = cardsIn.filter({ hasText: r.title }).first();
        await expect
          .poll(() => card.getByRole('button').textContent())
          .toContain(r.mine ? '查看进度' : '立即查看');
      }
      await block.getByRole('tab', { name: '商脉共生' }).click();
      // This tab stands for kind 3. The count alone could match by chance, so the kind label is
      // counted on the cards as well.
      await expect.poll(() => cardsIn.count()).toBe((await rows(mobile, 3)).length);
      await expect(cardsIn.locator('.project-item__kind', { hasText: '商脉共生' }).count()).resolves.toBe(
        (await rows(mobile, 3)).length,
      );
      // No badge, chamber line or action row on the block.
      await expect(block.getByText('发布在：').count()).resolves.toBe(0);
      await expect(block.locator('.project-item__badge').count()).resolves.toBe(0);
      await block.getByText('商会总成交额').scrollIntoViewIfNeeded();
      await shot(page, `chamber-project-${mobile.slice(-1)}`);
      await context.close();
    }
  });

  it('shows the empty view to a member without projects', async () => {
    const { page, context } = await e.phone({ mobile: '13800000003' });
    await page.goto('/pages/tabbar/business/index');
    // A list still loading has no cards either, so the empty text is awaited before the count of 0
    // means anything.
    await expect.poll(() => top(page).getByText('暂无数据').isVisible()).toBe(true);
    await expect(cards(page).count()).resolves.toBe(0);
    await shot(page, 'projects-tab-empty');
    await context.close();
  });
});
