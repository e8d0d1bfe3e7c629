/*
 * Shows the activities of one chamber or of one user, ten at a time. onLoad picks the mode, id and
 * title from the query, then starts load, which reads them from the shared state to choose the
 * endpoint.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getActivityListByChamberId, getMyActivityList, type ActivityRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const activityList = definePage((ctx) => {
  const state = reactive({
    mode: 'chamber' as 'chamber' | 'mine',
    chamberId: '',
    userId: '',
    title: '',
    items: [] as ActivityRecord[],
    /** The first page of the list has answered: until then an empty list is still on its way. */
    read: false,
    request: { page: 0, pageSize: 10 },
    total: 99,
    loading: false,
  });

  const load = async () => {
    // The starting total of 99 lets the first request through while the list is still empty.
    if (state.loading || state.items.length >= state.total) return;
    state.request.page += 1;
    const { page, pageSize } = state.request;
    state.loading = true;
    const res =
      state.mode === 'chamber'
        ? await getActivityListByChamberId(ctx.request, { chamber_id: state.chamberId, page, pageSize })
        : await getMyActivityList(ctx.request, { user_id: state.userId, page, pageSize });
    state.loading = false;
    // Set before the code is checked, so a failed reply also counts as an answer.
    state.read = true;
    if (res.code !== 200) return;
    const list = asList<ActivityRecord>(asRecord(res.data).list);
    state.items = page === 1 ? list : [...state.items, ...list];
  };

  return {
    state,
    onLoad(query: Query) {
      // Any other type, or none, opens the user's own list.
      if (query.type === 'chamber') {
        state.mode = 'chamber';
        state.chamberId = query.id ?? '';
        state.title = '商会活动';
      } else {
        state.mode = 'mine';
        state.userId = query.id ?? '';
        state.title = '我的活动';
      }
      void load();
    },
  };
});

export default activityList;
export type ActivityListModel = ReturnType<typeof activityList>;
