/*
 * Races the same request through two service processes that share one database, then checks the
 * replies and, in most cases, the stored rows. `beforeAll` prepares the world, starts both
 * processes with one environment and opens a direct connection, through which the tests insert
 * rows and count what was really kept. `both` makes the races: with `times` of n it sends 2n calls
 * together. The world is shared by the tests, so they work on their own phone numbers or freshly
 * inserted rows.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openDatabase, type DB } from '../db';
import { prepareWorld, call, type World } from './world';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './process';

// Two service processes over one database (the SQLite file, or PostgreSQL when DATABASE_URL is
// set) receive the same write at the same moment: what must happen once happens once.
const postgresUrl = process.env.DATABASE_URL ?? '';

let world: World;
let a: ServiceProcess;
let b: ServiceProcess;
let db: DB;

beforeAll(async () => {
  world = await prepareWorld('instances', postgresUrl);
  // The sign-in tests read codes back through the development inbox. All code requests here come
  // from one machine, so the per-address allowance is set high.
  const env = { ...world.env, DEV_INBOX: '1', SMS_SENDER: 'none', SMS_LIMIT_PER_ADDRESS_DAY: '1000' };
  [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  // Opened on the same file or URL the services were given, after both are up, and without
  // seeding.
  db = await openDatabase({
    databaseFile: world.databaseFile,
    databaseUrl: world.env.DATABASE_URL,
    seed: 'none',
  });
}, 120_000);
afterAll(async () => {
  await db?.close();
  // Either process may be unset when `beforeAll` failed, hence the filter. The world goes last,
  // once nothing uses its database.
  await Promise.all([a, b].filter(Boolean).map((p) => stopServiceProcess(p)));
  await world?.remove();
});

const member = (i: number) => world.members[i];
/** The same call at both instances at once, `times` each. */
const both = (url: string, body: object, authorization?: string, times = 1) =>
  Promise.all(
    Array.from({ length: times }, () => [
      call(a.base, url, body, authorization),
      call(b.base, url, body, authorization),
    ]).flat(),
  );
/**
 * The statement must name its result `n`. Number() gives a plain number even if the driver hands a
 * count over as text.
 */
const count = async (text: string, ...params: unknown[]) =>
  Number(((await db.prepare(text).get(...params)) as { n: number }).n);

/**
 * Inserted directly, so a test has a new project without going through the publishing call. The
 * end date lies far ahead, so the project has not expired.
 */
async function project(kind: number, owner: number): Promise<number> {
  const row = (await db
    .prepare(
      "INSERT INTO projects (kind, chamber_id, user_id, title, end_time, created) VALUES (?, 1, ?, '并发测试', '2099-12-31', '2026-01-01 00:00:00') RETURNING id",
    )
    .get(kind, owner)) as { id: number };
  return row.id;
}

