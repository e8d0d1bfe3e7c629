/*
 * Runs the project endpoints end to end by injecting HTTP requests into a complete service with an
 * in-memory database and demo data. The tests follow the three kinds of project (1 invest, 2
 * financing, 3 cooperation) through publishing, applying, agreeing, reporting, commenting and view
 * counting. Requests go through post, which signs in as the member whose number is its last
 * argument, and refusals are recognised by the code and message in the reply body. Within a test
 * the steps depend on their order, since each builds on the state left by the previous ones.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';
import { localDateTime } from '../lib/activity';

// A fresh world per test: these change state.
let s: BuiltService;
let tmp: string;
// The seed supplies the members, chambers and older projects the tests refer to by number. With
// publicUrl empty, the service derives its own address from each request's host header.
beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'project-flows-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo', publicUrl: '' });
});
// The service is closed before its upload directory is deleted, so nothing is still using the
// files.
afterEach(async () => {
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Reply = {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
};
/**
 * A token is issued directly for the member on each call, so no test has to go through a login.
 */
const auth = async (u: number) => ({
  authorization: `Bearer ${(await issueToken(s.db, u, 1)).access_token}`,
});
/**
 * The host must be the same here and in upload: the proposal check compares the file's origin with
 * the origin of the delivering request.
 */
async function post(url: string, payload: object, u: number): Promise<Reply> {
  return (
    await s.app.inject({ method: 'POST', url, payload, headers: { ...(await auth(u)), host: 'svc.test' } })
  ).json() as Reply;
}
/**
 * Builds the multipart body by hand from buffers so that binary content arrives unchanged. The
 * declared type is application/pdf whatever the bytes are, which lets a test send a picture under
 * a PDF name.
 */
