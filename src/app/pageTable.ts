/*
 * Lists the app's pages as rows and the tab bar entries that point at some of them.
 * `createAppContext` gives the rows to the page stack unless its caller supplies others, and the
 * page loader reads them to learn which pages need pull-to-refresh. Two small builders fill in the
 * kind of title bar, and shared path constants keep rows, tab entries and navigation in agreement.
 * The platform's tab bar is derived from the app's own entries, so a change to those reaches both.
 */
import type { PageRow } from '../platform/pages/stack';

/**
 * `extra` is spread last, so it can add fields or override the ones set here. `own(HOME, '首页', {
 * tab: 0 })` gives that path and title with `bar: 'own'` and `tab: 0`.
 */
const own = (path: string, title: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  title,
  bar: 'own',
  ...extra,
});
/**
 * Differs from `own` only in the `bar` value. The rows below that carry `barButton` or `leadsTo`
 * are all built with this one.
 */
const sys = (path: string, title: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  title,
  bar: 'system',
  ...extra,
});

/**
 * The path also locates the code: the page loader puts `..` before it and `.ts` or `.vue` after
 * it, so this one resolves to `../pages/index/index.ts`. Renaming it means moving those files, and
 * `startRequests.ts` repeats the same path as a literal.
 */
export const HOME = '/pages/index/index';
export const CHAMBER_TAB = '/pages/tabbar/chamber/index';
/**
 * The row for this page has an empty title, and its label differs between the two tab bars:
 * `TabItems` says 我的项目, `PlatformTabBar` says 商机.
 */
export const BUSINESS_TAB = '/pages/tabbar/business/index';
/**
 * Its row has `tab: 3`, while its entry in `TabItems` has `value: 4`; the two numbers are separate
 * and must not be swapped.
 */
export const MY_TAB = '/pages/tabbar/my/my';
/**
 * The sign-in callback in `context.ts` both navigates here and compares the top page's path with
 * it to avoid opening a second one, so the row must use this same constant.
 */
export const PHONE_LOGIN = '/pages/otherPhone/index';
/**
 * The only row with `pullDownRefresh`, so the only page for which the loader also fetches the
 * pull-to-refresh code.
 */
export const CHAMBER_LIST = '/subPagesDetail/chamber-list/chamber-list';