describe(`two instances on ${postgresUrl ? 'PostgreSQL' : 'one SQLite file'}`, () => {
  it('one code a minute per number, however many instances are asked', async () => {
    const numbers = ['13912340001', '13912340002', '13912340003', '13912340004'];
    // Two calls at each instance for each of four numbers: sixteen requests at once, four per
    // number.
    const replies = await Promise.all(
      numbers.map((mobile) => both('/webapi/tools/sms', { mobile }, undefined, 2)),
    );
    for (const [i, r] of replies.entries()) {
      expect(
        r.filter((x) => x.code === 200),
        numbers[i],
      ).toHaveLength(1);
      expect(r.filter((x) => x.msg === '验证码发送过于频繁，请1分钟后再试')).toHaveLength(3);
    }
    // The replies alone would not show a code stored by a refused call; one row per number does.
    for (const mobile of numbers)
      expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', mobile)).toBe(1);
  });

  it('five wrong tries spend a code, counted once each across instances', async () => {
    const mobile = '13912340009';
    expect((await call(a.base, '/webapi/tools/sms', { mobile })).code).toBe(200);
    // The inbox lives in the database: the other instance has the code too.
    const inbox = await fetch(`${b.base}/dev/sms-inbox?mobile=${mobile}`);
    const { code } = (await inbox.json()) as { code: string };
    // Stays wrong even when the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight wrong tries at once, four per instance. Four replies count down 4, 3, 2 and 1 tries
    // left, the fifth spends the code, and the last three find it spent. Instances counting
    // separately would repeat a number. Arrival order is unknown, so the messages are sorted
    // before comparing.
    const replies = await both('/webapi/auth/signin', { mobile, code: wrong, type: 2 }, undefined, 4);
    const msgs = replies.map((r) => r.msg).sort();
    expect(msgs.filter((m) => m.startsWith('验证码错误，还可尝试')).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `验证码错误，还可尝试${n}次`),
    );
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(3);
    // Once spent, the code is refused even when typed correctly, and at the instance that did not
    // send it.
    expect((await call(b.base, '/webapi/auth/signin', { mobile, code, type: 2 })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    // Nine sign-ins were made, but those after the fifth add nothing to the count.
    expect(
      await count('SELECT attempts AS n FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile),
    ).toBe(5);
  });

  it('a new number signing in on both at once becomes one member', async () => {
    const mobile = '13912340010';
    await call(a.base, '/webapi/tools/sms', { mobile });
    const { code } = (await (await fetch(`${a.base}/dev/sms-inbox?mobile=${mobile}`)).json()) as {
      code: string;
    };
    // One call per instance, both with the right code: only one may use it, and only one member
    // row may result.
    const replies = await both('/webapi/auth/signin', { mobile, code, type: 2 });
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE u_phone = ?', mobile)).toBe(1);
  });

  it.each([
    {
      what: 'an activity sign-up',
      url: '/webapi/activity/home/page/sign/up',
      // Runs three times, making a new row each time, so the members below never share a target.
      // `rows` holds the table with its condition, and the id for it.
      prepare: async () => {
        const row = (await db
          .prepare(
            "INSERT INTO activities (chamber_id, title, poster, start_date, end_date, created) VALUES (1, '并发活动', '', '2099-01-01 10:00:00', '2099-01-02 10:00:00', '2026-01-01 00:00:00') RETURNING id",
          )
          .get()) as { id: number };
        return { body: { activity_id: row.id }, rows: ['activity_signups WHERE activity_id = ?', row.id] };
      },
      refusal: '您已报名该活动，请勿重复报名',
    },
    {
      what: 'an application to a business ecosystem project',
      url: '/webapi/cooperation/user/join',
      prepare: async () => {
        const id = await project(3, member(0).id);
        return {
          body: { cooperation_id: id, remark: '想合作' },
          rows: ['project_joins WHERE project_id = ?', id],
        };
      },
      refusal: '您已提交过意向',
    },
    {
      what: 'an intention on a capital empowerment project',
      url: '/webapi/invest/user/deliver',
      prepare: async () => {
        const id = await project(1, member(0).id);
        return {
          body: { invest_id: id, invest_message: '有意投资' },
          rows: ['invest_deliveries WHERE project_id = ?', id],
        };
      },
      refusal: '您已提交过意向',
    },
  ])('$what happens once', async ({ url, prepare, refusal }) => {
    // Several members at once, each on both instances.
    const cases = await Promise.all([1, 2, 3].map(() => prepare()));
    // Case i goes to member i + 1, since member 0 owns the projects. Two calls per instance make
    // four per member: one accepted, three refused.
    const replies = await Promise.all(cases.map((c, i) => both(url, c.body, member(i + 1).authorization, 2)));
    for (const r of replies) {
      expect(r.filter((x) => x.code === 200)).toHaveLength(1);
      expect(r.filter((x) => x.msg === refusal)).toHaveLength(3);
    }
    for (const [i, c] of cases.entries()) {
      const [where, id] = c.rows as [string, number];
      // `where` already contains a WHERE, so the member is added with AND, as in `project_joins
      // WHERE project_id = ? AND user_id = ?`.
      expect(await count(`SELECT COUNT(*) AS n FROM ${where} AND user_id = ?`, id, member(i + 1).id)).toBe(1);
    }
  });

  it('ending receiving happens once', async () => {
    const owner = member(0);
    const ids = await Promise.all([1, 2, 3].map(() => project(3, owner.id)));
    // The owner ends three projects together, with four calls for each; the three later calls must
    // see the ended state, whichever instance ended it.
    const replies = await Promise.all(
      ids.map((id) => both('/webapi/cooperation/end', { id }, owner.authorization, 2)),
    );
    for (const r of replies) {
      expect(r.filter((x) => x.code === 200)).toHaveLength(1);
      expect(r.filter((x) => x.msg === '项目已结束，无需终止')).toHaveLength(3);
    }
  });
});
