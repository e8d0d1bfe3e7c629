/*
 * Drives the business ecosystem detail page through a test app whose HTTP replies are registered
 * per path, then checks state, view, toasts and the requests sent. The helpers build a project
 * record and a comment service that really pages, so paging is tested by numbers and not by canned
 * lists. A test registers its comment service first, since opening the page sends the project and
 * comment requests at once. After that it calls the model's handlers as taps would. Replies
 * registered later for a path replace earlier ones, which is how tests turn a success into a
 * failure or change the project after joining.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, ok, fail, type TestApp } from '@/test/harness';
import type { BusinessEcosystemDetailModel } from './index';
import { ENDED_UNAPPLIED } from '../../valueIncubation/shared/projectDetail';

const DETAIL = '/pages/project/businessEcosystem/detail/index';

/**
 * Defaults describe an open project (status 1) seen by someone who neither owns, joined nor
 * collected it. Tests override just the flags they are about, so a change to these defaults shifts
 * what many of them prove.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 4,
  title: '渠道合作',
  created: '2026-03-01 10:20:00',
  profit_distribution: '三七分成',
  requirement: '华北代理',
  available_resources: '货源',
  end_time: '2026-12-31',
  status: 1,
  is_owner: 0,
  is_joined: 0,
  is_collect: 0,
  collect_total_num: 2,
  join_total_num: 1,
  release_user_info: { u_heading: '/pub.png' },
  initiator_info: { u_name: '王总', u_heading: '/init.png' },
  ...over,
});

/**
 * Contents are numbered across pages: from 11 with n 2 gives 评论11 and 评论12. The author id is 2 for
 * comment number 1 alone, because from + i must equal 1; other authors get 100 + i. That single id
 * is what the 我的 test relies on.
 */
const comments = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: from + i === 1 ? 2 : 100 + i,
    u_name: `会员${from + i}`,
    content: `评论${from + i}`,
    created: '今天',
  }));

/** A service holding `total` comments, answering pages of 10. */
function commentService(t: TestApp, total: number, opts: { delay?: number } = {}) {
  t.http.on(
    '/webapi/subject/comment/list',
    (b: Record<string, unknown>) => {
      const page = Number(b.page);
      const start = (page - 1) * 10;
      // The count is clamped at both ends. With total 12, page 1 gives min(10, 12) = 10 and page 2
      // gives min(10, 2) = 2; a page past the end would give a negative number, which becomes 0
      // and an empty list.
      return ok({ total, list: comments(start + 1, Math.max(0, Math.min(10, total - start))) });
    },
    opts,
  );
}

/**
 * The project reply must be registered before the page opens, because opening sends the request.
 * Calling it twice in one test opens a second page with a new model, so the caller has to take the
 * returned one.
 */
async function openDetail(t: TestApp, p = project()) {
  t.http.on('/webapi/cooperation/detail', ok(p));
  await t.open(`${DETAIL}?pageId=4`);
  return t.model<BusinessEcosystemDetailModel>();
}

