import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { RecruitmentListModel } from './listPage';
import type { RecruitmentDetailModel } from './recruitment-detail';

const RECENT = '/subPagesDetail/recruitment/recruitment-recent';
const FAV = '/subPagesDetail/recruitment/recruitment-fav';
const DETAIL = '/subPagesDetail/recruitment/recruitment-detail';

function world() {
  const t = createTestApp({ loader: stubLoader([RECENT, FAV, DETAIL]) });
  t.signIn();
  return t;
}

describe('posting lists', () => {
  it.each([
    [RECENT, '/webapi/recruitment/list'],
    [FAV, '/webapi/me/collect/recruitment/list'],
  ])('%s asks for the first ten of its list', async (page, path) => {
    const t = world();
    t.http.on(path, ok({ total: 23, list: [{ id: 1 }, { id: 2 }] }));
    await t.open(page);
    const s = t.model<RecruitmentListModel>().state;
    // Comparing the whole list of bodies also proves that opening the page sends exactly one
    // request.
    expect(t.http.sent(path).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }]);
    expect(s).toMatchObject({ page: 1, total: 23 });
    expect(s.entries).toHaveLength(2);
  });

  it('a refusal keeps the list empty and shows its message once more', async () => {
    const t = world();
    t.http.on('/webapi/me/collect/recruitment/list', fail(500, '服务繁忙'));
    await t.open(FAV);
    const s = t.model<RecruitmentListModel>().state;
    expect(s.entries).toEqual([]);
    // 99 is the starting value: a refused answer returns before total is touched.
    expect(s.total).toBe(99);
    // Once by the request client, once by the page.
    expect(t.ui.toastTitles()).toEqual(['服务繁忙', '服务繁忙']);
  });

  it('gives the bar its background once the list is scrolled, and drops it back at the top', async () => {
    const t = world();
    t.http.on('/webapi/recruitment/list', ok({ total: 0, list: [] }));
    await t.open(RECENT);
    const m = t.model<RecruitmentListModel>();
    expect(m.state.barSolid).toBe(false);
    t.ctx.pages.dispatch(t.top(), 'onPageScroll', { scrollTop: 120 });
    expect(m.state.barSolid).toBe(true);
    t.ctx.pages.dispatch(t.top(), 'onPageScroll', { scrollTop: 0 });
    expect(m.state.barSolid).toBe(false);
  });
});

describe('posting detail', () => {
  // Fields in first override the defaults, so each test names only what matters to it.
  function detailWorld(first: Record<string, unknown>) {
    const t = world();
    let posting = { id: 8, title: '招聘会计', collect_total_num: 3, is_collect: 0, is_on: 0, ...first };
    // Given as a function so that each request reads the current posting; a fixed answer would go
    // on returning the first one.
    t.http.on('/webapi/recruitment/detail', () => ok(posting));
    t.http.on('/webapi/recruitment/collect', () => {
      // The count jumps from 3 to 10 rather than 4, so a page that merely added one itself would
      // fail.
      posting = { ...posting, is_collect: 1, collect_total_num: 10 };
      return ok(null);
    });
    t.http.on('/webapi/recruitment/collect/remove', () => {
      posting = { ...posting, is_collect: 0, collect_total_num: 9 };
      return ok(null);
    });
    return t;
  }

  it('starts from the query id and loads the posting', async () => {
    const t = detailWorld({ created: '2026-04-05 10:00:00', view_total_num: 41 });
    await t.open(`${DETAIL}?id=8`);
    const m = t.model<RecruitmentDetailModel>();
    expect(t.http.sent('/webapi/recruitment/detail')[0].body).toEqual({ id: '8' });
    expect(m.state.posting.title).toBe('招聘会计');
    expect(m.published()).toBe('2026.04.05');
    expect(m.views()).toBe(41);
  });

  it('collecting and uncollecting reload the posting, so the count is the service’s', async () => {
    const t = detailWorld({});
    await t.open(`${DETAIL}?id=8`);
    const m = t.model<RecruitmentDetailModel>();
    // The second call starts while the first is still running and is dropped; if it ran, it would
    // send another request.
    await Promise.all([m.toggleCollect(), m.toggleCollect()]);
    expect(t.http.sent('/webapi/recruitment/collect')).toHaveLength(1);
    // The number 8 comes from the loaded record, which has replaced the '8' of the query.
    expect(t.http.sent('/webapi/recruitment/collect')[0].body).toEqual({ id: 8 });
    expect(m.collected()).toBe(true);
    expect(m.state.posting.collect_total_num).toBe(10);
    await m.toggleCollect();
    expect(t.http.sent('/webapi/recruitment/collect/remove')).toHaveLength(1);
    expect(m.collected()).toBe(false);
    expect(m.state.posting.collect_total_num).toBe(9);
    // One load on opening, one after collecting and one after removing.
    expect(t.http.sent('/webapi/recruitment/detail')).toHaveLength(3);
  });

  it('a refused collect leaves the posting as it was', async () => {
    const t = detailWorld({});
    t.http.on('/webapi/recruitment/collect', fail(400, '操作失败'));
    await t.open(`${DETAIL}?id=8`);
    const m = t.model<RecruitmentDetailModel>();
    await m.toggleCollect();
    // Only the opening load: a refused change does not reload.
    expect(t.http.sent('/webapi/recruitment/detail')).toHaveLength(1);
    expect(m.state.posting.collect_total_num).toBe(3);
  });

  it.each([
    [2, true],
    ['2', true],
    [0, false],
    [1, false],
  ])('is_on %j taken down: %s; the call sheet opens either way', async (isOn, down) => {
    const t = detailWorld({ is_on: isOn, contact_mobile: '0571-88001001' });
    await t.open(`${DETAIL}?id=8`);
    const m = t.model<RecruitmentDetailModel>();
    expect(m.takenDown()).toBe(down);
    // Queued before contact opens the sheet; 0 picks the row with the number.
    t.ui.sheetAnswers.push(0);
    await m.contact();
    expect(t.platform.media.calls).toEqual(['0571-88001001']);
    t.ui.sheetAnswers.push(1);
    await m.contact();
    await settle();
    // Still one call in total: answer 1 picks the other row and dials nothing.
    expect(t.platform.media.calls).toHaveLength(1);
  });

  it('a failed load keeps the first record', async () => {
    const t = world();
    t.http.on('/webapi/recruitment/detail', fail(400, '该招聘不存在'));
    await t.open(`${DETAIL}?id=8`);
    const m = t.model<RecruitmentDetailModel>();
    // The id is still the query's text '8', because a failed load returns before it replaces the
    // posting.
    expect(m.state.posting).toEqual({ id: '8', is_on: 0, is_collect: '' });
    expect(m.takenDown()).toBe(false);
    expect(m.collected()).toBe(false);
  });
});
