import type { FastifyInstance } from 'fastify';
import { JsonReply, type Api, type CallWithUser, type Deps } from '../lib/http';
import { field } from '../lib/validate';
import { refuse } from '../lib/errors';
import { OPEN_SQL, today } from '../lib/project';
import { LIST_ITEM_COLUMNS, listItems, type LiveRow } from '../lib/projectList';
import { recentlyUsed, versioned } from '../lib/versioned';
import { asksForProjects, postingFavouritesOf } from '../lib/projectSharedPath';
import { proposalPdf } from '../lib/projectSeedDoc';

type Mine = 'create' | 'join' | 'collect';

// What an entry shows: the project, its counters and its chamber's name. A page's whole reply is kept under
// their versions.
const ENTRY_TABLES = ['projects', 'project_counts', 'chambers'];
const MAX_PAGES = 1000;

// Which of the member's projects each list holds, newest first (by publishing, joining or collecting).
const SOURCES: Record<Mine, { from: string; order: string }> = {
  create: { from: 'projects p WHERE p.user_id = @me', order: 'p.created DESC, p.id DESC' },
  join: {
    from: `projects p JOIN (
        SELECT project_id, created AS joined FROM invest_deliveries WHERE user_id = @me
        UNION ALL SELECT project_id, created AS joined FROM project_joins WHERE user_id = @me
      ) j ON j.project_id = p.id WHERE 1 = 1`,
    order: 'j.joined DESC, p.id DESC',
  },
  collect: {
    from: 'projects p JOIN project_collects c ON c.project_id = p.id AND c.user_id = @me WHERE 1 = 1',
    order: 'c.created DESC, c.project_id DESC',
  },
};

function statusFilter(body: Record<string, unknown>): number {
  return field.int(body, 'status', '状态', { def: 0, min: 0, max: 2 });
}

async function myList(deps: Deps, which: Mine, c: CallWithUser) {
  const { pageSize, offset } = field.page(c.body);
  const status = statusFilter(c.body);
  const day = today(deps);
  const where = status === 1 ? ` AND ${OPEN_SQL}` : status === 2 ? ` AND NOT ${OPEN_SQL}` : '';
  const src = SOURCES[which];
  const me = c.user.id;
  // Kept under the entries' versions and, for what the member joined or collected, the member's own
  // (migration 160).
  const tables = which === 'create' ? ENTRY_TABLES : [...ENTRY_TABLES, `member_projects:${me}`];
  const pages = await versioned(deps.db, tables, `my ${which}`, async () => new Map<string, JsonReply>());
  const key = `${me}\n${status}\n${day}\n${pageSize}\n${offset}`;
  return recentlyUsed(pages, key, MAX_PAGES, async () => {
    const ids = (
      (await deps.db
        .prepare(`SELECT p.id FROM ${src.from}${where} ORDER BY ${src.order} LIMIT @limit OFFSET @offset`)
        .all({ me, day, limit: pageSize, offset })) as { id: number }[]
    ).map((r) => Number(r.id));
    const rows = await liveRows(deps, ids);
    return new JsonReply(`{"list":[${(await listItems(deps.db, rows, me, day)).join(',')}]}`);
  });
}

/** The live part of each project of `ids`, in that order. */
async function liveRows(deps: Deps, ids: number[]): Promise<LiveRow[]> {
  if (!ids.length) return [];
  const rows = (await deps.db
    .prepare(`SELECT ${LIST_ITEM_COLUMNS} FROM projects p WHERE p.id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids)) as LiveRow[];
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export default function projectLists(api: Api, deps: Deps, app: FastifyInstance): void {
  const reads = { readOnly: true, versions: ENTRY_TABLES };
  // …and what a member joined or collected under the member's own (read with the caller).
  const own = { readOnly: true, versions: [...ENTRY_TABLES, 'member_projects:'] };
  api.member('/webapi/me/create/subject/list', (c) => myList(deps, 'create', c), reads);
  api.member('/webapi/me/join/subject/list', (c) => myList(deps, 'join', c), own);
  api.member(
    '/webapi/me/collect/recruitment/list',
    (c) => {
      if (asksForProjects(c.body)) return myList(deps, 'collect', c);
      const postings = postingFavouritesOf(deps);
      return postings ? postings(c) : { total: 0, list: [] };
    },
    own,
  );

  // A chamber's projects for its page: every kind or one, leaving out those past their closing date. A page is
  // kept for each viewer (an entry says whether the viewer published it).
  api.open(
    '/webapi/chamber/subject/list',
    async ({ body, user }) => {
      const chamberId = field.int(body, 'chamber_id', '商会', { required: true, min: 1 });
      const kind = field.int(body, 'content_type', '项目类型', { def: 0, min: 0, max: 3 });
      const { pageSize, offset } = field.page(body, 1000);
      const day = today(deps);
      const pages = await versioned(
        deps.db,
        ENTRY_TABLES,
        'chamber projects',
        async () => new Map<string, JsonReply | null>(),
      );
      const key = `${chamberId}\n${kind}\n${day}\n${pageSize}\n${offset}\n${user?.id ?? ''}`;
      const page = await recentlyUsed(pages, key, MAX_PAGES, async () => {
        if (!(await deps.db.prepare('SELECT 1 FROM chambers WHERE id = ?').get(chamberId))) return null;
        const { ids, total } = await chamberPage(chamberId, kind, day, pageSize, offset);
        const list = await listItems(deps.db, await liveRows(deps, ids), user?.id, day);
        return new JsonReply(`{"total":${total},"list":[${list.join(',')}]}`);
      });
      if (!page) refuse('商会不存在');
      return page;
    },
    reads,
  );

  async function chamberPage(chamber: number, kind: number, day: string, limit: number, offset: number) {
    const ids = (
      (await deps.db
        .prepare(
          `SELECT p.id FROM projects p WHERE p.chamber_id = @chamber AND p.end_time >= @day AND (@kind = 0 OR p.kind = @kind)
         ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ chamber, day, kind, limit, offset })) as { id: number }[]
    ).map((r) => Number(r.id));
    const total = (
      (await deps.db
        .prepare(
          'SELECT COUNT(*) AS n FROM projects p WHERE p.chamber_id = ? AND p.end_time >= ? AND (? = 0 OR p.kind = ?)',
        )
        .get(chamber, day, kind, kind)) as { n: number }
    ).n;
    return { ids, total: Number(total) };
  }

  // The proposals of the demo world, drawn on request like the seed pictures.
  app.get<{ Params: { n: string } }>('/seed-doc/proposal-:n.pdf', async (req, reply) => {
    const n = parseInt(req.params.n, 10);
    if (!Number.isFinite(n) || n < 0) return reply.status(404).send('');
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=86400')
      .send(proposalPdf(n));
  });
}
