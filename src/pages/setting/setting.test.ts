/*
 * Drives the settings page, and the about page where the two share account deletion, through a
 * test app with a fake platform, storage and service. Each test builds its own world, opens the
 * page above the me tab, queues the answers the platform will give, then calls the model as a tap
 * would. The results are read from the page stack, the toasts, the indicator log and the requests
 * sent. Answers must be queued before the call that uses them.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import type { SettingModel } from './setting';
import type { AboutModel } from '../about/about';

const SETTING = '/pages/setting/setting';
const ABOUT = '/pages/about/about';
const SIM_TOKEN = { token_type: 'Bearer', access_token: 'sim-access', auth_token: 'sim-auth' };

/**
 * Signing in happens before any page opens, because the settings page reads signedIn just once, in
 * onLoad. The two stored values let the deletion tests tell what a sign-out clears from what it
 * keeps. Both service replies succeed by default; a test that needs a refusal registers the same
 * path again.
 */
function world(signedIn = true) {
  const t = createTestApp({ loader: stubLoader([SETTING, ABOUT]) });
  if (signedIn) t.signIn();
  t.storage.set(StorageKeys.chamberId, 3);
  t.storage.set(StorageKeys.searchHistory, ['商会']);
  t.http.on('/webapi/users/drop', ok(null, '账号已注销'));
  t.http.on('/api/auth/uni/sim/login', ok(SIM_TOKEN));
  return t;
}

/**
 * The me tab lies underneath, so a page that stays put leaves two paths in the stack, while a
 * relaunch leaves one.
 */
async function openOn(t: ReturnType<typeof world>, page: string) {
  await t.open('/pages/tabbar/my/my');
  await t.push(page);
}

const paths = (t: ReturnType<typeof world>) => t.ctx.pages.pages().map((p) => p.path);

describe('account deletion', () => {
  // Each row holds the page, the toast icon and the page the deletion ends on. The last two are
  // the only things the callers pass differently to deleteAccount.
  it.each([
    ['about', ABOUT, 'none', '/pages/otherPhone/index'],
    ['settings', SETTING, 'success', '/pages/login/login'],
  ] as const)(
    'from %s: prompt, "注销中~", the reply’s message, sign-out, then the sign-in page',
    async (_n, page, icon, end) => {
      const t = world();
      await openOn(t, page);
      t.ui.modalAnswers.push(true);
      const run =
        page === ABOUT
          ? t
              .model<AboutModel>()
              .entries.find((e) => e.title === '注销账号')!
              .tap()
          : t.model<SettingModel>().deactivate();
      // The run is not awaited yet, so the state between the sign-out and the relaunch can be
      // checked first.
      await settle();
      // A prompt with a queued answer does not stay in modals; one without an answer does, which
      // the next test uses to read its texts.
      expect(t.ui.modals).toHaveLength(0);
      // deleteAccount shows the indicator but does not hide it itself, so the hide logged here
      // comes from something it calls.
      expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:注销中~', 'hide']);
      expect(t.http.sent('/webapi/users/drop')[0].body).toEqual({});
      expect(t.ui.toasts.at(-1)).toEqual({ title: '账号已注销', icon });
      expect(t.ctx.auth.isLogin()).toBe(false);
      // The chamber stored as 3 is gone after the sign-out, while the search history belongs to
      // what survives it.
      expect(t.storage.get(StorageKeys.chamberId)).toBe('');
      expect(t.storage.get(StorageKeys.searchHistory)).toEqual(['商会']);
      // The relaunch waits for the next turn, after the toast is up.
      expect(paths(t)).toEqual(['/pages/tabbar/my/my', page]);
      await run;
      // The relaunch sits on a zero timeout, so one timer turn has to pass before the navigation
      // can settle.
      await new Promise((r) => setTimeout(r, 0));
      await settle();
      expect(paths(t)).toEqual([end]);
    },
  );

  it('the prompt’s texts; cancelling sends nothing', async () => {
    const t = world();
    await openOn(t, SETTING);
    t.ui.modalAnswers.push(false);
    await t.model<SettingModel>().deactivate();
    expect(t.http.sent('/webapi/users/drop')).toHaveLength(0);
    const t2 = world();
    await openOn(t2, ABOUT);
    // Not awaited: no answer is queued, so the prompt stays open and the promise pending. The row
    // is taken by its position, so reordering the about page's entries breaks this test.
    void t2.model<AboutModel>().entries[3].tap();
    expect(t2.ui.modals[0].opts).toEqual({
      title: '企联坊提醒您',
      content: '该操作将会删除您的账号及财产',
      confirmText: '确认注销',
      cancelText: '取消',
    });
  });

  it('a refusal leaves the user signed in on the page', async () => {
    const t = world();
    t.http.on('/webapi/users/drop', fail(400, '账号存在未完成的合作，暂不能注销'));
    await openOn(t, SETTING);
    t.ui.modalAnswers.push(true);
    await t.model<SettingModel>().deactivate();
    // Gives a relaunch the timer turn it would need, so the unchanged page stack below proves that
    // none was scheduled.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.ui.lastToast()).toBe('账号存在未完成的合作，暂不能注销');
    expect(t.ctx.auth.isLogin()).toBe(true);
    expect(t.storage.get(StorageKeys.chamberId)).toBe(3);
    expect(paths(t)).toEqual(['/pages/tabbar/my/my', SETTING]);
    expect(t.ui.loading).toBeNull();
  });

  // deleteAccount merely returns on a code other than 200, so this push is not its own doing but
  // comes from beneath it.
  it('signed out, the service’s 403 pushes the phone sign-in screen', async () => {
    const t = world(false);
    t.http.on('/webapi/users/drop', fail(403, '请先登录'));
    await openOn(t, ABOUT);
    t.ui.modalAnswers.push(true);
    await t.model<AboutModel>().entries[3].tap();
    await settle();
    expect(t.top().path).toBe('/pages/otherPhone/index');
  });
});

