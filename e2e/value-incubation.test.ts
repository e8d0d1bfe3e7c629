/*
 * Walks one financing project through its whole life in two browser contexts: member A publishes
 * it, member B states an intention, A agrees on an amount and a report cycle, B uploads a report,
 * and both end up at the same list. The steps form one long test because each needs the data left
 * by the one before. Pages are driven as a user would, while `call` asks the service directly for
 * ids the screen does not show. `e` holds the one harness they all share.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startE2E, type E2E, topPage as top, settledShot as look } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const A = '13800000001';
const B = '13800000002';

/**
 * Injects the request straight into the service app with a fresh token for the given user, so it
 * leaves the browser sessions alone. The HTTP status is not checked here; callers work with the
 * parsed body.
 */
async function call(
  mobile: string,
  url: string,
  payload: object,
): Promise<{ code: number; data: Record<string, unknown> }> {
  const t = await e.tokenFor(mobile);
  const res = await e.service.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${t.access_token}` },
  });
  return res.json();
}

/**
 * Looks only at the first ten entries of the user's own list, so it should be called soon after
 * publishing. Throwing on a miss stops the test here, with the title in the message, instead of
 * later on a page opened with a bad id.
 */
async function projectIdByTitle(mobile: string, title: string): Promise<number> {
  const res = await call(mobile, '/webapi/me/create/subject/list', { page: 1, pageSize: 10, status: 0 });
  const list = (res.data.list ?? []) as {
    relation_id: number;
    content_type: number;
    relation_info: { title: string };
  }[];
  const hit = list.find((x) => x.relation_info?.title === title);
  if (!hit) throw new Error(`no published project "${title}"`);
  return hit.relation_id;
}

describe('value incubation in the browser', () => {
  it('publish, an intention from another member, agreement with amount and cycle, a report both sides see', async () => {
    // The numeric suffix tells this run's project from earlier ones when it is looked up by title.
    // A clock value of 1700000123456 gives 23456, and values repeat after 100 seconds.
    const title = `智能仓储机器人融资${Date.now() % 100000}`;
    const a = await e.phone({ mobile: A });
    const b = await e.phone({ mobile: B });

    // The publisher fills the form; the checks speak before anything is sent.
    await a.page.goto('/pages/project/valueIncubation/index');
    // Fields are searched within the top page, while messages, options and sheet buttons are
    // searched on the whole page, since they may be drawn outside it.
    const form = top(a.page);
    await expect.poll(() => form.getByText('所属商会').isVisible()).toBe(true);
    // Submitted empty on purpose: the missing chamber is the first thing reported.
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('请选择商会').isVisible()).toBe(true);
    await form.getByRole('button', { name: /所属商会/ }).click();
    // A chamber the publisher has not joined is marked, and refused when tapped, not at "发布".
    const other = (await e.service.db
      .prepare(
        `SELECT c_name FROM chambers WHERE id NOT IN
           (SELECT chamber_id FROM chamber_members cm JOIN users u ON u.id = cm.user_id WHERE u.u_phone = ?)
         ORDER BY id LIMIT 1`,
      )
      .get(A)) as { c_name: string };
    // Taken from the database rather than fixed by name, so it stays a chamber A does not belong
    // to even if the seeded memberships change.
    const foreign = a.page.getByRole('option', { name: other.c_name });
    await expect.poll(() => foreign.getByText('未加入').isVisible()).toBe(true);
    // Read once, without polling. This is sound because the previous line has already waited for
    // the mark on another option, so the list is drawn.
    await expect(
      a.page.getByRole('option', { name: '上海浙江商会' }).getByText('未加入').count(),
    ).resolves.toBe(0);
    // It reads as disabled, yet a tap on it still says why.
    await foreign.scrollIntoViewIfNeeded();
    // `force` skips Playwright's actionability checks, which could otherwise wait for the option
    // to become enabled until the click times out.
    await foreign.click({ force: true });
    await expect.poll(() => a.page.getByText('只能在您加入的商会发布项目').isVisible()).toBe(true);
    // The refusal must also leave the option unselected, not merely show a message.
    await expect(foreign.getAttribute('aria-selected')).resolves.toBe('false');
    await look(a.page, 'value-incubation-chambers');
    await a.page.getByRole('option', { name: '上海浙江商会' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请输入融资标题（最多50个字）').fill(title);
    // Chamber and title are now set, so the check moves on to the next gap, the amount.
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('请输入投资金额').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入融资金额').fill('300');
    await form.getByPlaceholder('请输入融资用途').fill('扩建产线');
    await form.getByPlaceholder('请输入项目介绍').fill('面向电商仓库的搬运机器人');
    await form.getByPlaceholder(/例如：/).fill('2026年:收入800万元');
    await look(a.page, 'value-incubation-form');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('新增成功').isVisible()).toBe(true);
    // The id is needed for the addresses of the detail and progress pages opened below.
    const id = await projectIdByTitle(A, title);

    // Another member of the chamber states an intention, which shows as a comment.
    await b.page.goto(`/pages/project/valueIncubation/detail/index?pageId=${id}`);
    const detail = top(b.page);
    await expect.poll(() => detail.getByText(title).isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('面向电商仓库的搬运机器人').isVisible()).toBe(true);
    await look(b.page, 'value-incubation-detail');
    await detail.getByRole('button', { name: '提交意向' }).click();
    // The first submit has no message and must be refused; the second one, after filling it in,
    // goes through.
    await b.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => b.page.getByText('请输入留言').isVisible()).toBe(true);
    await b.page.getByPlaceholder('你好，我对这个项目很感兴趣').fill('我们有仓储渠道，想参与这一轮');
    await look(b.page, 'value-incubation-intention');
    await b.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => b.page.getByText('提交意向成功').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('我们有仓储渠道，想参与这一轮').isVisible()).toBe(true);

    // The publisher agrees with an amount and a report cycle.
    await a.page.goto(
      `/pages/project/valueIncubation/progress/index?pageId=${id}&pageIsRole=1&pageIsStatus=1`,
    );
    const progress = top(a.page);
    await expect.poll(() => progress.getByText('我们有仓储渠道，想参与这一轮').isVisible()).toBe(true);
    await expect.poll(() => progress.getByText('共1人投递').isVisible()).toBe(true);
    // Chinese quotation marks on this kind, for both views.
    await expect.poll(() => progress.getByText('点击“达成”按钮', { exact: true }).isVisible()).toBe(true);
    await look(a.page, 'value-incubation-progress-publisher');
    await progress.getByRole('button', { name: '达成合作' }).click();
    await a.page.getByLabel('填写达成金额').fill('120');
    // Sent with the amount alone, to prove that the report cycle is required as well.
    await a.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => a.page.getByText('请选择分润上传周期').first().isVisible()).toBe(true);
    await a.page.getByRole('button', { name: '请选择' }).click();
    // Whichever cycle comes first will do; the test does not depend on its length.
    const cycle = a.page.getByRole('option').first();
    await cycle.click();
    await look(a.page, 'value-incubation-cycle');
    await a.page.getByRole('button', { name: '确定' }).click();
    // The earlier '确定' only confirmed the cycle picker. This second submit sends amount and cycle
    // together.
    await a.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => a.page.getByText('达成合作成功').isVisible()).toBe(true);
    await progress.getByRole('tab', { name: '达成合作' }).click();
    // The 120 typed above must come back in the text, not the 300 asked for at publishing.
    await expect.poll(() => progress.getByText('达成金额：120。').isVisible()).toBe(true);
    await look(a.page, 'value-incubation-progress-agreed');

    // The member sees the agreement, opens the reports of their application and uploads one.
    await b.page.goto(
      `/pages/project/valueIncubation/progress/index?pageId=${id}&pageIsRole=0&pageIsStatus=1`,
    );
    const mine = top(b.page);
    await expect.poll(() => mine.getByText('达成了合作').isVisible()).toBe(true);
    await expect.poll(() => mine.getByText('达成金额：120。').isVisible()).toBe(true);
    await expect.poll(() => mine.getByText('点击“达成”按钮', { exact: true }).isVisible()).toBe(true);
    await look(b.page, 'value-incubation-progress-member');
    await mine.getByRole('button', { name: '点击查看' }).click();
    await expect
      .poll(() => new URL(b.page.url()).pathname)
      .toBe('/pages/project/valueIncubation/shareBenefit/index');
    // The list belongs to the member's application, not to the project.
    const own = (await call(B, '/webapi/financing/user/join/result', { financing_id: id })).data;
    // Here `pageId` carries the id of B's application, although on the detail and progress pages
    // it is the project id. Address parameters are strings, hence the conversion in the
    // comparison.
    const joinId = new URL(b.page.url()).searchParams.get('pageId');
    expect(joinId).toBe(String(own.id));
    await top(b.page).getByRole('button', { name: '立即上传' }).click();
    await expect
      .poll(() => new URL(b.page.url()).pathname)
      .toBe('/pages/project/valueIncubation/shareBenefitUpload/index');
    const upload = top(b.page);
    // The same label as on the list page, where it opened this form; here it submits. The empty
    // first try must ask for the amount.
    await upload.getByRole('button', { name: '立即上传' }).click();
    await expect.poll(() => b.page.getByText('请输入分润金额').first().isVisible()).toBe(true);
    await upload.getByLabel('分润金额').fill('6.5');
    await upload.getByLabel('备注').fill('2026年3月份分润数据');
    await look(b.page, 'value-incubation-upload');
    await upload.getByRole('button', { name: '立即上传' }).click();
    await expect.poll(() => b.page.getByText('上传分润成功').isVisible()).toBe(true);
    await expect
      .poll(() => new URL(b.page.url()).pathname)
      .toBe('/pages/project/valueIncubation/shareBenefit/index');
    // The list has to show the new report after the upload returns to it, without a reload by the
    // test.
    await expect.poll(() => top(b.page).getByText('2026年3月份分润数据').isVisible()).toBe(true);
    await look(b.page, 'value-incubation-reports');

    // The publisher reaches the same list from the agreement and sees the report.
    await a.page.reload();
    const again = top(a.page);
    await again.getByRole('tab', { name: '达成合作' }).click();
    await again.getByRole('button', { name: '点击查看' }).click();
    // The same application id as B saw proves that both sides open one list.
    await expect.poll(() => new URL(a.page.url()).searchParams.get('pageId')).toBe(joinId);
    await expect.poll(() => top(a.page).getByText('2026年3月份分润数据').isVisible()).toBe(true);
    // An exact match, so a longer number or sentence containing 6.5 does not count.
    await expect.poll(() => top(a.page).getByText('6.5', { exact: true }).isVisible()).toBe(true);

    await a.context.close();
    await b.context.close();
  });
});
