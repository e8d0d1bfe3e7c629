import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postCommentAdd,
  postFinancingCollect,
  postFinancingCollectRemove,
  postFinancingCommentList,
  postFinancingDetail,
} from '@/api/project';
import type { DetailBar } from '@/components/project-shared/types';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { count, flag, isMissing, isWebAddress, personOf, replyOf } from '../shared/records';

export const VI_PROGRESS = '/pages/project/valueIncubation/progress/index';
export const VI_FORM = '/pages/project/valueIncubation/index';
const COMMENT_KIND = 2;

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  const stored = ctx.storage.get<UserInfo>(StorageKeys.userInfo);
  const state = reactive({
    projectId: '',
    me: asRecord(stored) as UserInfo,
    project: {} as Record<string, unknown>,
    loaded: false,
    comments: [] as Record<string, unknown>[],
    commentTotal: 0,
    intentionShown: false,
    intention: { content: '' },
  });

  const withLoading = async <T>(run: () => Promise<T>): Promise<T> => {
    ui.showLoading({ title: '加载中', mask: true });
    try {
      return await run();
    } finally {
      ui.hideLoading();
    }
  };

  const loadProject = async () => {
    const res = await withLoading(() =>
      postFinancingDetail(ctx.request, { id: state.projectId }, { hideLoading: true }),
    );
    if (res.code !== 200) return;
    state.project = asRecord(res.data);
    state.loaded = true;
  };

  const loadComments = async () => {
    const res = await withLoading(() =>
      postFinancingCommentList(
        ctx.request,
        { page: 1, pageSize: 1000, content_type: COMMENT_KIND, relation_id: state.projectId },
        { hideLoading: true },
      ),
    );
    if (res.code !== 200) return;
    const data = asRecord(res.data);
    state.commentTotal = count(data.total);
    state.comments = asList<unknown>(data.list).map(asRecord);
  };

  const view = computed(() => {
    const p = state.project;
    const publisher = personOf(p.release_user_info);
    const initiator = personOf(p.initiator_info);
    const owner = flag(p.is_owner) === 1;
    const open = flag(p.status) === 1;
    const joined = flag(p.is_joined) === 1;
    const joins = count(p.join_total_num);
    let action: DetailBar = null;
    if (state.loaded) {
      action = owner
        ? { role: 'publisher', open, count: joins }
        : {
            role: 'member',
            collected: flag(p.is_collect) === 1,
            collectCount: count(p.collect_total_num),
            button: !open ? 'ended' : joined ? 'submitted' : 'submit',
          };
    }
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
      initiator,
      showEntryRow: state.loaded && p.is_role !== undefined && flag(p.is_role) === 0,
      comments: state.comments.map((c) => {
        const reply = replyOf(c.reply);
        return {
          u_heading: asText(c.u_heading),
          u_name: asText(c.u_name),
          content: asText(c.content),
          created: asText(c.created),
          reply: reply
            ? {
                u_heading: publisher.u_heading,
                u_name: asText(reply.u_name),
                content: asText(reply.content),
                created: asText(reply.created),
              }
            : null,
        };
      }),
      action,
    };
  });

  const toProgress = () => {
    const p = state.project;
    return ctx.nav
      .navigateTo(
        buildUrl(VI_PROGRESS, {
          pageId: state.projectId,
          pageIsRole: count(p.is_owner),
          pageIsStatus: count(p.status),
          pageIsJoined: count(p.is_joined),
        }),
      )
      .catch(() => undefined);
  };

  const openIntention = () => {
    state.intentionShown = true;
  };

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      if (!state.projectId) return;
      // Opened straight from a link, the store may not hold the member yet: ask once, so the cards show.
      if (state.me.id === undefined && ctx.auth.isLogin())
        void ctx.auth.getUserInfo().then((u) => {
          if (u.id !== undefined) state.me = u;
        });
      void loadProject();
      void loadComments();
    },
    toEdit: () => {
      return ctx.nav
        .navigateTo(buildUrl(VI_FORM, { pageId: state.projectId, pageType: 'edit' }))
        .catch(() => undefined);
    },
    toProgress,
    openIntention,
    /** On this kind an intention is the only way to comment, so the entry row leads to it. */
    tapEntryRow: () => {
      const a = view.value.action;
      if (a?.role === 'member' && a.button === 'submit') openIntention();
    },
    toggleCollect: async () => {
      if (flag(state.project.is_collect) === 1) {
        const res = await postFinancingCollectRemove(ctx.request, { id: state.projectId });
        if (res.code !== 200) return;
        ui.toast({ title: '取消收藏成功', icon: 'success' });
      } else {
        const res = await postFinancingCollect(ctx.request, { id: state.projectId });
        if (res.code !== 200) {
          ui.toast({ title: '收藏失败', icon: 'none' });
          return;
        }
        ui.toast({ title: '收藏成功', icon: 'success' });
      }
      await loadProject();
    },
    download: () => {
      const url = state.project.business_plan_url;
      if (!isWebAddress(url)) return Promise.resolve();
      return ctx.nav
        .navigateTo(buildUrl('/pages/webView/webView', { url: url.trim() }))
        .catch(() => undefined);
    },
    closeIntention: () => {
      state.intentionShown = false;
    },
    submitIntention: async () => {
      const content = state.intention.content;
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
      if (res.code !== 200) return;
      state.intentionShown = false;
      ui.toast({ title: '提交意向成功', icon: 'success' });
      await loadComments();
    },
  };
});

export default factory;
export type ValueIncubationDetailModel = ReturnType<typeof factory>;
