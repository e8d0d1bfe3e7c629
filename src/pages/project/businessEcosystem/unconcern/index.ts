/*
 * Shows the entries the service returns with status 2 for one cooperation project, a page of 10 at
 * a time, under a heading that gives the total. onLoad has to store the project id before onReady
 * asks for page 1, and reaching the bottom then appends the next page. The view is computed from
 * the same state that load fills.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { postCooperationJoinList } from '@/api/project';
import { asList, asRecord } from '@/common/utils/guards';
import { count } from '../../valueIncubation/shared/records';
import { declinedOf } from '../../valueIncubation/shared/declined';

const PAGE_SIZE = 10;

const factory = definePage((ctx, _page) => {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    entries: [] as Record<string, unknown>[],
    total: 0,
    page: 1,
    more: true,
    loading: false,
    loaded: false,
  });
  let displayed = false;

  const load = async (append: boolean) => {
    if (state.loading || !state.more) return;
    state.loading = true;
    ui.showLoading({ title: '加载中', mask: true });
    try {
      const res = await postCooperationJoinList(
        ctx.request,
        { page: state.page, pageSize: PAGE_SIZE, cooperation_id: state.projectId, status: 2 },
        { hideLoading: true },
      );
      ui.hideLoading();
      if (res.code !== 200) return;
      const data = asRecord(res.data);
      const list = asList<unknown>(data.list).map(asRecord);
      state.total = count(data.total);
      state.entries = append ? [...state.entries, ...list] : list;
      // A page with fewer than 10 rows is the last. With exactly 20 entries page 2 is still full,
      // so an empty third answer ends the paging.
      if (list.length < PAGE_SIZE) state.more = false;
      state.loaded = true;
    } finally {
      state.loading = false;
    }
  };

  const view = computed(() => ({
    heading: `已拒绝${state.total}人投递`,
    entries: state.entries.map((e) => declinedOf(e)),
  }));

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
    },
    onReady() {
      if (displayed) return;
      displayed = true;
      state.page = 1;
      state.more = true;
      void load(false);
    },
    onReachBottom() {
      // load makes the same check, but it is needed here before the page number moves. Otherwise a
      // reach during loading would raise page while load returned at once, and that page would be
      // skipped.
      if (!state.more || state.loading) return;
      state.page += 1;
      void load(true);
    },
  };
});

export default factory;
export type BusinessEcosystemUnconcernModel = ReturnType<typeof factory>;
