/*
 * Shows one job posting, lets the user collect or uncollect it, and offers to call its contact.
 * The query id seeds a placeholder posting, and load replaces that with the service's record.
 * Collecting never edits the flag or the count locally: it sends the change and loads again.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import {
  getRecruitmentDetail,
  collectRecruitment,
  removeCollectRecruitment,
  type RecruitmentRecord,
} from '@/api/recruitment';
import { asNumber, asRecord, asText } from '@/common/utils/guards';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { isEmpty } from '@/common/utils/isEmpty';
import { formatDate } from '@/common/utils/date';
import type { Query } from '@/platform/pages/url';

type Posting = Partial<RecruitmentRecord> & Pick<RecruitmentRecord, 'id'>;

/** Collected: any set flag; 0, "0", empty and null are not. */
export const isCollected = (v: unknown): boolean =>
  !isEmpty(v) && v !== false && !(typeof v !== 'object' && asNumber(v, 1) === 0);

const recruitmentDetail = definePage((ctx) => {
  const state = reactive({ posting: { id: '', is_on: 0, is_collect: '' } as Posting });

  const load = async () => {
    const res = await getRecruitmentDetail(ctx.request, { id: state.posting.id });
    if (res.code !== 200) return;
    const data = asRecord(res.data) as Partial<RecruitmentRecord>;
    // An answer without an id keeps the one asked for, since later loads and collect requests
    // depend on it.
    state.posting = { ...data, id: data.id ?? state.posting.id };
  };

  return {
    state,
    onLoad(query: Query) {
      state.posting.id = query.id ?? '';
      void load();
    },
    collected: () => isCollected(state.posting.is_collect),
    // Compared as a number, so 2 and '2' both count as taken down.
    takenDown: () => asNumber(state.posting.is_on, 0) === 2,
    published: () => formatDate(state.posting.created, 'YYYY.MM.DD'),
    views: () => asNumber(state.posting.view_total_num, 0),
    /** The count follows the service: the posting is loaded again after each change. */
    toggleCollect: oneAtATime(async () => {
      const op = isCollected(state.posting.is_collect) ? removeCollectRecruitment : collectRecruitment;
      const res = await op(ctx.request, { id: state.posting.id });
      // Awaited inside oneAtATime, so the next toggle reads the reloaded flag when it picks its
      // operation.
      if (res.code === 200) await load();
    }),
    contact: async () => {
      const mobile = asText(state.posting.contact_mobile);
      const i = await ctx.platform.ui.actionSheet({ itemList: [`拨打: ${mobile}`, '确定'] });
      // Row 0 is the call; a call that fails is swallowed and leaves the page as it is.
      if (i === 0) await ctx.platform.media.callPhone(mobile).catch(() => false);
    },
  };
});

export default recruitmentDetail;
export type RecruitmentDetailModel = ReturnType<typeof recruitmentDetail>;
