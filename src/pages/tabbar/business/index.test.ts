/*
 * Drives the projects tab's model through the test app: its handlers are called as the view would
 * call them, and the checks read the state and the request bodies recorded by the fake HTTP
 * service. A fresh app, signed in and with three list services, is built before each test, so
 * storage, bus and request logs start over. Most of the cases turn on order: one request runs at a
 * time, a choice made meanwhile waits for it, and a filter change blocks paging until the scroll
 * up is over. Tests about that order switch to fake timers before the tab is opened.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { BUSINESS_TAB, MY_TAB } from '@/app/pageTable';
import { StorageKeys } from '@/common/storageKeys';
import { BusEvents } from '@/common/eventBus';
import { SCROLL_UP_MS, type BusinessTabModel } from './index';

const P = {
  create: '/webapi/me/create/subject/list',
  join: '/webapi/me/join/subject/list',
  collect: '/webapi/me/collect/recruitment/list',
};

/** `n` entries of a list page, their ids telling page and position apart. */
const entries = (n: number, page = 1, kind = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    content_type: kind,
    relation_id: page * 100 + i,
    subject_status: 1,
    created: '2026-01-02 10:00:00',
    relation_info: { title: `项目${page}-${i}`, is_status: 1 },
  }));
/** A list service with `total` entries, ten a page. */
const paged =
  (total: number, kind = 1) =>
  (b: Record<string, unknown>) => {
    const page = Number(b.page);
    // The clamp gives a short or empty last page instead of a negative length. With a total of 25,
    // pages 1 to 4 hold 10, 10, 5 and 0 entries, since 25 - 30 is raised to 0.
    return ok({ list: entries(Math.max(0, Math.min(10, total - (page - 1) * 10)), page, kind) });
  };

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.signIn();
  // The totals pick the paging case and the kinds tell the lists apart: 25 needs two full pages
  // and a short one, 3 ends on the first page, 12 on the second. An entry's content_type then
  // proves which service it came from.
  t.http.on(P.create, paged(25, 1));
  t.http.on(P.join, paged(3, 2));
  t.http.on(P.collect, paged(12, 3));
});
afterEach(() => {
  // Done here and not at the end of a test, so that a failing test can't leave its fake clock to
  // the next one.
  vi.useRealTimers();
});

async function openTab() {
  await t.open(BUSINESS_TAB);
  return t.model<BusinessTabModel>();
}
const bodies = (p: string) => t.http.sent(p).map((r) => r.body);

