/*
 * Builds one service with demo data in a temporary folder, sends it in-process requests as seven
 * kinds of caller and compares the answers with a table. The set-up must run first: it publishes
 * three projects, has two members apply to them, agrees to one application for each, and keeps the
 * row ids and sign-in tokens in shared variables. The request bodies in the table read those ids
 * when a call is made. Each table row becomes one test, which calls the service once per role and
 * compares the seven answers together.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from './app';
import { issueToken } from './lib/tokens';
import { loadLimits } from './lib/limits';
import { operations } from '../src/api/op';
import { cases as projectCases } from './contract/projects';
import type { DB } from './db';

// Every operation of the client, called by each kind of caller, answers the expected `code`. Each
// call runs inside a transaction that is rolled back, so every cell starts from the same world.

const modules = import.meta.glob(['../src/api/*.ts', '!../src/api/*.test.ts'], { eager: true });

/**
 * This order is the key to the answer strings below: the first word is the visitor's, the last the
 * participant's. A new role needs a word in each string, in `USER` and in the rows that spell
 * their answers out.
 */
const ROLES = [
  'visitor',
  'forged',
  'revoked',
  'unrelated',
  'chamberMember',
  'publisher',
  'participant',
] as const;
type Role = (typeof ROLES)[number];
// Member 3 belongs to no chamber; 8, 2 and 4 belong to chamber 1, where the fixture projects are.
// Member 2 publishes them, member 4 takes part in each, member 7 applies too and is left waiting.
const USER: Record<Role, number | undefined> = {
  visitor: undefined,
  forged: undefined,
  revoked: 9,
  unrelated: 3,
  chamberMember: 8,
  publisher: 2,
  participant: 4,
};
const WAITING = 7;

/**
 * The answers are the reply's own `code`, not the HTTP status. In `MEMBER`, for example, the
 * visitor, the forged and the revoked caller get 403 and the four signed-in members get 200.
 */
const OPEN = '200 200 200 200 200 200 200';
const MEMBER = '403 403 403 200 200 200 200';
/**
 * Of the signed-in callers only the sixth, the publisher, gets 200; the others are known but not
 * entitled and get 400 instead of 403.
 */
const PUBLISHER = '403 403 403 400 400 200 400';
const PARTIES = '403 403 403 400 400 200 200';
const PARTICIPANT = '403 403 403 400 400 400 200';
/**
 * Only the unrelated member, who belongs to no chamber, is turned down with 400 among the
 * signed-in callers.
 */
const IN_CHAMBER = '403 403 403 400 200 200 200';
const NOT_OWN = '403 403 403 200 200 400 200';
/**
 * The publisher cannot apply to their own project, and the participant has applied already, so
 * both get 400 while the other two members get 200.
 */
const APPLICANT = '403 403 403 200 200 400 400';
/**
 * Here signing in is checked first and the request is then turned down for each member. In
 * `NOBODY` even a visitor gets 400, as those operations do not ask for a sign-in.
 */
const REFUSED = '403 403 403 400 400 400 400';
const NOBODY = '400 400 400 400 400 400 400';
const LIMITED = '429 429 429 429 429 429 429';
/**
 * Callers without a valid sign-in still get 403, so a full counter does not hide the sign-in
 * check.
 */
const MEMBER_LIMITED = '403 403 403 429 429 429 429';

let s: BuiltService;
let dir: string;
/**
 * Has no entry for the visitor, whose requests therefore carry no authorization header.
 */
const token = new Map<Role, string>();
/**
 * `I`, `F` and `C` are the projects of kind 1, 2 and 3 that the set-up publishes. The other keys
 * are applications to them: `d4`, `f4` and `c4` by member 4, already agreed, and `d7`, `f7` and
 * `c7` by member 7, still waiting.
 */
const ids = {} as Record<'I' | 'F' | 'C' | 'd4' | 'd7' | 'f4' | 'f7' | 'c4' | 'c7', number>;

/**
 * Borrows the body of the contract case with the same name, so both tests publish from one form; a
 * renamed case stops the test with a clear message.
 */
const form = (op: string) => {
  const c = projectCases.find((x) => x.op === op);
  if (!c?.body) throw new Error(`no form for ${op}`);
  return c.body;
};
/**
 * A set-up call that has to succeed. It throws on any `code` but 200, since a step that failed
 * quietly would show up later as wrong answers in unrelated rows.
 */
