/*
 * Drives the navigation helpers on a test app and compares the resulting page stack, queries
 * included, with the expected one. Cases open a starting page, call a helper and read the stack.
 * The openJumpTarget cases also vary the sign-in state and whether WeChat is present. Helpers that
 * go through quiet swallow navigation errors, so a wrong path shows up here as an unchanged stack,
 * not as an exception.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, stubLoader, settle } from '../test/harness';
import { StorageKeys } from './storageKeys';

/**
 * Uses url, not path, so that ids and types in the query are compared as well.
 */
const paths = (t: ReturnType<typeof createTestApp>) => t.ctx.pages.pages().map((p) => p.url);

describe('navigation helpers', () => {
  it('backOrHome goes back, or relaunches at home on the first page', async () => {
    const t = createTestApp({ loader: stubLoader() });
    // One open page leaves nothing to go back to, so the first call relaunches at home. After the
    // push there are two, and the second call goes back one.
    await t.open('/subPagesDetail/member/index?id=3');
    await t.ctx.nav.backOrHome();
    expect(paths(t)).toEqual(['/pages/index/index']);
    await t.push('/pages/about/about');
    await t.ctx.nav.backOrHome();
    expect(paths(t)).toEqual(['/pages/index/index']);
  });

  // The first column only labels the case; the helper's name and arguments come from the function
  // beside it. toActivityDetail is given a whole record and must pass on nothing but its id.
  it.each([
    ['toNewsDetail', () => ['toNewsDetail', 7], '/subPagesDetail/chamber-news/detail?id=7'],
    [
      'toAnnouncementDetail',
      () => ['toAnnouncementDetail', 2],
      '/subPagesDetail/announce/announce-detail?id=2',
    ],
    ['toMemberList', () => ['toMemberList', 1], '/subPagesDetail/member/index?id=1'],
    ['toPersonDetail', () => ['toPersonDetail', 5], '/subPagesDetail/my-detail/index?id=5'],
    [
      'toRecruitmentDetail',
      () => ['toRecruitmentDetail', 4],
      '/subPagesDetail/recruitment/recruitment-detail?id=4',
    ],
    [
      'toActivityDetail',
      () => ['toActivityDetail', { id: 8, title: 'x' }],
      '/subPagesDetail/activity-detail/activity-detail?id=8',
    ],
    ['toChamberList', () => ['toChamberList'], '/subPagesDetail/chamber-list/chamber-list'],
    ['toAbout', () => ['toAbout'], '/pages/about/about'],
  ] as const)('%s pushes its page', async (_n, args, url) => {
    const t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/index/index');
    // Splits ['toNewsDetail', 7] into the helper's name and [7]. The casts drop the separate
    // signatures, since one call serves helpers that take an id, a record or nothing.
    const [name, ...rest] = args() as unknown as [keyof typeof t.ctx.nav, ...unknown[]];
    await (t.ctx.nav[name] as (...a: unknown[]) => Promise<void>)(...rest);
    expect(paths(t)).toEqual(['/pages/index/index', url]);
  });

  it('toActivityList carries id and type; toMyProjects stores the list kind and shows the projects tab', async () => {
    const t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/tabbar/my/my');
    await t.ctx.nav.toActivityList(3, 'my');
    expect(paths(t).at(-1)).toBe('/subPagesDetail/activity-list/activity-list?id=3&type=my');
    await t.ctx.nav.toMyProjects('collect');
    expect(t.storage.get(StorageKeys.projectTab)).toBe('collect');
    // Switching to a tab drops the pushed activity list, so a single entry remains.
    expect(paths(t)).toEqual(['/pages/tabbar/business/index']);
  });
});

describe('openJumpTarget', () => {
  // Signing in happens after the first page is open and before the jump. The closing settle is
  // needed for targets that require sign-in, because needLogin does not wait for the login page to
  // open.
  const open = async (target: Record<string, unknown>, signedIn = false, weixin = false) => {
    const t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/tabbar/my/my');
    if (signedIn) t.signIn();
    t.platform.share.hasWeixin = weixin;
    await t.ctx.nav.openJumpTarget(target);
    await settle();
    return t;
  };

  // The web address travels as one encoded query value: its ? and = become %3F and %3D and cannot
  // be taken for the web page's own query. With is_login 1 the login page opens only for a
  // signed-out user. An unknown type leaves the starting tab on top.
  it.each([
    [
      'web',
      { jump_type: 'web', url: 'https://x.test/a?b=1' },
      false,
      '/pages/webView/webView?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1',
    ],
    [
      'page',
      { jump_type: 'page', url: '/subPagesDetail/member/index?id=2' },
      false,
      '/subPagesDetail/member/index?id=2',
    ],
    [
      'page needing sign-in, signed out',
      { jump_type: 'page', url: '/pages/about/about', is_login: 1 },
      false,
      '/pages/otherPhone/index',
    ],
    [
      'page needing sign-in, signed in',
      { jump_type: 'page', url: '/pages/about/about', is_login: 1 },
      true,
      '/pages/about/about',
    ],
    ['tab root', { jump_type: 'tabbarPage', url: '/pages/index/index' }, false, '/pages/index/index'],
    ['unknown type', { jump_type: 'video', url: '/pages/about/about' }, false, '/pages/tabbar/my/my'],
  ])('%s', async (_n, target, signedIn, top) => {
    const t = await open(target, signedIn);
    expect(t.ctx.pages.top()?.url).toBe(top);
  });

  it('mini-program: launches through WeChat, or says WeChat is missing', async () => {
    // The target's url serves as the path inside the mini-program. In the second run no weixin
    // service is found, so a toast takes the place of the launch.
    const t = await open({ jump_type: 'app', url: 'pages/a', wx_origin_app_id: 'gh_1' }, false, true);
    expect(t.platform.share.launches).toEqual([{ id: 'gh_1', path: 'pages/a', type: 0 }]);
    const t2 = await open({ jump_type: 'app', url: 'pages/a', wx_origin_app_id: 'gh_1' });
    expect(t2.ui.toasts.at(-1)).toMatchObject({ title: '当前环境不支持微信操作', icon: 'error' });
  });
});
