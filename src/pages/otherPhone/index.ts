/*
 * Signs in with a mobile number and a texted code. `requestCode` asks for the code and runs the
 * countdown shown on the button; `login` checks the form, sends it and stores the token. After
 * that the device's first sign-in goes to the profile form, while later ones enter the app at the
 * page named by `sourcePage`, or at home. That address is read once in `onLoad` and checked
 * against the app's pages only when it is used.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getCode, signin } from '@/api/login';
import { isMobileNumber } from '@/common/utils/mobile';
import { StorageKeys, type TokenInfo } from '@/common/storageKeys';
import { buildUrl, parseUrl } from '@/platform/pages/url';

export const FINISH_USERINFO = '/subPagesDetail/finish-userinfo/finish-userinfo';
export const WEB_VIEW = '/pages/webView/webView';
/**
 * The label doubles as the button's state: a tap counts only while one of these two is showing.
 */
const IDLE_LABELS = ['验证码', '再次获取'];

/** The query value of `sourcePage`: JSON text of a page address (it may arrive still URI-encoded). */
export function readSourcePage(raw: string | undefined): string {
  if (!raw) return '';
  // The raw text goes first so that escapes inside the address survive. Decoding "/a?x=1%262" too
  // early would turn it into "/a?x=1&2" and split the value.
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text) as unknown;
      return typeof v === 'string' ? v : '';
    } catch {
      // try the next reading
    }
  }
  return '';
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw. Returning the input lets the second
    // reading fail like the first, and the result is ''.
    return s;
  }
}

const phoneLogin = definePage((ctx, page) => {
  const state = reactive({
    mobile: '',
    code: '',
    codeLabel: '验证码' as string | number,
    counting: false,
    agreed: false,
    signingIn: false,
    sourcePage: '',
  });
  // Undefined means that no countdown is running; `requestCode` relies on this.
  let timer: ReturnType<typeof setTimeout> | undefined;

  const startCountdown = () => {
    state.codeLabel = 59;
    state.counting = true;
    // 59 ticks bring the label from 59 to 0 and the next one restores the button, 60 s in all. The
    // interval belongs to the page's scope, so it ends when the page closes.
    timer = page.scope.setInterval(() => {
      if (state.codeLabel === 0) {
        page.scope.clearInterval(timer);
        timer = undefined;
        state.codeLabel = '再次获取';
        state.counting = false;
      } else state.codeLabel = Number(state.codeLabel) - 1;
    }, 1000);
  };

  // Only an address of one of our pages is followed; anything else enters at home.
  const target = (): string | undefined => {
    const src = state.sourcePage;
    // The lookup uses the path alone, but the address is returned whole, with its query.
    return src && ctx.pages.row(parseUrl(src).path) ? src : undefined;
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.sourcePage = readSourcePage(query.sourcePage);
    },
    back: () => void ctx.nav.backOrHome(),
    toggleAgree: () => {
      state.agreed = !state.agreed;
    },
    openDocument: (which: 'privacy' | 'userAgreement') => {
      void ctx.nav.navigateTo(buildUrl(WEB_VIEW, { url: ctx.settings[which] })).catch(() => undefined);
    },
    requestCode: async () => {
      // The label may be a number, hence the String(). During the countdown "58", for example, is
      // not in the list and the tap is dropped.
      if (!IDLE_LABELS.includes(String(state.codeLabel))) return;
      if (!isMobileNumber(state.mobile)) {
        ctx.platform.ui.toast({ title: '请输入正确手机号', icon: 'none' });
        return;
      }
      const res = await getCode(ctx.request, { mobile: state.mobile });
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '验证码发送成功', icon: 'success' });
      // A second reply of two quick taps must not start a second timer.
      if (timer === undefined) startCountdown();
    },
    login: async () => {
      const { ui } = ctx.platform;
      // The first failing check ends the call, so the user sees one toast at a time: agreement,
      // number, then code. A code needs at least 4 characters.
      if (!state.agreed) return ui.toast({ title: '请先勾选同意隐私政策与商会服务协议', icon: 'none' });
      if (!isMobileNumber(state.mobile)) return ui.toast({ title: '请输入正确手机号', icon: 'none' });
      if (state.code.length < 4) return ui.toast({ title: '请输入完整验证码', icon: 'none' });
      if (state.signingIn) return;
      // Set before the request is awaited, so a second quick tap returns at the line above.
      state.signingIn = true;
      ui.showLoading({ title: '登录中~', mask: true });
      try {
        const res = await signin(ctx.request, { code: state.code, mobile: state.mobile, type: 2 });
        if (res.code !== 200) return;
        const token = res.data as TokenInfo;
        // Must be read before the flag is written, or the first sign-in would already look like a
        // later one. The token is stored before either navigation, so the profile form opens with
        // it in place.
        const seenBefore = ctx.storage.get(StorageKeys.firstLogin) !== '';
        if (!seenBefore) ctx.storage.set(StorageKeys.firstLogin, true);
        ctx.storage.set(StorageKeys.tokenInfo, token);
        if (seenBefore) await ctx.auth.toIndex(token, target()).catch(() => undefined);
        else await ctx.nav.navigateTo(FINISH_USERINFO).catch(() => undefined);
      } finally {
        // Runs after a refusal as well as a success, so the button works again and the indicator
        // does not linger. The typed fields are left alone.
        state.signingIn = false;
        ui.hideLoading();
      }
    },
  };
});

export default phoneLogin;
export type PhoneLoginModel = ReturnType<typeof phoneLogin>;
