/*
 * Runs the chamber directory page against a small paged service that filters by name and city, and
 * checks both the requests sent and the list shown. The clock is faked before every test, so the
 * 400 ms search delay and slow replies are stepped through exactly. Most cases open the directory
 * above the home page, act through the model, let replies settle and then compare the request
 * bodies in order. Replacing the LIST handler midway makes later requests slow or failing.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { isReactive } from 'vue';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { pageLoader } from '@/app/pageModules';
import { CHAMBER_TAB } from '@/app/pageTable';
import type { AppContext } from '@/app/context';
import type { PageLoader } from '@/platform/pages/stack';
import { BusEvents } from '@/common/eventBus';
import { StorageKeys } from '@/common/storageKeys';
import type { DirectoryModel } from './chamber-list';
import { plainText } from './chamber-list';

const LIST = '/webapi/chamber/list';
const PAGE = '/subPagesDetail/chamber-list/chamber-list';

// Pages other issues build may not be there yet; a blank model stands in for them.
const real = pageLoader(false);
const loader: PageLoader<AppContext> = (path) => real(path) ?? Promise.resolve({ model: () => ({}) });

/**
 * The counts that the tests rely on: 23 chambers make pages of 10, 10 and 3; 11 names contain 温州
 * and 12 contain 潮汕; ids 1 to 5 are in city 310100 and the other 18 in 440300; the member is in id
 * 3 alone.
 */
const chambers = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  c_name: i % 2 ? `温州商会${i + 1}` : `潮汕商会${i + 1}`,
  c_logo: '',
  c_registered_city: i < 5 ? '310100' : '440300',
  is_in: i === 2 ? 1 : 0,
}));

/** A directory service over the fixture: name and city filters, paged, with the total of the query. */
function service(body: Record<string, unknown>) {
  const name = typeof body.c_name === 'string' ? body.c_name : '';
  const city = body.c_registered_city;
  // An empty name is contained in every name and an empty city is skipped, so a request without
  // filters matches all 23.
  const hits = chambers.filter((c) => c.c_name.includes(name) && (!city || c.c_registered_city === city));
  const page = Number(body.page);
  const size = Number(body.pageSize);
  return ok({ list: hits.slice((page - 1) * size, page * size), total: hits.length });
}

let t: TestApp;
/**
 * A function, because the app is made anew before each test and the model exists only once the
 * page is open.
 */
const m = () => t.model<DirectoryModel>();
const bodies = () => t.http.sent(LIST).map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  // Comes before the app is created, so timers set by the app and its pages run on the fake clock.
  vi.useFakeTimers();
  t = createTestApp({ loader });
  t.signIn();
  t.http.on(LIST, service);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The home page goes underneath, so that navigateBack has a page to return to.
 */
async function openDirectory() {
  await t.open('/pages/index/index');
  await t.push(PAGE);
}

async function type(text: string) {
  m().onKeyword(text);
  // Exactly the search delay; settle then lets the reply reach the state.
  await vi.advanceTimersByTimeAsync(400);
  await settle();
}

