/*
 * Drives the login page model inside a simulated app: canned HTTP replies, queued WeChat and Apple
 * results, and a real page stack to look at. `world` builds the app and `login` opens the page on
 * it and hands back the model, so a test sets up replies and platform results before it calls the
 * model's methods. Results are then read from the model's state, storage, the stack, the toast log
 * and the recorded requests. Fake timers are switched on just in the tests whose timing matters,
 * and must be on before the page starts a timer.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import { appleDisplayName, pageAddress, type LoginModel } from './login';

const LOGIN = '/pages/login/login';
/**
 * Both sign-in endpoints answer with this same object, so the WeChat test can compare the stored
 * token with it as a whole.
 */
const TOKEN = { token_type: 'Bearer', access_token: 'wx-access', auth_token: 'wx-auth' };
const WX_PROFILE = { nickName: '老王', avatarUrl: 'https://wx.test/a.png', openId: 'o-1', unionId: 'u-1' };

/**
 * Sets up the successful replies. A test that needs another answer registers the same path again
 * after this call, and the later registration is the one used.
 */
function world(os: 'ios' | 'android' = 'android') {
  const t = createTestApp({ loader: stubLoader([LOGIN]) });
  t.platform.device.osName = os;
  t.http.on('/api/appleSwitch', ok(1));
  t.http.on('/api/auth/app_login', ok(TOKEN));
  t.http.on('/api/auth/apple_login', ok(TOKEN));
  return t;
}

/**
 * The default app is built afresh on each call, so two calls without an argument share nothing.
 * `agreed` is written straight to the state after opening instead of through `toggleAgree`, which
 * would also hide the tip.
 */
async function login(t = world(), agreed = true) {
  await t.open(LOGIN);
  const m = t.model<LoginModel>();
  m.state.agreed = agreed;
  return { t, m };
}

// Restores the real clock even when a test stops halfway through with fake timers on; otherwise
// the tests after it would wait on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the login page', () => {
  it('remembers the page below as its address, and signs out when first displayed', async () => {
    const t = world();
    t.signIn();
    // Two of these keys must be emptied by the sign-out and two must survive it. The value 1
    // differs from the '' that storage gives for a cleared key, so the checks below can tell the
    // two groups apart.
    for (const k of [
      StorageKeys.userInfo,
      StorageKeys.chamberId,
      StorageKeys.firstLogin,
      StorageKeys.searchHistory,
    ])
      t.storage.set(k, 1);
    // The space is written raw here and expected as %20 below, because the login page rebuilds the
    // address from the parsed query and encodes each value again.
    await t.open('/subPagesDetail/member/detail?id=7&q=a b');
    await t.push(LOGIN);
    const m = t.model<LoginModel>();
    expect(m.state.prevPage).toBe('/subPagesDetail/member/detail?id=7&q=a%20b');
    expect(t.ctx.auth.isLogin()).toBe(false);
    expect(t.storage.get(StorageKeys.userInfo)).toBe('');
    expect(t.storage.get(StorageKeys.chamberId)).toBe('');
    expect(t.storage.get(StorageKeys.firstLogin)).toBe(1);
    expect(t.storage.get(StorageKeys.searchHistory)).toBe(1);
  });

  it('signs out only on the first display, not when shown again', async () => {
    const t = world();
    await t.open(LOGIN);
    // Signing in must come after opening: the page's first display signs out, and a session set up
    // earlier would be gone before the part under test begins.
    t.signIn();
    await t.push('/pages/webView/webView?url=x');
    await t.ctx.nav.navigateBack();
    expect(t.ctx.auth.isLogin()).toBe(true);
  });

  // An empty query still leaves the "?" at the end. In the second row "k&" becomes k%26 and "=v?"
  // becomes %3Dv%3F, so the one plain "=" left is the separator between key and value.
  it.each([
    ['a page without query', { path: '/pages/index/index', query: {} }, '/pages/index/index?'],
    ['keys and values encoded', { path: '/a/b', query: { 'k&': '=v?' } }, '/a/b?k%26=%3Dv%3F'],
  ])('pageAddress: %s', (_n, p, expected) => {
    expect(pageAddress(p)).toBe(expected);
  });

  it('the tip hides 5 s after its picture has loaded, or at once when the box is tapped', async () => {
    vi.useFakeTimers();
    const { m } = await login(world(), false);
    expect(m.state.tipShown).toBe(true);
    // The five seconds count from this call, not from opening the page: at 4999 ms the tip is
    // still up, and one more millisecond takes it down.
    m.tipLoaded();
    await vi.advanceTimersByTimeAsync(4999);
    expect(m.state.tipShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.tipShown).toBe(false);

    // A second app gives a tip that is still showing. The first toggle ticks the box and hides the
    // tip, the second just unticks the box.
    const other = await login(world(), false);
    other.m.toggleAgree();
    expect(other.m.state).toMatchObject({ tipShown: false, agreed: true });
    other.m.toggleAgree();
    expect(other.m.state.agreed).toBe(false);
  });
});

