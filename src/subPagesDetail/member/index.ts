/*
 * Lists the members of one chamber and opens a member's person page. Loading takes the chamber id
 * from the address, advances the page counter and requests that page.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getMemberList, type MemberRecord } from '@/api/chamber';
import { asList, asRecord } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const memberPage = definePage((ctx) => {
  const state = reactive({
    chamberId: '',
    members: [] as MemberRecord[],
    /** The first page of the list has answered: until then an empty list is still on its way. */
    read: false,
    request: { page: 0, pageSize: 10 },
  });
  return {
    state,
    async onLoad(query: Query) {
      state.chamberId = query.id ?? '';
      state.request.page += 1;
      // The counter starts at 0, so the first load asks for page 1. The copy ties the reply to the
      // page it was requested for.
      const page = state.request.page;
      const res = await getMemberList(ctx.request, {
        chamber_id: state.chamberId,
        page,
        pageSize: state.request.pageSize,
      });
      // Set before the code is checked, so a refused reply also ends the waiting state.
      state.read = true;
      if (res.code !== 200) return;
      const list = asList<MemberRecord>(asRecord(res.data).list);
      // Page 1 replaces the list, and a higher page is added after the members already there.
      state.members = page === 1 ? list : [...state.members, ...list];
    },
    open: (m: MemberRecord) => ctx.nav.toPersonDetail(m.id),
  };
});

export default memberPage;
export type MemberPageModel = ReturnType<typeof memberPage>;
