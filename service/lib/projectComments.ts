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
}

const SELECT = `SELECT c.id, c.user_id, c.content, c.created, u.u_heading, u.u_name
  FROM project_comments c JOIN users u ON u.id = c.user_id`;

/** Top-level comments, newest first, each with the publisher's latest answer or null. */
export async function commentPage(db: DB, p: ProjectRow, body: Body) {
  const { pageSize, offset } = field.page(body);
  const total = (
    (await db
      .prepare('SELECT COUNT(*) AS n FROM project_comments WHERE project_id = ? AND parent_id = 0')
      .get(p.id)) as { n: number }
  ).n;
  const rows = (await db
    .prepare(`${SELECT} WHERE c.project_id = ? AND c.parent_id = 0 ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(p.id, pageSize, offset)) as CommentRow[];
  const replyOf = db.prepare(`${SELECT} WHERE c.parent_id = ? AND c.user_id = ? ORDER BY c.id DESC LIMIT 1`);
  const list = await Promise.all(
    rows.map(async (r) => {
      const reply = (await replyOf.get(r.id, p.user_id)) as CommentRow | undefined;
      return {
        ...r,
        reply: reply
          ? {
              id: reply.id,
              u_heading: reply.u_heading,
              u_name: reply.u_name,
              content: reply.content,
              created: reply.created,
            }
          : null,
      };
    }),
  );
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
