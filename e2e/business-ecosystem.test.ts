/*
 * Follows one project through two signed-in phones against one running service: the publisher
 * fills in and publishes the form, another member comments and applies, the publisher declines,
 * and the member's progress page reports it. The steps form one chain, so a failure early on stops
 * all that follows. Most checks read the pages, but the project id comes from the service's list
 * and the number of stored comments from its database. The environment is assigned in beforeAll,
 * so the helper and the test can use it but module-level code cannot.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startE2E, type E2E, topPage as top, settledShot as look } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E rejects, e is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await e?.close();
});

const A = '13800000001';
const B = '13800000002';

/**
 * Finds the id by asking the service for this member's own published projects and comparing titles
 * exactly. Ten entries are requested, so the wanted project must be among the first ten.
 */
async function projectIdByTitle(mobile: string, title: string): Promise<number> {
  const t = await e.tokenFor(mobile);
  const res = await e.service.app.inject({
    method: 'POST',
    url: '/webapi/me/create/subject/list',
    payload: { page: 1, pageSize: 10, status: 0 },
    headers: { authorization: `Bearer ${t.access_token}` },
  });
  // A refused request without data becomes an empty list and ends in the error below, which names
  // the title.
  const list = (res.json().data?.list ?? []) as { relation_id: number; relation_info: { title: string } }[];
  const hit = list.find((x) => x.relation_info?.title === title);
  if (!hit) throw new Error(`no published project "${title}"`);
  return hit.relation_id;
}

