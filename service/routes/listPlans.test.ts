import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';
import type { Reply } from '../test/service';

// The benchmark world, and how the list operations read it: every statement a list request runs is recorded
// with its arguments and its query plan checked.
let s: BuiltService;
let tmp = '';
let token = '';
const recorded: { sql: string; args: unknown[] }[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'list-plans-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'large' });
  token = (await issueToken(s.db, 1, 1)).access_token;
  const prepare = s.db.prepare.bind(s.db);
  const watched = new WeakSet<object>();
  s.db.prepare = ((sql: string) => {
    const st = prepare(sql);
    // Statements are kept and handed out again: watch each once.
    if (watched.has(st)) return st;
    watched.add(st);
    for (const m of ['all', 'get'] as const) {
      const run = st[m].bind(st) as (...a: unknown[]) => unknown;
      (st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        recorded.push({ sql, args });
        return run(...args);
      };
    }
    return st;
  }) as typeof s.db.prepare;
});
afterAll(async () => {
  await s?.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

async function post(url: string, payload: object, signedIn = true): Promise<Reply> {
  const headers = signedIn ? { authorization: `Bearer ${token}` } : undefined;
  return (await s.app.inject({ method: 'POST', url, payload, headers })).json() as Reply;
}

const one = async (sql: string) => (await s.db.prepare(sql).get()) as Record<string, number>;

describe('the benchmark world', () => {
  it('holds ten thousand chambers, and busy projects of 13800000001 in a chamber 13800000002 shares', async () => {
    expect((await one('SELECT COUNT(*) AS n FROM chambers')).n).toBe(10000);
    const busy = (await s.db
      .prepare(
        `SELECT p.id, p.kind,
           (SELECT COUNT(*) FROM project_comments c WHERE c.project_id = p.id AND c.parent_id = 0) AS comments,
           (SELECT COUNT(*) FROM project_joins j WHERE j.project_id = p.id AND j.status = 1)
             + (SELECT COUNT(*) FROM invest_deliveries d WHERE d.project_id = p.id AND d.is_status = 1) AS waiting
         FROM projects p WHERE p.user_id = 1
           AND p.chamber_id IN (SELECT chamber_id FROM chamber_members WHERE user_id = 2)
         ORDER BY p.created DESC LIMIT 3`,
      )
      .all()) as { kind: number; comments: number; waiting: number }[];
    expect(busy.map((p) => [p.kind, p.comments, p.waiting]).sort()).toEqual([
      [1, 1000, 1000],
      [2, 1000, 1000],
      [3, 1000, 1000],
    ]);
    const deal = await one(
      `SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM profit_reports GROUP BY delivery_id, join_id) AS per_deal`,
    );
    expect(deal.n).toBe(1000);
  });

  it('finds chambers by any part of their name, short or long, as the directory did before', async () => {
    const names = async (c_name: string) => {
      const r = await post('/webapi/chamber/list', { page: 1, pageSize: 10000, c_name }, false);
      const data = r.data as { total: number; list: { c_name: string }[] };
      expect(data.list.length).toBe(data.total);
      return data.list.map((c) => c.c_name);
    };
    const all = ((await s.db.prepare('SELECT c_name FROM chambers').all()) as { c_name: string }[]).map(
      (r) => r.c_name,
    );
    for (const part of ['浙江', '上海浙江', '青年企业家商会', '"', '浙江"商会', '无此商会名称']) {
      const found = await names(part);
      expect(found.sort()).toEqual(all.filter((n) => n.includes(part)).sort());
    }
  });
});

// Statements that list rows; a plan may not read a whole table, nor sort what it scanned.
const LISTS: [string, object, boolean][] = [
  ['/webapi/chamber/list', { page: 1, pageSize: 10 }, false],
  ['/webapi/chamber/list', { page: 900, pageSize: 10 }, true],
  ['/webapi/chamber/list', { page: 1, pageSize: 10, c_registered_city: '310100' }, false],
  ['/webapi/chamber/list', { page: 1, pageSize: 10, c_name: '浙江商会' }, false],
  ['/webapi/chamber/user/list', { page: 1, pageSize: 10 }, true],
  ['/webapi/me/create/subject/list', { page: 1, pageSize: 10, status: 0 }, true],
  ['/webapi/me/create/subject/list', { page: 1, pageSize: 10, status: 1 }, true],
  ['/webapi/me/join/subject/list', { page: 1, pageSize: 10, status: 0 }, true],
  ['/webapi/me/collect/recruitment/list', { page: 1, pageSize: 10, status: 0, type: 1 }, true],
  ['/webapi/chamber/subject/list', { page: 1, pageSize: 10, chamber_id: 1 }, false],
  ['/webapi/chamber/user/option', {}, true],
  ['/webapi/announcement/list', { page: 1, pageSize: 10, type: 2 }, false],
  ['/webapi/announcement/list', { page: 1, pageSize: 10, type: 1, chamber_id: 1 }, false],
  ['/webapi/news/list', { page: 1, pageSize: 5 }, false],
  ['/webapi/news/list', { page: 1, pageSize: 5, chamber_id: 1 }, false],
];

async function faults(sql: string, args: unknown[]): Promise<string[]> {
  const plan = ((await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args)) as { detail: string }[]).map(
    (r) => r.detail,
  );
  // Co-routines and materialised subqueries are scanned as rows already searched for, not as tables.
  const derived = new Set(plan.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(d)?.slice(1) ?? []));
  const scans = plan.filter((d) => {
    const m = /^SCAN (\S+)/.exec(d);
    return m && !derived.has(m[1]) && !d.includes('VIRTUAL TABLE');
  });
  // A scan in index order stops at the page; counting a whole table off an index is how a total is known.
  const out = scans.filter((d) => !/ USING (COVERING )?INDEX /.test(d) && !/^SCAN CONSTANT ROW/.test(d));
  if (plan.some((d) => d.includes('USE TEMP B-TREE')) && scans.length) out.push(`${scans[0]}, then sorts`);
  return out;
}

