/*
 * Drives sign-in, sign-out, phone binding, account deletion, provider sign-in and the legal pages
 * through a real service, without opening a network port. Every test starts with a new service on
 * its own temporary directory and SQLite file, held in shared variables that the helpers read at
 * call time. Time comes from `clock`, so expiry, waiting periods and locks are reached by moving
 * it forward instead of sleeping. The usual path is to request a code, read it from the
 * development inbox and sign in with it; tests about sessions issue tokens directly. A test
 * needing other settings closes the running service and calls `start` again.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';
import { loadConfig, type ServiceConfig } from '../config';
import { loadLimits, type Limits } from '../lib/limits';
import { smsSender } from '../lib/smsSender';

let s: BuiltService;
let dir: string;
/**
 * Milliseconds since the epoch, read by the service each time it asks for the time.
 */
let clock: number;
let logged: string[];

/**
 * Overwrites `s` and `dir` and sets the clock back to the same morning, so a test that calls it
 * again must close the running service first. `config` is spread last and wins over the defaults
 * here.
 */
async function start(config: Partial<ServiceConfig> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-'));
  clock = Date.parse('2026-03-01T08:00:00Z');
  s = await buildService(
    {
      databaseFile: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'up'),
      staticDir: dir,
      devInbox: true,
      simulatedProviders: true,
      ...config,
    },
    () => new Date(clock),
  );
}

