/*
 * Walks through signing in, signing out, deleting an account and the pages around them in a
 * browser, then checks the result outside the page too. Codes are read from the service's
 * development inbox, member rows from its database, and tokens are tried directly against the
 * users endpoint. One service and database serve all the tests, so each uses phone numbers of its
 * own; one member is deleted along the way.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, type E2E, pathOf } from './harness';

let e: E2E;
beforeAll(async () => {
  // Signing in by code needs the development inbox, since inboxCode has no other way to learn what
  // was sent.
  e = await startE2E({ devInbox: true });
});
afterAll(async () => {
  await e?.close();
});

/**
 * Polls until the inbox holds a six-digit code for the number. A refused request counts as an
 * empty code, so it is tried again until the poll gives up. Call it after asking for a code; the
 * last polled value is what it returns.
 */
async function inboxCode(mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${e.base}/dev/sms-inbox?mobile=${mobile}`);
      code = res.ok ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs in on the phone screen with the code from the development inbox. */
async function signInByCode(page: Page, mobile: string) {
  // The page must already be on, or on its way to, the phone screen. The function returns right
  // after the last tap, so the caller has to wait for the page that follows.
  await expect.poll(() => page.getByRole('heading', { name: '验证码登录' }).isVisible()).toBe(true);
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  // Names match by part of the text unless exact is set, so a button whose name merely contains
  // this word would match too.
  await page.getByRole('button', { name: '验证码', exact: true }).click();
  // The countdown shows that the request for a code went through, and only then is the inbox
  // asked.
  await expect.poll(() => page.getByRole('button', { name: /^\d+ s后重发$/ }).isVisible()).toBe(true);
  await page.getByRole('textbox', { name: '验证码' }).fill(await inboxCode(mobile));
  await page.getByRole('checkbox', { name: '同意隐私政策与服务协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

// Lets slide-ins and toasts finish, so a screenshot shows the settled page.
const settled = (page: Page) => page.waitForTimeout(600);
/**
 * Gives undefined when no user has the number, which the tests use to show that an account does
 * not exist yet or is gone.
 */
const member = async (mobile: string) =>
  (await e.service.db
    .prepare('SELECT id, u_name, u_unit, u_position FROM users WHERE u_phone = ?')
    .get(mobile)) as { id: number; u_name: string; u_unit: string; u_position: string } | undefined;

describe('signing in in the browser', () => {
  it('a new number signs in, completes the first sign-in form and reaches home; the next sign-in goes straight home', async () => {
    const { page, context } = await e.phone();
    await page.goto('/pages/otherPhone/index');
    await expect.poll(() => page.getByRole('heading', { name: '验证码登录' }).isVisible()).toBe(true);
    await shot(page, 'sign-in-phone');
    // Makes sure the number really is new; a row already there would let the later check pass
    // without the sign-in having created it.
    expect(await member('13912340001')).toBeUndefined();
    await signInByCode(page, '13912340001');

    await expect.poll(() => page.getByRole('heading', { name: '完善信息' }).isVisible()).toBe(true);
    expect(pathOf(page)).toBe('/subPagesDetail/finish-userinfo/finish-userinfo');
    // Sent empty first: the form must answer with its message and stay open for the fields filled
    // in next.
    await page.getByRole('button', { name: '填写完成提交' }).click();
    await expect.poll(() => page.getByText('请填写完整信息').isVisible()).toBe(true);
    // The spaces around the name are deliberate: the row checked below must hold it without them.
    await page.getByPlaceholder('请输入您的真实姓名').fill('  周子涵 ');
    await page.getByPlaceholder('请输入您的企业').fill('瑞丰食品有限公司');
    await page.getByPlaceholder('请输入您的职位').fill('市场总监');
    await settled(page);
    await shot(page, 'sign-in-finish-userinfo');
    await page.getByRole('button', { name: '填写完成提交' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    expect(await member('13912340001')).toMatchObject({
      u_name: '周子涵',
      u_unit: '瑞丰食品有限公司',
      u_position: '市场总监',
    });

    // Sign out through the me tab, then in again with another number.
    await page.goto('/pages/tabbar/my/my');
    // Read before signing out, which removes it from storage; the old token is needed afterwards
    // to ask whether the service still accepts it.
    const old = JSON.parse((await page.evaluate(() => localStorage.getItem('app:tokenInfo'))) ?? '{}') as {
      access_token?: string;
    };
    // Returns the code inside the reply's body, which is where this service states a refusal, not
    // the HTTP status.
    const codeFor = async (t?: string) =>
      (
        (await (
          await fetch(`${e.base}/webapi/users/one`, {
            method: 'POST',
            headers: { authorization: `Bearer ${t}` },
          })
        ).json()) as { code: number }
      ).code;
    // The same token must work now, or the 403 after signing out would prove nothing.
    expect(await codeFor(old.access_token)).toBe(200);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:tokenInfo'))).toBeNull();
    // The cookie that lets the service draw pages as the member goes with it.
    expect((await context.cookies()).map((c) => c.name)).not.toContain('app_token');
    // The service has ended that session too.
    await expect.poll(() => codeFor(old.access_token)).toBe(403);
    // Signing out clears the token but leaves this flag in storage. The next sign-in, with a
    // number that already has an account, goes home without the form.
    expect(await page.evaluate(() => localStorage.getItem('app:firstLogin'))).toBe('true');
    await page.goto('/pages/otherPhone/index');
    await signInByCode(page, '13800000002');
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('app:tokenInfo'))) ?? '{}') as {
      access_token?: string;
    };
    // Asks the service who the new token belongs to: reaching home alone would not show that the
    // session is member 2's and not the earlier one's.
    const me = await fetch(`${e.base}/webapi/users/one`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token.access_token}` },
    });
    expect(((await me.json()) as { data: { id: number } }).data.id).toBe(2);
    // Beside the stored token, the cookie carries the same one (its type and value only).
    const kept = (await context.cookies()).find((c) => c.name === 'app_token');
    // The cookie holds URL-encoded JSON. The comparison is exact, so any further field of the
    // stored token turning up in it fails here.
    expect(JSON.parse(decodeURIComponent(kept?.value ?? '{}'))).toEqual({
      token_type: 'Bearer',
      access_token: token.access_token,
    });
    expect(kept).toMatchObject({ path: '/', sameSite: 'Lax' });
    await context.close();
  });

  it('a wrong code is refused with its message and the fields stay', async () => {
    const { page, context } = await e.phone();
    await page.goto('/pages/otherPhone/index');
    await page.getByRole('textbox', { name: '手机号' }).fill('13912340002');
    await page.getByRole('button', { name: '验证码', exact: true }).click();
    const code = await inboxCode('13912340002');
    // Picks a code sure to be wrong: if the real one is 000000 it types 111111, otherwise 000000.
    await page.getByRole('textbox', { name: '验证码' }).fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('checkbox', { name: '同意隐私政策与服务协议' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // This number has had no other attempt, so the first wrong code must leave exactly 4.
    await expect.poll(() => page.getByText('验证码错误，还可尝试4次').isVisible()).toBe(true);
    expect(await page.getByRole('textbox', { name: '手机号' }).inputValue()).toBe('13912340002');
    expect(pathOf(page)).toBe('/pages/otherPhone/index');
    await context.close();
  });

  it('the login page signs out when shown, and its other-number link leads to the phone screen', async () => {
    const { page, context } = await e.phone({ mobile: '13800000004' });
    await page.goto('/pages/login/login');
    await expect.poll(() => page.getByRole('heading', { name: '欢迎使用企联坊' }).isVisible()).toBe(true);
    // Nothing has been tapped yet: merely showing this page drops the member's token. It is polled
    // because the page does so in its own time after loading.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:tokenInfo'))).toBeNull();
    await settled(page);
    await shot(page, 'sign-in-login');
    // The first tap comes before the box is ticked and must only bring the reminder; the same
    // button is tapped again once it is.
    await page.getByRole('button', { name: '微信快捷登录' }).click();
    await expect.poll(() => page.getByText('请先勾选同意隐私政策与用户服务协议').isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: '同意隐私政策与服务协议' }).click();
    await page.getByRole('button', { name: '微信快捷登录' }).click();
    // The browser has no WeChat: the device refusal path.
    await expect.poll(() => page.getByText('登录授权失败').isVisible()).toBe(true);
    await page.getByRole('button', { name: '其他手机号登录' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '验证码登录' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('account pages in the browser', () => {
  it('deleting the account from the about page ends on the phone sign-in screen and the old token is refused', async () => {
    const { page, context } = await e.phone({ mobile: '13800000005' });
    await page.goto('/pages/about/about');
    await expect.poll(() => page.getByText('V1.4.40').isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'sign-in-about');
    // Taken while the account exists, because deletion empties the storage and the token is tried
    // once more at the end.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('app:tokenInfo'))) ?? '{}') as {
      access_token: string;
    };
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => page.getByText('该操作将会删除您的账号及财产').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/otherPhone/index');
    await expect.poll(() => page.getByRole('heading', { name: '验证码登录' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('app:tokenInfo'))).toBeNull();
    const res = await fetch(`${e.base}/webapi/users/one`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token.access_token}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(403);
    // The row itself is gone, not just the session, so no later test here can sign in as this
    // seeded member.
    expect(await member('13800000005')).toBeUndefined();
    await context.close();
  });

  it('a legal document opens in a sandboxed frame, with the token on the allowed origin', async () => {
    const { page, context } = await e.phone({ mobile: '13800000006' });
    await page.goto('/pages/about/about');
    await page.getByRole('button', { name: '隐私政策' }).click();
    const frame = page.locator('iframe[title="网页"]');
    // The list lacks allow-same-origin, so the document runs in an origin of its own and cannot
    // reach the app's storage or cookies. The text is compared whole: an added permission, or
    // another order, fails.
    await expect.poll(() => frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    const src = new URL((await frame.getAttribute('src')) ?? '');
    expect(src.pathname).toBe('/docs/privacy.html');
    // Thirteen digits is the length of a present-day time in milliseconds.
    expect(src.searchParams.get('time')).toMatch(/^\d{13}$/);
    expect(src.searchParams.get('auth_token')).toMatch(/^[\w-]{20,}$/);
    // Looks inside the frame: a right address does not yet mean that the document loaded and was
    // drawn.
    await expect
      .poll(() =>
        page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: '隐私政策' }).isVisible(),
      )
      .toBe(true);
    await settled(page);
    await shot(page, 'sign-in-webview');
    await context.close();
  });

  it('settings and phone binding look finished', async () => {
    const { page, context } = await e.phone({ mobile: '13800000007' });
    await page.goto('/pages/setting/setting');
    await expect.poll(() => page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('清除缓存').isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'sign-in-settings');
    // The answer to the update check comes on this same screen, so it has to be seen before moving
    // on to the binding page.
    await page.getByText('检查更新').click();
    await expect.poll(() => page.getByText('已经是最新版本').isVisible()).toBe(true);
    await page.goto('/pages/bind/phone/phone');
    await expect.poll(() => page.getByRole('button', { name: '立即绑定' }).isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'sign-in-bind');
    await context.close();
  });
});