// Query plans as SQLite reports them; on PostgreSQL (`test:pg`) the world and the search above still run.
describe.skipIf(!!process.env.DATABASE_URL)('list plans', () => {
  it.each(LISTS)('%s %j reads an index in order', async (url, payload, signedIn) => {
    await readsInOrder(url, payload, signedIn);
  });

  // The publisher's thousand-row replies: every row's parts come from the page's own query.
  it.each([
    ['/webapi/financing/user/join/list', 2, { financing_id: 0, status: 1 }],
    ['/webapi/cooperation/user/join/list', 3, { cooperation_id: 0, status: 1 }],
    ['/webapi/subject/comment/list', 2, { content_type: 2, relation_id: 0 }],
    ['/webapi/subject/comment/list', 3, { content_type: 3, relation_id: 0 }],
    ['/webapi/invest/comment/list', 1, { invest_id: 0 }],
  ])('%s of the busy project of kind %i reads a thousand rows in a few queries', async (url, kind, ids) => {
    const { id } = await one(`SELECT id FROM projects WHERE title LIKE '千人意向的%' AND kind = ${kind}`);
    const payload = Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, v === 0 ? id : v]));
    const { r, ran } = await readsInOrder(url, { page: 1, pageSize: 1000, ...payload }, true);
    expect((r.data as { list: unknown[] }).list).toHaveLength(1000);
    // The token, the project, the counts and the page: none per row.
    expect(ran).toBeLessThan(10);
  });
});

/** Posts the request, checks the plan of every statement it ran, and answers the reply and how many ran. */
async function readsInOrder(url: string, payload: object, signedIn: boolean) {
  recorded.length = 0;
  const r = await post(url, payload, signedIn);
  expect(r.code).toBe(200);
  const ran = recorded.length;
  const lists = recorded.filter((q) => /^\s*SELECT/i.test(q.sql));
  expect(lists.length).toBeGreaterThan(0);
  const bad = (
    await Promise.all(
      lists.map(async (q) => ({ sql: q.sql.replace(/\s+/g, ' '), faults: await faults(q.sql, q.args) })),
    )
  ).filter((q) => q.faults.length);
  expect(bad).toEqual([]);
  return { r, ran };
}
