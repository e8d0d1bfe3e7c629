/*
 * Lists the profit reports of one agreement and leads to the page that adds another. The query is
 * copied into shared state when the page loads, and that starts the first read; a refresh event on
 * the bus later repeats the same read with the same ids. Raw reports are kept as they came, and a
 * computed maps them to display text. The upload step passes the three query values on, so both
 * pages work on the same agreement.
 */
import { computed, markRaw, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { BusEvents } from '@/common/eventBus';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { buildUrl } from '@/platform/pages/url';
import type { ReportRowView } from '@/components/project-shared/types';
import { postInvestCycleList, type ProfitReport } from '@/api/project';
import { longListReader } from '@/components/virtual-list/readLongList';
import { loadingCounter } from '@/common/utils/loadingCounter';

export const UPLOAD_PAGE = '/pages/project/capitalEmpowerment/shareBenefitUpload/index';

const factory = definePage((ctx, page) => {
  const state = reactive({
    projectId: '',
    role: '',
    deliveryId: '',
    rows: [] as ProfitReport[],
  });
  // Showing can happen many times in a page's life; a second subscription would run the load twice
  // for one event.
  let listening = false;

  // A deal can collect a thousand reports: a screenful is read and drawn first, then the whole list.
  const readReports = longListReader(page);
  const withLoading = loadingCounter(ctx);
  const load = () => {
    // Scoped to one agreement: without the project and delivery every report of every project would show.
    const bodyOf = (pageSize: number) => {
      const body: { page: number; pageSize: number; invest_id: string; invest_in_user_id?: string } = {
        page: 1,
        pageSize,
        invest_id: state.projectId,
      };
      if (state.deliveryId) body.invest_in_user_id = state.deliveryId;
      return body;
    };
    return readReports(
      (pageSize) => postInvestCycleList(ctx.request, bodyOf(pageSize), { hideLoading: true }),
      (res) => {
        // Only ever replaced whole: no reactive proxy per report.
        state.rows = markRaw(asList<ProfitReport>(asRecord(res.data).list));
        // The reader gets the row count back: a full first page is what makes it ask for the whole
        // list.
        return state.rows.length;
      },
      withLoading,
    );
  };

  const rows = computed<ReportRowView[]>(() =>
    state.rows.map((r) => ({
      created: formatDate(r.created),
      amount: asText(r.amount),
      note: asText(r.notes),
    })),
  );

  return {
    state,
    rows,
    showUpload: computed(() => Number(state.role) !== 1),
    onLoad(query: Record<string, string>) {
      // The ids must be in state before load runs, because the request body is built from them.
      state.projectId = query.pageId ?? '';
      state.role = query.pageIsRole ?? '';
      state.deliveryId = query.pageInvestInUserId ?? '';
      void load();
    },
    onShow() {
      if (listening) return;
      listening = true;
      // The upload page emits this after a successful post, so the new report appears without
      // reopening the list.
      page.scope.on(BusEvents.refreshPrevPage, () => void load());
    },
    upload: () => {
      void ctx.nav
        .navigateTo(
          buildUrl(UPLOAD_PAGE, {
            pageId: state.projectId,
            pageIsRole: state.role,
            pageInvestInUserId: state.deliveryId,
          }),
        )
        .catch(() => undefined);
    },
  };
});

export default factory;
export type InvestReportsModel = ReturnType<typeof factory>;