describe('loading pages', () => {
  it('asks for the first page on load and the next ones at the end of the list, until the total', async () => {
    await openDirectory();
    expect(bodies()).toEqual([{ page: 1, pageSize: 10 }]);
    expect(m().state.items).toHaveLength(10);
    expect(m().state.total).toBe(23);

    m().onReachBottom();
    await settle();
    m().onReachBottom();
    await settle();
    expect(m().state.items.map((c) => c.id)).toEqual(chambers.map((c) => c.id));
    // All 23 rows are in and the total is 23, so this reach sends no fourth request.
    m().onReachBottom();
    await settle();
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it('replaces the list whole with each page, with no reactive proxy per chamber', async () => {
    await openDirectory();
    // Held on to so that the next page can be shown to build a new array and leave this one at ten
    // rows.
    const first = m().state.items;
    m().onReachBottom();
    await settle();
    const second = m().state.items;
    // A new list the view draws again, which leaves the one it had as it was.
    expect(second).not.toBe(first);
    expect(first).toHaveLength(10);
    expect(second.slice(0, 10)).toEqual(first);
    expect(isReactive(second)).toBe(false);
    expect(second.some((c) => isReactive(c))).toBe(false);
    // An introduction is made once a chamber, however often its card is drawn.
    const c = { ...chambers[0], c_introduction: '<p>甲</p>' };
    expect(m().introText(c)).toBe('甲');
    c.c_introduction = '<p>乙</p>';
    // The text is cached by the chamber object itself, so changing a field on the same object does
    // not renew it.
    expect(m().introText(c)).toBe('甲');
  });

  it('sends nothing while a page is on its way', async () => {
    // The first page takes a second to answer, so both reaches below find loading set and return.
    t.http.on(LIST, service, { delay: 1000 });
    await openDirectory();
    m().onReachBottom();
    m().onReachBottom();
    expect(bodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m().state.loading).toBe(false);
    expect(m().state.items).toHaveLength(10);
  });

  it('keeps what it shows when a page fails, and moves on to the page after it', async () => {
    await openDirectory();
    t.http.on(LIST, fail(500, '服务繁忙'));
    m().onReachBottom();
    await settle();
    expect(m().state.items).toHaveLength(10);
    expect(m().state.loading).toBe(false);
    expect(t.ui.toastTitles()).toContain('服务繁忙');
    t.http.on(LIST, service);
    m().onReachBottom();
    await settle();
    // The page number goes up before the request and a failure does not take it back, so page 3
    // follows the failed page 2.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3]);
  });
});

describe('keyword', () => {
  it('searches 400 ms after the last change, and a keyword without results does not block the next', async () => {
    await openDirectory();
    m().onKeyword('无');
    m().onKeyword('无此');
    // One millisecond short of the delay, counted from the second change; the first change's timer
    // was cancelled, so 无 is never sent.
    await vi.advanceTimersByTimeAsync(399);
    expect(bodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bodies()[1]).toEqual({ page: 1, pageSize: 10, c_name: '无此' });
    expect(m().state.items).toEqual([]);
    // A total of 0 would stop further loading, since 0 rows already reach it. The next keyword
    // resets it to the unknown total, which is why the following search gets through.
    expect(m().state.total).toBe(0);

    await type('温州');
    expect(bodies()[2]).toEqual({ page: 1, pageSize: 10, c_name: '温州' });
    expect(m().state.items.length).toBe(10);
    expect(m().state.items.every((c) => c.c_name.includes('温州'))).toBe(true);
    // Paging goes on with the keyword.
    m().onReachBottom();
    await settle();
    // With 11 matches for 温州 the second page holds a single row.
    expect(bodies()[3]).toEqual({ page: 2, pageSize: 10, c_name: '温州' });
  });

  it('sends an empty c_name once the field is cleared', async () => {
    await openDirectory();
    await type('温州');
    await type('');
    // An empty keyword is still sent, because the body leaves c_name out only while it is
    // undefined, as it is before the first typing.
    expect(bodies()[2]).toEqual({ page: 1, pageSize: 10, c_name: '' });
    expect(m().state.items).toHaveLength(10);
    expect(m().state.total).toBe(23);
  });

  it('drops a pending search when the page closes', async () => {
    await openDirectory();
    m().onKeyword('温州');
    await t.ctx.nav.navigateBack();
    // Well past 400 ms: the timer belongs to the page's scope and ended with the page, so the
    // count stays at one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies()).toHaveLength(1);
  });

  // The 潮汕 request leaves with a 3000 ms reply, then typing 温州 raises the generation and clears
  // loading, so the new search can go out at once. When the old reply lands, its generation no
  // longer matches and it is dropped before it touches the list or the loading flag.
  it('ignores a late reply for a keyword that was replaced meanwhile', async () => {
    await openDirectory();
    t.http.on(LIST, service, { delay: 3000 });
    m().onKeyword('潮汕');
    await vi.advanceTimersByTimeAsync(400);
    t.http.on(LIST, service);
    await type('温州');
    expect(bodies().map((b) => b.c_name)).toEqual([undefined, '潮汕', '温州']);
    expect(m().state.items.every((c) => c.c_name.includes('温州'))).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m().state.items.length).toBe(10);
    expect(m().state.items.every((c) => c.c_name.includes('温州'))).toBe(true);
    expect(m().state.loading).toBe(false);
  });
});

describe('city', () => {
  it('reloads at once for every city chosen, the second replacing the first, and stops listening when closed', async () => {
    await openDirectory();
    await type('商会');
    t.ctx.bus.emit(BusEvents.citySelected, { code: '310100', name: '上海市', pinyin: 'shanghaishi' });
    // No clock is advanced here: a chosen city loads straight away, unlike a typed keyword.
    await settle();
    expect(m().state.city.name).toBe('上海市');
    expect(bodies()[2]).toEqual({ page: 1, pageSize: 10, c_name: '商会', c_registered_city: '310100' });
    expect(m().state.items.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);

    t.ctx.bus.emit(BusEvents.citySelected, { code: '440300', name: '深圳市', pinyin: 'shenzhenshi' });
    await settle();
    expect(bodies()[3]).toEqual({ page: 1, pageSize: 10, c_name: '商会', c_registered_city: '440300' });
    expect(m().state.items[0].id).toBe(6);
    // 23 chambers less the five in the first city.
    expect(m().state.total).toBe(18);

    expect(t.ctx.bus.count(BusEvents.citySelected)).toBe(1);
    await t.ctx.nav.navigateBack();
    // The listener was added through the page's scope, so closing the page removes it.
    expect(t.ctx.bus.count(BusEvents.citySelected)).toBe(0);
  });

  it('keeps the request fields in one order, whichever filter came first', async () => {
    await openDirectory();
    t.ctx.bus.emit(BusEvents.citySelected, { code: '310100', name: '上海市', pinyin: 'shanghaishi' });
    await settle();
    await type('温州');
    // The keys are compared as a list because toEqual on the objects would ignore their order. The
    // city was set first here, yet c_name comes before it.
    expect(Object.keys(bodies()[2])).toEqual(['page', 'pageSize', 'c_name', 'c_registered_city']);
  });

  it('opens the city search from the city button', async () => {
    await openDirectory();
    await m().chooseCity();
    expect(t.top().path).toBe('/subPagesDetail/search-city/index');
  });
});

describe('cards', () => {
  it('switches to the my-chamber tab with a chamber the member is in', async () => {
    await openDirectory();
    const item = m().state.items.find((c) => c.is_in)!;
    await m().openChamber(item);
    expect(t.storage.get(StorageKeys.chamberId)).toBe(3);
    expect(t.storage.get(StorageKeys.currentChamberInfo)).toMatchObject({ id: 3, c_name: item.c_name });
    // Switching to a tab clears the pages opened above it, so the tab page is alone on the stack.
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CHAMBER_TAB]);
  });

  it('opens the page of a chamber the member is not in', async () => {
    await openDirectory();
    await m().openChamber(m().state.items[0]);
    expect(t.top().url).toBe('/pages/chamber-other/chamber-other?id=1');
    // Looking at a chamber the member is not in must not change the stored current chamber.
    expect(t.storage.get(StorageKeys.chamberId)).toBe('');
  });

  it('shows an HTML introduction as plain text', () => {
    // Tags turn into spaces before runs of spaces shrink to one, so the two paragraphs stay apart
    // by a single space and the ends are trimmed.
    expect(plainText('<p>成立于2006年。</p><p>宗旨&nbsp;共赢</p>')).toBe('成立于2006年。 宗旨 共赢');
    expect(plainText(undefined)).toBe('');
  });
});

