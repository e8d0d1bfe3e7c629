/*
 * Runs the progress page inside a test app whose HTTP replies are scripted, and checks what the
 * page model shows and which requests it sends. Before each test a fresh, signed-in app gets the
 * default replies from script; a test that needs others registers them again on the same path, and
 * the later registration answers. From there it opens the page with a query, calls the model's
 * methods as taps would, and compares request bodies, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import type { ValueIncubationProgressModel } from './index';

const PROGRESS = '/pages/project/valueIncubation/progress/index';
const LIST = '/webapi/financing/user/join/list';

const waiting = [
  {
    id: 31,
    remark: '想投',
    created: '2026-03-02',
    u_name: '李四',
    user_info: { u_name: '李四', u_phone: '13800000002', u_heading: '/l.png' },
  },
  { id: 32, remark: '也想投', created: '2026-03-03', u_name: '赵六', user_info: { u_name: '赵六' } },
];
/**
 * The second entry has neither amount nor user_info, so it covers the fallback: the amounts read
 * '20' and '0'.
 */
const agreed = [
  {
    id: 41,
    remark: '成交',
    created: '2026-03-04',
    amount: 20,
    u_name: '钱七',
    user_info: { u_name: '钱七' },
  },
  { id: 42, remark: '无金额', u_name: '孙八' },
];

/**
 * Registering a path again replaces its reply, so a test can call this a second time with its own
 * result fields; they are spread last and win over the default title and count.
 */
function script(t: TestApp, result: Record<string, unknown> = {}) {
  t.http.on(
    '/webapi/financing/user/join/result',
    ok({ title: '智能硬件融资', join_total_num: 5, ...result }),
  );
  // The list reply follows the requested status: 3 gets the agreed entries, anything else the
  // waiting ones. It ignores pageSize, and two entries are fewer than the 20 asked for, so no
  // second request follows.
  t.http.on(LIST, (b: Record<string, unknown>) =>
    ok({ list: b.status === 3 ? agreed : waiting, uninterested_number: 2 }),
  );
  t.http.on(
    '/webapi/invest/option/profit/cycle',
    ok([
      { id: 1, name: '每月' },
      { id: 3, name: '每季度' },
    ]),
  );
}

async function open(t: TestApp, query: string) {
  await t.open(PROGRESS + query);
  return t.model<ValueIncubationProgressModel>();
}

