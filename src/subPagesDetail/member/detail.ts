/*
 * Shows one job posting, lets the member collect or uncollect it, and offers a call to its
 * contact. The id from the address starts the first load; a successful reply then replaces the
 * whole posting, and the flags are read from it on demand. A change of the collect state goes to
 * the service first and is followed by a reload.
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
import type { Query } from '@/platform/pages/url';

/** The posting as this page reads it; the id is the query's text until the service answers. */
interface Posting extends Pick<
  Partial<RecruitmentRecord>,
  'title' | 'description' | 'adver_img' | 'collect_total_num' | 'contact_mobile'
> {
  id: number | string;
  /**
   * Left unknown because the flag may come as a number or as text; read it through isSet, since
   * the plain string "0" is truthy.
   */
  is_collect?: unknown;
  is_on?: unknown;
  [key: string]: unknown;
}

/** Collected: any set flag (1, "1", true); 0, "0" and empty are not. */
export const isSet = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' && asNumber(v, 1) !== 0 : !!v);

const memberDetail = definePage((ctx) => {
  const state = reactive({ posting: { id: '', is_on: 0, is_collect: '' } as Posting });

  const load = async () => {
    const res = await getRecruitmentDetail(ctx.request, { id: state.posting.id });
    if (res.code !== 200) return;
    const data = asRecord(res.data);
    // The service's id wins, so the text '6' becomes the number 6; without one the old id stays
    // and later requests still name the posting.
    state.posting = { ...data, id: (data.id as number | undefined) ?? state.posting.id };
  };

  return {
    state,
    onLoad(query: Query) {
      state.posting.id = query.id ?? '';
      void load();
    },
    isCollected: () => isSet(state.posting.is_collect),
    /** Taken down: any non-zero `is_on`. */
    isOff: () => isSet(state.posting.is_on),
    toggleCollect: oneAtATime(async () => {
      // The current flag picks the request: with 1 it removes the posting from the collection,
      // with 0 or '' it adds it.
      const op = isSet(state.posting.is_collect) ? removeCollectRecruitment : collectRecruitment;
      const res = await op(ctx.request, { id: state.posting.id });
      // Reloading brings the new total along with the flag, so neither is computed here.
      if (res.code === 200) await load();
    }),
    contact: async () => {
      const mobile = asText(state.posting.contact_mobile);
      const i = await ctx.platform.ui.actionSheet({ itemList: [`拨打: ${mobile}`, '确定'] });
      // Index 0 is the call row; any other answer places no call.
      if (i === 0) await ctx.platform.media.callPhone(mobile);
    },
  };
});

export default memberDetail;
export type MemberDetailModel = ReturnType<typeof memberDetail>;
