/*
 * Tests the home page's model against stubbed list routes: what it requests on load, on return and
 * on a change of recommendation page, and how it reacts to failed or late replies. The height
 * tests call listDrawn by hand, in the role of the view, since a list's height counts only if that
 * list is selected and has been answered. The scroll tests check the header's opacity along with
 * the status-bar colour.
 */
import { describe, it, expect, vi } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { HomeModel } from './index';
import { StorageKeys } from '@/common/storageKeys';

const chambers = [
  { id: 1, c_name: '上海浙江商会', c_logo: 'l.png', c_establish: '2006-05-18', member_count: 12 },
];

/**
 * Leaves the app signed out; a test that needs a member calls signIn before opening the page.
 * Routes can be replaced after this returns, as the failure and delay tests do.
 */
function world(my = chambers) {
  const t = createTestApp({ loader: stubLoader(['/pages/index/index']) });
  t.http.on('/webapi/announcement/list', ok({ list: [{ id: 1, title: '公告一' }] }));
  t.http.on(
    '/webapi/news/list',
    ok({ list: [{ id: 5, title: '资讯', cover_img: '', created: '2026-01-02 10:00:00' }] }),
  );
  t.http.on('/webapi/chamber/user/option', ok(my));
  t.http.on('/webapi/chamber/option', ok([...chambers, { id: 2, c_name: '深圳潮汕商会', c_logo: '' }]));
  t.http.on('/webapi/activity/home/page/list', ok({ list: [{ id: 9, title: '活动', is_status: 1 }] }));
  return t;
}

describe('home screen', () => {
  it('loads four lists at once in order and the activities on show; stores the member’s chambers', async () => {
    const t = world();
    await t.open('/pages/index/index');
    // The activities come last because they are read when the page shows, after loading has sent
    // the other four.
    expect(t.http.paths()).toEqual([
      '/webapi/announcement/list',
      '/webapi/news/list',
      '/webapi/chamber/user/option',
      '/webapi/chamber/option',
      '/webapi/activity/home/page/list',
    ]);
    expect(t.http.sent('/webapi/announcement/list')[0].body).toEqual({ page: 1, pageSize: 10, type: 2 });
    expect(t.http.sent('/webapi/news/list')[0].body).toEqual({ page: 1, pageSize: 5 });
    // The marquee draws the first few dozen; the directory holds thousands.
    expect(t.http.sent('/webapi/chamber/option')[0].body).toEqual({ pageSize: 30 });
    const s = t.model<HomeModel>().state;
    expect([
      s.announcements.length,
      s.news.length,
      s.myChambers.length,
      s.allChambers.length,
      s.activities.length,
    ]).toEqual([1, 1, 1, 2, 1]);
    expect(t.storage.get(StorageKeys.myChamberList)).toEqual(chambers);
  });

  it('coming back reloads only the activities', async () => {
    const t = world();
    await t.open('/pages/index/index');
    await t.push('/pages/about/about');
    await t.ctx.nav.switchTab('/pages/tabbar/my/my');
    // Drops the requests made so far, so the check below sees only what the return to home sends.
    // The page was kept, so it shows again without loading again.
    t.http.requests.length = 0;
    await t.ctx.nav.switchTab('/pages/index/index');
    await settle();
    expect(t.http.paths()).toEqual(['/webapi/activity/home/page/list']);
  });

  it('failed or list-less replies keep the state and never crash', async () => {
    const t = world();
    // Signing in matters here: for a visitor myChambersKnown starts out true, and the failed reply
    // could not be seen to leave it false.
    t.signIn();
    t.http.on('/webapi/chamber/user/option', fail(500, '繁忙'));
    t.http.on('/webapi/activity/home/page/list', ok({ nothing: true }));
    t.http.on('/webapi/news/list', ok('garbled'));
    await t.open('/pages/index/index');
    const s = t.model<HomeModel>().state;
    expect(s.myChambers).toEqual([]);
    // An unknown list is not an empty one: the join prompt waits for a list that says so.
    expect(s.myChambersKnown).toBe(false);
    expect(s.activities).toEqual([]);
    expect(s.news).toEqual([]);
    // A failed reply returns before the write, so the key was never set.
    expect(t.storage.get(StorageKeys.myChamberList)).toBe('');
  });

  it('a visitor is offered to join at once: a visitor has no chambers to wait for', async () => {
    const t = world();
    // The long delay makes sure the flag comes from the signed-out starting state and not from
    // this reply.
    t.http.on('/webapi/chamber/user/option', ok([]), { delay: 5000 });
    await t.open('/pages/index/index');
    expect(t.model<HomeModel>().state.myChambersKnown).toBe(true);
  });

  it('selecting a recommendation page reloads its list; the area takes only the shown list’s height', async () => {
    const t = world();
    await t.open('/pages/index/index');
    const m = t.model<HomeModel>();
    t.http.requests.length = 0;
    m.selectPage(1);
    await settle();
    expect(t.http.paths()).toEqual(['/webapi/news/list']);
    // List 0 is no longer the selected one, so its 500 is ignored; list 1 is selected and
    // answered, so its 320 counts.
    m.listDrawn(0, 500);
    expect(m.state.areaHeight).toBe(0);
    m.listDrawn(1, 320);
    expect(m.state.areaHeight).toBe(320);
    // Selecting the page already on show returns early, leaving the request count at 1.
    m.selectPage(1);
    expect(t.http.requests).toHaveLength(1);
  });

  it('a list measured before its reply is in sets no height, so the area does not shrink and grow again', async () => {
    vi.useFakeTimers();
    const t = world();
    t.http.on('/webapi/activity/home/page/list', ok({ list: [{ id: 1, title: '活动' }] }), { delay: 1000 });
    await t.open('/pages/index/index');
    const m = t.model<HomeModel>();
    // List 0 is selected but its reply is a second away, so 80 is the height of a list not yet
    // filled.
    m.listDrawn(0, 80);
    expect(m.state.areaHeight).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    m.listDrawn(0, 900);
    expect(m.state.areaHeight).toBe(900);
    vi.useRealTimers();
  });

  // Opacity is the scroll distance divided by 40 and is not capped, so 41 gives 1.025. The text
  // turns black only beyond 40, which is why 40 itself is still white.
  it.each([
    [40, 1, '#ffffff'],
    [41, 41 / 40, '#000000'],
    [0, 0, '#ffffff'],
  ])('scrolling %i px: opacity %d, status-bar text %s', async (y, opacity, front) => {
    const t = world();
    await t.open('/pages/index/index');
    const m = t.model<HomeModel>();
    // Opacity already starts at 0, so scrolling to 50 first makes the case prove a real return to
    // the top.
    if (y === 0) m.onPageScroll({ scrollTop: 50 });
    m.onPageScroll({ scrollTop: y });
    expect(m.state.opacity).toBe(opacity);
    expect(t.platform.device.statusBarStyle?.front).toBe(front);
  });
});
