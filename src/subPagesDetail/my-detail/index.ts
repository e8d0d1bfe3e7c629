/*
 * Shows a person's profile: another member's when the address has an id, otherwise the signed-in
 * member's own. Loading stores the id and fetches the industry names once, while showing the page
 * fetches the person, so a return from the editor brings the saved values. The remaining methods
 * derive texts and flags from that person at the moment they are called. A failed fetch leaves the
 * last person in place.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getIndustryOptions, getMemberdetail, type PersonRecord } from '@/api/user';
import { asList, asNumber, asRecord, asText } from '@/common/utils/guards';
import { isEmpty } from '@/common/utils/isEmpty';
import { optionMap, OptionMap } from '@/common/utils/optionMap';
import { regionNames } from '@/common/utils/region';
import { freshUserInfo, isProfileComplete } from '@/pages/tabbar/my/profile';
import type { Query } from '@/platform/pages/url';

export const EDITOR = '/subPagesDetail/my-detail/userinfo/userinfo';
export const DEFAULT_AVATAR = '/static/app-plus/image/chamber/default.png';
/** Fixed sample rows under "我的发布" / "他的发布". */
export const SAMPLE_ROWS = Array.from(
  { length: 5 },
  () => '200万寻找新能源领域早期项200万寻找新能源领域早期项目目',
);

const personDetail = definePage((ctx) => {
  const state = reactive({
    userId: '',
    person: { u_heading: '' } as PersonRecord,
    own: false,
    industries: new OptionMap<string>(),
  });

  return {
    state,
    onLoad(query: Query) {
      state.userId = query.id ?? '';
      // Not awaited, so the page does not wait for it; the industry name reads as empty until the
      // options arrive.
      void getIndustryOptions(ctx.request).then((res) => {
        if (res.code !== 200) return;
        // An empty map stands in when no map can be built, so the lookup by id keeps working.
        state.industries = optionMap<string>(res.data, 'id', 'i_name') ?? new OptionMap();
      });
    },
    async onShow() {
      // The id alone decides the form of the page: with one, the person is shown as another
      // member.
      if (!isEmpty(state.userId)) {
        const res = await getMemberdetail(ctx.request, { user_id: state.userId });
        if (res.code !== 200) return;
        state.person = asRecord(res.data) as PersonRecord;
        state.own = false;
        return;
      }
      // Set before the fetch, so the page counts as the own profile even when the fetch brings
      // nothing.
      state.own = true;
      const fresh = await freshUserInfo(ctx);
      if (fresh) state.person = fresh;
    },
    complete: () => isProfileComplete(state.person),
    // An unknown or missing industry id gives an empty text.
    industryName: () => state.industries.get(state.person.i_id) ?? '',
    nativePlace: () =>
      regionNames(state.person.u_native_province, state.person.u_native_city, state.person.u_native_area),
    visitCount: () => asNumber(state.person.visit_count, 0),
    // A visitor without a picture becomes an empty string and keeps its position in the list.
    visitors: () =>
      asList<{ u_heading?: string }>(state.person.visit_user_info).map((v) => asText(asRecord(v).u_heading)),
    toEditor: () =>
      ctx.nav
        .navigateTo(`${EDITOR}?id=${encodeURIComponent(asText(state.person.id))}`)
        .catch(() => undefined),
    /** Numbers come only to members who share a chamber with that person. */
    canCall: () => !state.own && asText(state.person.u_phone) !== '',
    contact: async () => {
      const phone = asText(state.person.u_phone);
      // Without a number there is nothing to dial, so the sheet does not open.
      if (!phone) return;
      const i = await ctx.platform.ui.actionSheet({ itemList: [`拨打: ${phone}`, '确定'] });
      // Index 0 is the call row. The catch keeps a call that fails from rejecting contact.
      if (i === 0) await ctx.platform.media.callPhone(phone).catch(() => false);
    },
  };
});

export default personDetail;
export type PersonDetailModel = ReturnType<typeof personDetail>;
