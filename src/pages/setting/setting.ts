/*
 * Backs the settings page: clearing saved files, deleting the account, checking for an update, and
 * signing in or out. Signing in runs in stages, from a pre-check through the platform's sheet to
 * the service, and only a 200 from the service stores a token and relaunches at home. A failed
 * pre-check leads to the phone sign-in page instead.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { loginPhoneBySIM } from '@/api/login';
import { StorageKeys } from '@/common/storageKeys';
import { t } from '@/common/messages';
import { HOME, PHONE_LOGIN } from '@/app/pageTable';
import type { OneTapSheet } from '@/platform/types';
import { deleteAccount } from './logOff';

export const LOGIN_PAGE = '/pages/login/login';
/** Result codes of the one-tap sheet. */
export const ONE_TAP_OTHER_NUMBER = 30002;
export const ONE_TAP_FAILED = 30006;

const setting = definePage((ctx, page) => {
  const { ui, device, oneTap } = ctx.platform;
  const state = reactive({ signedIn: false });
  const version = ctx.version;

  // Built anew for each attempt, so the logo and document links are those the settings hold at
  // that moment.
  const sheet = (): OneTapSheet => ({
    title: '快速登录',
    logo: ctx.settings.logo,
    loginText: '本机号码一键登录',
    otherText: '其他号码登录',
    agreementPrefix: '我已阅读并同意',
    agreementSuffix: '并使用本机号码登录',
    documents: [
      { title: '用户服务协议', url: ctx.settings.userAgreement },
      { title: '隐私政策', url: ctx.settings.privacy },
    ],
    extraButtons: [{ provider: 'apple', icon: '' }],
    fullScreen: false,
  });

  const toPhoneLogin = () => void ctx.nav.navigateTo(PHONE_LOGIN).catch(() => undefined);

  const oneTapLogin = async () => {
    ui.showLoading({ title: '因网络等原因延迟大约10秒', mask: true });
    const pre = await oneTap.preLogin();
    ui.hideLoading();
    if (!pre.ok) return toPhoneLogin();
    const r = await oneTap.login(sheet());
    // Only the two known codes close the sheet here; with any other failure the function returns
    // without touching it.
    if (!r.ok || !r.data) {
      if (r.code === ONE_TAP_OTHER_NUMBER) {
        oneTap.close();
        toPhoneLogin();
      } else if (r.code === ONE_TAP_FAILED) {
        oneTap.close();
        ui.toast({ title: '一键登录失败，请重试。', icon: 'none' });
      }
      return;
    }
    const res = await loginPhoneBySIM(ctx.request, {
      access_token: r.data.access_token,
      openid: r.data.openid,
    });
    oneTap.close();
    if (res.code !== 200) return;
    // Stored before the relaunch, so home opens with the token already in place.
    ctx.storage.set(StorageKeys.tokenInfo, res.data);
    await ctx.nav.reLaunch(HOME).catch(() => undefined);
    ui.hideLoading();
  };

  return {
    state,
    version,
    onLoad() {
      state.signedIn = ctx.auth.isLogin();
    },
    t,
    clearTmp: async () => {
      ui.showLoading({ title: t('settings.clearing'), mask: true });
      // If a removal throws, the indicator still comes down and the error passes on, so the
      // success toast is not reached.
      try {
        // Every one of them: "清除成功" after removing only the first would not be true.
        for (const f of await device.savedFiles()) await device.removeSavedFile(f);
      } finally {
        ui.hideLoading();
      }
      ui.toast({ title: t('settings.clearedSuccessed'), icon: 'none' });
    },
    deactivate: () => deleteAccount(ctx, page, { icon: 'success', relaunchAt: LOGIN_PAGE }),
    about: () => void ctx.nav.toAbout(),
    checkUpdate: () => {
      if (version.hasNew) void ctx.prompts.checkVersion();
      else ui.toast({ title: '已经是最新版本', icon: 'none' });
    },
    signInOrOut: () => {
      // Asks the auth state afresh instead of state.signedIn, which is set only when the page
      // loads.
      if (ctx.auth.isLogin()) return ctx.auth.loginOut();
      return oneTapLogin();
    },
  };
});

export default setting;
export type SettingModel = ReturnType<typeof setting>;