describe('settings rows', () => {
  it('clearing temporary files removes every saved file', async () => {
    const t = world();
    t.platform.device.files = ['/saved/a.pdf', '/saved/b.png'];
    await openOn(t, SETTING);
    const m = t.model<SettingModel>();
    await m.clearTmp();
    expect(t.platform.device.files).toEqual([]);
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:正在清除…', 'hide']);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '清除成功', icon: 'none' });
    // With no saved files the removal loop runs zero times, and the success toast still appears.
    t.platform.device.files = [];
    await m.clearTmp();
    expect(t.ui.toastTitles()).toEqual(['清除成功', '清除成功']);
  });

  it('every message key has a Chinese text', async () => {
    const t = world();
    await openOn(t, SETTING);
    const m = t.model<SettingModel>();
    const keys = [
      'clearTmp',
      'deactivate',
      'about',
      'checkUpdate',
      'logOut',
      'login',
      'clearing',
      'clearedSuccessed',
    ];
    // The pattern admits Chinese characters and the ellipsis that the clearing text ends with. A
    // text with Latin letters, such as a bare key, fails it.
    for (const k of keys) expect(m.t(`settings.${k}`)).toMatch(/^[\u4e00-\u9fa5…]+$/);
  });

  it('the update row: "已经是最新版本", or the new-version prompt while there is one', async () => {
    const t = world();
    await openOn(t, SETTING);
    const m = t.model<SettingModel>();
    m.checkUpdate();
    expect(t.ui.lastToast()).toBe('已经是最新版本');
    // The page holds the version object itself and reads hasNew on each tap, so the change takes
    // effect without reopening the page.
    t.ctx.version.hasNew = true;
    m.checkUpdate();
    expect(t.ui.modals[0].opts).toMatchObject({ title: '企联坊提醒', confirmText: '去更新' });
  });

  it('"关于我们" pushes the about page, which shows V1.4.40 whatever is installed', async () => {
    const t = world();
    t.platform.device.shell = { version: '2.0.0', versionCode: 2000 };
    await openOn(t, SETTING);
    t.model<SettingModel>().about();
    await settle();
    expect(t.top().path).toBe(ABOUT);
    expect(t.model<AboutModel>().state).toMatchObject({ version: 'V1.4.40', appName: '企联坊' });
  });

  it('signed in, the button signs out to the me tab', async () => {
    const t = world();
    await openOn(t, SETTING);
    const m = t.model<SettingModel>();
    expect(m.state.signedIn).toBe(true);
    await m.signInOrOut();
    expect(t.ctx.auth.isLogin()).toBe(false);
    expect(paths(t)).toEqual(['/pages/tabbar/my/my']);
  });
});

