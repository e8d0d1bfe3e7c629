import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getChamberDetail, type ChamberDetail } from '@/api/chamber';
import { asRecord } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import { followChamber } from './followChamber';

export function chamberHeaderModel(ctx: AppContext) {
  const state = reactive({ chamberId: '', chamber: {} as Partial<ChamberDetail> });
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    const res = await getChamberDetail(ctx.request, { chamber_id: id });
    // A reply for a chamber no longer shown is dropped.
    if (res.code === 200 && state.chamberId === id)
      state.chamber = asRecord(res.data) as Partial<ChamberDetail>;
  });
  return {
    state,
    setChamberId,
    back: () => ctx.nav.backOrHome(),
    exchange: () =>
      ctx.nav
        .navigateTo(buildUrl('/pages/chamber-select/index', { id: state.chamberId }))
        .catch(() => undefined),
  };
}

export type ChamberHeaderModel = ReturnType<typeof chamberHeaderModel>;