/** Every page of the app; the first row is the entry page. */
export const PageTable: PageRow[] = [
  own(HOME, '首页', { tab: 0 }),
  own(CHAMBER_TAB, '我的商会', { tab: 1 }),
  own('/pages/chamber-other/chamber-other', '其他商会'),
  own(BUSINESS_TAB, '', { tab: 2 }),
  own('/pages/tabbar/message/index', '消息'),
  own(MY_TAB, '', { tab: 3 }),
  sys('/pages/setting/setting', '设置'),
  sys('/pages/about/about', '关于我们'),
  sys('/pages/webView/webView', '企联坊'),
  sys('/pages/messageCenter/messageCenter', '消息中心', { barButton: '清空' }),
  own('/pages/login/login', '登录'),
  own(PHONE_LOGIN, '手机号登录'),
  sys('/pages/project/capitalEmpowerment/index', '发布资本赋能'),
  sys('/pages/project/capitalEmpowerment/unconcern/index', '资本赋能不感兴趣'),
  sys('/pages/project/capitalEmpowerment/shareBenefit/index', '资本赋能分润报表'),
  sys('/pages/project/capitalEmpowerment/shareBenefitUpload/index', '资本赋能上传分润报表'),
  sys('/pages/project/capitalEmpowerment/progress/index', '资本赋能合作进度', {
    leadsTo: ['/pages/project/capitalEmpowerment/shareBenefit/index'],
  }),
  sys('/pages/project/capitalEmpowerment/detail/index', '资本赋能详情', {
    leadsTo: ['/pages/project/capitalEmpowerment/progress/index'],
  }),
  sys('/pages/project/valueIncubation/index', '发布价值孵化'),
  sys('/pages/project/valueIncubation/unconcern/index', '价值孵化不感兴趣'),
  sys('/pages/project/valueIncubation/progress/index', '价值孵化合作进度', {
    leadsTo: ['/pages/project/valueIncubation/shareBenefit/index'],
  }),
  sys('/pages/project/valueIncubation/detail/index', '价值孵化详情', {
    leadsTo: ['/pages/project/valueIncubation/progress/index'],
  }),
  sys('/pages/project/valueIncubation/shareBenefit/index', '价值孵化分润报表'),
  sys('/pages/project/valueIncubation/shareBenefitUpload/index', '价值孵化上传分润报表'),
  sys('/pages/project/businessEcosystem/index', '发布商脉共生'),
  sys('/pages/project/businessEcosystem/unconcern/index', '商脉共生不感兴趣'),
  sys('/pages/project/businessEcosystem/shareBenefit/index', '商脉共生分润报表'),
  sys('/pages/project/businessEcosystem/progress/index', '商脉共生合作进度', {
    leadsTo: ['/pages/project/businessEcosystem/shareBenefit/index'],
  }),
  sys('/pages/project/businessEcosystem/detail/index', '商脉共生详情', {
    leadsTo: ['/pages/project/businessEcosystem/progress/index'],
  }),
  sys('/pages/bind/phone/phone', '绑定手机号'),
  sys('/pages/tabbar/my/userinfo/userinfo', '个人信息'),
  own('/pages/chamber-select/index', '选择商会'),
  own('/subPagesDetail/activity-list/activity-list', '商会活动'),
  own('/subPagesDetail/activity-detail/activity-detail', '活动详情'),
  own('/subPagesDetail/my-detail/userinfo/userinfo', '完善我的'),
  own('/subPagesDetail/my-detail/index', '我的详情'),
  own(CHAMBER_LIST, '商会列表', { pullDownRefresh: true }),
  own('/subPagesDetail/recruitment/recruitment-recent', '最新招聘'),
  own('/subPagesDetail/recruitment/recruitment-fav', '我收藏的招聘'),
  own('/subPagesDetail/recruitment/recruitment-detail', '招聘详情'),
  own('/subPagesDetail/finish-userinfo/finish-userinfo', '完善信息'),
  own('/subPagesDetail/message-detail/index', '消息详情'),
  own('/subPagesDetail/chamber-news/index', '商会资讯'),
  own('/subPagesDetail/chamber-news/detail', '资讯详情'),
  own('/subPagesDetail/chamber-album/index', '商会相册'),
  own('/subPagesDetail/chamber-introduce/chamber-introduce', '商会介绍'),
  own('/subPagesDetail/chamber-honor/index', '商会荣誉'),
  own('/subPagesDetail/member/index', '会员列表'),
  own('/subPagesDetail/member/detail', '会员详情'),
  own('/subPagesDetail/pay-chamberfee/index', '会费支付'),
  own('/subPagesDetail/search/index', '搜索'),
  own('/subPagesDetail/search-city/index', '城市搜索'),
  own('/subPagesDetail/platform/index', '平台介绍'),
  sys('/subPagesDetail/announce/announce-detail', '公告详情'),
];

/** The default title of the system bar. */
export const DEFAULT_TITLE = '企联坊';

/**
 * One tab entry, used for both bars. `PlatformTabBar` copies the paths and icons as they are but
 * sets `value` again, and replaces `text` for one entry.
 */
export interface TabItem {
  text: string;
  /**
   * Has to match the `path` of a row in `PageTable`; the entries below use the shared constants
   * for that.
   */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  /** What a tab root passes to mek-tabbar to highlight this item. */
  value: number;
}

/**
 * Order matters here, because `PlatformTabBar` works by position: it numbers entries from 0 and
 * relabels the one at index 2. The last entry therefore has value 4 in this list but 3 in the
 * derived one, which equals the `tab` of its row. Inserting an entry before the third would move
 * the 商机 label onto a different page.
 */
export const TabItems: TabItem[] = [
  {
    text: '首页',
    pagePath: HOME,
    iconPath: '/static/tabbar/home.png',
    selectedIconPath: '/static/tabbar/home_select.png',
    value: 0,
  },
  {
    text: '我的商会',
    pagePath: CHAMBER_TAB,
    iconPath: '/static/tabbar/chamber.png',
    selectedIconPath: '/static/tabbar/chamber_select.png',
    value: 1,
  },
  {
    text: '我的项目',
    pagePath: BUSINESS_TAB,
    iconPath: '/static/tabbar/project.png',
    selectedIconPath: '/static/tabbar/project_select.png',
    value: 2,
  },
  {
    text: '我的',
    pagePath: MY_TAB,
    iconPath: '/static/tabbar/my.png',
    selectedIconPath: '/static/tabbar/my_select.png',
    value: 4,
  },
];

/** The platform's own tab bar: configured, and hidden as soon as a tab root shows mek-tabbar. */
export const PlatformTabBar = TabItems.map((t, i) => ({ ...t, text: i === 2 ? '商机' : t.text, value: i }));
