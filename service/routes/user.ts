import type { Api } from '../lib/http';
import { publicUser } from '../lib/users';
import { refuse } from '../lib/errors';
import { field } from '../lib/validate';

// Fields a member may change on their own record, with their labels for refusals.
const TEXT_FIELDS: Record<string, [string, number]> = {
  u_name: ['姓名', 30],
  u_heading: ['头像', 500],
  u_unit: ['公司名称', 60],
  u_position: ['职位', 30],
  u_native_province: ['籍贯省份', 12],
  u_native_city: ['籍贯城市', 12],
  u_native_area: ['籍贯区县', 12],
  u_introduction: ['个人简介', 500],
};

export default function user(api: Api): void {
  api.member('/webapi/users/one', ({ user, deps }) => publicUser(deps.db, user.id) ?? refuse('用户不存在'));

  // Each call may carry any subset of the fields: the profile screens save one field at a time.
  api.member('/webapi/users/edit', ({ body, user, deps }) => {
    const sets: string[] = [];
    const args: unknown[] = [];
    for (const [key, [label, max]] of Object.entries(TEXT_FIELDS)) {
      if (!(key in body)) continue;
      sets.push(`${key} = ?`);
      args.push(field.text(body, key, label, { max }));
    }
    if ('i_id' in body) {
      sets.push('i_id = ?');
      args.push(body.i_id === '' || body.i_id === null ? null : field.int(body, 'i_id', '行业', { min: 1 }));
    }
    if ('u_sex' in body) {
      sets.push('u_sex = ?');
      args.push(field.int(body, 'u_sex', '性别', { min: 0, max: 2 }));
    }
    if (!sets.length) refuse('没有需要保存的内容');
    deps.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, user.id);
    return publicUser(deps.db, user.id);
  });
}