describe('the Apple button', () => {
  // With nothing stored on iOS the button keeps its initial shown state. Android hides it whatever
  // is stored, and sends no request.
  it.each([
    ['iOS, switch 0 stored', 'ios', 0, false],
    ['iOS, switch 1 stored', 'ios', 1, true],
    ['iOS, nothing stored', 'ios', undefined, true],
    ['Android, switch 1 stored', 'android', 1, false],
  ] as const)('%s → shown %s', async (_n, os, stored, shown) => {
    const t = world(os);
    // In the row with nothing stored the service answers 0, yet the button is expected to be
    // shown: the reply must not affect the display that asked for it.
    t.http.on('/api/appleSwitch', ok(stored ?? 0));
    if (stored !== undefined) t.storage.set(StorageKeys.showAppleLogin, stored);
    const { m } = await login(t);
    expect(m.state.appleShown).toBe(shown);
    expect(t.http.sent('/api/appleSwitch')).toHaveLength(os === 'ios' ? 1 : 0);
  });

  it('on iOS every show asks the service, whose answer is used at the next show', async () => {
    const t = world('ios');
    // First show: nothing is stored, so the button stays, and the reply 0 is saved. Coming back
    // from the web view is the second show, which reads that 0 and hides the button while asking
    // again.
    t.http.on('/api/appleSwitch', ok(0));
    const { m } = await login(t);
    expect(m.state.appleShown).toBe(true);
    await t.push('/pages/webView/webView?url=x');
    await t.ctx.nav.navigateBack();
    expect(t.http.sent('/api/appleSwitch')).toHaveLength(2);
    expect(m.state.appleShown).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('without the agreement: its toast, nothing started', async () => {
    const { t, m } = await login(world(), false);
    await m.wechat();
    await m.apple();
    expect(t.ui.toastTitles()).toEqual([
      '请先勾选同意隐私政策与用户服务协议',
      '请先勾选同意隐私政策与用户服务协议',
    ]);
    // Both counters are added up, so a single platform call from either method would make this
    // fail.
    expect(t.platform.wechat.loginResults.calls + t.platform.apple.loginResults.calls).toBe(0);
  });

  it('sends the profile with hideLoading, stores the token and relaunches at home', async () => {
    vi.useFakeTimers();
    const t = world();
    t.http.on('/api/auth/app_login', ok(TOKEN), { delay: 6000 });
    t.platform.wechat.loginResults.next.push({ ok: true, data: { code: 'c' } });
    t.platform.wechat.profileResults.next.push({ ok: true, data: WX_PROFILE });
    const { m } = await login(t);
    // Not awaited yet, because the reply comes only once the fake clock has moved 6000 ms;
    // awaiting here would never finish.
    const run = m.wechat();
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    await settle();
    expect(t.http.sent('/api/auth/app_login')[0].body).toEqual({
      user_name: '老王',
      head_img: 'https://wx.test/a.png',
      open_id: 'o-1',
      union_id: 'u-1',
    });
    // The slow-reply indicator never replaced "登录中~".
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:登录中~', 'hide']);
    expect(t.storage.get(StorageKeys.tokenInfo)).toEqual(TOKEN);
    // One entry is left in the stack: the login page was replaced, not covered, so the user cannot
    // go back to it.
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/index/index']);
    expect(m.state.wechatRunning).toBe(false);
  });

  it('a nickless profile sends no user_name', async () => {
    const t = world();
    t.platform.wechat.loginResults.next.push({ ok: true, data: { code: 'c' } });
    // The empty nickname must leave the key out of the body altogether instead of being sent as an
    // empty string.
    t.platform.wechat.profileResults.next.push({ ok: true, data: { ...WX_PROFILE, nickName: '' } });
    const { m } = await login(t);
    await m.wechat();
    expect(t.http.sent('/api/auth/app_login')[0].body).not.toHaveProperty('user_name');
  });

  it('two quick taps start one WeChat sign-in', async () => {
    const t = world();
    // Results are queued for two complete sign-ins, so a second run could have succeeded. The
    // count of 1 therefore comes from the running flag and not from an empty queue.
    t.platform.wechat.loginResults.next.push(
      { ok: true, data: { code: 'c' } },
      { ok: true, data: { code: 'c' } },
    );
    t.platform.wechat.profileResults.next.push(
      { ok: true, data: WX_PROFILE },
      { ok: true, data: WX_PROFILE },
    );
    const { m } = await login(t);
    await Promise.all([m.wechat(), m.wechat()]);
    expect(t.platform.wechat.loginResults.calls).toBe(1);
    expect(t.http.sent('/api/auth/app_login')).toHaveLength(1);
  });

  it('a refusal on the device shows "登录授权失败"; an unreadable profile ends silently; both can be retried', async () => {
    const t = world();
    // Two failures in one app. The refused login gives the toast; the failed profile adds none, so
    // the toast list is unchanged after the second call. That second call gets through only
    // because the first one cleared the running flag.
    t.platform.wechat.loginResults.next.push({ ok: false, errMsg: 'deny' });
    const { m } = await login(t);
    await m.wechat();
    expect(t.ui.toastTitles()).toEqual(['登录授权失败']);
    t.platform.wechat.loginResults.next.push({ ok: true, data: { code: 'c' } });
    t.platform.wechat.profileResults.next.push({ ok: false });
    await m.wechat();
    expect(t.ui.toastTitles()).toEqual(['登录授权失败']);
    expect(m.state.wechatRunning).toBe(false);
    expect(t.http.sent('/api/auth/app_login')).toHaveLength(0);
  });

  it('a refused sign-in hides the indicator and stays', async () => {
    const t = world();
    t.http.on('/api/auth/app_login', fail(400, '微信授权已失效，请重新登录'));
    t.platform.wechat.loginResults.next.push({ ok: true, data: { code: 'c' } });
    t.platform.wechat.profileResults.next.push({ ok: true, data: WX_PROFILE });
    const { m } = await login(t);
    await m.wechat();
    // The model shows no toast of its own for a refused reply; the service's message is put up by
    // the request layer, while the model's part is to take the indicator down.
    expect(t.ui.lastToast()).toBe('微信授权已失效，请重新登录');
    expect(t.ui.loading).toBeNull();
    expect(t.top().path).toBe(LOGIN);
    expect(m.state.wechatRunning).toBe(false);
  });
});

describe('Apple sign-in', () => {
  // The two parts are joined without a space, family name first, and the fallback appears only
  // when both are absent.
  it.each([
    [{ familyName: '林', givenName: '一鸣' }, '林一鸣'],
    [{ givenName: 'Tim' }, 'Tim'],
    [{ familyName: 'Cook' }, 'Cook'],
    [{}, '苹果用户'],
  ])('display name of %o is %s', (p, name) => {
    expect(appleDisplayName(p)).toBe(name);
  });

  it('sends what Apple returned and enters home', async () => {
    const t = world('ios');
    // `user` from the login result is what goes out as open_id, and the name comes from the
    // separate profile result, so both queues need an entry.
    t.platform.apple.loginResults.next.push({
      ok: true,
      data: { user: 'apple-1', identityToken: 'it', authorizationCode: 'ac', realUserStatus: 2 },
    });
    t.platform.apple.profileResults.next.push({ ok: true, data: { familyName: '林', givenName: '一鸣' } });
    const { m } = await login(t);
    await m.apple();
    await settle();
    expect(t.http.sent('/api/auth/apple_login')[0].body).toEqual({
      user_name: '林一鸣',
      open_id: 'apple-1',
      realUserStatus: 2,
      identityToken: 'it',
      authorizationCode: 'ac',
    });
    expect(t.top().path).toBe('/pages/index/index');
  });

  it('a refusal shows "登录授权失败"; a refused sign-in hides the indicator', async () => {
    const t = world('ios');
    const { m } = await login(t);
    // No Apple result has been queued at this point, and the call then ends as a refusal. The
    // queue is filled below for the second attempt.
    await m.apple();
    expect(t.ui.toastTitles()).toEqual(['登录授权失败']);
    t.http.on('/api/auth/apple_login', fail(400, '苹果授权已失效，请重新登录'));
    t.platform.apple.loginResults.next.push({ ok: true, data: { user: 'a', identityToken: 'i' } });
    t.platform.apple.profileResults.next.push({ ok: true, data: {} });
    await m.apple();
    expect(t.ui.loading).toBeNull();
    expect(t.top().path).toBe(LOGIN);
  });
});

describe('the other links', () => {
  it('"暂不登录" goes back, or home when alone; the documents open in the web page view', async () => {
    const t = world();
    // Home is put underneath first, so that `back` has a page to return to.
    await t.open('/pages/index/index');
    await t.push(LOGIN);
    const m = t.model<LoginModel>();
    m.openDocument('userAgreement');
    await settle();
    expect(t.top().query.url).toBe(t.ctx.settings.userAgreement);
    // Closes the web view, so that `back` then acts on the login page and not on the document.
    await t.ctx.nav.navigateBack();
    m.back();
    await settle();
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/index/index']);
  });
});
