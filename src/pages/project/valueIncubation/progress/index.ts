import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postFinancingAgree,
  postFinancingJoinList,
  postFinancingJoinResult,
  postFinancingReject,
  postInvestCycleOption,
} from '@/api/project';
import { BUSINESS_TAB } from '@/app/pageTable';
import { asList, asNumber, asRecord, asText } from '@/common/utils/guards';
import { count, flag, isMissing, personOf } from '../shared/records';

export const VI_UNCONCERN = '/pages/project/valueIncubation/unconcern/index';
export const VI_REPORTS = '/pages/project/valueIncubation/shareBenefit/index';
const AGREE_RELOAD_MS = 500;
const WAITING = 1;
const DECLINED = 2;
const AGREED = 3;

/** Missing or empty counts as the publisher; anything but 1 is the participant. */
export function roleFromQuery(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 1;
  return asNumber(text, 0);
}

export interface CycleOption {
  id: number | string;
  name: string;
}

const factory = definePage((ctx, page) => {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    role: 1,
    inProgress: false,
    result: {} as Record<string, unknown>,
    tab: 0 as 0 | 1,
    entries: [] as Record<string, unknown>[],
    declinedCount: 0,
    chosen: {} as Record<string, unknown>,
    cycles: [] as CycleOption[],
    form: { amount: '', upload_fen_yun_type: '' as number | string },
    cycleName: '',
    rejectShown: false,
    agreeShown: false,
    cycleShown: false,
  });

  const withLoading = async <T>(run: () => Promise<T>): Promise<T> => {
    ui.showLoading({ title: '加载中', mask: true });
    try {
      return await run();
    } finally {
      ui.hideLoading();
    }
  };

  const loadResult = async () => {
    const res = await withLoading(() =>
      postFinancingJoinResult(ctx.request, { financing_id: state.projectId }, { hideLoading: true }),
    );
    if (res.code === 200) state.result = asRecord(res.data);
  };

  const loadEntries = async () => {
    const res = await withLoading(() =>
      postFinancingJoinList(
        ctx.request,
        {
          page: 1,
          pageSize: 1000,
          financing_id: state.projectId,
          status: state.tab === 1 ? AGREED : WAITING,
        },
        { hideLoading: true },
      ),
    );
    if (res.code !== 200) return;
    const data = asRecord(res.data);
    state.entries = asList<unknown>(data.list).map(asRecord);
    state.declinedCount = count(data.uninterested_number);
  };

  const loadCycles = async () => {
    const res = await withLoading(() => postInvestCycleOption(ctx.request, undefined, { hideLoading: true }));
    if (res.code !== 200) return;
    state.cycles = asList<unknown>(res.data).map((o) => {
      const r = asRecord(o);
      return { id: r.id as number, name: asText(r.name) };
    });
  };

  const view = computed(() => {
    const r = state.result;
    const own = flag(r.status);
    const lines: string[] = [];
    if (!state.inProgress) lines.push('项目已结束，资方未联系');
    if (state.inProgress && own === WAITING) lines.push('提交资料成功，等待对方联系');
    if (state.inProgress && own === DECLINED) lines.push('很抱歉，对方暂不考虑');
    return {
      publisher: state.role === 1,
      inProgress: state.inProgress,
      statusText: state.inProgress ? '进行中' : '已结束',
      title: asText(r.title),
      joinCount: count(r.join_total_num),
      entries: state.entries.map((e) => ({
        id: e.id,
        remark: asText(e.remark),
        created: asText(e.created),
        amount: isMissing(e.amount) ? '0' : asText(e.amount),
        person: personOf(e.user_info),
        raw: e,
      })),
      own: {
        message: asText(r.invest_message),
        created: asText(r.created),
        agreed: own === AGREED,
        amount: asText(r.amount),
        initiator: personOf(asRecord(r.financing_info).initiator_info),
      },
      resultLines: own === AGREED ? [] : lines,
      chosenName: asText(state.chosen.u_name) || personOf(state.chosen.user_info).u_name,
    };
  });

  const push = (path: string, query: Record<string, string | number>) => {
    return ctx.nav.navigateTo(buildUrl(path, query)).catch(() => undefined);
  };

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      state.role = roleFromQuery(query.pageIsRole);
      state.inProgress = asNumber(query.pageIsStatus, 0) === 1;
      void loadResult();
      void loadEntries();
      void loadCycles();
    },
    pickTab: (tab: 0 | 1) => {
      state.tab = tab;
      void loadEntries();
    },
    toUnconcern: () => push(VI_UNCONCERN, { pageId: state.projectId, pageIsRole: state.role }),
    /** Reports belong to one application, so the row names the application, not the project. */
    toReports: (applicationId: unknown) => {
      if (isMissing(applicationId)) return Promise.resolve();
      return push(VI_REPORTS, { pageId: asText(applicationId), pageIsRole: state.role });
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
        postFinancingReject(ctx.request, { join_id: state.chosen.id as number }, { hideLoading: true }),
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
    openCycles: () => {
      state.cycleShown = true;
    },
    pickCycle: (o: CycleOption) => {
      state.form.upload_fen_yun_type = o.id;
      state.cycleName = o.name;
    },
    closeCycles: () => {
      state.cycleShown = false;
    },
    confirmAgree: async () => {
      if (isMissing(state.form.amount)) {
        ui.toast({ title: '请填写达成金额', icon: 'none' });
        return;
      }
      if (isMissing(state.form.upload_fen_yun_type)) {
        ui.toast({ title: '请选择分润上传周期', icon: 'none' });
        return;
      }
      const res = await postFinancingAgree(ctx.request, {
        join_id: state.chosen.id as number,
        amount: state.form.amount,
        upload_fen_yun_type: state.form.upload_fen_yun_type as number,
      });
      if (res.code !== 200) return;
      ui.toast({ title: '达成合作成功', icon: 'success' });
      state.agreeShown = false;
      page.scope.setTimeout(() => void loadEntries(), AGREE_RELOAD_MS);
    },
  };
});

export default factory;
export type ValueIncubationProgressModel = ReturnType<typeof factory>;