beforeEach(async () => {
  logged = [];
  // Replaced before the service is built, so anything printed during start-up would land in
  // `logged` too. Tests comparing the whole list depend on nothing else being printed.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
  await start();
});
// Closes the service before deleting the directory that holds its database and uploads.
afterEach(async () => {
  vi.restoreAllMocks();
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the parsed body, so `code` is the one in the answer's JSON and not the HTTP status.
 * Tests that care about the HTTP status call `inject` themselves.
 */
const post = async (url: string, payload: unknown = {}, token?: string) => {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return JSON.parse(res.body) as { code: number; msg: string; data: any };
};
/**
 * Gives undefined when the inbox does not answer 200; callers add `!` where a code must have been
 * sent.
 */
const inbox = async (mobile: string) => {
  const res = await s.app.inject({ method: 'GET', url: `/dev/sms-inbox?mobile=${mobile}` });
  return res.statusCode === 200 ? (JSON.parse(res.body) as { code: string }).code : undefined;
};
/**
 * Only moves the clock; nothing runs until the next request looks at it.
 */
const later = (ms: number) => {
  clock += ms;
};
/**
 * Type 2 is sign-in by text-message code; the refusal table further down shows type 1 being turned
 * away.
 */
const signin = (mobile: string, code: string) => post('/webapi/auth/signin', { mobile, code, type: 2 });
const userCount = async () =>
  ((await s.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n;

describe('text-message codes', () => {
  it('sends 6 digits, delivers them to the console line and the inbox, stores only a hash', async () => {
    expect((await post('/webapi/tools/sms', { mobile: '13911112222' })).code).toBe(200);
    const code = await inbox('13911112222');
    expect(code).toMatch(/^\d{6}$/);
    // Comparing the whole list proves one message went out, with the middle four digits of the
    // number masked.
    expect(logged).toEqual([`[开发短信] 139****2222 验证码 ${code}`]);
    // Every column of every row is searched as JSON, once for the code as a string and once for it
    // as a number, so the check does not depend on column names.
    const stored = JSON.stringify(await s.db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(`"${code}"`);
    expect(stored).not.toContain(`:${code}`);
  });

  // The last two number cases differ in kind: one is a digit short, while 12911112222 has the full
  // eleven digits but a prefix that is not a mobile one.
  it.each([
    ['no number', {}, '请输入手机号'],
    ['letters', { mobile: '1391111abcd' }, '请输入正确的手机号'],
    ['too short', { mobile: '1391111222' }, '请输入正确的手机号'],
    ['a landline prefix', { mobile: '12911112222' }, '请输入正确的手机号'],
    ['an object', { mobile: { a: 1 } }, '请输入正确的手机号'],
  ])('refuses %s without sending', async (_n, body, msg) => {
    expect(await post('/webapi/tools/sms', body)).toMatchObject({ code: 400, msg });
    // The refusal must come before anything is stored or sent.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    expect(logged).toEqual([]);
  });

  it('allows one code a minute per number; the newer code replaces the older', async () => {
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const first = (await inbox('13911112222'))!;
    // One second short of the minute. The other number succeeding at this same moment shows the
    // wait belongs to the number, and one more second, 60 in all, is enough to end it.
    later(59_000);
    expect(await post('/webapi/tools/sms', { mobile: '13911112222' })).toMatchObject({
      code: 400,
      msg: '验证码发送过于频繁，请1分钟后再试',
    });
    expect((await post('/webapi/tools/sms', { mobile: '13911113333' })).code).toBe(200);
    later(1_000);
    expect((await post('/webapi/tools/sms', { mobile: '13911112222' })).code).toBe(200);
    const second = (await inbox('13911112222'))!;
    // Two random codes can happen to be equal, and then the older one would rightly work, so the
    // check is skipped. The wrong try it makes still leaves the newer code usable.
    if (first !== second) expect((await signin('13911112222', first)).msg).toMatch(/^验证码错误/);
    expect((await signin('13911112222', second)).code).toBe(200);
  });

  it('no inbox unless the development setting is on', async () => {
    await s.app.close();
    await start({ devInbox: false });
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms-inbox?mobile=13911112222' })).statusCode).toBe(
      404,
    );
    // The code is still sent through the console; only the inbox route is gone.
    expect(logged).toHaveLength(1);
  });
});

describe('limits on codes', () => {
  // Starts from the default limits and changes just the named ones, so the others still apply and
  // each test has to stay clear of them.
  const limited = (l: Partial<Limits>) => start({ limits: { ...loadLimits({}), ...l } });
  // Takes a client address because one limit counts per address; `post` has no way to set it.
  const sms = async (mobile: string, remoteAddress = '127.0.0.1') =>
    (
      await s.app.inject({ method: 'POST', url: '/webapi/tools/sms', payload: { mobile }, remoteAddress })
    ).json() as { code: number; msg: string };

  it('a number gets a bounded count of codes a day, then again the next day', async () => {
    await s.app.close();
    await limited({ smsPerMobileDay: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await sms('13911112222')).code).toBe(200);
      // Just over a minute, so the once-a-minute rule never refuses and the fourth request can
      // only hit the daily limit of 3.
      later(61_000);
    }
    expect(await sms('13911112222')).toMatchObject({
      code: 429,
      msg: '该号码今日获取验证码次数已达上限，请明天再试',
    });
    // The refused fourth request sent nothing.
    expect(logged).toHaveLength(3);
    later(24 * 3600_000);
    expect((await sms('13911112222')).code).toBe(200);
  });

  it('one client address gets a bounded count of codes a day, the same answer for known and unknown numbers', async () => {
    const answers: number[] = [];
    // Each request uses a different number, for example 13910000007 for i = 7, so limits per
    // number play no part. Of the 32, 30 pass and the last two are refused.
    for (let i = 0; i < 32; i++) answers.push((await sms(`1391000${String(i).padStart(4, '0')}`)).code);
    // The default limit lets 30 through.
    expect(answers.filter((c) => c === 200)).toHaveLength(30);
    const unknown = await sms('13922223333');
    const known = await sms('13800000001');
    expect(unknown).toEqual({ code: 429, msg: '获取验证码过于频繁，请明天再试', data: null });
    // Equal answers for a registered and an unregistered number keep the limit from revealing who
    // has an account.
    expect(known).toEqual(unknown);
    expect((await sms('13922223333', '10.0.0.2')).code).toBe(200);
  });

  it('wrong codes across codes pause the number, known or not, until the lock ends', async () => {
    await s.app.close();
    await limited({ wrongCodesBeforeLock: 7, lockHours: 2 });
    // Needs two codes to reach seven wrong tries, since five spend a code: the first round gives
    // 5, the second 2. The clock moves past a minute in between so that the second code can be
    // requested.
    const tryWrong = async (mobile: string) => {
      const msgs: string[] = [];
      for (let round = 0; round < 2; round++) {
        await sms(mobile);
        const code = (await inbox(mobile))!;
        // Picks a well-formed code that is sure to differ from the real one.
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5 && msgs.length < 7; i++) msgs.push((await signin(mobile, wrong)).msg);
        later(61_000);
      }
      return msgs;
    };
    // One seeded member and one unknown number, which must behave alike.
    for (const mobile of ['13800000001', '13933334444']) {
      const msgs = await tryWrong(mobile);
      expect(msgs.at(-1)).toBe('验证码错误次数过多，该号码已暂停登录，请稍后再试');
      // The pause also stops new codes from being sent, with the same message as the sign-in.
      expect(await sms(mobile)).toMatchObject({ code: 429, msg: msgs.at(-1) });
      // `tryWrong` already moved the clock 61 seconds after the last try, so two more hours are
      // past the end of the lock.
      later(2 * 3600_000);
      expect((await sms(mobile)).code).toBe(200);
      expect((await signin(mobile, (await inbox(mobile))!)).code).toBe(200);
    }
  });

  it('a right code clears the count of wrong ones', async () => {
    await s.app.close();
    await limited({ wrongCodesBeforeLock: 4 });
    // Three wrong tries per round stay under the limit of 4, but two rounds make 6. The second
    // round passes only if the right code in the first set the count back to zero.
    for (let round = 0; round < 2; round++) {
      await sms('13911112222');
      const code = (await inbox('13911112222'))!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i++) expect((await signin('13911112222', wrong)).code).toBe(400);
      expect((await signin('13911112222', code)).code).toBe(200);
      later(61_000);
    }
  });
});

describe('the text-message sender', () => {
  it('the development sender is the default and is named at start-up; with none no code is logged', async () => {
    expect(loadConfig({}).smsSender).toBe('console');
    expect(smsSender('console').describe).toMatch(/console.*验证码打印在本控制台/);
    await s.app.close();
    // With sender `none` the code is still created and readable in the inbox, but nothing is
    // printed.
    await start({ smsSender: 'none' });
    expect((await post('/webapi/tools/sms', { mobile: '13911112222' })).code).toBe(200);
    expect(await inbox('13911112222')).toMatch(/^\d{6}$/);
    expect(logged).toEqual([]);
    // An unknown sender stops the configuration from loading, and the error names the setting.
    expect(() => loadConfig({ SMS_SENDER: 'gateway' })).toThrow(/SMS_SENDER/);
  });
});

describe('signing out', () => {
  const me = (token: string) => post('/webapi/users/one', {}, token);

  it('ends that session only; the answer is success whatever the token', async () => {
    // Two sessions of the same member, so that ending one can be seen to leave the other working.
    const a = (await issueToken(s.db, 1, 1)).access_token;
    const b = (await issueToken(s.db, 1, 1)).access_token;
    expect(await post('/webapi/auth/signout', {}, a)).toMatchObject({ code: 200 });
    expect((await me(a)).code).toBe(403);
    expect((await me(b)).code).toBe(200);
    // Signing out again with the ended token, and then with none at all, still counts as success,
    // so a client can always clear its session.
    expect((await post('/webapi/auth/signout', {}, a)).code).toBe(200);
    expect((await post('/webapi/auth/signout', {})).code).toBe(200);
  });

  // Member 39 is frozen, and signing out must not be blocked by that. The token row stays in the
  // table, marked as revoked.
  it('a frozen member signs out too', async () => {
    const t = (await issueToken(s.db, 39, 1)).access_token;
    expect((await post('/webapi/auth/signout', {}, t)).code).toBe(200);
    expect(await s.db.prepare('SELECT revoked FROM tokens WHERE user_id = 39').all()).toEqual([
      { revoked: 1 },
    ]);
  });
});

describe('the Authorization header', () => {
  // The scheme is matched without regard to case, and the header must be exactly the scheme and
  // one token. The number in each row is the code in the answer's body.
  it.each([
    ['Bearer', (t: string) => `Bearer ${t}`, 200],
    ['the scheme in lower case', (t: string) => `bearer ${t}`, 200],
    ['Basic', (t: string) => `Basic ${t}`, 403],
    ['Token', (t: string) => `Token ${t}`, 403],
    ['no scheme', (t: string) => t, 403],
    ['a second word', (t: string) => `Bearer ${t} x`, 403],
  ])('%s → %i', async (_n, header, code) => {
    const t = (await issueToken(s.db, 1, 1)).access_token;
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/users/one',
      payload: {},
      headers: { authorization: header(t) },
    });
    expect(res.json().code).toBe(code);
  });
});