describe('one-tap sign-in', () => {
  async function signedOut() {
    const t = world(false);
    await openOn(t, SETTING);
    const m = t.model<SettingModel>();
    expect(m.state.signedIn).toBe(false);
    return { t, m };
  }

  // No pre-sign-in result is queued here, and the fake platform then answers with a failure.
  it('a failed pre-sign-in pushes the phone sign-in screen and hides the indicator', async () => {
    const { t, m } = await signedOut();
    await m.signInOrOut();
    await settle();
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:因网络等原因延迟大约10秒', 'hide']);
    expect(t.top().path).toBe('/pages/otherPhone/index');
  });

  it('the sheet signs in: the token is stored, the app enters home, the sheet closes', async () => {
    const { t, m } = await signedOut();
    t.platform.oneTap.preLoginResults.next.push({ ok: true });
    t.platform.oneTap.loginResults.next.push({ ok: true, data: { access_token: 'at', openid: 'oid' } });
    await m.signInOrOut();
    await settle();
    expect(t.platform.oneTap.sheets[0]).toMatchObject({
      title: '快速登录',
      loginText: '本机号码一键登录',
      otherText: '其他号码登录',
      agreementPrefix: '我已阅读并同意',
      agreementSuffix: '并使用本机号码登录',
      fullScreen: false,
      documents: [
        { title: '用户服务协议', url: t.ctx.settings.userAgreement },
        { title: '隐私政策', url: t.ctx.settings.privacy },
      ],
    });
    // Only these two fields of the sheet's result go to the service, and the data it replies with
    // is stored whole as the token.
    expect(t.http.sent('/api/auth/uni/sim/login')[0].body).toEqual({ access_token: 'at', openid: 'oid' });
    expect(t.storage.get(StorageKeys.tokenInfo)).toEqual(SIM_TOKEN);
    expect(paths(t)).toEqual(['/pages/index/index']);
    expect(t.platform.oneTap.closed).toBe(1);
    expect(t.ui.loading).toBeNull();
  });

  // The columns are the result code, the page on top afterwards, how often the sheet was closed
  // and the toasts. 30008 matches neither branch of the page's code, so nothing is closed, shown
  // or opened.
  it.each([
    [30002, '/pages/otherPhone/index', 1, []],
    [30006, SETTING, 1, ['一键登录失败，请重试。']],
    [30008, SETTING, 0, []],
  ])('result code %i', async (code, top, closed, toasts) => {
    const { t, m } = await signedOut();
    t.platform.oneTap.preLoginResults.next.push({ ok: true });
    t.platform.oneTap.loginResults.next.push({ ok: false, code });
    await m.signInOrOut();
    await settle();
    expect(t.top().path).toBe(top);
    expect(t.platform.oneTap.closed).toBe(closed);
    expect(t.ui.toastTitles()).toEqual(toasts);
    // A failed sheet returns before the service is asked.
    expect(t.http.sent('/api/auth/uni/sim/login')).toHaveLength(0);
  });

  it('a refusal by the service leaves the user signed out on the settings page', async () => {
    const { t, m } = await signedOut();
    t.http.on('/api/auth/uni/sim/login', fail(400, '一键登录已失效，请使用其他手机号登录'));
    t.platform.oneTap.preLoginResults.next.push({ ok: true });
    t.platform.oneTap.loginResults.next.push({ ok: true, data: { access_token: 'at', openid: 'oid' } });
    await m.signInOrOut();
    await settle();
    expect(t.ui.lastToast()).toBe('一键登录已失效，请使用其他手机号登录');
    expect(t.ctx.auth.isLogin()).toBe(false);
    expect(t.top().path).toBe(SETTING);
    // The sheet closes once the service has answered, whatever the code, so a refusal does not
    // leave it over the page.
    expect(t.platform.oneTap.closed).toBe(1);
  });
});
