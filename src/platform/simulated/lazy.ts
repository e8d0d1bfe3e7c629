/*
 * Wraps each provider method in one that first awaits a shared dynamic import, then forwards the
 * call. The type-only imports are erased when compiled, so they do not pull the module in.
 */
import type { ApplePort, OneTapPort, WechatPort } from '../types';
import type { SimulatedProviders } from './index';

/** The simulated providers, loaded on first use so that they stay out of the start-up bundle. */
export function lazySimulatedProviders(base: string): SimulatedProviders {
  let loaded: Promise<SimulatedProviders> | undefined;
  const get = () => {
    const mobile = (import.meta.env.VITE_SIMULATED_MOBILE as string | undefined) || undefined;
    // The promise itself is kept, so calls made while the module is loading share one set of
    // providers and its state.
    loaded ??= import('./index').then((m) => m.createSimulatedProviders(base, mobile));
    return loaded;
  };
  let closeNow: (() => void) | undefined;
  const wechat: WechatPort = {
    login: async () => (await get()).wechat.login(),
    profile: async () => (await get()).wechat.profile(),
    authorize: async () => (await get()).wechat.authorize(),
  };
  const apple: ApplePort = {
    login: async () => (await get()).apple.login(),
    profile: async () => (await get()).apple.profile(),
  };
  const oneTap: OneTapPort = {
    preLogin: async () => (await get()).oneTap.preLogin(),
    login: async (sheet) => {
      const p = await get();
      // Set before the sheet opens, so close() works while login is still pending.
      closeNow = () => p.oneTap.close();
      return p.oneTap.login(sheet);
    },
    close: () => closeNow?.(),
  };
  return { wechat, apple, oneTap };
}
