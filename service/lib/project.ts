/*
 * Reads projects and the people, chambers and counts around them, and checks form values that
 * projects share. Lookups answer with a row, a count or a flag, while a failed check ends in
 * `refuse`, and the lines after such a check rely on it not returning. Dates are compared as text,
 * so `endTime` lets only zero-padded year-month-day values through and `today` cuts the current
 * time to the same ten characters.
 */
import type { DB } from '../db';
import type { Deps } from './http';
import { refuse } from './errors';
import { field, type Body } from './validate';
import { localDateTime } from './activity';
import { withPhoneFor } from './phones';

export type Kind = 1 | 2 | 3;
export const KIND_NAMES: Record<Kind, string> = { 1: '资本赋能', 2: '价值孵化', 3: '商脉共生' };

export interface ProjectRow {
  id: number;
  kind: Kind;
  chamber_id: number;
  user_id: number;
  title: string;
  end_time: string;
  /**
   * 1 while the project receives; `isOpen` and `mustReceive` take any other value as ended.
   */
  status: number;
  views: number;
  intention_overview: string;
  price: number;
  is_way: string;
  is_joint: string;
  term_id: number;
  rate_return_min: string;
  rate_return_tall: string;
  other_require: string;
  financing_amount: string;
  purpose: string;
  description: string;
  financial_forecast: string;
  business_plan_url: string;
  profit_distribution: string;
  requirement: string;
  available_resources: string;
  created: string;
}

export const TERMS: Record<number, string> = {
  1: '短期（1～3年）',
  2: '中期（3～5年）',
  3: '长期（5年以上）',
};

export const nowText = (deps: Deps) => localDateTime(deps.now());
/**
 * The closing day itself still counts: with '2025-03-10' on both sides `end_time >= day` holds,
 * and it fails from the 11th on.
 */
export const today = (deps: Deps) => nowText(deps).slice(0, 10);

/** A project receives until its publisher ends it or its closing date has passed. */
export const isOpen = (p: Pick<ProjectRow, 'status' | 'end_time'>, day: string) =>
  p.status === 1 && p.end_time >= day;
/** The same rule in SQL, for a projects row aliased `p`; `@day` is today. */
export const OPEN_SQL = '(p.status = 1 AND p.end_time >= @day)';

/**
 * An id that belongs to another kind is refused just like an unknown one.
 */
export async function findProject(db: DB, id: number, kind: Kind): Promise<ProjectRow> {
  const p = (await db.prepare('SELECT * FROM projects WHERE id = ? AND kind = ?').get(id, kind)) as
    ProjectRow | undefined;
  return p ?? refuse('项目不存在');
}

export function projectId(body: Body, key: string): number {
  return field.int(body, key, '项目', { required: true, min: 1 });
}

export interface PersonCard {
  u_heading: string;
  u_name: string;
  u_phone?: string;
  u_position: string;
  u_unit: string;
}

/** A member's card as the viewer may see it: the number only when they share a chamber. */
export async function personCard(db: DB, userId: number, viewerId: number | undefined): Promise<PersonCard> {
  // `withPhoneFor` also lets members see their own number. A person without a row gets a blank
  // card with no `u_phone` key instead of an error.
  const u = (await db
    .prepare('SELECT u_heading, u_name, u_phone, u_position, u_unit FROM users WHERE id = ?')
    .get(userId)) as PersonCard | undefined;
  return u
    ? await withPhoneFor(db, viewerId, userId, u)
    : { u_heading: '', u_name: '', u_position: '', u_unit: '' };
}

export const chamberName = async (db: DB, id: number): Promise<string> =>
  ((await db.prepare('SELECT c_name FROM chambers WHERE id = ?').get(id)) as { c_name: string } | undefined)
    ?.c_name ?? '';

export const isChamberMember = async (db: DB, chamberId: number, userId: number): Promise<boolean> =>
  !!(await db
    .prepare('SELECT 1 FROM chamber_members WHERE chamber_id = ? AND user_id = ?')
    .get(chamberId, userId));

export const collectCount = async (db: DB, id: number): Promise<number> =>
  (
    (await db.prepare('SELECT COUNT(*) AS n FROM project_collects WHERE project_id = ?').get(id)) as {
      n: number;
    }
  ).n;
