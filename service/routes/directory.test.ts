/*
 * Drives the chamber list, choice and join routes through injected requests against one service
 * with an in-memory database and demo rows. The database is built once and shared, so rows a test
 * leaves behind are seen by the tests after it, and their order matters. Some tests also write
 * straight to the database between calls, to prove that whatever the routes keep in memory follows
 * the tables.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';

let s: BuiltService;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' });
});
// The service is closed before its upload directory is removed, so nothing still running can use
// the directory.
afterAll(async () => {
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Tokens are issued directly, without going through a sign-in route. With no user id the headers
 * are empty, which makes the request a visitor's.
 */
const as = async (userId?: number) =>
  userId
    ? { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` }
    : ({} as Record<string, string>);

/**
 * The HTTP status is not looked at; tests judge the code and msg in the body. The cast is
 * unchecked, and the option routes answer data as a bare array, so their callers cast it again.
 */
async function post(url: string, payload: object, userId?: number) {
  const res = await s.app.inject({ method: 'POST', url, payload, headers: await as(userId) });
  return res.json() as {
    code: number;
    msg: string;
    data: Record<string, unknown> & { list: Record<string, unknown>[] };
  };
}

/**
 * Expected totals are read from the table, so they hold for however many chambers the seed
 * creates.
 */
const chamberCount = async () =>
  ((await s.db.prepare('SELECT COUNT(*) AS n FROM chambers').get()) as { n: number }).n;

describe('/webapi/chamber/list', () => {
  it('pages through every chamber with the total of the whole query', async () => {
    const n = await chamberCount();
    const first = await post('/webapi/chamber/list', { page: 1, pageSize: 10 });
    // With 23 chambers the last page is 3 and holds 23 % 10 = 3 entries; with 30 it is also 3, but
    // the remainder is 0, so a full 10 are expected.
    const last = await post('/webapi/chamber/list', { page: Math.ceil(n / 10), pageSize: 10 });
    expect(first.code).toBe(200);
    expect(first.data.total).toBe(n);
    expect(first.data.list).toHaveLength(10);
    expect(last.data.list).toHaveLength(n % 10 || 10);
    // Both sides are sorted because key order is irrelevant here, but the set is exact: an extra
    // field fails as surely as a missing one.
    expect(Object.keys(first.data.list[0]).sort()).toEqual(
      ['c_establish', 'c_introduction', 'c_logo', 'c_name', 'id', 'is_in', 'member_count', 'u_name'].sort(),
    );
    const all = await post('/webapi/chamber/list', { page: 1, pageSize: 10000 });
    expect(all.data.list).toHaveLength(n);
    expect(all.data.total).toBe(n);
  });

  it("answers the publish forms' page of every chamber with the fields they read, in the directory's order", async () => {
    // A page above 100 entries is read by its own SQL, while a page of 10 is sliced from a kept
    // order. Comparing the two guards against their sort orders drifting apart.
    const all = await post('/webapi/chamber/list', { page: 1, pageSize: 10000 });
    const first = await post('/webapi/chamber/list', { page: 1, pageSize: 10 });
    expect(all.data.list.every((c) => Object.keys(c).sort().join() === 'c_logo,c_name,id')).toBe(true);
    expect(all.data.list.slice(0, 10)).toEqual(
      first.data.list.map((c) => ({ id: c.id, c_logo: c.c_logo, c_name: c.c_name })),
    );
  });

  it('filters by a part of the name and by city, and takes % and _ literally', async () => {
    const byName = await post('/webapi/chamber/list', { page: 1, pageSize: 50, c_name: '温州' });
    expect(byName.data.list.length).toBeGreaterThan(1);
    expect(byName.data.list.every((c) => String(c.c_name).includes('温州'))).toBe(true);
    // Total and list length agree only while all matches fit into one page of 50.
    expect(byName.data.total).toBe(byName.data.list.length);

    const shanghai = await post('/webapi/chamber/list', {
      page: 1,
      pageSize: 50,
      c_registered_city: '310100',
    });
    expect(shanghai.data.list.map((c) => c.c_name)).toContain('上海浙江商会');
    expect(shanghai.data.total).toBeGreaterThan(1);
    // Both conditions must hold together; joining them with OR would bring back the other Shanghai
    // chambers.
    const both = await post('/webapi/chamber/list', {
      page: 1,
      pageSize: 50,
      c_registered_city: '310100',
      c_name: '福建',
    });
    expect(both.data.list.map((c) => c.c_name)).toEqual(['上海福建商会']);

    // The first two names are shorter than three characters and go through LIKE, where an
    // unescaped wildcard would match all names. The third is long enough for the trigram search on
    // SQLite, where it must be taken as one quoted phrase.
    for (const c_name of ['%', '_', "' OR 1=1 --"]) {
      const r = await post('/webapi/chamber/list', { page: 1, pageSize: 10, c_name });
      expect(r.data.total).toBe(0);
    }
    expect((await post('/webapi/chamber/list', { page: 1, pageSize: 10, c_name: '' })).data.total).toBe(
      await chamberCount(),
    );
  });

  it('marks the chambers of the signed-in member, and none for a visitor', async () => {
    const member = await post('/webapi/chamber/list', { page: 1, pageSize: 50 }, 1);
    // is_in is tested for truth, not for a fixed value, because it is 1 or 0 on SQLite and true or
    // false on PostgreSQL.
    const inIds = member.data.list.filter((c) => c.is_in).map((c) => c.id);
    expect(inIds.sort()).toEqual([1, 2, 3]);
    const visitor = await post('/webapi/chamber/list', { page: 1, pageSize: 50 });
    expect(visitor.data.list.some((c) => c.is_in)).toBe(false);
  });

  // Each row breaks a single rule, at its edge where there is one: page 0 is just below the
  // minimum and 10001 just above the maximum.
  it.each([
    [{ page: 0, pageSize: 10 }, '页码不能小于1'],
    [{ page: 1, pageSize: 10001 }, '每页条数不能大于10000'],
    [{ page: 'x', pageSize: 10 }, '页码格式不正确'],
    [{ page: 1, pageSize: 10, c_registered_city: '../1' }, '城市格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    const r = await post('/webapi/chamber/list', payload);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
  });
});

describe('/webapi/chamber/option', () => {
  it("answers every chamber, or the first pageSize of them, in the directory's order", async () => {
    const all = (await post('/webapi/chamber/option', {})).data as unknown as Record<string, unknown>[];
    const page = await post('/webapi/chamber/list', { page: 1, pageSize: 10 });
    expect(all).toHaveLength(await chamberCount());
    // The choice list and the directory page come from different routes, so equal ids show that
    // they sort alike.
    expect(all.slice(0, 10).map((c) => c.id)).toEqual(page.data.list.map((c) => c.id));
    const first = (await post('/webapi/chamber/option', { pageSize: 3 })).data;
    expect(first).toEqual(all.slice(0, 3));
  });

  // This route has its own upper limit of 1000, lower than the 10000 the list route accepts.
  it.each([
    [{ pageSize: 0 }, '每页条数不能小于1'],
    [{ pageSize: 'x' }, '每页条数格式不正确'],
    [{ pageSize: 1001 }, '每页条数不能大于1000'],
  ])('refuses %j', async (payload, msg) => {
    const r = await post('/webapi/chamber/option', payload);
    expect([r.code, r.msg]).toEqual([400, msg]);
  });
});

describe('what the directory and the chamber choice keep between calls', () => {
  // Brings both answer shapes to one: the list route wraps its entries in an object with a total,
  // while the choice is a bare array, for which total comes out undefined.
  const names = async (url: string, payload: object) => {
    const r = await post(url, payload);
    const list = (Array.isArray(r.data) ? r.data : r.data.list) as { id: number; c_name: string }[];
    return { list, total: r.data.total };
  };
  const first = () => names('/webapi/chamber/list', { page: 1, pageSize: 10 });
  const choice = () => names('/webapi/chamber/option', {});
  const marquee = () => names('/webapi/chamber/option', { pageSize: 3 });

  it('shows a chamber added, renamed or removed at once, as another instance over the database would', async () => {
    // These reads fill what the routes keep. Without them the reads after the insert would be the
    // first ones, and a stale copy could not show up.
    await first();
    await choice();
    await marquee();
    const n = await chamberCount();
    // Written straight to the database, outside any call of this service.
    const { id } = (await s.db
      .prepare(
        "INSERT INTO chambers (c_name, sort, created) VALUES ('新到商会', 100000, '2026-01-01') RETURNING id",
      )
      .get()) as { id: number };
    // Entries are sorted by sort descending, so 100000 puts the new chamber at the top, provided
    // no seeded chamber has a higher value.
    expect((await first()).list[0]).toMatchObject({ id, c_name: '新到商会' });
    expect((await first()).total).toBe(n + 1);
    expect((await choice()).list[0]).toMatchObject({ id, c_name: '新到商会' });
    expect((await marquee()).list[0]).toMatchObject({ id, c_name: '新到商会' });
    // A rename leaves order and total as they were, so this catches an entry whose text was kept
    // from before.
    await s.db.prepare("UPDATE chambers SET c_name = '改名商会' WHERE id = ?").run(id);
    expect((await first()).list[0].c_name).toBe('改名商会');
    expect((await choice()).list[0].c_name).toBe('改名商会');
    // Removing the row also restores the seeded state for the tests that follow.
    await s.db.prepare('DELETE FROM chambers WHERE id = ?').run(id);
    expect((await first()).list.map((c) => c.id)).not.toContain(id);
    expect((await first()).total).toBe(n);
    expect((await choice()).list.map((c) => c.id)).not.toContain(id);
  });

  it("shows a membership added or removed at once, in the chamber's count and the member's mark", async () => {
    // Reads the directory's first chamber as the given member, so before, joined and other all
    // describe the same chamber seen by different callers.
    const entry = async (userId: number) =>
      (await post('/webapi/chamber/list', { page: 1, pageSize: 10 }, userId)).data.list[0] as {
        id: number;
        member_count: number;
        is_in: unknown;
      };
    const before = await entry(40);
    // Member 40 must not already belong to this chamber, or the added row would prove nothing
    // about the mark.
    expect(before.is_in).toBeFalsy();
    // Member 38 is the bystander: the count is shared by all callers, the mark is not, and a reply
    // made for member 40 must not reach 38.
    const other = await entry(38);
    // Written straight to the database, as another instance would.
    await s.db
      .prepare(
        "INSERT INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, 40, '会员', '2027-01-01', '2026-01-01')",
      )
      .run(before.id);
    const joined = await entry(40);
    expect(joined.member_count).toBe(before.member_count + 1);
    expect(joined.is_in).toBeTruthy();
    // Another member sees the new count and no mark of their own.
    expect(await entry(38)).toEqual({ ...other, member_count: before.member_count + 1 });
    await s.db.prepare('DELETE FROM chamber_members WHERE chamber_id = ? AND user_id = 40').run(before.id);
    // Comparing the whole entry checks that count and mark both return to their first values.
    expect(await entry(40)).toEqual(before);
  });

  it('keeps nothing a call saw of a change that was then undone', async () => {
    const before = await first();
    await s.db
      .transaction(async () => {
        await s.db
          .prepare("INSERT INTO chambers (c_name, sort, created) VALUES ('撤销商会', 100000, '2026-01-01')")
          .run();
        // A call inside the writing transaction (as a savepoint) sees the new chamber…
        expect((await first()).list[0].c_name).toBe('撤销商会');
        expect((await choice()).list[0].c_name).toBe('撤销商会');
        // Throwing is what makes the transaction roll back; returning normally would commit the
        // chamber.
        throw new Error('undo');
      })
      .catch(() => undefined);
    // …and once it is undone, neither list shows it, although the version counted back to where it was.
    await s.db
      .prepare("INSERT INTO chambers (c_name, sort, created) VALUES ('后来商会', -1, '2026-01-01')")
      .run();
    // The chamber inserted just before has sort -1 and lands behind the others, so the first page
    // must equal the one read at the start. That needs at least ten chambers ahead of it.
    expect((await first()).list.map((c) => c.c_name)).toEqual(before.list.map((c) => c.c_name));
    expect((await choice()).list.map((c) => c.c_name)).not.toContain('撤销商会');
  });
});

describe('/webapi/chamber/user/list', () => {
  it("pages the member's own chambers", async () => {
    const r = await post('/webapi/chamber/user/list', { page: 1, pageSize: 2 }, 1);
    // The total counts all three memberships although the page holds two.
    expect(r.data.total).toBe(3);
    expect(r.data.list.map((c) => c.id)).toEqual([1, 2]);
    expect(Object.keys(r.data.list[0]).sort()).toEqual(['c_logo', 'c_name', 'id']);
    // Member 3 has no chambers yet. This has to run before the join test below, which gives that
    // member chamber 4.
    const none = await post('/webapi/chamber/user/list', { page: 1, pageSize: 10 }, 3);
    expect(none.data).toEqual({ list: [], total: 0 });
  });

  it('asks a visitor to sign in', async () => {
    expect((await post('/webapi/chamber/user/list', { page: 1, pageSize: 10 })).code).toBe(403);
  });
});

describe('/webapi/users/apply/to/join', () => {
  // The join route refuses a price that differs from the chamber's own, so the fee is read from
  // the table instead of being written into the test. It needs an existing chamber: without a row,
  // reading p would throw.
  const fee = async (id: number) =>
    ((await s.db.prepare('SELECT c_member_price AS p FROM chambers WHERE id = ?').get(id)) as { p: number })
      .p;
  // Builds a valid application; extra is spread last, so a test can override any field.
  const join = async (chamberId: number, userId: number | undefined, extra: object = {}) =>
    post(
      '/webapi/users/apply/to/join',
      {
        chamber_id: String(chamberId),
        price: await fee(chamberId),
        u_name: '张三',
        u_position: '总经理',
        u_unit: '某公司',
        open_id: '1',
        ...extra,
      },
      userId,
    );

  it('makes the member a member of the chamber once, and refuses a second join', async () => {
    const first = await join(4, 3);
    expect(first.code).toBe(200);
    // The end date is matched by shape, because its value depends on the day the test runs.
    const mine = await post('/webapi/chamber/user/option', {}, 3);
    expect(mine.data).toEqual([
      expect.objectContaining({ id: 4, member_end_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }),
    ]);
    const listed = await post('/webapi/chamber/list', { page: 1, pageSize: 50 }, 3);
    expect(listed.data.list.find((c) => c.id === 4)?.is_in).toBeTruthy();
    const app = (await s.db.prepare('SELECT * FROM chamber_applications WHERE user_id = 3').all()) as Record<
      string,
      unknown
    >[];
    // The array must hold exactly one application, carrying the chamber's fee as its price.
    expect(app).toEqual([
      expect.objectContaining({ chamber_id: 4, price: await fee(4), u_name: '张三', open_id: '1' }),
    ]);

    const again = await join(4, 3);
    expect(again).toMatchObject({ code: 400, msg: '您已是该商会会员，无需重复申请' });
    // The refusal comes before either insert, so the second attempt must leave the count at 1.
    expect(
      await s.db.prepare('SELECT COUNT(*) AS n FROM chamber_applications WHERE user_id = 3').get(),
    ).toEqual({
      n: 1,
    });
  });

  // Member 6 belongs to chamber 3 only.
  it.each([
    ['a fee that is not the chamber’s', 5, { price: 1 }, '会费金额有误，请返回后重新进入'],
    ['no fee at all', 5, { price: undefined }, '请提供会费'],
    ['a chamber that does not exist', 999, { price: 0 }, '商会不存在'],
    ['a name over 8 characters', 5, { u_name: '一二三四五六七八九' }, '姓名不能超过8个字'],
  ])('refuses %s', async (_what, chamberId, extra, msg) => {
    // Later spreads win: price starts at 0, becomes the real fee for chamber 5, and is then
    // overridden by the case. Each case thus fails for its own reason alone. An undefined price is
    // dropped by JSON, so that request carries no price field. Chamber 999 has no row, so no fee
    // is looked up for it.
    const r = await post(
      '/webapi/users/apply/to/join',
      {
        chamber_id: chamberId,
        price: 0,
        u_name: '李四',
        u_position: '',
        u_unit: '',
        open_id: '1',
        ...(chamberId === 5 ? { price: await fee(5) } : {}),
        ...extra,
      },
      6,
    );
    expect(r).toMatchObject({ msg });
    expect(r.code).not.toBe(200);
    // A refused application must leave no membership behind; get answers undefined when no row
    // matches.
    expect(
      await s.db.prepare('SELECT 1 FROM chamber_members WHERE chamber_id = ? AND user_id = 6').get(chamberId),
    ).toBeUndefined();
  });

  it('asks a visitor to sign in', async () => {
    expect((await join(5, undefined)).code).toBe(403);
    // The same application succeeds once member 6 sends it, so the 403 came from the missing
    // sign-in and not from the payload.
    expect((await join(5, 6)).code).toBe(200);
  });
});
