import { isOpen, type ProjectRow } from './project';

/**
 * The columns a list entry reads, for `projects p`: the project's own (its answers counted by triggers)
 * and its chamber's name, in the list's query instead of lookups per entry.
 */
export const LIST_ITEM_COLUMNS = `p.id, p.kind, p.chamber_id, p.user_id, p.title, p.end_time, p.status, p.views,
  p.intention_overview, p.price, p.is_way, p.is_joint, p.financing_amount, p.purpose, p.profit_distribution,
  p.requirement, p.available_resources, p.created, p.visitors AS visit_user_num,
  (SELECT ch.c_name FROM chambers ch WHERE ch.id = p.chamber_id) AS chamber_name`;

export type ListRow = Pick<
  ProjectRow,
  | 'id'
  | 'kind'
  | 'chamber_id'
  | 'user_id'
  | 'title'
  | 'end_time'
  | 'status'
  | 'views'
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
> & { visit_user_num: number; chamber_name: string | null };

/** One entry of the mixed-kind lists, computed for the viewer, from a row read with LIST_ITEM_COLUMNS. */
export function listItem(p: ListRow, viewerId: number | undefined, day: string) {
  const open = isOpen(p, day) ? 1 : 2;
  const visits = Number(p.visit_user_num);
  const name = p.chamber_name ?? '';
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
