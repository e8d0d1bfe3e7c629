import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postCooperationAgree,
  postCooperationDetail,
  postCooperationJoinList,
  postCooperationJoinResult,
  postCooperationReject,
} from '@/api/project';
import { BUSINESS_TAB } from '@/app/pageTable';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { count, flag, isMissing, personOf } from '../../valueIncubation/shared/records';

export const BE_UNCONCERN = '/pages/project/businessEcosystem/unconcern/index';
const WAITING = 1;
const DECLINED = 2;
const AGREED = 3;

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    project: {} as Record<string, unknown>,
    result: {} as Record<string, unknown>,
    tab: 0 as 0 | 1,
    entries: [] as Record<string, unknown>[],
    chosen: {} as Record<string, unknown>,
    form: { amount: '' },
    rejectShown: false,
    agreeShown: false,
  });

  const withLoading = async <T>(run: () => Promise<T>): Promise<T> => {
    ui.showLoading({ title: '加载中', mask: true });
    try {
      return await run();
    } finally {
      ui.hideLoading();
    }
  };

  const isOwner = () => flag(state.project.is_owner) === 1;

  const loadEntries = async () => {
    const res = await withLoading(() =>
      postCooperationJoinList(
        ctx.request,
        {
          page: 1,
          pageSize: 1000,
          cooperation_id: state.projectId,
          status: state.tab === 1 ? AGREED : WAITING,
        },
        { hideLoading: true },
      ),
    );
    if (res.code !== 200) return;
    state.entries = asList<unknown>(asRecord(res.data).list).map(asRecord);
  };

  const loadResult = async () => {
    const res = await withLoading(() =>
      postCooperationJoinResult(ctx.request, { cooperation_id: state.projectId }, { hideLoading: true }),
    );
    if (res.code === 200) state.result = asRecord(res.data);
  };

  const loadProject = async () => {
    const res = await postCooperationDetail(ctx.request, { id: state.projectId });
    if (res.code !== 200) return;
    state.project = asRecord(res.data);
    if (isOwner()) await loadEntries();
    else await loadResult();
  };

  const view = computed(() => {
    const p = state.project;
    const r = state.result;
    const publisher = isOwner();
    const inProgress = flag(p.status) === 1;
    const own = flag(r.status);
    const archive = asRecord(p.archive_data);
    const lines: string[] = [];
    if (!inProgress) lines.push('项目已结束，资方未联系');
    if (inProgress && own === WAITING) lines.push('提交资料成功，等待对方联系');
    if (inProgress && own === DECLINED) lines.push('很抱歉，对方暂不考虑');
    return {
      publisher,
      inProgress,
      statusText: inProgress ? '进行中' : '已结束',
      title: asText(p.title),
      step1: publisher ? '选择合作方' : '提交意向待联系',
      step3: publisher ? '点击"达成"按钮' : '对方点击"达成"',
      joinCount: count(archive.not_review_num),
      declinedCount: count(archive.not_archive),
      entries: state.entries.map((e) => ({
        id: e.id,
        remark: asText(e.remark),
        created: asText(e.created),
        amount: isMissing(e.amount) ? '0' : asText(e.amount),
        person: personOf(e.user_info),
        raw: e,
      })),
      own: {
        remark: asText(r.remark),
        created: asText(r.created),
        agreed: own === AGREED,
        amount: asText(r.amount),
        initiator: personOf(asRecord(r.cooperation_info).initiator_info),
      },
      resultLines: own === AGREED ? [] : lines,
      chosenName: asText(state.chosen.u_name) || personOf(state.chosen.user_info).u_name,
      chosenAvatar: asText(state.chosen.u_heading) || personOf(state.chosen.user_info).u_heading,
    };
  });

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      void loadProject();
    },
    pickTab: (tab: 0 | 1) => {
      state.tab = tab;
      void loadEntries();
    },
    toUnconcern: () => {
      return ctx.nav.navigateTo(buildUrl(BE_UNCONCERN, { pageId: state.projectId })).catch(() => undefined);
    },
    toOtherProjects: () => {
      return ctx.nav.switchTab(BUSINESS_TAB).catch(() => undefined);
    },
    askReject: (entry: Record<string, unknown>) => {
      state.chosen = entry;
      state.rejectShown = true;
    },
    closeReject: () => {
      state.rejectShown = false;
    },
    confirmReject: async () => {
      const res = await withLoading(() =>
        postCooperationReject(ctx.request, { join_id: state.chosen.id as number }, { hideLoading: true }),
      );
      if (res.code !== 200) return;
      state.rejectShown = false;
      ui.toast({ title: '不感兴趣成功', icon: 'success' });
      await loadEntries();
    },
    askAgree: (entry: Record<string, unknown>) => {
      state.chosen = entry;
      state.agreeShown = true;
    },
    closeAgree: () => {
      state.agreeShown = false;
    },
    confirmAgree: async () => {
      if (isMissing(state.form.amount)) {
        ui.toast({ title: '请填写达成金额', icon: 'none' });
        return;
      }
      const res = await postCooperationAgree(ctx.request, {
        join_id: state.chosen.id as number,
        amount: state.form.amount,
      });
      if (res.code !== 200) return;
      ui.toast({ title: '达成合作成功', icon: 'success' });
      state.agreeShown = false;
      await loadEntries();
    },
  };
});

export default factory;
export type BusinessEcosystemProgressModel = ReturnType<typeof factory>;
