/*
 * Drives the progress page inside a test app whose requests, toasts, loading log and page stack
 * can be read back. Each test starts from a fresh signed-in app with default answers, then
 * replaces single routes before acting on the page model. The publisher helper opens the page in
 * the role that lists deliveries; participant tests open it by URL. Together they cover both
 * roles, the result lines, declining, agreeing and the pages reached from here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { pageLoader } from '@/app/pageModules';
import { resultLines, type InvestProgressModel } from './index';

const PAGE = '/pages/project/capitalEmpowerment/progress/index';
const LIST = '/webapi/invest/publisher/in/list';
const OWN = '/webapi/invest/in/user/one';

/**
 * The extra fields are spread last, so a test can add a field or override a default one.
 */
const entry = (id: number, extra = {}) => ({
  id,
  invest_message: `留言${id}`,
  created: '2026-03-02 10:00',
  u_name: `会员${id}`,
  u_heading: `h${id}.png`,
  ...extra,
});

let t: TestApp;
beforeEach(() => {
  // The web page view is another area's page; a blank one stands in where it is not built.
  const real = pageLoader(false);
  // The real loader is asked first, and the blank model serves only the web view path. Other paths
  // it does not know still come back undefined.
  t = createTestApp({
    loader: (path) =>
      real(path) ?? (path === '/pages/webView/webView' ? Promise.resolve({ model: () => ({}) }) : undefined),
  });
  t.signIn();
  t.http.on('/webapi/invest/one', ok({ title: '储能项目投资', is_status: 1 }));
  t.http.on(
    '/webapi/invest/option/profit/cycle',
    ok([
      { id: 1, name: '按月' },
      { id: 3, name: '按季度' },
    ]),
  );
  // Answers by the tab asked for: is_status 1 gets the waiting entries 11 and 12, anything else
  // the agreed entry 13. The counts are the same for both.
  t.http.on(LIST, (b: Record<string, unknown>) =>
    ok({
      list: b.is_status === 1 ? [entry(11), entry(12)] : [entry(13, { cooperate_amount: '30' })],
      deliver_number: 5,
      uninterested_number: 2,
    }),
  );
});
// One test below fakes the clock; restoring it here keeps that from leaking into the tests after
// it.
afterEach(() => vi.useRealTimers());

/**
 * Opens project 9 with pageIsRole=1 and returns the model once the first answers are in, so
 * callers can use state.entries straight away.
 */
async function publisher() {
  await t.open(`${PAGE}?pageId=9&pageIsRole=1`);
  return t.model<InvestProgressModel>();
}

describe('opening', () => {
  it('publisher: project, first page of waiting deliveries and the cycle options, under one "加载中"', async () => {
    const m = await publisher();
    // onLoad starts the three requests without waiting for one another, so this is the order in
    // which they are started, not answered.
    expect(t.http.paths()).toEqual(['/webapi/invest/one', LIST, '/webapi/invest/option/profit/cycle']);
    expect(t.http.sent(LIST)[0].body).toEqual({ page: 1, pageSize: 10, invest_id: '9', is_status: 1 });
    // The three loads overlap and share one counter, which is why a single show and a single hide
    // are logged.
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
    expect(m.view.value).toMatchObject({
      publisher: true,
      active: true,
      step1: '选择心仪项目',
      step3: '点击"达成"按钮',
    });
    expect(m.state.entries.map((e) => e.id)).toEqual([11, 12]);
    expect([m.state.deliverCount, m.state.declinedCount]).toEqual([5, 2]);
    expect(m.state.cycleOptions).toHaveLength(2);
  });

  // Only a value that converts to the number 1 makes a publisher. The empty case leaves the
  // parameter out of the URL altogether, and "abc" turns into NaN.
  it.each(['', '0', '2', 'abc'])(
    'pageIsRole "%s" gives the participant view, whose record is kept whatever the code',
    async (role) => {
      // A refusal that still carries data: the page must store the record without looking at the
      // code, or the old message would be lost.
      t.http.on(OWN, { code: 400, msg: '未投递', data: { invest_message: '旧留言', is_status: 1 } });
      await t.open(`${PAGE}?pageId=9${role ? `&pageIsRole=${role}` : ''}`);
      const m = t.model<InvestProgressModel>();
      expect(t.http.sent(LIST)).toHaveLength(0);
      expect(t.http.sent(OWN)[0].body).toEqual({ invest_id: '9' });
      expect(m.view.value).toMatchObject({
        publisher: false,
        step1: '提交资料待联系',
        step3: '资方点击"达成"',
      });
      expect(m.state.own.invest_message).toBe('旧留言');
    },
  );

  it('tab 1 lists the agreements; missing counts and list read 0 and empty', async () => {
    const m = await publisher();
    // Set after the opening, so only the tab switch meets an answer that has neither list nor
    // counts. The count must fall from 5 to 0 rather than keep its old value.
    t.http.on(LIST, ok({}));
    m.selectTab(1);
    await settle();
    expect(t.http.sent(LIST)[1].body).toMatchObject({ is_status: 2 });
    expect(m.state.entries).toEqual([]);
    expect(m.state.deliverCount).toBe(0);
  });
});

