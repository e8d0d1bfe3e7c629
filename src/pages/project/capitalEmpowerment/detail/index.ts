/*
 * Runs the detail page of one investment project: it loads the project and its comments, and lets
 * a member collect, comment and deliver an intention with an optional PDF. onLoad must set the
 * project id first, because the requests for the project and its comments read it from the shared
 * state. The view and the bottom bar are computed from state.project alone, so collecting and
 * delivering end by loading the project again and do not patch fields. Sending a comment restarts
 * the comment list instead.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asNumber, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { formatHundredths } from '@/common/utils/money';
import { buildUrl } from '@/platform/pages/url';
import { createCommentPager } from '@/components/project-shared/commentPager';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { isGone } from '@/api/gone';
import { ENDED_UNAPPLIED } from '../../valueIncubation/shared/projectDetail';
import type { DetailBar } from '@/components/project-shared/types';
import {
  postInvestCancelCollet,
  postInvestCollet,
  postInvestComment,
  postInvestCommentList,
  postInvestDeliver,
  postInvestDetail,
  type InvestProject,
  type ProjectComment,
} from '@/api/project';

export const FORM_PAGE = '/pages/project/capitalEmpowerment/index';
export const PROGRESS_PAGE = '/pages/project/capitalEmpowerment/progress/index';
export const PDF_MAX_BYTES = 10 * 1024 * 1024;
export const PDF_ONLY = '只能上传PDF文件';

/**
 * An empty or zero rate gives a bare 0, any other text gets a percent sign: '' and 0 become 0,
 * '12' becomes 12%.
 */
const rate = (v: unknown): string => {
  const text = asText(v).trim();
  return text === '' || Number(text) === 0 ? '0' : `${text}%`;
};

/** Who sees which bottom bar: the publisher, another member, or nobody before the load. */
export function detailBar(p: InvestProject): DetailBar {
  // The default of -1 matches neither role, so a project not yet loaded falls through to null and
  // is not taken for a member's, whose role is 0.
  const role = asNumber(p.is_role, -1);
  const status = asNumber(p.is_status, 0);
  if (role === 1) return { role: 'publisher', open: status === 1, count: asNumber(p.deliver_number, 0) };
  if (role !== 0) return null;
  // The status is tested first, so a member who delivered sees 'ended' and not 'submitted' once
  // the project stops receiving.
  const button = status !== 1 ? 'ended' : asNumber(p.is_deliver, 0) === 1 ? 'submitted' : 'submit';
  return {
    role: 'member',
    collected: asNumber(p.is_collect, 0) !== 0,
    collectCount: asNumber(p.collect_total_num, 0),
    button,
  };
}

