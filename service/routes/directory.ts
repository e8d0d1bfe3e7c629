import { JsonReply, type Api, type Deps } from '../lib/http';
import { field, type Body } from '../lib/validate';
import { refuse } from '../lib/errors';
import { localDateTime } from '../lib/activity';
import { recentlyUsed, versioned } from '../lib/versioned';

// The project forms ask for every chamber at once (pageSize 10000).
const MAX_PAGE_SIZE = 10000;
const CHOICE_PAGE_SIZE = 100;
const MAX_FILTERS = 100;

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function paging(body: Body) {
  const page = field.int(body, 'page', '页码', { def: 1, min: 1 });
  const pageSize = field.int(body, 'pageSize', '每页条数', { def: 10, min: 1, max: MAX_PAGE_SIZE });
  return { pageSize, offset: (page - 1) * pageSize };
}

const PAGE_TABLES = ['chambers', 'chamber_members'] as const;
const MAX_PAGES = 1000;
const MAX_REPLIES_A_PAGE = 8;
const MAX_MEMBERS = 5000;

/** A directory page without the caller's part: its chambers, and each entry as JSON up to `is_in`. */
interface Page {
  ids: number[];
  total: number;
  parts: string[];
  replies: Map<string, JsonReply>;
}

/**
 * Kept under the chambers' version: the order of the chambers that match each filter (a page, however deep, is
 * a slice of it and the total its length, where OFFSET walked the index up to the page and COUNT all of it), and
 * what an entry shows of the chamber itself, as JSON without its closing brace.
 */
const ownParts = (deps: Deps) =>
  versioned(deps.db, 'chambers', 'directory', async () => ({
    orders: new Map<string, number[]>(),
    entries: new Map<number, string>(),
  }));

async function orderOf(deps: Deps, where: string, args: unknown[], filter: string): Promise<number[]> {
  const kept = await ownParts(deps);
  let ids = kept.orders.get(filter);
  if (ids) kept.orders.delete(filter);
  else {
    ids = (
      (await deps.db
        .prepare(`SELECT c.id FROM chambers c ${where} ORDER BY c.sort DESC, c.id`)
        .all(...args)) as { id: number }[]
    ).map((r) => Number(r.id));
    // Names searched are any text: the most recently used filters stay.
    if (kept.orders.size >= MAX_FILTERS) kept.orders.delete(kept.orders.keys().next().value!);
  }
  kept.orders.set(filter, ids);
  return ids;
}

/** The chambers a member belongs to, kept under the memberships' version. */
async function chambersOf(deps: Deps, userId: number): Promise<Set<number>> {
  const sets = await versioned(
    deps.db,
    'chamber_members',
    'chambers of members',
    async () => new Map<number, Set<number>>(),
  );
  return recentlyUsed(sets, userId, MAX_MEMBERS, async () => {
    const rows = (await deps.db
      .prepare('SELECT chamber_id FROM chamber_members WHERE user_id = ?')
      .all(userId)) as { chamber_id: number }[];
    return new Set(rows.map((r) => Number(r.chamber_id)));
  });
}

async function makePage(
  deps: Deps,
  where: string,
  args: unknown[],
  filter: string,
  offset: number,
  pageSize: number,
): Promise<Page> {
  const order = await orderOf(deps, where, args, filter);
  const page = order.slice(offset, offset + pageSize);
  const out: Page = { ids: [], total: order.length, parts: [], replies: new Map() };
  if (!page.length) return out;
  const known = (await ownParts(deps)).entries;
  const missing = page.filter((id) => !known.has(id));
  if (missing.length) {
    const rows = (await deps.db
      .prepare(
        `SELECT c.id, c.c_logo, c.c_name, c.u_name, c.c_establish, c.c_introduction FROM chambers c
         WHERE c.id IN (${missing.map(() => '?').join(', ')})`,
      )
      .all(...missing)) as { id: number }[];
    for (const r of rows) known.set(Number(r.id), JSON.stringify(r).slice(0, -1));
  }
  const counts = new Map(
    (
      (await deps.db
        .prepare(
          `SELECT c.id, (SELECT COUNT(*) FROM chamber_members m WHERE m.chamber_id = c.id) AS member_count
           FROM chambers c WHERE c.id IN (${page.map(() => '?').join(', ')})`,
        )
        .all(...page)) as { id: number; member_count: number }[]
    ).map((r) => [Number(r.id), Number(r.member_count)]),
  );
  for (const id of page) {
    const own = known.get(id);
    const n = counts.get(id);
    if (own === undefined || n === undefined) continue;
    out.ids.push(id);
    out.parts.push(`${own},"member_count":${n}`);
  }
  return out;
}

