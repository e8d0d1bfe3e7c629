/*
 * Checks that editing a profile changes what the member changed and nothing else, and then follows
 * WeChat binding and a refused avatar upload. The edit tests compare two things: the request
 * bodies the page sends and the account row before and after. Each test signs in as a different
 * member, 1 to 4, so the shared database carries no change from one into another.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, settledShot, topPage, type E2E } from './harness';

// The simulated WeChat of the app and of the service are on here, as in development.
let e: E2E;
beforeAll(async () => {
  e = await startE2E({ simulatedProviders: true });
});
afterAll(async () => {
  await e?.close();
});

/**
 * The columns that an edit could blank by mistake. They make up the snapshot compared before and
 * after a save.
 */
const ACCOUNT_FIELDS = 'head_img, username, birthday, order_mobile, u_sex, u_name, u_unit, u_position, i_id';
const account = async (id: number) =>
  (await e.service.db.prepare(`SELECT ${ACCOUNT_FIELDS} FROM users WHERE id = ?`).get(id)) as Record<
    string,
    unknown
  >;
/**
 * Returns a list that goes on filling as requests are sent, so it must be set up before the edit
 * it is to catch.
 */
const edits = (page: Page) => {
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/webapi/users/edit') sent.push(r.postDataJSON());
  });
  return sent;
};

describe('the personal information page opened right after signing in', () => {
  it('shows the real record, and saving one change leaves every other field as it was', async () => {
    // Written before the phone opens the page, so that the first load already finds a verified
    // member.
    await e.service.db
      .prepare("UPDATE users SET real_name = '王建国', id_card_mask = '3301**********1234' WHERE id = 1")
      .run();
    const before = await account(1);
    const { page } = await e.phone({ mobile: '13800000001' });
    const sent = edits(page);
    await page.goto('/pages/tabbar/my/userinfo/userinfo');
    const top = topPage(page);
    await expect.poll(() => top.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('老王');
    await expect.poll(() => top.getByText('**国 已认证').isVisible()).toBe(true);
    expect(await top.getByText('1980-06-18').isVisible()).toBe(true);
    expect(await top.getByText('去认证').count()).toBe(0);
    await settledShot(page, 'personal-info-cold');

    await top.getByRole('textbox', { name: '昵称' }).fill('王老板');
    await top.getByRole('textbox', { name: '昵称' }).blur();
    await top.getByRole('button', { name: '保存' }).click();
    // Polls the row itself rather than a message on the screen; once the name is there, the
    // request must have been recorded too.
    await expect.poll(async () => (await account(1)).username).toBe('王老板');
    // The body may hold the changed field alone. Extra fields, sent from a form not yet filled,
    // could overwrite the stored ones with blanks.
    expect(sent).toEqual([{ username: '王老板' }]);
    expect(await account(1)).toEqual({ ...before, username: '王老板' });
  });

  it('the profile editor opened by its address shows the name and never blanks it', async () => {
    const before = await account(2);
    const { page } = await e.phone({ mobile: '13800000002' });
    const sent = edits(page);
    await page.goto('/subPagesDetail/my-detail/userinfo/userinfo');
    const name = topPage(page).getByRole('textbox', { name: '姓名' });
    // Leaving the field before the stored name has arrived would test an empty form, so this wait
    // comes first.
    await expect.poll(() => name.inputValue()).toBe(String(before.u_name));
    // Nothing is typed, yet leaving the field sends an edit. It must carry the stored name, and
    // the row must come out unchanged.
    await name.focus();
    await name.blur();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ u_name: before.u_name, user_id: 2 });
    expect(await account(2)).toEqual(before);
  });
});

describe('binding WeChat with the simulated providers', () => {
  it('"去绑定", consent, "绑定成功", then "已绑定"', async () => {
    const { page } = await e.phone({ mobile: '13800000003' });
    await page.goto('/pages/tabbar/my/userinfo/userinfo');
    const top = topPage(page);
    await top.getByRole('button', { name: /去绑定/ }).click();
    // The consent is looked up on the whole page, not within the top page like the binding row.
    await page.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => page.getByText('绑定成功').isVisible()).toBe(true);
    await expect.poll(() => top.getByRole('button', { name: '绑定微信 已绑定' }).isVisible()).toBe(true);
    // Without a row the result is undefined, and the pattern check below then fails instead of a
    // property access throwing.
    const bound = (await e.service.db
      .prepare("SELECT subject FROM provider_accounts WHERE provider = 'wechat' AND user_id = 3")
      .get()) as { subject: string } | undefined;
    expect(bound?.subject).toMatch(/^simwx_/);
    await settledShot(page, 'personal-info-wechat-bound');
  });
});

describe('a refused avatar', () => {
  it('says why once, never beside the fading "上传中"', async () => {
    const { page } = await e.phone({ mobile: '13800000004' });
    // The indicator's code comes when first asked for: a refusal answered before it would leave no
    // indicator to fade, so the refusal takes a moment, as on a slow line.
    await page.route('**/webapi/tools/file/upload', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto('/subPagesDetail/my-detail/userinfo/userinfo');
    await expect.poll(() => topPage(page).getByRole('textbox', { name: '姓名' }).isVisible()).toBe(true);
    // An overlap of two messages may last a moment and slip between two polls. The observer runs
    // inside the page and notes, at each change, the texts of all toasts displayed together.
    await page.evaluate(() => {
      const seen: string[][] = [];
      (window as unknown as { toastsSeen: string[][] }).toastsSeen = seen;
      new MutationObserver(() => {
        // Toasts can stay in the document while hidden, so those with display none are left out of
        // the count.
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')]
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => el.textContent ?? '');
        if (shown.length) seen.push(shown);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(page).getByRole('button', { name: /头像/ }).click(),
    ]);
    // Name and type claim a PNG, but the bytes are plain text, which is what gets the upload
    // refused.
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect.poll(() => page.getByText('只能上传图片或PDF文件').isVisible()).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { toastsSeen: string[][] }).toastsSeen);
    // Entries of one text each, first 上传中 and later the refusal, pass; a single entry holding both
    // fails.
    expect(seen.filter((s) => s.length > 1)).toEqual([]);
    // Proves that the indicator did appear, since without it the check above would pass with
    // nothing to overlap.
    expect(seen.flat()).toContain('上传中');
  });
});