describe('loading the lists', () => {
  it('starts with page 1 of the published list, all states', async () => {
    const m = await openTab();
    expect(bodies(P.create)).toEqual([{ page: 1, pageSize: 10, status: 0 }]);
    expect(m.state.entries).toHaveLength(10);
    expect(m.state.hasMore).toBe(true);
    expect(t.http.sent(P.join)).toHaveLength(0);
  });

  it('pages on at the bottom until a short page, then asks no more', async () => {
    const m = await openTab();
    m.onReachBottom();
    await settle();
    m.onReachBottom();
    await settle();
    // Index 9 is the last entry of page 1 (109), and 10 and 11 are the first of page 2 (200, 201):
    // pages are joined in order, with no gap or repeat at the seam.
    expect(m.state.entries.map((e) => e.relation_id).slice(9, 12)).toEqual([109, 200, 201]);
    expect(m.state.entries).toHaveLength(25);
    // The third page brought 5 entries, fewer than PAGE_SIZE, which is what turns hasMore off. The
    // next bottom reach then returns before it raises the page number.
    expect(m.state.hasMore).toBe(false);
    m.onReachBottom();
    await settle();
    expect(bodies(P.create).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3]);
  });

  it('ends paging with an empty page after exactly ten', async () => {
    t.http.on(P.create, paged(10));
    const m = await openTab();
    // A full page can't tell whether it is the last, so a total of 10 costs one more request. Page
    // 2 comes back empty, adds nothing and ends the paging.
    expect(m.state.hasMore).toBe(true);
    m.onReachBottom();
    await settle();
    expect(m.state.entries).toHaveLength(10);
    expect(m.state.hasMore).toBe(false);
    expect(bodies(P.create).map((b) => (b as { page: number }).page)).toEqual([1, 2]);
  });

  it('asks page 1 of another list after paging this one to page 3', async () => {
    const m = await openTab();
    m.onReachBottom();
    await settle();
    m.onReachBottom();
    await settle();
    m.selectType('join');
    await settle();
    // The page counter is shared by the three lists. Without its reset in firstPage, the joined
    // list would be asked for page 3 and come back empty, as it has only 3 entries.
    expect(bodies(P.join)).toEqual([{ page: 1, pageSize: 10, status: 0 }]);
    expect(m.state.entries.map((e) => e.content_type)).toEqual([2, 2, 2]);
    expect(m.state.hasMore).toBe(false);
  });

  it('resets the status filter with the list type', async () => {
    const m = await openTab();
    m.selectStatus(2);
    await settle();
    m.selectType('collect');
    await settle();
    expect(m.state.status).toBe(0);
    expect(bodies(P.collect)).toEqual([{ page: 1, pageSize: 10, status: 0 }]);
  });

  it('loads page 1 of a status filter and asks the view to scroll up', async () => {
    const m = await openTab();
    m.onReachBottom();
    await settle();
    m.selectStatus(1);
    await settle();
    expect(bodies(P.create).at(-1)).toEqual({ page: 1, pageSize: 10, status: 1 });
    // A counter and not a flag, so a second filter change is again a change the view can react to.
    expect(m.state.scrollToTop).toBe(1);
    expect(m.state.entries).toHaveLength(10);
  });

  it('pages on only once the view has scrolled up to a new filter', async () => {
    vi.useFakeTimers();
    const m = await openTab();
    m.onReachBottom();
    await settle();
    m.selectStatus(1);
    // The bottom the view passes while the list shrinks and scrolls up.
    m.onReachBottom();
    await settle();
    // The reply is in by now, so loading is false and hasMore is true: only scrollingUp still
    // holds this call back. Its timer starts when the first page's reply arrives, not at the tap,
    // hence the wait of SCROLL_UP_MS below.
    m.onReachBottom();
    expect(bodies(P.create).slice(2)).toEqual([{ page: 1, pageSize: 10, status: 1 }]);
    await vi.advanceTimersByTimeAsync(SCROLL_UP_MS);
    m.onReachBottom();
    await settle();
    expect(bodies(P.create).at(-1)).toEqual({ page: 2, pageSize: 10, status: 1 });
  });

  it.each([
    ['a reply without a list', ok({})],
    ['a list that is not one', ok({ list: 'x' })],
    ['a refused reply', fail(500, '服务繁忙')],
  ])('treats %s as an empty page', async (_label, reply) => {
    const m = await openTab();
    t.http.on(P.create, reply);
    m.onReachBottom();
    await settle();
    // An empty page that was appended leaves the ten entries alone. The same reply to a first
    // page, asked for by the filter below, replaces them with nothing.
    expect(m.state.entries).toHaveLength(10);
    expect(m.state.hasMore).toBe(false);
    m.selectStatus(1);
    await settle();
    expect(m.state.entries).toEqual([]);
  });

  it('runs one list request at a time, then loads what was chosen meanwhile', async () => {
    vi.useFakeTimers();
    t.http.on(P.create, paged(25), { delay: 300 });
    t.http.on(P.join, paged(3, 2), { delay: 300 });
    await t.ctx.pages.reLaunch(BUSINESS_TAB);
    const m = t.model<BusinessTabModel>();
    expect(m.state.loading).toBe(true);
    // Dropped for good, not queued: a bottom reach during a request returns at once. The three
    // selectType calls each set the same reloadAsked flag, and the reload reads listType only when
    // it starts, so the choice of "collect" in between is never requested.
    m.onReachBottom();
    m.selectType('join');
    m.selectType('collect');
    m.selectType('join');
    await settle();
    expect(t.http.paths().filter((p) => p.includes('subject') || p.includes('collect'))).toEqual([P.create]);
    await vi.advanceTimersByTimeAsync(300);
    // Once the first reply is in, only the list chosen last is asked for.
    expect(t.http.sent(P.join)).toHaveLength(1);
    expect(t.http.sent(P.collect)).toHaveLength(0);
    // The joined list's request started only when the first reply came at 300 ms, so its own delay
    // ends at 600 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(m.state.entries.map((e) => e.content_type)).toEqual([2, 2, 2]);
    expect(m.state.loading).toBe(false);
    expect(bodies(P.create)).toEqual([{ page: 1, pageSize: 10, status: 0 }]);
  });

  it('keeps the entries and unlocks after a transport failure, and asks the lost page again', async () => {
    vi.useFakeTimers();
    const m = await openTab();
    t.http.onRaw(P.create, { fail: 'request:fail' });
    m.onReachBottom();
    await settle();
    expect(m.state.loading).toBe(false);
    expect(m.state.entries).toHaveLength(10);
    // The failed append also puts the page number back from 2 to 1. Without that, the next bottom
    // reach would ask for page 3 and leave a hole in the list.
    expect(m.state.hasMore).toBe(true);
    expect(t.ui.toastTitles()).toContain('系统错误,稍后再试');
    m.selectStatus(1);
    await settle();
    // A failed first page keeps the old entries too, unlike a refused reply, which would empty the
    // list.
    expect(m.state.entries).toHaveLength(10);
    t.http.on(P.create, paged(25));
    // The scroll-up wait is started after a failed reply as well; otherwise paging would stay
    // blocked after a lost filter request.
    await vi.advanceTimersByTimeAsync(SCROLL_UP_MS);
    m.onReachBottom();
    await settle();
    expect(bodies(P.create).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1, 2]);
    expect(m.state.entries.map((e) => e.relation_id).slice(9, 11)).toEqual([109, 200]);
  });

  it('reloads page 1 once an appending request is over when a reload came meanwhile', async () => {
    vi.useFakeTimers();
    await t.ctx.pages.reLaunch(BUSINESS_TAB);
    await settle();
    const m = t.model<BusinessTabModel>();
    t.http.on(P.create, paged(25), { delay: 300 });
    m.onReachBottom();
    // Ending receiving or coming back from a form while page 2 is on its way.
    m.listUpdated();
    t.ctx.bus.emit(BusEvents.refreshPrevPage);
    await vi.advanceTimersByTimeAsync(300);
    // Two reload requests came during the append, yet one page 1 follows: both only set the flag,
    // which firstPage clears when it runs with no request under way.
    expect(bodies(P.create).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1]);
    await vi.advanceTimersByTimeAsync(300);
    // Page 2 was appended for a moment when its reply came; the reload replaces the list, so ten
    // entries remain and not thirty.
    expect(m.state.entries.map((e) => e.relation_id)).toEqual(entries(10).map((e) => e.relation_id));
    expect(m.state.page).toBe(1);
    m.onReachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(bodies(P.create).at(-1)).toMatchObject({ page: 2 });
  });
});

