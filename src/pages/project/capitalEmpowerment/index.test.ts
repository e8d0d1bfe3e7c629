/*
 * Drives the form that adds or edits an investment project, from opening it to the request it
 * sends and the return to the page below. openAbove puts the form on top of a detail page and
 * records the refresh events, so a case can check both that the page below was told and that the
 * form left the stack. Most submit cases start from filled, a complete set of values, and change
 * the one field they are about. The cases on leaving run on fake timers to fix the exact delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { BusEvents } from '@/common/eventBus';
import type { InvestFormModel, InvestFormState } from './index';
import { NOT_PUBLISHER } from '@/common/project/notPublisher';

const FORM = '/pages/project/capitalEmpowerment/index';
const DETAIL = '/webapi/invest/one';
const CHAMBERS = '/webapi/chamber/user/option';

/**
 * Values are mostly text, as typed into the form. The price of '12' is the amount shown to the
 * user, which goes out as 1200 hundredths.
 */
const filled: InvestFormState = {
  chamber_id: 3,
  title: '寻找新能源项目',
  intention_overview: '储能方向',
  price: '12',
  is_way: '1',
  is_joint: '2',
  term_id: 2,
  rate_return_min: '5',
  rate_return_tall: '12',
  other_require: '团队完整',
  end_time: '2030-01-31',
};

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.signIn();
});
// Some cases switch to fake timers; without this a case after them would wait on a clock that no
// longer moves.
afterEach(() => vi.useRealTimers());

/** The form pushed above another page (a detail opened without a project loads nothing). */
async function openAbove(url: string) {
  await t.open('/pages/project/capitalEmpowerment/detail/index');
  const refreshed: unknown[] = [];
  // The listener is added before the form is pushed, so no refresh from the form can be missed.
  t.ctx.bus.on(BusEvents.refreshPrevPage, (p) => refreshed.push(p));
  await t.push(url);
  return { m: t.model<InvestFormModel>(), refreshed };
}

