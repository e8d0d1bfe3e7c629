/*
 * Runs one member story across two service instances that share a PostgreSQL database, steering
 * calls with `pin` and checking in the `served` log which instance answered. Member A signs in on
 * instance 0 and publishes on instance 1, then member B reads through instance 0 and comments with
 * the calls alternating. The steps build on one another and must keep their order. Without a
 * database address nothing is started and the suite is skipped.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, topPage as top, settledShot as look, pathOf, type E2E } from './harness';

// Runs in `npm run test:pg`, which starts a throw-away PostgreSQL and sets DATABASE_URL.
const postgresUrl = process.env.DATABASE_URL ?? '';

let e: E2E;
beforeAll(async () => {
  // `e` stays undefined when there is no address, which the `?.` in the cleanup and the `skipIf`
  // below allow for. `devInbox` goes with the inbox address that signInByCode reads codes from.
  if (postgresUrl) e = await startE2E({ devInbox: true, instances: { postgresUrl, count: 2 } });
});
afterAll(async () => {
  await e?.close();
});

const A = '13800000001';
const B = '13800000002';

/**
 * Expects the page to be at the code sign-in form already. The resend countdown is awaited before
 * the inbox is read, as it shows that the request for a code went through.
 */
async function signInByCode(page: Page, mobile: string) {
  await expect.poll(() => page.getByRole('heading', { name: '验证码登录' }).isVisible()).toBe(true);
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await page.getByRole('button', { name: '验证码', exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: /^\d+ s后重发$/ }).isVisible()).toBe(true);
  let code = '';
  // expect.poll does not hand back the value it matched, so the code is kept in the outer
  // variable. A failed response gives an empty string, which misses the pattern and causes another
  // try.
  await expect
    .poll(async () => {
      const res = await fetch(`${e.base}/dev/sms-inbox?mobile=${mobile}`);
      code = res.ok ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('checkbox', { name: '同意隐私政策与服务协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * The distinct instances that answered a path since the start of the run, as the log is not
 * cleared. `[0]` therefore means no call to that path went to instance 1.
 */
const servedBy = (path: string) => [
  ...new Set(e.instances!.served.filter((s) => s.path === path).map((s) => s.instance)),
];

describe.skipIf(!postgresUrl)('two service instances on one PostgreSQL behind one address', () => {
  it('signed in on one, published on the other, the other member sees it through the first', async () => {
    const inst = e.instances!;
    // The clock suffix sets this title apart, because the new row's id is looked up by title alone
    // further down.
    const title = `双实例渠道合作${Date.now() % 100000}`;

    // Set before the phone exists, so that its sign-in calls all go to instance 0.
    inst.pin(0);
    const a = await e.phone();
    await a.page.goto('/pages/otherPhone/index');
    await signInByCode(a.page, A);
    // A first sign-in on this phone asks for the member's details before home.
    await expect.poll(() => a.page.getByRole('heading', { name: '完善信息' }).isVisible()).toBe(true);
    await a.page.getByPlaceholder('请输入您的真实姓名').fill('周子涵');
    await a.page.getByPlaceholder('请输入您的企业').fill('瑞丰食品有限公司');
    await a.page.getByPlaceholder('请输入您的职位').fill('市场总监');
    await a.page.getByRole('button', { name: '填写完成提交' }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/index/index');
    expect(servedBy('/webapi/auth/signin')).toEqual([0]);

    // The token the first instance issued works on the second.
    inst.pin(1);
    await a.page.goto('/pages/project/businessEcosystem/index');
    const form = top(a.page);
    await expect.poll(() => form.getByText('合作标题').isVisible()).toBe(true);
    await form.getByRole('button', { name: /所属商会/ }).click();
    await a.page.getByRole('option', { name: '上海浙江商会' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请输入（最多50个字）').first().fill(title);
    await form.getByPlaceholder('例如：三七分成').fill('三七分成');
    await form.getByPlaceholder('例如： 需区域代理商拓展华北市场').fill('需区域代理商拓展华北市场');
    await form.getByPlaceholder('请输入（最多50个字）').last().fill('自有仓储和物流车队');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('商脉共生新增成功').isVisible()).toBe(true);
    expect(servedBy('/webapi/cooperation/add')).toEqual([1]);
    const { id } = (await inst.services[1].db
      .prepare('SELECT id FROM projects WHERE title = ?')
      .get(title)) as { id: number };

    // The other member reads it through the first instance, then comments with the calls taking
    // turns; the publisher sees the comment.
    inst.pin(0);
    const b = await e.phone({ mobile: B });
    await b.page.goto(`/pages/project/businessEcosystem/detail/index?pageId=${id}`);
    const detail = top(b.page);
    await expect.poll(() => detail.getByText(title).isVisible()).toBe(true);
    expect(servedBy('/webapi/cooperation/detail')).toEqual([0]);

    // Unpinned calls alternate, 0, 1, 0, 1; pinned ones do not advance the turn.
    inst.pin(undefined);
    // Marks where the log stands, so the last assertion covers just the calls made after
    // unpinning. Comparing sets ignores order and repeats but fails unless both instances
    // answered.
    const before = inst.served.length;
    await detail.getByRole('button', { name: '点击评论' }).click();
    await b.page.getByLabel('评论内容').fill('两个实例都看得到吗？');
    await b.page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => detail.getByText('两个实例都看得到吗？').isVisible()).toBe(true);
    await a.page.goto(`/pages/project/businessEcosystem/detail/index?pageId=${id}`);
    await expect.poll(() => top(a.page).getByText('两个实例都看得到吗？').isVisible()).toBe(true);
    await look(a.page, 'instances-comment-seen');
    expect(new Set(inst.served.slice(before).map((s) => s.instance))).toEqual(new Set([0, 1]));
  });
});
