import type { DB } from '../db';
import { chamberName, isOpen, type ProjectRow } from './project';

/** One entry of the mixed-kind lists, computed for the viewer. */
export async function listItem(db: DB, p: ProjectRow, viewerId: number | undefined, day: string) {
  const open = isOpen(p, day) ? 1 : 2;
  const visits =
    p.kind === 1
      ? (
          (await db
            .prepare('SELECT COUNT(*) AS n FROM invest_deliveries WHERE project_id = ?')
            .get(p.id)) as {
            n: number;
          }
        ).n
      : (
          (await db.prepare('SELECT COUNT(*) AS n FROM project_joins WHERE project_id = ?').get(p.id)) as {
            n: number;
          }
        ).n;
  const name = await chamberName(db, p.chamber_id);
  const info: Record<string, unknown> = {
    id: p.id,
    title: p.title,
    is_status: open,
    is_owner: viewerId !== undefined && p.user_id === viewerId ? 1 : 0,
    view_total_num: p.views,
    visit_user_num: visits,
    chamber_id: p.chamber_id,
    chamber_info: name ? { id: p.chamber_id, c_name: name } : null,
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
    id: p.id,
    content_type: p.kind,
    relation_id: p.id,
    subject_status: open,
    created: p.created,
    relation_info: info,
  };
}
