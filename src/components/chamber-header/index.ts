/*
 * Holds the chamber shown in the header, with the actions to go back or pick another chamber. A
 * new chamber id is stored first and its detail requested after, so the reply can be checked
 * against the id then on show.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getChamberDetail, type ChamberDetail } from '@/api/chamber';
import { asRecord } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import { followChamber } from './followChamber';
import { isGone } from '@/api/gone';

export function chamberHeaderModel(ctx: AppContext) {
  const state = reactive({
    chamberId: '',
    chamber: {} as Partial<ChamberDetail>,
    /** The service says the chamber shown does not exist. */
    gone: false,
  });
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    // Reset before the request, so the mark of a former chamber is not carried over to the new
    // one.
    state.gone = false;
    const res = await getChamberDetail(ctx.request, { chamber_id: id });
    // A reply for a chamber no longer shown is dropped.
    if (state.chamberId !== id) return;
    // A refused reply leaves the chamber record untouched; isGone decides whether the refusal
    // means that the chamber does not exist.
    if (res.code === 200) state.chamber = asRecord(res.data) as Partial<ChamberDetail>;
    else state.gone = isGone(res);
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
