/*
 * Checks the search model through a test app whose HTTP replies are scripted per path, looking at
 * the requests sent, the lists and the tabs. Before each test a fresh app is signed in and given
 * default answers that depend on the keyword. A test then sets its own answer for a path where it
 * needs a delay, a failure or a fixed list. The page has to be opened before it is searched, as
 * opening also binds the history.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { createSearchHistory } from '@/components/search-history/history';
import { StorageKeys } from '@/common/storageKeys';
import { pageLoader } from '@/app/pageModules';
import type { AppContext } from '@/app/context';
import type { PageLoader } from '@/platform/pages/stack';
import type { SearchModel } from './index';

// Pages other issues build may not be there yet; a blank model stands in for them.
const real = pageLoader(false);
const loader: PageLoader<AppContext> = (path) => real(path) ?? Promise.resolve({ model: () => ({}) });

const MEMBERS = '/webapi/chamber/member/list';
const ACTIVITIES = '/webapi/activity/home/page/chamber/list';
const NEWS = '/webapi/news/list';

/**
 * The three records share no search word: "王芳" finds just this one, "沙龙" the activity and "讲座" the
 * news, so the keyword decides which tabs appear.
 */
const member = {
  id: 7,
  u_heading: '',
  u_name: '王芳',
  p_name: '会长',
  u_phone: '13800000007',
  u_position: '总经理',
  u_unit: '华东实业',
};
const activity = {
  id: 3,
  title: '产业投资对接沙龙',
  poster: '',
  is_status: 2,
  start_date: '2026-12-20 09:00',
  end_date: '2026-12-23 18:00',
};
const news = {
  id: 9,
  title: '商会举办企业数字化转型专题讲座',
  cover_img: '',
  created: '2026-12-01 15:00:00',
};

let t: TestApp;
const m = () => t.model<SearchModel>();
const tabs = () => m().state.tabs.map((x) => x.label);

/** Answers each list with the records whose text contains the keyword. */
function answerAll() {
  // The match runs on the record's whole JSON text, keys and ids included, so a test keyword must
  // not occur there by chance. The empty keyword is contained in any text and finds each record.
  const match = (rec: object) => (body: Record<string, unknown>) =>
    ok({ list: JSON.stringify(rec).includes(String(body.keyword)) ? [rec] : [] });
  t.http.on(MEMBERS, match(member)).on(ACTIVITIES, match(activity)).on(NEWS, match(news));
}

/**
 * The history is bound by hand because no view is mounted to do it. The default `id=1` reaches the
 * requests as the string '1'.
 */
async function openSearch(url = '/subPagesDetail/search/index?id=1') {
  await t.open(url);
  m().bindHistory(createSearchHistory(t.storage));
}

async function searchFor(keyword: string) {
  m().onInput(keyword);
  await m().search();
}

