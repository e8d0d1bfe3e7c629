/*
 * Tests phone sign-in from the checks on the form to the page the app ends up on, plus the code
 * button's countdown and the `sourcePage` value passed on by the login page. `world` builds an app
 * in which both endpoints succeed, and `phone` opens the page and fills in a valid form. A test
 * therefore states just what differs: a field, a reply or a stored flag. Whether `firstLogin` is
 * stored beforehand decides which way a successful sign-in goes, so tests that expect to enter the
 * app set it first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import { readSourcePage, type PhoneLoginModel } from './index';
import type { LoginModel } from '../login/login';

const PHONE = '/pages/otherPhone/index';
const TOKEN = { token_type: 'Bearer', access_token: 'new-access', auth_token: 'new-auth' };

function world() {
  const t = createTestApp({ loader: stubLoader([PHONE, '/pages/login/login']) });
  t.http.on('/webapi/tools/sms', ok(null));
  t.http.on('/webapi/auth/signin', ok(TOKEN));
  return t;
}

/**
 * `fill` is spread last and so overrides the valid defaults. Passing an existing app reopens the
 * page in it with its storage kept, which the repeat sign-in test depends on.
 */
async function phone(fill: Partial<PhoneLoginModel['state']> = {}, t = world()) {
  await t.open(PHONE);
  const m = t.model<PhoneLoginModel>();
  Object.assign(m.state, { agreed: true, mobile: '13911112222', code: '123456', ...fill });
  return { t, m };
}

/**
 * Gives full addresses including the query, so a lost or re-encoded parameter shows up in the
 * comparison.
 */
const stackPaths = (t: ReturnType<typeof world>) => t.ctx.pages.pages().map((p) => p.url);

afterEach(() => {
  vi.useRealTimers();
});

describe('signing in: checks in order', () => {
  // The first row breaks all three rules and still gets one toast, the agreement's, which fixes
  // the order of the checks. The second number has ten digits and its code is empty too, yet the
  // number is reported first.
  it.each([
    [
      'nothing ticked, nothing typed',
      { agreed: false, mobile: '', code: '' },
      '请先勾选同意隐私政策与商会服务协议',
    ],
    ['ticked, a short number', { mobile: '1391111222', code: '' }, '请输入正确手机号'],
    ['ticked, a good number, 3-character code', { code: '123' }, '请输入完整验证码'],
    ['ticked, an empty code', { code: '' }, '请输入完整验证码'],
  ])('%s: only its toast, nothing sent', async (_n, fill, toast) => {
    const { t, m } = await phone(fill);
    await m.login();
    expect(t.ui.toastTitles()).toEqual([toast]);
    expect(t.http.sent('/webapi/auth/signin')).toHaveLength(0);
    expect(t.ui.loading).toBeNull();
  });

  it('a 4- and a 6-character code pass; the request carries code, mobile and type 2', async () => {
    // A new app per code, so index 0 of the sent requests is the one made in this pass.
    for (const code of ['1234', '123456']) {
      const { t, m } = await phone({ code });
      await m.login();
      expect(t.http.sent('/webapi/auth/signin')[0].body).toEqual({ code, mobile: '13911112222', type: 2 });
    }
  });

  it('two quick taps send one sign-in; the loading indicator shows "登录中~" until the reply', async () => {
    vi.useFakeTimers();
    const t = world();
    t.storage.set(StorageKeys.firstLogin, true);
    t.http.on('/webapi/auth/signin', ok(TOKEN), { delay: 300 });
    const { m } = await phone({}, t);
    const first = m.login();
    // Runs while the first call is waiting for its 300 ms reply. The first has already set
    // `signingIn` synchronously, so this one returns without sending.
    void m.login();
    expect(m.state.signingIn).toBe(true);
    expect(t.ui.loading).toEqual({ title: '登录中~', mask: true });
    await vi.advanceTimersByTimeAsync(300);
    await first;
    await settle();
    expect(t.http.sent('/webapi/auth/signin')).toHaveLength(1);
    expect(t.ui.loading).toBeNull();
  });

  it('a refused sign-in keeps the fields and lets the user try again', async () => {
    const t = world();
    t.http.on('/webapi/auth/signin', fail(400, '验证码错误，还可尝试4次'));
    const { m } = await phone({}, t);
    await m.login();
    expect(t.ui.lastToast()).toBe('验证码错误，还可尝试4次');
    expect(m.state).toMatchObject({ mobile: '13911112222', code: '123456', signingIn: false });
    // Storage gives '' for a key that was never written, so this shows that no token was kept.
    expect(t.storage.get(StorageKeys.tokenInfo)).toBe('');
    expect(t.ui.loading).toBeNull();
    expect(stackPaths(t)).toEqual([PHONE]);
    // Replaces the refusal with a success. The second request can go out only because `signingIn`
    // was released after the first.
    t.http.on('/webapi/auth/signin', ok(TOKEN));
    await m.login();
    expect(t.http.sent('/webapi/auth/signin')).toHaveLength(2);
  });

  it('a failed transfer keeps the fields', async () => {
    const t = world();
    // The transfer itself fails, instead of a reply arriving with an error code. `login` must
    // still resolve here, so the failure has to reach it as a result other than 200 and not as an
    // exception.
    t.http.onRaw('/webapi/auth/signin', { fail: 'request:fail' });
    const { m } = await phone({}, t);
    await m.login();
    expect(t.ui.lastToast()).toBe('系统错误,稍后再试');
    expect(m.state.signingIn).toBe(false);
    expect(m.state.code).toBe('123456');
  });
});

