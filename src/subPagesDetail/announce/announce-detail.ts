/*
 * Loads one announcement by its id and keeps either the notice with its time or the reason there
 * is none. onLoad stores the id in state, because retry runs the same load without arguments.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getAnnounceDetailApi, type AnnouncementDetail } from '@/api/chamber';
import { isGone } from '@/api/gone';
import { asRecord, asText } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const announceDetail = definePage((ctx) => {
  const state = reactive({
    id: '',
    notice: {} as Partial<AnnouncementDetail>,
    time: '',
    /** What shows in place of the notice: it does not exist, or it did not load (or came back empty). */
    failure: '' as '' | 'gone' | 'failed',
  });
  const load = async () => {
    // Cleared before the request, so a retry takes the old failure off the page while it waits.
    state.failure = '';
    const res = await getAnnounceDetailApi(ctx.request, { id: state.id });
    const notice = asRecord(res.data) as Partial<AnnouncementDetail>;
    if (res.code !== 200 || !asText(notice.title)) {
      state.failure = isGone(res) ? 'gone' : 'failed';
      return;
    }
    state.notice = notice;
    // Eleven characters keep the space after the day: "2026-12-01 10:00:00" becomes "2026-12-01 ".
    state.time = asText(state.notice.created).slice(0, 11);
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

export default announceDetail;
export type AnnounceDetailModel = ReturnType<typeof announceDetail>;