describe('result panel', () => {
  // The two conditions are independent, so a row can yield two lines, with the ended project
  // first. An undefined is_status adds nothing, and the last row shows that numeric text works
  // like numbers.
  it.each([
    [1, 1, ['提交资料成功，等待资方联系']],
    [1, 2, ['项目已结束，资方未联系', '提交资料成功，等待资方联系']],
    [3, 1, ['很抱歉，对方暂不考虑你的项目']],
    [3, 2, ['项目已结束，资方未联系', '很抱歉，对方暂不考虑你的项目']],
    [undefined, 2, ['项目已结束，资方未联系']],
    ['1', '2', ['项目已结束，资方未联系', '提交资料成功，等待资方联系']],
  ])('is_status %s × invest_is_status %s', (is_status, invest_is_status, lines) => {
    expect(resultLines({ is_status, invest_is_status })).toEqual(lines);
  });

  it('an agreed participant sees the agreement and reaches the reports with their own delivery id', async () => {
    t.http.on(OWN, ok({ id: 41, is_status: 2, cooperate_amount: '30', invest_message: '你好' }));
    await t.open(`${PAGE}?pageId=9&pageIsRole=0&pageInvestInUserId=41`);
    const m = t.model<InvestProgressModel>();
    expect(m.view.value.agreed).toBe(true);
    m.viewOwnReports();
    // viewOwnReports returns before the navigation is finished, so the stack is polled instead of
    // read at once.
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    expect(t.top().url).toBe(
      '/pages/project/capitalEmpowerment/shareBenefit/index?pageId=9&pageIsRole=0&pageInvestInUserId=41',
    );
  });
});

describe('declining', () => {
  it('"确认" sends the chosen delivery, closes, toasts and reloads; a refusal keeps the pop-up open', async () => {
    const m = await publisher();
    m.askDecline(m.state.entries[1]);
    // Refused first and accepted second, on the same chosen entry. The second call only reaches
    // the server if the refusal has released the busy flag.
    t.http.on('/webapi/invest/set/uninterested', fail(400, '已处理'));
    await m.confirmDecline();
    expect(m.state.showDecline).toBe(true);
    t.http.on('/webapi/invest/set/uninterested', ok(null));
    await m.confirmDecline();
    await settle();
    // Index 1 is the accepted request, since the refused one was recorded too. The id 12 belongs
    // to entries[1], the entry passed to askDecline.
    expect(t.http.sent('/webapi/invest/set/uninterested')[1].body).toEqual({
      invest_id: '9',
      invest_in_user_id: 12,
    });
    expect(m.state.showDecline).toBe(false);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '不感兴趣成功', icon: 'success' });
    // One read on opening and one after the success; the refusal caused none.
    expect(t.http.sent(LIST)).toHaveLength(2);
  });
});

