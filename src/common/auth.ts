/*
 * Keeps the sign-in state in storage and moves the user to the right page when it changes. The
 * helpers share one test, whether the stored tokenInfo counts as signed in, and hold no state of
 * their own. Order matters on both sides: the token is stored before the relaunch on sign-in, and
 * used for the service call before it is removed on sign-out.
 */
import type { StoragePort, UiPort } from '../platform/types';
import type { RequestClient } from '../api/request';
import {
  StorageKeys,
  SignOutKeys,
  visitorUser,
  isSignedInToken,
  type TokenInfo,
  type UserInfo,
} from './storageKeys';
import { HOME, MY_TAB, PHONE_LOGIN } from '../app/pageTable';
import { getUserInfo, postSignOut } from '../api/login';

export interface AuthDeps {
  storage: StoragePort;
  ui: UiPort;
  /**
   * A function, so the client is looked up when a helper needs it and need not exist yet when
   * createAuth runs.
   */
  request: () => RequestClient;
  navigateTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
}

export interface AuthApi {
  isLogin(): boolean;
  /**
   * True means the user is already signed in; false means the login page is being opened and the
   * caller should stop.
   */
  needLogin(): boolean;
  toIndex(token: TokenInfo, url?: string): Promise<void>;
  loginOut(): Promise<void>;
  getUserInfo(): Promise<UserInfo>;
  clearOnSignOut(): void;
}

export function createAuth(d: AuthDeps): AuthApi {
  const isLogin = (): boolean => isSignedInToken(d.storage.get<TokenInfo>(StorageKeys.tokenInfo));
  const clearOnSignOut = (): void => {
    for (const k of SignOutKeys) d.storage.remove(k);
  };
  return {
    isLogin,
    clearOnSignOut,
    needLogin() {
      if (isLogin()) return true;
      d.navigateTo(PHONE_LOGIN).catch(() => undefined);
      return false;
    },
    async toIndex(token, url) {
      // Stored before the relaunch, so the page that opens already finds the user signed in.
      d.storage.set(StorageKeys.tokenInfo, token);
      try {
        await d.reLaunch(url || HOME);
      } finally {
        // Also runs when the relaunch fails, and the failure still reaches the caller.
        d.ui.hideLoading();
      }
    },
    async loginOut() {
      // The service forgets the token too; the member never waits for it nor hears of a failure.
      if (isLogin()) void postSignOut(d.request(), undefined, { silent: true });
      clearOnSignOut();
      await d.reLaunch(MY_TAB);
    },
    async getUserInfo() {
      if (!isLogin()) return visitorUser();
      const res = await getUserInfo(d.request());
      // A list or an empty body is treated as a failure even with code 200, so only an object
      // replaces the stored record.
      if (res.code === 200 && res.data && typeof res.data === 'object' && !Array.isArray(res.data)) {
        d.storage.set(StorageKeys.userInfo, res.data);
        return res.data as UserInfo;
      }
      // Any failure: the request client has told the user; the screen shows the visitor.
      return visitorUser();
    },
  };
}
