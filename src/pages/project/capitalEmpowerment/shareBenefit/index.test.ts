/*
 * Tests the report list and the upload page opened from it, both running in one test app with
 * prepared answers. The list gets project, role and delivery from its URL and hands the same three
 * on to the upload page. A successful upload leads back to the list, which then reads its reports
 * again, so the number of list requests shows whether the refresh worked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import type { InvestReportsModel } from './index';
import type { InvestReportUploadModel } from '../shareBenefitUpload/index';

const LIST_PAGE = '/pages/project/capitalEmpowerment/shareBenefit/index';
const LIST = '/webapi/invest/profit/cycle/list';
const ADD = '/webapi/invest/profit/cycle/add';

let t: TestApp;
beforeEach(() => {
  // The default answer has a single report, fewer than the 20 asked for, so opening the list
  // causes one request unless a test replaces it.
  t = createTestApp();
  t.signIn();
  t.http.on(
    LIST,
    ok({ list: [{ created: '2026-04-01 08:00:00', amount: '3.5', notes: '2026年3月份分润数据' }] }),
  );
});
afterEach(() => vi.useRealTimers());

describe('report list', () => {
  it('asks for the reports of this agreement only and shows formatted rows', async () => {
    await t.open(`${LIST_PAGE}?pageId=9&pageIsRole=0&pageInvestInUserId=41`);
    const m = t.model<InvestReportsModel>();
    // The ids stay text, as they came from the URL.
    expect(t.http.sent(LIST)[0].body).toEqual({
      page: 1,
      pageSize: 20,
      invest_id: '9',
      invest_in_user_id: '41',
    });
    // Fewer than a screenful: that is the whole list.
    expect(t.http.sent(LIST)).toHaveLength(1);
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
    // The row drops the seconds of the time and takes its note from the field notes.
    expect(m.rows.value).toEqual([
      { created: '2026-04-01 08:00', amount: '3.5', note: '2026年3月份分润数据' },
    ]);
    expect(m.showUpload.value).toBe(true);
  });

  it('a full first screen is followed by the whole list, which replaces it', async () => {
    const report = (n: number) => ({ created: '2026-04-01 08:00:00', amount: String(n), notes: `第${n}期` });
    // The size of the answer follows the page size: 20 reports for the first request, which fills
    // it exactly, and 45 for the larger one that this triggers.
    t.http.on(LIST, (body: Record<string, unknown>) =>
      ok({ list: Array.from({ length: body.pageSize === 20 ? 20 : 45 }, (_, i) => report(i + 1)) }),
    );
    await t.open(`${LIST_PAGE}?pageId=9&pageIsRole=1&pageInvestInUserId=41`);
    await vi.waitFor(() => expect(t.http.sent(LIST)).toHaveLength(2));
    expect(t.http.sent(LIST)[1].body).toEqual({
      page: 1,
      pageSize: 1000,
      invest_id: '9',
      invest_in_user_id: '41',
    });
    const m = t.model<InvestReportsModel>();
    // 45 rather than 65 shows that the second answer replaces the first 20 rows instead of being
    // added to them.
    await vi.waitFor(() => expect(m.rows.value).toHaveLength(45));
    // The indicator is shown for the first read only.
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
  });

  it('the publisher only reads; a failed reload keeps the rows', async () => {
    await t.open(`${LIST_PAGE}?pageId=9&pageIsRole=1&pageInvestInUserId=41`);
    const m = t.model<InvestReportsModel>();
    expect(m.showUpload.value).toBe(false);
    // Set after the first read has succeeded, so that only the reload caused by the event below
    // fails.
    t.http.on(LIST, fail(500, '服务繁忙'));
    t.ctx.bus.emit('refreshPrevPage');
    await settle();
    // The second request proves that the reload took place; the one row left is from the first
    // read.
    expect(t.http.sent(LIST)).toHaveLength(2);
    expect(m.rows.value).toHaveLength(1);
  });
});

describe('upload, both ways of "refreshPrevPage"', () => {
  // Opens the list as a participant and goes on to the upload page. The wait for a stack of 2
  // matters, because t.model returns the model of the page on top.
  async function toUpload() {
    await t.open(`${LIST_PAGE}?pageId=9&pageIsRole=0&pageInvestInUserId=41`);
    t.model<InvestReportsModel>().upload();
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    return t.model<InvestReportUploadModel>();
  }

  it('passes the project, role and delivery on to the upload page', async () => {
    await toUpload();
    expect(t.top().url).toBe(
      '/pages/project/capitalEmpowerment/shareBenefitUpload/index?pageId=9&pageIsRole=0&pageInvestInUserId=41',
    );
    expect(t.top().title.value).toBe('资本赋能上传分润报表');
  });

  it('checks amount then note', async () => {
    const u = await toUpload();
    await u.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入分润金额', icon: 'none' });
    // With the amount filled in, the next submit gets as far as the note.
    u.state.amount = '3';
    await u.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入备注', icon: 'none' });
    expect(t.http.sent(ADD)).toHaveLength(0);
  });

  it('sends the report once, goes back after 500 ms and the list reloads', async () => {
    const u = await toUpload();
    // The clock is faked once the upload page is open but before submit, so the 500 ms timer falls
    // under it.
    vi.useFakeTimers();
    t.http.on(ADD, ok(null));
    Object.assign(u.state, { amount: '3.5', notes: '3月' });
    // The second call starts while the first is still waiting for its answer and must end without
    // a request of its own.
    await Promise.all([u.submit(), u.submit()]);
    expect(t.http.sent(ADD).map((r) => r.body)).toEqual([
      { invest_id: '9', invest_in_user_id: '41', amount: '3.5', notes: '3月' },
    ]);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '上传分润成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.ctx.pages.stack).toHaveLength(1);
    // One read when the list was opened and one after the return.
    expect(t.http.sent(LIST)).toHaveLength(2);
  });

  it('a refused upload stays on the page with the form filled', async () => {
    const u = await toUpload();
    t.http.on(ADD, fail(400, '尚未达成合作'));
    Object.assign(u.state, { amount: '3.5', notes: '3月' });
    // Unlike the parallel calls above, these run one after the other. Both are sent, because a
    // refusal lets the form be submitted again.
    await u.submit();
    await u.submit();
    expect(t.http.sent(ADD)).toHaveLength(2);
    expect(t.ctx.pages.stack).toHaveLength(2);
    expect(u.state.notes).toBe('3月');
  });

  it('the publisher gets no upload button', async () => {
    // Opened directly by URL: the upload page hides its button by role itself and does not depend
    // on the list having hidden the way in.
    await t.open('/pages/project/capitalEmpowerment/shareBenefitUpload/index?pageId=9&pageIsRole=1');
    expect(t.model<InvestReportUploadModel>().showSubmit.value).toBe(false);
  });
});
