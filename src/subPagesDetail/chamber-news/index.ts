import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getRecommendNewsList, type NewsRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';
import { groupByDate, newsDateKey, type DateGroup } from './dateGroups';

const newsList = definePage((ctx) => {
  const state = reactive({
    chamberId: '',
    news: [] as NewsRecord[],
    groups: [] as DateGroup<NewsRecord>[],
    /** The first page of the list has answered: until then an empty list is still on its way. */
    read: false,
    cover: '',
  });
  return {
    state,
    async onLoad(query: Query) {
      state.chamberId = query.id ?? '';
      const res = await getRecommendNewsList(ctx.request, {
        page: 1,
        pageSize: 10,
        chamber_id: state.chamberId,
      });
      state.read = true;
      if (res.code !== 200) return;
      state.news = asList<NewsRecord>(asRecord(res.data).list);
      state.groups = groupByDate(state.news, newsDateKey);
    },
    open: (n: NewsRecord) => ctx.nav.toNewsDetail(n.id),
    /** The cover shown in the picture pop-up; the view opens it. */
    showCover: (n: NewsRecord) => {
      state.cover = typeof n.cover_img === 'string' ? n.cover_img : '';
    },
  };
});

export default newsList;
export type NewsListModel = ReturnType<typeof newsList>;
