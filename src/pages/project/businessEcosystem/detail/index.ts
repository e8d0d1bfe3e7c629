/*
 * Builds the business ecosystem detail page by giving the shared project detail this kind's paths
 * and requests, and adds paged comments and the join request. Opening starts the first comment
 * page, and reaching the bottom raises the page counter and loads the next. Both use one loader,
 * whose loading and finished flags decide whether a request goes out. A sent comment resets the
 * counter and flags and loads from page 1, while a sent intention reloads the project so the
 * action button follows the new record.
 */
import { computed } from 'vue';
import { definePage } from '@/app/definePage';
import {
  postCommentAdd,
  postCooperationCollect,
  postCooperationCollectRemove,
  postCooperationDetail,
  postCooperationJoin,
  postFinancingCommentList,
} from '@/api/project';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { count, flag, isMissing, personOf } from '../../valueIncubation/shared/records';
import { createProjectDetail } from '../../valueIncubation/shared/projectDetail';
import { oneAtATime } from '@/common/utils/oneAtATime';

export const BE_PROGRESS = '/pages/project/businessEcosystem/progress/index';
export const BE_FORM = '/pages/project/businessEcosystem/index';
/**
 * Listing and adding send the same content type, so a new comment lands in the list this page
 * reads.
 */
const COMMENT_KIND = 3;
/**
 * Also the mark of a full page: a list shorter than this ends paging.
 */
const PAGE_SIZE = 10;

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  // The second object describes this kind's requests and the third adds the comment fields to the
  // state. The project id, comments and commentTotal used below are not among them and come from
  // the shared detail.
  const detail = createProjectDetail(
    ctx,
    {
      progressPath: BE_PROGRESS,
      formPath: BE_FORM,
      load: (c, id, opts) => postCooperationDetail(c.request, { id }, opts),
      collect: (c, id) => postCooperationCollect(c.request, { id }),
      uncollect: (c, id) => postCooperationCollectRemove(c.request, { id }),
    },
    {
      commentPage: 1,
      commentsLoading: false,
      commentsFinished: false,
      barShown: false,
      commentText: '',
    },
  );
  const { state, withLoading, loadProject } = detail;

  const loadComments = async () => {
    if (state.commentsLoading || state.commentsFinished) return;
    // Set before the first await, so a call made while the request is out returns at the check
    // above.
    state.commentsLoading = true;
    // Kept in a local because the counter can change while the request is out; the reply is
    // handled as the page that was asked for.
    const page = state.commentPage;
    try {
      const res = await withLoading(() =>
        postFinancingCommentList(
          ctx.request,
          { page, pageSize: PAGE_SIZE, content_type: COMMENT_KIND, relation_id: state.projectId },
          { hideLoading: true },
        ),
      );
      if (res.code !== 200) {
        // A later page that failed is asked for again on the next reach, so no page is skipped.
        if (page > 1 && state.commentPage === page) state.commentPage = page - 1;
        return;
      }
      const data = asRecord(res.data);
      const list = asList<unknown>(data.list).map(asRecord);
      state.commentTotal = count(data.total);
      // Page 1 replaces the list, which is what makes a restart drop the older pages.
      state.comments = page === 1 ? list : [...state.comments, ...list];
      // With a total of 12, page 1 leaves 10 of 12 and paging goes on; page 2 brings 12 and ends
      // it. The short-page test ends it too when the total promises more than the service returns.
      state.commentsFinished = state.comments.length >= state.commentTotal || list.length < PAGE_SIZE;
    } finally {
      // Runs after the early return and after a throw as well; otherwise the flag would block
      // every later load.
      state.commentsLoading = false;
    }
  };

  const view = computed(() => {
    const p = state.project;
    const publisher = personOf(p.release_user_info);
    const myId = state.me.id;
    return {
      title: asText(p.title),
      created: formatDate(p.created),
      viewCount: count(p.view_total_num),
      profit: asText(p.profit_distribution),
      endTime: formatDate(p.end_time),
      requirement: asText(p.requirement),
      resources: asText(p.available_resources),
      initiator: personOf(p.initiator_info),
      comments: state.comments.map((c) => ({
        ...detail.commentOf(c, publisher.u_heading),
        // The comment list tags "我的" by the author's id.
        user_id: asText(c.user_id),
        mine:
          myId !== undefined &&
          myId !== null &&
          c.user_id !== undefined &&
          String(c.user_id) === String(myId),
      })),
      action: detail.actionOf(p),
      // The service takes comments only while the project receives.
      canComment: state.loaded && flag(p.status) === 1,
    };
  });

  // The finished flag has to be cleared before loading, or the loader would return without a
  // request.
  const restartComments = async () => {
    state.commentPage = 1;
    state.commentsFinished = false;
    await loadComments();
  };

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      if (detail.open(query)) void loadComments();
    },
    onReachBottom() {
      // The loader has the same two checks, but they are needed here before the increment: raising
      // the counter for a load that is then refused would skip a page.
      if (state.commentsFinished || state.commentsLoading || !state.projectId) return;
      state.commentPage += 1;
      void loadComments();
    },
    toEdit: detail.toEdit,
    toProgress: detail.toProgress,
    openIntention: detail.openIntention,
    showCommentBar: () => {
      if (view.value.canComment) state.barShown = true;
    },
    closeCommentBar: () => {
      state.barShown = false;
    },
    sendComment: oneAtATime(async () => {
      const content = state.commentText;
      if (content.trim() === '') {
        ui.toast({ title: '请输入内容', icon: 'none' });
        return;
      }
      const res = await postCommentAdd(ctx.request, {
        content,
        parent_id: 0,
        content_type: COMMENT_KIND,
        relation_id: state.projectId,
      });
      // On failure the text and the open bar stay, so the user can send again without retyping.
      if (res.code !== 200) return;
      state.commentText = '';
      state.barShown = false;
      await restartComments();
    }),
    toggleCollect: detail.toggleCollect,
    setIntention: detail.setIntention,
    closeIntention: detail.closeIntention,
    submitIntention: oneAtATime(async () => {
      const remark = state.intention.content;
      if (isMissing(remark)) {
        ui.toast({ title: '请输入留言', icon: 'none' });
        return;
      }
      const res = await postCooperationJoin(ctx.request, { cooperation_id: state.projectId, remark });
      if (res.code !== 200) return;
      state.intentionShown = false;
      ui.toast({ title: '提交意向成功', icon: 'success' });
      // Brings in the new joined flag, from which the view works out the action button.
      await loadProject();
    }),
  };
});

export default factory;
export type BusinessEcosystemDetailModel = ReturnType<typeof factory>;
