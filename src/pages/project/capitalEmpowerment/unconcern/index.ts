/*
 * Holds the declined deliveries of one project together with their count. Loading the page only
 * stores the project id; the first display then reads the list, and later displays leave it as it
 * is.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { asList, asNumber, asRecord } from '@/common/utils/guards';
import { postInvestInList, type InvestDelivery } from '@/api/project';
import { openProposal } from '../progress/index';

const factory = definePage((ctx) => {
  const state = reactive({
    projectId: '',
    entries: [] as InvestDelivery[],
    count: 0,
  });
  // Coming back from an opened proposal shows the page again; the flag keeps that from repeating
  // the request.
  let shown = false;

  const load = async () => {
    const { ui } = ctx.platform;
    ui.showLoading({ title: '加载中', mask: true });
    const res = await postInvestInList(
      ctx.request,
      { page: 1, pageSize: 10, invest_id: state.projectId, is_status: 3 },
      { hideLoading: true },
    );
    ui.hideLoading();
    if (res.code !== 200) return;
    const d = asRecord(res.data);
    state.entries = asList<InvestDelivery>(d.list);
    // The service's own figure, which can exceed the ten entries requested; 0 when it is absent.
    state.count = asNumber(d.deliver_number, 0);
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
    },
    onShow() {
      if (shown) return;
      shown = true;
      void load();
    },
    download: (entry: InvestDelivery) => openProposal(ctx, entry),
  };
});

export default factory;
export type InvestUnconcernModel = ReturnType<typeof factory>;
