import type { ResultEnvelope } from './request';

/** The service's answer for a record that does not exist (any more): a refusal saying so. */
export function isGone(res: Pick<ResultEnvelope<unknown>, 'code' | 'msg'>): boolean {
  return res.code !== 200 && (res.code === 404 || /不存在|已删除/.test(res.msg ?? ''));
}
