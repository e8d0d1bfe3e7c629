import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import {
  getAnnounceList,
  getAllChamberList,
  getMychamberList,
  type AnnouncementRecord,
  type ChamberRecord,
} from '@/api/chamber';
import {
  getRecommendActivityList,
  getRecommendNewsList,
  type ActivityRecord,
  type NewsRecord,
} from '@/api/activity';
import { asList, asRecord } from '@/common/utils/guards';
import { StorageKeys } from '@/common/storageKeys';
import { HOT_CHAMBER_MAX } from '@/components/hot-chamber/limit';

export type RecommendPage = 0 | 1;

const home = definePage((ctx) => {
  const state = reactive({
    announcements: [] as AnnouncementRecord[],
    /** The announcements' reply is in; until then their line keeps its place. */
    announcementsKnown: false,
    myChambers: [] as ChamberRecord[],
    /** The member's chambers have arrived: only then does an empty list mean "none joined". A visitor has none. */
    myChambersKnown: !ctx.auth.isLogin(),
    /** A member's chambers are on their way: their area keeps its place so nothing below moves. */
    chambersPending: ctx.auth.isLogin(),
    allChambers: [] as ChamberRecord[],
    activities: [] as ActivityRecord[],
    news: [] as NewsRecord[],
    current: 0 as RecommendPage,
    areaHeight: 0,
    scrollTop: 0,
    opacity: 0,
    /** Which recommendation lists have had their reply: an empty list drawn before it is no height to keep. */
    listKnown: [false, false] as [boolean, boolean],
    /** Bumped after each load of a recommendation list, so the view measures it once drawn. */
    drawn: { list: 0 as RecommendPage, seq: 0 },
  });

  const loaded = (list: RecommendPage) => {
    state.listKnown[list] = true;
    state.drawn = { list, seq: state.drawn.seq + 1 };
  };
  const loadActivities = async () => {
    const res = await getRecommendActivityList(ctx.request, { page: 1, pageSize: 5 });
    if (res.code !== 200) return;
    state.activities = asList<ActivityRecord>(asRecord(res.data).list);
    loaded(0);
  };
  const loadNews = async () => {
    const res = await getRecommendNewsList(ctx.request, { page: 1, pageSize: 5 });
    if (res.code !== 200) return;
    state.news = asList<NewsRecord>(asRecord(res.data).list);
    loaded(1);
  };

  return {
    state,
    onLoad() {
      void getAnnounceList(ctx.request, { page: 1, pageSize: 10, type: 2 }).then((res) => {
        if (res.code === 200) state.announcements = asList<AnnouncementRecord>(asRecord(res.data).list);
        state.announcementsKnown = true;
      });
      void loadNews();
      void getMychamberList(ctx.request).then((res) => {
        state.chambersPending = false;
        if (res.code !== 200) return;
        state.myChambers = asList<ChamberRecord>(res.data);
        state.myChambersKnown = true;
        ctx.storage.set(StorageKeys.myChamberList, state.myChambers);
      });
      void getAllChamberList(ctx.request, { pageSize: HOT_CHAMBER_MAX }).then((res) => {
        if (res.code === 200) state.allChambers = asList<ChamberRecord>(res.data);
      });
    },
    onShow() {
      void loadActivities();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrollTop = scrollTop;
      state.opacity = scrollTop / 40;
      if (scrollTop > 40) ctx.platform.device.setStatusBarStyle('#000000', '#ffffff');
      else ctx.platform.device.setStatusBarStyle('#ffffff', '#000000');
    },
    /** A tap on a title or a swipe: that page becomes the selected one and its list reloads. */
    selectPage: (page: RecommendPage) => {
      if (page === state.current) return;
      state.current = page;
      void (page === 0 ? loadActivities() : loadNews());
    },
    /** The view reports the drawn height of a list; only the list on show sets the area. */
    listDrawn: (list: RecommendPage, height: number) => {
      if (list === state.current && state.listKnown[list]) state.areaHeight = height;
    },
    toChamberList: () => ctx.nav.toChamberList(),
    toPlatform: () => ctx.nav.navigateTo('/subPagesDetail/platform/index').catch(() => undefined),
  };
});

export default home;
export type HomeModel = ReturnType<typeof home>;
