/*
 * Sends requests to the project lists of a member and of a chamber, and compares the replies with
 * the rows in the database. Many tests read a list, write straight to the tables and read again,
 * because the routes keep finished replies and must drop them once the data underneath changes.
 * One service with demo data in memory serves the whole run, and some tests leave their changes
 * behind. Expected values are therefore mostly taken relative to a reading made just before the
 * write.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';
import { localDateTime } from '../lib/activity';

/**
 * Gives the local date as text, which SQL can compare directly with `end_time`: '2000-01-01' sorts
 * before any current day.
 */
const today = () => localDateTime(new Date()).slice(0, 10);

let s: BuiltService;
let tmp: string;

// Built once for all tests here, so a renamed chamber or a closed project stays that way for the
// tests that follow.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'projects-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' });
});
afterAll(async () => {
  // The service is closed before its upload directory is deleted from under it.
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Item = {
  content_type: number;
  relation_id: number;
  subject_status: number;
  relation_info: Record<string, unknown>;
};
/**
 * `total` is optional because the member's own lists reply with `list` alone, while the chamber
 * list sends both.
 */
type Reply = { code: number; msg: string; data: { list: Item[]; total?: number } };
/**
 * Without `userId` the request carries no authorization header, which is how the tests act as a
 * visitor. The result is the JSON body, so `code` is the field in the reply and not the HTTP
 * status.
 */
async function post(url: string, payload: object, userId?: number): Promise<Reply> {
  const headers = userId
    ? { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` }
    : undefined;
  return (await s.app.inject({ method: 'POST', url, payload, headers })).json() as Reply;
}
/**
 * Status 0 means no filter, 1 the open projects and 2 the ended ones.
 */
const mine = (which: string, status: number, page = 1, user = 1) =>
  post(`/webapi/me/${which}/subject/list`, { page, pageSize: 10, status }, user);

describe('the lists of the projects tab', () => {
  it('pages member 1’s published projects ten at a time, with every kind and the counts', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => mine('create', 0, p)));
    expect(pages.map((r) => r.data.list.length)).toEqual([10, 10, 10, 0]);
    const all = pages.flatMap((r) => r.data.list);
    // Page lengths alone would not reveal a project repeated on two pages with another one
    // skipped; 30 different ids do.
    expect(new Set(all.map((i) => i.relation_id)).size).toBe(30);
    expect(new Set(all.map((i) => i.content_type))).toEqual(new Set([1, 2, 3]));
    for (const i of all) {
      expect(i.relation_info.is_owner).toBe(1);
      expect(typeof i.relation_info.view_total_num).toBe('number');
      expect(typeof i.relation_info.visit_user_num).toBe('number');
      expect(i.relation_info.chamber_info).toMatchObject({ c_name: expect.any(String) });
    }
    // Each kind brings fields of its own, so one entry of each is picked out: price for 1,
    // financing amount for 2, profit distribution for 3.
    const invest = all.find((i) => i.content_type === 1)!.relation_info;
    expect(invest).toMatchObject({ price: expect.any(Number), intention_overview: expect.any(String) });
    expect(all.find((i) => i.content_type === 2)!.relation_info).toHaveProperty('financing_amount');
    expect(all.find((i) => i.content_type === 3)!.relation_info).toHaveProperty('profit_distribution');
  });

  it('shows a new view, an answer and a renamed chamber on a page it has served before', async () => {
    // Asks for the same first page every time, so a reply kept from an earlier call would show up
    // as an old value.
    const entry = async (id: number) =>
      (await mine('create', 0)).data.list.find((i) => i.relation_id === id)!.relation_info;
    const { relation_id: id, relation_info: first } = (await mine('create', 0)).data.list.find(
      (i) => i.content_type === 2,
    )!;
    // Member 4 has not opened it yet: the detail counts the view.
    await s.db.prepare('DELETE FROM project_views WHERE project_id = ? AND user_id = 4').run(id);
    expect((await post('/webapi/financing/detail', { id }, 4)).code).toBe(200);
    expect((await entry(id)).view_total_num).toBe(Number(first.view_total_num) + 1);
    // The chosen project is of kind 2, whose answers are rows of `project_joins`; one new row has
    // to raise `visit_user_num` by one.
    await s.db
      .prepare("INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, 5, '申请', ?)")
      .run(id, today());
    expect((await entry(id)).visit_user_num).toBe(Number(first.visit_user_num) + 1);
    const chamber = (first.chamber_info as { id: number }).id;
    // No project row changes here, so the entry can follow only if the kept page also depends on
    // the `chambers` table.
    await s.db.prepare("UPDATE chambers SET c_name = '新名字的商会' WHERE id = ?").run(chamber);
    expect((await entry(id)).chamber_info).toMatchObject({ c_name: '新名字的商会' });
  });

  it('filters by state: in progress are open, ended include those past their closing date', async () => {
    // A page size of 100 brings all 30 projects of member 1 into one reply, so the two lists can
    // be added up.
    const open = (await post('/webapi/me/create/subject/list', { page: 1, pageSize: 100, status: 1 }, 1)).data
      .list;
    const ended = (await post('/webapi/me/create/subject/list', { page: 1, pageSize: 100, status: 2 }, 1))
      .data.list;
    // Together with the checks below, this shows that the two filters split the 30 projects with
    // none lost and none in both.
    expect(open.length + ended.length).toBe(30);
    expect(open.every((i) => i.subject_status === 1 && i.relation_info.is_status === 1)).toBe(true);
    expect(ended.every((i) => i.subject_status !== 1 && i.relation_info.is_status !== 1)).toBe(true);
    // These rows still have status 1 stored although their closing date has passed, so the ended
    // list must go by the date as well as the status.
    const past = (await s.db
      .prepare('SELECT id FROM projects WHERE user_id = 1 AND status = 1 AND end_time < ?')
      .all(today())) as { id: number }[];
    // Without at least one such row the loop below would pass without checking anything.
    expect(past.length).toBeGreaterThan(0);
    for (const p of past) expect(ended.map((i) => i.relation_id)).toContain(p.id);
  });

  it('lists what a member joined and collected, not what they published', async () => {
    const joined = (await post('/webapi/me/join/subject/list', { page: 1, pageSize: 100, status: 0 }, 2)).data
      .list;
    const collected = (
      await post('/webapi/me/collect/recruitment/list', { page: 1, pageSize: 100, status: 0 }, 2)
    ).data.list;
    expect(joined.length).toBeGreaterThan(3);
    expect(collected.length).toBeGreaterThan(3);
    expect(new Set(joined.map((i) => i.content_type))).toEqual(new Set([1, 2, 3]));
    // Neither list may hold a project that member 2 published, so the owner flag is 0 throughout.
    for (const i of [...joined, ...collected]) expect(i.relation_info.is_owner).toBe(0);
  });

  // Written straight to the database, as another instance would: each list shows it at once, and only the
  // member's own list changes.
  it.each([
    [
      'join',
      1,
      "INSERT INTO invest_deliveries (project_id, user_id, invest_message, created) VALUES (?, ?, '意向', '2999-01-01 00:00:00')",
      'DELETE FROM invest_deliveries WHERE project_id = ? AND user_id = ?',
    ],
    [
      'join',
      2,
      "INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, ?, '申请', '2999-01-01 00:00:00')",
      'DELETE FROM project_joins WHERE project_id = ? AND user_id = ?',
    ],
    [
      'collect',
      3,
      "INSERT INTO project_collects (project_id, user_id, created) VALUES (?, ?, '2999-01-01 00:00:00')",
      'DELETE FROM project_collects WHERE project_id = ? AND user_id = ?',
    ],
  ])(
    'shows a %s of a kind %i project written outside this service at once',
    async (which, kind, add, remove) => {
      // The two lists have different paths; status 0 is sent because the collect path answers with
      // job postings when it is missing.
      const list = async (user: number) =>
        (
          await post(
            which === 'join' ? '/webapi/me/join/subject/list' : '/webapi/me/collect/recruitment/list',
            { page: 1, pageSize: 10, status: 0 },
            user,
          )
        ).data.list.map((i) => i.relation_id);
      // Takes the table name out of the INSERT text, for example `project_joins`, so the lookup
      // below searches the table that is about to be written.
      const table = /INTO (\w+)/.exec(add)![1];
      // The project must not yet be in member 2's list: a second row would show it twice, and the
      // DELETE at the end would remove the older row too. Projects of members 2 and 3 are left
      // out, so neither of them is its publisher.
      const { id } = (await s.db
        .prepare(
          `SELECT id FROM projects WHERE kind = ? AND user_id NOT IN (2, 3)
           AND id NOT IN (SELECT project_id FROM ${table} WHERE user_id = 2) ORDER BY id LIMIT 1`,
        )
        .get(kind)) as { id: number };
      // Read before the write so that both members' pages have already been served once and could
      // be repeated from what was kept.
      const [before, other] = [await list(2), await list(3)];
      await s.db.prepare(add).run(id, 2);
      // The year 2999 puts the new row first. With 10 ids before, the last one moves off the page;
      // with 6 before, the page grows to 7.
      expect(await list(2)).toEqual([id, ...before].slice(0, 10));
      // Member 3 did nothing, so this list has to stay exactly the same.
      expect(await list(3)).toEqual(other);
      await s.db.prepare(remove).run(id, 2);
      // Removing the row must also show at once, and it gives the next case the same list to start
      // from.
      expect(await list(2)).toEqual(before);
    },
  );

  it('serves job postings on the shared path when no status is sent', async () => {
    const postings = await post('/webapi/me/collect/recruitment/list', { page: 1, pageSize: 10 }, 1);
    const projects = await post(
      '/webapi/me/collect/recruitment/list',
      { page: 1, pageSize: 10, status: 0 },
      1,
    );
    expect(postings.code).toBe(200);
    // Whole entries are compared as text, since a posting and a project come from different tables
    // and may share an id.
    const projectIds = new Set(projects.data.list.map((i) => JSON.stringify(i)));
    for (const p of postings.data.list) {
      expect(p).not.toHaveProperty('content_type');
      expect(projectIds.has(JSON.stringify(p))).toBe(false);
    }
  });

  // Each case has a single bad field, so the message can come from that field alone: status ends
  // at 2, and a page must be a number from 1 up.
  it.each([
    [{ page: 1, pageSize: 10, status: 5 }, '状态不能大于2'],
    [{ page: 0, pageSize: 10, status: 0 }, '页码不能小于1'],
    [{ page: 'x', pageSize: 10, status: 0 }, '页码格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const r = await post('/webapi/me/create/subject/list', body, 1);
    expect(r).toMatchObject({ code: 400, msg });
  });

  it('needs a signed-in member', async () => {
    // The body is valid, so the missing sign-in is what brings the 403.
    expect((await post('/webapi/me/create/subject/list', { page: 1, pageSize: 10, status: 0 })).code).toBe(
      403,
    );
  });
});

describe('a chamber’s project list', () => {
  // The route accepts pages of up to 1000, which lets one call fetch a chamber's whole list. A
  // `content_type` of 0 stands for every kind.
  const list = (content_type: number, user?: number, chamber_id = 1) =>
    post('/webapi/chamber/subject/list', { page: 1, pageSize: 1000, content_type, chamber_id }, user);

  it('leaves out projects past their closing date and filters by kind', async () => {
    const all = (await list(0, 2)).data.list;
    const ids = all.map((i) => i.relation_id);
    const past = (await s.db
      .prepare('SELECT id FROM projects WHERE chamber_id = 1 AND end_time < ?')
      .all(today())) as { id: number }[];
    expect(past.length).toBeGreaterThan(0);
    for (const p of past) expect(ids).not.toContain(p.id);
    const byKind = await Promise.all([1, 2, 3].map((k) => list(k, 2)));
    // The index starts at 0 and the kinds at 1, so the reply at index 0 must hold kind 1 and
    // nothing else.
    byKind.forEach((r, k) => expect(r.data.list.every((i) => i.content_type === k + 1)).toBe(true));
    // The three filtered lists must add up to the unfiltered one; a project missing from its kind,
    // or listed under two, would change the sum.
    expect(byKind.reduce((n, r) => n + r.data.list.length, 0)).toBe(all.length);
    expect((await list(0, 1, 3)).data.list.every((i) => i.relation_info.chamber_id === 3)).toBe(true);
  });

  // The same project must read 1 for its publisher and 0 for another member. This would break if a
  // page kept for one viewer were handed to the other, which is why the route puts the viewer's id
  // into its key.
  it('marks the viewer’s own projects', async () => {
    const asPublisher = (await list(0, 1)).data.list;
    const asOther = (await list(0, 2)).data.list;
    const own = asPublisher.filter((i) => i.relation_info.is_owner === 1).map((i) => i.relation_id);
    expect(own.length).toBeGreaterThan(0);
    for (const i of asOther) if (own.includes(i.relation_id)) expect(i.relation_info.is_owner).toBe(0);
  });

  it('refuses an unknown chamber', async () => {
    // The route looks the chamber up before it builds a page, so an unknown id is refused rather
    // than answered with an empty list.
    expect(await list(0, 1, 999)).toMatchObject({ code: 400, msg: '商会不存在' });
  });

  it('shows a project changed outside this service at once: its own columns, its counters and its chamber', async () => {
    // Unlike the helper of the same name above, this one may give undefined, because the last step
    // expects the project to be gone.
    const entry = async (id: number) =>
      (await list(0, 2)).data.list.find((i) => i.relation_id === id)?.relation_info;
    const first = (await list(0, 2)).data.list[0];
    const id = first.relation_id;
    await s.db.prepare("UPDATE projects SET title = '改过的标题' WHERE id = ?").run(id);
    expect(await entry(id)).toMatchObject({ title: '改过的标题' });
    await s.db.prepare('UPDATE projects SET views = views + 5 WHERE id = ?').run(id);
    // Compared with the reading taken before any write, so it holds whatever the demo data started
    // with.
    expect((await entry(id))!.view_total_num).toBe(Number(first.relation_info.view_total_num) + 5);
    await s.db.prepare("UPDATE chambers SET c_name = '改名的商会' WHERE id = 1").run();
    expect((await entry(id))!.chamber_info).toMatchObject({ c_name: '改名的商会' });
    // The list keeps projects whose `end_time` is today or later, so a date in 2000 takes this one
    // out. It stays closed for the later tests.
    await s.db.prepare("UPDATE projects SET end_time = '2000-01-01' WHERE id = ?").run(id);
    expect(await entry(id)).toBeUndefined();
  });

  it('shows a project added or removed outside this service at once, in its page and the total', async () => {
    // Leaves out `content_type`, which defaults to every kind, and uses a short page so that the
    // list and the total can differ.
    const page = async () =>
      (await post('/webapi/chamber/subject/list', { page: 1, pageSize: 10, chamber_id: 1 }, 2)).data;
    const before = await page();
    // The creation time in 2999 puts the project first, and the closing date in 2999 keeps it on
    // show.
    const { id } = (await s.db
      .prepare(
        "INSERT INTO projects (kind, chamber_id, user_id, title, end_time, created) VALUES (2, 1, 3, '新来的项目', '2999-01-01', '2999-01-01 00:00:00') RETURNING id",
      )
      .get()) as { id: number };
    const added = await page();
    // The total grows by one even when the page is already full and its last entry has to make
    // way.
    expect(added.total).toBe(before.total! + 1);
    expect(added.list[0]).toMatchObject({ relation_id: id, relation_info: { title: '新来的项目' } });
    await s.db.prepare('DELETE FROM projects WHERE id = ?').run(id);
    // Compares the entire reply, so the total and an entry pushed off the page must both come
    // back.
    expect(await page()).toEqual(before);
  });

  // Counted by triggers: intentions for capital empowerment, applications for the other kinds, never the other way.
  it.each([
    [
      1,
      "INSERT INTO invest_deliveries (project_id, user_id, invest_message, created) VALUES (?, ?, '意向', ?)",
    ],
    [2, "INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, ?, '申请', ?)"],
    [3, "INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, ?, '申请', ?)"],
  ])('counts the answers of a kind %i project as they come and go', async (kind, answer) => {
    const visitors = async (id: number) =>
      (await list(kind, 2)).data.list.find((i) => i.relation_id === id)!.relation_info.visit_user_num;
    // The project has to be open still, since the list that `visitors` reads leaves out those past
    // their closing date.
    const { id } = (await s.db
      .prepare(
        'SELECT id FROM projects WHERE chamber_id = 1 AND kind = ? AND end_time >= ? ORDER BY id LIMIT 1',
      )
      .get(kind, today())) as { id: number };
    const table = kind === 1 ? 'invest_deliveries' : 'project_joins';
    // Counts the rows themselves, as a reference for the number shown in the list.
    const counted = async () =>
      (
        (await s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE project_id = ?`).get(id)) as {
          n: number;
        }
      ).n;
    const before = await counted();
    expect(await visitors(id)).toBe(before);
    // Picks two members with no answer in either table, so none of the inserts below meets an
    // existing row for the same project and member.
    const fresh = (await s.db
      .prepare(
        'SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM invest_deliveries WHERE project_id = ? UNION SELECT user_id FROM project_joins WHERE project_id = ?) ORDER BY id LIMIT 2',
      )
      .all(id, id)) as { id: number }[];
    for (const u of fresh) await s.db.prepare(answer).run(id, u.id, '2026-01-01 10:00:00');
    // An answer of the other table does not count for this kind.
    const other =
      kind === 1
        ? "INSERT INTO project_joins (project_id, user_id, remark, created) VALUES (?, ?, '申请', ?)"
        : "INSERT INTO invest_deliveries (project_id, user_id, invest_message, created) VALUES (?, ?, '意向', ?)";
    await s.db.prepare(other).run(id, fresh[0].id, '2026-01-01 10:00:00');
    // Starting from 3, two answers give 5; the row in the other table leaves it at 5, and the
    // DELETE below brings it to 4.
    expect(await visitors(id)).toBe(before + 2);
    // Takes away the first member's row in the counted table alone; the one in the other table
    // stays and still must not count.
    await s.db.prepare(`DELETE FROM ${table} WHERE project_id = ? AND user_id = ?`).run(id, fresh[0].id);
    expect(await visitors(id)).toBe(before + 1);
    // A last comparison with the stored rows shows that the counter has not drifted through
    // inserts and a delete.
    expect(await visitors(id)).toBe(await counted());
  });
});
