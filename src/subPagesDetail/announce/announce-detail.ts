import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getAnnounceDetailApi, type AnnouncementDetail } from '@/api/chamber';
import { asRecord, asText } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const announceDetail = definePage((ctx) => {
  const state = reactive({ notice: {} as Partial<AnnouncementDetail>, time: '' });
  return {
    state,
    async onLoad(query: Query) {
      const res = await getAnnounceDetailApi(ctx.request, { id: query.id ?? '' });
      if (res.code !== 200) return;
      state.notice = asRecord(res.data) as Partial<AnnouncementDetail>;
      state.time = asText(state.notice.created).slice(0, 11);
    },
  };
});

export default announceDetail;
export type AnnounceDetailModel = ReturnType<typeof announceDetail>;
