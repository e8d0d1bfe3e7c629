import type { Api } from '../lib/http';
import { publicUser } from '../lib/users';
import { refuse } from '../lib/errors';

export default function user(api: Api): void {
  api.member('/webapi/users/one', ({ user, deps }) => publicUser(deps.db, user.id) ?? refuse('用户不存在'));
}
