/*
 * Holds the state and tap handlers of the member's own page, along with the fixed banner, project
 * and menu tables it shows. Each onShow reads the sign-in flag and the user again and, for a
 * signed-in member, the chamber list, which goes into both the page state and storage. The
 * handlers work from that state: the card's destination follows signedIn, and the activity list
 * takes its id from state.user. Taps lead to ctx.nav, apart from the publish panel, which is a
 * flag here, and logout, which goes to ctx.auth.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getMychamberList, type ChamberRecord } from '@/api/chamber';
import { asList } from '@/common/utils/guards';
import { StorageKeys, visitorUser, type UserInfo } from '@/common/storageKeys';
import type { JumpTarget, ProjectListKind } from '@/common/clickFun';
import { isProfileComplete } from './profile';

export const BANNERS: JumpTarget[] = [
  {
    image: '/static/app-plus/image/my/swiper.png',
    jump_type: 'page',
    url: '/subPagesDetail/recruitment/recruitment-recent',
  },
];

export interface MyEntry {
  name: string;
  icon: string;
  /**
   * Left out for an entry with no project list behind it: openProjects then returns undefined and
   * goes nowhere, as happens for 成交项目.
   */
  kind?: ProjectListKind;
}

export const PROJECT_ENTRIES: MyEntry[] = [
  { name: '我发布的', icon: '/static/app-plus/image/my/publish.png', kind: 'create' },
  { name: '我收藏的', icon: '/static/app-plus/image/my/collect.png', kind: 'collect' },
  { name: '我参与的', icon: '/static/app-plus/image/my/join.png', kind: 'join' },
  { name: '成交项目', icon: '/static/app-plus/image/my/finish.png' },
];

export type MoreAction = 'activities' | 'favourites' | 'about' | 'logout';
export const MORE_ENTRIES: { name: string; icon: string; action: MoreAction }[] = [
  { name: '我参加的活动', icon: '/static/app-plus/image/my/my-join.png', action: 'activities' },
  { name: '我收藏的招聘', icon: '/static/app-plus/image/my/my-fav.png', action: 'favourites' },
  { name: '关于我们', icon: '/static/app-plus/image/my/about.png', action: 'about' },
  { name: '退出登录', icon: '/static/app-plus/image/my/logout.png', action: 'logout' },
];

const my = definePage((ctx) => {
  const state = reactive({
    user: visitorUser() as UserInfo,
    signedIn: false,
    chambers: [] as ChamberRecord[],
    publishOpen: false,
    banners: BANNERS,
  });

  return {
    state,
    /** The badge: only a signed-in member has a profile to complete. */
    incomplete: () => state.signedIn && !isProfileComplete(state.user),
    onShow() {
      // Set before anything else because the chamber request just below, the badge and openCard
      // all depend on it.
      state.signedIn = ctx.auth.isLogin();
      if (state.signedIn)
        void getMychamberList(ctx.request).then((res) => {
          // A refused reply leaves both the shown list and the stored copy as they were.
          if (res.code !== 200) return;
          state.chambers = asList<ChamberRecord>(res.data);
          ctx.storage.set(StorageKeys.myChamberList, state.chambers);
        });
      // Runs for signed-out visitors too, and does not wait for the chamber request, so the two
      // answers may arrive in either order.
      void ctx.auth.getUserInfo().then((u) => {
        state.user = u;
      });
    },
    openCard: () =>
      ctx.nav
        .navigateTo(state.signedIn ? '/subPagesDetail/my-detail/index' : '/pages/otherPhone/index')
        .catch(() => undefined),
    openPublish: () => {
      state.publishOpen = true;
    },
    closePublish: () => {
      state.publishOpen = false;
    },
    openProjects: (e: MyEntry) => (e.kind ? ctx.nav.toMyProjects(e.kind) : undefined),
    openBanner: (t: JumpTarget) => ctx.nav.openJumpTarget(t),
    openMore: (action: MoreAction) => {
      // The cases cover the whole MoreAction union; a new action needs a table entry and a case
      // here.
      switch (action) {
        case 'activities':
          return ctx.nav.toActivityList(state.user.id ?? '', 'my');
        case 'favourites':
          return ctx.nav.navigateTo('/subPagesDetail/recruitment/recruitment-fav').catch(() => undefined);
        case 'about':
          return ctx.nav.toAbout();
        case 'logout':
          return ctx.auth.loginOut();
      }
    },
  };
});

export default my;
export type MyModel = ReturnType<typeof my>;