async function upload(u: number, content: Buffer, name: string): Promise<string> {
  // The boundary in the header must equal the one in the body, where it is preceded by two dashes
  // and, at the very end, also followed by two.
  const boundary = '----b' + Date.now();
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await s.app.inject({
    method: 'POST',
    url: '/webapi/tools/file/upload',
    payload: body,
    headers: {
      ...(await auth(u)),
      host: 'svc.test',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  return (r.json() as { data: { url: string } }).data.url;
}

/**
 * Far enough ahead that a project made here closes only when a test ends it, not by its date.
 */
const end = '2099-12-31';
/**
 * The three forms are complete and valid. Tests spread one and override single fields, so a
 * refusal can be put down to the changed field.
 */
const investForm = {
  chamber_id: 1,
  title: '测试投资',
  intention_overview: '概述',
  price: 1200,
  is_way: '1',
  is_joint: 2,
  term_id: 1,
  rate_return_min: '5',
  rate_return_tall: '12',
  other_require: '无',
  end_time: end,
};
const financingForm = {
  chamber_id: 1,
  title: '测试融资',
  financing_amount: '50',
  purpose: '扩产',
  description: '介绍',
  financial_forecast: '预测',
  business_plan_url: '',
  end_time: end,
};
/**
 * The cooperation form has no amount; one is first named when the publisher agrees to an
 * application.
 */
const cooperationForm = {
  chamber_id: 1,
  title: '测试合作',
  profit_distribution: '三七分成',
  requirement: '渠道',
  available_resources: '场地',
  end_time: end,
};
/**
 * Projects, deliveries, applications and comments are all created with a reply carrying the new
 * id, so one helper reads them all.
 */
const id = (r: Reply) => r.data.id as number;

describe('publishing and editing', () => {
  it('publishes each kind only in the publisher’s own chambers and keeps price in hundredths', async () => {
    // Sends 1200.0000001, a value with a floating point residue; reading the project back must
    // give exactly 1200.
    const a = await post('/webapi/invest/add', { ...investForm, price: 12 * 100 + 0.0000001 }, 1);
    expect(a.code).toBe(200);
    // The id goes in as text, which the service accepts as well as a number. is_joint was sent as
    // the number 2 and comes back as the text '2'.
    const d = await post('/webapi/invest/one', { invest_id: String(id(a)) }, 1);
    expect(d.data).toMatchObject({
      price: 1200,
      is_way: '1',
      is_joint: '2',
      term_name: '短期（1～3年）',
      is_role: 1,
      is_status: 1,
    });
    expect((await post('/webapi/financing/add', financingForm, 1)).code).toBe(200);
    expect((await post('/webapi/cooperation/add', cooperationForm, 1)).code).toBe(200);
    // Member 3 does not belong to chamber 1, so the same valid forms that member 1 could publish
    // are refused for all three kinds.
    for (const [url, form] of [
      ['/webapi/invest/add', investForm],
      ['/webapi/financing/add', financingForm],
      ['/webapi/cooperation/add', cooperationForm],
    ] as const)
      expect(await post(url, form, 3)).toMatchObject({ code: 400, msg: '只能在您加入的商会发布项目' });
  });

  // Each row breaks one field of a valid form. 2025-02-30 has the right shape but names a day that
  // does not exist, so the date check has to look at the calendar and not just the pattern.
  it.each([
    [{ term_id: 4 }, '投资期限格式不正确'],
    [{ is_way: '3' }, '投资方式格式不正确'],
    [{ end_time: '2025-02-30' }, '截止日期格式不正确'],
    [{ title: '' }, '请填写投资标题'],
    [{ price: 'abc' }, '预计投资格式不正确'],
  ])('refuses a capital empowerment form with %j', async (change, msg) => {
    expect(await post('/webapi/invest/add', { ...investForm, ...change }, 1)).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('refuses an amount that is not a number', async () => {
    // The amount is written in Chinese numerals, which do not count as a number.
    const r = await post('/webapi/financing/add', { ...financingForm, financing_amount: '五十' }, 1);
    expect(r).toMatchObject({ code: 400, msg: '融资金额应为不小于0的数字' });
  });

  it('lets only the publisher edit and end, and nothing after the end', async () => {
    const pid = id(await post('/webapi/cooperation/add', cooperationForm, 1));
    expect(
      await post('/webapi/cooperation/update', { ...cooperationForm, id: pid, title: 'x' }, 2),
    ).toMatchObject({
      msg: '只有项目发布者可以编辑项目',
    });
    expect(await post('/webapi/cooperation/end', { id: pid }, 2)).toMatchObject({
      msg: '只有项目发布者可以终止接收',
    });
    expect(
      (await post('/webapi/cooperation/update', { ...cooperationForm, id: pid, title: '新标题' }, 1)).code,
    ).toBe(200);
    expect((await post('/webapi/cooperation/end', { id: pid }, 1)).code).toBe(200);
    // The title proves that the owner's edit was stored and member 2's attempt was not. Status 2
    // means the project has ended.
    const detail = await post('/webapi/cooperation/detail', { id: pid }, 2);
    expect(detail.data).toMatchObject({ title: '新标题', status: 2, is_owner: 0 });
    // The same member could edit a moment ago, so it is the end of the project that blocks this,
    // not the role.
    expect(await post('/webapi/cooperation/update', { ...cooperationForm, id: pid }, 1)).toMatchObject({
      msg: '项目已结束，不能编辑',
    });
    expect(
      await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '想合作' }, 2),
    ).toMatchObject({
      msg: '项目已结束',
    });
  });

  it('does not find a project through another kind’s operations', async () => {
    // The kinds share one projects table and one id sequence, so an id alone would find the row.
    // The lookup also demands the kind, and a mismatch reads as a project that does not exist.
    const pid = id(await post('/webapi/invest/add', investForm, 1));
    expect(await post('/webapi/financing/detail', { id: pid }, 1)).toMatchObject({
      code: 400,
      msg: '项目不存在',
    });
  });
});

describe('capital empowerment intentions', () => {
  // Member 1 publishes, member 2 is agreed with, member 4 is declined, and member 3 stays an
  // outsider. Deliveries use status 1 for open, 2 for agreed and 3 for declined; the applications
  // of the other two kinds use 2 for declined and 3 for agreed, so the numbers cannot be carried
  // across.
  it('takes one delivery per member, answers it, and scopes reports to the agreement', async () => {
    const pid = id(await post('/webapi/invest/add', investForm, 1));
    // Member 2's own first visit is already part of this figure, so member 3's visit must raise it
    // by exactly one.
    const before = (await post('/webapi/invest/one', { invest_id: pid }, 2)).data.view_number as number;
    expect((await post('/webapi/invest/one', { invest_id: pid }, 3)).data.view_number).toBe(before + 1);

    expect(
      await post('/webapi/invest/user/deliver', { invest_id: pid, invest_message: '我' }, 1),
    ).toMatchObject({
      msg: '不能对自己发布的项目提交意向',
    });
    // The content starts with the PDF signature, so the upload is recorded as a PDF and its
    // address is accepted as a proposal.
    const pdf = await upload(2, Buffer.from('%PDF-1.4\n%…\n'), 'plan.pdf');
    const d2 = await post(
      '/webapi/invest/user/deliver',
      { invest_id: pid, invest_message: '感兴趣', collaboration_proposal_url: pdf },
      2,
    );
    expect(d2.code).toBe(200);
    expect(
      await post('/webapi/invest/user/deliver', { invest_id: pid, invest_message: '再来' }, 2),
    ).toMatchObject({ msg: '您已提交过意向' });
    const d4 = await post('/webapi/invest/user/deliver', { invest_id: pid, invest_message: '我也是' }, 4);

    // Despite its name, invest_in_user_id holds the id of the delivery, not of a member; the later
    // calls pass id(d2) under that name.
    expect((await post('/webapi/invest/one', { invest_id: pid }, 2)).data).toMatchObject({
      is_deliver: 1,
      invest_in_user_id: id(d2),
      deliver_number: 2,
    });
    expect(
      await post(
        '/webapi/invest/publisher/in/list',
        { invest_id: pid, is_status: 1, page: 1, pageSize: 10 },
        2,
      ),
    ).toMatchObject({
      msg: '只有项目发布者可以查看投递信息',
    });
    // The applicant cannot accept their own delivery.
    expect(
      await post(
        '/webapi/invest/set/cooperate',
        { invest_id: pid, invest_in_user_id: id(d2), cooperate_amount: '20', profit_cycle: 1 },
        2,
      ),
    ).toMatchObject({
      msg: '只有项目发布者可以达成合作',
    });
    // Member 2 is the right side to report, so this refusal comes from the missing agreement
    // alone.
    expect(
      await post(
        '/webapi/invest/profit/cycle/add',
        { invest_id: pid, invest_in_user_id: id(d2), amount: '1', notes: '早' },
        2,
      ),
    ).toMatchObject({
      msg: '双方尚未达成合作，不能上传分润报表',
    });

    expect(
      (
        await post(
          '/webapi/invest/set/cooperate',
          { invest_id: pid, invest_in_user_id: id(d2), cooperate_amount: '20', profit_cycle: 1 },
          1,
        )
      ).code,
    ).toBe(200);
    expect(
      (await post('/webapi/invest/set/uninterested', { invest_id: pid, invest_in_user_id: id(d4) }, 1)).code,
    ).toBe(200);
    // An answer is final: a delivery already agreed to cannot be declined afterwards.
    expect(
      await post('/webapi/invest/set/uninterested', { invest_id: pid, invest_in_user_id: id(d2) }, 1),
    ).toMatchObject({ msg: '该意向已处理' });

    // The status filter narrows the list but not the counters: one agreed delivery is listed,
    // while the totals still cover both deliveries and the one declined.
    const agreed = await post(
      '/webapi/invest/publisher/in/list',
      { invest_id: pid, is_status: 2, page: 1, pageSize: 10 },
      1,
    );
    expect(agreed.data).toMatchObject({ deliver_number: 2, uninterested_number: 1 });
    expect(agreed.data.list).toEqual([
      expect.objectContaining({ id: id(d2), cooperate_amount: '20', collaboration_proposal_url: pdf }),
    ]);
    // Member 4's delivery is declined, yet the project itself stays open, because agreeing with
    // one member does not end it.
    const own = await post('/webapi/invest/in/user/one', { invest_id: pid }, 4);
    expect(own.data).toMatchObject({ is_status: 3, invest_is_status: 1 });

    // The publisher is a party to the agreement but may only read reports; the same request
    // succeeds for member 2 just below.
    expect(
      await post(
        '/webapi/invest/profit/cycle/add',
        { invest_id: pid, invest_in_user_id: id(d2), amount: '3', notes: '1月' },
        1,
      ),
    ).toMatchObject({
      msg: '只有合作方可以上传分润报表',
    });
    expect(
      (
        await post(
          '/webapi/invest/profit/cycle/add',
          { invest_id: pid, invest_in_user_id: id(d2), amount: '3', notes: '1月' },
          2,
        )
      ).code,
    ).toBe(200);
    // Member 2 has seeded agreements on other projects: the scoped list holds this one's report only.
    const scoped = await post(
      '/webapi/invest/profit/cycle/list',
      { page: 1, pageSize: 1000, invest_id: pid, invest_in_user_id: id(d2) },
      2,
    );
    expect(scoped.data.list).toEqual([expect.objectContaining({ amount: '3', notes: '1月' })]);
    const publisherView = await post(
      '/webapi/invest/profit/cycle/list',
      { page: 1, pageSize: 1000, invest_id: pid, invest_in_user_id: id(d2) },
      1,
    );
    expect(publisherView.data.list).toHaveLength(1);
    // Without a project and delivery the list spans all of member 2's agreements, so the seeded
    // reports appear too.
    const everything = await post('/webapi/invest/profit/cycle/list', { page: 1, pageSize: 1000 }, 2);
    expect((everything.data.list ?? []).length).toBeGreaterThan(1);
    // An outsider gets an empty list here, whereas the financing report list answers an outsider
    // with a refusal.
    expect(
      (await post('/webapi/invest/profit/cycle/list', { page: 1, pageSize: 1000, invest_id: pid }, 3)).data
        .list,
    ).toEqual([]);

    // Ending the project shows up in the view of a member who was declined earlier.
    expect((await post('/webapi/invest/end', { invest_id: pid }, 1)).code).toBe(200);
    expect((await post('/webapi/invest/in/user/one', { invest_id: pid }, 4)).data).toMatchObject({
      invest_is_status: 2,
    });
    // Member 14 has not applied to this project, so the refusal can only come from its end and not
    // from the one-delivery rule.
    expect(
      await post('/webapi/invest/user/deliver', { invest_id: pid, invest_message: '晚了' }, 14),
    ).toMatchObject({ msg: '项目已结束' });
  });

  // The addresses are functions because the upload needs the service that beforeEach starts, and
  // this table is evaluated before that. The rows fail in turn on a foreign origin, on PNG content
  // behind a PDF name, on a well-formed name with no upload record, and on text that does not
  // parse as a URL.
  it.each([
    ['an address elsewhere', () => 'https://evil.example.com/uploads/0123456789abcdef0123456789abcdef.pdf'],
    [
      'a picture of this service',
      async () => upload(2, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]), 'a.pdf'),
    ],
    ['a PDF name never uploaded', () => 'http://svc.test/uploads/0123456789abcdef0123456789abcdef.pdf'],
    ['no address at all', () => 'plan.pdf'],
  ])('refuses a proposal that is %s', async (_label, url) => {
    const pid = id(await post('/webapi/invest/add', investForm, 1));
    const r = await post(
      '/webapi/invest/user/deliver',
      { invest_id: pid, invest_message: '看看', collaboration_proposal_url: await url() },
      2,
    );
    expect(r.code).toBe(400);
    // The wording differs between an address that cannot be parsed and one that is not an accepted
    // PDF, so only the shared term is matched.
    expect(r.msg).toMatch(/商业企划书/);
    // The proposal is checked before anything is inserted, so a refused delivery leaves no row and
    // the member may try again.
    expect((await post('/webapi/invest/one', { invest_id: pid }, 2)).data.is_deliver).toBe(0);
  });

  it('lets only other members comment on a capital empowerment project', async () => {
    const pid = id(await post('/webapi/invest/add', investForm, 1));
    expect(await post('/webapi/invest/user/comment', { invest_id: pid, content: '自评' }, 1)).toMatchObject({
      msg: '不能评论自己发布的项目',
    });
    // Content made only of spaces counts as empty.
    expect(await post('/webapi/invest/user/comment', { invest_id: pid, content: '  ' }, 2)).toMatchObject({
      msg: '请填写内容',
    });
    expect((await post('/webapi/invest/user/comment', { invest_id: pid, content: '好项目' }, 2)).code).toBe(
      200,
    );
    // The total of 1 shows that the two refused comments were not stored; reply is null until the
    // publisher answers.
    const list = await post('/webapi/invest/comment/list', { invest_id: pid, page: 1, pageSize: 10 }, 1);
    expect(list.data).toMatchObject({ total: 1, list: [{ content: '好项目', user_id: 2, reply: null }] });
  });

  it('collects for others only, and twice is harmless', async () => {
    const pid = id(await post('/webapi/invest/add', investForm, 1));
    expect(await post('/webapi/invest/collect', { invest_id: pid }, 1)).toMatchObject({
      msg: '不能收藏自己发布的项目',
    });
    // The second call must neither fail nor add a row: the count below is 1, and a single removal
    // brings it back to 0.
    await post('/webapi/invest/collect', { invest_id: pid }, 2);
    await post('/webapi/invest/collect', { invest_id: pid }, 2);
    expect((await post('/webapi/invest/one', { invest_id: pid }, 2)).data).toMatchObject({
      is_collect: 1,
      collect_total_num: 1,
    });
    await post('/webapi/invest/collect/remove', { invest_id: pid }, 2);
    expect((await post('/webapi/invest/one', { invest_id: pid }, 2)).data).toMatchObject({
      is_collect: 0,
      collect_total_num: 0,
    });
  });
});

describe('applications of value incubation and business ecosystem', () => {
  // On financing projects a member applies by commenting. One request with content_type 2 creates
  // both the comment and the application, so the rules for applying hold on the comment endpoint
  // too.
  it('takes a value incubation intention as a comment and an application, and carries its id to the reports', async () => {
    const pid = id(await post('/webapi/financing/add', financingForm, 1));
    const intention = { content_type: 2, relation_id: String(pid), content: '很感兴趣', parent_id: 0 };
    expect(await post('/webapi/subject/comment/add', intention, 1)).toMatchObject({
      msg: '不能对自己发布的项目提交意向',
    });
    expect((await post('/webapi/subject/comment/add', intention, 2)).code).toBe(200);
    expect(await post('/webapi/subject/comment/add', intention, 2)).toMatchObject({ msg: '您已提交过意向' });
    expect((await post('/webapi/financing/detail', { id: pid }, 2)).data).toMatchObject({
      is_joined: 1,
      join_total_num: 1,
      is_owner: 0,
      is_role: 0,
    });
    // Three attempts were made and one succeeded, so a total of 1 shows that the refused ones left
    // no comment behind.
    const comments = await post(
      '/webapi/subject/comment/list',
      { page: 1, pageSize: 1000, content_type: 2, relation_id: pid },
      1,
    );
    expect(comments.data.total).toBe(1);

    // The comment's text comes back as the application's message, which ties the two records
    // together.
    const result = await post('/webapi/financing/user/join/result', { financing_id: pid }, 2);
    expect(result.data).toMatchObject({
      title: '测试融资',
      join_total_num: 1,
      invest_message: '很感兴趣',
      status: 1,
    });
    // The applicant learns the application id from this result; answering and reporting both need
    // it.
    const joinId = result.data.id as number;
    const entries = await post(
      '/webapi/financing/user/join/list',
      { page: 1, pageSize: 1000, financing_id: pid, status: 1 },
      1,
    );
    expect(entries.data.list).toEqual([
      expect.objectContaining({
        id: joinId,
        remark: '很感兴趣',
        user_info: expect.objectContaining({ u_phone: '13800000002' }),
      }),
    ]);
    // The publisher's own view reads title and count without an application of their own.
    expect((await post('/webapi/financing/user/join/result', { financing_id: pid }, 1)).data).toMatchObject({
      title: '测试融资',
      join_total_num: 1,
    });

    // Financing needs a reporting cycle to agree, while the cooperation test below agrees with an
    // amount alone.
    expect(await post('/webapi/financing/user/agree', { join_id: joinId, amount: '30' }, 1)).toMatchObject({
      msg: '请选择分润上传周期',
    });
    expect(
      await post(
        '/webapi/financing/user/agree',
        { join_id: joinId, amount: '30', upload_fen_yun_type: 2 },
        2,
      ),
    ).toMatchObject({
      msg: '只有项目发布者可以达成合作',
    });
    expect(
      (
        await post(
          '/webapi/financing/user/agree',
          { join_id: joinId, amount: '30', upload_fen_yun_type: 2 },
          1,
        )
      ).code,
    ).toBe(200);
    // The agreement above settled the application, so even the publisher can no longer decline it.
    expect(await post('/webapi/financing/user/reject', { join_id: joinId }, 1)).toMatchObject({
      msg: '该意向已处理',
    });
    expect(
      (await post('/webapi/financing/fen/run/add', { join_id: joinId, amount: '2', remark: 'Q1' }, 2)).code,
    ).toBe(200);
    expect(
      await post('/webapi/financing/fen/run/add', { join_id: joinId, amount: '2', remark: 'Q1' }, 1),
    ).toMatchObject({
      msg: '只有合作方可以上传分润报表',
    });
    // The publisher may read the reports although they cannot add one, and the stored note is
    // returned as remark. Member 3 is no party to the application and is refused outright.
    const reports = await post('/webapi/financing/fen/run/list', { join_id: joinId }, 1);
    expect(reports.data.list).toEqual([expect.objectContaining({ amount: '2', remark: 'Q1' })]);
    expect(await post('/webapi/financing/fen/run/list', { join_id: joinId }, 3)).toMatchObject({
      msg: '无权查看该合作的分润报表',
    });
  });

  it('lets everybody comment on business ecosystem, and counts declined applications', async () => {
    // On cooperation projects a comment is only a comment, so the publisher may write one.
    // Applying has an endpoint of its own, and there the publisher is still refused.
    const pid = id(await post('/webapi/cooperation/add', cooperationForm, 1));
    expect(
      (
        await post(
          '/webapi/subject/comment/add',
          { content_type: 3, relation_id: pid, content: '欢迎', parent_id: 0 },
          1,
        )
      ).code,
    ).toBe(200);
    const j2 = await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '合作' }, 2);
    const j4 = await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '合作' }, 4);
    expect(
      await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '合作' }, 1),
    ).toMatchObject({ msg: '不能对自己发布的项目提交意向' });
    // Member 4 has applied to the same project, but that gives no say over member 2's application.
    expect(await post('/webapi/cooperation/user/reject', { join_id: id(j2) }, 4)).toMatchObject({
      msg: '只有项目发布者可以处理投递',
    });
    expect((await post('/webapi/cooperation/user/reject', { join_id: id(j2) }, 1)).code).toBe(200);
    expect((await post('/webapi/cooperation/user/agree', { join_id: id(j4), amount: '8' }, 1)).code).toBe(
      200,
    );
    // One application is declined and one agreed, so none is left waiting and not_review_num is 0.
    const d = await post('/webapi/cooperation/detail', { id: pid }, 1);
    expect(d.data.archive_data).toEqual({ not_review_num: 0, not_archive: 1 });
    // For applications status 2 means declined, so only member 2's entry is listed.
    const declined = await post(
      '/webapi/cooperation/user/join/list',
      { page: 1, pageSize: 10, cooperation_id: pid, status: 2 },
      1,
    );
    expect(declined.data).toMatchObject({ total: 1, list: [expect.objectContaining({ id: id(j2) })] });
    expect(
      (await post('/webapi/cooperation/user/join/result', { cooperation_id: pid }, 4)).data,
    ).toMatchObject({
      id: id(j4),
      status: 3,
      amount: '8',
      cooperation_info: { initiator_info: { u_phone: '13800000001' } },
    });
    // Another member sees only their own application in the lists.
    const asOther = await post(
      '/webapi/cooperation/user/join/list',
      { page: 1, pageSize: 10, cooperation_id: pid, status: 2 },
      4,
    );
    expect(asOther.data.list).toEqual([]);
  });

  it('lists applications whole with each applicant’s card, and comments with the publisher’s latest answer', async () => {
    const pid = id(await post('/webapi/cooperation/add', cooperationForm, 1));
    const j2 = id(await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '二号' }, 2));
    const j4 = id(await post('/webapi/cooperation/user/join', { cooperation_id: pid, remark: '四号' }, 4));
    // Expected cards are read from the database, so the assertions follow the seed data. The order
    // of the selected columns matters too, since it is compared with the key order of the reply.
    const card = async (u: number) =>
      await s.db
        .prepare('SELECT u_heading, u_name, u_phone, u_position, u_unit FROM users WHERE id = ?')
        .get(u);
    // Builds the expected list row for an unanswered application: status 1, an empty amount and no
    // reporting cycle. Name and heading appear twice, flat and inside user_info, and the keys must
    // stay in this order for the comparison below.
    const entry = async (jid: number, u: number, remark: string) => {
      const c = (await card(u)) as Record<string, string>;
      return {
        id: jid,
        user_id: u,
        remark,
        created: expect.any(String),
        status: 1,
        amount: '',
        upload_fen_yun_type: null,
        u_name: c.u_name,
        u_heading: c.u_heading,
        user_info: c,
      };
    };
    const list = async (u: number, page = { page: 1, pageSize: 1000 }) =>
      (await post('/webapi/cooperation/user/join/list', { ...page, cooperation_id: pid, status: 1 }, u)).data;
    // The latest application comes first, so member 4's precedes member 2's. toEqual ignores key
    // order, which is why the keys are compared separately afterwards.
    const byPublisher = await list(1);
    expect(byPublisher).toEqual({
      total: 2,
      list: [await entry(j4, 4, '四号'), await entry(j2, 2, '二号')],
      deliver_number: 2,
      uninterested_number: 0,
    });
    // Field order as the lists always wrote them.
    expect(Object.keys(byPublisher.list![0])).toEqual(Object.keys(await entry(j4, 4, '四号')));
    expect(Object.keys(byPublisher.list![0].user_info as object)).toEqual(
      Object.keys((await card(4)) as object),
    );
    // Page 2 with size 1 skips one entry and returns the second, the older application.
    expect((await list(1, { page: 2, pageSize: 1 })).list).toEqual([await entry(j2, 2, '二号')]);
    expect((await list(4)).list).toEqual([await entry(j4, 4, '四号')]);

    // A parent_id of 0 makes a top-level comment; any other value makes an answer to that comment.
    const comment = async (u: number, content: string, parent_id = 0) =>
      post('/webapi/subject/comment/add', { content_type: 3, relation_id: pid, content, parent_id }, u);
    const c2 = id(await comment(2, '二号的评论'));
    const c4 = id(await comment(4, '四号的评论'));
    await comment(1, '先答', c2);
    // The publisher answers the same comment twice, and only this second answer may appear as its
    // reply.
    const latest = id(await comment(1, '再答', c2));
    // Only the publisher's answers count, whoever else wrote under the comment.
    await s.db
      .prepare(
        'INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, ?, ?, ?, ?)',
      )
      .run(pid, 4, c4, '自己回复', '2030-01-01 00:00:00');
    const publisher = (await card(1)) as Record<string, string>;
    const comments = async (page: number, pageSize: number) =>
      (await post('/webapi/subject/comment/list', { page, pageSize, content_type: 3, relation_id: pid }, 2))
        .data;
    const top = async (cid: number, u: number, content: string) => {
      const c = (await card(u)) as Record<string, string>;
      return {
        id: cid,
        user_id: u,
        content,
        created: expect.any(String),
        u_heading: c.u_heading,
        u_name: c.u_name,
      };
    };
    // Answers are not counted, so the total is 2. Member 4's note under their own comment is dated
    // 2030, yet that comment's reply stays null because the author is not the publisher.
    const all = await comments(1, 1000);
    expect(all).toEqual({
      total: 2,
      list: [
        { ...(await top(c4, 4, '四号的评论')), reply: null },
        {
          ...(await top(c2, 2, '二号的评论')),
          reply: {
            id: latest,
            u_heading: publisher.u_heading,
            u_name: publisher.u_name,
            content: '再答',
            created: expect.any(String),
          },
        },
      ],
    });
    expect(Object.keys(all.list![1])).toEqual([...Object.keys(await top(c2, 2, '')), 'reply']);
    expect(Object.keys(all.list![1].reply as object)).toEqual([
      'id',
      'u_heading',
      'u_name',
      'content',
      'created',
    ]);
    // The older comment keeps its reply when it is fetched on a page of its own.
    expect((await comments(2, 1)).list).toEqual([all.list![1]]);
  });

  it('refuses applications past the closing date', async () => {
    // Looks for a seeded project that was never ended but whose date has passed. The first ten
    // characters of the local time are today's date, and dates written year first compare
    // correctly as text.
    const past = (await s.db
      .prepare(
        "SELECT id FROM projects WHERE kind = 3 AND status = 1 AND end_time < '2026-12-31' AND end_time < ?",
      )
      .get(localDateTime(new Date()).slice(0, 10))) as { id: number };
    // The status is still 1, so the message names the closing date and not an ended project.
    expect(
      await post('/webapi/cooperation/user/join', { cooperation_id: past.id, remark: '晚了' }, 14),
    ).toMatchObject({ msg: '项目已过截止日期' });
  });
});

