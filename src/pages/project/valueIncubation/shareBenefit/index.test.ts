/*
 * Checks the report lists and the upload page together through scripted HTTP replies. The fake
 * service keeps rows in memory, so a report added by the upload shows up in the next list request.
 * The tests follow that round trip: open the list, go to the upload, submit, return, and see the
 * list reload through the refreshPrevPage event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from '@/test/harness';
import type { ReportListModel } from './reportList';
import type { ReportUploadModel } from '../shareBenefitUpload/index';

const RUN_LIST = '/webapi/financing/fen/run/list';
const VI_LIST = '/pages/project/valueIncubation/shareBenefit/index';
const BE_LIST = '/pages/project/businessEcosystem/shareBenefit/index';
const UPLOAD = '/pages/project/valueIncubation/shareBenefitUpload/index';

function service(t: TestApp) {
  const rows: Record<string, unknown>[] = [];
  t.http.on(RUN_LIST, () => ok({ list: rows }));
  t.http.on('/webapi/financing/fen/run/add', (b: Record<string, unknown>) => {
    // Seconds are included so that the list's cut to minutes is tested: 09:30:00 becomes 09:30.
    rows.push({ created: '2026-04-01 09:30:00', amount: b.amount, remark: b.remark });
    return ok(null);
  });
  return rows;
}

describe('report lists', () => {
  afterEach(() => vi.useRealTimers());

  // The value incubation list loads from onLoad alone; the other path is expected to send the same
  // request twice on opening.
  it.each([
    [VI_LIST, 1],
    [BE_LIST, 2],
  ])('%s loads %i time(s) on opening, by the application id', async (path, times) => {
    const t = createTestApp();
    service(t);
    await t.open(`${path}?pageId=41&pageIsRole=1`);
    // The page's pageId goes out as join_id, still a string.
    expect(t.http.sent(RUN_LIST).map((r) => r.body)).toEqual(Array(times).fill({ join_id: '41' }));
    expect(t.ui.loading).toBeNull();
  });

  it('the upload checks amount then note, sends by the list’s id, and the list reloads once it is back', async () => {
    vi.useFakeTimers();
    const t = createTestApp();
    service(t);
    await t.open(`${BE_LIST}?pageId=41&pageIsRole=1`);
    const list = t.model<ReportListModel>();
    await list.toUpload();
    expect(t.top().url).toBe(`${UPLOAD}?pageId=41&pageIsRole=1`);
    const up = t.model<ReportUploadModel>();
    await up.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入分润金额', icon: 'none' });
    up.state.form.amount = '3.5';
    await up.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请输入备注', icon: 'none' });
    up.state.form.remark = '2025年1月份分润数据';
    // A double tap, and a third while the page is about to go back, add the report once.
    await Promise.all([up.submit(), up.submit()]);
    await up.submit();
    expect(t.http.sent('/webapi/financing/fen/run/add')).toHaveLength(1);
    expect(t.http.sent('/webapi/financing/fen/run/add')[0].body).toEqual({
      join_id: '41',
      amount: '3.5',
      remark: '2025年1月份分润数据',
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '上传分润成功', icon: 'success' });
    // Counted before the clock moves, as opening this list already sent requests.
    const before = t.http.sent(RUN_LIST).length;
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.top().path).toBe(BE_LIST);
    // Exactly one more request, so the event reaches a single listener.
    expect(t.http.sent(RUN_LIST)).toHaveLength(before + 1);
    expect(list.view.value.rows).toEqual([
      { created: '2026-04-01 09:30', amount: '3.5', note: '2025年1月份分润数据' },
    ]);
  });

  it('stops listening once closed', async () => {
    const t = createTestApp();
    service(t);
    await t.open(`${VI_LIST}?pageId=41`);
    await t.push(`${UPLOAD}?pageId=41`);
    await t.ctx.pages.navigateBack();
    // reLaunch closes the list beneath, which ends its subscription; the event emitted next must
    // then cause no request.
    await t.ctx.pages.reLaunch(`${UPLOAD}?pageId=41`);
    const sent = t.http.sent(RUN_LIST).length;
    t.ctx.bus.emit('refreshPrevPage');
    await settle();
    expect(t.http.sent(RUN_LIST)).toHaveLength(sent);
    expect(t.ctx.bus.count('refreshPrevPage')).toBe(0);
  });
});
