/*
 * Declares the member-account requests as `op` definitions, each tying a name to POST and a
 * service path, with type parameters for what is sent and what comes back. Profile edits share one
 * request with several body shapes, while the WeChat trio looks up identifiers, binds them and
 * unbinds.
 */
import { op } from './op';
import type { UserInfo } from '../common/storageKeys';

export interface IndustryOption {
  id: number;
  i_name: string;
}

/** Another member's record as "/webapi/users/one" gives it with `user_id`. */
export interface PersonRecord extends UserInfo {
  p_name?: string;
  visit_count?: number;
  visit_user_info?: { id?: number; u_heading?: string }[];
}

/**
 * The member's id and phone go with three of the four edit shapes below; the last shape has
 * neither, and all its fields are optional.
 */
type Who = { user_id: number | string; u_phone: string };

/** The partial records the profile screens send; each carries only what it changes. */
export type EditUserInfoReq =
  | (Who & Partial<Pick<UserInfo, 'u_heading' | 'u_name' | 'u_unit' | 'u_position' | 'i_id'>>)
  | (Who & {
      u_native_province: string | number;
      u_native_city: string | number;
      u_native_area: string | number;
    })
  | (Who & { u_name: string; u_unit: string; u_position: string })
  | Partial<{
      head_img: string;
      username: string;
      sex: number | string;
      birthday: string;
      order_mobile: string;
    }>;

export const editUserInfo = op<EditUserInfoReq, unknown>('editUserInfo', 'POST', '/webapi/users/edit');
export const getIndustryOptions = op<void, IndustryOption[]>(
  'getIndustryOptions',
  'POST',
  '/webapi/industry/option',
);
/** Same path as `getUserInfo`; with `user_id` it answers that member's record. */
export const getMemberdetail = op<{ user_id: number | string }, PersonRecord>(
  'getMemberdetail',
  'POST',
  '/webapi/users/one',
);

export const postRealInfo = op<{ real_name: string; id_cards: string }, unknown>(
  'postRealInfo',
  'POST',
  '/webapi/users/real/auth',
);

/**
 * The reply spells its key `unionid` while `bindWx` takes `union_id`, so a reply cannot be passed
 * on unchanged.
 */
export const getWxAuthInfo = op<{ wx_code: string }, { small_id: string; unionid: string }>(
  'getWxAuthInfo',
  'POST',
  '/api/auth/app/get_oui',
);
export const bindWx = op<{ open_id: string; union_id: string }, unknown>(
  'bindWx',
  'POST',
  '/api/auth/blind/wx',
);
/**
 * Takes no body, so unlike `bindWx` the caller supplies no identifiers.
 */
export const unbindWx = op<void, unknown>('unbindWx', 'POST', '/api/auth/un/blind/wx');
