/*
 * Declares the calls that open, extend and end a member's session. The sign-in variants and
 * bindPhone answer TokenInfo, while getCode, postSignOut and logOff answer null and report success
 * through the code alone.
 */
import { op } from './op';
import type { TokenInfo, UserInfo } from '../common/storageKeys';

/**
 * The fields may be left out altogether, in which case the request names no user.
 */
export const getUserInfo = op<{ user_id?: number | string } | void, UserInfo>(
  'getUserInfo',
  'POST',
  '/webapi/users/one',
);

export const getCode = op<{ mobile: string }, null>('getCode', 'POST', '/webapi/tools/sms');
/**
 * The literal type accepts no value but 2, so a wrong one fails to compile.
 */
export const signin = op<{ code: string; mobile: string; type: 2 }, TokenInfo>(
  'signin',
  'POST',
  '/webapi/auth/signin',
);

export interface WechatLoginRequest {
  user_name?: string;
  head_img: string;
  open_id: string;
  union_id: string;
}
export const wechatLogin = op<WechatLoginRequest, TokenInfo>('wechatLogin', 'POST', '/api/auth/app_login');

export interface AppleLoginRequest {
  user_name: string;
  open_id: string;
  /**
   * The key must be present even when its value is undefined, as with authorizationCode below.
   */
  realUserStatus: number | undefined;
  identityToken: string;
  authorizationCode: string | undefined;
}
export const appleLogin = op<AppleLoginRequest, TokenInfo>('appleLogin', 'POST', '/api/auth/apple_login');

export const bindPhone = op<{ code: string; mobile: string }, TokenInfo>(
  'bindPhone',
  'POST',
  '/api/user/bind_phone',
);
/** Ends the session on the service: the token stops working there too. */
export const postSignOut = op<void, null>('postSignOut', 'POST', '/webapi/auth/signout');
/**
 * Accepts only an empty object, and is a separate operation from postSignOut.
 */
export const logOff = op<Record<string, never>, null>('logOff', 'POST', '/webapi/users/drop');
export const loginPhoneBySIM = op<{ access_token: string; openid: string }, TokenInfo>(
  'loginPhoneBySIM',
  'POST',
  '/api/auth/uni/sim/login',
);
