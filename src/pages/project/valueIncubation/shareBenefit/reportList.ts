/*
 * Builds the model of a report list page for one application. onLoad stores the query values and
 * loads the reports, onShow subscribes to refreshPrevPage so that an upload reloads them, and
 * onReady can load once more if loadOnReady is set. The loads fill state.rows, from which the
 * computed view formats dates, amounts and notes.
 */
import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import { postFinancingRunList } from '@/api/project';
import { BusEvents } from '@/common/eventBus';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';

export const VI_UPLOAD = '/pages/project/valueIncubation/shareBenefitUpload/index';

/** The report list of one application; both the value incubation and the business ecosystem lists read it. */
export function createReportList(ctx: AppContext, page: PageHandle, o: { loadOnReady: boolean }) {
  const { ui } = ctx.platform;
  const state = reactive({ pageId: '', pageIsRole: '', rows: [] as Record<string, unknown>[] });
  // onShow runs again when the page comes back into view; without this flag another subscription
  // would be added and one event would load several times.
  let listening = false;
  let displayed = false;

  const load = async () => {
    ui.showLoading({ title: '加载中', mask: true, delayed: true });
    // join_id is the application's id, passed in the query as pageId. A code other than 200 keeps
    // the rows already shown.
    const res = await postFinancingRunList(ctx.request, { join_id: state.pageId }, { hideLoading: true });
    ui.hideLoading();
    if (res.code !== 200) return;
    // Up to a thousand reports, only ever replaced whole: no reactive proxy per report.
    state.rows = markRaw(asList<unknown>(asRecord(res.data).list).map(asRecord));
  };

  const view = computed(() => ({
    rows: state.rows.map((r) => ({
      created: formatDate(r.created),
      amount: asText(r.amount),
      note: asText(r.remark),
    })),
  }));

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.pageId = query.pageId ?? '';
      state.pageIsRole = query.pageIsRole ?? '';
      void load();
    },
    onShow() {
      if (listening) return;
      listening = true;
      page.scope.on(BusEvents.refreshPrevPage, () => void load());
    },
    onReady() {
      if (!o.loadOnReady || displayed) return;
      displayed = true;
      void load();
    },
    toUpload: () => {
      return ctx.nav
        .navigateTo(buildUrl(VI_UPLOAD, { pageId: state.pageId, pageIsRole: state.pageIsRole }))
        .catch(() => undefined);
    },
  };
}

export type ReportListModel = ReturnType<typeof createReportList>;
