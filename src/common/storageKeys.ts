export const StorageKeys = {
  tokenInfo: 'tokenInfo',
  userInfo: 'userInfo',
  chamberId: 'chamberId',
  currentChamberInfo: 'currentChamberInfo',
  myChamberList: 'myChamberList',
  searchHistory: 'searchHistory',
  showAppleLogin: 'showAppleLogin',
  messageItem: 'messageItem',
  firstLogin: 'firstLogin',
  netWorkIos: 'netWorkIos',
  projectTab: 'projectTab',
} as const;

/**
 * Stored choices a page opened by its address is drawn with: the app keeps them in a cookie beside its
 * storage (with the token's), so the service draws the page as the app would.
 */
export const DrawnKeys = [StorageKeys.chamberId, StorageKeys.projectTab] as const;

/** Removed on sign-out; every other key survives it. */
export const SignOutKeys = [
  StorageKeys.tokenInfo,
  StorageKeys.userInfo,
  StorageKeys.chamberId,
  StorageKeys.currentChamberInfo,
  StorageKeys.myChamberList,
  StorageKeys.messageItem,
] as const;

export interface TokenInfo {
  token_type: string;
  access_token: string;
  auth_token?: string;
  refresh_token?: string;
  expires_in?: number;
  [key: string]: unknown;
}

export interface UserInfo {
  id?: number;
  u_name?: string;
  u_heading?: string;
  u_phone?: string;
  u_unit?: string;
  u_position?: string;
  i_id?: number | string;
  u_native_province?: string | number;
  u_native_city?: string | number;
  u_native_area?: string | number;
  mobile?: string;
  [key: string]: unknown;
}

export const VISITOR_USER: Readonly<UserInfo> = Object.freeze({
  u_name: '登录/注册',
  u_heading: '/static/app-plus/image/chamber/default.png',
  mobile: '',
});

export function visitorUser(): UserInfo {
  return { ...VISITOR_USER };
}

/** A stored token that signs a member in: a record with a non-empty access token. */
export function isSignedInToken(t: unknown): t is TokenInfo {
  return (
    !!t &&
    typeof t === 'object' &&
    typeof (t as TokenInfo).access_token === 'string' &&
    (t as TokenInfo).access_token !== ''
  );
}
