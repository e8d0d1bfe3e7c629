import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getNewsDetail, type NewsDetail } from '@/api/activity';
import { isGone } from '@/api/gone';
import { asRecord, asText } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const newsDetail = definePage((ctx) => {
  const state = reactive({
    id: '',
    news: {} as Partial<NewsDetail>,
    /** What shows in place of the news: it does not exist, or it did not load (or came back empty). */
    failure: '' as '' | 'gone' | 'failed',
  });
  const load = async () => {
    state.failure = '';
    const res = await getNewsDetail(ctx.request, { id: state.id });
    const news = asRecord(res.data) as Partial<NewsDetail>;
    if (res.code === 200 && asText(news.title)) state.news = news;
    else state.failure = isGone(res) ? 'gone' : 'failed';
  };
  return {
    state,
    async onLoad(query: Query) {
      state.id = query.id ?? '';
      await load();
    },
    retry: load,
  };
});

export default newsDetail;
export type NewsDetailModel = ReturnType<typeof newsDetail>;
