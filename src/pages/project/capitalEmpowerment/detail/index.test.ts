/*
 * Drives the investment detail page through a test app with scripted service replies, and checks
 * the requests sent, the state shown and the toasts. Most cases go through open, which sets the
 * project and comment replies before the page loads, and then call the model's methods as a tap
 * would. A reply registered later in a case takes effect for the next request to that path, which
 * is how reloads and failures are staged. settle or waitFor is needed after methods that start
 * work without returning its promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import { detailBar, type InvestDetailModel } from './index';
import type { InvestProject } from '@/api/project';
import { ENDED_UNAPPLIED } from '../../valueIncubation/shared/projectDetail';

const PAGE = '/pages/project/capitalEmpowerment/detail/index';
const DETAIL = '/webapi/invest/one';
const COMMENTS = '/webapi/invest/comment/list';

/**
 * The offset keeps the numbering going across pages: comments(3, 20) gives 评论20 to 评论22, so a case
 * can tell whether pages were joined in order.
 */
const comments = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: 100 + from + i,
    u_name: `会员${from + i}`,
    content: `评论${from + i}`,
  }));

/** A service holding `total` comments, answering pages of 10. */
const commentService = (total: number) => (body: Record<string, unknown>) => {
  const page = Number(body.page);
  // With a total of 23, page 3 starts at 20 and holds min(10, 3) = 3 comments. Page 4 would start
  // at 30, where 23 - 30 is negative, so the outer max turns it into an empty page.
  const start = (page - 1) * 10;
  return ok({ total, list: comments(Math.max(0, Math.min(10, total - start)), start) });
};

/**
 * The base for most cases: a member who has not delivered, on a project that still receives. Cases
 * spread it and change only the fields they are about.
 */
const member: InvestProject = {
  title: '储能项目投资',
  is_role: 0,
  is_status: 1,
  is_deliver: 0,
  is_collect: 0,
  collect_total_num: 4,
  invest_in_user_id: 0,
};

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.signIn();
  // With a member in the store, opening the page does not ask the service for one, so the request
  // lists stay limited to the project and its comments.
  t.storage.set(StorageKeys.userInfo, {
    id: 2,
    u_name: '李四',
    u_heading: 'me.png',
    u_position: '经理',
    u_unit: '乙公司',
  });
});

async function open(project: InvestProject = member, total = 0) {
  // Both replies must be in place before the page opens, because onLoad sends the two requests
  // straight away.
  t.http.on(DETAIL, ok(project));
  t.http.on(COMMENTS, commentService(total));
  await t.open(`${PAGE}?pageId=9`);
  return t.model<InvestDetailModel>();
}

describe('loading', () => {
  it('without pageId nothing is loaded and no bar is shown', async () => {
    await t.open(PAGE);
    const m = t.model<InvestDetailModel>();
    // Counts requests to all paths, so neither the project, the comments nor the member may be
    // asked for.
    expect(t.http.requests).toHaveLength(0);
    expect(m.bar.value).toBeNull();
  });

  it('shows the facts: hundredths price with 万, rates with 0 for empty, the two tags', async () => {
    const m = await open({
      ...member,
      price: 1250,
      rate_return_min: 0,
      rate_return_tall: '12',
      is_way: '1',
      is_joint: 2,
      created: '2026-03-01 09:30:00',
    });
    // The id comes from the page's query and is sent on as text, hence '9' and not 9.
    expect(t.http.sent(DETAIL)[0].body).toEqual({ invest_id: '9' });
    // 1250 hundredths give 12.5. The lowest rate of 0 is shown without a percent sign and the
    // highest with one, which makes 0~12%. is_way is given as text and is_joint as a number to
    // show that both are read alike, and the missing view_number counts as 0.
    expect(m.view.value).toMatchObject({
      price: '12.5万',
      rate: '0~12%',
      wayTag: '分批投',
      jointTag: '不接受联投',
      created: '2026-03-01 09:30',
      views: '0人查看',
      showEntry: true,
    });
  });
  it('reads the member from the store, or asks for it once when the store holds none', async () => {
    await open();
    expect(t.http.sent('/webapi/users/one')).toHaveLength(0);
    // The page reads the store while it is being built, so the member must be removed before the
    // second open for that page to find none.
    t.storage.remove(StorageKeys.userInfo);
    t.http.on('/webapi/users/one', ok({ id: 2, u_name: '李四' }));
    const m = await open();
    expect(m.state.me).toMatchObject({ id: 2, u_name: '李四' });
  });
});