export const isCollected = async (db: DB, id: number, userId: number): Promise<number> =>
  (await db.prepare('SELECT 1 FROM project_collects WHERE project_id = ? AND user_id = ?').get(id, userId))
    ? 1
    : 0;

/** A member other than the publisher counts as one view, the first time they open the detail. */
export async function countView(db: DB, p: ProjectRow, userId: number): Promise<void> {
  if (p.user_id === userId) return;
  // A repeat visit hits the conflict and reports 0 changes, so the insert itself decides who is
  // first, even between two simultaneous requests. This rests on (project_id, user_id) being
  // unique in `project_views`.
  const first = (
    await db
      .prepare('INSERT INTO project_views (project_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(p.id, userId)
  ).changes;
  if (!first) return;
  await db.prepare('UPDATE projects SET views = views + 1 WHERE id = ?').run(p.id);
  // Keeps the loaded row in step with the table, so a detail built from `p` afterwards shows the
  // new count.
  p.views += 1;
}

export function mustOwn(p: ProjectRow, userId: number, what: string): void {
  if (p.user_id !== userId) refuse(`只有项目发布者可以${what}`);
}

/**
 * Same rule as `isOpen`, split so the caller learns which half failed; a change here has to reach
 * `isOpen` and `OPEN_SQL` too.
 */
export function mustReceive(deps: Deps, p: Pick<ProjectRow, 'status' | 'end_time'>): void {
  if (p.status !== 1) refuse('项目已结束');
  if (p.end_time < today(deps)) refuse('项目已过截止日期');
}

/** Amounts in 万元 travel as typed; they must still read as a number. */
export function amountText(body: Body, key: string, label: string): string {
  const v = body[key];
  if (v === undefined || v === null || String(v).trim() === '') refuse(`请填写${label}`);
  // Without this an array such as [5] would pass, since it turns into the text '5'.
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式不正确`);
  const s = String(v).trim();
  // Signs, exponents and bare dots fail the pattern, so '-1', '1e3' and '.5' are refused while 0
  // passes.
  if (!/^\d+(\.\d+)?$/.test(s) || !Number.isFinite(Number(s))) refuse(`${label}应为不小于0的数字`);
  if (s.length > 15) refuse(`${label}过大`);
  return s;
}

export function endTime(body: Body): string {
  const s = field.text(body, 'end_time', '截止日期', { required: true, max: 10 });
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : undefined;
  // `Date.UTC` rolls impossible days over: 2025-02-30 becomes 2 March, whose month no longer
  // matches the typed one, so it is refused.
  if (!d || d.getUTCFullYear() !== +m![1] || d.getUTCMonth() !== +m![2] - 1 || d.getUTCDate() !== +m![3])
    refuse('截止日期格式不正确');
  return s;
}

/** The chamber a form names; only its members publish in it. */
export async function publishChamber(db: DB, body: Body, userId: number): Promise<number> {
  const id = field.int(body, 'chamber_id', '所属商会', { required: true, min: 1 });
  if (!(await db.prepare('SELECT 1 FROM chambers WHERE id = ?').get(id))) refuse('商会不存在');
  if (!(await isChamberMember(db, id, userId))) refuse('只能在您加入的商会发布项目');
  return id;
}

export const deliveryCount = async (db: DB, id: number): Promise<number> =>
  (
    (await db.prepare('SELECT COUNT(*) AS n FROM invest_deliveries WHERE project_id = ?').get(id)) as {
      n: number;
    }
  ).n;
/**
 * Without `status`, applications in every state are counted; 1 is unanswered, 2 rejected and 3
 * agreed.
 */
export const joinCount = async (db: DB, id: number, status?: number): Promise<number> =>
  (
    (status === undefined
      ? await db.prepare('SELECT COUNT(*) AS n FROM project_joins WHERE project_id = ?').get(id)
      : await db
          .prepare('SELECT COUNT(*) AS n FROM project_joins WHERE project_id = ? AND status = ?')
          .get(id, status)) as {
      n: number;
    }
  ).n;