describe('business ecosystem in the browser', () => {
  it('another member applies, the publisher declines, and the application shows in 已拒绝1人投递', async () => {
    // The last five digits of the clock set this title apart: a time ending in 12345 gives
    // 华北渠道资源互换12345, well within the form's 50 characters.
    const title = `华北渠道资源互换${Date.now() % 100000}`;
    const a = await e.phone({ mobile: A });
    const b = await e.phone({ mobile: B });

    await a.page.goto('/pages/project/businessEcosystem/index');
    const form = top(a.page);
    // isVisible answers at once without waiting, so expect.poll repeats it until the form has
    // rendered.
    await expect.poll(() => form.getByText('合作标题').isVisible()).toBe(true);
    await form.getByRole('button', { name: /所属商会/ }).click();
    await a.page.getByRole('option', { name: '上海浙江商会' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    // Several fields share this placeholder; first() is the title, and last() further down is
    // another field.
    await form.getByPlaceholder('请输入（最多50个字）').first().fill(title);
    // Pressed too early on purpose: with the profit share still empty, the form must ask for it
    // and keep what was typed.
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('请输入利益分成').isVisible()).toBe(true);
    await form.getByPlaceholder('例如：三七分成').fill('三七分成');
    await form.getByPlaceholder('例如： 需区域代理商拓展华北市场').fill('需区域代理商拓展华北市场');
    await form.getByPlaceholder('请输入（最多50个字）').last().fill('自有仓储和物流车队');
    await look(a.page, 'business-ecosystem-form');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => a.page.getByText('商脉共生新增成功').isVisible()).toBe(true);
    // Looked up after the success message, when the project is stored.
    const id = await projectIdByTitle(A, title);

    // The other member comments, then applies.
    await b.page.goto(`/pages/project/businessEcosystem/detail/index?pageId=${id}`);
    const detail = top(b.page);
    await expect.poll(() => detail.getByText(title).isVisible()).toBe(true);
    // The comment bar stands in for the action bar until a tap outside it gives that back.
    await detail.getByRole('button', { name: '点击评论' }).click();
    await expect.poll(() => b.page.getByLabel('评论内容').isVisible()).toBe(true);
    // Read once, without polling: the comment bar is already showing, so the action button must be
    // gone by now.
    await expect(detail.getByRole('button', { name: '提交意向' }).isVisible()).resolves.toBe(false);
    await b.page.mouse.click(195, 200);
    await expect.poll(() => b.page.getByLabel('评论内容').isVisible()).toBe(false);
    await expect.poll(() => detail.getByRole('button', { name: '提交意向' }).isVisible()).toBe(true);
    await detail.getByRole('button', { name: '点击评论' }).click();
    await b.page.getByLabel('评论内容').fill('请问华北哪几个省？');
    // Two quick clicks must store one comment, which the count in the database confirms below.
    await b.page.getByRole('button', { name: '发送' }).dblclick();
    await expect.poll(() => detail.getByText('请问华北哪几个省？').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('评论（1）').isVisible()).toBe(true);
    const stored = (await e.service.db
      .prepare('SELECT COUNT(*) AS n FROM project_comments WHERE project_id = ? AND content = ?')
      .get(id, '请问华北哪几个省？')) as { n: number };
    expect(stored.n).toBe(1);
    await expect
      .poll(() => detail.locator('.ps-comment').getByText('我的', { exact: true }).isVisible())
      .toBe(true);
    await detail.getByRole('button', { name: '提交意向' }).click();
    await b.page.getByPlaceholder('你好，我对这个项目很感兴趣').fill('我们在河北有三十家门店');
    // Again a double click: the application must succeed once, without the "already submitted"
    // refusal showing up.
    await b.page.getByRole('button', { name: '确认提交' }).dblclick();
    await expect.poll(() => b.page.getByText('提交意向成功').isVisible()).toBe(true);
    await expect(b.page.getByText('您已提交过意向').count()).resolves.toBe(0);
    await expect.poll(() => detail.getByRole('button', { name: '已提交，去看看' }).isVisible()).toBe(true);
    await look(b.page, 'business-ecosystem-detail');

    // The publisher declines it.
    await a.page.goto(`/pages/project/businessEcosystem/progress/index?pageId=${id}`);
    const progress = top(a.page);
    await expect.poll(() => progress.getByText('我们在河北有三十家门店').isVisible()).toBe(true);
    await expect.poll(() => progress.getByText('选择合作方').isVisible()).toBe(true);
    // ASCII quotation marks on this kind.
    await expect.poll(() => progress.getByText('点击"达成"按钮', { exact: true }).isVisible()).toBe(true);
    await look(a.page, 'business-ecosystem-progress-publisher');
    // The exact name matters, because the counter button 不感兴趣：… contains the same words.
    await progress.getByRole('button', { name: '不感兴趣', exact: true }).click();
    await expect.poll(() => a.page.getByText('确认对他的项目不感兴趣').isVisible()).toBe(true);
    await look(a.page, 'business-ecosystem-decline');
    // Watch for the success toast and a loading indicator on screen together (two boxes garbling each other).
    await a.page.evaluate(() => {
      const w = window as { overlapSeen?: boolean };
      w.overlapSeen = false;
      // Looks at the computed display, so a toast that stays in the document while hidden does not
      // count as shown.
      const shown = (text: string) =>
        [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
          (el) => getComputedStyle(el).display !== 'none' && !!el.textContent?.includes(text),
        );
      // Installed before the confirming click, as an overlap may be too short for polling from the
      // test to catch. Watching attributes also covers a toast that is revealed by a style change.
      // Once set, the flag stays true.
      new MutationObserver(() => {
        if (shown('不感兴趣成功') && shown('加载中')) w.overlapSeen = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await a.page.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => a.page.getByText('不感兴趣成功').isVisible()).toBe(true);
    // Counting to zero proves that the entry has left the list.
    await expect.poll(() => progress.getByText('我们在河北有三十家门店').count()).toBe(0);
    await expect(a.page.evaluate(() => (window as { overlapSeen?: boolean }).overlapSeen)).resolves.toBe(
      false,
    );
    await progress.getByRole('button', { name: /不感兴趣：/ }).click();
    await expect
      .poll(() => new URL(a.page.url()).pathname)
      .toBe('/pages/project/businessEcosystem/unconcern/index');
    const declined = top(a.page);
    await expect.poll(() => declined.getByText('已拒绝1人投递').isVisible()).toBe(true);
    await expect.poll(() => declined.getByText('我们在河北有三十家门店').isVisible()).toBe(true);
    await look(a.page, 'business-ecosystem-declined');

    // The member's progress page tells them.
    await detail.getByRole('button', { name: '已提交，去看看' }).click();
    // The member's page stayed on the detail while the publisher declined, so the outcome is first
    // loaded by opening progress now.
    await expect.poll(() => top(b.page).getByText('很抱歉，对方暂不考虑').isVisible()).toBe(true);
    await expect.poll(() => top(b.page).getByText('提交意向待联系').isVisible()).toBe(true);
    await expect.poll(() => top(b.page).getByText('对方点击"达成"', { exact: true }).isVisible()).toBe(true);
    await look(b.page, 'business-ecosystem-progress-member');

    await a.context.close();
    await b.context.close();
  });
});
