import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getRecommendNewsList, type NewsRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import { followChamber } from '../chamber-header/followChamber';

export function chamberNewsModel(ctx: AppContext) {
  const state = reactive({ chamberId: '', news: [] as NewsRecord[] });
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    const res = await getRecommendNewsList(ctx.request, { page: 1, pageSize: 5, chamber_id: id });
    if (res.code === 200 && state.chamberId === id) state.news = asList<NewsRecord>(asRecord(res.data).list);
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
