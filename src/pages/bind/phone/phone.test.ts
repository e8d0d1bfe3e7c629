/*
 * Drives the phone-binding page through a test app with stubbed routes, checking both what it
 * sends and what the user sees. The binding tests follow one path: field checks, request, stored
 * token, then a delayed fetch of the user record and the way back. The code-button tests follow
 * the label through its countdown. Tests that depend on time switch to fake timers before building
 * the app, so the page's own timers are under their control.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import type { BindPhoneModel } from './phone';

const BIND = '/pages/bind/phone/phone';
const NEW_TOKEN = { token_type: 'Bearer', access_token: 'bound-access', auth_token: 'bound-auth' };

/**
 * Opens the page on top of the "my" tab, so going back has a target, with fields that pass every
 * check. A test passes in fill only the field it wants different, such as code: '12345' to fail
 * the length check.
 */
async function bindPage(fill: Partial<BindPhoneModel['state']> = {}) {
  const t = createTestApp({ loader: stubLoader([BIND]) });
  t.signIn();
  t.http.on('/webapi/tools/sms', ok(null));
  t.http.on('/api/user/bind_phone', ok(NEW_TOKEN));
  t.http.on('/webapi/users/one', ok({ id: 3, u_phone: '13911112222' }));
  await t.open('/pages/tabbar/my/my');
  await t.push(BIND);
  const m = t.model<BindPhoneModel>();
  Object.assign(m.state, { mobile: '13911112222', code: '123456', ...fill });
  return { t, m };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('binding a phone', () => {
  it.each([
    ['a wrong number', { mobile: '139111' }, '请输入正确手机号'],
    ['a 5-character code', { code: '12345' }, '请输入完整验证码'],
    ['a 7-character code', { code: '1234567' }, '请输入完整验证码'],
  ])('%s: its toast, nothing sent', async (_n, fill, toast) => {
    const { t, m } = await bindPage(fill);
    await m.bind();
    expect(t.ui.toastTitles()).toEqual([toast]);
    expect(t.http.sent('/api/user/bind_phone')).toHaveLength(0);
  });

  it('stores the new token, then about half a second later fetches the record and goes back', async () => {
    vi.useFakeTimers();
    const { t, m } = await bindPage();
    await m.bind();
    expect(t.http.sent('/api/user/bind_phone')[0].body).toEqual({ code: '123456', mobile: '13911112222' });
    expect(t.storage.get(StorageKeys.tokenInfo)).toEqual(NEW_TOKEN);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' });
    // 499 ms, then 1 ms more, pins the delay to exactly 500: nothing may be fetched or left before
    // it ends.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.sent('/webapi/users/one')).toHaveLength(0);
    expect(t.top().path).toBe(BIND);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The record is requested with the token just received, which proves it was stored before this
    // call.
    expect(t.http.sent('/webapi/users/one')[0].headers.Authorization).toBe('Bearer bound-access');
    expect(t.storage.get(StorageKeys.userInfo)).toEqual({ id: 3, u_phone: '13911112222' });
    expect(t.top().path).toBe('/pages/tabbar/my/my');
  });

  it('opened by its address, a successful binding ends at the home page', async () => {
    vi.useFakeTimers();
    const t = createTestApp({ loader: stubLoader([BIND]) });
    t.signIn();
    t.http.on('/api/user/bind_phone', ok(NEW_TOKEN));
    t.http.on('/webapi/users/one', ok({ id: 3, u_phone: '13911112222' }));
    // Opened directly, the page is alone on the stack, so the model has nothing to go back to.
    await t.open(BIND);
    Object.assign(t.model<BindPhoneModel>().state, { mobile: '13911112222', code: '123456' });
    await t.model<BindPhoneModel>().bind();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/pages/index/index']);
  });

  it('a refused binding keeps the fields and the old token; there is no guard against a second tap', async () => {
    const { t, m } = await bindPage();
    // Takes the place of the successful route bindPage registered.
    t.http.on('/api/user/bind_phone', fail(400, '该手机号已绑定其他账号'));
    // Both calls pass the field checks and send before either reply is in, hence two requests.
    await Promise.all([m.bind(), m.bind()]);
    expect(t.http.sent('/api/user/bind_phone')).toHaveLength(2);
    expect(t.ui.lastToast()).toBe('该手机号已绑定其他账号');
    expect(t.ctx.request.authorization()).toBe('Bearer test-access');
    expect(m.state.code).toBe('123456');
  });
});

describe('the code button', () => {
  it('counts 60 down to 0, then "再次获取"; ignores taps meanwhile', async () => {
    vi.useFakeTimers();
    const { t, m } = await bindPage({ code: '' });
    expect(m.state.codeLabel).toBe('获取验证码');
    await m.requestCode();
    expect(t.ui.lastToast()).toBe('验证码发送成功');
    expect(m.state.codeLabel).toBe(60);
    await m.requestCode();
    expect(t.http.sent('/webapi/tools/sms')).toHaveLength(1);
    // Sixty one-second ticks take the label from 60 to 0, and the 61st swaps the 0 for text. Only
    // then does a tap send again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.state.codeLabel).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.codeLabel).toBe('再次获取');
    await m.requestCode();
    expect(t.http.sent('/webapi/tools/sms')).toHaveLength(2);
  });

  it('a wrong number sends nothing; closing the page stops the countdown', async () => {
    vi.useFakeTimers();
    const { t, m } = await bindPage({ mobile: '' });
    await m.requestCode();
    expect(t.ui.toastTitles()).toEqual(['请输入正确手机号']);
    m.state.mobile = '13911112222';
    await m.requestCode();
    await t.ctx.nav.navigateBack();
    // A countdown is running when the page is left, so a count of zero shows that unloading
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
