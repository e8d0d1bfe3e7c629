import type { DB } from '../db';
import type { Deps } from './http';
import { refuse } from './errors';
import { field, type Body } from './validate';
import {
  amountText,
  findProject,
  mustOwn,
  nowText,
  projectId,
  type PersonCard,
  type Kind,
  type ProjectRow,
} from './project';
import { mayApply } from './projectOps';
import { cycleId } from './projectReports';
import { withPhoneFor } from './phones';

export interface JoinRow {
  id: number;
  project_id: number;
  user_id: number;
  remark: string;
  status: number;
  amount: string;
  upload_fen_yun_type: number | null;
  created: string;
}

export const findOwnJoin = async (db: DB, projectIdValue: number, userId: number) =>
  (await db
    .prepare('SELECT * FROM project_joins WHERE project_id = ? AND user_id = ?')
    .get(projectIdValue, userId)) as JoinRow | undefined;

/** An application with its applicant's card columns, read in the same query (`u` is the applicant). */
export type JoinWithCard = JoinRow & { [K in keyof PersonCard]: PersonCard[K] | null };

const CARD_COLUMNS = 'u.u_heading, u.u_name, u.u_phone, u.u_position, u.u_unit';

/**
 * An application as the lists show it: the applicant's card nested and their name and avatar on
 * top. Applying hands the applicant's number to the publisher, who is to contact them.
 */
export async function joinEntry(db: DB, j: JoinWithCard, viewerId: number, publisher: boolean) {
  // Same card as personCard: blank for an applicant no longer on record, the number by withPhoneFor's rule.
  const card: PersonCard =
    j.u_name === null
      ? { u_heading: '', u_name: '', u_position: '', u_unit: '' }
      : await withPhoneFor(db, publisher ? j.user_id : viewerId, j.user_id, {
          u_heading: j.u_heading!,
          u_name: j.u_name,
          u_phone: j.u_phone!,
          u_position: j.u_position!,
          u_unit: j.u_unit!,
        });
  return {
    id: j.id,
    user_id: j.user_id,
    remark: j.remark,
    created: j.created,
    status: j.status,
    amount: j.amount,
    upload_fen_yun_type: j.upload_fen_yun_type,
    u_name: card.u_name,
    u_heading: card.u_heading,
    user_info: card,
  };
}

export async function apply(deps: Deps, p: ProjectRow, userId: number, remark: string): Promise<number> {
  mayApply(deps, p, userId);
  if (await findOwnJoin(deps.db, p.id, userId)) refuse('您已提交过意向');
  const r = await deps.db
    .prepare(
      'INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, ?, ?, ?) RETURNING id',
    )
    .get(p.id, userId, remark, nowText(deps));
  return Number((r as { id: number }).id);
}

/** The publisher sees every application in a state; anyone else only their own. */
export async function joinPage(deps: Deps, kind: Kind, body: Body, userId: number, idKey: string) {
  const { db } = deps;
  const p = await findProject(db, projectId(body, idKey), kind);
  const status = field.int(body, 'status', '状态', { def: 1, min: 1, max: 3 });
  const { pageSize, offset } = field.page(body);
  const owner = p.user_id === userId;
  const mine = owner ? 0 : userId;
  const filter = 'j.project_id = @p AND j.status = @status AND (@mine = 0 OR j.user_id = @mine)';
  const params = { p: p.id, status, mine };
  const total = (
    (await db.prepare(`SELECT COUNT(*) AS n FROM project_joins j WHERE ${filter}`).get(params)) as {
      n: number;
    }
  ).n;
  // The applicants' cards come along in the same query rather than one lookup per row.
  const rows = (await db
    .prepare(
      `SELECT j.*, ${CARD_COLUMNS} FROM project_joins j LEFT JOIN users u ON u.id = j.user_id
       WHERE ${filter} ORDER BY j.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset })) as JoinWithCard[];
  const all = async (s?: number) =>
    (
      (await db
        .prepare(
          'SELECT COUNT(*) AS n FROM project_joins WHERE project_id = ? AND (? = 0 OR status = ?) AND (? = 0 OR user_id = ?)',
        )
        .get(p.id, s ?? 0, s ?? 0, mine, mine)) as { n: number }
    ).n;
  return {
    total,
    list: await Promise.all(rows.map((j) => joinEntry(db, j, userId, owner))),
    deliver_number: await all(),
    uninterested_number: await all(2),
  };
}

/** The application named by `join_id`, of a project of this kind that the caller published. */
async function ownedJoin(deps: Deps, kind: Kind, body: Body, userId: number, what: string): Promise<JoinRow> {
  const id = field.int(body, 'join_id', '投递记录', { required: true, min: 1 });
  const j = (await deps.db.prepare('SELECT * FROM project_joins WHERE id = ?').get(id)) as
    JoinRow | undefined;
  if (!j) refuse('投递记录不存在');
  const p = await findProject(deps.db, j!.project_id, kind);
  mustOwn(p, userId, what);
  if (j!.status !== 1) refuse('该意向已处理');
  return j!;
}

export async function reject(deps: Deps, kind: Kind, body: Body, userId: number): Promise<null> {
  const j = await ownedJoin(deps, kind, body, userId, '处理投递');
  await deps.db
    .prepare('UPDATE project_joins SET status = 2, answered = ? WHERE id = ?')
    .run(nowText(deps), j.id);
  return null;
}

export async function agree(deps: Deps, kind: Kind, body: Body, userId: number): Promise<null> {
  const j = await ownedJoin(deps, kind, body, userId, '达成合作');
  const amount = amountText(body, 'amount', '达成金额');
  // Business ecosystem agreements carry no report cycle.
  const cycle = kind === 2 ? await cycleId(deps.db, body, 'upload_fen_yun_type') : null;
  await deps.db
    .prepare(
      'UPDATE project_joins SET status = 3, amount = ?, upload_fen_yun_type = ?, answered = ? WHERE id = ?',
    )
    .run(amount, cycle, nowText(deps), j.id);
  return null;
}

/** The application `join_id` names, for one of its two parties. */
export async function partyJoin(
  db: DB,
  body: Body,
  userId: number,
): Promise<{ join: JoinRow; project: ProjectRow }> {
  const id = field.int(body, 'join_id', '投递记录', { required: true, min: 1 });
  const j = (await db.prepare('SELECT * FROM project_joins WHERE id = ?').get(id)) as JoinRow | undefined;
  if (!j) refuse('投递记录不存在');
  const p = (await db.prepare('SELECT * FROM projects WHERE id = ?').get(j!.project_id)) as ProjectRow;
  if (j!.user_id !== userId && p.user_id !== userId) refuse('无权查看该合作的分润报表');
  return { join: j!, project: p };
}