describe('views of a project', () => {
  it('counts each member other than the publisher once, however often they open it', async () => {
    // The kinds differ in the name of the id field and of the counter, so each row carries both
    // and the same steps run three times.
    const kinds = [
      { kind: 1, url: '/webapi/invest/one', body: (id: number) => ({ invest_id: id }), key: 'view_number' },
      { kind: 2, url: '/webapi/financing/detail', body: (id: number) => ({ id }), key: 'view_total_num' },
      { kind: 3, url: '/webapi/cooperation/detail', body: (id: number) => ({ id }), key: 'view_total_num' },
    ];
    for (const k of kinds) {
      const p = (await s.db
        .prepare('SELECT id, user_id FROM projects WHERE kind = ? LIMIT 1')
        .get(k.kind)) as {
        id: number;
        user_id: number;
      };
      const others = (
        (await s.db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 2').all(p.user_id)) as {
          id: number;
        }[]
      ).map((u) => u.id);
      const views = async (u: number) => (await post(k.url, k.body(p.id), u)).data[k.key] as number;
      // The publisher's own visit adds nothing, which makes it a neutral way to read the starting
      // count.
      const before = await views(p.user_id);
      // With a starting count of n the visits must read n+1, n+1 again for the same member, n+1
      // for the publisher and n+2 for a second member.
      expect(await views(others[0])).toBe(before + 1);
      expect(await views(others[0])).toBe(before + 1);
      expect(await views(p.user_id)).toBe(before + 1);
      expect(await views(others[1])).toBe(before + 2);
    }
  });
});
