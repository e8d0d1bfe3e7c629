import { JsonReply, type Api, type Deps } from '../lib/http';
import { recentlyUsed, versioned } from '../lib/versioned';
import { field } from '../lib/validate';
import { activityStatusSql, localDateTime } from '../lib/activity';

/**
 * A page of one of the home screen's lists, kept as JSON under its table's version: everyone asks for the
 * same first pages.
 */
const page = (deps: Deps, table: string, key: unknown[], make: () => Promise<unknown>) =>
  versioned(deps.db, table, JSON.stringify(key), async () => new JsonReply(JSON.stringify(await make())));

const MY_CHAMBERS_TABLES = ['chambers', 'chamber_members'];
const MAX_MEMBERS = 1000;
const MAX_FIRST_CHAMBERS = 1000;

export default function home(api: Api): void {
  const reads = { readOnly: true };
  // Every chamber (ten thousand on the benchmark world), or the first `pageSize` of them: the home's marquee
  // shows a few dozen, and the whole list would be most of its bytes. Kept as JSON under the chambers' version.
  api.open(
    '/webapi/chamber/option',
    async ({ body, deps }) => {
      const first = field.int(body, 'pageSize', '每页条数', { min: 1, max: MAX_FIRST_CHAMBERS });
      return await versioned(deps.db, 'chambers', `option ${first}`, async () => {
        const rows = await deps.db
          .prepare(`SELECT id, c_logo, c_name FROM chambers ORDER BY sort DESC, id${first ? ' LIMIT ?' : ''}`)
          .all(...(first ? [first] : []));
        return new JsonReply(JSON.stringify(rows));
      });
    },
    { ...reads, versions: ['chambers'] },
  );

  // A visitor has no chambers: an empty list, not a refusal. A member's are kept under the chambers' and the
  // memberships' versions.
  api.open(
    '/webapi/chamber/user/option',
    async ({ user, deps }) => {
      if (!user) return [];
      const mine = await versioned(
        deps.db,
        MY_CHAMBERS_TABLES,
        'my chambers',
        async () => new Map<number, JsonReply>(),
      );
      return recentlyUsed(mine, user.id, MAX_MEMBERS, async () => {
        const rows = await deps.db
          .prepare(
            `SELECT c.id, c.c_logo, c.c_name, c.c_establish, cm.member_end_date,
             (SELECT COUNT(*) FROM chamber_members m WHERE m.chamber_id = c.id) AS member_count
           FROM chamber_members cm JOIN chambers c ON c.id = cm.chamber_id
           WHERE cm.user_id = ? ORDER BY cm.created, c.id`,
          )
          .all(user.id);
        return new JsonReply(JSON.stringify(rows));
      });
    },
    { ...reads, versions: MY_CHAMBERS_TABLES },
  );

  api.open(
    '/webapi/announcement/list',
    async ({ body, deps }) => {
      const { pageSize, offset } = field.page(body);
      const type = field.int(body, 'type', '公告类型', { def: 2 });
      const where = type === 1 ? 'type = 1 AND chamber_id = ?' : 'type = 2';
      const args = type === 1 ? [field.int(body, 'chamber_id', '商会', { required: true })] : [];
      return page(deps, 'announcements', [where, args, pageSize, offset], async () => {
        const total = (
          (await deps.db.prepare(`SELECT COUNT(*) n FROM announcements WHERE ${where}`).get(...args)) as {
            n: number;
          }
        ).n;
        const list = await deps.db
          .prepare(
            `SELECT id, title, created FROM announcements WHERE ${where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(...args, pageSize, offset);
        return { list, total };
      });
    },
    { ...reads, versions: ['announcements'] },
  );

  api.open(
    '/webapi/activity/home/page/list',
    async ({ body, deps }) => {
      const { pageSize, offset } = field.page(body, 5);
      const now = localDateTime(deps.now());
      // The status of an activity comes from the time: a page is kept for the second it was made in.
      return page(deps, 'activities', [now, pageSize, offset], async () => {
        const list = await deps.db
          .prepare(
            `SELECT a.id, a.title, a.poster, a.start_date, a.end_date, a.chamber_id, ${activityStatusSql(now)} AS is_status
           FROM activities a ORDER BY a.recommend DESC, is_status, a.start_date DESC LIMIT ? OFFSET ?`,
          )
          .all(pageSize, offset);
        const total = ((await deps.db.prepare('SELECT COUNT(*) n FROM activities').get()) as { n: number }).n;
        return { list, total };
      });
    },
    { ...reads, versions: ['activities'] },
  );

  api.open(
    '/webapi/news/list',
    async ({ body, deps }) => {
      const { pageSize, offset } = field.page(body, 5);
      const conds: string[] = [];
      const args: unknown[] = [];
      if (body.chamber_id !== undefined && body.chamber_id !== '') {
        conds.push('chamber_id = ?');
        args.push(field.int(body, 'chamber_id', '商会'));
      }
      const keyword = field.text(body, 'keyword', '关键词', { max: 50 });
      if (keyword) {
        conds.push("title LIKE ? ESCAPE '\\'");
        args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      }
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      return page(deps, 'news', [where, args, pageSize, offset], async () => {
        const total = (
          (await deps.db.prepare(`SELECT COUNT(*) n FROM news ${where}`).get(...args)) as { n: number }
        ).n;
        const list = await deps.db
          .prepare(
            `SELECT id, title, cover_img, created, substr(created, 1, 10) AS date, chamber_id FROM news ${where}
           ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(...args, pageSize, offset);
        return { list, total };
      });
    },
    { ...reads, versions: ['news'] },
  );
}
