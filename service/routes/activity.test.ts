/*
 * Runs the activity and news routes over a service with demo data, calling them by HTTP path and
 * checking the answers against counts read straight from the database. Expected counts come from
 * queries, while some titles, names and ids are those of the demo data. Where a test depends on
 * time, it inserts an activity placed relative to now, since an activity's status follows from its
 * dates. Passing a user id as the last argument of `post` makes the call as that member; leaving
 * it out makes it as a visitor.
 */
import { describe, it, expect } from 'vitest';
import { localDateTime } from '../lib/activity';
import { useDemoService, type Reply } from '../test/service';

const { service, post } = useDemoService('activity');
const db = () => service().db;
const page = (r: Reply) => r.data as { list: Record<string, unknown>[]; total: number };
/**
 * Without `userId` the call is a visitor's, which the tests use to see `is_sign` stay 0.
 */
const detail = async (id: number, userId?: number) =>
  (await post('/webapi/activity/home/page/one', { activity_id: id }, userId)).data as Record<string, unknown>;
/**
 * Counts the rows themselves, so a refused sign-up can be shown to have stored nothing, whatever
 * the route answers.
 */
const signUps = async (id: number) =>
  (
    (await db().prepare('SELECT COUNT(*) n FROM activity_signups WHERE activity_id = ?').get(id)) as {
      n: number;
    }
  ).n;

/** An activity of chamber 1 starting and ending this many days from now. */
async function activity(startDays: number, endDays: number): Promise<number> {
  // Offsets are in days of 86,400,000 ms from the real clock, written in the same text form the
  // routes use for "now". With (-1, 1) the activity began yesterday and ends tomorrow, so it is
  // running.
  const at = (d: number) => localDateTime(new Date(Date.now() + d * 86400_000));
  return Number(
    (
      (await db()
        .prepare(
          "INSERT INTO activities (chamber_id, title, poster, start_date, end_date, created) VALUES (1, '测试活动', '', ?, ?, ?) RETURNING id",
        )
        .get(at(startDays), at(endDays), at(-1))) as { id: number }
    ).id,
  );
}

describe('/webapi/activity/home/page/chamber/list', () => {
  it('pages a chamber’s activities with their status, and filters by title', async () => {
    // Eight activities on top of the seeded ones push chamber 1 past ten, so the first page is
    // full and `total` exceeds it. They start 5 to 12 days ahead and so are all open.
    for (let i = 0; i < 8; i++) await activity(5 + i, 6 + i);
    const first = page(
      await post('/webapi/activity/home/page/chamber/list', { chamber_id: 1, page: 1, pageSize: 10 }),
    );
    expect(first.list).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    expect(first.list.every((a) => a.chamber_id === 1 && [1, 2, 3].includes(Number(a.is_status)))).toBe(true);
    const statuses = first.list.map((a) => Number(a.is_status));
    // The default sort compares as text, which is enough for the single digits 1 to 3.
    expect(statuses).toEqual([...statuses].sort());
    // The chamber id goes as text here, so this call also covers numeric strings being accepted.
    const found = page(
      await post('/webapi/activity/home/page/chamber/list', {
        chamber_id: '1',
        page: 1,
        pageSize: 10,
        keyword: '高尔夫',
      }),
    );
    expect(found.list.map((a) => a.title)).toEqual(['企业家高尔夫友谊赛']);
  });
});

describe('/webapi/activity/home/page/participate/list', () => {
  it('lists the signed-in member’s own activities only', async () => {
    const mine = page(
      await post('/webapi/activity/home/page/participate/list', { user_id: 1, page: 1, pageSize: 10 }, 1),
    );
    expect(mine.list.length).toBeGreaterThan(0);
    const ids = (
      (await db().prepare('SELECT activity_id FROM activity_signups WHERE user_id = 1').all()) as {
        activity_id: number;
      }[]
    ).map((r) => r.activity_id);
    // Both sides are sorted as text, so 10 comes before 2 on each and the lists still compare. The
    // member's sign-ups must fit one page of ten.
    expect(mine.list.map((a) => a.id).sort()).toEqual(ids.sort());
    // The token is member 1's while the body asks for member 2.
    expect(
      await post('/webapi/activity/home/page/participate/list', { user_id: 2, page: 1, pageSize: 10 }, 1),
    ).toMatchObject({
      code: 400,
      msg: '只能查看自己参与的活动',
    });
    expect(
      (await post('/webapi/activity/home/page/participate/list', { user_id: 1, page: 1, pageSize: 10 })).code,
    ).toBe(403);
  });
});