beforeEach(() => {
  t = createTestApp({ loader });
  t.signIn();
  answerAll();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('running a search', () => {
  it('asks for members, then activities, then news, each once the one before has answered', async () => {
    vi.useFakeTimers();
    // News keeps its default answer, which finds nothing for the padded keyword, so no news tab
    // appears at the end.
    t.http
      .on(MEMBERS, ok({ list: [member] }), { delay: 1000 })
      .on(ACTIVITIES, ok({ list: [] }), { delay: 1000 });
    await openSearch();
    m().onInput(' 王 ');
    // Not awaited: the run can end only once the fake clock moves, so awaiting it here would hang.
    void m().search();
    await settle();
    expect(t.http.paths()).toEqual([MEMBERS]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.sent(ACTIVITIES)).toHaveLength(1);
    expect(t.http.sent(NEWS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.http.sent(MEMBERS)[0].body).toEqual({ chamber_id: '1', page: 1, pageSize: 10, keyword: ' 王 ' });
    expect(t.http.sent(ACTIVITIES)[0].body).toEqual({
      chamber_id: '1',
      page: 1,
      pageSize: 10,
      keyword: ' 王 ',
    });
    expect(t.http.sent(NEWS)[0].body).toEqual({ page: 1, pageSize: 10, keyword: ' 王 ', chamber_id: '1' });
    expect(m().state.members).toEqual([member]);
    expect(tabs()).toEqual(['全部', '会员']);
  });

  it('searches the stored current chamber when opened without an id', async () => {
    // Stored as a number and sent as a number, unlike an id from the address, which stays a
    // string.
    t.storage.set(StorageKeys.chamberId, 4);
    await openSearch('/subPagesDetail/search/index');
    await searchFor('');
    expect(t.http.sent(MEMBERS)[0].body).toMatchObject({ chamber_id: 4, keyword: '' });
  });

  it('stops a run whose request failed in transfer, and goes on past a refused one', async () => {
    await openSearch();
    await searchFor('王芳');
    t.http.onRaw(MEMBERS, { fail: 'request:fail timeout' });
    await searchFor('沙龙');
    // This one activities request dates from the first search; the failed members reply ended the
    // second run before it could ask again.
    expect(t.http.sent(ACTIVITIES)).toHaveLength(1);
    expect(m().state.members).toEqual([member]);
    expect(t.ui.toastTitles()).toContain('系统错误,稍后再试');

    t.http.on(MEMBERS, fail(500, '服务繁忙'));
    await searchFor('沙龙');
    expect(m().state.members).toEqual([member]);
    expect(m().state.activities).toEqual([activity]);
    expect(tabs()).toEqual(['全部', '会员', '活动']);
    // Three searches, two news requests: the first and third runs reached that step, the second
    // did not.
    expect(t.http.sent(NEWS)).toHaveLength(2);
  });

  it('lets a newer search replace one still under way', async () => {
    vi.useFakeTimers();
    await openSearch();
    t.http.on(MEMBERS, ok({ list: [member] }), { delay: 2000 });
    m().onInput('王芳');
    void m().search();
    await settle();
    // The second run gets its members at once, while the first still waits out its 2000 ms. When
    // the older reply lands, its run number is out of date, so it stores nothing and asks for no
    // activities.
    t.http.on(MEMBERS, ok({ list: [] }));
    await searchFor('讲座');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(m().state.members).toEqual([]);
    expect(m().state.news).toEqual([news]);
    expect(tabs()).toEqual(['全部', '资讯']);
    expect(t.http.sent(ACTIVITIES).map((r) => (r.body as { keyword: string }).keyword)).toEqual(['讲座']);
  });

  it('opens the person page from a member card', async () => {
    await openSearch();
    await searchFor('王芳');
    await m().openMember(m().state.members[0]);
    expect(t.top().url).toBe('/subPagesDetail/my-detail/index?id=7');
  });
});

describe('tabs', () => {
  it('adds a tab at the end when its type first finds something', async () => {
    await openSearch();
    await searchFor('讲座');
    expect(tabs()).toEqual(['全部', '资讯']);
    await searchFor('王芳');
    expect(tabs()).toEqual(['全部', '会员']);
    t.http.on(NEWS, ok({ list: [news] }));
    await searchFor('王芳');
    expect(tabs()).toEqual(['全部', '会员', '资讯']);
    expect(m().showsTabs()).toBe(true);
  });

  it('orders the tabs by the search in which a type first found something', async () => {
    await openSearch();
    await searchFor('讲座');
    expect(tabs()).toEqual(['全部', '资讯']);
    // Both types are found now, but the news tab is already there and keeps its place, so members
    // go behind it although they are asked for first.
    t.http.on(MEMBERS, ok({ list: [member] })).on(NEWS, ok({ list: [news] }));
    await searchFor('讲座');
    expect(tabs()).toEqual(['全部', '资讯', '会员']);
    expect(m().state.selectedTab).toBe(1);
  });

  it('keeps the selection on a tab that a new search removes, showing no section', async () => {
    await openSearch();
    t.http.on(NEWS, ok({ list: [news] }));
    await searchFor('王芳');
    m().selectTab(2);
    expect([m().showsSection(2), m().showsSection(4)]).toEqual([true, false]);
    // Members come back empty and lose their tab while tab 2 stays selected. News has a record,
    // yet its section shows only under tab 1 or 4, so the page counts as showing nothing.
    await searchFor('讲座');
    expect(tabs()).toEqual(['全部', '资讯']);
    expect(m().state.selectedTab).toBe(2);
    expect([m().showsSection(2), m().showsSection(3), m().showsSection(4)]).toEqual([false, false, false]);
    expect(m().showsNothing()).toBe(true);
    m().selectTab(1);
    expect(m().showsSection(4)).toBe(true);
  });

  it('shows no tab row with results of no type', async () => {
    await openSearch();
    // The lists are empty here too, but no search has answered yet.
    expect(m().showsNothing()).toBe(false);
    await searchFor('没有的');
    expect(m().showsNothing()).toBe(true);
    expect(tabs()).toEqual(['全部']);
    expect(m().showsTabs()).toBe(false);
  });
});

describe('field and history', () => {
  it('shows the clear icon exactly while there is a keyword', async () => {
    await openSearch();
    m().onInput('王');
    expect(m().state.showClear).toBe(true);
    m().clear();
    expect(m().state).toMatchObject({ keyword: '', showClear: false });
    m().onInput(' ');
    expect(m().state.showClear).toBe(true);
  });

  it('keeps A, B, A as B, A; searches but does not keep the empty keyword', async () => {
    await openSearch();
    for (const k of ['A', 'B', 'A', '']) await searchFor(k);
    // The latest keyword stands last: the repeated A moves behind B instead of appearing twice.
    expect(t.storage.get(StorageKeys.searchHistory)).toEqual(['B', 'A']);
    expect(t.http.sent(MEMBERS).map((r) => (r.body as { keyword: string }).keyword)).toEqual([
      'A',
      'B',
      'A',
      '',
    ]);
  });

  it('searches a keyword chosen in the history', async () => {
    await openSearch();
    await m().chooseKeyword('王芳');
    expect(m().state).toMatchObject({ keyword: '王芳', showClear: true });
    expect(m().state.members).toEqual([member]);
  });
});