describe('after a successful sign-in', () => {
  it('the first on the device pushes the first sign-in form; later ones, with any number, enter home', async () => {
    const t = world();
    const { m } = await phone({}, t);
    await m.login();
    await settle();
    expect(t.storage.get(StorageKeys.firstLogin)).toBe(true);
    expect(t.storage.get(StorageKeys.tokenInfo)).toEqual(TOKEN);
    // The form lies on top of the phone page, so this first sign-in pushes and does not relaunch.
    expect(stackPaths(t)).toEqual([PHONE, '/subPagesDetail/finish-userinfo/finish-userinfo']);
    expect(t.ui.loading).toBeNull();

    // Signing out keeps `firstLogin`, and the next sign-in uses another number. It enters home
    // directly, which shows that the flag belongs to the device and not to the number.
    await t.ctx.auth.loginOut();
    expect(t.storage.get(StorageKeys.firstLogin)).toBe(true);
    const again = await phone({ mobile: '13800000002' }, t);
    await again.m.login();
    await settle();
    expect(stackPaths(t)).toEqual(['/pages/index/index']);
    expect(t.ctx.request.authorization()).toBe('Bearer new-access');
  });

  it('the source page from the login page is where the app enters', async () => {
    const t = world();
    t.storage.set(StorageKeys.firstLogin, true);
    // The address makes a full round trip: parsed on opening, rebuilt with encoding by the login
    // page, wrapped as JSON in the query, and read back here. "王 伟" appears encoded in
    // `sourcePage` and plain again in the final query.
    await t.open('/subPagesDetail/member/detail?id=7&name=王 伟');
    await t.push('/pages/login/login');
    // `otherPhone` returns nothing to await, so `settle` is needed before looking at the top page.
    t.model<LoginModel>().otherPhone();
    await settle();
    const pushed = t.top();
    expect(pushed.path).toBe(PHONE);
    const m = t.model<PhoneLoginModel>();
    expect(m.state.sourcePage).toBe('/subPagesDetail/member/detail?id=7&name=%E7%8E%8B%20%E4%BC%9F');
    Object.assign(m.state, { agreed: true, mobile: '13911112222', code: '1234' });
    await m.login();
    await settle();
    expect(stackPaths(t)).toEqual(['/subPagesDetail/member/detail?id=7&name=%E7%8E%8B%20%E4%BC%9F']);
    expect(t.top().query).toEqual({ id: '7', name: '王 伟' });
  });

  it('the login page as the only page passes an empty source page, and the app enters home', async () => {
    const t = world();
    t.storage.set(StorageKeys.firstLogin, true);
    await t.open('/pages/login/login');
    t.model<LoginModel>().otherPhone();
    await settle();
    // %22%22 is the encoded JSON text of an empty string. It reads back as '', which leaves no
    // target, and the app goes home.
    expect(t.top().url).toBe('/pages/otherPhone/index?sourcePage=%22%22');
    const m = t.model<PhoneLoginModel>();
    expect(m.state.sourcePage).toBe('');
    Object.assign(m.state, { agreed: true, mobile: '13911112222', code: '1234' });
    await m.login();
    await settle();
    expect(stackPaths(t)).toEqual(['/pages/index/index']);
  });

  it('an address that is not a page of the app enters home instead', async () => {
    const t = world();
    t.storage.set(StorageKeys.firstLogin, true);
    // The value is well-formed JSON text, so it does arrive in `sourcePage`. It is dropped at
    // sign-in, when no page of the app is found for its path.
    await t.open(`${PHONE}?sourcePage=${encodeURIComponent(JSON.stringify('https://evil.example/x'))}`);
    const m = t.model<PhoneLoginModel>();
    Object.assign(m.state, { agreed: true, mobile: '13911112222', code: '1234' });
    await m.login();
    await settle();
    expect(stackPaths(t)).toEqual(['/pages/index/index']);
  });

  // The encoded row fails to parse at first and succeeds after decoding. The object row parses
  // straight away but is not a string, so it gives '' without a second attempt.
  it.each([
    ['JSON text', '"/pages/tabbar/my/my?"', '/pages/tabbar/my/my?'],
    ['still encoded', encodeURIComponent('"/pages/tabbar/my/my?"'), '/pages/tabbar/my/my?'],
    ['not JSON', '/pages/tabbar/my/my', ''],
    ['JSON but not text', '{"a":1}', ''],
    ['absent', undefined, ''],
  ])('readSourcePage: %s', (_n, raw, expected) => {
    expect(readSourcePage(raw)).toBe(expected);
  });
});

