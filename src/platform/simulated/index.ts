/*
 * Imitates three sign-in providers in the browser by asking for consent in a dialog or sheet and
 * then posting to simulator paths under the given base address. Each set of providers keeps its
 * own state in a closure: the last WeChat and Apple identities, which login fills and profile
 * reads, and the one-tap sheet now mounted. A login must therefore succeed before profile can.
 * Refusals and failed calls come back as results with ok false.
 */
import { createApp, h, reactive } from 'vue';
import { showConfirmDialog } from 'vant';
import type { ApplePort, OneTapPort, OneTapSheet, ProviderResult, WechatPort } from '../types';
import OneTapSheetView from './OneTapSheet.vue';

/**
 * Development stand-ins for the WeChat, Apple and one-tap sign-in of a phone. They ask the local
 * service's simulator for an identity; the service accepts only identities its simulator vouched for.
 */

const DEVICE_KEY = 'sim:device';

interface Envelope<T> {
  code: number;
  msg?: string;
  data?: T;
}

/**
 * Gives this browser a lasting identity: the stored value is reused while it matches the pattern,
 * otherwise a new one replaces it. 18 random bytes written as two hex digits each make 36
 * characters, which fits the 16 to 128 allowed.
 */
function deviceSecret(): string {
  let s = localStorage.getItem(DEVICE_KEY) ?? '';
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(s)) {
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    s = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, s);
  }
  return s;
}

/**
 * Folds a network failure, a reply that is not JSON and an envelope code other than 200 into
 * undefined, so callers have one failure case to test. The HTTP status itself is not looked at.
 */
async function call<T>(base: string, path: string, body?: object): Promise<T | undefined> {
  try {
    const res = await fetch(base + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const env = (await res.json()) as Envelope<T>;
    return env.code === 200 ? env.data : undefined;
  } catch {
    return undefined;
  }
}

const refused = <T>(errMsg: string, code?: number): ProviderResult<T> => ({ ok: false, errMsg, code });

/**
 * The dialog's promise rejects when the user declines, so the catch is the ordinary "no" answer.
 */
async function consent(provider: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: `${provider}授权（模拟）`,
      message: `企联坊申请使用您的${provider}账号登录，并获得昵称与头像`,
      confirmButtonText: '允许',
      cancelButtonText: '拒绝',
      confirmButtonColor: '#07c160',
    });
    return true;
  } catch {
    return false;
  }
}

export interface SimulatedProviders {
  wechat: WechatPort;
  apple: ApplePort;
  oneTap: OneTapPort;
}

export function createSimulatedProviders(base: string, simMobile = '13800000001'): SimulatedProviders {
  let wx: { openId: string; unionId: string; nickName: string; avatarUrl: string } | undefined;
  let ap: { familyName: string; givenName: string } | undefined;

  const wechat: WechatPort = {
    async login() {
      // Forgotten before asking, so that after a refused or failed login profile() fails too
      // instead of returning the previous identity.
      wx = undefined;
      if (!(await consent('微信'))) return refused('login:fail auth deny');
      wx = await call(base, '/dev/sim/wechat/login', { device: deviceSecret() });
      return wx ? { ok: true, data: { code: 'simulated' } } : refused('login:fail');
    },
    async profile() {
      // Hands out a copy, so a caller changing the result cannot alter the kept identity.
      return wx ? { ok: true, data: { ...wx } } : refused('getUserInfo:fail');
    },
    async authorize() {
      if (!(await consent('微信'))) return refused('authorize:fail auth deny');
      // The service accepts only a code that its simulated WeChat issued for this device.
      const r = await call<{ code: string }>(base, '/dev/sim/wechat/authorize', { device: deviceSecret() });
      return r?.code ? { ok: true, data: { code: r.code } } : refused('authorize:fail');
    },
  };

  const apple: ApplePort = {
    async login() {
      ap = undefined;
      if (!(await consent('Apple'))) return refused('login:fail auth deny');
      const r = await call<{
        user: string;
        identityToken: string;
        authorizationCode: string;
        realUserStatus: number;
        familyName: string;
        givenName: string;
      }>(base, '/dev/sim/apple/login', { device: deviceSecret() });
      if (!r) return refused('login:fail');
      // Only the names are kept for profile(); the tokens go out once, in the login result.
      ap = { familyName: r.familyName, givenName: r.givenName };
      return {
        ok: true,
        data: {
          user: r.user,
          identityToken: r.identityToken,
          authorizationCode: r.authorizationCode,
          realUserStatus: r.realUserStatus,
        },
      };
    },
    async profile() {
      return ap ? { ok: true, data: { ...ap } } : refused('getUserInfo:fail');
    },
  };

  let unmount: (() => void) | undefined;
  const oneTap: OneTapPort = {
    async preLogin() {
      const s = await call<{ onetap: boolean }>(base, '/dev/sim/status');
      return s?.onetap ? { ok: true } : refused('prePhoneLogin:fail', 30005);
    },
    login(sheet?: OneTapSheet) {
      // Takes down a sheet that is still open, so at most one is mounted at a time.
      unmount?.();
      return new Promise((resolve) => {
        // Reactive, so that changing busy renders the sheet again with the new value.
        const state = reactive({ busy: false });
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp({
          render: () =>
            h(OneTapSheetView, {
              sheet,
              mobile: simMobile,
              busy: state.busy,
              onLogin: async () => {
                state.busy = true;
                const r = await call<{ access_token: string; openid: string }>(
                  base,
                  '/dev/sim/onetap/login',
                  { mobile: simMobile },
                );
                state.busy = false;
                // The promise settles with whichever handler resolves first. After a login or
                // "other number" the sheet stays mounted until close() is called or another login
                // opens; only cancel takes it down itself.
                resolve(r ? { ok: true, data: r } : refused('login:fail', 30006));
              },
              onOther: () => resolve(refused('login:fail user choose other', 30002)),
              onCancel: () => {
                resolve(refused('login:fail user cancel', 30003));
                oneTap.close();
              },
            }),
        });
        app.mount(host);
        unmount = () => {
          app.unmount();
          host.remove();
          // Cleared so that a second close() does nothing instead of unmounting the same app
          // twice.
          unmount = undefined;
        };
      });
    },
    close() {
      unmount?.();
    },
  };

  return { wechat, apple, oneTap };
}
