/*
 * Holds the state and actions of a chamber's content block: its carousel, its entry grid and the
 * publish sheet. Giving it a chamber id stores the id and loads the carousel, and the actions then
 * build their addresses from that stored id. Entries with a page of their own open for everybody,
 * while the others first ask isJoined.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { getChamberCarousel, type CarouselImage } from '@/api/chamber';
import { asList } from '@/common/utils/guards';
import { buildUrl } from '@/platform/pages/url';
import { followChamber } from '../chamber-header/followChamber';

export type GridEntry = 'introduce' | 'album' | 'honor' | 'activity' | 'publish';

export const GRID: { key: GridEntry; title: string; icon: string }[] = [
  { key: 'introduce', title: '商会介绍', icon: '/static/app-plus/image/chamber/intrduce.png' },
  { key: 'album', title: '商会相册', icon: '/static/app-plus/image/chamber/album.png' },
  { key: 'honor', title: '商会荣誉', icon: '/static/app-plus/image/chamber/honor.png' },
  { key: 'activity', title: '商会活动', icon: '/static/app-plus/image/chamber/activity.png' },
  { key: 'publish', title: '我要发布', icon: '/static/app-plus/image/chamber/publish.png' },
];

/**
 * An entry listed here skips the membership check in tapEntry, so a member-only entry must stay
 * out of this table.
 */
const PAGES: Partial<Record<GridEntry, string>> = {
  introduce: '/subPagesDetail/chamber-introduce/chamber-introduce',
  album: '/subPagesDetail/chamber-album/index',
  honor: '/subPagesDetail/chamber-honor/index',
};

export function chamberContentModel(ctx: AppContext, isJoined: () => boolean) {
  // `carouselKnown`: the reply is in; until then the carousel keeps its place.
  const state = reactive({
    chamberId: '',
    carousel: [] as CarouselImage[],
    carouselKnown: false,
    showPublish: false,
  });
  // A failed navigation is swallowed here, so callers need no handler.
  const push = (path: string) =>
    ctx.nav.navigateTo(buildUrl(path, { id: state.chamberId })).catch(() => undefined);
  const setChamberId = followChamber(async (id) => {
    state.chamberId = id;
    // Cleared before the request, since the reply of the former chamber says nothing about this
    // one.
    state.carouselKnown = false;
    const res = await getChamberCarousel(ctx.request, { chamber_id: id });
    // If chamber 6 is chosen while the reply for 5 is out, chamberId is already '6' and the late
    // reply changes nothing.
    if (state.chamberId !== id) return;
    if (res.code === 200) state.carousel = asList<CarouselImage>(res.data);
    state.carouselKnown = true;
  });
  return {
    state,
    setChamberId,
    toSearch: () => push('/subPagesDetail/search/index'),
    // The member-only entries never reach the service while locked.
    tapEntry: async (key: GridEntry): Promise<void> => {
      // No page means a member-only entry: 'activity' or 'publish'.
      const page = PAGES[key];
      if (page) return push(page);
      if (!isJoined()) {
        ctx.platform.ui.toast({ title: '请先申请入会', icon: 'none' });
        return;
      }
      if (key === 'activity') return ctx.nav.toActivityList(state.chamberId, 'chamber');
      // Only 'publish' is left at this point; a new key without a page would also land here and
      // open the sheet.
      state.showPublish = true;
    },
    closePublish: () => {
      state.showPublish = false;
    },
  };
}

export type ChamberContentModel = ReturnType<typeof chamberContentModel>;