describe('a project that does not exist', () => {
  it('shows so instead of made-up facts, and offers no bar', async () => {
    t.http.on(DETAIL, fail(400, '项目不存在'));
    t.http.on(COMMENTS, fail(400, '项目不存在'));
    await t.open(`${PAGE}?pageId=404`);
    const m = t.model<InvestDetailModel>();
    expect(m.state.gone).toBe(true);
    // The failed load leaves the project an empty object, whose missing role gives no bar.
    expect(m.bar.value).toBeNull();
  });

  it('a link without its pageId shows the same, and asks nothing', async () => {
    await t.open(PAGE);
    expect(t.model<InvestDetailModel>().state.gone).toBe(true);
    expect(t.http.sent(DETAIL)).toHaveLength(0);
  });
});

describe('comment paging', () => {
  it('23 comments: 10, then 10 and 3 more on two bottom reaches, then nothing is asked', async () => {
    const m = await open(member, 23);
    expect(m.comments.list).toHaveLength(10);
    expect(m.comments.total).toBe(23);
    m.onReachBottom();
    // The first page must arrive before the next reach, since a reach during loading is dropped
    // and page 3 would never be asked for.
    await settle();
    m.onReachBottom();
    await settle();
    expect(m.comments.list).toHaveLength(23);
    expect(m.comments.list[22].content).toBe('评论22');
    expect(m.comments.finished).toBe(true);
    // Page 3 held only 3 of 10 comments and ended the paging, so this reach must add no fourth
    // request.
    m.onReachBottom();
    await settle();
    expect(t.http.sent(COMMENTS).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3]);
    expect(t.http.sent(COMMENTS)[1].body).toEqual({ page: 2, pageSize: 10, invest_id: '9' });
  });

  it('a bottom reach while a page is loading sends nothing and does not advance the page', async () => {
    const m = await open(member, 23);
    // The delay keeps page 2 on its way while the second reach comes in. The 80 ms wait below
    // outlasts the 50 ms delay, so the answer is in before the counts are checked.
    t.http.on(COMMENTS, commentService(23), { delay: 50 });
    m.onReachBottom();
    m.onReachBottom();
    expect(m.comments.page).toBe(2);
    await new Promise((r) => setTimeout(r, 80));
    // One request for page 1 at opening and one for page 2; a third would mean that the second
    // reach got through.
    expect(t.http.sent(COMMENTS)).toHaveLength(2);
    expect(m.comments.list).toHaveLength(20);
  });

  it('a short page ends paging even when the total says more; a failed page is asked for again', async () => {
    t.http.on(DETAIL, ok(member));
    t.http.on(COMMENTS, ok({ total: 40, list: comments(10) }));
    await t.open(`${PAGE}?pageId=9`);
    const m = t.model<InvestDetailModel>();
    t.http.on(COMMENTS, fail(500, '服务繁忙'));
    m.onReachBottom();
    await settle();
    t.http.on(COMMENTS, ok({ total: 40, list: comments(4, 10) }));
    m.onReachBottom();
    await settle();
    // Page 2 appears twice because the failed attempt must not use up its number; moving on to
    // page 3 would lose ten comments.
    expect(t.http.sent(COMMENTS).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 2]);
    expect(m.comments.list).toHaveLength(14);
    // 10 + 4 = 14 comments are far below the stated 40, yet the short page alone ends the paging.
    expect(m.comments.finished).toBe(true);
  });

  it('sending a comment: blank text toasts "请输入内容"; a sent one clears the bar and starts again at page 1', async () => {
    const m = await open(member, 23);
    m.onReachBottom();
    await settle();
    m.openCommentBar();
    // Only blanks, so the trimmed text is empty although the field is not.
    m.state.commentText = '   ';
    await m.sendComment();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入内容', icon: 'none' });
    expect(t.http.sent('/webapi/invest/user/comment')).toHaveLength(0);
    t.http.on('/webapi/invest/user/comment', ok(null));
    m.state.commentText = ' 很好的项目 ';
    await m.sendComment();
    await settle();
    // The blanks around the text are still there: trimming serves only the empty check, and the
    // text is sent as typed.
    expect(t.http.sent('/webapi/invest/user/comment')[0].body).toEqual({
      content: ' 很好的项目 ',
      invest_id: '9',
    });
    expect(m.state.commentText).toBe('');
    expect(m.state.showBar).toBe(false);
    expect(t.http.sent(COMMENTS).at(-1)?.body).toMatchObject({ page: 1 });
    // Twenty comments were loaded before sending. Ten afterwards show that page 1 replaced the
    // list and was not added to it.
    expect(m.comments.list).toHaveLength(10);
  });
});

