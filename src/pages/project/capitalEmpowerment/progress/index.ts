/*
 * Follows one investment project for either its publisher or a participant. onLoad fixes the role
 * from the query, and the role decides whether the deliveries or the participant's own record is
 * fetched. The decline and agree pop-ups both act on the entry last put into state.chosen, share
 * one busy flag, and reload the list after a success. A computed view turns the loaded state and
 * the role into the texts and flags to show.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { BUSINESS_TAB } from '@/app/pageTable';
import type { AppContext } from '@/app/context';
import { asList, asNumber, asRecord, asText } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import {
  postInvestCooperate,
  postInvestCycleOption,
  postInvestDetail,
  postInvestInList,
  postInvestProgress,
  postInvestUninterested,
  type InvestDelivery,
  type InvestProject,
  type ProfitCycleOption,
} from '@/api/project';
import { loadingCounter } from '@/common/utils/loadingCounter';

export const UNCONCERN_PAGE = '/pages/project/capitalEmpowerment/unconcern/index';
export const REPORTS_PAGE = '/pages/project/capitalEmpowerment/shareBenefit/index';

/** The participant's result lines: every one whose condition holds, in this order. */
export function resultLines(own: { is_status?: unknown; invest_is_status?: unknown }): string[] {
  // Numeric text is accepted as well, so "1" acts like 1, and a missing status reads 0 and adds no
  // line. Status 2 adds none here either; the view reports it as agreed.
  const status = asNumber(own.is_status, 0);
  const lines: string[] = [];
  if (asNumber(own.invest_is_status, 0) === 2) lines.push('项目已结束，资方未联系');
  if (status === 1) lines.push('提交资料成功，等待资方联系');
  if (status === 3) lines.push('很抱歉，对方暂不考虑你的项目');
  return lines;
}

/**
 * Opens a delivery's proposal, an uploaded PDF, where it can be read or saved (the web page view's
 * sandbox cannot show a PDF); entries without one do nothing.
 */
