/*
 * Loads the first five recommended news items of a chamber and opens the full list or a single
 * item. The load runs when the id given changes to another chamber, and the list address is built
 * from the id stored then.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getRecommendNewsList, type NewsRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import { followChamber } from '../chamber-header/followChamber';

export function chamberNewsModel(ctx: AppContext) {
  // `known`: the reply is in; until then the section keeps its place so nothing below it moves.
  const state = reactive({ chamberId: '', news: [] as NewsRecord[], known: false });
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    state.known = false;
    const res = await getRecommendNewsList(ctx.request, { page: 1, pageSize: 5, chamber_id: id });
    // A late reply must not set known either, as the current chamber's own reply is still out.
    if (state.chamberId !== id) return;
    if (res.code === 200) state.news = asList<NewsRecord>(asRecord(res.data).list);
    state.known = true;
  });
  return {
    state,
    setChamberId,
    more: () =>
      ctx.nav
        .navigateTo(buildUrl('/subPagesDetail/chamber-news/index', { id: state.chamberId }))
        .catch(() => undefined),
    open: (n: NewsRecord) => ctx.nav.toNewsDetail(n.id),
  };
}

export type ChamberNewsModel = ReturnType<typeof chamberNewsModel>;