describe('signing in with a code', () => {
  it('registers an unknown number once, and gives a new working token pair on every sign-in', async () => {
    const before = await userCount();
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const a = await signin('13911112222', (await inbox('13911112222'))!);
    expect(a.code).toBe(200);
    // Compares the complete set of keys, so a field added to or dropped from the token answer
    // fails here.
    expect(Object.keys(a.data).sort()).toEqual([
      'access_token',
      'auth_token',
      'expires_in',
      'refresh_token',
      'token_type',
    ]);
    expect(await userCount()).toBe(before + 1);
    // The once-a-minute rule would refuse the second code without this.
    later(60_000);
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const b = await signin('13911112222', (await inbox('13911112222'))!);
    expect(await userCount()).toBe(before + 1);
    expect(b.data.access_token).not.toBe(a.data.access_token);
    const me = await post('/webapi/users/one', {}, b.data.access_token);
    // A newly registered member starts with an empty name.
    expect(me.data).toMatchObject({ u_phone: '13911112222', u_name: '' });
  });

  it('a seeded number signs in as that member', async () => {
    await post('/webapi/tools/sms', { mobile: '13800000001' });
    const r = await signin('13800000001', (await inbox('13800000001'))!);
    expect((await post('/webapi/users/one', {}, r.data.access_token)).data.id).toBe(1);
  });

  it('a frozen member gets the frozen answer and no token', async () => {
    await post('/webapi/tools/sms', { mobile: '13800000039' });
    const r = await signin('13800000039', (await inbox('13800000039'))!);
    // The code itself is right, so the answer comes from the member's state, and `data` stays null
    // so that no token leaks out.
    expect(r).toMatchObject({ code: 20000, data: null });
  });

  it('a code works once', async () => {
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const code = (await inbox('13911112222'))!;
    expect((await signin('13911112222', code)).code).toBe(200);
    expect(await signin('13911112222', code)).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
      data: null,
    });
  });

  it('a code expires after 5 minutes', async () => {
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const code = (await inbox('13911112222'))!;
    // Exactly five minutes counts as expired already.
    later(5 * 60_000);
    expect((await signin('13911112222', code)).msg).toBe('验证码已过期，请重新获取');
    // The first late try also spends the code, hence the different message the second time.
    expect((await signin('13911112222', code)).msg).toBe('验证码已失效，请重新获取');
  });

  it('the fifth wrong try spends the code, so even the right one fails after it', async () => {
    const before = await userCount();
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const code = (await inbox('13911112222'))!;
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await signin('13911112222', wrong)).msg);
    // The remaining tries count down 4, 3, 2, 1, and the fifth wrong one spends the code.
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await signin('13911112222', code)).msg).toBe('验证码已失效，请重新获取');
    // Failed sign-ins must not register the unknown number.
    expect(await userCount()).toBe(before);
  });

  it('a code sent to one number does not sign in another', async () => {
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    // The other number gets the answer for having no code at all, not the one for a wrong code.
    expect((await signin('13911113333', (await inbox('13911112222'))!)).msg).toBe('验证码已失效，请重新获取');
  });

  // The code with letters is turned away with a plain message that has no count of remaining
  // tries, unlike a well-formed wrong code.
  it.each([
    ['no fields', {}, '请输入手机号'],
    ['no code', { mobile: '13911112222', type: 2 }, '请输入验证码'],
    ['a code with letters', { mobile: '13911112222', code: '12ab56', type: 2 }, '验证码错误'],
    ['another sign-in type', { mobile: '13911112222', code: '123456', type: 1 }, '不支持的登录方式'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await post('/webapi/auth/signin', body)).toMatchObject({ code: 400, msg });
  });
});

