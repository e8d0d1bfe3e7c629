/*
 * Serves a chamber's activities, a member's own sign-ups, one activity's detail, signing up, and a
 * news article. Both lists hand a piece of SQL and its arguments to `page`, which counts the
 * matches and fetches one page of them. An activity's status is worked out inside each query from
 * the service's clock: 1 is open for sign-up, 2 is running, and anything else is treated as ended.
 * Input is checked through `field` before it reaches a query, and refusals go through `refuse`.
 */
import type { Api, Deps } from '../lib/http';
import { field, type Body } from '../lib/validate';
import { refuse } from '../lib/errors';
import { activityStatusSql, localDateTime } from '../lib/activity';

/**
 * Queries using this must name the activities table `a`. `now` becomes part of the SQL text and
 * takes no placeholder, so it must come from the service's clock and not from a request.
 */
const SUMMARY = (now: string) =>
  `a.id, a.title, a.poster, a.start_date, a.end_date, a.address, a.chamber_id, ${activityStatusSql(now)} AS is_status`;

/**
 * `where` and `order` are pasted into the SQL, so callers pass fixed text and put request values
 * in `args`, in the order of the placeholders. `where` may begin with a JOIN, as it follows the
 * FROM clause directly.
 */
async function page(deps: Deps, body: Body, where: string, args: unknown[], order: string) {
  const { pageSize, offset } = field.page(body);
  const now = localDateTime(deps.now());
  const total = (
    (await deps.db.prepare(`SELECT COUNT(*) n FROM activities a ${where}`).get(...args)) as { n: number }
  ).n;
  // The page size and offset are bound last because their placeholders come after those in
  // `where`.
  const list = await deps.db
    .prepare(`SELECT ${SUMMARY(now)} FROM activities a ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset);
  return { list, total };
}

const activityId = (body: Body) => field.int(body, 'activity_id', '活动', { required: true, min: 1 });

export default function activity(api: Api): void {
  api.open('/webapi/activity/home/page/chamber/list', ({ body, deps }) => {
    const chamber = field.int(body, 'chamber_id', '商会', { required: true, min: 1 });
    const keyword = field.text(body, 'keyword', '关键词', { max: 50 });
    const args: unknown[] = [chamber];
    let where = 'WHERE a.chamber_id = ?';
    if (keyword) {
      where += " AND a.title LIKE ? ESCAPE '\\'";
      // Escapes backslash, % and _ in one pass so they match literally: the keyword 50% is bound
      // as %50\%%, which finds titles containing "50%". An empty keyword adds no condition.
      args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    // Open sign-ups first, then those running, then the ended ones, newest first within each.
    return page(deps, body, where, args, 'is_status, a.start_date DESC, a.id DESC');
  });

  // Only one's own activities: the id sent must be the signed-in member's.
  api.member('/webapi/activity/home/page/participate/list', ({ body, user, deps }) => {
    // Leaving the id out means the member's own, so only a differing id is refused.
    const asked = field.int(body, 'user_id', '用户', { def: user.id });
    if (asked !== user.id) refuse('只能查看自己参与的活动');
    return page(
      deps,
      body,
      'JOIN activity_signups s ON s.activity_id = a.id WHERE s.user_id = ?',
      [user.id],
      'is_status, a.start_date DESC, a.id DESC',
    );
  });

  api.open('/webapi/activity/home/page/one', async ({ body, user, deps }) => {
    const id = activityId(body);
    const now = localDateTime(deps.now());
    // The member's id is bound first because its subquery stands before the final WHERE. A visitor
    // is bound as 0. `is_sign` is a count, so it reads as 0 or 1 as long as a member has one
    // sign-up per activity.
    const row = (await deps.db
      .prepare(
        `SELECT ${SUMMARY(now)}, a.content, c.c_name AS chamber_name,
           (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id) AS sign_user_number,
           (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id AND s.user_id = ?) AS is_sign
         FROM activities a JOIN chambers c ON c.id = a.chamber_id WHERE a.id = ?`,
      )
      .get(user?.id ?? 0, id)) as Record<string, unknown> | undefined;
    if (!row) return refuse('活动不存在');
    // The ten latest sign-ups, with the user id settling equal times so the order stays the same
    // between calls.
    const sign_user_heading = await deps.db
      .prepare(
        `SELECT u.u_heading FROM activity_signups s JOIN users u ON u.id = s.user_id
         WHERE s.activity_id = ? ORDER BY s.created DESC, s.user_id LIMIT 10`,
      )
      .all(id);
    return { ...row, sign_user_heading };
  });

  api.member('/webapi/activity/home/page/sign/up', async ({ body, user, deps }) => {
    const id = activityId(body);
    const now = localDateTime(deps.now());
    const row = (await deps.db
      .prepare(`SELECT ${activityStatusSql(now)} AS is_status FROM activities a WHERE a.id = ?`)
      .get(id)) as { is_status: number } | undefined;
    if (!row) refuse('活动不存在');
    // Tested before the status, so a member who already signed up hears that even once the
    // activity has started or ended.
    if (
      await deps.db
        .prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = ?')
        .get(id, user.id)
    ) {
      refuse('您已报名该活动，请勿重复报名');
    }
    // `row!` relies on `refuse` above not returning when the activity is unknown.
    if (row!.is_status === 2) refuse('活动已开始，报名已截止');
    if (row!.is_status !== 1) refuse('活动已结束，无法报名');
    await deps.db
      .prepare('INSERT INTO activity_signups (activity_id, user_id, created) VALUES (?, ?, ?)')
      .run(id, user.id, now);
    return null;
  });

  api.open('/webapi/news/detail', async ({ body, deps }) => {
    const id = field.int(body, 'id', '资讯', { required: true, min: 1 });
    // The LEFT JOIN keeps an article without a matching chamber readable; its logo and name then
    // come out as empty strings.
    const row = (await deps.db
      .prepare(
        `SELECT n.id, n.title, n.cover_img, n.content, n.created, n.views, n.chamber_id, c.c_logo, c.c_name
         FROM news n LEFT JOIN chambers c ON c.id = n.chamber_id WHERE n.id = ?`,
      )
      .get(id)) as Record<string, unknown> | undefined;
    if (!row) return refuse('资讯不存在');
    // Adding within the UPDATE lets simultaneous readers each count. The row was read before this,
    // so the answer adds 1 itself: a stored 41 is answered as 42.
    await deps.db.prepare('UPDATE news SET views = views + 1 WHERE id = ?').run(id);
    const { c_logo, c_name, ...news } = row;
    return {
      ...news,
      views: Number(row.views) + 1,
      chamber_info: { c_logo: c_logo ?? '', c_name: c_name ?? '' },
    };
  });
}
