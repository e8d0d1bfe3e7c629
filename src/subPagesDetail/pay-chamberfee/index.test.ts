/*
 * Runs the join page inside a test app with canned answers and a fake clock, from filling the form
 * to the switch to the chamber tab. Each test gets a new app in t, whose tab page is replaced by a
 * model that counts how often it is shown. Most steps go through openJoin and then submit; the
 * clock is moved by hand, so delayed answers and countdown ticks arrive exactly when a test asks
 * for them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { pageLoader } from '@/app/pageModules';
import { CHAMBER_TAB } from '@/app/pageTable';
import type { AppContext } from '@/app/context';
import type { PageLoader } from '@/platform/pages/stack';
import { StorageKeys } from '@/common/storageKeys';
import type { PayChamberFeeModel } from './index';

const JOIN = '/webapi/users/apply/to/join';
const DETAIL = '/webapi/chamber/one';
const USER = '/webapi/users/one';
const PAGE = '/subPagesDetail/pay-chamberfee/index?id=5';

// Pages other issues build may not be there yet; a blank model stands in for them.
const real = pageLoader(false);
const loader: PageLoader<AppContext> = (path) => real(path) ?? Promise.resolve({ model: () => ({}) });
/**
 * The price is in hundredths: 60050 shows as 600.5元 but is sent back as 60050.
 */
const chamber = { id: 5, c_name: '成都湖南商会', c_logo: '', c_member_price: 60050 };

let t: TestApp;
/**
 * Looks the model up again at each call, so a test that goes on after the page has left must keep
 * the model in a variable first.
 */
const m = () => t.model<PayChamberFeeModel>();
let tabShows = 0;

/**
 * Puts the join page on top of two others, so that going back has the chamber page to land on.
 */
async function openJoin(signedIn = true) {
  if (signedIn) t.signIn();
  await t.open('/pages/index/index');
  await t.push('/pages/chamber-other/chamber-other?id=5');
  await t.push(PAGE);
}