describe('binding a phone', () => {
  it('moves the account to the new number and replaces its token', async () => {
    const old = (await issueToken(s.db, 3, 1)).access_token;
    await post('/webapi/tools/sms', { mobile: '13911112222' });
    const r = await post(
      '/api/user/bind_phone',
      { mobile: '13911112222', code: (await inbox('13911112222'))! },
      old,
    );
    expect(r.code).toBe(200);
    expect((await post('/webapi/users/one', {}, r.data.access_token)).data).toMatchObject({
      id: 3,
      u_phone: '13911112222',
    });
    // The token used for the change stops working; the client has to go on with the one in the
    // answer.
    expect((await post('/webapi/users/one', {}, old)).code).toBe(403);
  });

  it('refuses a number of another member and a wrong code; needs a signed-in member', async () => {
    const t = (await issueToken(s.db, 3, 1)).access_token;
    // The code is valid for this number, so the refusal comes from the number belonging to member
    // 2.
    await post('/webapi/tools/sms', { mobile: '13800000002' });
    const code = (await inbox('13800000002'))!;
    expect((await post('/api/user/bind_phone', { mobile: '13800000002', code }, t)).msg).toBe(
      '该手机号已绑定其他账号',
    );
    expect((await post('/api/user/bind_phone', { mobile: '13800000002', code })).code).toBe(403);
    // Neither refused attempt may have changed the stored number.
    expect((await post('/webapi/users/one', {}, t)).data.u_phone).toBe('13800000003');
  });
});

