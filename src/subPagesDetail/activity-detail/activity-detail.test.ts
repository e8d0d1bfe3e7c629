/*
 * Checks the countdown arithmetic on its own, then drives the activity detail page through a test
 * app with canned replies and a fake clock. The page tests register a reply, open the page by its
 * address, act on its model, and read back state, toasts and sent requests. Timers are faked
 * before the app is created, so the page's one-second interval moves only when a test advances it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { splitMs, remainingMs, deadlineOf } from './countdown';
import type { ActivityDetailModel } from './activity-detail';

const DETAIL = '/webapi/activity/home/page/one';
const SIGN = '/webapi/activity/home/page/sign/up';

describe('countdown arithmetic', () => {
  // Parts are rounded down: 999 ms is still 0 seconds, and the spare 500 ms in the third row is
  // dropped. Days do not wrap into months, so one second short of 40 days gives 39 days, 23:59:59.
  it.each([
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [999, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [86400000 + 3600000 * 2 + 60000 * 3 + 4000 + 500, { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    [86400000 * 40 - 1000, { days: 39, hours: 23, minutes: 59, seconds: 59 }],
  ])('%d ms → %j', (ms, parts) => {
    expect(splitMs(ms)).toEqual(parts);
  });

  it.each([
    ['2026-12-25 18:00:00', '2026-12-25T18:00:00'],
    ['2026年12月25日', '2026-12-25T00:00:00'],
    ['2026年12月25日 18:00', '2026-12-25T18:00:00'],
    ['2026-12-25', '2026-12-25T00:00:00'],
  ])('reads the deadline %s as local %s', (text, local) => {
    // The expected text carries a time even for bare dates, because JavaScript reads a date-only
    // ISO string as UTC and one with a time as local.
    expect(deadlineOf(text)?.getTime()).toBe(new Date(local).getTime());
  });

  it('takes the distance either way round, and 0 for a date it cannot read', () => {
    // Months count from 0, so 11 is December. Both deadlines lie exactly one day, 86400000 ms,
    // from this moment.
    const now = new Date(2026, 11, 24, 18, 0, 0);
    expect(remainingMs('2026-12-25 18:00:00', now)).toBe(86400000);
    expect(remainingMs('2026-12-23 18:00:00', now)).toBe(86400000);
    expect(remainingMs('不详', now)).toBe(0);
  });
});

describe('activity detail page', () => {
  let t: TestApp;
  const activity = (over: Record<string, unknown> = {}) => ({
    id: 8,
    title: '联谊会',
    poster: '/p.png',
    is_status: 1,
    is_sign: 0,
    start_date: '2026-12-20 14:00:00',
    end_date: '2026-12-25 18:00:00',
    address: '世纪大道1号',
    content: '<p><IMG src="/a.png"></p>',
    sign_user_heading: [],
    sign_user_number: 0,
    ...over,
  });
  beforeEach(() => {
    vi.useFakeTimers();
    // The default end_date is 25 hours after this moment, which is where the expected 1 day and 1
    // hour come from.
    vi.setSystemTime(new Date(2026, 11, 24, 17, 0, 0));
    t = createTestApp();
    t.signIn();
  });
  afterEach(() => vi.useRealTimers());

  const open = async (over: Record<string, unknown> = {}) => {
    // Registered before the page opens, since the page asks for the detail as soon as it loads.
    t.http.on(DETAIL, ok(activity(over)));
    await t.open('/subPagesDetail/activity-detail/activity-detail?id=8');
    return t.model<ActivityDetailModel>();
  };

  it('sizes the content’s pictures and counts down each second until the page closes', async () => {
    const m = await open();
    // The id stays text, as it was read from the address.
    expect(t.http.sent(DETAIL)[0].body).toEqual({ activity_id: '8' });
    expect(m.state.activity.content).toBe('<p><img style="width:340px;height:auto" src="/a.png"></p>');
    expect(m.state.showCountdown).toBe(true);
    expect(m.state.countdown).toEqual({ days: 1, hours: 1, minutes: 0, seconds: 0 });
    vi.advanceTimersByTime(1000);
    expect(m.state.countdown).toEqual({ days: 1, hours: 0, minutes: 59, seconds: 59 });
    await t.ctx.pages.reLaunch('/pages/index/index');
    // Leaving the page must also drop its interval; the seconds staying at 59 below confirm that
    // nothing ticks on.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(m.state.countdown.seconds).toBe(59);
  });

  it('stops at zero', async () => {
    const m = await open({ end_date: '2026-12-24 17:00:02' });
    // Runs well past the two seconds left, so a countdown that went below zero would show here.
    vi.advanceTimersByTime(10_000);
    expect(m.state.countdown).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });

  it.each([
    ['open', { is_status: 1, is_sign: 0 }, true, 'normal', '立即报名'],
    ['open, signed up', { is_status: 1, is_sign: 1 }, false, 'faded', '立即报名'],
    ['in progress', { is_status: 2 }, false, 'faded', '进行中'],
    ['ended', { is_status: 3 }, false, 'grey', '已结束'],
  ])('%s: countdown %s, button %s "%s"', async (_what, over, countdown, look, label) => {
    const m = await open(over);
    expect(m.state.showCountdown).toBe(countdown);
    expect(m.buttonLook()).toBe(look);
    expect(m.labels()?.button).toBe(label);
  });

  it.each([
    ['gone', fail(400, '活动不存在'), true],
    ['a busy service', fail(500, '服务繁忙'), false],
  ])(
    'a refused load (%s) shows that the activity does not exist only when the service says so',
    async (_l, reply, gone) => {
      t.http.on(DETAIL, reply);
      await t.open('/subPagesDetail/activity-detail/activity-detail?id=404');
      await settle();
      expect(t.model<ActivityDetailModel>().state.gone).toBe(gone);
    },
  );

  it('signs up an open activity once, even on a double tap, and reloads it, which ends the countdown', async () => {
    const m = await open();
    t.http.on(SIGN, ok(null));
    // Answers the reload that follows the sign-up, now with the member signed up.
    t.http.on(DETAIL, ok(activity({ is_sign: 1, sign_user_number: 1 })));
    // The second call starts before the first has its reply, as a double tap would.
    await Promise.all([m.signUp(), m.signUp()]);
    await settle();
    expect(t.http.sent(SIGN)).toHaveLength(1);
    expect(t.http.sent(SIGN)[0].body).toEqual({ activity_id: '8' });
    expect(t.ui.toastTitles()).toContain('报名成功');
    // One request from opening the page and one from the reload after signing up.
    expect(t.http.sent(DETAIL)).toHaveLength(2);
    expect(m.state.showCountdown).toBe(false);
    expect(m.buttonLook()).toBe('faded');
    expect(vi.getTimerCount()).toBe(0);
  });

  // is_sign fades the button but does not block the tap, so the service has the last word. A
  // refusal triggers no reload, hence the single detail request.
  it('still sends a sign-up already made, and shows the service’s refusal', async () => {
    const m = await open({ is_sign: 1 });
    t.http.on(SIGN, fail(400, '您已报名该活动，请勿重复报名'));
    await m.signUp();
    expect(t.ui.lastToast()).toBe('您已报名该活动，请勿重复报名');
    expect(t.http.sent(DETAIL)).toHaveLength(1);
  });

  // Here the page decides from the status it has loaded, so no request goes out.
  it.each([2, 3])('answers a tap on status %d without asking the service', async (is_status) => {
    const m = await open({ is_status });
    await m.signUp();
    expect(t.ui.lastToast()).toBe('活动已开始,无法报名');
    expect(t.http.sent(SIGN)).toHaveLength(0);
  });

  it('copies the address', async () => {
    const m = await open();
    await m.copyAddress();
    expect(t.platform.media.copies).toEqual(['世纪大道1号']);
    expect(t.ui.lastToast()).toBe('复制成功');
  });

  it('keeps the empty record when the detail is refused', async () => {
    t.http.on(DETAIL, fail(400, '活动不存在'));
    await t.open('/subPagesDetail/activity-detail/activity-detail?id=8');
    const m = t.model<ActivityDetailModel>();
    // The starting record has no is_status, so no label matches and the countdown stays hidden.
    expect(m.state.activity).toEqual({ poster: '', content: '', address: '' });
    expect(m.labels()).toBeUndefined();
    expect(m.state.showCountdown).toBe(false);
  });

  it('switches the status bar above 40 px', async () => {
    const m = await open();
    m.onPageScroll({ scrollTop: 40 });
    // Exactly 40 still counts as the top; the dark text starts at 41. The first scroll sets the
    // bar even though nothing has crossed the limit.
    expect(t.platform.device.statusBarStyle).toEqual({ front: '#ffffff', background: '#000000' });
    m.onPageScroll({ scrollTop: 41 });
    expect(t.platform.device.statusBarStyle).toEqual({ front: '#000000', background: '#ffffff' });
    // The opacity is not capped: 41 px gives 1.025.
    expect(m.state.opacity).toBeCloseTo(41 / 40);
  });
});
