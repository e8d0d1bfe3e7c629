/*
 * Exercises the form that publishes or edits a value incubation project, from loading the chambers
 * to the return to the page below. Tests open it on top of a detail page, fill the model's state
 * directly and submit, then look at the request body, the toasts and the page stack. Edit mode is
 * entered through the query and first reads the project to fill the form. Tests about the delayed
 * return use fake timers, and those about a request under way use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { defaultEndDate } from '@/common/utils/date';
import type { ValueIncubationFormModel } from './index';
import { NOT_PUBLISHER } from '@/common/project/notPublisher';
import { NOT_MY_CHAMBER } from './shared/projectForm';

const FORM = '/pages/project/valueIncubation/index';
const BELOW = '/pages/project/valueIncubation/detail/index';
const CHAMBERS = [
  { id: 1, c_name: '上海商会', c_logo: '/l1.png' },
  { id: 7, c_name: '深圳商会', c_logo: '/l7.png' },
];

/**
 * Everything the form needs except the chamber, which tests add by picking one or by setting its
 * id.
 */
const filled = {
  title: '智能硬件',
  financing_amount: '50',
  purpose: '扩产',
  description: '项目介绍',
  financial_forecast: '2025年收入800万元',
  end_time: '2026-12-31',
};

async function openForm(t: TestApp, query = '') {
  // A page has to lie beneath the form, or there would be nothing to go back to after a submit.
  await t.open(BELOW);
  await t.push(FORM + query);
  return t.model<ValueIncubationFormModel>();
}

