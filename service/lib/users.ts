import type { DB } from '../db';

/** The public shape of a member's record; internal columns stay inside the service. */
export async function publicUser(db: DB, id: number): Promise<Record<string, unknown> | undefined> {
  const row = (await db.prepare('SELECT * FROM users WHERE id = ?').get(id)) as
    Record<string, unknown> | undefined;
  if (!row) return undefined;
  const { status: _status, ...rest } = row;
  // Members who came in through WeChat or Apple hold a stand-in until they bind a number.
  const phone = /^1\d{10}$/.test(String(row.u_phone ?? '')) ? row.u_phone : '';
  return { ...rest, u_phone: phone, mobile: phone };
}
