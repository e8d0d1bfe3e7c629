/*
 * Lets the user sign in through WeChat or Apple, or hands over to the phone page together with the
 * address of the page underneath. Both platform flows take the same path: agreement check,
 * platform login, platform profile, request to the service, then `ctx.auth.toIndex` on code 200.
 * Becoming ready for the first time clears the session, so opening this page also signs out. The
 * address is captured in `onLoad` and read later by `otherPhone`.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { appleLogin, wechatLogin } from '@/api/login';
import { showAppleLogin } from '@/api/app';
import { StorageKeys, type TokenInfo } from '@/common/storageKeys';
import { buildUrl } from '@/platform/pages/url';
import { PHONE_LOGIN } from '@/app/pageTable';
import { WEB_VIEW } from '../otherPhone/index';

/**
 * Counted from the moment the tip's picture has loaded, since `tipLoaded` starts the timer.
 */
export const TIP_MS = 5000;

/** "/route?key=value&…" of a page, each key and value URI-encoded. */
export function pageAddress(p: { path: string; query: Record<string, string> }): string {
  // Leading slashes are removed below and one is put back, so "a/b" and "/a/b" give the same
  // address. The "?" stays even when there are no pairs.
  const pairs = Object.entries(p.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${p.path.replace(/^\/+/, '')}?${pairs.join('&')}`;
}

/** Family name then given name, each only when present. */
export function appleDisplayName(p: { familyName?: string; givenName?: string }): string {
  const name = `${p.familyName ?? ''}${p.givenName ?? ''}`;
  // Uses || because the joined text is never null, only empty when both parts are missing.
  return name || '苹果用户';
}

const login = definePage((ctx, page) => {
  const { ui, device } = ctx.platform;
  const state = reactive({
    appleShown: true,
    agreed: false,
    tipShown: true,
    wechatRunning: false,
    prevPage: '',
  });
  let displayed = false;

  const agreementOk = (): boolean => {
    if (state.agreed) return true;
    ui.toast({ title: '请先勾选同意隐私政策与用户服务协议', icon: 'none' });
    return false;
  };

  return {
    state,
    onLoad() {
      // The page is the top of the stack while it loads.
      const stack = ctx.pages.stack;
      // With the login page alone in the stack there is nothing below, and the address stays ''.
      const below = stack.length > 1 ? stack[stack.length - 2] : undefined;
      state.prevPage = below ? pageAddress(below) : '';
    },
    onReady() {
      // Being ready a second time must not sign out again, as the user may have signed in since.
      if (displayed) return;
      displayed = true;
      ctx.auth.clearOnSignOut();
      state.tipShown = true;
    },
    onShow() {
      if (device.os() !== 'ios') {
        state.appleShown = false;
        return;
      }
      // Not awaited: the stored value is read below before the reply can arrive, so an answer
      // takes effect at the next show.
      void showAppleLogin(ctx.request).then((res) => {
        if (res.code === 200) ctx.storage.set(StorageKeys.showAppleLogin, res.data);
      });
      const stored = ctx.storage.get(StorageKeys.showAppleLogin);
      // Nothing stored leaves the button as it is. A stored 1 or "1" shows it, 0 hides it.
      if (stored !== '' && stored !== null) state.appleShown = Number(stored) === 1;
    },
    tipLoaded: () => {
      page.scope.setTimeout(() => {
        state.tipShown = false;
      }, TIP_MS);
    },
    toggleAgree: () => {
      state.agreed = !state.agreed;
      state.tipShown = false;
    },
    back: () => void ctx.nav.backOrHome(),
    openDocument: (which: 'privacy' | 'userAgreement') => {
      void ctx.nav.navigateTo(buildUrl(WEB_VIEW, { url: ctx.settings[which] })).catch(() => undefined);
    },
    otherPhone: () => {
      // The address travels as JSON text because `readSourcePage` on the phone page parses it; an
      // empty address is sent as two quote marks.
      void ctx.nav
        .navigateTo(buildUrl(PHONE_LOGIN, { sourcePage: JSON.stringify(state.prevPage) }))
        .catch(() => undefined);
    },
    wechat: async () => {
      if (!agreementOk() || state.wechatRunning) return;
      // Set before the first await, so a second tap finds it already true.
      state.wechatRunning = true;
      try {
        const signed = await ctx.platform.wechat.login();
        if (!signed.ok) return ui.toast({ title: '登录授权失败', icon: 'none' });
        const profile = await ctx.platform.wechat.profile();
        if (!profile.ok || !profile.data) return;
        const p = profile.data;
        ui.showLoading({ title: '登录中~', mask: true });
        // `hideLoading` keeps the request layer's slow-reply indicator from replacing the one just
        // shown. An empty nickname turns into undefined and is left out of the body, while the
        // other missing fields are sent as ''.
        const res = await wechatLogin(
          ctx.request,
          {
            user_name: p.nickName || undefined,
            head_img: p.avatarUrl ?? '',
            open_id: p.openId ?? '',
            union_id: p.unionId ?? '',
          },
          { hideLoading: true },
        );
        // Only a refusal hides the indicator here; on success it goes away in the course of
        // entering home.
        if (res.code === 200) await ctx.auth.toIndex(res.data as TokenInfo).catch(() => undefined);
        else ui.hideLoading();
      } finally {
        // Runs for the early returns above too, so a refused login or an unreadable profile can be
        // retried.
        state.wechatRunning = false;
      }
    },
    apple: async () => {
      if (!agreementOk()) return;
      const signed = await ctx.platform.apple.login();
      if (!signed.ok || !signed.data) return ui.toast({ title: '登录授权失败', icon: 'none' });
      const profile = await ctx.platform.apple.profile();
      if (!profile.ok || !profile.data) return;
      ui.showLoading({ title: '登录中~', mask: true });
      // The id and the tokens come from the login result, the profile supplies just the name.
      const a = signed.data;
      const res = await appleLogin(
        ctx.request,
        {
          user_name: appleDisplayName(profile.data),
          open_id: a.user,
          realUserStatus: a.realUserStatus,
          identityToken: a.identityToken,
          authorizationCode: a.authorizationCode,
        },
        { hideLoading: true },
      );
      if (res.code === 200) await ctx.auth.toIndex(res.data as TokenInfo).catch(() => undefined);
      else ui.hideLoading();
    },
  };
});

export default login;
export type LoginModel = ReturnType<typeof login>;
