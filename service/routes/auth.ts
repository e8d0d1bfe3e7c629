/*
 * Signs members in by SMS code or by a provider identity, signs them out, binds phone numbers and
 * deletes accounts. A sign-in route reads its fields, proves the identity through checkCode or
 * spendGrant, finds or creates the member in a transaction and passes it to tokenFor, which turns
 * frozen members away or issues tokens. When simulated providers are switched on, the /dev/sim
 * routes issue the grants that the provider sign-ins later spend, so both sides have to agree on
 * what they pass as subject, secret and extra.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Api, Deps } from '../lib/http';
import { bearer, ok } from '../lib/http';
import { refuse, FROZEN } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import { hashSecret, issueToken, randomToken, revokeAccessToken, revokeTokens } from '../lib/tokens';
import { checkCode, readCode, readMobile, sendCode } from '../lib/sms';
import { localDateTime } from '../lib/activity';
import { pictureUrl } from '../lib/pictures';
import { ownPicture } from '../lib/pictureFields';
import { issueGrant, spendGrant } from '../lib/grants';

/**
 * One-tap proves a phone number rather than a provider identity, so it signs in through
 * memberByMobile and gets no provider_accounts row here.
 */
type Provider = 'wechat' | 'apple' | 'onetap';

/**
 * The two columns sign-in needs. Status 2 is frozen, 1 is what a newly registered member is
 * returned with, and dropAccount writes 3.
 */
interface Member {
  id: number;
  status: number;
}

const frozen = () => ({ code: 20000, msg: FROZEN, data: null });

/**
 * The last step of the four sign-in routes. The frozen check comes first, so a frozen member gets
 * code 20000 and no token is issued.
 */
async function tokenFor(deps: Deps, user: Member) {
  if (user.status === 2) return frozen();
  return ok(await issueToken(deps.db, user.id, deps.config.tokenTtlHours, deps.now()), '登录成功');
}

/** The member with this number; an unknown number is registered by its first sign-in. */
async function memberByMobile(deps: Deps, mobile: string): Promise<Member> {
  const { db } = deps;
  const found = (await db.prepare('SELECT id, status FROM users WHERE u_phone = ?').get(mobile)) as
    Member | undefined;
  if (found) return found;
  const r = await db
    .prepare('INSERT INTO users (u_phone, created) VALUES (?, ?) RETURNING id')
    .get(mobile, localDateTime(deps.now()));
  // The insert names no status, so 1 is filled in here instead of being read back; it passes the
  // check in tokenFor, which turns away 2.
  return { id: Number((r as { id: number }).id), status: 1 };
}

/** The member linked to a provider account; a new account gets a member without a number until it binds one. */
async function memberByProvider(
  deps: Deps,
  provider: Provider,
  subject: string,
  name: string,
  avatar: string,
): Promise<Member> {
  const { db } = deps;
  const found = (await db
    .prepare(
      'SELECT u.id, u.status FROM provider_accounts p JOIN users u ON u.id = p.user_id WHERE p.provider = ? AND p.subject = ?',
    )
    .get(provider, subject)) as Member | undefined;
  if (found) return found;
  const created = localDateTime(deps.now());
  // The number column is required and unique: a placeholder that is never a mobile number stands in.
  const placeholder = `${provider}:${randomBytes(8).toString('hex')}`;
  const r = await db
    .prepare('INSERT INTO users (u_phone, u_name, u_heading, created) VALUES (?, ?, ?, ?) RETURNING id')
    .get(placeholder, name, avatar, created);
  const id = Number((r as { id: number }).id);
  // Callers run this function in a transaction because it writes the member first and the link
  // second. A failure between the two would otherwise leave a member that no provider account
  // leads to.
  await db
    .prepare('INSERT INTO provider_accounts (provider, subject, user_id, created) VALUES (?, ?, ?, ?)')
    .run(provider, subject, id, created);
  return { id, status: 1 };
}

/**
 * Reads a text field that must be present. The default of 4096 leaves room for long tokens; the
 * callers cap identifiers at 128.
 */
const required = (body: Body, key: string, label: string, max = 4096) =>
  field.text(body, key, label, { required: true, max });

/** Removes the member; where other records still need the row, it is emptied of everything personal instead. */
async function dropAccount(deps: Deps, id: number): Promise<void> {
  const { db } = deps;

  await db.transaction(async () => {
    await revokeTokens(db, id);
    // Without its link, a later sign-in with the same provider account finds nobody and registers
    // a new member.
    await db.prepare('DELETE FROM provider_accounts WHERE user_id = ?').run(id);
    // SMS codes are stored by number, not by member, so the number has to be read while the row
    // still holds it. The codes sent to it are then marked as used.
    const phone = (
      (await db.prepare('SELECT u_phone FROM users WHERE id = ?').get(id)) as { u_phone: string } | undefined
    )?.u_phone;
    if (phone) await db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(phone);
    try {
      await db.prepare('DELETE FROM users WHERE id = ?').run(id);
    } catch (e) {
      // A foreign key error means that another record still refers to this member, which is the
      // one case where the row is kept and blanked. Other errors are rethrown, so they are not
      // mistaken for it.
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw e;
      // The replacement for u_phone has to stay unique, hence the id and eight random hex digits,
      // as in deleted:7:9f03ab12. It also releases the real number: memberByMobile no longer finds
      // this row, so the next sign-in with that number registers a fresh member.
      await db
        .prepare(
          `UPDATE users SET u_phone = ?, u_name = '已注销用户', u_heading = '', u_unit = '', u_position = '', i_id = NULL,
         u_native_province = '', u_native_city = '', u_native_area = '', u_introduction = '', status = 3 WHERE id = ?`,
        )
        .run(`deleted:${id}:${randomBytes(4).toString('hex')}`, id);
    }
  });
}