const factory = definePage((ctx) => {
  // A missing or non-object value becomes an empty member below; its undefined id is what makes
  // onLoad ask the service.
  const stored = ctx.storage.get<UserInfo>(StorageKeys.userInfo);
  const state = reactive({
    projectId: '',
    me: (stored && typeof stored === 'object' ? stored : {}) as UserInfo,
    project: {} as InvestProject,
    /** The project is in: the page is drawn whole, so nothing moves as its fields fill. */
    loaded: false,
    showBar: false,
    commentText: '',
    sendingComment: false,
    showIntention: false,
    intention: { invest_message: '', proposalUrl: '', proposalName: '' },
    uploading: false,
    delivering: false,
    /** The service says the project does not exist. */
    gone: false,
  });
  // The id is read when a page is requested, not here, so the pager can be built before onLoad
  // knows the project.
  const comments = createCommentPager<ProjectComment>((p, pageSize) =>
    postInvestCommentList(ctx.request, { page: p, pageSize, invest_id: state.projectId }),
  );

  // Serves the first load and each reload after a change. The project is replaced as a whole,
  // which recomputes view and bar. A failure that does not mean the project is gone leaves the
  // state as it was.
  const loadProject = async () => {
    const res = await postInvestDetail(ctx.request, { invest_id: state.projectId });
    if (res.code === 200) {
      state.project = asRecord(res.data) as InvestProject;
      state.loaded = true;
    } else if (isGone(res)) state.gone = true;
  };

  const view = computed(() => {
    const p = state.project;
    return {
      created: formatDate(p.created),
      views: `${asNumber(p.view_number, 0)}人查看`,
      price: `${formatHundredths(p.price)}万`,
      rate: `${rate(p.rate_return_min)}~${rate(p.rate_return_tall)}`,
      endTime: formatDate(p.end_time),
      wayTag: asNumber(p.is_way, 0) === 1 ? '分批投' : '一次性投',
      jointTag: asNumber(p.is_joint, 0) === 1 ? '接受联投' : '不接受联投',
      // The service takes comments only while the project receives.
      showEntry: p.is_role !== undefined && asNumber(p.is_role, -1) === 0 && asNumber(p.is_status, 0) === 1,
    };
  });
  const bar = computed(() => detailBar(state.project));

  const toProgress = () => {
    const p = state.project;
    // A member who never delivered has nothing to follow on an ended project.
    if (asNumber(p.is_role, -1) === 0 && asNumber(p.is_status, 0) !== 1 && asNumber(p.is_deliver, 0) !== 1) {
      ctx.platform.ui.toast({ title: ENDED_UNAPPLIED, icon: 'none' });
      return;
    }
    // The caller does not wait for the navigation, and the catch keeps a failed one from becoming
    // an unhandled rejection.
    void ctx.nav
      .navigateTo(
        buildUrl(PROGRESS_PAGE, {
          pageId: state.projectId,
          pageInvestInUserId: asText(p.invest_in_user_id),
          pageIsRole: asText(p.is_role),
          pageIsStatus: asText(p.is_status),
        }),
      )
      .catch(() => undefined);
  };

  return {
    state,
    comments: comments.state,
    view,
    bar,
    onLoad(query: Record<string, string>) {
      comments.state.finished = false;
      state.projectId = query.pageId ?? '';
      // A link without its project can only show that there is nothing to show.
      if (!state.projectId) {
        state.gone = true;
        return;
      }
      // Opened straight from a link, the store may not hold the member yet: ask once, so "我的" and the card show.
      if (state.me.id === undefined && ctx.auth.isLogin())
        void ctx.auth.getUserInfo().then((u) => {
          // An answer without an id leaves the member as it was.
          if (u.id !== undefined) state.me = u;
        });
      // The project and the comments load side by side; neither needs the other's answer.
      void loadProject();
      void comments.load();
    },
    onReachBottom() {
      if (!state.projectId) return;
      void comments.more();
    },
    edit: () => {
      void ctx.nav
        .navigateTo(buildUrl(FORM_PAGE, { pageId: state.projectId, pageType: 'edit' }))
        .catch(() => undefined);
    },
    progress: toProgress,
    /** "人投递，已结束" only reports the count. */
    ended: () => undefined,
    collect: oneAtATime(async () => {
      const body = { invest_id: state.projectId };
      // The choice rests on the last loaded project: any non-zero value removes the star, 0 or a
      // missing value sets it.
      const res = asNumber(state.project.is_collect, 0)
        ? await postInvestCancelCollet(ctx.request, body)
        : await postInvestCollet(ctx.request, body);
      // The star and its count both come from this reload, so a refused call leaves them
      // unchanged.
      if (res.code === 200) await loadProject();
    }),
    openCommentBar: () => {
      state.showBar = true;
    },
    closeCommentBar: () => {
      state.showBar = false;
    },
    sendComment: async () => {
      // The trimmed text is only tested; the comment is sent as typed, with its outer blanks.
      if (state.commentText.trim() === '') {
        ctx.platform.ui.toast({ title: '请输入内容', icon: 'none' });
        return;
      }
      if (state.sendingComment) return;
      state.sendingComment = true;
      const res = await postInvestComment(ctx.request, {
        content: state.commentText,
        invest_id: state.projectId,
      });
      state.sendingComment = false;
      // A refused comment keeps its text and the open bar, so the member can send it again.
      if (res.code !== 200) return;
      state.commentText = '';
      state.showBar = false;
      // Starts again from page 1, so pages loaded further down are dropped from the list.
      await comments.restart();
    },
    openIntention: () => {
      state.showIntention = true;
    },
    closeIntention: () => {
      state.showIntention = false;
    },
    choosePdf: async () => {
      if (state.uploading) return;
      const file = await ctx.platform.media.choosePdf();
      if (!file) return;
      const { ui } = ctx.platform;
      // Refused only if both the name and the type speak against a PDF; some pickers may report
      // just one of them. The service's mime type is checked after the upload.
      if (!/\.pdf$/i.test(file.name) && file.type !== 'application/pdf') {
        ui.toast({ title: '请选择PDF文件', icon: 'none' });
        return;
      }
      // A file of exactly 10485760 bytes still passes.
      if (file.size > PDF_MAX_BYTES) {
        ui.toast({ title: '文件不能超过10MB', icon: 'none' });
        return;
      }
      state.uploading = true;
      ui.showLoading({ title: '上传中', mask: true });
      // Collected here and shown after the finally block, so that the toast comes once the loading
      // mask is gone.
      let failMsg = '';
      try {
        const res = await ctx.request.postFile(file);
        const data = asRecord(res.data);
        const url = asText(data.url);
        // The upload service also takes pictures; a proposal must be a PDF whatever its name says.
        const mime = asText(data.mime);
        // A reply without a mime type is accepted. A URL with another type, or a refusal whose
        // message mentions PDF, gives the PDF-only text; other refusals show their own message.
        // Whatever the failure, a proposal chosen earlier stays in place.
        if (res.code === 200 && url && (!mime || mime === 'application/pdf')) {
          state.intention.proposalUrl = url;
          state.intention.proposalName = file.name;
        } else if ((res.code === 200 && url) || /PDF/i.test(res.msg)) failMsg = PDF_ONLY;
        else failMsg = res.msg || '上传失败';
      } catch {
        failMsg = '上传失败，请稍后再试';
      } finally {
        state.uploading = false;
        ui.hideLoading();
      }
      if (failMsg) ui.toast({ title: failMsg, icon: 'none' });
    },
    submitIntention: async () => {
      const message = state.intention.invest_message;
      if (!message || message.trim() === '') {
        ctx.platform.ui.toast({ title: '请输入留言', icon: 'none' });
        return;
      }
      // Submitting waits for a running upload to end, because the URL is stored only then and the
      // intention would go out without its PDF.
      if (state.delivering || state.uploading) return;
      const body: { invest_id: string; invest_message: string; collaboration_proposal_url?: string } = {
        invest_id: state.projectId,
        invest_message: message,
      };
      if (state.intention.proposalUrl) body.collaboration_proposal_url = state.intention.proposalUrl;
      state.delivering = true;
      const res = await postInvestDeliver(ctx.request, body);
      state.delivering = false;
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '提交意向成功', icon: 'success' });
      state.showIntention = false;
      // Brings in the new delivery state, which turns the button from submit to submitted.
      await loadProject();
    },
  };
});

export default factory;
export type InvestDetailModel = ReturnType<typeof factory>;
