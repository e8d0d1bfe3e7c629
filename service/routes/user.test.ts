/*
 * Tests the member routes through a complete service with an in-memory database and the demo seed,
 * rebuilt for each test. Requests go in through post, which signs a member in by issuing a real
 * token, and the results are mostly read back through /webapi/users/one. The expected values
 * therefore lean on the seed: member 1 has a full profile and chambers, while member 3 has
 * neither. The last group follows a simulated WeChat authorisation from code to binding and back.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';
import { openIdCard } from './user';

/**
 * Both are replaced before each test, so edits, visits and bindings made by one test cannot reach
 * the next.
 */
let s: BuiltService;
let tmp: string;
/**
 * Given to the service as its data key and used again to open the sealed number directly.
 */
const DATA_KEY = 'test-data-key';

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'user-'));
  // Every reading of the clock is a second later, so visits have an order.
  let clock = Date.now();
  s = await buildService(
    { databaseFile: ':memory:', uploadDir: tmp, seed: 'demo', dataKey: DATA_KEY, simulatedProviders: true },
    () => new Date((clock += 1000)),
  );
});
afterEach(async () => {
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Reply = { code: number; msg: string; data: unknown };
/**
 * Leaving out userId sends no authorization header, which is how the tests act as a signed-out
 * visitor.
 */
async function post(url: string, payload: object, userId?: number): Promise<Reply> {
  const headers = userId
    ? { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` }
    : undefined;
  return (await s.app.inject({ method: 'POST', url, payload, headers })).json() as Reply;
}
const rec = (r: Reply) => r.data as Record<string, unknown>;

describe('/webapi/users/one', () => {
  it('answers the own record with the personal fields and visitors', async () => {
    const d = rec(await post('/webapi/users/one', {}, 1));
    expect(d).toMatchObject({ id: 1, u_phone: '13800000001', mobile: '13800000001', username: '老王' });
    // The column is u_sex, but the record answers it as sex.
    expect(d.sex).toBe(1);
    // Member 1 belongs to several chambers; the title comes from the one joined first, chamber 1.
    expect(d.p_name).toBe('会长');
    expect(d.visit_count).toBe(6);
    expect((d.visit_user_info as unknown[]).length).toBe(6);
    expect(d.id_cards).toBe('');
    // These columns exist on the users row that the record is built from, so this guards against
    // them slipping through.
    for (const k of ['status', 'id_card_enc', 'id_card_mask']) expect(d).not.toHaveProperty(k);
  });

  it("shows another member's public record and records the visit once per visitor", async () => {
    // The count is 1 in this very reply because the visit is stored before the record is read.
    const before = rec(await post('/webapi/users/one', { user_id: 3 }, 1));
    expect(before).toMatchObject({ id: 3, visit_count: 1 });
    expect(before.visit_user_info).toEqual([{ id: 1, u_heading: expect.any(String) }]);
    // Member 3 shares no chamber with member 1, so the number stays private.
    for (const k of ['u_phone', 'order_mobile', 'real_name', 'id_cards', 'birthday', 'small_id', 'head_img'])
      expect(before).not.toHaveProperty(k);
    // The id as a string must reach the same member, and this repeat visit must not raise the
    // count.
    await post('/webapi/users/one', { user_id: '3' }, 1);
    await post('/webapi/users/one', { user_id: 3 }, 2);
    // Member 1 comes back after member 2, which moves the existing visit to the front: two
    // visitors, in the order 1, 2.
    const after = rec(await post('/webapi/users/one', { user_id: 3 }, 1));
    expect(after.visit_count).toBe(2);
    // The latest visitor first.
    expect((after.visit_user_info as { id: number }[]).map((v) => v.id)).toEqual([1, 2]);
    // Looking at oneself is no visit.
    expect(rec(await post('/webapi/users/one', { user_id: 3 }, 3)).visit_count).toBe(2);
  });

  it('refuses an unknown member and a visitor', async () => {
    expect((await post('/webapi/users/one', { user_id: 9999 }, 1)).msg).toBe('用户不存在');
    expect((await post('/webapi/users/one', {})).code).toBe(403);
  });
});

describe('/webapi/users/edit', () => {
  it.each([
    ['one profile field', { u_unit: '新公司' }, { u_unit: '新公司' }],
    ['the industry', { i_id: 11 }, { i_id: 11 }],
    [
      'the native place',
      { u_native_province: '110000', u_native_city: '110100', u_native_area: '110105' },
      { u_native_province: '110000', u_native_city: '110100', u_native_area: '110105' },
    ],
    [
      'the personal information',
      {
        head_img: '/seed-img/avatar/3.svg',
        username: '小王',
        sex: 2,
        birthday: '1990-02-28',
        order_mobile: '13900000000',
      },
      {
        head_img: '/seed-img/avatar/3.svg',
        username: '小王',
        sex: 2,
        birthday: '1990-02-28',
        order_mobile: '13900000000',
      },
    ],
  ])('saves %s and nothing else', async (_n, body, expected) => {
    const before = rec(await post('/webapi/users/one', {}, 3));
    // The phone screens may send the id and u_phone along with any edit, so they are included here
    // and must cause no change of their own.
    const r = await post('/webapi/users/edit', { user_id: 3, u_phone: '13800000003', ...body }, 3);
    expect(r.code, r.msg).toBe(200);
    const after = rec(await post('/webapi/users/one', {}, 3));
    // Comparing the whole record, not just the edited fields, is what proves nothing else changed.
    // It works because reading one's own record adds no visit.
    expect(after).toEqual({ ...before, ...expected });
  });

  // Each value fails one particular check. For example, 1990-02-30 has the right shape but is no
  // real day, 31 letters is one over the limit for u_name, and the last body holds only fields
  // that are not saved.
  it.each([
    [{ user_id: 2, u_name: '冒名' }, '只能修改自己的资料'],
    [{ i_id: 999 }, '所选行业不存在'],
    [{ order_mobile: '12345' }, '请输入正确的手机号'],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ sex: 5 }, '性别不能大于2'],
    [{ u_name: 'x'.repeat(31) }, '姓名不能超过30个字'],
    [{ user_id: 3, u_phone: '13800000003' }, '没有需要保存的内容'],
  ])('refuses %j', async (body, msg) => {
    const before = rec(await post('/webapi/users/one', {}, 3));
    const r = await post('/webapi/users/edit', body, 3);
    // 403 would send a signed-in member to the sign-in screen.
    expect([200, 403]).not.toContain(r.code);
    expect(r.msg).toBe(msg);
    // A refused edit must leave the record exactly as it was.
    expect(rec(await post('/webapi/users/one', {}, 3))).toEqual(before);
  });

  it('never changes the mobile number', async () => {
    // u_name travels with the number so that the request succeeds; a refusal would prove nothing
    // about u_phone being ignored.
    await post('/webapi/users/edit', { user_id: 3, u_phone: '13999999999', u_name: '张三' }, 3);
    expect(rec(await post('/webapi/users/one', {}, 3))).toMatchObject({
      u_phone: '13800000003',
      u_name: '张三',
    });
  });
});

describe('/webapi/industry/option', () => {
  it('lists the industries in order', async () => {
    // Sent without a member, since this option list is open to visitors.
    const list = (await post('/webapi/industry/option', {})).data as { id: number; i_name: string }[];
    expect(list[0]).toEqual({ id: 1, i_name: '金融投资' });
    expect(list.length).toBe(12);
  });
});

describe('/webapi/users/real/auth', () => {
  // Eighteen characters: a six-digit area, the birth date 19900307, three digits and a final X.
  // The mask keeps the first and last four and stars the ten between.
  const ID = '11010519900307123X';

  it('keeps the number only sealed and answers it masked', async () => {
    const r = await post('/webapi/users/real/auth', { real_name: '王小明', id_cards: ID }, 3);
    expect(r).toMatchObject({ code: 200, msg: '实名认证成功' });
    const d = rec(await post('/webapi/users/one', {}, 3));
    expect(d).toMatchObject({ real_name: '王小明', id_cards: '1101**********123X' });
    // Reads the table directly, because the route would show only the mask and could hide a plain
    // number in storage.
    const row = (await s.db.prepare('SELECT * FROM users WHERE id = 3').get()) as Record<string, string>;
    expect(JSON.stringify(row)).not.toContain(ID);
    // The birth date plus one more digit falls in the masked part, so this also catches a number
    // stored in pieces or masked too little.
    expect(JSON.stringify(row)).not.toContain('199003071');
    expect(openIdCard(DATA_KEY, row.id_card_enc)).toBe(ID);
    // The key is part of the authentication, so a wrong one throws instead of returning garbage.
    expect(() => openIdCard('another-key', row.id_card_enc)).toThrow();
    // A second verification is refused and leaves the first in place.
    const again = await post(
      '/webapi/users/real/auth',
      { real_name: '李四', id_cards: '110105199003071234' },
      3,
    );
    expect(again.msg).toBe('您已完成实名认证');
    expect(rec(await post('/webapi/users/one', {}, 3)).real_name).toBe('王小明');
  });

  // Besides the two missing fields, this covers a lower-case x as last character and a birth year
  // of 1890, since the shape accepts only years starting with 19 or 20.
  it.each([
    [{ id_cards: ID }, '请输入姓名'],
    [{ real_name: '王小明' }, '请输入身份证'],
    [{ real_name: '王小明', id_cards: ID.toLowerCase() }, '请输入正确的身份证号码'],
    [{ real_name: '王小明', id_cards: '110105189003071234' }, '请输入正确的身份证号码'],
  ])('refuses %j', async (body, msg) => {
    const r = await post('/webapi/users/real/auth', body, 3);
    expect(r.msg).toBe(msg);
    expect(rec(await post('/webapi/users/one', {}, 3)).id_cards).toBe('');
  });
});

describe('WeChat binding', () => {
  // Has to match the simulator's rule of 16 to 128 letters, digits, underscores or hyphens; this
  // one has 24.
  const device = 'device-secret-0123456789';
  const authorize = async () =>
    (
      (
        await s.app.inject({ method: 'POST', url: '/dev/sim/wechat/authorize', payload: { device } })
      ).json() as Reply
    ).data as { code: string };

  it('binds an account the simulated provider vouched for, then unbinds it', async () => {
    const { code } = await authorize();
    const oui = await post('/api/auth/app/get_oui', { wx_code: code }, 1);
    expect(oui.code).toBe(200);
    const { small_id, unionid } = oui.data as { small_id: string; unionid: string };
    // The code is spent by its first use.
    expect((await post('/api/auth/app/get_oui', { wx_code: code }, 1)).code).not.toBe(200);
    // Accepted because the get_oui call above left a proof for member 1 and this pair of ids.
    expect((await post('/api/auth/blind/wx', { open_id: small_id, union_id: unionid }, 1)).code).toBe(200);
    expect(rec(await post('/webapi/users/one', {}, 1)).small_id).toBe(small_id);
    // Allowed because member 1 has a mobile number to sign in with afterwards.
    expect((await post('/api/auth/un/blind/wx', {}, 1)).code).toBe(200);
    expect(rec(await post('/webapi/users/one', {}, 1)).small_id).toBe('');
  });

  it('refuses an identity without a proof, or with the proof of another member', async () => {
    expect((await post('/api/auth/blind/wx', { open_id: 'simwx_made_up', union_id: 'x' }, 1)).code).not.toBe(
      200,
    );
    const { code } = await authorize();
    // The proof goes to member 2 here, so member 1 presenting the same, genuine ids below has to
    // fail.
    const { small_id, unionid } = (await post('/api/auth/app/get_oui', { wx_code: code }, 2)).data as {
      small_id: string;
      unionid: string;
    };
    expect((await post('/api/auth/blind/wx', { open_id: small_id, union_id: unionid }, 1)).code).not.toBe(
      200,
    );
    expect((await post('/api/auth/app/get_oui', { wx_code: 'guess' }, 1)).msg).toBe(
      '微信授权已失效，请重新授权',
    );
  });

  it('vouches for nothing once the simulated provider is off', async () => {
    const { code } = await authorize();
    // Switched off after the code was issued: the route reads the setting on each request, so even
    // a code that was good a moment ago is refused.
    s.deps.config.simulatedProviders = false;
    expect((await post('/api/auth/app/get_oui', { wx_code: code }, 1)).code).not.toBe(200);
  });
});