describe('action bar', () => {
  // The rows fix the order of the choices: no role gives no bar, the publisher gets open and a
  // count, and for a member an ended status wins over a delivery already made. A collect value of
  // 5 counts as collected, and a role given as the text '0' still counts as a member.
  it.each<[string, InvestProject, ReturnType<typeof detailBar>]>([
    ['before the load', {}, null],
    [
      'publisher, receiving',
      { is_role: 1, is_status: 1, deliver_number: 3 },
      { role: 'publisher', open: true, count: 3 },
    ],
    [
      'publisher, ended, no count',
      { is_role: 1, is_status: 2 },
      { role: 'publisher', open: false, count: 0 },
    ],
    [
      'member, not yet delivered',
      { is_role: 0, is_status: 1, is_deliver: 0, is_collect: 0, collect_total_num: 2 },
      { role: 'member', collected: false, collectCount: 2, button: 'submit' },
    ],
    [
      'member, delivered, collected',
      { is_role: 0, is_status: 1, is_deliver: 1, is_collect: 5 },
      { role: 'member', collected: true, collectCount: 0, button: 'submitted' },
    ],
    [
      'member, ended',
      { is_role: '0' as unknown as number, is_status: 2, is_deliver: 1 },
      expect.objectContaining({ button: 'ended' }),
    ],
  ])('%s', (_name, project, bar) => {
    expect(detailBar(project)).toEqual(bar);
  });

  it('the publisher and the member open the progress page with their role, status and delivery id', async () => {
    const m = await open({ ...member, is_deliver: 1, invest_in_user_id: 41 });
    m.progress();
    // progress does not return its navigation promise, so the case has to wait until the stack has
    // grown.
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    expect(t.top().url).toBe(
      '/pages/project/capitalEmpowerment/progress/index?pageId=9&pageInvestInUserId=41&pageIsRole=0&pageIsStatus=1',
    );
    const p = await open({ is_role: 1, is_status: 1, deliver_number: 2 });
    // The publisher gets no comment row, even while the project receives.
    expect(p.view.value.showEntry).toBe(false);
    p.edit();
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    expect(t.top().url).toBe('/pages/project/capitalEmpowerment/index?pageId=9&pageType=edit');
  });

  it('collecting and un-collecting reload the project', async () => {
    const m = await open();
    t.http.on('/webapi/invest/collect', ok(null));
    // Set before collect is called, because the reload that follows a successful collect reads
    // this reply.
    t.http.on(DETAIL, ok({ ...member, is_collect: 1, collect_total_num: 5 }));
    await m.collect();
    expect(m.bar.value).toMatchObject({ collected: true, collectCount: 5 });
    t.http.on('/webapi/invest/collect/remove', fail(400, '操作失败'));
    await m.collect();
    expect(t.http.sent('/webapi/invest/collect/remove')[0].body).toEqual({ invest_id: '9' });
    // One load from opening and one after the successful collect. The refused removal must not
    // load the project again, so the star keeps its state.
    expect(t.http.sent(DETAIL)).toHaveLength(2);
    expect(t.ui.lastToast()).toBe('操作失败');
  });
});

