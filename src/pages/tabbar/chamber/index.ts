import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import {
  getAnnounceList,
  getMychamberList,
  type AnnouncementRecord,
  type ChamberRecord,
} from '@/api/chamber';
import { getActivityListByChamberId, type ActivityRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import { StorageKeys } from '@/common/storageKeys';
import { chamberKey } from '@/components/chamber-header/followChamber';
import { CHAMBER_LIST } from '@/app/pageTable';

const chamberTab = definePage((ctx) => {
  const state = reactive({
    /** The current chamber; '' while there is none. */
    chamberId: chamberKey(ctx.storage.get(StorageKeys.chamberId)),
    announcements: [] as AnnouncementRecord[],
    /** The announcements' reply is in; until then their line keeps its place. */
    announcementsKnown: false,
    activities: [] as ActivityRecord[],
    /** Asking for the member's chambers: the empty state waits for the answer. */
    choosing: false,
  });

  const loadFor = (id: string) => {
    void getActivityListByChamberId(ctx.request, { page: 1, pageSize: 5, chamber_id: id }).then((res) => {
      if (res.code === 200 && state.chamberId === id)
        state.activities = asList<ActivityRecord>(asRecord(res.data).list);
    });
    state.announcementsKnown = false;
    void getAnnounceList(ctx.request, { page: 1, pageSize: 10, type: 1, chamber_id: id }).then((res) => {
      if (state.chamberId !== id) return;
      if (res.code === 200) state.announcements = asList<AnnouncementRecord>(asRecord(res.data).list);
      state.announcementsKnown = true;
    });
  };

  const setCurrent = (id: string) => {
    if (id !== state.chamberId) {
      // Lists of the previous chamber must not show under the new one's header.
      state.announcements = [];
      state.activities = [];
    }
    state.chamberId = id;
  };

  const choose = async () => {
    const stored = chamberKey(ctx.storage.get(StorageKeys.chamberId));
    if (stored) {
      setCurrent(stored);
      loadFor(stored);
      return;
    }
    state.choosing = true;
    const res = await getMychamberList(ctx.request);
    state.choosing = false;
    if (res.code !== 200) return;
    const list = asList<ChamberRecord>(res.data);
    ctx.storage.set(StorageKeys.myChamberList, list);
    const first = chamberKey(asRecord(list[0]).id);
    // A member of no chamber is offered the directory: its page comes in while they read the offer.
    if (!first) {
      ctx.pages.warm(CHAMBER_LIST);
      return;
    }
    ctx.storage.set(StorageKeys.chamberId, asRecord(list[0]).id as number);
    setCurrent(first);
    loadFor(first);
  };

  return {
    state,
    onShow() {
      void choose();
    },
    moreActivities: () => ctx.nav.toActivityList(state.chamberId, 'chamber'),
    toChamberList: () => ctx.nav.toChamberList(),
  };
});

export default chamberTab;
export type ChamberTabModel = ReturnType<typeof chamberTab>;