async function must(url: string, payload: object, userId: number) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` },
  });
  const r = res.json() as { code: number; msg: string };
  if (r.code !== 200) throw new Error(`${url}: ${r.msg}`);
}
/**
 * Expects a row to exist; when there is none, reading `id` throws.
 */
const idOf = async (sql: string, ...args: unknown[]) =>
  ((await s.db.prepare(sql).get(...args)) as { id: number }).id;

// The steps build on each other: projects are published before anyone applies, applications are
// stored before their ids are looked up, and agreeing needs those ids.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'access-'));
  s = await buildService({
    databaseFile: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'up'),
    staticDir: dir,
    seed: 'demo',
    smsSender: 'none',
  });
  const P = USER.publisher!;
  await must('/webapi/invest/add', form('postInvestAdd'), P);
  await must('/webapi/financing/add', form('postFinancingAdd'), P);
  await must('/webapi/cooperation/add', form('postCooperationAdd'), P);
  // The highest id of that kind and publisher is the project just added, even if the demo data
  // holds older ones.
  const latest = (kind: number) =>
    idOf('SELECT MAX(id) AS id FROM projects WHERE kind = ? AND user_id = ?', kind, P);
  Object.assign(ids, { I: await latest(1), F: await latest(2), C: await latest(3) });
  for (const u of [USER.participant!, WAITING]) {
    await must('/webapi/invest/user/deliver', { invest_id: ids.I, invest_message: '期待沟通' }, u);
    // Applying to `F` goes through the comment operation; the application is looked up below in
    // `project_joins`, just as the one to `C` is.
    const intention = { content_type: 2, relation_id: ids.F, content: '愿意参与', parent_id: 0 };
    await must('/webapi/subject/comment/add', intention, u);
    await must('/webapi/cooperation/user/join', { cooperation_id: ids.C, remark: '有团队' }, u);
  }
  // Applications to `I` have a table of their own, while those to `F` and `C` share
  // `project_joins` and differ by project id.
  const delivery = (u: number) =>
    idOf('SELECT id FROM invest_deliveries WHERE project_id = ? AND user_id = ?', ids.I, u);
  const join = (p: number, u: number) =>
    idOf('SELECT id FROM project_joins WHERE project_id = ? AND user_id = ?', p, u);
  Object.assign(ids, {
    d4: await delivery(4),
    d7: await delivery(WAITING),
    f4: await join(ids.F, 4),
    f7: await join(ids.F, WAITING),
    c4: await join(ids.C, 4),
    c7: await join(ids.C, WAITING),
  });
  // Only member 4's applications are agreed to. Member 7's stay open so that the rows for agreeing
  // and rejecting have something to act on.
  const agreed = { invest_id: ids.I, invest_in_user_id: ids.d4, cooperate_amount: '100', profit_cycle: 1 };
  await must('/webapi/invest/set/cooperate', agreed, P);
  await must('/webapi/financing/user/agree', { join_id: ids.f4, amount: '120', upload_fen_yun_type: 2 }, P);
  await must('/webapi/cooperation/user/agree', { join_id: ids.c4, amount: '50' }, P);
  // Gives `d4` one report, which the `postInvestCycleList` row relies on to tell a hidden list
  // from an empty one.
  const report = { invest_id: ids.I, invest_in_user_id: ids.d4, amount: '5', notes: '上月' };
  await must('/webapi/invest/profit/cycle/add', report, USER.participant!);

  // The visitor and the forged caller have no member id and are passed over here.
  for (const r of ROLES) if (USER[r]) token.set(r, (await issueToken(s.db, USER[r]!, 1)).access_token);
  // No `issueToken` call produced this text, so the forged caller does send a header, unlike the
  // visitor, but one the service has no record of.
  token.set('forged', 'Zm9yZ2VkLXRva2VuLXRoYXQtd2FzLW5ldmVyLWlzc3VlZA');
  // The revoked caller signed out through the service's own operation.
  await s.app.inject({
    method: 'POST',
    url: '/webapi/auth/signout',
    headers: { authorization: `Bearer ${token.get('revoked')}` },
  });
});
afterAll(async () => {
  // `s` is still undefined when building the service failed; the `?.` keeps that first error from
  // being followed by another.
  await s?.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Reply = { code: number; msg: string; data: unknown };

interface Row {
  /** The operation's name in the client, or a label for a probe that is not one of them. */
  op: string;
  /**
   * A function, because the table is built when the module loads, before the set-up has filled
   * `ids`. Left out, a POST sends an empty object.
   */
  body?: () => object;
  /** One answer per role, in the order of ROLES. */
  expect: string;
  /** Changes the world for this cell only (inside its transaction), for the caller's member id. */
  setup?: (db: DB, userId: number | undefined) => void;
  /** Reads the reply as this text instead of its code. */
  read?: (r: Reply) => string;
  /**
   * Word placed before the token in the authorization header; `Bearer` when left out.
   */
  scheme?: string;
  /**
   * Sends the multipart file from `uploadPayload` in place of `body`.
   */
  upload?: boolean;
  /**
   * Needed when `op` is only a label, because there is then no operation to take the path from;
   * such a row is sent as POST.
   */
  path?: string;
}

const page = { page: 1, pageSize: 10 };
/**
 * Loaded with no settings given. The limit rows fill their counters up to these values, so no
 * figure has to be repeated in the table.
 */
const limits = loadLimits({});
const DAY = 86_400_000;
const HOUR = 3_600_000;
/** Fills a limit's counter for the current window. */
const fill = (db: DB, bucket: string, subject: string, windowMs: number, hits: number) =>
  db
    .prepare(
      'INSERT INTO rate_counters (bucket, subject, window_start, hits, amount) VALUES (?, ?, ?, ?, 0) ON CONFLICT (bucket, subject, window_start) DO UPDATE SET hits = excluded.hits, amount = 0',
    )
    .run(bucket, subject, Math.floor(Date.now() / windowMs) * windowMs, hits);
/** "number" when the reply shows a member's number, "none" when it does not. */
const numbers =
  (pick: (data: unknown) => unknown = (d) => d) =>
  (r: Reply): string => {
    // A refusal is returned as its code, so one `expect` text can mix both: `403 403 403 none
    // number number number`.
    if (r.code !== 200) return String(r.code);
    const d = pick(r.data) as { list?: { u_phone?: string }[]; u_phone?: string };
    // For a list, one visible number is enough to give `number`; an empty list reads as `none`.
    return (d.list ? d.list.some((m) => m.u_phone) : !!d.u_phone) ? 'number' : 'none';
  };