describe('intention', () => {
  it('an empty message toasts "请输入留言"; without a PDF no proposal field is sent; the button becomes "已提交"', async () => {
    const m = await open();
    m.openIntention();
    await m.submitIntention();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入留言', icon: 'none' });
    t.http.on('/webapi/invest/user/deliver', ok(null));
    // The reload after the delivery finds is_deliver 1, and that alone changes the button to
    // submitted.
    t.http.on(DETAIL, ok({ ...member, is_deliver: 1 }));
    m.state.intention.invest_message = '希望合作';
    await m.submitIntention();
    expect(t.http.sent('/webapi/invest/user/deliver')[0].body).toEqual({
      invest_id: '9',
      invest_message: '希望合作',
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '提交意向成功', icon: 'success' });
    expect(m.state.showIntention).toBe(false);
    expect(m.bar.value).toMatchObject({ button: 'submitted' });
  });

  it('a chosen PDF is uploaded at once and its URL goes with the intention', async () => {
    const m = await open();
    t.platform.media.nextPdf = { path: 'blob:1', name: '企划书.pdf', size: 2048, type: 'application/pdf' };
    // This reply names no mime type, which the page accepts as long as there is a URL.
    t.http.uploadReply = { body: ok({ url: 'http://files.test/a.pdf' }) };
    await m.choosePdf();
    expect(t.http.uploads[0]).toMatchObject({
      fieldName: 'file',
      url: 'http://service.test/webapi/tools/file/upload',
    });
    // The mask must be shown and hidden exactly once around the upload.
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:上传中', 'hide']);
    t.http.on('/webapi/invest/user/deliver', ok(null));
    m.state.intention.invest_message = '附上企划书';
    await m.submitIntention();
    expect(t.http.sent('/webapi/invest/user/deliver')[0].body).toMatchObject({
      collaboration_proposal_url: 'http://files.test/a.pdf',
    });
  });

  // The number after the toast is the count of uploads expected: 0 where the page itself refuses
  // the file, 1 where the service's answer decides. One byte over 10 MB is the smallest size
  // refused. Rows without a reply of their own get the refusal that mentions PDF, which the page
  // turns into its PDF-only message, while the refusal for size is shown as it came.
  it.each([
    ['a picture', { name: 'a.png', type: 'image/png', size: 10 }, '请选择PDF文件', 0],
    [
      'a file over 10 MB',
      { name: 'big.pdf', type: 'application/pdf', size: 10 * 1024 * 1024 + 1 },
      '文件不能超过10MB',
      0,
    ],
    ['a refused upload', { name: 'fake.pdf', type: 'application/pdf', size: 10 }, '只能上传PDF文件', 1],
    [
      'a picture named .pdf',
      { name: 'photo.pdf', type: 'application/pdf', size: 10 },
      '只能上传PDF文件',
      1,
      ok({ url: 'http://files.test/x.png', mime: 'image/png' }),
    ],
    [
      'a refusal for size',
      { name: 'a.pdf', type: 'application/pdf', size: 10 },
      '文件不能超过10MB',
      1,
      fail(400, '文件不能超过10MB'),
    ],
  ])(
    '%s changes nothing and says why',
    async (_n, file, toast, uploads, reply = fail(400, '只能上传图片或PDF文件')) => {
      const m = await open();
      t.platform.media.nextPdf = { path: 'blob:2', ...file };
      t.http.uploadReply = { body: reply };
      await m.choosePdf();
      expect(t.http.uploads).toHaveLength(uploads);
      expect(t.ui.lastToast()).toBe(toast);
      // No row may leave a URL behind, or the next intention would carry a file that was turned
      // down.
      expect(m.state.intention.proposalUrl).toBe('');
    },
  );
});

describe('offering only what can succeed', () => {
  it('an ended project offers no comment row; the open bar closes on a tap outside, giving back the bar', async () => {
    const ended = await open({ ...member, is_status: 2 });
    expect(ended.view.value.showEntry).toBe(false);
    const m = await open();
    expect(m.view.value.showEntry).toBe(true);
    m.openCommentBar();
    expect(m.state.showBar).toBe(true);
    m.closeCommentBar();
    expect(m.state.showBar).toBe(false);
  });

  it('"项目已结束" says so to a member who never delivered, and leads one who did to progress', async () => {
    let m = await open({ ...member, is_status: 2, is_deliver: 0 });
    m.progress();
    // Gives a wrong navigation time to happen, so that the unchanged stack of one page means
    // something.
    await settle();
    expect(t.ctx.pages.stack).toHaveLength(1);
    expect(t.ui.lastToast()).toBe(ENDED_UNAPPLIED);
    m = await open({ ...member, is_status: 2, is_deliver: 1 });
    m.progress();
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
  });

  it('a double tap on the star sends one request', async () => {
    const m = await open();
    t.http.on('/webapi/invest/collect', ok(null));
    // Both calls start before either answer is in. is_collect is still 0 for both, so without the
    // one-at-a-time wrapper the second would send the same request again.
    await Promise.all([m.collect(), m.collect()]);
    expect(t.http.sent('/webapi/invest/collect')).toHaveLength(1);
  });
});