describe('business ecosystem detail', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    // Id 2 matches the author of the first comment from the helper above.
    t.storage.set('userInfo', { id: 2, u_heading: '/me.png' });
  });

  describe('comments', () => {
    it('pages by ten until the total is held, then sends nothing more', async () => {
      commentService(t, 12);
      const m = await openDetail(t);
      // The relation id is the string '4' because it comes from the query, not from the numeric id
      // in the record.
      expect(t.http.sent('/webapi/subject/comment/list')[0].body).toEqual({
        page: 1,
        pageSize: 10,
        content_type: 3,
        relation_id: '4',
      });
      expect(m.state.comments).toHaveLength(10);
      expect(m.state.commentTotal).toBe(12);
      m.onReachBottom();
      // onReachBottom returns no promise, so the test yields one timer turn to let the reply
      // arrive.
      await new Promise((r) => setTimeout(r, 0));
      expect(m.state.comments).toHaveLength(12);
      expect(m.state.commentsFinished).toBe(true);
      m.onReachBottom();
      // The third reach stops before the counter moves: 12 of 12 comments are held, so there are
      // still two requests and the page stays 2.
      expect(t.http.sent('/webapi/subject/comment/list')).toHaveLength(2);
      expect(m.state.commentPage).toBe(2);
    });

    it('a bottom reach while a page is loading neither sends nor advances', async () => {
      // The 30 ms delay keeps page 1 in flight while the bottom is reached; the 40 ms wait below
      // outlasts it, so a wrongly sent second request would be counted.
      commentService(t, 30, { delay: 30 });
      const m = await openDetail(t);
      expect(m.state.commentsLoading).toBe(true);
      m.onReachBottom();
      expect(m.state.commentPage).toBe(1);
      await new Promise((r) => setTimeout(r, 40));
      expect(t.http.sent('/webapi/subject/comment/list')).toHaveLength(1);
      expect(t.ui.loading).toBeNull();
    });

    it('a later page that failed is asked for again on the next reach', async () => {
      commentService(t, 25);
      const m = await openDetail(t);
      t.http.on('/webapi/subject/comment/list', fail(500, '服务繁忙'));
      m.onReachBottom();
      await new Promise((r) => setTimeout(r, 0));
      expect(m.state.comments).toHaveLength(10);
      // The failure set the page counter back from 2 to 1, so the next reach raises it to 2 again.
      // Without that step back the pages would read 1, 2, 3 and 评论11 would be missing.
      commentService(t, 25);
      m.onReachBottom();
      await new Promise((r) => setTimeout(r, 0));
      const pages = t.http.sent('/webapi/subject/comment/list').map((r) => (r.body as { page: number }).page);
      expect(pages).toEqual([1, 2, 2]);
      expect(m.state.comments.map((c) => c.content)).toContain('评论11');
    });

    it('tags my own comments with 我的', async () => {
      commentService(t, 3);
      const m = await openDetail(t);
      expect(m.view.value.comments.map((c) => c.mine)).toEqual([true, false, false]);
    });

    it('everyone gets the entry row; a blank comment says 请输入内容; a sent one restarts at page 1', async () => {
      commentService(t, 25);
      t.http.on('/webapi/subject/comment/add', ok(null));
      // An owner is used here to show that commenting does not depend on the role.
      const m = await openDetail(t, project({ is_owner: 1 }));
      m.onReachBottom();
      await new Promise((r) => setTimeout(r, 0));
      expect(m.state.comments).toHaveLength(20);
      m.showCommentBar();
      m.state.commentText = '   ';
      await m.sendComment();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入内容', icon: 'none' });
      // The spaces around the text matter: trimming decides whether the comment is blank, but the
      // body below carries the text as typed.
      m.state.commentText = ' 欢迎合作 ';
      await m.sendComment();
      expect(t.http.sent('/webapi/subject/comment/add')[0].body).toEqual({
        content: ' 欢迎合作 ',
        parent_id: 0,
        content_type: 3,
        relation_id: '4',
      });
      expect(m.state.barShown).toBe(false);
      expect(m.state.commentText).toBe('');
      expect(t.http.sent('/webapi/subject/comment/list').at(-1)!.body).toMatchObject({ page: 1 });
      // Twenty comments were held before sending. Page 1 replaces them, so 10 remain; appending
      // would have given 30.
      expect(m.state.comments).toHaveLength(10);
    });
  });

  // Columns are the is_collect flag, the path, its reply, the closing toasts and how often the
  // project is requested in total. A success reloads the project, giving 2; a failure leaves the
  // one request from opening. A refused collect shows the service's message and then 收藏失败, while a
  // refused removal shows the message alone.
  it.each([
    [0, '/webapi/cooperation/collect', ok(null), [{ title: '收藏成功', icon: 'success' }], 2],
    [
      0,
      '/webapi/cooperation/collect',
      fail(400, '已收藏'),
      [
        { title: '已收藏', icon: 'none' },
        { title: '收藏失败', icon: 'none' },
      ],
      1,
    ],
    [1, '/webapi/cooperation/collect/remove', ok(null), [{ title: '取消收藏成功', icon: 'success' }], 2],
    [1, '/webapi/cooperation/collect/remove', fail(400, '未收藏'), [{ title: '未收藏', icon: 'none' }], 1],
  ])('with is_collect %s a tap sends %s and toasts %o', async (collected, path, reply, toasts, loads) => {
    commentService(t, 0);
    const m = await openDetail(t, project({ is_collect: collected }));
    t.http.on(path, reply);
    await m.toggleCollect();
    expect(t.http.sent(path)[0].body).toEqual({ id: '4' });
    // Comparing the last toasts, as many as the row expects, also checks their order.
    expect(t.ui.toasts.slice(-toasts.length)).toEqual(toasts);
    expect(t.http.sent('/webapi/cooperation/detail')).toHaveLength(loads);
  });

  describe('applying', () => {
    it('sends the message as the remark and then offers 已提交，去看看', async () => {
      commentService(t, 0);
      const m = await openDetail(t);
      expect(m.view.value.action).toMatchObject({ role: 'member', button: 'submit' });
      m.openIntention();
      await m.submitIntention();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入留言', icon: 'none' });
      t.http.on('/webapi/cooperation/user/join', ok(null));
      // The project reply is swapped before submitting, so the reload after a successful join sees
      // is_joined 1 and the button turns from submit to submitted.
      t.http.on('/webapi/cooperation/detail', ok(project({ is_joined: 1, join_total_num: 2 })));
      m.state.intention.content = '你好，我对这个项目很感兴趣';
      await m.submitIntention();
      expect(t.http.sent('/webapi/cooperation/user/join')[0].body).toEqual({
        cooperation_id: '4',
        remark: '你好，我对这个项目很感兴趣',
      });
      expect(t.ui.toasts.at(-1)).toEqual({ title: '提交意向成功', icon: 'success' });
      expect(m.state.intentionShown).toBe(false);
      expect(m.view.value.action).toMatchObject({ button: 'submitted' });
    });

    it('the edit control and the ended button lead to this kind’s form and progress page', async () => {
      commentService(t, 0);
      let m = await openDetail(t, project({ is_owner: 1 }));
      await m.toEdit();
      expect(t.top().url).toBe('/pages/project/businessEcosystem/index?pageId=4&pageType=edit');
      // The flags in the progress address come from this record: is_owner 0, status 2 and
      // is_joined 1.
      m = await openDetail(t, project({ status: 2, is_joined: 1 }));
      expect(m.view.value.action).toMatchObject({ button: 'ended' });
      await m.toProgress();
      expect(t.top().url).toBe(
        '/pages/project/businessEcosystem/progress/index?pageId=4&pageIsRole=0&pageIsStatus=2&pageIsJoined=1',
      );
    });
  });

  describe('offering only what can succeed', () => {
    it('an ended project offers no comment row; an open one opens the bar and a tap outside closes it', async () => {
      commentService(t, 0);
      let m = await openDetail(t, project({ status: 2 }));
      expect(m.view.value.canComment).toBe(false);
      // Calling the handler directly shows that it checks for itself and does not rely on the row
      // being hidden.
      m.showCommentBar();
      expect(m.state.barShown).toBe(false);
      m = await openDetail(t);
      expect(m.view.value.canComment).toBe(true);
      m.showCommentBar();
      expect(m.state.barShown).toBe(true);
      m.closeCommentBar();
      expect(m.state.barShown).toBe(false);
      expect(m.view.value.action).toMatchObject({ role: 'member', button: 'submit' });
    });

    it('"项目已结束" says so to a member who never applied instead of opening an empty progress page', async () => {
      commentService(t, 0);
      const m = await openDetail(t, project({ status: 2, is_joined: 0 }));
      // Stack depth is compared because a refused navigation leaves the stack as it was.
      const depth = t.ctx.pages.stack.length;
      await m.toProgress();
      expect(t.ctx.pages.stack).toHaveLength(depth);
      expect(t.ui.toasts.at(-1)).toEqual({ title: ENDED_UNAPPLIED, icon: 'none' });
    });

    it('a double tap on 发送 or 确认提交 sends one request', async () => {
      commentService(t, 0);
      t.http.on('/webapi/subject/comment/add', ok(null));
      t.http.on('/webapi/cooperation/user/join', ok(null));
      const m = await openDetail(t);
      m.showCommentBar();
      m.state.commentText = '想了解更多';
      // Both calls start before either reply arrives. Without the guard the second would read the
      // same uncleared text and post it twice.
      await Promise.all([m.sendComment(), m.sendComment()]);
      expect(t.http.sent('/webapi/subject/comment/add')).toHaveLength(1);
      m.openIntention();
      m.state.intention.content = '你好';
      await Promise.all([m.submitIntention(), m.submitIntention()]);
      expect(t.http.sent('/webapi/cooperation/user/join')).toHaveLength(1);
      // One toast as well as one request shows that the second tap did not run the success steps
      // either.
      expect(t.ui.toastTitles().filter((x) => x === '提交意向成功')).toHaveLength(1);
    });
  });
});