/**
 * A row named after a client operation counts towards the coverage test; a row with a descriptive
 * label probes a further rule, such as a limit or who sees a phone number, and has its own `path`.
 */
const rows: Row[] = [
  // Start-up, home and chambers.
  { op: 'checkVersion', expect: OPEN },
  { op: 'showAppleLogin', expect: OPEN },
  { op: 'getCustomer', expect: OPEN },
  { op: 'getAllChamberList', expect: OPEN },
  { op: 'getMychamberList', expect: OPEN },
  { op: 'getRecommendActivityList', body: () => page, expect: OPEN },
  { op: 'getAnnounceList', body: () => ({ ...page, type: 1, chamber_id: 1 }), expect: OPEN },
  { op: 'getAnnounceDetailApi', body: () => ({ id: 5 }), expect: OPEN },
  { op: 'getChamberDetail', body: () => ({ chamber_id: 1 }), expect: OPEN },
  { op: 'getChamberCarousel', body: () => ({ chamber_id: 1 }), expect: OPEN },
  { op: 'getChamberAlbum', body: () => ({ chamber_id: 1 }), expect: OPEN },
  { op: 'getChamberHonor', body: () => ({ chamber_id: 1 }), expect: OPEN },
  { op: 'getMemberList', body: () => ({ chamber_id: 1, ...page }), expect: OPEN },
  {
    op: 'numbers in the member list of chamber 1',
    path: '/webapi/chamber/member/list',
    // Asks for 100 members instead of the usual 10, so a visible number is not missed just because
    // it falls on a later page.
    body: () => ({ chamber_id: 1, page: 1, pageSize: 100 }),
    read: numbers(),
    expect: 'none none none none number number number',
  },
  { op: 'getAllChamberListByPage', body: () => page, expect: OPEN },
  { op: 'getMyChamberListByPage', body: () => page, expect: MEMBER },
  {
    op: 'JoinChamber',
    // Chamber 24 and not chamber 1, which members 8, 2 and 4 already belong to.
    body: () => ({
      chamber_id: 24,
      price: 20000,
      u_name: '刘芳',
      u_position: '经理',
      u_unit: '芳华贸易',
      open_id: '1',
    }),
    expect: MEMBER,
  },
  { op: 'getRecommendNewsList', body: () => page, expect: OPEN },
  { op: 'getNewsDetail', body: () => ({ id: 1 }), expect: OPEN },
  { op: 'getActivityListByChamberId', body: () => ({ chamber_id: 1, ...page }), expect: OPEN },
  { op: 'getMyActivityList', body: () => page, expect: MEMBER },
  { op: 'getActivityDetail', body: () => ({ activity_id: 1 }), expect: OPEN },
  // Members 8 and 2 signed up for activity 1 in the demo world.
  { op: 'activitySignUp', body: () => ({ activity_id: 1 }), expect: '403 403 403 200 400 400 200' },

  // Signing in and the account.
  { op: 'getCode', body: () => ({ mobile: '13912345678' }), expect: OPEN },
  {
    op: 'getCode past the daily count of the client address',
    path: '/webapi/tools/sms',
    body: () => ({ mobile: '13912345678' }),
    setup: (db) => fill(db, 'sms-address', '127.0.0.1', DAY, limits.smsPerAddressDay),
    expect: LIMITED,
  },
  {
    op: 'getCode past the daily count of the number',
    path: '/webapi/tools/sms',
    body: () => ({ mobile: '13912345678' }),
    // The opposite case: the number's counter is full and the address's is not.
    setup: (db) => fill(db, 'sms-mobile', '13912345678', DAY, limits.smsPerMobileDay),
    expect: LIMITED,
  },
  {
    op: 'signin for a number paused after wrong codes',
    path: '/webapi/auth/signin',
    body: () => ({ mobile: '13800000005', code: '123456', type: 2 }),
    // The lock ends far in the future, so it holds whenever the test runs. The same request
    // without it, in the `signin` row, answers 400; the 429 here therefore comes from the lock.
    setup: (db) =>
      db
        .prepare("INSERT INTO sign_in_locks (mobile, until) VALUES ('13800000005', '2999-01-01T00:00:00Z')")
        .run(),
    expect: LIMITED,
  },
  { op: 'signin', body: () => ({ mobile: '13800000005', code: '123456', type: 2 }), expect: NOBODY },
  { op: 'wechatLogin', body: () => ({ open_id: 'x', union_id: 'y', head_img: '' }), expect: NOBODY },
  {
    op: 'appleLogin',
    body: () => ({ open_id: 'x', identityToken: 'y', authorizationCode: 'z', user_name: '' }),
    expect: NOBODY,
  },
  { op: 'loginPhoneBySIM', body: () => ({ access_token: 'x', openid: 'y' }), expect: NOBODY },
  { op: 'bindPhone', body: () => ({ mobile: '13912345678', code: '123456' }), expect: REFUSED },
  { op: 'postSignOut', expect: OPEN },
  { op: 'logOff', expect: MEMBER },
  { op: 'getUserInfo', expect: MEMBER },
  {
    op: 'getUserInfo with the Basic scheme',
    path: '/webapi/users/one',
    scheme: 'Basic',
    expect: '403 403 403 403 403 403 403',
  },
  { op: 'getMemberdetail', body: () => ({ user_id: USER.publisher }), expect: MEMBER },
  {
    op: "the publisher's number through the person record",
    path: '/webapi/users/one',
    // The unrelated member may read the record but sees no number, while the three members of
    // chamber 1 see it.
    body: () => ({ user_id: USER.publisher }),
    read: numbers(),
    expect: '403 403 403 none number number number',
  },
  { op: 'editUserInfo', body: () => ({ u_position: '董事长' }), expect: MEMBER },
  {
    op: 'editUserInfo past the write limit',
    path: '/webapi/users/edit',
    body: () => ({ u_position: '董事长' }),
    // The counter is kept per member id. For a visitor `u` is undefined and the filled counter
    // matters to nobody, as the answer is 403 anyway.
    setup: (db, u) => fill(db, 'write-minute', String(u), 60_000, limits.writesPerMinute),
    expect: MEMBER_LIMITED,
  },
  {
    op: 'editUserInfo with an outside avatar',
    path: '/webapi/users/edit',
    // Differs from the accepted edit above in its field: a picture address on an outside host gets
    // 400 even from a signed-in member.
    body: () => ({ u_heading: 'https://tracker.example/p.gif' }),
    expect: REFUSED,
  },
  { op: 'getIndustryOptions', expect: OPEN },
  { op: 'postRealInfo', body: () => ({ real_name: '张三', id_cards: '11010519900307123X' }), expect: MEMBER },
  { op: 'getWxAuthInfo', body: () => ({ wx_code: 'x' }), expect: REFUSED },
  { op: 'bindWx', body: () => ({ open_id: 'x', union_id: 'y' }), expect: REFUSED },
  { op: 'unbindWx', expect: MEMBER },
  { op: 'upload', upload: true, path: '/webapi/tools/file/upload', expect: MEMBER },
  {
    op: 'upload past the hourly count of files',
    upload: true,
    path: '/webapi/tools/file/upload',
    // Fills the file count for the current hour, so the same upload that succeeds in the row above
    // is answered with 429.
    setup: (db, u) => fill(db, 'upload', String(u), HOUR, limits.uploadFilesPerHour),
    expect: MEMBER_LIMITED,
  },

  // Job postings.
  { op: 'getRecruitmentList', body: () => page, expect: OPEN },
  { op: 'getRecruitmentDetail', body: () => ({ id: 1 }), expect: OPEN },
  { op: 'getMyCollectRecruitment', body: () => ({ ...page, content_type: 4 }), expect: MEMBER },
  { op: 'collectRecruitment', body: () => ({ id: 1 }), expect: MEMBER },
  { op: 'removeCollectRecruitment', body: () => ({ id: 1 }), expect: MEMBER },

  // Project lists.
  { op: 'getSubjectCreate', body: () => ({ ...page, status: 0 }), expect: MEMBER },
  { op: 'getSubjectJoin', body: () => ({ ...page, status: 1 }), expect: MEMBER },
  { op: 'getSubjectCollect', body: () => ({ ...page, status: 0 }), expect: MEMBER },
  { op: 'postChamberIdList', body: () => ({ ...page, content_type: 0, chamber_id: 1 }), expect: OPEN },
  { op: 'postChamberList', body: () => page, expect: OPEN },

  // Capital empowerment.
  { op: 'postInvestAdd', body: () => form('postInvestAdd'), expect: IN_CHAMBER },
  {
    op: 'postInvestAdd past the write limit',
    path: '/webapi/invest/add',
    body: () => form('postInvestAdd'),
    // The unrelated member gets 429 here but 400 in the row above, which shows that the limit
    // answers before the chamber rule does.
    setup: (db, u) => fill(db, 'write-hour', String(u), HOUR, limits.writesPerHour),
    expect: MEMBER_LIMITED,
  },
  { op: 'postInvestUpdate', body: () => ({ ...form('postInvestAdd'), invest_id: ids.I }), expect: PUBLISHER },
  { op: 'postInvestDetail', body: () => ({ invest_id: ids.I }), expect: MEMBER },
  {
    op: "the publisher's number on the capital empowerment detail",
    path: '/webapi/invest/one',
    // On this reply the publisher's record is nested in `release_user_info`, so `numbers` is told
    // where to look.
    body: () => ({ invest_id: ids.I }),
    read: numbers((d) => (d as { release_user_info: unknown }).release_user_info),
    expect: '403 403 403 none number number number',
  },
  { op: 'postInvestCommentList', body: () => ({ ...page, invest_id: ids.I }), expect: MEMBER },
  { op: 'postInvestComment', body: () => ({ invest_id: ids.I, content: '请问进度？' }), expect: NOT_OWN },
  { op: 'postInvestCollet', body: () => ({ invest_id: ids.I }), expect: NOT_OWN },
  { op: 'postInvestCancelCollet', body: () => ({ invest_id: ids.I }), expect: MEMBER },
  {
    op: 'postInvestDeliver',
    body: () => ({ invest_id: ids.I, invest_message: '期待合作' }),
    expect: APPLICANT,
  },
  { op: 'postInvestProgress', body: () => ({ invest_id: ids.I }), expect: PARTICIPANT },
  { op: 'postInvestInList', body: () => ({ ...page, invest_id: ids.I, is_status: 1 }), expect: PUBLISHER },
  {
    op: 'postInvestUninterested',
    // Uses the waiting application, because `d4` is agreed already. The rollback after each call
    // leaves `d7` waiting for the next role and for the cooperate row.
    body: () => ({ invest_id: ids.I, invest_in_user_id: ids.d7 }),
    expect: PUBLISHER,
  },
  {
    op: 'postInvestCooperate',
    body: () => ({ invest_id: ids.I, invest_in_user_id: ids.d7, cooperate_amount: '100', profit_cycle: 1 }),
    expect: PUBLISHER,
  },
  { op: 'postInvestCycleOption', expect: OPEN },
  {
    op: 'postInvestCycleList',
    // `d4` has the report added in the set-up, so `none` means that the reports were withheld, not
    // that there are none.
    body: () => ({ page: 1, pageSize: 100, invest_id: ids.I, invest_in_user_id: ids.d4 }),
    // Anyone else gets an empty list.
    read: (r) => (r.code !== 200 ? String(r.code) : (r.data as { total: number }).total ? 'reports' : 'none'),
    expect: '403 403 403 none none reports reports',
  },
  {
    op: 'postInvestCycleAdd',
    body: () => ({ invest_id: ids.I, invest_in_user_id: ids.d4, amount: '8', notes: '首月' }),
    expect: PARTICIPANT,
  },
  { op: 'postInvestEnd', body: () => ({ invest_id: ids.I }), expect: PUBLISHER },

  // Value incubation.
  { op: 'postFinancingAdd', body: () => form('postFinancingAdd'), expect: IN_CHAMBER },
  { op: 'postFinancingUpdate', body: () => ({ ...form('postFinancingAdd'), id: ids.F }), expect: PUBLISHER },
  { op: 'postFinancingDetail', body: () => ({ id: ids.F }), expect: MEMBER },
  { op: 'postFinancingEnd', body: () => ({ id: ids.F }), expect: PUBLISHER },
  { op: 'postFinancingCollect', body: () => ({ id: ids.F }), expect: NOT_OWN },
  { op: 'postFinancingCollectRemove', body: () => ({ id: ids.F }), expect: MEMBER },
  {
    op: 'postFinancingJoinList',
    // Open to any signed-in member, unlike `postInvestInList`, where only the publisher gets the
    // applications to `I`.
    body: () => ({ ...page, financing_id: ids.F, status: 1 }),
    expect: MEMBER,
  },
  { op: 'postFinancingJoinResult', body: () => ({ financing_id: ids.F }), expect: MEMBER },
  { op: 'postFinancingReject', body: () => ({ join_id: ids.f7 }), expect: PUBLISHER },
  {
    op: 'postFinancingAgree',
    body: () => ({ join_id: ids.f7, amount: '10', upload_fen_yun_type: 2 }),
    expect: PUBLISHER,
  },
  { op: 'postFinancingRunList', body: () => ({ join_id: ids.f4 }), expect: PARTIES },
  {
    op: 'postFinancingRunAdd',
    // Only the participant may add an entry; the publisher can read the same list, as the
    // `PARTIES` answer above shows, but gets 400 for writing to it.
    body: () => ({ join_id: ids.f4, amount: '9', remark: '一季度' }),
    expect: PARTICIPANT,
  },
  {
    op: 'postFinancingCommentList',
    body: () => ({ ...page, content_type: 2, relation_id: ids.F }),
    expect: MEMBER,
  },
  {
    op: 'postCommentAdd',
    // `content_type` has to go with the project: 3 for `C` here, 2 for `F` in the row above.
    body: () => ({ content_type: 3, relation_id: ids.C, content: '时间定了吗？', parent_id: 0 }),
    expect: MEMBER,
  },

  // Business ecosystem.
  { op: 'postCooperationAdd', body: () => form('postCooperationAdd'), expect: IN_CHAMBER },
  {
    op: 'postCooperationUpdate',
    body: () => ({ ...form('postCooperationAdd'), id: ids.C }),
    expect: PUBLISHER,
  },
  { op: 'postCooperationDetail', body: () => ({ id: ids.C }), expect: MEMBER },
  { op: 'postCooperationEnd', body: () => ({ id: ids.C }), expect: PUBLISHER },
  { op: 'postCooperationCollect', body: () => ({ id: ids.C }), expect: NOT_OWN },
  { op: 'postCooperationCollectRemove', body: () => ({ id: ids.C }), expect: MEMBER },
  {
    op: 'postCooperationJoin',
    body: () => ({ cooperation_id: ids.C, remark: '可提供场地' }),
    expect: APPLICANT,
  },
  {
    op: 'postCooperationJoinList',
    body: () => ({ ...page, cooperation_id: ids.C, status: 1 }),
    expect: MEMBER,
  },
  { op: 'postCooperationJoinResult', body: () => ({ cooperation_id: ids.C }), expect: PARTICIPANT },
  { op: 'postCooperationReject', body: () => ({ join_id: ids.c7 }), expect: PUBLISHER },
  { op: 'postCooperationAgree', body: () => ({ join_id: ids.c7, amount: '20' }), expect: PUBLISHER },
];