describe('pull-down refresh', () => {
  it('reloads the first page with the current filters and ends the refresh', async () => {
    await openDirectory();
    await type('温州');
    m().onReachBottom();
    await settle();
    // Set by hand to stand for the pull itself; the page has to clear it when it is done.
    t.top().refreshing.value = true;
    await t.ctx.pages.dispatch(t.top(), 'onPullDownRefresh');
    await settle();
    expect(bodies().at(-1)).toEqual({ page: 1, pageSize: 10, c_name: '温州' });
    // The reach before the pull had brought the list to 11 rows; the refreshed first page replaces
    // them instead of being added.
    expect(m().state.items).toHaveLength(10);
    expect(t.top().refreshing.value).toBe(false);
    // Paging goes on from the refreshed first page.
    m().onReachBottom();
    await settle();
    expect(bodies().at(-1)).toEqual({ page: 2, pageSize: 10, c_name: '温州' });
  });

  it('keeps the list and its paging when the refresh fails', async () => {
    await openDirectory();
    m().onReachBottom();
    await settle();
    t.http.on(LIST, fail(500, '服务繁忙'));
    t.top().refreshing.value = true;
    await t.ctx.pages.dispatch(t.top(), 'onPullDownRefresh');
    await settle();
    // The refresh asks for page 1 without writing that number to state, which is still at 2 when
    // the request fails.
    expect(bodies().at(-1)).toEqual({ page: 1, pageSize: 10 });
    expect(m().state.items.map((c) => c.id)).toEqual(chambers.slice(0, 20).map((c) => c.id));
    expect(m().state.loading).toBe(false);
    expect(t.top().refreshing.value).toBe(false);
    t.http.on(LIST, service);
    m().onReachBottom();
    await settle();
    // Paging carries on from the kept page 2, and the last three chambers complete the 23.
    expect(bodies().at(-1)).toEqual({ page: 3, pageSize: 10 });
    expect(m().state.items).toHaveLength(23);
  });
});