export default function auth(api: Api, deps: Deps, app: FastifyInstance): void {
  api.open('/webapi/tools/sms', async ({ body, req }) => {
    await sendCode(deps, readMobile(body.mobile), req.ip);
    return ok(null, '验证码发送成功');
  });

  // Sign-out: the presented token stops working. Outside the member wrapper, so that a frozen or
  // already ended session signs out just the same; it always answers success.
  app.post('/webapi/auth/signout', async (req) => {
    const token = bearer(req);
    if (token) await revokeAccessToken(deps.db, token);
    return ok(null, '已退出登录');
  });

  api.open('/webapi/auth/signin', async ({ body }) => {
    const mobile = readMobile(body.mobile);
    const code = readCode(body.code);
    // A missing type passes, and so do 2 and '2', because the value is compared as text.
    if (body.type !== undefined && String(body.type) !== '2') refuse('不支持的登录方式');
    // This has to come before memberByMobile, which registers unknown numbers; the other way
    // round, an unproved number would create an account.
    await checkCode(deps, mobile, code);
    return tokenFor(deps, await deps.db.transaction(() => memberByMobile(deps, mobile)));
  });

  // With simulation off, the condition below stops before spendGrant and the sign-in is refused.
  // Otherwise the app has to send back the openId and unionId it got from /dev/sim/wechat/login,
  // since the grant was issued with them.
  api.open('/api/auth/app_login', async ({ body, req }) => {
    const openId = required(body, 'open_id', '微信用户标识', 128);
    const unionId = field.text(body, 'union_id', '微信用户标识', { max: 128 });
    const name = field.text(body, 'user_name', '昵称', { max: 30 }) || '微信用户';
    // A provider's picture from elsewhere is dropped rather than shown to every viewer.
    const avatar = (await ownPicture(deps, req, field.text(body, 'head_img', '头像', { max: 500 }))) ?? '';
    // Nothing here can ask WeChat itself, so only identities that the simulated provider has just vouched for pass.
    if (
      !deps.config.simulatedProviders ||
      !(await spendGrant(deps, 'wechat', { subject: openId, extra: unionId }))
    )
      refuse('微信授权已失效，请重新登录');
    return tokenFor(
      deps,
      await deps.db.transaction(() => memberByProvider(deps, 'wechat', openId, name, avatar)),
    );
  });

  api.open('/api/auth/apple_login', async ({ body }) => {
    const openId = required(body, 'open_id', '苹果用户标识', 128);
    const identityToken = required(body, 'identityToken', '苹果授权凭证');
    const authorizationCode = required(body, 'authorizationCode', '苹果授权码');
    const name = field.text(body, 'user_name', '昵称', { max: 30 }) || '苹果用户';
    // The grant was issued with the hash of the authorization code as its extra value, so the code
    // is hashed the same way here before the two can match.
    const vouched =
      deps.config.simulatedProviders &&
      (await spendGrant(deps, 'apple', {
        subject: openId,
        secret: identityToken,
        extra: hashSecret(authorizationCode),
      }));
    if (!vouched) refuse('苹果授权已失效，请重新登录');
    return tokenFor(deps, await deps.db.transaction(() => memberByProvider(deps, 'apple', openId, name, '')));
  });

  api.open('/api/auth/uni/sim/login', async ({ body }) => {
    const accessToken = required(body, 'access_token', '一键登录凭证');
    const openid = required(body, 'openid', '一键登录标识', 128);
    // The phone number is taken from the spent grant and not from the request. No grant, or
    // simulation switched off, leaves it undefined and the sign-in is refused.
    const mobile = deps.config.simulatedProviders
      ? (await spendGrant(deps, 'onetap', { secret: accessToken, extra: openid }))?.subject
      : undefined;
    if (!mobile) refuse('一键登录已失效，请使用其他手机号登录');
    return tokenFor(deps, await deps.db.transaction(() => memberByMobile(deps, mobile!)));
  });

  api.member('/api/user/bind_phone', async ({ body, user }) => {
    const mobile = readMobile(body.mobile);
    const code = readCode(body.code);
    await checkCode(deps, mobile, code);
    const owner = (await deps.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(mobile)) as
      { id: number } | undefined;
    // A number that already belongs to the caller passes, so binding it again succeeds and just
    // renews the tokens.
    if (owner && owner.id !== user.id) refuse('该手机号已绑定其他账号');
    // Revoking works by member id, so it must come before issueToken; in the reverse order the new
    // pair would be revoked as well. The transaction keeps the number change and the token
    // exchange together.
    const token = await deps.db.transaction(async () => {
      await deps.db.prepare('UPDATE users SET u_phone = ? WHERE id = ?').run(mobile, user.id);
      // The new pair replaces the one the app holds; the old one stops working.
      await revokeTokens(deps.db, user.id);
      return issueToken(deps.db, user.id, deps.config.tokenTtlHours, deps.now());
    });
    return ok(token, '绑定成功');
  });

  api.member('/webapi/users/drop', async ({ user }) => {
    await dropAccount(deps, user.id);
    return ok(null, '账号已注销');
  });

  // The route exists only while the inbox is switched on. It answers the bare row, without the
  // usual code, msg and data around it.
  if (deps.config.devInbox) {
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms-inbox', async (req, reply) => {
      const entry = await deps.db
        .prepare('SELECT mobile, code, sent_at FROM dev_inbox WHERE mobile = ?')
        .get(String(req.query.mobile ?? ''));
      if (!entry) return reply.status(404).send({ code: 404, msg: '没有发给该号码的验证码', data: null });
      return entry;
    });
  }

  if (deps.config.simulatedProviders) registerSimulators(deps, app);
}

