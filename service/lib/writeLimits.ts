import type { Deps } from './http';
import { HOUR, MINUTE, takeAll } from './limits';

// Operations that store what a member writes: publishing, comments, intentions, applications,
// reports and profile edits. Reads, collects and the publisher's answers are not counted.
const WRITES = new Set([
  '/webapi/invest/add',
  '/webapi/invest/edit',
  '/webapi/financing/add',
  '/webapi/financing/update',
  '/webapi/cooperation/add',
  '/webapi/cooperation/update',
  '/webapi/subject/comment/add',
  '/webapi/invest/user/comment',
  '/webapi/invest/user/deliver',
  '/webapi/cooperation/user/join',
  '/webapi/financing/fen/run/add',
  '/webapi/users/apply/to/join',
  '/webapi/activity/home/page/sign/up',
  '/webapi/users/edit',
  '/webapi/users/real/auth',
]);

export const isWrite = (path: string): boolean => WRITES.has(path);

export const WRITE_REFUSAL = '操作过于频繁，请稍后再试';

/** Counts one write of the member; the refusal when the member is over a limit. */
export async function writeRefusal(deps: Deps, userId: number): Promise<string | undefined> {
  const { writesPerMinute, writesPerHour } = deps.config.limits;
  const subject = String(userId);
  return takeAll(deps.db, deps.now(), [
    { bucket: 'write-minute', subject, windowMs: MINUTE, limit: writesPerMinute, refusal: WRITE_REFUSAL },
    {
      bucket: 'write-hour',
      subject,
      windowMs: HOUR,
      limit: writesPerHour,
      refusal: '操作次数过多，请1小时后再试',
    },
  ]);
}
