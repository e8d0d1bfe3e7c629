/*
 * Serves job postings to the app: a paged list, a detail view that counts its readers, and adding
 * or removing a posting from a member's collection. The list and detail routes also answer
 * signed-out visitors, who get is_collect 0. Both share one column list with the collected
 * postings, so a posting has the same fields wherever it is read. Collections live in
 * recruitment_collects, which the collecting routes write and the readers consult.
 */
import type { DB } from '../db';
import type { Api, Deps } from '../lib/http';
import { ok } from '../lib/http';
import { refuse } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import { localDateTime } from '../lib/activity';
import { servePostingFavourites } from '../lib/projectSharedPath';

type Row = Record<string, unknown>;

/**
 * Every query using these columns must alias recruitments as r, because the subquery that counts
 * collections refers to r.id.
 */
const COLUMNS = `r.id, r.title, r.description, r.start_time, r.adver_img, r.contact_mobile, r.is_on,
  r.view_total_num, r.created,
  (SELECT COUNT(*) FROM recruitment_collects c WHERE c.recruitment_id = r.id) AS collect_total_num`;

/**
 * Without a user id the && chain stops before the query, so a signed-out visitor costs no lookup
 * and gets 0.
 */
const collectedBy = async (db: DB, id: number, userId: number | undefined): Promise<number> =>
  userId &&
  (await db
    .prepare('SELECT 1 FROM recruitment_collects WHERE recruitment_id = ? AND user_id = ?')
    .get(id, userId))
    ? 1
    : 0;

/**
 * The member's collected job postings, newest collection first. Exported because the projects'
 * collection list shares this operation's path and hands the job-posting requests to it.
 */
export async function collectedRecruitmentList(db: DB, userId: number, body: Body) {
  const { pageSize, offset } = field.page(body);
  const { n } = (await db
    .prepare('SELECT COUNT(*) AS n FROM recruitment_collects WHERE user_id = ?')
    .get(userId)) as {
    n: number;
  };
  const rows = (await db
    .prepare(
      `SELECT c.id AS entry_id, c.created AS collected, ${COLUMNS}
       FROM recruitment_collects c JOIN recruitments r ON r.id = c.recruitment_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, offset)) as Row[];
  // The outer id is the collection entry, not the posting, which is in relation_id and again
  // inside relation_info. is_collect can be a constant 1 because the rows come from this member's
  // own collection.
  const list = rows.map(({ entry_id, collected, ...posting }) => ({
    id: entry_id,
    relation_id: posting.id,
    created: collected,
    relation_info: { ...posting, is_collect: 1 },
  }));
  return { total: n, list };
}

export default function recruitment(api: Api, deps: Deps): void {
  const { db } = deps;
  servePostingFavourites(deps, ({ body, user }) => collectedRecruitmentList(db, user.id, body));
  const postingId = (body: Body) => field.int(body, 'id', '招聘', { required: true, min: 1 });
  // Relies on refuse ending the request, so callers can write rows for the id straight after
  // awaiting it.
  const existing = async (id: number) => {
    if (!(await db.prepare('SELECT 1 FROM recruitments WHERE id = ?').get(id))) refuse('该招聘不存在');
  };

  // Postings taken down leave the latest list but stay readable where a member collected them.
  api.open('/webapi/recruitment/list', async ({ body, user }) => {
    const { pageSize, offset } = field.page(body);
    const { n } = (await db.prepare('SELECT COUNT(*) AS n FROM recruitments WHERE is_on <> 2').get()) as {
      n: number;
    };
    const rows = (await db
      .prepare(
        `SELECT ${COLUMNS} FROM recruitments r WHERE r.is_on <> 2 ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, offset)) as Row[];
    const list = await Promise.all(
      rows.map(async (r) => ({ ...r, is_collect: await collectedBy(db, r.id as number, user?.id) })),
    );
    return { total: n, list };
  });

  api.open('/webapi/recruitment/detail', async ({ body, user }) => {
    const id = postingId(body);
    await existing(id);
    // A member counts once; a visitor who is not signed in cannot be told apart from the last one.
    const first =
      user &&
      (
        await db
          .prepare(
            'INSERT INTO recruitment_views (recruitment_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          )
          .run(id, user.id)
      ).changes;
    // changes is 1 for a member's first view and 0 when the conflict clause skipped the insert, so
    // a second visit leaves view_total_num alone. For a visitor, first is undefined and nothing is
    // added.
    if (first)
      await db.prepare('UPDATE recruitments SET view_total_num = view_total_num + 1 WHERE id = ?').run(id);
    // Read after the update, so a first-time viewer's own view is already in the number returned.
    const row = (await db.prepare(`SELECT ${COLUMNS} FROM recruitments r WHERE r.id = ?`).get(id)) as Row;
    return { ...row, is_collect: await collectedBy(db, id, user?.id) };
  });

  api.member('/webapi/recruitment/collect', async ({ body, user }) => {
    const id = postingId(body);
    await existing(id);
    // Collecting twice answers success both times. The conflict clause keeps the existing row, and
    // with it the original date and place in the list.
    await db
      .prepare(
        'INSERT INTO recruitment_collects (recruitment_id, user_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(id, user.id, localDateTime(deps.now()));
    return ok(null, '收藏成功');
  });

  api.member('/webapi/recruitment/collect/remove', async ({ body, user }) => {
    const id = postingId(body);
    // Needs no existence check: deleting a pair that is not there changes nothing and still
    // answers success.
    await db
      .prepare('DELETE FROM recruitment_collects WHERE recruitment_id = ? AND user_id = ?')
      .run(id, user.id);
    return ok(null, '已取消收藏');
  });
}
