/*
 * Checks the job postings over requests: the public list, the detail with its view counter, and
 * collecting with the favourites that follow from it. Every test gets a newly built service with
 * demo data in memory. That is why fixed ids and totals can be expected here, whatever another
 * test has written.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';

let s: BuiltService;
let tmp: string;

// Rebuilding before each test keeps numbers such as the 11 postings on show valid in any order of
// tests.
beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'recruit-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' });
});
afterEach(async () => {
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Reply = { code: number; msg: string; data: unknown };
type Posting = Record<string, unknown> & { id: number };
async function post(url: string, payload: object, userId?: number): Promise<Reply> {
  const headers = userId
    ? { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` }
    : undefined;
  return (await s.app.inject({ method: 'POST', url, payload, headers })).json() as Reply;
}
/**
 * Reading the detail as a member can itself raise the view counter, so calls with and without
 * `userId` are not interchangeable.
 */
const detail = async (id: number, userId?: number) =>
  (await post('/webapi/recruitment/detail', { id }, userId)).data as Posting;
/**
 * The default body sends no `status`; on this shared path that asks for job postings instead of
 * projects.
 */
const favourites = async (userId: number, body: object = { page: 1, pageSize: 10 }) =>
  (await post('/webapi/me/collect/recruitment/list', body, userId)).data as {
    total: number;
    list: { id: number; relation_id: number; relation_info: Posting }[];
  };

describe('/webapi/recruitment/list', () => {
  it('pages the postings on show, newest first, with the fields the list reads', async () => {
    const r = await post('/webapi/recruitment/list', { page: 1, pageSize: 10 });
    const d = r.data as { total: number; list: Posting[] };
    // Eleven postings fill one page of ten and leave one for the second. Posting 5 has been taken
    // down and is not among them.
    expect(d.total).toBe(11);
    expect(d.list).toHaveLength(10);
    expect(d.list.map((p) => p.id)).not.toContain(5);
    const created = d.list.map((p) => String(p.created));
    // The dates are compared as text. The list is copied first because `sort` reorders in place
    // and would change the very order being checked.
    expect([...created].sort().reverse()).toEqual(created);
    expect(d.list[0]).toMatchObject({
      title: expect.any(String),
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    const second = (await post('/webapi/recruitment/list', { page: 2, pageSize: 10 })).data as {
      list: Posting[];
    };
    expect(second.list).toHaveLength(1);
  });

  it('marks what the signed-in member collected', async () => {
    const list = (
      (await post('/webapi/recruitment/list', { page: 1, pageSize: 20 }, 1)).data as { list: Posting[] }
    ).list;
    // Member 1 has also collected posting 5, but that one is off the list, so 2 is the only mark
    // left.
    expect(list.filter((p) => p.is_collect).map((p) => p.id)).toEqual([2]);
  });
});

describe('/webapi/recruitment/detail', () => {
  it('counts each member once, not each opening, and answers a taken-down posting', async () => {
    // Read without a member, which adds no view. From 10, member 1 makes it 11 and a second
    // opening keeps 11, member 2 makes it 12, and another visitor leaves it at 12.
    const before = (await detail(5)).view_total_num as number;
    const a = await detail(5, 1);
    const b = await detail(5, 1);
    expect(a.view_total_num).toBe(before + 1);
    expect(b.view_total_num).toBe(before + 1);
    expect((await detail(5, 2)).view_total_num).toBe(before + 2);
    expect((await detail(5)).view_total_num).toBe(before + 2);
    expect(a).toMatchObject({ is_on: 2, is_collect: 1, contact_mobile: expect.stringMatching(/^0571-/) });
    expect(String(a.description)).toMatch(/<p>/);
  });

  it('refuses a missing or unknown id', async () => {
    // A missing id and an id without a posting are told apart by their messages.
    expect((await post('/webapi/recruitment/detail', {})).msg).toBe('请提供招聘');
    expect((await post('/webapi/recruitment/detail', { id: 999 })).msg).toBe('该招聘不存在');
  });
});

describe('collecting', () => {
  it('adds and removes a collection, counted by the service, and the favourites follow', async () => {
    const before = await detail(3, 3);
    expect(before.is_collect).toBe(0);
    expect((await post('/webapi/recruitment/collect', { id: 3 }, 3)).code).toBe(200);
    // Collecting twice keeps one entry.
    expect((await post('/webapi/recruitment/collect', { id: '3' }, 3)).code).toBe(200);
    const mid = await detail(3, 3);
    // Two requests were sent, the second with the id as text, yet the counter may rise by one
    // only.
    expect(mid).toMatchObject({ is_collect: 1, collect_total_num: (before.collect_total_num as number) + 1 });
    const fav = await favourites(3);
    expect(fav.total).toBe(1);
    expect(fav.list[0]).toMatchObject({ relation_id: 3, relation_info: { id: 3, title: before.title } });

    expect((await post('/webapi/recruitment/collect/remove', { id: 3 }, 3)).code).toBe(200);
    // The counter must return to its starting value, which shows that the repeated request left
    // nothing behind.
    expect(await detail(3, 3)).toMatchObject({ is_collect: 0, collect_total_num: before.collect_total_num });
    expect((await favourites(3)).list).toEqual([]);
  });

  it('needs a signed-in member and a real posting', async () => {
    expect((await post('/webapi/recruitment/collect', { id: 3 })).code).toBe(403);
    expect((await post('/webapi/recruitment/collect', { id: 999 }, 3)).msg).toBe('该招聘不存在');
  });

  it("lists member 1's favourites newest first, the taken-down one included", async () => {
    const fav = await favourites(1);
    // Posting 5 is hidden from the public list but stays among the favourites, with `is_on` 2
    // telling that it was taken down.
    expect(fav.list.map((e) => e.relation_id)).toEqual([5, 2]);
    expect(fav.list[0].relation_info).toMatchObject({ is_on: 2, view_total_num: expect.any(Number) });
  });
});
