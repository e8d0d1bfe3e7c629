/*
 * Lists the selectable profit cycles and checks the cycle and note in a request body.
 */
import type { DB } from '../db';
import { refuse } from './errors';
import { field, type Body } from './validate';

export const cycleOptions = async (db: DB) =>
  await db.prepare('SELECT id, name FROM profit_cycles ORDER BY sort, id').all();

export async function cycleId(db: DB, body: Body, key: string): Promise<number> {
  const v = body[key];
  // Absent values get their own prompt before parsing; 0 is not counted as absent.
  if (v === undefined || v === null || v === '') refuse('请选择分润上传周期');
  const id = field.int(body, key, '分润上传周期');
  // A well-formed id still needs a matching row.
  if (!(await db.prepare('SELECT 1 FROM profit_cycles WHERE id = ?').get(id))) refuse('分润上传周期不存在');
  return id;
}

export const reportNote = (body: Body, key: string): string =>
  field.text(body, key, '备注', { required: true, max: 500 });
