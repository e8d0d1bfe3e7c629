import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postCommentAdd,
  postCooperationCollect,
  postCooperationCollectRemove,
  postCooperationDetail,
  postCooperationJoin,
  postFinancingCommentList,
} from '@/api/project';
import type { DetailBar } from '@/components/project-shared/types';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { count, flag, isMissing, personOf, replyOf } from '../../valueIncubation/shared/records';

export const BE_PROGRESS = '/pages/project/businessEcosystem/progress/index';
export const BE_FORM = '/pages/project/businessEcosystem/index';
const COMMENT_KIND = 3;
const PAGE_SIZE = 10;

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    me: asRecord(ctx.storage.get<UserInfo>(StorageKeys.userInfo)) as UserInfo,
    project: {} as Record<string, unknown>,
    loaded: false,
    comments: [] as Record<string, unknown>[],
    commentTotal: 0,
    commentPage: 1,
    commentsLoading: false,
    commentsFinished: false,
    barShown: false,
    commentText: '',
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
      postCooperationDetail(ctx.request, { id: state.projectId }, { hideLoading: true }),
    );
    if (res.code !== 200) return;
    state.project = asRecord(res.data);
    state.loaded = true;
  };

  const loadComments = async () => {
    if (state.commentsLoading || state.commentsFinished) return;
    state.commentsLoading = true;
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
      state.comments = page === 1 ? list : [...state.comments, ...list];
      state.commentsFinished = state.comments.length >= state.commentTotal || list.length < PAGE_SIZE;
    } finally {
      state.commentsLoading = false;
    }
  };

  const view = computed(() => {
    const p = state.project;
    const publisher = personOf(p.release_user_info);
    const owner = flag(p.is_owner) === 1;
    const open = flag(p.status) === 1;
    const joined = flag(p.is_joined) === 1;
    const joins = count(p.join_total_num);
    const myId = state.me.id;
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
      profit: asText(p.profit_distribution),
      endTime: formatDate(p.end_time),
      requirement: asText(p.requirement),
      resources: asText(p.available_resources),
      initiator: personOf(p.initiator_info),
      comments: state.comments.map((c) => {
        const reply = replyOf(c.reply);
        return {
          // The comment list tags "我的" by the author's id.
          user_id: asText(c.user_id),
          u_heading: asText(c.u_heading),
          u_name: asText(c.u_name),
          mine:
            myId !== undefined &&
            myId !== null &&
            c.user_id !== undefined &&
            String(c.user_id) === String(myId),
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
        buildUrl(BE_PROGRESS, {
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

  const restartComments = async () => {
    state.commentPage = 1;
    state.commentsFinished = false;
    await loadComments();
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
    onReachBottom() {
      if (state.commentsFinished || state.commentsLoading || !state.projectId) return;
      state.commentPage += 1;
      void loadComments();
    },
    toEdit: () => {
      return ctx.nav
        .navigateTo(buildUrl(BE_FORM, { pageId: state.projectId, pageType: 'edit' }))
        .catch(() => undefined);
    },
    toProgress,
    openIntention,
    showCommentBar: () => {
      state.barShown = true;
    },
    sendComment: async () => {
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
      if (res.code !== 200) return;
      state.commentText = '';
      state.barShown = false;
      await restartComments();
    },
    toggleCollect: async () => {
      if (flag(state.project.is_collect) === 1) {
        const res = await postCooperationCollectRemove(ctx.request, { id: state.projectId });
        if (res.code !== 200) return;
        ui.toast({ title: '取消收藏成功', icon: 'success' });
      } else {
        const res = await postCooperationCollect(ctx.request, { id: state.projectId });
        if (res.code !== 200) {
          ui.toast({ title: '收藏失败', icon: 'none' });
          return;
        }
        ui.toast({ title: '收藏成功', icon: 'success' });
      }
      await loadProject();
    },
    closeIntention: () => {
      state.intentionShown = false;
    },
    submitIntention: async () => {
      const remark = state.intention.content;
      if (isMissing(remark)) {
        ui.toast({ title: '请输入留言', icon: 'none' });
        return;
      }
      const res = await postCooperationJoin(ctx.request, { cooperation_id: state.projectId, remark });
      if (res.code !== 200) return;
      state.intentionShown = false;
      ui.toast({ title: '提交意向成功', icon: 'success' });
      await loadProject();
    },
  };
});

export default factory;
export type BusinessEcosystemDetailModel = ReturnType<typeof factory>;
