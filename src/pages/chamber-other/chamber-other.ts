/*
 * Builds the model of a single chamber's page from the id in its address. Loading keeps that id
 * and starts two independent reads, announcements and activities, each filling its own list when
 * it answers. Joining later uses the kept id to open the fee page.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getAnnounceList, type AnnouncementRecord } from '@/api/chamber';
import { getActivityListByChamberId, type ActivityRecord } from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import type { Query } from '@/platform/pages/url';

const chamberOther = definePage((ctx) => {
  const state = reactive({
    chamberId: '',
    announcements: [] as AnnouncementRecord[],
    activities: [] as ActivityRecord[],
    /** The activities have answered: until then an empty list is still on its way. */
    activitiesRead: false,
    /** The chamber does not exist: nothing of it is shown, and no joining is offered. */
    gone: false,
  });
  return {
    state,
    onLoad(query: Query) {
      const id = query.id ?? '';
      state.chamberId = id;
      void getAnnounceList(ctx.request, { page: 1, pageSize: 10, type: 1, chamber_id: id }).then((res) => {
        if (res.code === 200) state.announcements = asList<AnnouncementRecord>(asRecord(res.data).list);
      });
      void getActivityListByChamberId(ctx.request, { chamber_id: id, page: 1, pageSize: 10 }).then((res) => {
        // Set before the code is checked, so a refused read also ends the wait and leaves the list
        // empty.
        state.activitiesRead = true;
        if (res.code === 200) state.activities = asList<ActivityRecord>(asRecord(res.data).list);
      });
    },
    // Nothing in this model calls it or resets the flag; whoever holds the model reports the
    // missing chamber.
    chamberMissing: () => {
      state.gone = true;
    },
    join: () =>
      ctx.nav
        .navigateTo(buildUrl('/subPagesDetail/pay-chamberfee/index', { id: state.chamberId }))
        .catch(() => undefined),
  };
});

export default chamberOther;
export type ChamberOtherModel = ReturnType<typeof chamberOther>;