describe('reloading', () => {
  it('reloads page 1 with the filter when an entry stopped receiving', async () => {
    const m = await openTab();
    m.selectStatus(1);
    await settle();
    m.onReachBottom();
    await settle();
    // listUpdated is firstPage itself: it resets the page but leaves the list type and the status
    // filter as they are.
    m.listUpdated();
    await settle();
    expect(bodies(P.create).at(-1)).toEqual({ page: 1, pageSize: 10, status: 1 });
    expect(m.state.entries).toHaveLength(10);
  });

  it('hides the sheet and reloads on "refreshPrevPage" until the tab is gone', async () => {
    const m = await openTab();
    m.openSheet();
    expect(m.state.sheetShown).toBe(true);
    m.onReachBottom();
    await settle();
    t.ctx.bus.emit(BusEvents.refreshPrevPage);
    await settle();
    expect(m.state.sheetShown).toBe(false);
    expect(bodies(P.create).at(-1)).toEqual({ page: 1, pageSize: 10, status: 0 });
    expect(m.state.entries).toHaveLength(10);
    expect(t.ctx.bus.count(BusEvents.refreshPrevPage)).toBe(1);
    await t.ctx.pages.reLaunch('/pages/index/index');
    // The listener is registered through the page's scope, so it goes with the page. One left
    // behind would reload a tab that is gone.
    expect(t.ctx.bus.count(BusEvents.refreshPrevPage)).toBe(0);
  });

  it('opens and closes the publish sheet', async () => {
    const m = await openTab();
    m.openSheet();
    m.closeSheet();
    expect(m.state.sheetShown).toBe(false);
  });
});

describe('the list named in "projectTab"', () => {
  it('opens on the stored list when the me tab asked for it', async () => {
    t.storage.set(StorageKeys.projectTab, 'collect');
    const m = await openTab();
    expect(m.state.listType).toBe('collect');
    expect(m.state.entries.every((e) => e.content_type === 3)).toBe(true);
    // Counts the stored list's requests only; whether the published list was asked for first is
    // left open.
    expect(bodies(P.collect)).toEqual([{ page: 1, pageSize: 10, status: 0 }]);
  });

  it('switches to the stored list on a later show', async () => {
    const m = await openTab();
    m.selectStatus(2);
    await settle();
    await t.ctx.pages.switchTab(MY_TAB).catch(() => undefined);
    await t.ctx.nav.toMyProjects('join');
    await settle();
    expect(t.ctx.pages.top()?.path).toBe(BUSINESS_TAB);
    expect(m.state.listType).toBe('join');
    // The status 2 chosen earlier belonged to the published list, so onShow drops it along with
    // the list.
    expect(m.state.status).toBe(0);
    expect(m.state.entries.map((e) => e.content_type)).toEqual([2, 2, 2]);
  });

  it('loads nothing again when shown on the list it already shows', async () => {
    const m = await openTab();
    m.selectType('join');
    await settle();
    await t.ctx.pages.switchTab(MY_TAB).catch(() => undefined);
    await t.ctx.pages.switchTab(BUSINESS_TAB);
    await settle();
    expect(m.state.listType).toBe('join');
    // selectType also writes its choice to storage. The show therefore reads "join", finds it
    // equal to the list already shown and sends nothing; with a stale key it would switch the list
    // back.
    expect(t.http.sent(P.join)).toHaveLength(1);
  });

  it('falls back to the published list for a missing or unknown key', async () => {
    t.storage.set(StorageKeys.projectTab, 'nonsense');
    const m = await openTab();
    expect(m.state.listType).toBe('create');
    expect(t.http.sent(P.collect)).toHaveLength(0);
  });
});
