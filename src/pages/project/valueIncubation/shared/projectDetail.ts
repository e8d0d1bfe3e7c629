import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { RequestOptions, ResultEnvelope } from '@/api/request';
import { buildUrl } from '@/platform/pages/url';
import type { DetailBar } from '@/components/project-shared/types';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asRecord, asText } from '@/common/utils/guards';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { isGone } from '@/api/gone';
import { count, flag, replyOf } from './records';

/** What "项目已结束" says to a member who never applied. */
export const ENDED_UNAPPLIED = '项目已结束，您未提交过意向';

type Call = (ctx: AppContext, id: string) => Promise<ResultEnvelope<unknown>>;

/** What differs between the detail pages of the kinds members join with an intention. */
export interface DetailSpec {
  progressPath: string;
  formPath: string;
  load: (ctx: AppContext, id: string, opts: RequestOptions) => Promise<ResultEnvelope<unknown>>;
  collect: Call;
  uncollect: Call;
}

/** What the shared action bar and intention pop-up of a detail page draw and call. */
export interface DetailActions {
  view: { readonly value: { action: DetailBar } };
  state: { me: UserInfo; intentionShown: boolean; intention: { content: string } };
  toEdit(): Promise<unknown>;
  toProgress(): Promise<unknown>;
  toggleCollect(): Promise<void>;
  openIntention(): void;
  setIntention(text: string): void;
  closeIntention(): void;
  submitIntention(): Promise<void>;
}

export function createProjectDetail<E extends object>(ctx: AppContext, setup: DetailSpec, extra: E) {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    me: asRecord(ctx.storage.get<UserInfo>(StorageKeys.userInfo)) as UserInfo,
    project: {} as Record<string, unknown>,
    loaded: false,
    comments: [] as Record<string, unknown>[],
    commentTotal: 0,
    intentionShown: false,
    intention: { content: '' },
    /** The service says the project does not exist. */
    gone: false,
    ...extra,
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
    const res = await withLoading(() => setup.load(ctx, state.projectId, { hideLoading: true }));
    if (res.code !== 200) {
      if (isGone(res)) state.gone = true;
      return;
    }
    state.project = asRecord(res.data);
    state.loaded = true;
  };

  const actionOf = (p: Record<string, unknown>): DetailBar => {
    if (!state.loaded) return null;
    const open = flag(p.status) === 1;
    return flag(p.is_owner) === 1
      ? { role: 'publisher', open, count: count(p.join_total_num) }
      : {
          role: 'member',
          collected: flag(p.is_collect) === 1,
          collectCount: count(p.collect_total_num),
          button: !open ? 'ended' : flag(p.is_joined) === 1 ? 'submitted' : 'submit',
        };
  };

  /** A comment as the list draws it; the answer always comes from the publisher. */
  const commentOf = (c: Record<string, unknown>, publisherAvatar: string) => {
    const reply = replyOf(c.reply);
    return {
      u_heading: asText(c.u_heading),
      u_name: asText(c.u_name),
      content: asText(c.content),
      created: asText(c.created),
      reply: reply
        ? {
            u_heading: publisherAvatar,
            u_name: asText(reply.u_name),
            content: asText(reply.content),
            created: asText(reply.created),
          }
        : null,
    };
  };

  return {
    state,
    withLoading,
    loadProject,
    actionOf,
    commentOf,
    /** Takes the page's id and loads the project; false when the link carries none. */
    open(query: Record<string, string>): boolean {
      state.projectId = query.pageId ?? '';
      if (!state.projectId) {
        state.gone = true;
        return false;
      }
      // Opened straight from a link, the store may not hold the member yet: ask once, so the cards show.
      if (state.me.id === undefined && ctx.auth.isLogin())
        void ctx.auth.getUserInfo().then((u) => {
          if (u.id !== undefined) state.me = u;
        });
      void loadProject();
      return true;
    },
    toEdit: () => {
      return ctx.nav
        .navigateTo(buildUrl(setup.formPath, { pageId: state.projectId, pageType: 'edit' }))
        .catch(() => undefined);
    },
    toProgress: () => {
      const p = state.project;
      // A member who never applied has nothing to follow on an ended project.
      if (flag(p.is_owner) !== 1 && flag(p.status) !== 1 && flag(p.is_joined) !== 1) {
        ui.toast({ title: ENDED_UNAPPLIED, icon: 'none' });
        return Promise.resolve();
      }
      return ctx.nav
        .navigateTo(
          buildUrl(setup.progressPath, {
            pageId: state.projectId,
            pageIsRole: count(p.is_owner),
            pageIsStatus: count(p.status),
            pageIsJoined: count(p.is_joined),
          }),
        )
        .catch(() => undefined);
    },
    openIntention: () => {
      state.intentionShown = true;
    },
    setIntention: (text: string) => {
      state.intention.content = text;
    },
    closeIntention: () => {
      state.intentionShown = false;
    },
    toggleCollect: oneAtATime(async () => {
      if (flag(state.project.is_collect) === 1) {
        const res = await setup.uncollect(ctx, state.projectId);
        if (res.code !== 200) return;
        ui.toast({ title: '取消收藏成功', icon: 'success' });
      } else {
        const res = await setup.collect(ctx, state.projectId);
        if (res.code !== 200) {
          ui.toast({ title: '收藏失败', icon: 'none' });
          return;
        }
        ui.toast({ title: '收藏成功', icon: 'success' });
      }
      await loadProject();
    }),
  };
}
