import type { DB } from '../db';
import { isOpen, type ProjectRow } from './project';
import { versioned } from './versioned';

/**
 * What a list reads with its page for each entry, for `projects p`: its counters (the answers counted by
 * triggers, under `project_counts`) and its chamber's name. The rest of an entry (OWN_COLUMNS) is kept under the
 * projects' version.
 */
export const LIST_ITEM_COLUMNS = `p.id, p.views, p.visitors AS visit_user_num,
  (SELECT ch.c_name FROM chambers ch WHERE ch.id = p.chamber_id) AS chamber_name`;

const OWN_COLUMNS = `id, kind, chamber_id, user_id, title, end_time, status, intention_overview, price, is_way,
  is_joint, financing_amount, purpose, profit_distribution, requirement, available_resources, created`;

type Own = Pick<
  ProjectRow,
  | 'id'
  | 'kind'
  | 'chamber_id'
  | 'user_id'
  | 'title'
  | 'end_time'
  | 'status'
  | 'intention_overview'
  | 'price'
  | 'is_way'
  | 'is_joint'
  | 'financing_amount'
  | 'purpose'
  | 'profit_distribution'
  | 'requirement'
  | 'available_resources'
  | 'created'
>;

export interface LiveRow {
  id: number;
  views: number;
  visit_user_num: number;
  chamber_name: string | null;
}

/** A project's part of its entry, as JSON without the closing braces: the entry's head and its info. */
interface Kept {
  own: Own;
  head: string;
  info: string;
}

const open = (json: string) => json.slice(0, -1);

function keep(p: Own): Kept {
  const info: Record<string, unknown> = {
    id: p.id,
    title: p.title,
    chamber_id: p.chamber_id,
    end_time: p.end_time,
  };
  if (p.kind === 1)
    Object.assign(info, {
      intention_overview: p.intention_overview,
      price: p.price,
      is_way: Number(p.is_way),
      is_joint: Number(p.is_joint),
    });
  if (p.kind === 2) Object.assign(info, { financing_amount: p.financing_amount, purpose: p.purpose });
  if (p.kind === 3)
    Object.assign(info, {
      profit_distribution: p.profit_distribution,
      requirement: p.requirement,
      available_resources: p.available_resources,
    });
  return {
    own: p,
    head: open(JSON.stringify({ id: p.id, content_type: p.kind, relation_id: p.id, created: p.created })),
    info: open(JSON.stringify(info)),
  };
}

/**
 * The entries (as JSON) of rows read with LIST_ITEM_COLUMNS, in their order, computed for the viewer: what
 * the project itself says is kept, what counts or depends on the day, the viewer or the chamber is added.
 */
export async function listItems(db: DB, rows: LiveRow[], viewerId: number | undefined, day: string) {
  const known = await versioned(db, 'projects', 'list entries', async () => new Map<number, Kept>());
  const missing = rows.filter((r) => !known.has(r.id)).map((r) => r.id);
  if (missing.length) {
    const own = (await db
      .prepare(`SELECT ${OWN_COLUMNS} FROM projects WHERE id IN (${missing.map(() => '?').join(', ')})`)
      .all(...missing)) as Own[];
    for (const p of own) known.set(p.id, keep(p));
  }
  return rows.flatMap((r) => {
    const k = known.get(r.id);
    if (!k) return [];
    const status = isOpen(k.own, day) ? 1 : 2;
    const owner = viewerId !== undefined && k.own.user_id === viewerId ? 1 : 0;
    const chamber = r.chamber_name
      ? JSON.stringify({ id: k.own.chamber_id, c_name: r.chamber_name })
      : 'null';
    return [
      `${k.head},"subject_status":${status},"relation_info":${k.info},"is_status":${status},` +
        `"is_owner":${owner},"view_total_num":${Number(r.views)},"visit_user_num":${Number(r.visit_user_num)},` +
        `"chamber_info":${chamber}}}`,
    ];
  });
}