export function openProposal(ctx: AppContext, entry: { collaboration_proposal_url?: unknown }): void {
  // Only an absolute http or https address goes on, in upper or lower case. A missing, blank or
  // relative value ends here without a message.
  const url = asText(entry.collaboration_proposal_url).trim();
  if (!/^https?:\/\//i.test(url)) return;
  void ctx.platform.media.openFile(url).catch(() => false);
}

const factory = definePage((ctx, page) => {
  const state = reactive({
    projectId: '',
    role: 0,
    /** The delivery id passed on by the detail page; the own record's id wins once loaded. */
    queryDeliveryId: '',
    project: {} as InvestProject,
    own: {} as Partial<InvestDelivery>,
    tab: 0 as 0 | 1,
    entries: [] as InvestDelivery[],
    /** The list has answered once: until then an empty list is one still on its way. */
    entriesRead: false,
    deliverCount: 0,
    declinedCount: 0,
    chosen: {} as Partial<InvestDelivery>,
    agreeForm: { cooperate_amount: '', profit_cycle: '' as number | string },
    cycleLabel: '',
    cycleOptions: [] as ProfitCycleOption[],
    showDecline: false,
    showAgree: false,
    showCycle: false,
    busy: false,
  });
  // One counter serves all loads of the page, so overlapping requests appear as a single
  // indicator. The requests run inside it get the quiet option to keep them from showing their
  // own.
  const withLoading = loadingCounter(ctx);
  const quiet = { hideLoading: true };

  const loadEntries = () =>
    withLoading(async () => {
      // Tab 0 asks for is_status 1, the waiting deliveries, and tab 1 for 2, the agreements.
      const res = await postInvestInList(
        ctx.request,
        { page: 1, pageSize: 10, invest_id: state.projectId, is_status: state.tab === 1 ? 2 : 1 },
        quiet,
      );
      // Set before the code is checked, because a refused answer is an answer too. In that case
      // the entries and counts of the last good read stay.
      state.entriesRead = true;
      if (res.code !== 200) return;
      const d = asRecord(res.data);
      state.entries = asList<InvestDelivery>(d.list);
      state.deliverCount = asNumber(d.deliver_number, 0);
      state.declinedCount = asNumber(d.uninterested_number, 0);
    });

  // Recomputed whenever role, project or own record changes. For a publisher the own record is
  // never loaded, so agreed stays false and lines stays empty.
  const view = computed(() => {
    const publisher = state.role === 1;
    return {
      publisher,
      active: asNumber(state.project.is_status, 0) === 1,
      title: asText(state.project.title),
      step1: publisher ? '选择心仪项目' : '提交资料待联系',
      step3: publisher ? '点击"达成"按钮' : '资方点击"达成"',
      agreed: asNumber(state.own.is_status, 0) === 2,
      lines: resultLines(state.own),
    };
  });

  // Takes the delivery id as an argument because the two roles get it from different places: the
  // publisher from a list entry, the participant from the own record or the query.
  const reportsOf = (deliveryId: unknown) => {
    void ctx.nav
      .navigateTo(
        buildUrl(REPORTS_PAGE, {
          pageId: state.projectId,
          pageIsRole: state.role,
          pageInvestInUserId: asText(deliveryId),
        }),
      )
      .catch(() => undefined);
  };

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      // "1" gives 1; a missing value, "0" or "abc" gives 0. Project id and role must be set before
      // the requests below, which read them as they start.
      state.role = Number(query.pageIsRole) === 1 ? 1 : 0;
      state.queryDeliveryId = query.pageInvestInUserId ?? '';
      void withLoading(async () => {
        const res = await postInvestDetail(ctx.request, { invest_id: state.projectId }, quiet);
        if (res.code === 200) state.project = asRecord(res.data) as InvestProject;
      });
      if (state.role === 1) void loadEntries();
      else
        void postInvestProgress(ctx.request, { invest_id: state.projectId }).then((res) => {
          // Stored whatever the code says, since a refusal can still carry the record that the
          // result lines are built from.
          state.own = asRecord(res.data) as Partial<InvestDelivery>;
        });
      void withLoading(async () => {
        const res = await postInvestCycleOption(ctx.request, undefined, quiet);
        if (res.code === 200) state.cycleOptions = asList<ProfitCycleOption>(res.data);
      });
    },
    // The tab must change before the reload, because loadEntries derives is_status from it.
    selectTab: (tab: 0 | 1) => {
      state.tab = tab;
      void loadEntries();
    },
    openDeclined: () => {
      void ctx.nav
        .navigateTo(buildUrl(UNCONCERN_PAGE, { pageId: state.projectId, pageIsRole: state.role }))
        .catch(() => undefined);
    },
    /** "点击查看" of a publisher's agreement entry. */
    viewReports: (entry: Partial<InvestDelivery>) => reportsOf(entry.id),
    /** "点击查看" of the participant's own agreement. */
    viewOwnReports: () => reportsOf(state.own.id ?? state.queryDeliveryId),
    download: (entry: Partial<InvestDelivery>) => openProposal(ctx, entry),
    others: () => {
      void ctx.nav.switchTab(BUSINESS_TAB).catch(() => undefined);
    },
    // Remembering the entry here is what ties the later confirmation to it; confirmDecline itself
    // takes no argument.
    askDecline: (entry: InvestDelivery) => {
      state.chosen = entry;
      state.showDecline = true;
    },
    closeDecline: () => {
      state.showDecline = false;
    },
    confirmDecline: async () => {
      if (state.busy) return;
      state.busy = true;
      const res = await withLoading(() =>
        postInvestUninterested(
          ctx.request,
          { invest_id: state.projectId, invest_in_user_id: state.chosen.id ?? '' },
          quiet,
        ),
      );
      // Released before the code is read, so after a refusal the pop-up is still open and the same
      // entry can be confirmed again.
      state.busy = false;
      if (res.code !== 200) return;
      state.showDecline = false;
      ctx.platform.ui.toast({ title: '不感兴趣成功', icon: 'success' });
      void loadEntries();
    },
    askAgree: (entry: InvestDelivery) => {
      state.chosen = entry;
      state.showAgree = true;
    },
    // Hides the pop-up only. Amount and cycle are kept and reappear for the next entry that is
    // asked about.
    closeAgree: () => {
      state.showAgree = false;
    },
    openCycle: () => {
      state.showCycle = true;
    },
    // The choice takes effect as soon as it is picked; confirmCycle merely closes the picker. The
    // label is stored beside the id because the request needs only the id.
    pickCycle: (o: { id: number | string; name: string }) => {
      state.agreeForm.profit_cycle = o.id;
      state.cycleLabel = o.name;
    },
    confirmCycle: () => {
      state.showCycle = false;
    },
    submitAgree: async () => {
      const { ui } = ctx.platform;
      const amount = state.agreeForm.cooperate_amount;
      // Amount before cycle, one toast at a time. This only rules out a blank amount; what was
      // typed is sent on unchanged.
      if (asText(amount).trim() === '') {
        ui.toast({ title: '请填写达成金额', icon: 'none' });
        return;
      }
      if (asText(state.agreeForm.profit_cycle) === '') {
        ui.toast({ title: '请选择分润上传周期', icon: 'none' });
        return;
      }
      // The same flag guards confirmDecline, so an agreement cannot start while a decline is still
      // running.
      if (state.busy) return;
      state.busy = true;
      const res = await postInvestCooperate(ctx.request, {
        invest_id: state.projectId,
        invest_in_user_id: state.chosen.id ?? '',
        cooperate_amount: amount,
        profit_cycle: state.agreeForm.profit_cycle,
      });
      state.busy = false;
      if (res.code !== 200) return;
      ui.toast({ title: '达成合作成功', icon: 'success' });
      state.showAgree = false;
      // The timer belongs to the page's scope. The reload waits half a second after the toast,
      // whereas a decline reloads at once.
      page.scope.setTimeout(() => void loadEntries(), 500);
    },
  };
});

export default factory;
export type InvestProgressModel = ReturnType<typeof factory>;
