/*
 * Models the progress page of a financing project for both its publisher and a participant.
 * createProjectProgress supplies the shared state, entry list, tabs and the reject and agree
 * flows; this page adds its own requests, the role, the profit cycles and the participant's own
 * result. onLoad first stores the query values, then starts three independent loads that write
 * into the shared state. The computed view turns that state into display values, so the raw
 * replies stay in state.
 */
import { computed } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postFinancingAgree,
  postFinancingJoinList,
  postFinancingJoinResult,
  postFinancingReject,
  postInvestCycleOption,
} from '@/api/project';
import { asList, asNumber, asRecord, asText } from '@/common/utils/guards';
import { count, isMissing, personOf } from '../shared/records';
import { createProjectProgress } from '../shared/projectProgress';

export const VI_UNCONCERN = '/pages/project/valueIncubation/unconcern/index';
export const VI_REPORTS = '/pages/project/valueIncubation/shareBenefit/index';
const AGREE_RELOAD_MS = 500;

/** Missing or empty counts as the publisher; anything but 1 is the participant. */
export function roleFromQuery(text: string | undefined): number {
  // Tested before the conversion, since the fallback there is 0: without this step a link lacking
  // pageIsRole would open as a participant.
  if (text === undefined || text.trim() === '') return 1;
  return asNumber(text, 0);
}

export interface CycleOption {
  id: number | string;
  name: string;
}

const factory = definePage((ctx, page) => {
  const progress = createProjectProgress(
    ctx,
    page,
    {
      list: (c, id, status, pageSize, opts) =>
        postFinancingJoinList(c.request, { page: 1, pageSize, financing_id: id, status }, opts),
      reject: (c, joinId, opts) => postFinancingReject(c.request, { join_id: joinId }, opts),
      agree: (c, joinId, form) =>
        postFinancingAgree(c.request, {
          join_id: joinId,
          amount: form.amount,
          upload_fen_yun_type: form.upload_fen_yun_type as number,
        }),
      agreeChecks: [['upload_fen_yun_type', '请选择分润上传周期']],
      agreeReloadMs: AGREE_RELOAD_MS,
      // Reads progress inside its own setup, so it must not run until createProjectProgress has
      // returned; the list replies that trigger it come later.
      listRead: (data) => {
        progress.state.declinedCount = count(data.uninterested_number);
      },
    },
    { amount: '', upload_fen_yun_type: '' as number | string },
    {
      role: 1,
      inProgress: false,
      declinedCount: 0,
      cycles: [] as CycleOption[],
      cycleName: '',
      cycleShown: false,
    },
  );
  const { state, withLoading, loadEntries } = progress;

  // withLoading shows the prompt, so the request hides its own. A reply with a code other than 200
  // leaves the earlier result in place.
  const loadResult = async () => {
    const res = await withLoading(() =>
      postFinancingJoinResult(ctx.request, { financing_id: state.projectId }, { hideLoading: true }),
    );
    if (res.code === 200) state.result = asRecord(res.data);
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
    // ownAgreed is taken out of the common part and shown again as own.agreed.
    const { ownAgreed, ...common } = progress.commonView(state.inProgress);
    return {
      ...common,
      publisher: state.role === 1,
      title: asText(r.title),
      joinCount: count(r.join_total_num),
      own: {
        message: asText(r.invest_message),
        created: asText(r.created),
        agreed: ownAgreed,
        amount: asText(r.amount),
        initiator: personOf(asRecord(r.financing_info).initiator_info),
      },
    };
  });

  // A failed navigation resolves to undefined, so callers need no catch.
  const push = (path: string, query: Record<string, string | number>) => {
    return ctx.nav.navigateTo(buildUrl(path, query)).catch(() => undefined);
  };

  return {
    state,
    view,
    // The id and flags go in first because the loaders read projectId as they start. A
    // pageIsStatus of '1' means in progress; '2' or a missing value doesn't.
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      state.role = roleFromQuery(query.pageIsRole);
      state.inProgress = asNumber(query.pageIsStatus, 0) === 1;
      void loadResult();
      void loadEntries();
      void loadCycles();
    },
    pickTab: progress.pickTab,
    toUnconcern: () => push(VI_UNCONCERN, { pageId: state.projectId, pageIsRole: state.role }),
    /** Reports belong to one application, so the row names the application, not the project. */
    toReports: (applicationId: unknown) => {
      if (isMissing(applicationId)) return Promise.resolve();
      return push(VI_REPORTS, { pageId: asText(applicationId), pageIsRole: state.role });
    },
    toOtherProjects: progress.toOtherProjects,
    askReject: progress.askReject,
    closeReject: progress.closeReject,
    confirmReject: progress.confirmReject,
    askAgree: progress.askAgree,
    closeAgree: progress.closeAgree,
    openCycles: () => {
      state.cycleShown = true;
    },
    // The id goes into the agree request, the name is for display. The pop-up stays open until
    // closeCycles.
    pickCycle: (o: CycleOption) => {
      state.form.upload_fen_yun_type = o.id;
      state.cycleName = o.name;
    },
    closeCycles: () => {
      state.cycleShown = false;
    },
    confirmAgree: progress.confirmAgree,
  };
});

export default factory;
export type ValueIncubationProgressModel = ReturnType<typeof factory>;
