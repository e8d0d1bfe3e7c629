/*
 * Reads up to 1000 applications with status 2 for the project named in the query, and draws them
 * as a heading and a list of entries. onLoad has to run before onReady, since it stores the
 * projectId that the request sends. The view is computed from state, so it follows once load fills
 * it.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { postFinancingJoinList } from '@/api/project';
import { asList, asRecord } from '@/common/utils/guards';
import { count } from '../shared/records';
import { declinedOf } from '../shared/declined';

export const DECLINED_PICTURE = '/static/app-plus/image/myProject/project_chamber.png';

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    entries: [] as Record<string, unknown>[],
    total: 0,
    loaded: false,
  });
  let displayed = false;

  const load = async () => {
    ui.showLoading({ title: '加载中', mask: true });
    const res = await postFinancingJoinList(
      ctx.request,
      { page: 1, pageSize: 1000, financing_id: state.projectId, status: 2 },
      { hideLoading: true },
    );
    // Comes before the code check, so a refused read also takes the masked indicator down; loaded
    // then stays false.
    ui.hideLoading();
    if (res.code !== 200) return;
    const data = asRecord(res.data);
    state.entries = asList<unknown>(data.list).map(asRecord);
    state.total = count(data.deliver_number);
    state.loaded = true;
  };

  const view = computed(() => ({
    heading: `共${state.total}人投递`,
    entries: state.entries.map((e) => declinedOf(e, DECLINED_PICTURE)),
  }));

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
    },
    onReady() {
      if (displayed) return;
      // Set before the request goes out, so a read still on its way is not sent twice.
      displayed = true;
      void load();
    },
  };
});

export default factory;
export type ValueIncubationUnconcernModel = ReturnType<typeof factory>;
