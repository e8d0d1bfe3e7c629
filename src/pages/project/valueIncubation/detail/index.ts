/*
 * Shows one financing project with its comments, and lets a member collect it or send an
 * intention, which is stored as a comment. The shared project detail owns the state and the common
 * actions; this page supplies the financing requests and paths, reads the comments into that same
 * state and maps the raw records to a view. Opening the query starts the project load and, if
 * there is an id, the comment load. A sent intention reloads the comments but not the project.
 */
import { computed, markRaw } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postCommentAdd,
  postFinancingCollect,
  postFinancingCollectRemove,
  postFinancingCommentList,
  postFinancingDetail,
} from '@/api/project';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { count, flag, isMissing, isWebAddress, personOf } from '../shared/records';
import { createProjectDetail } from '../shared/projectDetail';
import { isFileAddress } from '@/pages/webView/webView';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { longListReader } from '@/components/virtual-list/readLongList';

export const VI_PROGRESS = '/pages/project/valueIncubation/progress/index';
export const VI_FORM = '/pages/project/valueIncubation/index';
/**
 * Sent both when reading and when posting; the two must agree, or a new intention would be missing
 * from the list reloaded after it.
 */
const COMMENT_KIND = 2;

const factory = definePage((ctx, page) => {
  const { ui } = ctx.platform;
  const detail = createProjectDetail(
    ctx,
    {
      progressPath: VI_PROGRESS,
      formPath: VI_FORM,
      load: (c, id, opts) => postFinancingDetail(c.request, { id }, opts),
      collect: (c, id) => postFinancingCollect(c.request, { id }),
      uncollect: (c, id) => postFinancingCollectRemove(c.request, { id }),
    },
    {},
  );
  const { state, withLoading, openIntention } = detail;

  const readComments = longListReader(page);
  const loadComments = () =>
    readComments(
      (pageSize) =>
        postFinancingCommentList(
          ctx.request,
          { page: 1, pageSize, content_type: COMMENT_KIND, relation_id: state.projectId },
          { hideLoading: true },
        ),
      (res) => {
        const data = asRecord(res.data);
        // Kept apart from the list length, since the total can be larger than the number of
        // comments read so far.
        state.commentTotal = count(data.total);
        // A thousand comments, only ever replaced whole: no reactive proxy per comment.
        state.comments = markRaw(asList<unknown>(data.list).map(asRecord));
        return state.comments.length;
      },
      withLoading,
    );

  // Mapped again only when the comments or the publisher's picture change, not on every tap of the page.
  const publisherAvatar = computed(() => personOf(state.project.release_user_info).u_heading);
  // The publisher's picture is passed in because a reply may come without one.
  const comments = computed(() => state.comments.map((c) => detail.commentOf(c, publisherAvatar.value)));

  // Stays usable before the project arrives: missing fields pass through the guards, and the
  // action is null while there is no bar to show.
  const view = computed(() => {
    const p = state.project;
    const publisher = personOf(p.release_user_info);
    const action = detail.actionOf(p);
    return {
      title: asText(p.title),
      created: formatDate(p.created),
      viewCount: count(p.view_total_num),
      purpose: asText(p.purpose),
      amount: asText(p.financing_amount),
      endTime: formatDate(p.end_time),
      description: asText(p.description),
      forecast: asText(p.financial_forecast),
      hasPlan: isWebAddress(p.business_plan_url),
      publisherAvatar: publisher.u_heading,
      initiator: personOf(p.initiator_info),
      comments: comments.value,
      action,
      // The row leads to the intention, so it shows only while one can still be submitted.
      showEntryRow:
        state.loaded &&
        p.is_role !== undefined &&
        flag(p.is_role) === 0 &&
        action?.role === 'member' &&
        action.button === 'submit',
    };
  });

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      // The comments are requested only when the query was accepted; without a pageId neither the
      // project nor its comments are asked for.
      if (detail.open(query)) void loadComments();
    },
    toEdit: detail.toEdit,
    toProgress: detail.toProgress,
    openIntention,
    /** On this kind an intention is the only way to comment, so the entry row leads to it. */
    tapEntryRow: () => {
      // Repeats the rule behind the visible row, so a tap that arrives after the button has
      // changed opens nothing.
      const a = view.value.action;
      if (a?.role === 'member' && a.button === 'submit') openIntention();
    },
    toggleCollect: detail.toggleCollect,
    download: () => {
      const url = state.project.business_plan_url;
      // The link is free text typed by a publisher, so something like a note about an attachment,
      // or an empty value, ends here without opening anything.
      if (!isWebAddress(url)) return Promise.resolve();
      // A file is read or saved outside the app; a page opens in the web page view.
      if (isFileAddress(url)) return ctx.platform.media.openFile(url.trim()).then(() => undefined);
      return ctx.nav
        .navigateTo(buildUrl('/pages/webView/webView', { url: url.trim() }))
        .catch(() => undefined);
    },
    setIntention: detail.setIntention,
    closeIntention: detail.closeIntention,
    submitIntention: oneAtATime(async () => {
      const content = state.intention.content;
      // Checked on the raw text, which is also what gets posted.
      if (isMissing(content)) {
        ui.toast({ title: '请输入留言', icon: 'none' });
        return;
      }
      const res = await postCommentAdd(ctx.request, {
        content_type: COMMENT_KIND,
        relation_id: state.projectId,
        content,
        parent_id: 0,
      });
      // A refusal leaves the pop-up open with the text in place, so the member can try again.
      if (res.code !== 200) return;
      state.intentionShown = false;
      ui.toast({ title: '提交意向成功', icon: 'success' });
      // Awaited inside the one-at-a-time wrapper, so another submit is ignored until the comments
      // have reloaded.
      await loadComments();
    }),
  };
});

export default factory;
export type ValueIncubationDetailModel = ReturnType<typeof factory>;
