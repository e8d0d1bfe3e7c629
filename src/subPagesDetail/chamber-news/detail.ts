import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getNewsDetail, type NewsDetail } from '@/api/activity';
import { asRecord } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const newsDetail = definePage((ctx) => {
  const state = reactive({ news: {} as Partial<NewsDetail> });
  return {
    state,
    async onLoad(query: Query) {
      const res = await getNewsDetail(ctx.request, { id: query.id ?? '' });
      if (res.code === 200) state.news = asRecord(res.data) as Partial<NewsDetail>;
    },
  };
});

export default newsDetail;
export type NewsDetailModel = ReturnType<typeof newsDetail>;
