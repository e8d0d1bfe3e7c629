/*
 * Shows a chamber's introduction with its contact line and two addresses, which can be copied.
 * onLoad fetches the chamber and builds both addresses once; the copy actions and copyable then
 * read them from state. Until a good reply arrives the lines are empty and nothing can be copied.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getChamberDetail, type ChamberDetail } from '@/api/chamber';
import { asRecord, asText } from '@/common/utils/guards';
import { regionNames } from '@/common/utils/region';
import { StorageKeys } from '@/common/storageKeys';
import type { Query } from '@/platform/pages/url';

export type IntroduceTab = 0 | 1;

/** Region names of the three codes (none unless all three are there), then the street. */
export function addressText(c: Partial<ChamberDetail>, kind: 'office' | 'registered'): string {
  // The field names are put together from kind, for example c_office_city, so they are looked up
  // on a plain record.
  const r = c as Record<string, unknown>;
  return (
    regionNames(r[`c_${kind}_province`], r[`c_${kind}_city`], r[`c_${kind}_area`]) +
    asText(r[`c_${kind}_address`])
  );
}

const introduce = definePage((ctx) => {
  const state = reactive({
    chamberId: '',
    chamber: {} as Partial<ChamberDetail>,
    officeAddress: '',
    registeredAddress: '',
    tab: 0 as IntroduceTab,
  });
  const contacts = () => asText(state.chamber.c_contacts) + asText(state.chamber.c_phone);
  // Functions rather than values, so copyable sees what state holds when it is asked, not the
  // blanks from before the load.
  const lines = {
    contacts,
    office: () => state.officeAddress,
    registered: () => state.registeredAddress,
  };
  const copy = async (text: string) => {
    // An empty line would empty the clipboard and still say "复制成功".
    if (!text.trim()) return;
    // The toast waits for the copy and is skipped when that reports no success.
    if (await ctx.platform.media.copy(text))
      ctx.platform.ui.toast({ title: '复制成功', icon: 'success', duration: 2000 });
  };
  return {
    state,
    async onLoad(query: Query) {
      // An empty id falls back to the stored chamber as well as a missing one, which ?? would not
      // do.
      state.chamberId = query.id || asText(ctx.storage.get(StorageKeys.chamberId));
      const res = await getChamberDetail(ctx.request, { chamber_id: state.chamberId });
      if (res.code !== 200) return;
      state.chamber = asRecord(res.data) as Partial<ChamberDetail>;
      state.officeAddress = addressText(state.chamber, 'office');
      state.registeredAddress = addressText(state.chamber, 'registered');
    },
    selectTab: (tab: IntroduceTab) => {
      state.tab = tab;
    },
    /** Whether a line has anything to copy; an empty line shows no " 复制". */
    copyable: (line: keyof typeof lines) => lines[line]().trim() !== '',
    copyContacts: () => copy(contacts()),
    copyOffice: () => copy(state.officeAddress),
    copyRegistered: () => copy(state.registeredAddress),
  };
});

export default introduce;
export type IntroduceModel = ReturnType<typeof introduce>;
