/*
 * Builds the detail answer from a project row already loaded, adding counts, the publisher's card
 * and the viewer's own flags by separate queries. `day` has to be today's date as text, because
 * `isOpen` compares it with `end_time` to give status 1 or 2.
 */
import type { DB } from '../db';
import {
  chamberName,
  collectCount,
  isCollected,
  isOpen,
  joinCount,
  personCard,
  type ProjectRow,
} from './project';
import { findOwnJoin } from './projectJoins';

/** The fields the value incubation and business ecosystem details share, for the viewer. */
export async function subjectDetail(db: DB, p: ProjectRow, viewerId: number, day: string) {
  const owner = p.user_id === viewerId;
  // One card serves both `release_user_info` and `initiator_info`, without the number unless the
  // viewer may see it.
  const publisher = await personCard(db, p.user_id, viewerId);
  const name = await chamberName(db, p.chamber_id);
  return {
    id: p.id,
    chamber_id: p.chamber_id,
    chamber_info: name ? { id: p.chamber_id, c_name: name } : null,
    title: p.title,
    end_time: p.end_time,
    created: p.created,
    view_total_num: p.views,
    status: isOpen(p, day) ? 1 : 2,
    is_owner: owner ? 1 : 0,
    is_role: owner ? 1 : 0,
    is_joined: !owner && (await findOwnJoin(db, p.id, viewerId)) ? 1 : 0,
    is_collect: await isCollected(db, p.id, viewerId),
    collect_total_num: await collectCount(db, p.id),
    join_total_num: await joinCount(db, p.id),
    release_user_info: publisher,
    initiator_info: publisher,
  };
}