function uploadPayload() {
  // The same boundary must appear in the body and in the content type, or the server cannot find
  // the parts.
  const boundary = '----m' + Math.random().toString(16).slice(2);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32),
  ]);
  // The empty line at the end separates the part's headers from the file's bytes; without it the
  // bytes would be read as headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * One shared object, recognised by identity, so that the deliberate rollback is not mistaken for a
 * real failure.
 */
const UNDO = new Error('undo');

/**
 * Makes one call as one role and returns the answer in the form the table uses, together with the
 * service's message for the failure report.
 */
async function callAs(row: Row, role: Role): Promise<{ got: string; msg: string }> {
  const o = operations.find((x) => x.name === row.op);
  // A row's own path wins. A label without a `path` finds no operation either and fails here with
  // a TypeError.
  const url = row.path ?? o!.path;
  const method = o?.method ?? 'POST';
  const headers: Record<string, string> = {};
  const t = token.get(role);
  if (t) headers.authorization = `${row.scheme ?? 'Bearer'} ${t}`;
  // Each row's setup and call are undone afterwards, so rows cannot disturb each other.
  let out: { got: string; msg: string } | undefined;
  // The request is handled in this process on the same database object, so what it writes belongs
  // to this transaction and goes with it.
  await s.db
    .transaction(async () => {
      // Comes before the request and inside the transaction: the service sees the changed counter
      // or lock, and the rollback removes it.
      await row.setup?.(s.db, USER[role]);
      let res;
      if (row.upload) {
        const m = uploadPayload();
        res = await s.app.inject({
          method: 'POST',
          url,
          payload: m.payload,
          headers: { ...headers, 'content-type': m.type },
        });
      } else {
        // Only a POST carries a body; for other methods the payload stays undefined.
        const payload = method === 'POST' ? (row.body?.() ?? {}) : undefined;
        res = await s.app.inject({ method, url, payload, headers });
      }
      const r = res.json() as Reply;
      out = { got: row.read ? row.read(r) : String(r.code), msg: r.msg };
      // Thrown after a successful call too, as throwing is what makes the transaction roll back.
      // The answer survives because `out` is declared outside.
      throw UNDO;
    })
    .catch((e) => {
      // Anything but the marker is a true error, from the set-up, the request or `read`, and has
      // to fail the test.
      if (e !== UNDO) throw e;
    });
  return out!;
}

describe('the access matrix', () => {
  it('covers every operation of the client', () => {
    // Guards against a glob that matches nothing: with no operations loaded, the comparison below
    // would pass without checking anything.
    expect(Object.keys(modules).length).toBeGreaterThan(3);
    const covered = new Set(rows.map((r) => r.op));
    // An operation added to the client without a row fails here and is listed by name. Labels of
    // probes match no operation and so do not count.
    expect(operations.map((o) => o.name).filter((n) => !covered.has(n))).toEqual([]);
  });

  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_n, row) => {
    const got: Record<string, string> = {};
    const msgs: string[] = [];
    for (const role of ROLES) {
      // Roles are called one after the other, since each call opens a transaction on the shared
      // database and rolls it back before the next begins.
      const r = await callAs(row, role);
      got[role] = r.got;
      msgs.push(`${role}: ${r.msg}`);
    }
    // Pairs each word with its role, so `PUBLISHER` turns into visitor 403, up to publisher 200
    // and participant 400, and a mismatch names the role concerned.
    const expected = Object.fromEntries(ROLES.map((r, i) => [r, row.expect.split(' ')[i]]));
    expect(got, msgs.join('; ')).toEqual(expected);
  });
});