/**
 * Development stand-ins of the providers' own servers. A simulated device proves itself with a
 * secret it keeps; the identity is derived from that secret, so nobody can claim another's account.
 */
function registerSimulators(deps: Deps, app: FastifyInstance): void {
  // Gives the device secret, or an empty string when it is missing, not text, or not 16 to 128
  // letters, digits, underscores or hyphens. Callers test for the empty string.
  const device = (body: unknown): string => {
    const v = (body as Body | undefined)?.device;
    return typeof v === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(v) ? v : '';
  };
  const bad = { code: 400, msg: '模拟设备标识无效', data: null };
  // The same secret gives the same subject each time, so a device comes back to its own member.
  // The kind is hashed along with it, so the openId and unionId of one device differ beyond their
  // prefix.
  const subjectOf = (kind: string, secret: string) =>
    `sim${kind}_${hashSecret(`${kind}:${secret}`).slice(0, 28)}`;

  // One-tap is reported by the inbox setting because its route refuses to work without the inbox.
  app.get('/dev/sim/status', async () => ok({ wechat: true, apple: true, onetap: deps.config.devInbox }));

  app.post('/dev/sim/wechat/login', async (req) => {
    const secret = device(req.body);
    if (!secret) return bad;
    const openId = subjectOf('wx', secret);
    const unionId = subjectOf('un', secret);
    await issueGrant(deps, 'wechat', openId, randomToken(), unionId);
    // The last four characters, read as hexadecimal, pick a picture number from 0 to 39: 00ff is
    // 255, and 255 % 40 gives 15.
    const n = parseInt(openId.slice(-4), 16) % 40;
    return ok({
      openId,
      unionId,
      nickName: `微信用户${openId.slice(-4)}`,
      avatarUrl: absolute(req, pictureUrl('avatar', n, '微')),
    });
  });

  app.post('/dev/sim/apple/login', async (req) => {
    const secret = device(req.body);
    if (!secret) return bad;
    const user = subjectOf('ap', secret);
    const identityToken = randomToken();
    const authorizationCode = randomToken(16);
    // The extra value is the hash of the code, while the app receives the code itself; apple_login
    // hashes it again to compare.
    await issueGrant(deps, 'apple', user, identityToken, hashSecret(authorizationCode));
    return ok({
      user,
      identityToken,
      authorizationCode,
      realUserStatus: 2,
      familyName: '林',
      givenName: '一鸣',
    });
  });

  // One-tap vouches for a phone number, which the inbox already gives away, so it needs the inbox on too.
  app.post('/dev/sim/onetap/login', async (req) => {
    if (!deps.config.devInbox) return { code: 404, msg: '一键登录模拟未开启', data: null };
    let mobile: string;
    // readMobile throws on a bad number, and the catch turns that into an ordinary answer with
    // code 400.
    try {
      mobile = readMobile((req.body as Body | undefined)?.mobile);
    } catch {
      return { code: 400, msg: '请输入正确的手机号', data: null };
    }
    const accessToken = randomToken();
    const openid = randomToken(12);
    await issueGrant(deps, 'onetap', mobile, accessToken, openid);
    return ok({ access_token: accessToken, openid });
  });
}

/**
 * Leaves a URL with its own scheme as it is; a bare path gets the protocol and Host header of the
 * request in front, or localhost when there is no such header.
 */
function absolute(req: { protocol: string; headers: { host?: string } }, url: string): string {
  return /^https?:/i.test(url) ? url : `${req.protocol}://${req.headers.host ?? 'localhost'}${url}`;
}
