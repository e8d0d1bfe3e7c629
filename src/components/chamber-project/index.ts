/*
 * Loads the projects of one chamber, filtered by kind, into a single list. Choosing a chamber or a
 * kind stores the choice and starts a load that reads both from the state, and a counter lets only
 * the newest load write its answer.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { postChamberIdList, type ProjectListItem } from '@/api/project';
import { asList, asRecord } from '@/common/utils/guards';
import { CHAMBER_KIND_FILTERS } from '@/common/project/kinds';

/** A chamber id as received (number or decimal text); undefined for none (empty or 0). */
const chamberOf = (id: unknown): number | string | undefined => {
  // NaN and the infinities count as no chamber, like 0.
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined;
  if (typeof id !== 'string') return undefined;
  const key = id.trim();
  return key === '' || key === '0' ? undefined : key;
};

export function chamberProjectModel(ctx: AppContext) {
  const state = reactive({
    chamberId: undefined as number | string | undefined,
    kind: 0 as number,
    entries: [] as ProjectListItem[],
  });
  // Number of the latest load started, shared by both ways of starting one.
  let asked = 0;
  const load = async () => {
    const chamberId = state.chamberId!;
    const kind = state.kind;
    // Choosing a chamber and then a tab takes tickets 1 and 2; answer 1 is dropped even if it
    // arrives last.
    const ticket = ++asked;
    const res = await postChamberIdList(ctx.request, {
      page: 1,
      pageSize: 1000,
      content_type: kind,
      chamber_id: chamberId,
    });
    // Only the latest question's answer fills the block.
    if (ticket !== asked) return;
    state.entries = res.code === 200 ? asList<ProjectListItem>(asRecord(res.data).list) : [];
  };
  return {
    state,
    filters: CHAMBER_KIND_FILTERS,
    /** Answers the load it starts, if any. */
    setChamberId: (id: unknown) => {
      // Unlike followChamber, a repeated id is not held back: giving 3 twice asks twice.
      state.chamberId = chamberOf(id);
      return state.chamberId !== undefined ? load() : undefined;
    },
    selectKind: (kind: number) => {
      state.kind = kind;
      // Without a chamber the kind is only kept, and the next chamber's load uses it.
      if (state.chamberId !== undefined) void load();
    },
  };
}

export type ChamberProjectModel = ReturnType<typeof chamberProjectModel>;
