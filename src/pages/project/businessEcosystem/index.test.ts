/*
 * Checks the business ecosystem form in add and edit mode through the test app. Tests fill the
 * form state directly or through the pickers, submit, and compare the request body and toast.
 * Validation is covered by a table of growing field sets, and the timed return to the previous
 * page runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from '@/test/harness';
import type { BusinessEcosystemFormModel } from './index';

const FORM = '/pages/project/businessEcosystem/index';
const BELOW = '/pages/project/businessEcosystem/detail/index';

async function openForm(t: TestApp, query = '') {
  // Another page is opened underneath first, so that going back after submitting has somewhere to
  // land.
  await t.open(BELOW);
  await t.push(FORM + query);
  return t.model<BusinessEcosystemFormModel>();
}

describe('business ecosystem form', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    t.http.on('/webapi/chamber/list', ok({ list: [{ id: 3, c_name: '杭州商会', c_logo: '' }] }));
    t.http.on('/webapi/cooperation/add', ok(null));
    t.http.on('/webapi/cooperation/update', ok(null));
  });
  // The add test switches to fake timers; restoring them here keeps later tests from hanging on
  // timers that never fire.
  afterEach(() => vi.useRealTimers());

  // Each row fills one more field than the row before, so the toasts also fix the order of the
  // checks. The last row must blank end_time itself because a new form starts with a default date.
  it.each([
    [{}, '请选择商会'],
    [{ chamber_id: 3 }, '请输入合作标题'],
    [{ chamber_id: 3, title: '渠道合作' }, '请输入利益分成'],
    [{ chamber_id: 3, title: '渠道合作', profit_distribution: '三七分成' }, '请输入合作需求'],
    [
      { chamber_id: 3, title: '渠道合作', profit_distribution: '三七分成', requirement: '华北代理' },
      '请输入可提供资源',
    ],
    [
      {
        chamber_id: 3,
        title: '渠道合作',
        profit_distribution: '三七分成',
        requirement: '华北代理',
        available_resources: '货源',
        end_time: '',
      },
      '请选择截止时间',
    ],
  ])('with %o the first missing field says %s', async (fields, toast) => {
    const m = await openForm(t);
    Object.assign(m.state.form, fields);
    await m.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(t.http.sent('/webapi/cooperation/add')).toHaveLength(0);
  });

  it('adds the free-text split as typed, says 商脉共生新增成功 and goes back after 500 ms', async () => {
    // Set before the page opens, so the return timer started by submitting is under the test's
    // control.
    vi.useFakeTimers();
    const m = await openForm(t);
    expect(t.top().title.value).toBe('发布商脉共生');
    expect(t.http.sent('/webapi/chamber/list')[0].body).toEqual({ page: 1, pageSize: 10000 });
    const refreshed = vi.fn();
    t.ctx.bus.on('refreshPrevPage', refreshed);
    m.openChamber();
    m.pickChamber(m.state.chambers[0]);
    m.pickDate('2026-10-01');
    Object.assign(m.state.form, {
      title: '渠道合作',
      profit_distribution: '30%',
      requirement: '华北代理',
      available_resources: '货源',
    });
    await m.submit();
    expect(t.http.sent('/webapi/cooperation/add')[0].body).toEqual({
      chamber_id: 3,
      title: '渠道合作',
      profit_distribution: '30%',
      requirement: '华北代理',
      available_resources: '货源',
      end_time: '2026-10-01',
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '商脉共生新增成功', icon: 'success' });
    // This form leaves its chamber pop-up as it was.
    expect(m.state.chamberShown).toBe(true);
    // The move back waits 500 ms after the success toast. Advancing the clock fires it, and
    // settling lets the navigation finish before the top page is read.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(t.top().path).toBe(BELOW);
  });

  it('edits with the id from the query and says 商脉共生编辑成功', async () => {
    t.http.on(
      '/webapi/cooperation/detail',
      ok({
        chamber_id: 3,
        chamber_info: { c_name: '杭州商会' },
        is_owner: 1,
        title: '旧',
        requirement: 'r',
        profit_distribution: 'p',
        available_resources: 'a',
        end_time: '2026-09-09',
      }),
    );
    const m = await openForm(t, '?pageId=12&pageType=edit');
    expect(t.top().title.value).toBe('编辑商脉共生');
    expect(m.state.chamberName).toBe('杭州商会');
    await m.submit();
    // The id is the string from the query; the record in the reply carries none. Unedited fields
    // go back with the loaded values, the end date included.
    expect(t.http.sent('/webapi/cooperation/update')[0].body).toMatchObject({
      id: '12',
      title: '旧',
      end_time: '2026-09-09',
    });
    expect(t.ui.lastToast()).toBe('商脉共生编辑成功');
  });
});