describe('opening', () => {
  it('add mode: title, empty form with the default closing date, nothing loaded', async () => {
    const { m } = await openAbove(FORM);
    expect(t.top().title.value).toBe('发布资本赋能');
    expect(m.state.mode).toBe('add');
    expect(m.state.form.title).toBe('');
    // Only the shape is checked, not a fixed day.
    expect(m.state.form.end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(t.http.sent(DETAIL)).toHaveLength(0);
  });

  it('edit mode loads the project with "加载中" and shows price ÷ 100, radios selected by number or text', async () => {
    t.http.on(
      DETAIL,
      ok({
        ...filled,
        is_role: 1,
        price: 1200,
        is_way: 1,
        is_joint: '2',
        chamber_name: '上海商会',
        term_name: '中期（3～5年）',
      }),
    );
    const { m } = await openAbove(`${FORM}?pageId=7&pageType=edit`);
    expect(t.top().title.value).toBe('编辑资本赋能');
    expect(t.http.sent(DETAIL)[0].body).toEqual({ invest_id: '7' });
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
    // 1200 hundredths divided by 100 give the number 12, not the text '12'.
    expect(m.state.form.price).toBe(12);
    expect(m.state.chamberName).toBe('上海商会');
    expect(m.state.termName).toBe('中期（3～5年）');
    // is_way was loaded as the number 1 and is_joint as the text '2'; both must match the text
    // value of their radio.
    expect(m.isChosen('is_way', '1')).toBe(true);
    expect(m.isChosen('is_way', '2')).toBe(false);
    expect(m.isChosen('is_joint', '2')).toBe(true);
  });

  it("another member's project is not filled in: the form says so at once and leaves", async () => {
    t.http.on(DETAIL, ok({ ...filled, is_role: 0, price: 1200 }));
    const { m } = await openAbove(`${FORM}?pageId=7&pageType=edit`);
    await settle();
    // Without a cancel button the only way on is to confirm, which leaves the form.
    expect(t.ui.modals.map((x) => x.opts)).toMatchObject([{ content: NOT_PUBLISHER, showCancel: false }]);
    // The reply carried a full project, so an empty title shows that nothing was copied from it.
    expect(m.state.form.title).toBe('');
    t.ui.modals[0].answer(true);
    await settle();
    // Called on the model of the form that was just left: even then no edit may be sent for a
    // project that belongs to someone else.
    await m.submit();
    expect(t.http.sent('/webapi/invest/edit')).toHaveLength(0);
    expect(t.top().path).toBe('/pages/project/capitalEmpowerment/detail/index');
  });

  it('a failed edit load leaves the empty form, whose submit stops at the first field', async () => {
    t.http.on(DETAIL, fail(400, '项目不存在'));
    const { m } = await openAbove(`${FORM}?pageId=7&pageType=edit`);
    expect(t.ui.toastTitles()).toEqual(['项目不存在']);
    // The loading mask must be gone after a failed load as well, or the form would stay blocked.
    expect(t.ui.loading).toBeNull();
    await m.submit();
    // The chamber is the first field checked, so its message shows that the form is still empty.
    expect(t.ui.lastToast()).toBe('请选择商会');
  });
});

describe('chamber and term pop-ups', () => {
  it('asks for the member chambers on every opening and keeps the old list when a load fails', async () => {
    t.http.on(CHAMBERS, ok([{ id: 3, c_name: '上海商会', c_logo: 'x.png' }]));
    const { m } = await openAbove(FORM);
    m.openChamber();
    await settle();
    expect(m.state.chambers.map((c) => c.c_name)).toEqual(['上海商会']);
    m.pickChamber(m.state.chambers[0]);
    expect(m.state.form.chamber_id).toBe(3);
    expect(m.state.chamberName).toBe('上海商会');
    // Picking sets the id and the name but leaves the pop-up open; closing it is a separate step.
    expect(m.state.showChamber).toBe(true);
    m.closeChamber();
    t.http.on(CHAMBERS, fail(500, '服务繁忙'));
    m.openChamber();
    await settle();
    // One request for each opening: a list already loaded does not stop the next one.
    expect(t.http.sent(CHAMBERS)).toHaveLength(2);
    expect(t.http.sent(CHAMBERS)[1].body).toEqual({});
    // The failed second load must not empty the list from the first.
    expect(m.state.chambers).toHaveLength(1);
  });

  it('picking a term sets its id and name', async () => {
    const { m } = await openAbove(FORM);
    m.openTerm();
    m.pickTerm({ id: 3, name: '长期（5年以上）' });
    m.closeTerm();
    expect(m.state.form.term_id).toBe(3);
    expect(m.state.termName).toBe('长期（5年以上）');
    expect(m.state.showTerm).toBe(false);
  });
});

describe('submitting', () => {
  // The position in this list is the order in which submit checks the fields, and only the first
  // one missing is reported. A change to that order has to be made here too.
  const order: [keyof InvestFormState, string][] = [
    ['chamber_id', '请选择商会'],
    ['title', '请输入投资标题'],
    ['intention_overview', '请输入意向概述'],
    ['price', '请输入预计投资'],
    ['is_way', '请选择投资方式'],
    ['is_joint', '请选择联合投资'],
    ['term_id', '请选择投资期限'],
    ['rate_return_min', '请输入最低预计回报率'],
    ['rate_return_tall', '请输入最高预计回报率'],
    ['other_require', '请输入其他要求'],
    ['end_time', '请选择截止时间'],
  ];

  it.each(order.map(([key, toast], i) => [i, key, toast] as const))(
    'filled up to field %i, with %s missing, toasts "%s" without an icon and sends nothing',
    async (i, key, toast) => {
      const { m } = await openAbove(FORM);
      // Fills just the fields before the tested one. For i = 3 the chamber, title and overview are
      // set, and the price gets two blanks because 3 is odd; even positions get an empty text.
      for (const [k] of order.slice(0, i))
        (m.state.form as unknown as Record<string, unknown>)[k] = filled[k];
      // Blank text counts as missing too.
      m.state.form[key] = i % 2 === 0 || key === 'end_time' ? '' : '  ';
      await m.submit();
      expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
      expect(t.http.sent('/webapi/invest/add')).toHaveLength(0);
    },
  );

  it('adds: price 12 goes out as the number 1200; "新增成功", then after 500 ms refreshPrevPage and back', async () => {
    // Must come before the submit, so that the delayed return is scheduled on the fake clock.
    vi.useFakeTimers();
    t.http.on('/webapi/invest/add', ok(null));
    const { m, refreshed } = await openAbove(FORM);
    // The title is 11 characters repeated 8 times, 88 in all, to show that the form sends a title
    // of more than fifty characters.
    Object.assign(m.state.form, filled, { title: '一个超过五十个字的标题'.repeat(8) });
    m.state.showChamber = true;
    await m.submit();
    const body = t.http.sent('/webapi/invest/add')[0].body as Record<string, unknown>;
    // toBe compares strictly, so the text '1200' would fail here.
    expect(body.price).toBe(1200);
    expect(body).not.toHaveProperty('invest_id');
    expect(body.is_way).toBe('1');
    expect(t.ui.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'success' });
    expect(m.state.showChamber).toBe(false);
    // At 499 ms nothing may have happened yet; the one millisecond more below completes the 500
    // and brings both the refresh and the return.
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshed).toHaveLength(0);
    expect(t.ctx.pages.stack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(refreshed).toHaveLength(1);
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/pages/project/capitalEmpowerment/detail/index']);
  });

  // In floating point 1.1 * 100 is 110.00000000000001, so the last row holds only if the result is
  // made a whole number. 0.01 is the smallest amount that still gives one hundredth.
  it.each([
    ['1.5', 150],
    ['0.01', 1],
    ['1.1', 110],
  ])('price %s is sent as %i hundredths', async (typed, sent) => {
    t.http.on('/webapi/invest/add', ok(null));
    const { m } = await openAbove(FORM);
    Object.assign(m.state.form, filled, { price: typed });
    await m.submit();
    expect((t.http.sent('/webapi/invest/add')[0].body as { price: number }).price).toBe(sent);
  });

  it('refuses an amount that is not a number instead of sending null', async () => {
    const { m } = await openAbove(FORM);
    // '1e' is not blank, so it passes the check for missing fields, but it converts to NaN, which
    // JSON writes as null.
    Object.assign(m.state.form, filled, { price: '1e' });
    await m.submit();
    expect(t.ui.lastToast()).toBe('请输入正确的预计投资');
    expect(t.http.sent('/webapi/invest/add')).toHaveLength(0);
  });

  it('edits: 1200 → 12 → 1200 unchanged, numbers kept as loaded, "编辑成功" and back after 1000 ms', async () => {
    vi.useFakeTimers();
    t.http.on(
      DETAIL,
      ok({ ...filled, is_role: 1, price: 1200, term_id: 2, chamber_id: 3, is_way: 1, rate_return_min: 0 }),
    );
    t.http.on('/webapi/invest/edit', ok(null));
    const { m, refreshed } = await openAbove(`${FORM}?pageId=7&pageType=edit`);
    // Submitted without touching a field, so the body shows what loading and sending alone do to
    // the values.
    await m.submit();
    const body = t.http.sent('/webapi/invest/edit')[0].body as Record<string, unknown>;
    // The loaded numbers stay numbers, unlike the text values of an added project. A lowest rate
    // of 0 must count as filled in, not as missing.
    expect(body).toMatchObject({
      price: 1200,
      invest_id: '7',
      term_id: 2,
      chamber_id: 3,
      is_way: 1,
      rate_return_min: 0,
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '编辑成功', icon: 'success' });
    // Editing returns after 1000 ms, twice the delay used for adding.
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(refreshed).toHaveLength(1);
    expect(t.ctx.pages.stack).toHaveLength(1);
  });

  it('a refused add keeps the form filled and can be sent again; a second tap in flight sends nothing', async () => {
    t.http.on('/webapi/invest/add', fail(400, '您不是该商会成员'));
    const { m } = await openAbove(FORM);
    Object.assign(m.state.form, filled);
    // Both calls start before the refusal arrives, so a single request shows that the second was
    // dropped while the first was under way.
    await Promise.all([m.submit(), m.submit()]);
    expect(t.http.sent('/webapi/invest/add')).toHaveLength(1);
    expect(t.ui.lastToast()).toBe('您不是该商会成员');
    expect(m.state.form.title).toBe(filled.title);
    t.http.on('/webapi/invest/add', ok(null));
    await m.submit();
    // One refused and one accepted request: the refusal must release the form for another try.
    expect(t.http.sent('/webapi/invest/add')).toHaveLength(2);
    expect(t.ui.lastToast()).toBe('新增成功');
  });

  it('accepts a lowest rate above the highest and a closing date in the past', async () => {
    t.http.on('/webapi/invest/add', ok(null));
    const { m } = await openAbove(FORM);
    // The lowest rate of 30 is above the highest of 5, and the date picked below is long past. The
    // form compares neither and sends both as given.
    Object.assign(m.state.form, filled, { rate_return_min: '30', rate_return_tall: '5' });
    m.pickDate('2001-01-01');
    await m.submit();
    expect(t.http.sent('/webapi/invest/add')[0].body).toMatchObject({
      end_time: '2001-01-01',
      rate_return_min: '30',
    });
  });
});
