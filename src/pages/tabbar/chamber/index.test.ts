/*
 * Tests the chamber tab together with the four components that hang on its current chamber. The
 * tab picks a chamber on each show, from storage or else from the member's list, and loads its own
 * activities and announcements; the components watch chamberId and load their parts only when it
 * changes. Request counts per service therefore tell a plain return to the tab from a change of
 * chamber. The app and its replies are rebuilt before each test, so a stored chamber has to be set
 * before openTab is called.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import { CHAMBER_LIST, CHAMBER_TAB, HOME } from '@/app/pageTable';
import { pageLoader } from '@/app/pageModules';
import type { ChamberTabModel } from './index';
import { chamberHeaderModel } from '@/components/chamber-header/index';
import { chamberContentModel } from '@/components/chamber-content/index';
import { memberListModel } from '@/components/member-list/index';
import { chamberNewsModel } from '@/components/chamber-news/index';
import { watchChamberId } from '@/components/chamber-header/followChamber';

const P = {
  mine: '/webapi/chamber/user/option',
  acts: '/webapi/activity/home/page/chamber/list',
  ann: '/webapi/announcement/list',
  one: '/webapi/chamber/one',
  carousel: '/webapi/chamber/carousel/image/option',
  members: '/webapi/chamber/member/list',
  news: '/webapi/news/list',
};

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.signIn();
  t.http.on(
    P.mine,
    ok([
      { id: 7, c_name: '甲商会' },
      { id: 8, c_name: '乙商会' },
    ]),
  );
  // Activities answer with 100 plus the chamber's id and announcements with 200 plus it, so an
  // entry shows whose it is: chamber 3 gives 103 and 203.
  t.http.on(P.acts, (b: Record<string, unknown>) =>
    ok({ list: [{ id: 100 + Number(b.chamber_id), title: '活动', is_status: 1 }] }),
  );
  t.http.on(P.ann, (b: Record<string, unknown>) =>
    ok({ list: [{ id: 200 + Number(b.chamber_id), title: '公告' }] }),
  );
  t.http.on(P.one, (b: Record<string, unknown>) =>
    ok({ id: Number(b.chamber_id), c_name: `商会${b.chamber_id}` }),
  );
  t.http.on(P.carousel, ok([{ id: 1, carousel_url: '/a.png' }]));
  t.http.on(P.members, ok({ list: [{ id: 1, u_name: '王伟', u_heading: '' }] }));
  t.http.on(P.news, ok({ list: [{ id: 9, title: '资讯' }] }));
});

/** The tab with its components fed from its current chamber, as the view does. */
async function openTab() {
  await t.open(CHAMBER_TAB);
  const m = t.model<ChamberTabModel>();
  const parts = {
    header: chamberHeaderModel(t.ctx),
    content: chamberContentModel(t.ctx, () => true),
    members: memberListModel(t.ctx),
    news: chamberNewsModel(t.ctx),
  };
  // A getter is passed, not the value, so the components follow later changes of chamberId as well
  // as the first one.
  for (const p of Object.values(parts)) watchChamberId(() => m.state.chamberId, p.setChamberId);
  await settle();
  return { m, ...parts };
}
// Requests about a chamber (the home tab sends news requests of its own).
const count = (path: string) =>
  t.http.sent(path).filter((r) => (r.body as { chamber_id?: unknown })?.chamber_id !== undefined).length;

describe('choosing the current chamber', () => {
  it('shows the stored chamber, without asking for the member’s chambers', async () => {
    t.storage.set(StorageKeys.chamberId, 3);
    const { m, header } = await openTab();
    // Stored as the number 3 but held as the string '3'. The tab compares ids with ===, so they
    // have to be in one form before they are compared or sent.
    expect(m.state.chamberId).toBe('3');
    // A stored id ends the choice early, before the member's chambers are asked for.
    expect(count(P.mine)).toBe(0);
    expect(t.http.sent(P.acts)[0].body).toEqual({ page: 1, pageSize: 5, chamber_id: '3' });
    expect(t.http.sent(P.ann)[0].body).toEqual({ page: 1, pageSize: 10, type: 1, chamber_id: '3' });
    expect(m.state.activities.map((a) => a.id)).toEqual([103]);
    expect(m.state.announcements.map((a) => a.id)).toEqual([203]);
    expect(header.state.chamber.c_name).toBe('商会3');
  });

  it('takes the first of two chambers when none is stored, and fills everything on the same show', async () => {
    const { m, header, content, members, news } = await openTab();
    expect(m.state.chamberId).toBe('7');
    // Storage keeps the id as the service sent it, the number 7, while the state holds the string
    // '7'.
    expect(t.storage.get(StorageKeys.chamberId)).toBe(7);
    expect(t.storage.get<unknown[]>(StorageKeys.myChamberList)).toHaveLength(2);
    expect(m.state.announcements).toHaveLength(1);
    expect(m.state.activities).toHaveLength(1);
    // No second show is needed: setting chamberId from '' to '7' is the change that makes the
    // components load.
    expect(header.state.chamber.c_name).toBe('商会7');
    expect(content.state.carousel).toHaveLength(1);
    expect(members.state.members).toHaveLength(1);
    expect(news.state.news).toHaveLength(1);
    expect(t.http.sent(P.members)[0].body).toEqual({ page: 1, pageSize: 5, chamber_id: '7' });
    expect(t.http.sent(P.news)[0].body).toEqual({ page: 1, pageSize: 5, chamber_id: '7' });
  });

  it.each([
    ['an empty list', ok([])],
    ['a refused request', fail(500, '服务繁忙')],
    ['a reply without a list', ok(null)],
  ])('stays without a chamber after %s', async (_what, reply) => {
    t.http.on(P.mine, reply);
    const { m } = await openTab();
    expect(m.state.chamberId).toBe('');
    // The flag is cleared before the reply's code is looked at, so a refused request can't leave
    // the tab waiting in front of its empty state.
    expect(m.state.choosing).toBe(false);
    expect(t.storage.get(StorageKeys.chamberId)).toBe('');
    expect(count(P.acts) + count(P.ann) + count(P.one)).toBe(0);
  });

  it.each([
    ['of no chamber', ok([]), true],
    ['of chambers', ok([{ id: 7, c_name: '甲商会' }]), false],
    ['whose chambers did not come', fail(500, '服务繁忙'), false],
  ])('a member %s has the directory page loaded ahead: %s', async (_what, reply, ahead) => {
    const loads: string[] = [];
    const pages = pageLoader(false);
    // The loader can only be given when the app is created, so this app replaces the one from
    // beforeEach and has none of its replies. The comma expression notes the path, then hands it
    // to the real loader.
    t = createTestApp({ loader: (path) => (loads.push(path), pages(path)) });
    t.signIn();
    t.http.on(P.mine, reply);
    await openTab();
    // Only a successful, empty answer shows that the member has no chamber. A refused request
    // leaves that unknown, so nothing is loaded ahead.
    expect(loads.includes(CHAMBER_LIST)).toBe(ahead);
    // Loaded only: nothing opened.
    expect(t.top().path).toBe(CHAMBER_TAB);
  });

  it('shows a stored chamber the member does not belong to', async () => {
    t.storage.set(StorageKeys.chamberId, '99');
    const { m } = await openTab();
    // The stored id is taken as it is and not checked against the member's chambers.
    expect(m.state.chamberId).toBe('99');
  });
});

