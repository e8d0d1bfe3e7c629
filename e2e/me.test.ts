/*
 * Walks the profile, job posting, personal information and message pages in a browser, as a member
 * would, and checks both what the screen shows and what reached the database. One service is
 * started for all the tests, so rows written by one test stay for the next. Each test opens its
 * own phone context, signed in by mobile number or, without one, as a visitor, and closes it at
 * the end. Since pages load and save in the background, a poll first waits for a sign that a step
 * is done, and one-off reads follow it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // This hook also runs when the start above failed and e was never assigned; the optional call
  // keeps a second error from covering the first.
  await e?.close();
});

/**
 * The query string is dropped, so /subPagesDetail/member/index?id=3 compares as
 * /subPagesDetail/member/index.
 */
const path = (page: Page) => new URL(page.url()).pathname;
// Pushed pages and pop-ups slide in: let them settle before a picture.
const look = async (page: Page, name: string) => {
  await page.waitForTimeout(450);
  await shot(page, name);
};
/**
 * Matches the whole text, not a part of it, and looks at the first match alone. It answers at
 * once, with false when nothing matches, so callers poll it whenever the text may still be on its
 * way.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();

describe('me and profiles in the browser', () => {
  it('a member completes the profile, visits another member and collects a job posting', async () => {
    // Member 6 has an avatar and a name but no company, position, industry or native place.
    const { page, context } = await e.phone({ mobile: '13800000006' });
    await page.goto('/pages/tabbar/my/my');
    await expect.poll(() => visible(page, '待完善')).toBe(true);
    await look(page, 'me-incomplete');

    await page.getByRole('button', { name: /待完善/ }).click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/my-detail/index');
    await expect.poll(() => visible(page, '去完善')).toBe(true);
    await look(page, 'person-own-incomplete');
    await page.getByRole('button', { name: '立即完善' }).click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/my-detail/userinfo/userinfo');

    // The avatar: any picture comes back cropped to 100 × 100 and is saved at once.
    const picture = await page.screenshot();
    // The wait has to be in place before the click, because a chooser that opens with nobody
    // waiting is missed. Promise.all starts both and hands back the chooser.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /头像/ }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => visible(page, '保存成功'), { timeout: 5000 }).toBe(true);
    // Read after the success message, when the save is through. The column holds an address, which
    // the page itself then fetches.
    const heading = (
      (await e.service.db.prepare('SELECT u_heading FROM users WHERE id = 6').get()) as {
        u_heading: string;
      }
    ).u_heading;
    expect(heading).toMatch(/\/uploads?\//);
    // Decoding the fetched file gives the pixel size of the stored picture. Measuring an img
    // element on the page would give its layout size, which says nothing about the cropping.
    const size = await page.evaluate(async (url) => {
      const bmp = await createImageBitmap(await (await fetch(url)).blob());
      return [bmp.width, bmp.height];
    }, heading);
    expect(size).toEqual([100, 100]);
    // The company name below announces its save with the same words. Were the avatar's message
    // still showing, the next check would pass before that save had happened.
    await expect.poll(() => visible(page, '保存成功'), { timeout: 5000 }).toBe(false);

    const unit = page.getByRole('textbox', { name: '企业名称' });
    await unit.fill('远航科技有限公司');
    // The editor has no save step for its text fields here: leaving the field is what sends the
    // value, so a fill without a blur would store nothing.
    await unit.blur();
    await expect.poll(() => visible(page, '保存成功')).toBe(true);
    const position = page.getByRole('textbox', { name: '职位' });
    await position.fill('总经理');
    await position.blur();

    await page.getByRole('button', { name: /从事行业/ }).click();
    await page.getByRole('button', { name: '互联网科技' }).click();
    await look(page, 'editor-industry');
    await page.getByRole('button', { name: '确定' }).click();
    // The button's name joins label and value, and \s* accepts whatever white space lies between
    // them.
    await expect
      .poll(() => page.getByRole('button', { name: /从事行业\s*互联网科技/ }).isVisible())
      .toBe(true);

    await page.getByRole('button', { name: /籍贯/ }).click();
    await expect.poll(() => visible(page, '地区选择')).toBe(true);
    await look(page, 'editor-region');
    // Confirmed without turning a wheel, so the picker's starting choice is taken: 北京市 on the
    // button, codes 110000 and 110101 in the database.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => page.getByRole('button', { name: /籍贯\s*北京市/ }).isVisible()).toBe(true);
    await look(page, 'editor-filled');
    // One query covers all the editor's saves since the avatar, including the position, whose own
    // message was not awaited. The i_id of 2 is the row behind 互联网科技.
    const saved = await e.service.db
      .prepare('SELECT u_unit, u_position, i_id, u_native_province, u_native_area FROM users WHERE id = 6')
      .get();
    expect(saved).toEqual({
      u_unit: '远航科技有限公司',
      u_position: '总经理',
      i_id: 2,
      u_native_province: '110000',
      u_native_area: '110101',
    });

    await page.goto('/pages/tabbar/my/my');
    await expect.poll(() => visible(page, '远航科技有限公司')).toBe(true);
    // count() does not wait. It proves something here because the company name above has already
    // shown that the profile is loaded; on a page still empty it would be 0 too.
    expect(await page.getByText('待完善').count()).toBe(0);

    // Member 16 shares chamber 3 with member 6.
    await page.goto('/subPagesDetail/member/index?id=3');
    await page.getByRole('button', { name: /13800000016/ }).click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/my-detail/index');
    await expect.poll(() => page.getByRole('button', { name: '立即联系' }).isVisible()).toBe(true);
    await expect.poll(() => visible(page, '他的发布')).toBe(true);
    // The edit button belongs to one's own profile and must be absent on another member's.
    expect(await page.getByRole('button', { name: '编辑资料' }).count()).toBe(0);
    await look(page, 'person-other');
    // Comparing the whole list means a second row for the same visit would fail as well as a
    // missing one.
    expect(
      await e.service.db.prepare('SELECT visitor_id FROM profile_visits WHERE user_id = 16').all(),
    ).toEqual([{ visitor_id: 6 }]);
    await page.getByRole('button', { name: '立即联系' }).click();
    // The pattern is tied to the start of the line and stops after 138, leaving the rest of the
    // number open.
    await expect.poll(() => page.getByText(/^拨打: 138/).isVisible()).toBe(true);
    // The sheet's code came with this first sheet: it closes on 取消 and opens again.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => page.getByText(/^拨打: 138/).isVisible()).toBe(false);
    await page.getByRole('button', { name: '立即联系' }).click();
    await expect.poll(() => page.getByText(/^拨打: 138/).isVisible()).toBe(true);

    await page.goto('/pages/tabbar/my/my');
    await page.getByRole('button', { name: '最新招聘' }).click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/recruitment/recruitment-recent');
    await expect.poll(() => page.getByRole('button', { name: '立即查看' }).first().isVisible()).toBe(true);
    await look(page, 'recruitment-recent');
    // Taken from the list before leaving it, since the favourites page at the end is searched for
    // this same posting.
    const title = (await page.locator('.recruitment-list__title').first().textContent())!.trim();
    await page.getByRole('button', { name: '立即查看' }).first().click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/recruitment/recruitment-detail');
    const fav = page.getByRole('button', { name: '收藏' });
    // Waiting for the unpressed state first makes sure that the posting was not collected already;
    // otherwise the click would take it out of the favourites.
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('false');
    // The button's text is the number of collectors: if it reads 4 before the click, it must read
    // 5 after it.
    const before = Number(await fav.textContent());
    await fav.click();
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await fav.textContent())).toBe(before + 1);
    await look(page, 'recruitment-detail');

    await page.goto('/pages/tabbar/my/my');
    await page.getByRole('button', { name: '我收藏的招聘' }).click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/recruitment/recruitment-fav');
    await expect.poll(() => visible(page, title)).toBe(true);
    await look(page, 'recruitment-fav');
    await context.close();
  });

  it('a visitor sees the invitation and every further row', async () => {
    // No mobile number is given, so nobody is signed in.
    const { page, context } = await e.phone();
    await page.goto('/pages/tabbar/my/my');
    await expect.poll(() => visible(page, '登录后查看更多精彩内容')).toBe(true);
    // These rows are checked without polling, as the invitation above has already shown that the
    // page is drawn.
    for (const row of ['我参加的活动', '我收藏的招聘', '关于我们', '退出登录'])
      expect(await page.getByRole('button', { name: row }).isVisible()).toBe(true);
    expect(await page.getByText('待完善').count()).toBe(0);
    // The tab bar has an item of that name; the block heading is absent.
    expect(await page.locator('.section-title', { hasText: '我的商会' }).count()).toBe(0);
    await look(page, 'me-visitor');
    await context.close();
  });

  it('member 1: chambers, the publish sheet, the personal information page and real-name verification', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/tabbar/my/my');
    await expect.poll(() => page.locator('.section-title', { hasText: '我的商会' }).isVisible()).toBe(true);
    await look(page, 'me-member');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '发布您的项目' }).isVisible()).toBe(true);
    // A click goes to the middle of an element by default, where the sheet could lie over the
    // mask. The corner at 10, 10 hits the mask itself.
    await page.locator('.publish-sheet__mask').click({ position: { x: 10, y: 10 } });
    // A count of 0 asks for more than being hidden: the sheet must have left the page altogether.
    await expect.poll(() => page.getByRole('dialog', { name: '发布您的项目' }).count()).toBe(0);

    await page.goto('/pages/tabbar/my/userinfo/userinfo');
    // Typing starts once the stored nickname has arrived, so the edit is made on a loaded record.
    await expect.poll(() => page.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('老王');
    await look(page, 'personal-info');
    const nick = page.getByRole('textbox', { name: '昵称' });
    await nick.fill('王总');
    await nick.blur();
    // The save button is not there from the start of an edit by right: it shows for the changed
    // nickname, disappears while the mobile number 123 is invalid, and is back for the click
    // further down once the number is correct.
    await expect.poll(() => page.getByRole('button', { name: '保存' }).isVisible()).toBe(true);
    const sign = page.getByRole('textbox', { name: '更换常用报名手机号' });
    await sign.fill('123');
    await sign.blur();
    await expect.poll(() => visible(page, '请输入正确的手机号')).toBe(true);
    // Even though the changed nickname is still unsaved, one invalid field is enough to take the
    // button away.
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
    await sign.fill('13911112222');
    await sign.blur();
    await page.getByRole('button', { name: /性别/ }).click();
    await expect.poll(() => visible(page, '选择性别')).toBe(true);
    await page.locator('.van-picker-column__item', { hasText: '女' }).click();
    // Lets the wheel come to rest on the clicked item before the picture is taken and the choice
    // confirmed.
    await page.waitForTimeout(600);
    await look(page, 'personal-info-sex');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('button', { name: /性别\s*女/ }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => visible(page, '保存成功')).toBe(true);
    // The three edits were saved by one click. 女 is stored as 2, and the number for sign-ups goes
    // to order_mobile.
    expect(
      await e.service.db.prepare('SELECT username, order_mobile, u_sex FROM users WHERE id = 1').get(),
    ).toEqual({
      username: '王总',
      order_mobile: '13911112222',
      u_sex: 2,
    });

    // No WeChat in the browser.
    await page.getByRole('button', { name: /去绑定/ }).click();
    await expect.poll(() => visible(page, '授权失败')).toBe(true);

    await page.getByRole('button', { name: /去认证/ }).click();
    // A locator is looked up anew at each use, so this one also serves after the dialog is closed
    // and opened again.
    const dialog = page.getByRole('dialog', { name: '实名认证' });
    await dialog.getByRole('textbox', { name: '姓名' }).fill('王建国');
    // Differs from the number accepted below just in the lower-case x at its end, and that is
    // enough for a refusal.
    await dialog.getByRole('textbox', { name: '身份证' }).fill('11010519800618123x');
    await dialog.getByRole('button', { name: '提交认证' }).click();
    await expect.poll(() => visible(page, '请输入正确的身份证号码')).toBe(true);
    await look(page, 'verify-prompt');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.getByRole('button', { name: /去认证/ }).click();
    // The name typed before closing must still be there, so a member who leaves the dialog need
    // not type it again.
    await expect.poll(() => dialog.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('王建国');
    await dialog.getByRole('textbox', { name: '身份证' }).fill('11010519800618123X');
    await dialog.getByRole('button', { name: '提交认证' }).click();
    // Of 王建国 the page shows the last character, with an asterisk for each of the other two.
    await expect.poll(() => visible(page, '**国 已认证')).toBe(true);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await look(page, 'personal-info-verified');
    // All columns are fetched so that the full number is searched for in the whole row, wherever
    // it might have been put.
    const row = (await e.service.db.prepare('SELECT * FROM users WHERE id = 1').get()) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(row)).not.toContain('11010519800618123X');
    // Four characters at each end stay readable and ten asterisks stand between them, which keeps
    // the length of 18.
    expect(row.id_card_mask).toBe('1101**********123X');
    await context.close();
  });

  it('the message pages show their sample content; the centre stays after a row and "清空"', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/tabbar/message/index');
    // Counting the matches, rather than looking for one, checks that the whole sample list is
    // drawn.
    await expect.poll(() => page.getByText('系统消息').count()).toBe(10);
    await look(page, 'message-tab');
    await page
      .getByRole('button', { name: /系统消息/ })
      .first()
      .click();
    await expect.poll(() => path(page)).toBe('/subPagesDetail/message-detail/index');
    await expect.poll(() => page.getByText('2024.08.09 12:00:01').count()).toBe(10);
    await look(page, 'message-detail');

    await page.goto('/pages/messageCenter/messageCenter');
    await expect.poll(() => visible(page, '订单通知')).toBe(true);
    await look(page, 'message-centre');
    await page.getByRole('button', { name: /服务通知/ }).click();
    await page.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => visible(page, '无消息')).toBe(true);
    // Checked after both clicks: neither the row nor 清空 may lead to another page.
    expect(path(page)).toBe('/pages/messageCenter/messageCenter');
    // 清空 answers with a message but removes nothing, so the three sample rows must still be
    // visible.
    for (const t of ['服务通知', '订单通知', '系统通知']) expect(await visible(page, t)).toBe(true);
    await context.close();
  });
});
