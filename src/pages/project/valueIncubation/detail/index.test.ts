/*
 * Runs the value incubation detail page inside a fake app and checks its requests, its computed
 * view and its navigation. The shared setup signs a member in and answers the comment routes; a
 * test then picks the project record and opens the page through one helper. Registering a route
 * again replaces its earlier answer, which is how a test changes what a reload returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import type { ValueIncubationDetailModel } from './index';
import { ENDED_UNAPPLIED } from '../shared/projectDetail';

const DETAIL = '/pages/project/valueIncubation/detail/index';

/**
 * The defaults describe an open project seen by a member who has neither applied nor collected it.
 * Tests override just the flags they are about, for example status 2 for an ended project.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 9,
  title: '智能硬件融资',
  created: '2026-03-01 10:20:00',
  view_total_num: 12,
  purpose: '扩产',
  financing_amount: '50',
  end_time: '2026-12-31',
  description: '介绍',
  financial_forecast: '预测',
  business_plan_url: 'https://docs.test/plan.pdf',
  status: 1,
  is_owner: 0,
  is_role: 0,
  is_joined: 0,
  is_collect: 0,
  collect_total_num: 3,
  join_total_num: 4,
  release_user_info: { u_heading: '/pub.png' },
  initiator_info: { u_name: '王总', u_phone: '13800000001', u_position: '董事长', u_unit: '某公司' },
  ...over,
});

async function openDetail(t: TestApp, p: Record<string, unknown>, query = '?pageId=9') {
  // The answer has to be registered before the page opens, because opening sends the detail
  // request at once.
  t.http.on('/webapi/financing/detail', ok(p));
  await t.open(DETAIL + query);
  return t.model<ValueIncubationDetailModel>();
}

describe('value incubation detail', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    // With the member already in the store, the page has no need to request them; the test that
    // removes this entry covers the other case.
    t.storage.set('userInfo', { id: 2, u_name: '李四', u_heading: '/me.png' });
    t.http.on(
      '/webapi/subject/comment/list',
      ok({
        total: 1500,
        list: [
          {
            user_id: 2,
            u_name: '李四',
            content: '感兴趣',
            created: '昨天',
            reply: { u_name: '王总', content: '欢迎', created: '今天' },
          },
        ],
      }),
    );
    t.http.on('/webapi/subject/comment/add', ok(null));
  });

  it('loads the project and its comments, a screenful first, with the total in the heading', async () => {
    const m = await openDetail(t, project());
    expect(t.http.sent('/webapi/financing/detail')[0].body).toEqual({ id: '9' });
    // The project id stays the string from the query, '9', although the record itself holds the
    // number 9.
    expect(t.http.sent('/webapi/subject/comment/list')[0].body).toEqual({
      page: 1,
      pageSize: 20,
      content_type: 2,
      relation_id: '9',
    });
    // The heading takes the service's total, 1500, even though the list here holds a single
    // comment.
    expect(m.state.commentTotal).toBe(1500);
    // The reply in the fixture has no picture of its own, so the publisher's '/pub.png' is filled
    // in from the project record.
    expect(m.view.value.comments[0].reply).toEqual({
      u_heading: '/pub.png',
      u_name: '王总',
      content: '欢迎',
      created: '今天',
    });
    expect(m.view.value.amount).toBe('50');
    expect(m.view.value.showEntryRow).toBe(true);
    // Project and comments share the loading indicator, which must be down once both have
    // finished.
    expect(t.ui.loading).toBeNull();
  });

  it('follows a full first page of comments with the whole list', async () => {
    // 25 comments are more than one screenful of 20, so the first page comes back full and
    // triggers the second read.
    const all = Array.from({ length: 25 }, (_, i) => ({
      user_id: 3,
      u_name: '周九',
      content: `评论${i + 1}`,
    }));
    // Answers by the requested size, as a paging service would: 20 comments for the first read,
    // all 25 when 1000 are asked for.
    t.http.on('/webapi/subject/comment/list', (b: Record<string, unknown>) =>
      ok({ total: 25, list: all.slice(0, Number(b.pageSize)) }),
    );
    const m = await openDetail(t, project());
    await settle();
    // The second read also starts from the first comment, so it replaces the first 20 rather than
    // adding to them.
    expect(
      t.http.sent('/webapi/subject/comment/list').map((r) => (r.body as { pageSize: number }).pageSize),
    ).toEqual([20, 1000]);
    expect(m.view.value.comments.map((c) => c.content)).toEqual(all.map((c) => c.content));
  });

  // An unanswered comment can arrive with null, an empty array or an empty object as its reply.
  // All three must become null in the view, or an empty answer would be drawn under the comment.
  it.each([
    [null, false],
    [[], false],
    [{}, false],
    [{ u_name: '王总', content: '欢迎' }, true],
  ])('a comment whose reply is %o shows an answer: %s', async (reply, answered) => {
    t.http.on('/webapi/subject/comment/list', ok({ total: 1, list: [{ content: '感兴趣', reply }] }));
    const m = await openDetail(t, project());
    expect(m.view.value.comments[0].reply !== null).toBe(answered);
  });

  it('asks for the member once when the store does not hold them yet', async () => {
    t.storage.remove('userInfo');
    t.http.on('/webapi/users/one', ok({ id: 2, u_name: '李四', u_heading: '/me.png' }));
    const m = await openDetail(t, project());
    await settle();
    // One request for the member is enough, and its picture ends up in the page state.
    expect(t.http.sent('/webapi/users/one')).toHaveLength(1);
    expect(m.state.me.u_heading).toBe('/me.png');
  });

  it('loads nothing and shows no bar without a project id', async () => {
    const m = await openDetail(t, project(), '');
    // Counts requests to any route, so the comments must not be asked for either.
    expect(t.http.requests).toHaveLength(0);
    expect(m.view.value.action).toBeNull();
  });

  it('a link without its pageId shows that nothing is there, and asks nothing', async () => {
    await t.open(DETAIL);
    // The page has to say that nothing is there, as no request will come back to explain an empty
    // screen.
    expect(t.model<ValueIncubationDetailModel>().state.gone).toBe(true);
    expect(t.http.sent('/webapi/financing/detail')).toHaveLength(0);
  });

  // The bar depends on who looks and on the project's stage. A publisher gets an open flag and the
  // number of applicants, where a missing number becomes 0. A member gets the collect state and a
  // button: 'submit' while open and not applied, 'submitted' after applying, and 'ended' once the
  // status is 2, even for an applicant.
  it.each([
    [
      { is_owner: 1, is_role: 1, status: 1 },
      { role: 'publisher', open: true, count: 4 },
    ],
    [
      { is_owner: 1, is_role: 1, status: 2, join_total_num: undefined },
      { role: 'publisher', open: false, count: 0 },
    ],
    [
      { status: 1, is_joined: 0 },
      { role: 'member', collected: false, collectCount: 3, button: 'submit' },
    ],
    [
      { status: 1, is_joined: 1, is_collect: 1 },
      { role: 'member', collected: true, collectCount: 3, button: 'submitted' },
    ],
    [
      { status: 2, is_joined: 1 },
      { role: 'member', collected: false, collectCount: 3, button: 'ended' },
    ],
  ])('the bar for %o is %o', async (over, bar) => {
    const m = await openDetail(t, project(over));
    expect(m.view.value.action).toEqual(bar);
  });

  it('the publisher sees no entry row, and ended projects still lead to progress', async () => {
    const m = await openDetail(t, project({ is_owner: 1, is_role: 1, status: 2 }));
    expect(m.view.value.showEntryRow).toBe(false);
    await m.toProgress();
    // The flags travel in the address, so the progress page knows the role, status and
    // application.
    expect(t.top().url).toBe(
      '/pages/project/valueIncubation/progress/index?pageId=9&pageIsRole=1&pageIsStatus=2&pageIsJoined=0',
    );
  });

  it.each([
    ['open, not applied', { status: 1, is_joined: 0 }, true],
    ['applied', { status: 1, is_joined: 1 }, false],
    ['ended', { status: 2, is_joined: 0 }, false],
  ])('the entry row shows only while an intention can be sent: %s', async (_label, over, shown) => {
    // The role is held at 0, a member, so only the status and the application decide. The row
    // needs both an open project and no earlier application.
    const m = await openDetail(t, project({ is_role: 0, ...over }));
    expect(m.view.value.showEntryRow).toBe(shown);
  });

  it('"项目已结束" says so to a member who never applied, and leads an applicant to progress', async () => {
    let m = await openDetail(t, project({ status: 2, is_joined: 0 }));
    await m.toProgress();
    // The member who never applied stays on the detail page and gets the toast instead.
    expect(t.ctx.pages.stack).toHaveLength(1);
    expect(t.ui.lastToast()).toBe(ENDED_UNAPPLIED);
    // Opened afresh with is_joined 1: the status is still 2, so the application alone makes the
    // difference.
    m = await openDetail(t, project({ status: 2, is_joined: 1 }));
    await m.toProgress();
    expect(t.top().path).toBe('/pages/project/valueIncubation/progress/index');
  });

  it('a project the service says does not exist shows so, with no bar', async () => {
    // Registered by hand because the opening helper answers with success only.
    t.http.on('/webapi/financing/detail', fail(400, '项目不存在'));
    await t.open(DETAIL + '?pageId=404');
    const m = t.model<ValueIncubationDetailModel>();
    expect(m.state.gone).toBe(true);
    expect(m.view.value.action).toBeNull();
  });

  describe('collecting', () => {
    it('collects with a toast and reloads the project', async () => {
      const m = await openDetail(t, project());
      t.http.on('/webapi/financing/collect', ok(null));
      // Swapped after the page has opened, so the collected flag and the count of 4 can come only
      // from the reload, not from a local change to the first record's 3.
      t.http.on('/webapi/financing/detail', ok(project({ is_collect: 1, collect_total_num: 4 })));
      await m.toggleCollect();
      expect(t.http.sent('/webapi/financing/collect')[0].body).toEqual({ id: '9' });
      expect(t.ui.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'success' });
      expect(m.view.value.action).toMatchObject({ collected: true, collectCount: 4 });
    });

    it('a refused collect adds 收藏失败 after the service message and reloads nothing', async () => {
      const m = await openDetail(t, project());
      t.http.on('/webapi/financing/collect', fail(400, '已收藏'));
      await m.toggleCollect();
      // Two toasts in this order: the service's own message, then the page's. Taking the last two
      // checks the order as well as the text.
      expect(t.ui.toasts.slice(-2)).toEqual([
        { title: '已收藏', icon: 'none' },
        { title: '收藏失败', icon: 'none' },
      ]);
      // The one request is the page's opening; a refused collect has changed nothing worth reading
      // again.
      expect(t.http.sent('/webapi/financing/detail')).toHaveLength(1);
    });

    it('removes a collection with 取消收藏成功', async () => {
      const m = await openDetail(t, project({ is_collect: 1 }));
      t.http.on('/webapi/financing/collect/remove', ok(null));
      await m.toggleCollect();
      expect(t.http.sent('/webapi/financing/collect/remove')).toHaveLength(1);
      expect(t.ui.lastToast()).toBe('取消收藏成功');
      // One request from the opening and one from the reload after the removal.
      expect(t.http.sent('/webapi/financing/detail')).toHaveLength(2);
    });
  });

  describe('the intention', () => {
    it('the entry row opens the pop-up only while 提交意向 is offered', async () => {
      // An applicant's bar offers 'submitted', so tapping the row must do nothing.
      let m = await openDetail(t, project({ is_joined: 1 }));
      m.tapEntryRow();
      expect(m.state.intentionShown).toBe(false);
      // Opens the page again with a fresh model; the earlier one belongs to the applicant case.
      m = await openDetail(t, project());
      m.tapEntryRow();
      expect(m.state.intentionShown).toBe(true);
    });

    it('an empty message says 请输入留言 and sends nothing', async () => {
      const m = await openDetail(t, project());
      m.openIntention();
      await m.submitIntention();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入留言', icon: 'none' });
      expect(t.http.sent('/webapi/subject/comment/add')).toHaveLength(0);
    });

    it('is posted once as a comment, even on a double tap; the comments reload, the project does not, the text stays', async () => {
      const m = await openDetail(t, project());
      m.openIntention();
      m.state.intention.content = '你好，我对这个项目很感兴趣';
      // Both calls start before either is awaited, so the second arrives while the first is still
      // running and must be dropped.
      await Promise.all([m.submitIntention(), m.submitIntention()]);
      expect(t.http.sent('/webapi/subject/comment/add')).toHaveLength(1);
      expect(t.http.sent('/webapi/subject/comment/add')[0].body).toEqual({
        content_type: 2,
        relation_id: '9',
        content: '你好，我对这个项目很感兴趣',
        parent_id: 0,
      });
      expect(m.state.intentionShown).toBe(false);
      expect(t.ui.toasts.at(-1)).toEqual({ title: '提交意向成功', icon: 'success' });
      // Once at opening and once after posting, while the project's own count stays at one.
      expect(t.http.sent('/webapi/subject/comment/list')).toHaveLength(2);
      expect(t.http.sent('/webapi/financing/detail')).toHaveLength(1);
      expect(m.state.intention.content).toBe('你好，我对这个项目很感兴趣');
      // The project was not read again, so the button still offers to submit.
      expect(m.view.value.action).toMatchObject({ button: 'submit' });
    });
  });

  // A file address goes to the media layer and another web address to the web page view;
  // everything else opens nothing. The second row also shows that spaces around a link are trimmed
  // before it is encoded into the query. A script address and plain text are not web addresses, so
  // they are ignored like an empty link.
  it.each([
    ['https://docs.test/plan.pdf', [], ['https://docs.test/plan.pdf']],
    [' http://docs.test/a?b=1 ', ['/pages/webView/webView?url=http%3A%2F%2Fdocs.test%2Fa%3Fb%3D1'], []],
    ['javascript:alert(1)', [], []],
    ['网盘链接见附件', [], []],
    ['', [], []],
  ])('立即下载 with the link "%s" opens the pages %o and the files %o', async (link, pages, files) => {
    const m = await openDetail(t, project({ business_plan_url: link }));
    // Stubbed so that the exact address is recorded without the web page view being opened.
    const nav = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue();
    await m.download();
    expect(nav.mock.calls.map((c) => c[0])).toEqual(pages);
    expect(t.platform.media.openedFiles).toEqual(files);
  });
});