describe('/webapi/activity/home/page/one', () => {
  it('answers the detail with the organiser, sign-ups and the own sign-up', async () => {
    const d = await detail(1, 1);
    expect(d).toMatchObject({ id: 1, chamber_name: '上海浙江商会', is_status: 1, is_sign: 1 });
    expect(d.sign_user_number).toBe(await signUps(1));
    // The heading list stops at ten, while `sign_user_number` counts every sign-up.
    expect((d.sign_user_heading as unknown[]).length).toBe(Math.min(10, await signUps(1)));
    expect(d.content).toMatch(/<img/);
    expect(d.address).not.toBe('');
    // Member 3 has not signed up, and the visitor after that has no id to match, so both get 0.
    expect((await detail(1, 3)).is_sign).toBe(0);
    expect((await detail(1)).is_sign).toBe(0);
  });

  it('refuses an unknown activity', async () => {
    expect(await post('/webapi/activity/home/page/one', { activity_id: 99999 })).toMatchObject({
      code: 400,
      msg: '活动不存在',
    });
  });
});

describe('/webapi/activity/home/page/sign/up', () => {
  const signUp = (id: number, user?: number) =>
    post('/webapi/activity/home/page/sign/up', { activity_id: id }, user);

  it('signs up once and refuses a second sign-up', async () => {
    const id = await activity(3, 4);
    expect((await signUp(id, 5)).code).toBe(200);
    expect(await detail(id, 5)).toMatchObject({ is_sign: 1, sign_user_number: 1 });
    expect(await signUp(id, 5)).toMatchObject({ code: 400, msg: '您已报名该活动，请勿重复报名' });
    expect(await signUps(id)).toBe(1);
  });

  // Offsets -1 and 1 straddle now, giving a running activity; -3 and -2 both lie behind it, giving
  // an ended one. Each has its own message.
  it.each([
    ['in progress', -1, 1, '活动已开始，报名已截止'],
    ['ended', -3, -2, '活动已结束，无法报名'],
  ])('refuses an activity %s', async (_what, start, end, msg) => {
    const id = await activity(start, end);
    expect(await signUp(id, 5)).toMatchObject({ code: 400, msg });
    expect(await signUps(id)).toBe(0);
  });

  it('asks a visitor to sign in, and refuses an unknown activity', async () => {
    // The activity is open, so the missing sign-in is the only reason left for the refusal.
    expect((await signUp(await activity(3, 4))).code).toBe(403);
    expect(await signUp(99999, 5)).toMatchObject({ code: 400, msg: '活动不存在' });
  });
});

describe('/webapi/news/detail', () => {
  it('answers the content with the publishing chamber and counts the view', async () => {
    // Read before the call, because the request itself raises the count that is compared below.
    const before = ((await db().prepare('SELECT views FROM news WHERE id = 1').get()) as { views: number })
      .views;
    const d = (await post('/webapi/news/detail', { id: 1 })).data as Record<string, unknown>;
    expect(d).toMatchObject({
      id: 1,
      chamber_info: { c_name: '上海浙江商会', c_logo: expect.stringMatching(/^\/seed-img\/logo\//) },
    });
    expect(d.content).toMatch(/^<p>/);
    expect(
      ((await db().prepare('SELECT views FROM news WHERE id = 1').get()) as { views: number }).views,
    ).toBe(before + 1);
    expect(await post('/webapi/news/detail', { id: 99999 })).toMatchObject({ code: 400, msg: '资讯不存在' });
  });
});