describe('deleting the account', () => {
  it('removes the member and refuses the old token; the number registers anew', async () => {
    const t = (await issueToken(s.db, 1, 1)).access_token;
    expect(await post('/webapi/users/drop', {}, t)).toMatchObject({ code: 200, msg: '账号已注销' });
    expect((await post('/webapi/users/one', {}, t)).code).toBe(403);
    expect(await s.db.prepare("SELECT id FROM users WHERE u_phone = '13800000001'").get()).toBeUndefined();
    await post('/webapi/tools/sms', { mobile: '13800000001' });
    const r = await signin('13800000001', (await inbox('13800000001'))!);
    // The freed number registers as a new member; getting id 1 back would mean the old account had
    // survived.
    expect((await post('/webapi/users/one', {}, r.data.access_token)).data.id).not.toBe(1);
  });

  it('needs a signed-in member', async () => {
    expect((await post('/webapi/users/drop')).code).toBe(403);
  });
});

describe('provider sign-in', () => {
  // Plays the provider's side through the development route and returns what the app would receive
  // from it.
  const sim = async (p: string, body: object) => (await post(`/dev/sim/${p}/login`, body)).data;

  it('WeChat: an identity the simulated provider vouched for signs in once per vouching, as the same member', async () => {
    const wx = await sim('wechat', { device: 'device-secret-0001' });
    const body = { user_name: '微信昵称', head_img: wx.avatarUrl, open_id: wx.openId, union_id: wx.unionId };
    const a = await post('/api/auth/app_login', body);
    expect(a.code).toBe(200);
    expect((await post('/webapi/users/one', {}, a.data.access_token)).data.u_name).toBe('微信昵称');
    // Each vouching can be used once, so the same body is refused until the provider vouches
    // again.
    expect((await post('/api/auth/app_login', body)).msg).toBe('微信授权已失效，请重新登录');
    // The same device yields the same open id, which is what leads back to the same member.
    const again = await sim('wechat', { device: 'device-secret-0001' });
    expect(again.openId).toBe(wx.openId);
    const b = await post('/api/auth/app_login', body);
    const ids = await Promise.all(
      [a, b].map(async (r) => (await post('/webapi/users/one', {}, r.data.access_token)).data.id),
    );
    expect(ids[0]).toBe(ids[1]);
  });

  it.each([
    ['a made-up open id', { open_id: 'someone-else', union_id: 'x' }],
    ['no open id', { union_id: 'x' }],
  ])('WeChat refuses %s', async (_n, body) => {
    const r = await post('/api/auth/app_login', body);
    expect(r.code).toBe(400);
    expect(r.data).toBeNull();
  });

  it('Apple: needs the matching token and code of one vouching', async () => {
    const ap = await sim('apple', { device: 'device-secret-0002' });
    const base = {
      user_name: '林一鸣',
      open_id: ap.user,
      realUserStatus: 2,
      identityToken: ap.identityToken,
    };
    // The forged code does not use up the vouching: the right code still succeeds next, and only
    // then is the pair spent.
    expect((await post('/api/auth/apple_login', { ...base, authorizationCode: 'forged' })).msg).toBe(
      '苹果授权已失效，请重新登录',
    );
    expect(
      (await post('/api/auth/apple_login', { ...base, authorizationCode: ap.authorizationCode })).code,
    ).toBe(200);
    expect(
      (await post('/api/auth/apple_login', { ...base, authorizationCode: ap.authorizationCode })).code,
    ).toBe(400);
  });

  it('one-tap: the vouched number signs in once', async () => {
    const ot = await sim('onetap', { mobile: '13800000002' });
    // The simulated provider's answer is passed on unchanged as the sign-in body.
    const r = await post('/api/auth/uni/sim/login', ot);
    expect((await post('/webapi/users/one', {}, r.data.access_token)).data.id).toBe(2);
    expect((await post('/api/auth/uni/sim/login', ot)).msg).toBe('一键登录已失效，请使用其他手机号登录');
    expect((await post('/api/auth/uni/sim/login', { access_token: 'x', openid: 'y' })).code).toBe(400);
  });

  it('with the simulators off nothing vouches and the development routes are gone', async () => {
    await s.app.close();
    await start({ simulatedProviders: false, devInbox: false });
    // The route does not exist with the simulators off, so this checks the HTTP status rather than
    // a code in the body.
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/dev/sim/wechat/login',
          payload: { device: 'device-secret-0001' },
        })
      ).statusCode,
    ).toBe(404);
    expect((await post('/api/auth/app_login', { open_id: 'a', union_id: 'b' })).code).toBe(400);
  });
});

describe('legal documents', () => {
  it.each(['privacy', 'agreement', 'law'])('/docs/%s.html is a page of its own', async (name) => {
    // The extra query parameters must not change which page is served.
    const res = await s.app.inject({ method: 'GET', url: `/docs/${name}.html?time=1&auth_token=secret` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toMatch(/<h1>(隐私政策|用户服务协议|法律说明)<\/h1>/);
  });

  it('an unknown document is not found', async () => {
    // A path stepping out of /docs and a name outside the known documents both end in 404.
    expect((await s.app.inject({ method: 'GET', url: '/docs/../app.ts' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/docs/secret.html' })).statusCode).toBe(404);
  });
});