export default function directory(api: Api): void {
  const reads = { readOnly: true };
  api.open(
    '/webapi/chamber/list',
    async ({ body, user, deps }) => {
      const { pageSize, offset } = paging(body);
      const conds: string[] = [];
      const args: unknown[] = [];
      const name = field.text(body, 'c_name', '商会名称', { max: 50 });
      if (name && [...name].length >= 3 && deps.db.engine === 'sqlite') {
        // Any part of three characters or more is found through the trigram index; shorter ones scan the names.
        // (PostgreSQL answers the LIKE below from its own trigram index.)
        conds.push('c.id IN (SELECT rowid FROM chambers_fts WHERE chambers_fts MATCH ?)');
        args.push(`"${name.replace(/"/g, '""')}"`);
      } else if (name) {
        conds.push("c.c_name LIKE ? ESCAPE '\\'");
        args.push(likePattern(name));
      }
      const city = field.text(body, 'c_registered_city', '城市');
      if (city) {
        if (!/^\d{6}$/.test(city)) refuse('城市格式不正确');
        conds.push('c.c_registered_city = ?');
        args.push(city);
      }
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      const filter = `${where} ${JSON.stringify(args)}`;
      // A page larger than the directory ever shows is the publish forms' chamber choice, which reads
      // the id, name and logo alone: at ten thousand chambers the rest would be most of two megabytes.
      if (pageSize > CHOICE_PAGE_SIZE) {
        const total = (await orderOf(deps, where, args, filter)).length;
        const list = await deps.db
          .prepare(
            `SELECT c.id, c.c_logo, c.c_name FROM chambers c ${where} ORDER BY c.sort DESC, c.id LIMIT ? OFFSET ?`,
          )
          .all(...args, pageSize, offset);
        return { list, total };
      }
      // Pages are kept whole under the chambers' and the memberships' versions (their member counts), with a
      // reply for each set of its chambers the caller belongs to (most callers: none).
      const pages = await versioned(
        deps.db,
        PAGE_TABLES,
        'directory pages',
        async () => new Map<string, Page>(),
      );
      const pageKey = `${filter}\n${offset}\n${pageSize}`;
      const kept = await recentlyUsed(pages, pageKey, MAX_PAGES, () =>
        makePage(deps, where, args, filter, offset, pageSize),
      );
      const mine = user ? await chambersOf(deps, user.id) : undefined;
      const member = kept.ids.map((id) => mine?.has(id) === true);
      const mask = member.map((m) => (m ? '1' : '0')).join('');
      let reply = kept.replies.get(mask);
      if (!reply) {
        const [yes, no] = deps.db.engine === 'pg' ? ['true', 'false'] : ['1', '0'];
        const list = kept.parts.map((own, i) => `${own},"is_in":${member[i] ? yes : no}}`);
        reply = new JsonReply(`{"list":[${list.join(',')}],"total":${kept.total}}`);
        if (kept.replies.size >= MAX_REPLIES_A_PAGE) kept.replies.delete(kept.replies.keys().next().value!);
        kept.replies.set(mask, reply);
      }
      return reply;
    },
    { ...reads, versions: PAGE_TABLES },
  );

  api.member(
    '/webapi/chamber/user/list',
    async ({ body, user, deps }) => {
      const { pageSize, offset } = paging(body);
      const total = (
        (await deps.db
          .prepare('SELECT COUNT(*) AS n FROM chamber_members WHERE user_id = ?')
          .get(user.id)) as {
          n: number;
        }
      ).n;
      const list = await deps.db
        .prepare(
          `SELECT c.id, c.c_logo, c.c_name FROM chamber_members cm JOIN chambers c ON c.id = cm.chamber_id
         WHERE cm.user_id = ? ORDER BY cm.created, c.id LIMIT ? OFFSET ?`,
        )
        .all(user.id, pageSize, offset);
      return { list, total };
    },
    reads,
  );

  api.member('/webapi/users/apply/to/join', async ({ body, user, deps }) => {
    const chamberId = field.int(body, 'chamber_id', '商会', { required: true, min: 1 });
    const chamber = (await deps.db
      .prepare('SELECT id, c_member_price FROM chambers WHERE id = ?')
      .get(chamberId)) as { id: number; c_member_price: number } | undefined;
    if (!chamber) refuse('商会不存在');
    const price = field.num(body, 'price', '会费', { required: true, min: 0 });
    // The fee is the chamber's; a page showing an old or missing fee must not decide what is paid.
    if (Math.round(price) !== chamber!.c_member_price) refuse('会费金额有误，请返回后重新进入');
    const u_name = field.text(body, 'u_name', '姓名', { max: 8 });
    const u_unit = field.text(body, 'u_unit', '企业', { max: 50 });
    const u_position = field.text(body, 'u_position', '职位', { max: 30 });
    const open_id = field.text(body, 'open_id', 'open_id', { max: 64 });
    const now = deps.now();
    const end = new Date(now);
    end.setFullYear(end.getFullYear() + 1);

    await deps.db.transaction(async () => {
      const joined = await deps.db
        .prepare('SELECT 1 FROM chamber_members WHERE chamber_id = ? AND user_id = ?')
        .get(chamberId, user.id);
      if (joined) refuse('您已是该商会会员，无需重复申请');
      await deps.db
        .prepare(
          `INSERT INTO chamber_applications (chamber_id, user_id, price, u_name, u_unit, u_position, open_id, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          chamberId,
          user.id,
          chamber!.c_member_price,
          u_name,
          u_unit,
          u_position,
          open_id,
          localDateTime(now),
        );
      await deps.db
        .prepare(
          'INSERT INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, ?, ?, ?, ?)',
        )
        .run(chamberId, user.id, '会员', localDateTime(end).slice(0, 10), localDateTime(now));
    });
    return { code: 200, msg: '入会成功', data: null };
  });
}
