/*
 * Builds the model for picking the member's current chamber. Loading takes the current id from the
 * address and reads the first ten chambers. Choosing one marks it, stores its id and then switches
 * to the chamber tab, so the id is already in storage when that tab shows.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { CHAMBER_TAB } from '@/app/pageTable';
import type { ChamberRecord } from '@/api/chamber';
import { getMyChamberListByPage } from '@/api/directory';
import { asList, asNumber, asRecord } from '@/common/utils/guards';
import { StorageKeys } from '@/common/storageKeys';

export const PAGE_SIZE = 10;

const chamberSelect = definePage((ctx) => {
  const state = reactive({
    currentId: 0,
    items: [] as ChamberRecord[],
    total: 99,
    page: 0,
    loading: false,
  });

  // One page only: the first ten of the member's chambers.
  const load = async () => {
    // The starting total of 99 only lets the first load through: 0 items is below 99. The reply
    // then supplies the real total.
    if (state.loading || state.items.length >= state.total) return;
    state.loading = true;
    state.page += 1;
    const page = state.page;
    const res = await getMyChamberListByPage(ctx.request, { page, pageSize: PAGE_SIZE });
    if (res.code === 200) {
      const data = asRecord(res.data);
      state.total = asNumber(data.total, state.total);
      if (page === 1) state.items = [];
      state.items.push(...asList<ChamberRecord>(data.list));
    }
    state.loading = false;
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.currentId = asNumber(query.id, 0);
      void load();
    },
    choose: (item: ChamberRecord) => {
      state.currentId = asNumber(item.id, 0);
      ctx.storage.set(StorageKeys.chamberId, item.id);
      return ctx.nav.switchTab(CHAMBER_TAB).catch(() => undefined);
    },
    // An id that is not a number becomes NaN, which equals nothing, so such a record is not marked
    // even while currentId is 0.
    isCurrent: (item: ChamberRecord) => asNumber(item.id, NaN) === state.currentId,
  };
});

export default chamberSelect;
export type ChamberSelectModel = ReturnType<typeof chamberSelect>;
