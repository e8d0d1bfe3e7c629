/*
 * Loads the first five members of a chamber and opens the full list or one person. The load
 * follows changes of the chamber id, which is stored before the request so that a reply can be
 * matched to it.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getMemberList, type MemberRecord } from '@/api/chamber';
import { asList, asRecord } from '@/common/utils/guards';
import { followChamber } from '../chamber-header/followChamber';

export const DEFAULT_AVATAR = '/static/app-plus/image/chamber/default.png';
/**
 * Missing, non-text or blank pictures fall back to the default; '  ' counts as blank.
 */
export const avatarOf = (m: { u_heading?: unknown }) =>
  typeof m.u_heading === 'string' && m.u_heading.trim() ? m.u_heading : DEFAULT_AVATAR;

export function memberListModel(ctx: AppContext) {
  const state = reactive({ chamberId: '', members: [] as MemberRecord[] });
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    const res = await getMemberList(ctx.request, { page: 1, pageSize: 5, chamber_id: id });
    // A refused reply, or one for a chamber no longer chosen, leaves the members as they are.
    if (res.code === 200 && state.chamberId === id)
      state.members = asList<MemberRecord>(asRecord(res.data).list);
  });
  return {
    state,
    setChamberId,
    more: () => ctx.nav.toMemberList(state.chamberId),
    open: (m: MemberRecord) => ctx.nav.toPersonDetail(m.id),
  };
}

export type MemberListModel = ReturnType<typeof memberListModel>;
