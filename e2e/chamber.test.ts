/*
 * Compares the chamber pages with the data behind them: expected titles, names and counts are
 * mostly read from the service's database, then looked for in the browser. Each test opens a phone
 * as the same member and closes it at the end, while the server and its database are shared by the
 * whole file. The sign-up and the activity that tests add therefore stay in place for those that
 * follow. Screenshots are taken along the way, some after a short pause.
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

const A = '13800000001';
/**
 * Returns a function for expect.poll to call repeatedly. The top page is looked up anew on each
 * call, so the check still works after a navigation, and first() allows for a text that occurs
 * more than once.
 */
const visible = (page: Page, text: string) => () => top(page).getByText(text).first().isVisible();

describe('chamber pages in the browser', () => {
  it('a member sees the current chamber, its album and preview, and signs up for an activity', async () => {
    const db = e.service.db;
    // get() returns one row, so sorting by created in descending order yields the newest
    // announcement.
    const announcement = (
      (await db
        .prepare('SELECT title FROM announcements WHERE type = 1 AND chamber_id = 1 ORDER BY created DESC')
        .get()) as { title: string }
    ).title;
    // The president's name is read through the membership table, so the test does not depend on
    // who holds the post.
    const officer = (
      (await db
        .prepare(
          "SELECT u.u_name FROM chamber_members cm JOIN users u ON u.id = cm.user_id WHERE cm.chamber_id = 1 AND cm.position = '会长'",
        )
        .get()) as { u_name: string }
    ).u_name;
    const news = (
      (await db.prepare('SELECT title FROM news WHERE chamber_id = 1 ORDER BY created DESC').get()) as {
        title: string;
      }
    ).title;

    const { page, context } = await e.phone({ mobile: A });
    await page.goto('/pages/tabbar/chamber/index');
    const tab = top(page);
    await expect.poll(() => tab.getByRole('heading', { name: '上海浙江商会' }).isVisible()).toBe(true);
    await expect.poll(visible(page, announcement)).toBe(true);
    await expect.poll(visible(page, '会员风采')).toBe(true);
    await expect.poll(visible(page, officer)).toBe(true);
    await expect.poll(() => tab.getByRole('button', { name: news }).first().isVisible()).toBe(true);
    // localStorage holds strings, hence '1' rather than the number.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:chamberId'))).toBe('1');
    // Asks the service instead of the tables, so the first project is the first in the service's
    // own order, as the page should show it.
    const projects = await e.service.app.inject({
      method: 'POST',
      url: '/webapi/chamber/subject/list',
      payload: { page: 1, pageSize: 1000, content_type: 0, chamber_id: 1 },
    });
    const project = (projects.json().data.list as { relation_info: { title: string } }[])[0].relation_info
      .title;
    await expect.poll(visible(page, project)).toBe(true);
    await shot(page, 'chamber-tab');
    await tab.getByRole('button', { name: '我要发布' }).click();
    const sheet = page.getByRole('dialog', { name: '发布您的项目' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await shot(page, 'chamber-tab-publish');
    // A tap at this point, outside the sheet, must close it.
    await page.mouse.click(195, 120);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await tab
      .getByRole('heading', { name: '推荐活动' })
      .or(tab.getByText('推荐活动'))
      .first()
      .scrollIntoViewIfNeeded();
    await shot(page, 'chamber-tab-lower');

    // The album, grouped by month, previews a group.
    await tab.getByRole('button', { name: '商会相册' }).click();
    // Comparing the pathname leaves the query string out of the check.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/chamber-album/index');
    const album = top(page);
    await expect
      .poll(() =>
        album
          .getByRole('button', { name: /照片1$/ })
          .first()
          .isVisible(),
      )
      .toBe(true);
    // Month headings look like 03月. The count is read once, which works because a photo is already
    // visible by then.
    expect(await album.getByText(/^\d{2}月$/).count()).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(400);
    await shot(page, 'chamber-album');
    await album
      .getByRole('button', { name: /照片2$/ })
      .first()
      .click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await shot(page, 'chamber-album-preview');
    await page.keyboard.press('Escape');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    // Going back must land on the chamber tab again, as the locators made there are used for the
    // next steps.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/chamber/index');

    // An open activity: sign up, and the countdown goes away.
    const golf = tab.getByRole('button', { name: /企业家高尔夫友谊赛/ });
    await golf.scrollIntoViewIfNeeded();
    await golf.click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe('/subPagesDetail/activity-detail/activity-detail');
    const detail = top(page);
    // Needs this activity to be open for sign-up when the test runs; the countdown is the sign of
    // it.
    await expect.poll(visible(page, '距报名结束还剩')).toBe(true);
    await expect.poll(visible(page, '报名中（参与活动需报名）')).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'activity-detail');
    await detail.getByRole('button', { name: '立即报名' }).click();
    await expect.poll(() => page.getByText('报名成功').isVisible()).toBe(true);
    await expect.poll(visible(page, '距报名结束还剩')).toBe(false);
    // The activity is known by its title only, so its id is taken from the address.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    // Counted after the success message, so this member is included: with four earlier sign-ups
    // the page must say 等5人已报名.
    const signed = (await db
      .prepare('SELECT COUNT(*) n FROM activity_signups WHERE activity_id = ?')
      .get(id)) as {
      n: number;
    };
    await expect.poll(visible(page, `等${signed.n}人已报名`)).toBe(true);
    // The total alone would not show whose sign-up was stored; this looks for the row of user 1,
    // the member signed in here.
    expect(
      await db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = 1').get(id),
    ).toBeTruthy();
    // A second tap is the service's to refuse.
    await page.waitForTimeout(2100);
    // The button stays usable after signing up, and the refusal comes back as a message.
    await detail.getByRole('button', { name: '立即报名' }).click();
    await expect.poll(() => page.getByText('您已报名该活动，请勿重复报名').isVisible()).toBe(true);
    await context.close();
  });

  it('an announcement opens from the chamber’s ticker, its time under its content', async () => {
    const db = e.service.db;
    const a = (await db
      .prepare(
        'SELECT id, title, created, cover_img FROM announcements WHERE type = 1 AND chamber_id = 1 ORDER BY created DESC',
      )
      .get()) as { id: number; title: string; created: string; cover_img: string };
    const { page, context } = await e.phone({ mobile: A });
    await page.goto('/pages/tabbar/chamber/index');
    const line = top(page).getByRole('button', { name: a.title });
    await expect.poll(() => line.isVisible()).toBe(true);
    await line.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/subPagesDetail/announce/announce-detail');
    const detail = top(page);
    const title = detail.getByRole('heading', { name: a.title });
    await expect.poll(() => title.isVisible()).toBe(true);
    // Top edge of an element. boundingBox gives null for one that is not visible, and reading y
    // then fails the test.
    const y = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!.y;
    // The cover joins the list only if the announcement has one; otherwise the lookup would wait
    // for an element that does not exist.
    const parts = [title, ...(a.cover_img ? [detail.locator('.announce__cover')] : [])];
    // Content first, then the date: '2026-03-05 10:00:00' is cut to '2026-03-05 ' and trimmed to
    // '2026-03-05'.
    parts.push(
      detail.locator('.rich-text'),
      detail.getByText(a.created.slice(0, 11).trim(), { exact: true }),
    );
    const ys = await Promise.all(parts.map(y));
    // The parts are listed in their expected order, so their positions must already be ascending:
    // 80, 140, 420 passes, 80, 420, 140 does not. The copy matters because sort works in place and
    // would otherwise compare the array with itself.
    expect(ys).toEqual([...ys].sort((p, q) => p - q));
    await shot(page, 'announce-detail');
    await context.close();
  });

  it('another chamber keeps its member entries locked', async () => {
    const { page, context } = await e.phone({ mobile: A });
    await page.goto('/pages/chamber-other/chamber-other?id=5');
    const other = top(page);
    await expect.poll(() => other.getByRole('heading', { name: '成都湖南商会' }).isVisible()).toBe(true);
    await other.getByRole('button', { name: '商会活动' }).click();
    await expect.poll(() => page.getByText('请先申请入会').isVisible()).toBe(true);
    // The tap must answer with the message alone and not leave the page.
    expect(new URL(page.url()).pathname).toBe('/pages/chamber-other/chamber-other');
    await expect.poll(() => other.getByRole('button', { name: '申请入会' }).isVisible()).toBe(true);
    await shot(page, 'chamber-other');
    await context.close();
  });

  it('shows activity content sanitised, with its pictures sized to the page', async () => {
    const db = e.service.db;
    // Written straight into the table, so the markup reaches the page exactly as given. The image
    // handler, the script and the link would each set __bad to a different number, which tells
    // them apart if one runs. The dates lie in the past, which makes this an ended activity.
    const id = Number(
      (
        (await db
          .prepare(
            `INSERT INTO activities (chamber_id, title, poster, content, address, start_date, end_date, created)
           VALUES (1, '富文本检查', '', ?, '', '2020-01-01 10:00:00', '2020-01-02 10:00:00', '2020-01-01 10:00:00') RETURNING id`,
          )
          .get(
            '<p>说明</p><IMG src="/seed-img/photo/1.svg" onerror="window.__bad=1"><script>window.__bad=2</script><a href="javascript:window.__bad=3">链接</a>',
          )) as { id: number }
      ).id,
    );
    const { page, context } = await e.phone({ mobile: A });
    await page.goto(`/subPagesDetail/activity-detail/activity-detail?id=${id}`);
    const detail = top(page);
    await expect.poll(visible(page, '说明')).toBe(true);
    const img = detail.locator('.rich-text img');
    // The stored image has no style at all, so this one is added when the content is prepared for
    // display.
    expect(await img.getAttribute('style')).toBe('width:340px;height:auto');
    // null means that the attribute is gone, not merely empty.
    expect(await img.getAttribute('onerror')).toBeNull();
    expect(await detail.locator('.rich-text script').count()).toBe(0);
    // The link keeps its text and loses its target.
    expect(await detail.getByText('链接').getAttribute('href')).toBeNull();
    // Still undefined, so neither the handler nor the script has run; the link is not tapped here.
    expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined();
    // Ended: no countdown, and a tap asks nothing of the service.
    expect(await detail.getByText('距报名结束还剩').count()).toBe(0);
    await detail.getByRole('button', { name: '已结束' }).click();
    await expect.poll(() => page.getByText('活动已开始,无法报名').isVisible()).toBe(true);
    await context.close();
  });

  it('the introduction copies the contacts, and the news list groups by day', async () => {
    const { page, context } = await e.phone({ mobile: A });
    // Granted before the page opens, because the test reads the clipboard back and the browser may
    // refuse that without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base });
    await page.goto('/subPagesDetail/chamber-introduce/chamber-introduce?id=1');
    const intro = top(page);
    await expect.poll(visible(page, '商会秉承')).toBe(true);
    await shot(page, 'chamber-introduce');
    await intro.getByRole('tab', { name: '联系我们' }).click();
    await expect.poll(visible(page, '上海市浦东新区世纪大道1198号')).toBe(true);
    await shot(page, 'chamber-contacts');
    // There may be several copy buttons; the first one copies the contact's name and phone number.
    await intro.getByRole('button', { name: '复制' }).first().click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    const c = (await e.service.db.prepare('SELECT c_contacts, c_phone FROM chambers WHERE id = 1').get()) as {
      c_contacts: string;
      c_phone: string;
    };
    // Name and number are expected joined directly, with nothing between them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(c.c_contacts + c.c_phone);

    await page.goto('/subPagesDetail/chamber-news/index?id=1');
    const list = top(page);
    await expect
      .poll(() =>
        list
          .getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ })
          .first()
          .isVisible(),
      )
      .toBe(true);
    await shot(page, 'chamber-news-list');
    await list.getByRole('button', { name: '查看图片', exact: true }).first().click();
    await page.waitForTimeout(500);
    await shot(page, 'chamber-news-pop');
    await expect.poll(() => page.locator('.pop-image').isVisible()).toBe(true);
    await context.close();
  });

  it('the member list shows the default avatar and no company where there is none; honours preview', async () => {
    const db = e.service.db;
    // Looks for a member with neither picture nor company. The stored data must contain one, and
    // the check after the query reports it plainly if not.
    const bare = (await db
      .prepare(
        `SELECT u.u_name, u.u_phone FROM chamber_members cm JOIN users u ON u.id = cm.user_id
         WHERE cm.chamber_id = 1 AND u.u_heading = '' AND u.u_unit = '' LIMIT 1`,
      )
      .get()) as { u_name: string; u_phone: string } | undefined;
    expect(bare).toBeDefined();
    const { page, context } = await e.phone({ mobile: A });
    await page.goto('/subPagesDetail/member/index?id=1');
    const list = top(page);
    // The card is found by phone number, which is part of the button's accessible name.
    const card = list.getByRole('button', { name: new RegExp(bare!.u_phone) });
    await expect.poll(() => card.isVisible()).toBe(true);
    // An exact count: a missing card or one drawn twice fails as well.
    expect(await list.getByRole('button', { name: /1380000/ }).count()).toBe(10);
    expect(await card.locator('img').getAttribute('src')).toBe('/static/app-plus/image/chamber/default.png');
    // Without a company there must be no separator left standing beside the name.
    expect(await card.getByText('|').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'member-list');

    await page.goto('/subPagesDetail/chamber-honor/index?id=1');
    const honours = top(page);
    await expect.poll(() => honours.getByRole('button', { name: '荣誉2' }).isVisible()).toBe(true);
    await shot(page, 'chamber-honor');
    await honours.getByRole('button', { name: '荣誉2' }).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    // Although 荣誉2 was tapped, the preview is expected to open at the first picture of its set,
    // such as "1 / 3"; the total is left open.
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toMatch(/^1 \/ \d+$/);
    await context.close();
  });
});