describe('coming back to the tab', () => {
  it('reloads the announcements and activities only, for the same chamber', async () => {
    t.storage.set(StorageKeys.chamberId, 3);
    await openTab();
    await t.push('/subPagesDetail/platform/index');
    await t.ctx.pages.navigateBack();
    await settle();
    // One request for the first show and one for the return: onShow loads both lists even when the
    // chamber is the same.
    expect([count(P.acts), count(P.ann)]).toEqual([2, 2]);
    // Still one each, because chamberId was set to the value it already had and the watchers saw
    // no change.
    expect([count(P.one), count(P.carousel), count(P.members), count(P.news)]).toEqual([1, 1, 1, 1]);
  });

  it('reloads everything for a chamber chosen elsewhere, and drops the old lists at once', async () => {
    t.storage.set(StorageKeys.chamberId, 3);
    const { m, header } = await openTab();
    await t.ctx.pages.switchTab(HOME);
    t.storage.set(StorageKeys.chamberId, 4);
    // The delay keeps the new reply away while the check after switchTab runs. The list found
    // empty there was cleared by the change of chamber, not by this empty reply.
    t.http.on(P.ann, ok({ list: [] }), { delay: 50 });
    await t.ctx.pages.switchTab(CHAMBER_TAB);
    expect(m.state.announcements).toEqual([]);
    await settle();
    expect(m.state.chamberId).toBe('4');
    expect(header.state.chamber.c_name).toBe('商会4');
    // One request for chamber 3 and one for chamber 4 from each component.
    expect([count(P.one), count(P.carousel), count(P.members), count(P.news)]).toEqual([2, 2, 2, 2]);
  });
});

describe('taps', () => {
  it('opens the chamber’s activity list and the directory', async () => {
    t.storage.set(StorageKeys.chamberId, 3);
    const { m } = await openTab();
    await m.moreActivities();
    await settle();
    expect(t.top().url).toBe('/subPagesDetail/activity-list/activity-list?id=3&type=chamber');
    await t.ctx.pages.switchTab(CHAMBER_TAB);
    await m.toChamberList();
    await settle();
    expect(t.top().path).toBe('/subPagesDetail/chamber-list/chamber-list');
  });

  type Parts = Awaited<ReturnType<typeof openTab>>;
  // Each tap is a function of the opened parts, because the table is built before any test has a
  // tab, and the members and news it taps exist only after loading.
  it.each<[string, (p: Parts) => Promise<unknown>, string]>([
    ['the switch button', (p) => p.header.exchange(), '/pages/chamber-select/index?id=3'],
    ['more members', (p) => p.members.more(), '/subPagesDetail/member/index?id=3'],
    ['a member', (p) => p.members.open(p.members.state.members[0]), '/subPagesDetail/my-detail/index?id=1'],
    ['more news', (p) => p.news.more(), '/subPagesDetail/chamber-news/index?id=3'],
    ['a news card', (p) => p.news.open(p.news.state.news[0]), '/subPagesDetail/chamber-news/detail?id=9'],
  ])('%s pushes its page', async (_what, tap, url) => {
    t.storage.set(StorageKeys.chamberId, 3);
    const parts = await openTab();
    await tap(parts);
    await settle();
    expect(t.top().url).toBe(url);
    // The tab and one page on top of it: the tap pushed a page once and did not replace the tab.
    expect(t.ctx.pages.stack).toHaveLength(2);
  });
});
