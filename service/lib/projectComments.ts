import type { DB } from '../db';
import type { Deps } from './http';
import { refuse } from './errors';
import { field, type Body } from './validate';
import { mustReceive, nowText, type ProjectRow } from './project';

interface CommentRow {
  id: number;
  user_id: number;
  content: string;
  created: string;
  u_heading: string;
  u_name: string;
  reply_id: number | null;
  reply_heading: string | null;
  reply_name: string | null;
  reply_content: string | null;
  reply_created: string | null;
}

/**
 * A page of top-level comments, each with the publisher's latest answer beside it in the same query. An
 * answer carries its comment's project (addComment), so the lookup reads the comments index.
 */
const PAGE = `SELECT c.id, c.user_id, c.content, c.created, u.u_heading, u.u_name,
    r.id AS reply_id, ru.u_heading AS reply_heading, ru.u_name AS reply_name, r.content AS reply_content,
    r.created AS reply_created
  FROM project_comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN project_comments r ON r.id = (
    SELECT MAX(a.id) FROM project_comments a
    WHERE a.project_id = c.project_id AND a.parent_id = c.id AND a.user_id = @publisher)
  LEFT JOIN users ru ON ru.id = r.user_id
  WHERE c.project_id = @p AND c.parent_id = 0 ORDER BY c.id DESC LIMIT @limit OFFSET @offset`;

/** Top-level comments, newest first, each with the publisher's latest answer or null. */
export async function commentPage(db: DB, p: ProjectRow, body: Body) {
  const { pageSize, offset } = field.page(body);
  const total = (
    (await db
      .prepare('SELECT COUNT(*) AS n FROM project_comments WHERE project_id = ? AND parent_id = 0')
      .get(p.id)) as { n: number }
  ).n;
  const rows = (await db
    .prepare(PAGE)
    .all({ p: p.id, publisher: p.user_id, limit: pageSize, offset })) as CommentRow[];
  const list = rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    content: r.content,
    created: r.created,
    u_heading: r.u_heading,
    u_name: r.u_name,
    // An answer counts only with its author on record, as the join with users had it.
    reply:
      r.reply_id !== null && r.reply_name !== null
        ? {
            id: r.reply_id,
            u_heading: r.reply_heading,
            u_name: r.reply_name,
            content: r.reply_content,
            created: r.reply_created,
          }
        : null,
  }));
  return { total, list };
}

export const commentText = (body: Body): string =>
  field.text(body, 'content', '内容', { required: true, max: 500 });

export async function addComment(
  deps: Deps,
  p: ProjectRow,
  userId: number,
  content: string,
  parentId = 0,
): Promise<number> {
  if (parentId) {
    // Only the publisher answers, and only a comment of this project.
    if (p.user_id !== userId) refuse('只有项目发布者可以回复评论');
    const parent = await deps.db
      .prepare('SELECT 1 FROM project_comments WHERE id = ? AND project_id = ? AND parent_id = 0')
      .get(parentId, p.id);
    if (!parent) refuse('评论不存在');
  } else {
    mustReceive(deps, p);
  }
  const r = await deps.db
    .prepare(
      'INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .get(p.id, userId, parentId, content, nowText(deps));
  return Number((r as { id: number }).id);
}