describe('value incubation form', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    t.http.on('/webapi/chamber/list', ok({ list: CHAMBERS }));
    t.http.on('/webapi/financing/add', ok(null));
    t.http.on('/webapi/financing/update', ok(null));
  });
  // Some tests install fake timers; left in place they would stall later tests that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  it('loads the whole chamber directory once, and opening the pop-up sends nothing', async () => {
    const m = await openForm(t);
    // One request with a very large page size stands for the whole directory, so opening the
    // pop-up can use what is already there.
    expect(t.http.sent('/webapi/chamber/list').map((r) => r.body)).toEqual([{ page: 1, pageSize: 10000 }]);
    expect(m.state.chambers.map((c) => c.c_name)).toEqual(['上海商会', '深圳商会']);
    m.openChamber();
    m.openChamber();
    expect(t.http.sent('/webapi/chamber/list')).toHaveLength(1);
    expect(t.top().title.value).toBe('发布价值孵化');
    // The closing date starts prefilled, so a new form is not blocked by it.
    expect(m.state.form.end_time).toBe(defaultEndDate());
  });

  it('marks the chambers the member has not joined and refuses them when picked, not at 发布', async () => {
    t.http.on('/webapi/chamber/user/option', ok([{ id: 7, c_name: '深圳商会' }]));
    const m = await openForm(t);
    // The joined chamber moves to the front: the directory lists id 1 before id 7, but 7 is the
    // one the member belongs to.
    expect(m.state.chambers.map((c) => [c.c_name, c.canPublish])).toEqual([
      ['深圳商会', true],
      ['上海商会', false],
    ]);
    m.openChamber();
    // Index 1 is now the chamber not joined. Picking it must leave both the id and the name empty.
    m.pickChamber(m.state.chambers[1]);
    expect(t.ui.toasts.at(-1)).toEqual({ title: NOT_MY_CHAMBER, icon: 'none' });
    expect(m.state.form.chamber_id).toBe('');
    expect(m.state.chamberName).toBe('');
    m.pickChamber(m.state.chambers[0]);
    expect(m.state.form.chamber_id).toBe(7);
    expect(m.state.chamberName).toBe('深圳商会');
  });

  it("leaves every chamber open to choose when the member's own list cannot be read", async () => {
    t.http.on('/webapi/chamber/user/option', fail(500, '服务繁忙'));
    const m = await openForm(t);
    // A failed lookup says nothing about membership, so no chamber is marked as closed and the
    // directory keeps its order.
    expect(m.state.chambers.every((c) => c.canPublish)).toBe(true);
    m.pickChamber(m.state.chambers[0]);
    expect(m.state.form.chamber_id).toBe(1);
  });

  // The rows add one field at a time, so the toasts spell out the order of the checks: chamber,
  // title, amount, purpose, description, forecast, closing date. The date needs an explicit blank
  // because it is prefilled, and a title of spaces counts as missing.
  it.each([
    [{}, '请选择商会'],
    [{ chamber_id: 1 }, '请输入融资标题'],
    [{ chamber_id: 1, title: '智能硬件' }, '请输入投资金额'],
    [{ chamber_id: 1, title: '智能硬件', financing_amount: '50' }, '请输入融资用途'],
    [{ chamber_id: 1, title: '智能硬件', financing_amount: '50', purpose: '扩产' }, '请输入项目介绍'],
    [
      { chamber_id: 1, title: '智能硬件', financing_amount: '50', purpose: '扩产', description: 'x' },
      '请输入财务预测',
    ],
    [{ ...filled, chamber_id: 1, end_time: '' }, '请选择截止时间'],
    [{ ...filled, chamber_id: 1, title: '   ' }, '请输入融资标题'],
  ])('with %o the first missing field says %s and nothing is sent', async (fields, toast) => {
    const m = await openForm(t);
    // The text fields are blanked first and the row's own values applied last, so the row wins
    // wherever both name a field.
    Object.assign(
      m.state.form,
      { title: '', financing_amount: '', purpose: '', description: '', financial_forecast: '' },
      fields,
    );
    await m.submit();
    expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(t.http.sent('/webapi/financing/add')).toHaveLength(0);
  });

  it('adds with the amount as typed and no plan link, then goes back after 500 ms', async () => {
    // Installed before the form opens, so the wait before going back runs on the fake clock.
    vi.useFakeTimers();
    const m = await openForm(t);
    const refreshed = vi.fn();
    t.ctx.bus.on('refreshPrevPage', refreshed);
    m.openChamber();
    // The member's own list is not set up here, so the directory order holds and index 1 is id 7.
    m.pickChamber(m.state.chambers[1]);
    // Picking only records the choice; the pop-up is closed by the successful submit further down.
    expect(m.state.chamberShown).toBe(true);
    Object.assign(m.state.form, filled);
    await m.submit();
    expect(t.http.sent('/webapi/financing/add')[0].body).toEqual({
      chamber_id: 7,
      ...filled,
      business_plan_url: '',
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'success' });
    expect(m.state.chamberShown).toBe(false);
    // At 499 ms neither the event nor the navigation may have happened; the one remaining
    // millisecond brings both.
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshed).not.toHaveBeenCalled();
    expect(t.top().path).toBe(FORM);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(t.top().path).toBe(BELOW);
  });

  it('a second tap while the add is under way sends nothing more', async () => {
    t.http.on('/webapi/financing/add', ok(null), { delay: 50 });
    const m = await openForm(t);
    Object.assign(m.state.form, filled, { chamber_id: 1 });
    // Started but not awaited: the 50 ms delay keeps it pending while the second call comes in.
    const first = m.submit();
    await m.submit();
    // Waits on the real clock, a little longer than the delayed answer.
    await new Promise((r) => setTimeout(r, 60));
    await first;
    expect(t.http.sent('/webapi/financing/add')).toHaveLength(1);
  });

  it('a refused add keeps the form and can be sent again', async () => {
    t.http.on('/webapi/financing/add', fail(400, '您不是该商会的成员'));
    const m = await openForm(t);
    Object.assign(m.state.form, filled, { chamber_id: 1 });
    await m.submit();
    expect(t.ui.lastToast()).toBe('您不是该商会的成员');
    expect(m.state.form.title).toBe('智能硬件');
    // The refusal must release the submit lock, so the unchanged form goes out a second time and
    // the page stays open.
    await m.submit();
    expect(t.http.sent('/webapi/financing/add')).toHaveLength(2);
    expect(t.top().path).toBe(FORM);
  });

  describe('edit mode', () => {
    // As the service returns it, with fields the form does not send back, such as the status and
    // the owner flag.
    const project = {
      id: 5,
      chamber_id: 7,
      chamber_info: { c_name: '深圳商会' },
      title: '旧标题',
      financing_amount: 80,
      purpose: '研发',
      description: '介绍',
      financial_forecast: '预测',
      business_plan_url: 'https://docs.test/plan',
      end_time: '2026-08-01',
      status: 1,
      is_owner: 1,
    };

    it('loads the project, sends it back with its id, and says 编辑成功 after the same 500 ms', async () => {
      vi.useFakeTimers();
      t.http.on('/webapi/financing/detail', ok(project));
      const m = await openForm(t, '?pageId=5&pageType=edit');
      expect(t.top().title.value).toBe('编辑价值孵化');
      // The id comes from the query, hence a string here and in the update body below.
      expect(t.http.sent('/webapi/financing/detail')[0].body).toEqual({ id: '5' });
      expect(m.state.chamberName).toBe('深圳商会');
      await m.submit();
      // An exact match: untouched values go back as they came, so the amount stays the number 80,
      // and the chamber info, status and owner flag are left out.
      expect(t.http.sent('/webapi/financing/update')[0].body).toEqual({
        chamber_id: 7,
        title: '旧标题',
        financing_amount: 80,
        purpose: '研发',
        description: '介绍',
        financial_forecast: '预测',
        business_plan_url: 'https://docs.test/plan',
        end_time: '2026-08-01',
        id: '5',
      });
      expect(t.ui.toasts.at(-1)).toEqual({ title: '编辑成功', icon: 'success' });
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.top().path).toBe(BELOW);
    });

    it("another member's project is not filled in: the form says so at once and leaves", async () => {
      // Only the owner flag differs from the project that can be edited.
      t.http.on('/webapi/financing/detail', ok({ ...project, is_owner: 0 }));
      const m = await openForm(t, '?pageId=5&pageType=edit');
      await settle();
      expect(t.ui.modals.map((x) => x.opts)).toMatchObject([{ content: NOT_PUBLISHER, showCancel: false }]);
      expect(m.state.form.title).toBe('');
      // Confirming the notice is what takes the member back to the page below.
      t.ui.modals[0].answer(true);
      await settle();
      // Even a submit called after the notice must not send an update for a project that was never
      // filled in.
      await m.submit();
      expect(t.http.sent('/webapi/financing/update')).toHaveLength(0);
      expect(t.top().path).toBe(BELOW);
    });

    it('a reply without a closing date keeps the default date', async () => {
      // Takes the closing date out of the record, so the key is absent rather than blank.
      const { end_time: _gone, ...rest } = project;
      t.http.on('/webapi/financing/detail', ok(rest));
      const m = await openForm(t, '?pageId=5&pageType=edit');
      expect(m.state.form.title).toBe('旧标题');
      // The other fields are filled from the reply, while the prefilled date survives instead of
      // being overwritten with nothing.
      expect(m.state.form.end_time).toBe(defaultEndDate());
      expect(t.ui.loading).toBeNull();
    });
  });
});