/**
 * Waits one real timer turn, enough for pending replies to be handled. With fake timers it would
 * hang unless the clock is advanced, so those tests use settle or advance the clock.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('value incubation progress', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    script(t);
  });
  afterEach(() => vi.useRealTimers());

  // A missing or empty pageIsRole reads as 1, the publisher; 0 and 2 are participants. A missing
  // pageIsStatus falls back to 0, and anything but 1 reads as ended.
  it.each([
    ['?pageId=9', true, '已结束'],
    ['?pageId=9&pageIsRole=&pageIsStatus=1', true, '进行中'],
    ['?pageId=9&pageIsRole=1&pageIsStatus=1', true, '进行中'],
    ['?pageId=9&pageIsRole=0&pageIsStatus=1', false, '进行中'],
    ['?pageId=9&pageIsRole=2&pageIsStatus=2', false, '已结束'],
    ['?pageId=9&pageChamberId=3', true, '已结束'],
  ])('%s gives publisher %s and status %s', async (query, publisher, status) => {
    const m = await open(t, query);
    expect(m.view.value.publisher).toBe(publisher);
    expect(m.view.value.statusText).toBe(status);
    expect(m.view.value.title).toBe('智能硬件融资');
  });

  it('sends the result, the waiting list and the cycles whatever the role', async () => {
    const m = await open(t, '?pageId=9&pageIsRole=0&pageIsStatus=1');
    // onLoad starts the three loads without awaiting them, so this order is the order of its
    // calls.
    expect(t.http.paths()).toEqual([
      '/webapi/financing/user/join/result',
      LIST,
      '/webapi/invest/option/profit/cycle',
    ]);
    expect(t.http.sent(LIST)[0].body).toEqual({ page: 1, pageSize: 20, financing_id: '9', status: 1 });
    expect(m.state.cycles).toEqual([
      { id: 1, name: '每月' },
      { id: 3, name: '每季度' },
    ]);
    expect(t.ui.loading).toBeNull();
  });

  it('keeps the summary on both tabs; agreements without an amount read 0', async () => {
    const m = await open(t, '?pageId=9&pageIsStatus=1');
    expect(m.view.value.joinCount).toBe(5);
    expect(m.state.declinedCount).toBe(2);
    m.pickTab(1);
    await tick();
    expect(t.http.sent(LIST)[1].body).toMatchObject({ status: 3 });
    expect(m.view.value.entries.map((e) => e.amount)).toEqual(['20', '0']);
    expect(m.view.value.joinCount).toBe(5);
  });

  it('keeps one "加载中" up until the last of its first reads has answered', async () => {
    // Faked before the page opens, so the reply's 1000 ms delay runs on the clock the test
    // controls.
    vi.useFakeTimers();
    t.http.on(LIST, ok({ list: waiting }), { delay: 1000 });
    await open(t, '?pageId=9&pageIsRole=1&pageIsStatus=1');
    expect(t.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.loading).toBeNull();
    // Three loads overlap, but the log holds a single show and a single hide: the prompt neither
    // stacks nor flickers when the faster replies come in.
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
  });

  it('a reply without counts or list shows zeros and no entries', async () => {
    t.http.on('/webapi/financing/user/join/result', ok({}));
    t.http.on(LIST, ok({}));
    const m = await open(t, '?pageId=9');
    expect(m.view.value.joinCount).toBe(0);
    expect(m.state.declinedCount).toBe(0);
    expect(m.view.value.entries).toEqual([]);
  });

  describe('the participant', () => {
    // Project state is weighed before the application's own: with the project ended, statuses 1
    // and 2 both give the ended line. In a running project 1 means waiting and 2 declined, while
    // 3, agreed, leaves the lines empty.
    it.each([
      ['', 1, ['项目已结束，资方未联系']],
      ['1', 1, ['提交资料成功，等待对方联系']],
      ['1', 2, ['很抱歉，对方暂不考虑']],
      ['2', 2, ['项目已结束，资方未联系']],
      ['1', 3, []],
    ])('with pageIsStatus "%s" and status %s sees %o', async (status, own, lines) => {
      script(t, { status: own, invest_message: '我的留言', created: '2026-03-02' });
      const m = await open(t, `?pageId=9&pageIsRole=0&pageIsStatus=${status}`);
      expect(m.view.value.resultLines).toEqual(lines);
      expect(m.view.value.own.agreed).toBe(own === 3);
      expect(m.view.value.own.message).toBe('我的留言');
    });

    it('opens the reports of its own application, not of the project', async () => {
      // Application id 77 differs from project id 9, so passing the wrong one would show in the
      // URL.
      script(t, { id: 77, status: 3, amount: 30, financing_info: { initiator_info: { u_name: '王总' } } });
      const m = await open(t, '?pageId=9&pageIsRole=0&pageIsStatus=1');
      expect(m.view.value.own.initiator.u_name).toBe('王总');
      await m.toReports(m.state.result.id);
      expect(t.top().url).toBe('/pages/project/valueIncubation/shareBenefit/index?pageId=77&pageIsRole=0');
    });
  });

  it('the publisher opens each agreement’s reports by its application id, and the declined list by the project', async () => {
    const m = await open(t, '?pageId=9&pageIsStatus=1');
    m.pickTab(1);
    await tick();
    await m.toReports(m.view.value.entries[0].id);
    expect(t.top().url).toBe('/pages/project/valueIncubation/shareBenefit/index?pageId=41&pageIsRole=1');
    await t.ctx.pages.navigateBack();
    await m.toUnconcern();
    expect(t.top().url).toBe('/pages/project/valueIncubation/unconcern/index?pageId=9&pageIsRole=1');
  });

  describe('declining', () => {
    it('confirms once with the entry id, even on a double tap, then toasts and reloads the entries', async () => {
      t.http.on('/webapi/financing/user/reject', ok(null));
      const m = await open(t, '?pageId=9&pageIsStatus=1');
      m.askReject(m.state.entries[1]);
      expect(m.view.value.chosenName).toBe('赵六');
      // The second call starts while the first is still in flight, and must not send another
      // request.
      await Promise.all([m.confirmReject(), m.confirmReject()]);
      expect(t.http.sent('/webapi/financing/user/reject')).toHaveLength(1);
      expect(t.http.sent('/webapi/financing/user/reject')[0].body).toEqual({ join_id: 32 });
      expect(m.state.rejectShown).toBe(false);
      expect(t.ui.toasts.at(-1)).toEqual({ title: '不感兴趣成功', icon: 'success' });
      expect(t.http.sent(LIST)).toHaveLength(2);
    });

    it('a refusal keeps the pop-up open', async () => {
      t.http.on('/webapi/financing/user/reject', fail(400, '只有发布者可以操作'));
      const m = await open(t, '?pageId=9');
      m.askReject(m.state.entries[0]);
      await m.confirmReject();
      expect(m.state.rejectShown).toBe(true);
      expect(t.ui.loading).toBeNull();
    });
  });

  describe('agreeing', () => {
    it('checks the amount, then the cycle', async () => {
      const m = await open(t, '?pageId=9');
      m.askAgree(m.state.entries[0]);
      // Both fields start empty, so the first toast shows that the amount is checked first. With
      // amount '20' the missing cycle stops it next, and no agree request goes out.
      await m.confirmAgree();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '请填写达成金额', icon: 'none' });
      m.state.form.amount = '20';
      await m.confirmAgree();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择分润上传周期', icon: 'none' });
      expect(t.http.sent('/webapi/financing/user/agree')).toHaveLength(0);
    });

    it('sends amount and cycle, closes, and reloads the entries 500 ms later; the form stays for the next entry', async () => {
      vi.useFakeTimers();
      t.http.on('/webapi/financing/user/agree', ok(null));
      const m = await open(t, '?pageId=9');
      m.askAgree(m.state.entries[0]);
      m.state.form.amount = '20';
      m.openCycles();
      // Picking stores id 3 for the request and the name for display; closing the pop-up is a
      // separate call.
      m.pickCycle(m.state.cycles[1]);
      m.closeCycles();
      expect(m.state.cycleName).toBe('每季度');
      await Promise.all([m.confirmAgree(), m.confirmAgree()]);
      expect(t.http.sent('/webapi/financing/user/agree')).toHaveLength(1);
      expect(t.http.sent('/webapi/financing/user/agree')[0].body).toEqual({
        join_id: 31,
        amount: '20',
        upload_fen_yun_type: 3,
      });
      expect(t.ui.toasts.at(-1)).toEqual({ title: '达成合作成功', icon: 'success' });
      expect(m.state.agreeShown).toBe(false);
      expect(t.http.sent(LIST)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.http.sent(LIST)).toHaveLength(2);
      m.askAgree(m.state.entries[1]);
      expect(m.state.form).toEqual({ amount: '20', upload_fen_yun_type: 3 });
      expect(m.view.value.chosenName).toBe('赵六');
    });
  });

  describe('a long list', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: 100 + i,
      remark: `第${i + 1}份`,
      u_name: '周九',
    }));
    // Unlike the default reply, this one honours pageSize: 30 entries give 20 for the first
    // request and all 30 for a request of 1000.
    const page = (b: Record<string, unknown>) =>
      ok({ list: (b.status === 3 ? agreed : many).slice(0, Number(b.pageSize)), uninterested_number: 2 });

    it('draws a screenful from the first reply, then the whole list from the second; a short one takes one', async () => {
      t.http.on(LIST, page);
      const m = await open(t, '?pageId=9&pageIsStatus=1');
      await settle();
      // A full first page of 20 suggests there is more, so 1000 are asked for; the agreed tab's
      // two entries fall short of 20 and need no second request.
      expect(t.http.sent(LIST).map((r) => (r.body as { pageSize: number }).pageSize)).toEqual([20, 1000]);
      expect(m.view.value.entries.map((e) => e.remark)).toEqual(many.map((e) => e.remark));
      expect(t.ui.loading).toBeNull();
      m.pickTab(1);
      await settle();
      expect(t.http.sent(LIST).map((r) => (r.body as { pageSize: number }).pageSize)).toEqual([20, 1000, 20]);
      expect(m.view.value.entries.map((e) => e.id)).toEqual([41, 42]);
    });

    it('drops the rest of a list that is no longer shown', async () => {
      vi.useFakeTimers();
      t.http.on(LIST, page, { delay: 100 });
      await t.open(PROGRESS + '?pageId=9&pageIsStatus=1').catch(() => undefined);
      const m = t.model<ValueIncubationProgressModel>();
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      // The whole waiting list is on its way; the agreed tab answers first.
      expect(t.http.sent(LIST)).toHaveLength(2);
      // Replies come without delay from here on, while the request already sent keeps its 100 ms.
      // The waiting list thus arrives after the agreed one and must not overwrite it.
      t.http.on(LIST, page);
      m.pickTab(1);
      await settle();
      expect(m.view.value.entries.map((e) => e.id)).toEqual([41, 42]);
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      expect(m.view.value.entries.map((e) => e.id)).toEqual([41, 42]);
    });
  });
});