beforeEach(() => {
  // Must come before the app is created and a page starts its interval, or the countdown would run
  // on real time.
  vi.useFakeTimers();
  tabShows = 0;
  const counting: PageLoader<AppContext> = (path) =>
    path === CHAMBER_TAB
      ? Promise.resolve({ model: () => ({ onShow: () => void tabShows++ }) })
      : loader(path);
  t = createTestApp({ loader: counting });
  t.http
    .on(DETAIL, ok(chamber))
    .on(JOIN, ok(null))
    .on(USER, ok({ id: 3, u_name: '  张三 ', u_unit: '华东实业有限公司', u_position: '总经理' }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('join page', () => {
  it('fills the form from the user record and shows the fee in yuan', async () => {
    await openJoin();
    expect(t.http.sent(DETAIL)[0].body).toEqual({ chamber_id: '5' });
    expect(m().state.form).toEqual({ u_name: '张三', u_unit: '华东实业有限公司', u_position: '总经理' });
    expect(m().state.chamber?.c_name).toBe('成都湖南商会');
    expect(m().fee()).toBe('600.5元');
  });

  it('keeps what was typed before the user record came back, and shows no fee before the chamber', async () => {
    t.http
      .on(USER, ok({ id: 3, u_name: '张三', u_unit: '华东实业有限公司', u_position: '总经理' }), {
        delay: 500,
      })
      .on(DETAIL, ok(chamber), { delay: 500 });
    t.signIn();
    await t.open('/pages/index/index');
    // Not awaited: the answers are held for 500 ms of fake time, which passes only when the test
    // advances the clock.
    void t.push(PAGE);
    await settle();
    expect(m().fee()).toBe('');
    // Typing marks u_unit as typed, so the late user record fills the other two fields and leaves
    // this one alone.
    m().setField('u_unit', '锦程物流');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(m().state.form).toEqual({ u_name: '张三', u_unit: '锦程物流', u_position: '总经理' });
    expect(m().fee()).toBe('600.5元');
  });

  it('shows the visitor record to a visitor, and leaves sending to the service', async () => {
    t.http.on(JOIN, fail(403, '请先登录'));
    await openJoin(false);
    expect(m().state.form.u_name).toBe('登录/注册');
    // Back to real time so that waitFor can wait for the sign-in page. The join page's submit
    // simply returns on a 403; the move there comes from outside it.
    vi.useRealTimers();
    await m().submit();
    expect(t.http.sent(JOIN)).toHaveLength(1);
    await vi.waitFor(() => expect(t.top().path).toBe('/pages/otherPhone/index'));
  });

  it('sends the fee, the trimmed fields as they are (empty too) and open_id "1"', async () => {
    await openJoin();
    // setField keeps the blanks as typed; submit trims them, which turns this value into an empty
    // string that is still sent.
    m().setField('u_unit', '  ');
    m().setField('u_position', ' 董事长 ');
    await m().submit();
    expect(t.http.sent(JOIN)[0].body).toEqual({
      chamber_id: '5',
      price: 60050,
      u_name: '张三',
      u_position: '董事长',
      u_unit: '',
      open_id: '1',
    });
  });

  it('keeps the name to 8 characters', async () => {
    await openJoin();
    m().setField('u_name', '一二三四五六七八九十');
    expect(m().state.form.u_name).toBe('一二三四五六七八');
  });

  it('counts down from 3 after success and then switches to the joined chamber once', async () => {
    await openJoin();
    await m().submit();
    expect(m().state).toMatchObject({ popupShown: true, seconds: 3 });
    // The first tick comes a full second after success: 3 becomes 2, then 1, and the third tick
    // reaches 0 and enters.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m().state.seconds).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m().state.seconds).toBe(1);
    expect(t.top().path).toBe('/subPagesDetail/pay-chamberfee/index');
    const model = m();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The id came from the query as '5' and is stored as the number 5.
    expect(t.storage.get(StorageKeys.chamberId)).toBe(5);
    expect(t.storage.get(StorageKeys.currentChamberInfo)).toEqual(chamber);
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CHAMBER_TAB]);
    expect(model.state.seconds).toBe(0);
    expect(tabShows).toBe(1);
  });

  it('"立即进入" after 1 s switches at once, and nothing switches again 2 s later', async () => {
    await openJoin();
    await m().submit();
    await vi.advanceTimersByTimeAsync(1000);
    const model = m();
    await model.enterNow();
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CHAMBER_TAB]);
    expect(tabShows).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Entering has already happened, so this call returns before it touches storage or navigation.
    await model.enterNow();
    await settle();
    expect(tabShows).toBe(1);
    // One tick took 3 to 2 before the button cleared the interval; the 2 s after that change
    // nothing.
    expect(model.state.seconds).toBe(2);
  });

  it('keeps counting when the panel is closed by a tap beside it', async () => {
    await openJoin();
    await m().submit();
    m().closePopup();
    expect(m().state.popupShown).toBe(false);
    // Closing only hides the panel, so the full three ticks still run and end in the switch.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CHAMBER_TAB]);
  });

  it('stays as it was when the join is refused, and can be tapped again', async () => {
    t.http.on(JOIN, fail(400, '您已是该商会会员，无需重复申请'));
    await openJoin();
    await m().submit();
    expect(t.ui.lastToast()).toBe('您已是该商会会员，无需重复申请');
    expect(m().state.popupShown).toBe(false);
    t.http.on(JOIN, ok(null));
    await m().submit();
    expect(m().state.popupShown).toBe(true);
    // A refusal releases the sending flag as well, otherwise the second submit would return
    // without a request.
    expect(t.http.sent(JOIN)).toHaveLength(2);
  });

  it('sends one application for two taps while the first is on its way', async () => {
    t.http.on(JOIN, ok(null), { delay: 800 });
    await openJoin();
    // Left pending so that the next call meets the sending flag; awaiting it here would hang,
    // since the fake clock would not move.
    const first = m().submit();
    void m().submit();
    await vi.advanceTimersByTimeAsync(800);
    await first;
    expect(t.http.sent(JOIN)).toHaveLength(1);
  });

  it('stops the countdown when the page closes first', async () => {
    await openJoin();
    await m().submit();
    await t.ctx.nav.navigateBack();
    // Longer than the 3 s countdown, so an interval that outlived its page would have switched to
    // the tab by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.top().path).toBe('/pages/chamber-other/chamber-other');
    expect(t.storage.get(StorageKeys.chamberId)).toBe('');
  });
});
