import { op } from './op';
import type { UserInfo } from '../common/storageKeys';

export const getUserInfo = op<{ user_id?: number | string } | void, UserInfo>('getUserInfo', 'POST', '/webapi/users/one');
