import type { DB } from '../db';

/** A member's number is shown to themselves and to signed-in members who share a chamber with them. */
export async function maySeePhone(db: DB, viewerId: number | undefined, personId: number): Promise<boolean> {
  if (!viewerId) return false;
  if (viewerId === personId) return true;
  return !!(await db
    .prepare(
      `SELECT 1 FROM chamber_members a JOIN chamber_members b ON a.chamber_id = b.chamber_id
       WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
    )
    .get(viewerId, personId));
}

/** The record without `u_phone` unless the viewer may see that person's number. */
export async function withPhoneFor<T extends { u_phone?: unknown }>(
  db: DB,
  viewerId: number | undefined,
  personId: number,
  row: T,
): Promise<T> {
  if (await maySeePhone(db, viewerId, personId)) return row;
  const { u_phone: _p, ...rest } = row;
  return rest as T;
}
