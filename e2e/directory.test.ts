/*
 * Takes signed-in members through finding, joining, searching and switching chambers, and checks
 * the screen against the address, local storage and the service's database. The tests share one
 * environment in `e`, so the application the first test writes stays in the database for those
 * after it, while each closes its own browser context at the end. Most steps poll until the app
 * has caught up; fixed pauses stand before pictures and before positions that are measured once.
 * `data-path` or a visible-page selector narrows a lookup to one page where others may still be in
 * the DOM.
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

// Pushed pages slide in for 0.28 s; a picture taken earlier catches them halfway.
const look = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await shot(page, name);
};

/**
 * Drops the origin but keeps the query, because the chamber's id travels there: an address ending
 * in `/chamber-other?id=7` must match with its `?id=7`.
 */
const path = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe('finding and joining a chamber', () => {
  it('a member filters the directory by city, joins a chamber and lands on it in the my-chamber tab', async () => {
    const { page, context } = await e.phone({ mobile: '13800000003' });
    // Looked up by name, so the test does not depend on which id the chamber was given. The
    // addresses, the stored choice and the final query below all use it.
    const target = (await e.service.db
      .prepare("SELECT id FROM chambers WHERE c_name = '上海江苏商会'")
      .get()) as {
      id: number;
    };

    await page.goto('/pages/index/index');
    await page.getByRole('button', { name: '还没加入商会？快来选择加入吧' }).click();
    await expect.poll(() => path(page.url())).toBe('/subPagesDetail/chamber-list/chamber-list');
    await expect.poll(() => page.getByRole('button', { name: '深圳潮汕商会' }).isVisible()).toBe(true);
    await look(page, 'directory-all');
    const keyword = page.getByRole('searchbox', { name: '输入搜索关键词' });
    await keyword.fill('没有这个商会');
    await expect.poll(() => page.getByText('暂无数据').isVisible()).toBe(true);
    await look(page, 'directory-empty');
    // An empty keyword lifts the filter, and the full list has to be back before the city is
    // chosen.
    await keyword.fill('');
    await expect.poll(() => page.getByRole('button', { name: '深圳潮汕商会' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: '城市：全部' }).click();
    await expect.poll(() => path(page.url())).toBe('/subPagesDetail/search-city/index');
    await expect.poll(() => page.getByRole('button', { name: 'Z', exact: true }).isVisible()).toBe(true);
    await look(page, 'city-search');
    await page.getByRole('button', { name: 'S', exact: true }).click();
    const heading = page.getByRole('heading', { name: 'S', exact: true });
    // The heading's distance from the top of the window: under 200 px means the tap on the letter
    // has scrolled its section up there.
    await expect
      .poll(() => heading.evaluate((h) => Math.round(h.getBoundingClientRect().top)))
      .toBeLessThan(200);
    // The toast repeats the tapped letter; looking only inside it keeps the index button and the
    // heading of the same name out of the match.
    await expect
      .poll(() => page.locator('.van-toast').getByText('S', { exact: true }).isVisible())
      .toBe(true);
    await look(page, 'city-search-s');
    const cityField = page.getByRole('searchbox', { name: '请输入城市名称' });
    // The filter matches inside a name, not just at its start: 阿坝藏族羌族自治州 has 州 as its last
    // character and stays, 上海市 has none and goes.
    await cityField.fill('州');
    await expect.poll(() => page.getByRole('button', { name: '阿坝藏族羌族自治州' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '上海市' }).count()).toBe(0);
    // The filtered list starts from its top, not where the S tap had scrolled to.
    const cityPage = page.locator('[data-path="/subPagesDetail/search-city/index"]');
    await expect.poll(() => cityPage.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.getByRole('navigation', { name: '字母索引' }).getByRole('button').count()).toBe(22);
    await look(page, 'city-search-zhou');
    // Only the rows on screen are drawn: the index reaches the far end of the filtered list.
    await page.getByRole('button', { name: 'Y', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '延边朝鲜族自治州' }).isVisible()).toBe(true);
    await cityField.fill('上海');
    // Choosing a city also leaves the picker: the directory is back, with the city on its filter
    // button.
    await page.getByRole('button', { name: '上海市' }).click();

    await expect.poll(() => path(page.url())).toBe('/subPagesDetail/chamber-list/chamber-list');
    await expect.poll(() => page.getByRole('button', { name: '城市：上海市' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '上海江苏商会' }).isVisible()).toBe(true);
    // Both sides are sorted, so the order of the cards does not matter, but a missing card or one
    // from another city fails.
    const names = await page.locator('.chamber-card__name').allTextContents();
    expect(names.sort()).toEqual(['上海江苏商会', '上海浙江商会', '上海福建商会'].sort());
    await look(page, 'directory-shanghai');

    await page.getByRole('button', { name: '上海江苏商会' }).click();
    await expect.poll(() => path(page.url())).toBe(`/pages/chamber-other/chamber-other?id=${target.id}`);
    await page.getByRole('button', { name: '申请入会' }).click();
    await expect.poll(() => path(page.url())).toBe(`/subPagesDetail/pay-chamberfee/index?id=${target.id}`);
    // The chamber's name can stand on other pages in the DOM too, and `isVisible` throws when a
    // locator matches more than one element, so the text is looked up inside the join page.
    const join = page.locator('[data-path="/subPagesDetail/pay-chamberfee/index"]');
    await expect.poll(() => join.getByText('900元').isVisible()).toBe(true);
    await expect.poll(() => join.getByText('上海江苏商会').isVisible()).toBe(true);
    // The spaces around the name are deliberate: the row read at the end must hold it without
    // them.
    await page.getByRole('textbox', { name: '您的企业' }).fill('  锦程物流有限公司 ');
    await look(page, 'join-form');

    await page.getByRole('button', { name: '提交并支付' }).click();
    const done = page.getByRole('dialog', { name: '支付完成' });
    await expect.poll(() => done.isVisible()).toBe(true);
    // Any of the three counts will do, as a second or more may pass before the poll sees the text.
    await expect.poll(() => done.getByText(/（[123]秒后自动跳转）/).isVisible()).toBe(true);
    await look(page, 'join-done');
    // The dialog moves on by itself when its countdown ends, so the steps before this tap have to
    // stay short.
    await done.getByRole('button', { name: '立即进入' }).click();

    await expect.poll(() => path(page.url())).toBe('/pages/tabbar/chamber/index');
    // Local storage holds text only, so the numeric id is compared as a string.
    expect(await page.evaluate(() => localStorage.getItem('app:chamberId'))).toBe(String(target.id));
    const tab = page.locator('[data-path="/pages/tabbar/chamber/index"]');
    await expect.poll(() => tab.getByText('上海江苏商会').first().isVisible()).toBe(true);
    await look(page, 'join-landed');

    // User 3 is the member signed in above. With no row `get` gives undefined, and the `?.` below
    // turns that into a failed comparison instead of a thrown error.
    const joined = (await e.service.db
      .prepare('SELECT u_unit FROM chamber_applications WHERE chamber_id = ? AND user_id = 3')
      .get(target.id)) as { u_unit: string } | undefined;
    expect(joined?.u_unit).toBe('锦程物流有限公司');
    await context.close();
  });

  it('opened by its address, the directory reloads when pulled down', async () => {
    const { page, context } = await e.phone({ mobile: '13800000003' });
    await page.goto('/subPagesDetail/chamber-list/chamber-list');
    await page.locator('section.page:visible .vlist__row').first().waitFor();
    // Starts listening before the gesture, since a request sent before the wait begins would be
    // missed. It is awaited only after the finger lifts.
    const reload = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/webapi/chamber/list' && r.method() === 'POST',
    );
    // A finger pulling the list down from near its top.
    const cdp = await context.newCDPSession(page);
    // Without `y` the list of touch points is empty, which is how a lifted finger is reported. The
    // fixed `x` keeps the pull vertical.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 200);
    // Fifteen moves, from 210 to 420 in steps of 15, pull the finger 220 px below its start, as a
    // drag and not one jump.
    for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
    await touch('touchEnd');
    await reload;
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false);
    await context.close();
  });

  it('scrolled down and left for a chamber, the directory has the same cards in the same places on the way back', async () => {
    const { page, context } = await e.phone({ mobile: '13800000003' });
    await page.goto('/subPagesDetail/chamber-list/chamber-list');
    // A locator is resolved anew at each use, so `list` still finds the directory after the trip
    // to the chamber and back.
    const list = page.locator('section.page:visible').last();
    await list.locator('.vlist__row').first().waitFor();
    await page.waitForTimeout(500);
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    // `wheel` returns without waiting for the scrolling to end; positions read at once could still
    // be moving.
    await page.waitForTimeout(800);
    // The cards on screen: their index and where they stand.
    const onScreen = () =>
      list.evaluate((s) =>
        [...s.querySelectorAll<HTMLElement>('.vlist__row')]
          .map((r) => ({ index: r.dataset.index, box: r.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > 0 && box.top < innerHeight)
          .map(({ index, box }) => ({ index, top: box.top })),
      );
    const before = await onScreen();
    expect(before.length).toBeGreaterThan(1);
    // Proves the list really moved: at the very top, the comparison below would pass even if the
    // scroll position were lost.
    expect(before[0].index).not.toBe('0');
    // Tapped where it stands: a click that scrolled the card into view first would move the list.
    await list.evaluate((s) =>
      [...s.querySelectorAll<HTMLElement>('.chamber-card')]
        .find((c) => c.getBoundingClientRect().top > 100)!
        .click(),
    );
    await page.waitForURL(/chamber-other/);
    await page.waitForTimeout(400);
    await page.goBack();
    await page.waitForURL(/chamber-list/);
    // The positions are read once, not polled, so the slide back has to be over by then.
    await page.waitForTimeout(600);
    const after = await onScreen();
    // Equal index lists also mean equal lengths, so `before[i]` exists for each row compared
    // below.
    expect(after.map((r) => r.index)).toEqual(before.map((r) => r.index));
    // Within a pixel: the scroll offset may come back rounded to a whole pixel.
    after.forEach((r, i) => expect(Math.abs(r.top - before[i].top)).toBeLessThan(1));
    await context.close();
  });

  it('a member searches a chamber, keeps the keyword in the history and clears it', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/subPagesDetail/search/index?id=1');
    const field = page.getByRole('searchbox', { name: '搜索活动/资讯/会员' });
    await field.fill('商会');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => page.getByRole('tab', { name: '资讯' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '资讯' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '资讯' }).getAttribute('aria-selected'))
      .toBe('true');
    const history = page.getByRole('region', { name: '搜索历史' });
    await expect.poll(() => history.getByRole('button', { name: '商会' }).isVisible()).toBe(true);
    await look(page, 'search-results');

    // With 商会 from above this makes seven keywords, more than one row holds. Each search waits for
    // its chip before the next one starts.
    for (const k of ['交流', '企业数字化转型', '年度会员大会', '联谊', '产业园区', '讲座']) {
      await field.fill(k);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect.poll(() => history.getByRole('button', { name: k }).count()).toBe(1);
    }
    const chips = history.locator('.search-history__chip');
    // Chips on one line share a top edge, so the number of different tops is the number of rows:
    // 120, 120 and 160 give 2. Rounding keeps fractions of a pixel from counting as a row.
    const rows = async () =>
      new Set(await chips.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top))))
        .size;
    // Collapsed, the chips keep to one row; expanded, all of them show.
    await expect.poll(() => chips.last().isVisible()).toBe(true);
    // Playwright calls a chip visible even when its container clips it, so hidden rows are
    // detected by content taller than its box.
    expect(
      await history.locator('.search-history__chips').evaluate((el) => el.scrollHeight > el.clientHeight),
    ).toBe(true);
    await history.getByRole('button', { name: '展开' }).click();
    expect(
      await history.locator('.search-history__chips').evaluate((el) => el.scrollHeight > el.clientHeight),
    ).toBe(false);
    expect(await rows()).toBeGreaterThan(1);
    await look(page, 'search-history-open');
    await history.getByRole('button', { name: '收起' }).click();

    // Nothing is deleted yet: this button only brings up the prompt, and the history goes once
    // that is confirmed.
    await history.getByRole('button', { name: '清空搜索历史' }).click();
    await expect.poll(() => page.getByText('确认删除全部历史记录').isVisible()).toBe(true);
    await look(page, 'search-clear');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => history.count()).toBe(0);
    // The key itself is removed; a stored empty list would read as `[]`, not null.
    expect(await page.evaluate(() => localStorage.getItem('app:searchHistory'))).toBeNull();
    await context.close();
  });

  it('a member picks which of their chambers the my-chamber tab shows', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    // In joining order, with the id settling ties. The first is the chamber expected as current
    // while none has been chosen, the second the one to switch to.
    const mine = (await e.service.db
      .prepare(
        'SELECT c.id, c.c_name FROM chamber_members m JOIN chambers c ON c.id = m.chamber_id WHERE m.user_id = 1 ORDER BY m.created, c.id',
      )
      .all()) as { id: number; c_name: string }[];
    // Switching needs a second chamber; without one, `mine[1]` below would be undefined.
    expect(mine.length).toBeGreaterThan(1);
    await page.goto('/pages/tabbar/chamber/index');
    const tab = page.locator('[data-path="/pages/tabbar/chamber/index"]');
    await tab.getByRole('button', { name: '切换商协会' }).click();
    await expect.poll(() => path(page.url())).toMatch(/^\/pages\/chamber-select\/index\?id=/);
    // Anchored only at the start, as the button's name may go on after the chamber's name.
    const current = page.getByRole('button', { name: new RegExp(`^${mine[0].c_name}`) });
    await expect.poll(() => current.getAttribute('aria-current')).toBe('true');
    await look(page, 'chamber-select');

    await page.getByRole('button', { name: new RegExp(`^${mine[1].c_name}`) }).click();
    await expect.poll(() => path(page.url())).toBe('/pages/tabbar/chamber/index');
    // The choice is stored, not just shown, under the same key that joining a chamber sets.
    expect(await page.evaluate(() => localStorage.getItem('app:chamberId'))).toBe(String(mine[1].id));
    await expect.poll(() => tab.getByText(mine[1].c_name).first().isVisible()).toBe(true);
    await context.close();
  });
});