describe('agreement', () => {
  it('checks amount then cycle, in that order', async () => {
    const m = await publisher();
    m.askAgree(m.state.entries[0]);
    await m.submitAgree();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请填写达成金额', icon: 'none' });
    m.state.agreeForm.cooperate_amount = '50';
    await m.submitAgree();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择分润上传周期', icon: 'none' });
    // Both attempts ended at a check, so nothing may have gone out.
    expect(t.http.sent('/webapi/invest/set/cooperate')).toHaveLength(0);
  });

  it('keeps the form between entries, sends it, and reloads the entries 500 ms after "达成合作成功"', async () => {
    // Faked before submitAgree sets its timer, so the 500 ms wait can be stepped through exactly.
    vi.useFakeTimers();
    const m = await publisher();
    m.askAgree(m.state.entries[0]);
    m.state.agreeForm.cooperate_amount = '50';
    m.openCycle();
    m.pickCycle(m.state.cycleOptions[1]);
    m.confirmCycle();
    expect(m.state.cycleLabel).toBe('按季度');
    // Closing and asking again for another entry changes only the chosen entry. The amount and
    // cycle entered for entry 11 are therefore sent with id 12.
    m.closeAgree();
    m.askAgree(m.state.entries[1]);
    expect(m.state.agreeForm).toEqual({ cooperate_amount: '50', profit_cycle: 3 });
    t.http.on('/webapi/invest/set/cooperate', ok(null));
    await m.submitAgree();
    expect(t.http.sent('/webapi/invest/set/cooperate')[0].body).toEqual({
      invest_id: '9',
      invest_in_user_id: 12,
      cooperate_amount: '50',
      profit_cycle: 3,
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '达成合作成功', icon: 'success' });
    expect(m.state.showAgree).toBe(false);
    // The two steps pin the delay: no reload at 499 ms, one at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.sent(LIST)).toHaveLength(2);
    // A success does not clear the form either.
    expect(m.state.agreeForm.cooperate_amount).toBe('50');
  });

  it('a refused agreement keeps the pop-up open with its values', async () => {
    const m = await publisher();
    m.askAgree(m.state.entries[0]);
    // Fills both fields directly, which gets past the two checks without going through the cycle
    // picker.
    Object.assign(m.state.agreeForm, { cooperate_amount: '8', profit_cycle: 1 });
    t.http.on('/webapi/invest/set/cooperate', fail(400, '该投递已处理'));
    await m.submitAgree();
    expect(m.state.showAgree).toBe(true);
    expect(m.state.agreeForm.cooperate_amount).toBe('8');
  });
});

describe('where the page leads', () => {
  it('declined count, a publisher agreement report, the proposal PDF and other projects', async () => {
    // Gives entry 11 a proposal and leaves entry 12 without one, so both branches of download can
    // be tried on one list.
    t.http.on(LIST, (b: Record<string, unknown>) =>
      ok({
        list:
          b.is_status === 1
            ? [entry(11, { collaboration_proposal_url: 'http://files.test/p.pdf' }), entry(12)]
            : [entry(13)],
      }),
    );
    const m = await publisher();
    // An entry without a proposal must not reach openFile at all.
    m.download(m.state.entries[1]);
    await settle();
    expect(t.platform.media.openedFiles).toEqual([]);
    // The PDF opens where it can be read or saved, not in the web page view, and without the token.
    t.signIn({ auth_token: 'secret-auth' });
    m.download(m.state.entries[0]);
    await settle();
    expect(t.platform.media.openedFiles).toEqual(['http://files.test/p.pdf']);
    // Opening the file adds no page to the stack.
    expect(t.ctx.pages.stack).toHaveLength(1);
    // The page is opened afresh before each destination, so a stack of 2 stands for exactly one
    // navigation.
    await t.open(`${PAGE}?pageId=9&pageIsRole=1`);
    const p = t.model<InvestProgressModel>();
    p.openDeclined();
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    expect(t.top().url).toBe('/pages/project/capitalEmpowerment/unconcern/index?pageId=9&pageIsRole=1');
    await t.open(`${PAGE}?pageId=9&pageIsRole=1`);
    const q = t.model<InvestProgressModel>();
    // The id alone is enough, because project and role come from the page's own state.
    q.viewReports({ id: 13 });
    await vi.waitFor(() => expect(t.ctx.pages.stack).toHaveLength(2));
    expect(t.top().url).toBe(
      '/pages/project/capitalEmpowerment/shareBenefit/index?pageId=9&pageIsRole=1&pageInvestInUserId=13',
    );
  });
});
