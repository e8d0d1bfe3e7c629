/*
 * Calls the home screen's list endpoints on an in-memory demo service and checks that a repeated
 * request reflects what happened in between. Rows are written straight to the database, not
 * through an endpoint, so a reply wrongly kept from an earlier call shows up as a failure. The
 * announcement, news and membership tests delete what they insert and expect the first reply back.
 * The activity test leaves its row and a later clock behind for the test after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { localDateTime } from '../lib/activity';
import { issueToken } from '../lib/tokens';

// The home screen's lists keep their pages between calls: each must still show a change at once.
let s: BuiltService;
let tmp = '';
/**
 * The service is given a function that reads this variable, so assigning a new Date moves the
 * service's time without rebuilding it.
 */
let clock = new Date('2026-06-01T10:00:00');

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'home-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' }, () => clock);
});
afterAll(async () => {
  // If building the service failed, `s` is still undefined; the `?.` lets cleanup go on to remove
  // the temporary directory.
  await s?.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Page = { list: Record<string, unknown>[]; total: number };
const list = async (url: string, payload: object) =>
  ((await s.app.inject({ method: 'POST', url, payload })).json() as { data: Page }).data;
const run = (sql: string, ...args: unknown[]) => s.db.prepare(sql).run(...args);

describe('the home lists', () => {
  it('show an announcement or a news item added, changed or removed at once', async () => {
    // Each case holds the address, payload, table and the middle of an INSERT, to which the title
    // and date are appended. The first becomes `(type, title, created) VALUES (2, '新的一条', ...)`,
    // its type matching the payload's filter.
    const cases: [string, object, string, string][] = [
      [
        '/webapi/announcement/list',
        { page: 1, pageSize: 10, type: 2 },
        'announcements',
        'type, title, created) VALUES (2, ',
      ],
      ['/webapi/news/list', { page: 1, pageSize: 5 }, 'news', 'title, created) VALUES ('],
    ];
    for (const [url, payload, table, insert] of cases) {
      const before = await list(url, payload);
      const { id } = (await s.db
        .prepare(`INSERT INTO ${table} (${insert}'新的一条', '2099-01-01 10:00:00') RETURNING id`)
        .get()) as { id: number };
      // Both lists order by `created DESC`, so the 2099 date brings the new row to index 0.
      expect((await list(url, payload)).list[0]).toMatchObject({ id, title: '新的一条' });
      expect((await list(url, payload)).total).toBe(before.total + 1);
      await run(`UPDATE ${table} SET title = '改过的一条' WHERE id = ?`, id);
      expect((await list(url, payload)).list[0]).toMatchObject({ id, title: '改过的一条' });
      await run(`DELETE FROM ${table} WHERE id = ?`, id);
      expect(await list(url, payload)).toEqual(before);
    }
  });

  it("shows an activity's status as of the moment asked", async () => {
    // With the clock at 10:00:00 the activity runs from 10:01:00 to 10:02:00. The three reads
    // happen at 10:00:00, 10:01:01 and 10:02:01, a second past each boundary. Nothing is written
    // between them, so only the time can change the status.
    const start = new Date(clock.getTime() + 60_000);
    const end = new Date(clock.getTime() + 120_000);
    // `recommend` is the first sort key and status the second, so the 9 helps the row stay on the
    // five-row page as its status changes.
    const { id } = (await s.db
      .prepare(
        `INSERT INTO activities (chamber_id, title, start_date, end_date, recommend, created)
         VALUES (1, '马上开始的活动', ?, ?, 9, ?) RETURNING id`,
      )
      .get(localDateTime(start), localDateTime(end), localDateTime(clock))) as { id: number };
    const status = async () =>
      (await list('/webapi/activity/home/page/list', { page: 1, pageSize: 5 })).list.find((a) => a.id === id)
        ?.is_status;
    expect(await status()).toBe(1);
    clock = new Date(start.getTime() + 1000);
    expect(await status()).toBe(2);
    clock = new Date(end.getTime() + 1000);
    expect(await status()).toBe(3);
  });

  it("show a member's chambers as their memberships change, as another instance would write them", async () => {
    const auth = { authorization: `Bearer ${(await issueToken(s.db, 40, 1, clock)).access_token}` };
    const mine = async () =>
      (
        (
          await s.app.inject({
            method: 'POST',
            url: '/webapi/chamber/user/option',
            payload: {},
            headers: auth,
          })
        ).json() as {
          data: { id: number; member_end_date: string; member_count: number }[];
        }
      ).data;
    const before = await mine();
    // Needs a chamber among the first ten that the member has not joined; its `member_count` here
    // is the figure before the insert.
    const other = (await list('/webapi/chamber/list', { page: 1, pageSize: 10 })).list.find(
      (c) => !before.some((b) => b.id === c.id),
    )!;
    // Memberships are ordered by `created`, so the 2099 date puts this one last, where `at(-1)`
    // looks.
    await run(
      "INSERT INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, 40, '会员', '2027-01-01', '2099-01-01')",
      other.id,
    );
    expect((await mine()).at(-1)).toMatchObject({
      id: other.id,
      member_count: Number(other.member_count) + 1,
    });
    // An update leaves the number of rows as it was, so a check that merely counted memberships
    // would miss it.
    await run(
      "UPDATE chamber_members SET member_end_date = '2028-01-01' WHERE chamber_id = ? AND user_id = 40",
      other.id,
    );
    expect((await mine()).at(-1)).toMatchObject({ id: other.id, member_end_date: '2028-01-01' });
    await run('DELETE FROM chamber_members WHERE chamber_id = ? AND user_id = 40', other.id);
    expect(await mine()).toEqual(before);
  });
});