describe('the code button', () => {
  it('with an empty or wrong number shows "请输入正确手机号" and sends nothing', async () => {
    // The second number has the right length and is still turned down; the third has a letter in
    // last place. Leaving `agreed` false shows that the number check does not wait for the
    // agreement.
    for (const mobile of ['', '12345678901', '1391111222a']) {
      const { t, m } = await phone({ mobile, agreed: false });
      await m.requestCode();
      expect(t.ui.toastTitles()).toEqual(['请输入正确手机号']);
      expect(t.http.sent('/webapi/tools/sms')).toHaveLength(0);
    }
  });

  it('needs no agreement; counts 59 down to 0 and offers "再次获取" 60 s after the reply', async () => {
    vi.useFakeTimers();
    const { t, m } = await phone({ agreed: false });
    await m.requestCode();
    await settle();
    expect(t.http.sent('/webapi/tools/sms')[0].body).toEqual({ mobile: '13911112222' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '验证码发送成功', icon: 'success' });
    // The label starts at 59 as soon as the reply is in. After 1 s it reads 58, after 59 s it
    // reads 0 and is still counting, and the sixtieth tick brings the button back.
    expect(m.state).toMatchObject({ codeLabel: 59, counting: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.codeLabel).toBe(58);
    // While a number is on the button the tap is ignored, so the request count stays at 1.
    await m.requestCode();
    expect(t.http.sent('/webapi/tools/sms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(m.state).toMatchObject({ codeLabel: 0, counting: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state).toMatchObject({ codeLabel: '再次获取', counting: false });
    // Five more seconds change nothing, which shows that the interval was cleared and is not
    // counting below zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.state.codeLabel).toBe('再次获取');
    await m.requestCode();
    expect(t.http.sent('/webapi/tools/sms')).toHaveLength(2);
  });

  it('two taps before the reply send two requests but run one countdown', async () => {
    vi.useFakeTimers();
    const t = world();
    t.http.on('/webapi/tools/sms', ok(null), { delay: 200 });
    const { m } = await phone({}, t);
    const a = m.requestCode();
    // The label is still idle before the first reply, so this second request is sent as well. Only
    // the countdown is protected from running twice.
    const b = m.requestCode();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([a, b]);
    expect(t.http.sent('/webapi/tools/sms')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Two timers would have taken two steps in this second and shown 57.
    expect(m.state.codeLabel).toBe(58);
  });

  it('a refused request starts no countdown', async () => {
    const t = world();
    t.http.on('/webapi/tools/sms', fail(400, '验证码发送过于频繁，请1分钟后再试'));
    const { m } = await phone({}, t);
    await m.requestCode();
    expect(t.ui.toastTitles()).toEqual(['验证码发送过于频繁，请1分钟后再试']);
    // The label is still the initial one, so the button can be tapped again at once.
    expect(m.state.codeLabel).toBe('验证码');
  });

  it('the countdown stops when the screen closes', async () => {
    vi.useFakeTimers();
    const t = world();
    // Home has to lie underneath, so that going back really closes the phone page.
    await t.open('/pages/index/index');
    await t.push(PHONE);
    const m = t.model<PhoneLoginModel>();
    m.state.mobile = '13911112222';
    await m.requestCode();
    await settle();
    await t.ctx.nav.navigateBack();
    // Counts the timers left on the fake clock: the page's interval must be gone with the page,
    // without any call from the model.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the screen’s links', () => {
  it('the documents open in the web page view; the bar goes back, or home when alone', async () => {
    const t = world();
    await t.open('/pages/index/index');
    await t.push(PHONE);
    const m = t.model<PhoneLoginModel>();
    m.openDocument('privacy');
    await settle();
    expect(t.top().query.url).toBe(t.ctx.settings.privacy);
    await t.ctx.nav.navigateBack();
    m.openDocument('userAgreement');
    await settle();
    expect(t.top().query.url).toBe(t.ctx.settings.userAgreement);
    await t.ctx.nav.navigateBack();
    m.back();
    await settle();
    expect(stackPaths(t)).toEqual(['/pages/index/index']);
    // Opened as the only page this time, so there is nothing to return to and `back` leads home.
    await t.open(PHONE);
    t.model<PhoneLoginModel>().back();
    await settle();
    expect(stackPaths(t)).toEqual(['/pages/index/index']);
  });
});
