/*
 * Handles a member's own profile: reading and editing it, looking at other members, verifying
 * identity and binding a WeChat account. Reads go through two builders, ownRecord for oneself and
 * personRecord for others, which decide what leaves the service. Edits collect the submitted
 * fields into a single UPDATE. An identity number is stored sealed beside its mask, and only the
 * mask is answered. WeChat binding runs in steps joined by one-time grants, so authorisation,
 * get_oui and the binding must come in that order.
 */
import type { FastifyInstance } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';
import type { Api, Deps } from '../lib/http';
import { ok } from '../lib/http';
import { refuse } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import { hashSecret, randomToken } from '../lib/tokens';
import { localDateTime } from '../lib/activity';
import { withPhoneFor } from '../lib/phones';
import { ownPicture } from '../lib/pictureFields';
import { issueGrant, spendGrant } from '../lib/grants';

// Fields a member may change on their own record: [label, longest length].
const TEXT_FIELDS: Record<string, [string, number]> = {
  u_name: ['姓名', 30],
  u_heading: ['头像', 500],
  u_unit: ['企业名称', 60],
  u_position: ['职位', 30],
  u_native_province: ['籍贯省份', 12],
  u_native_city: ['籍贯城市', 12],
  u_native_area: ['籍贯区县', 12],
  u_introduction: ['个人简介', 500],
  head_img: ['头像', 500],
  username: ['昵称', 20],
};

// Picture fields hold only pictures of this service, so no record makes viewers fetch an outside address.
const PICTURE_FIELDS = new Set(['u_heading', 'head_img']);

/** Resident identity number: shape only, as the app checks it. */
export const ID_CARD = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/**
 * Keeps four characters at each end, so 18 characters become 4, ten stars and 4. An input shorter
 * than eight would make repeat throw; the caller passes only numbers that matched ID_CARD.
 */
export const maskIdCard = (id: string): string =>
  `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`;

/**
 * SHA-256 turns a setting of any length into the 32 bytes AES-256 needs. Changing the setting or
 * the prefix makes every number sealed before unreadable.
 */
const keyOf = (dataKey: string) => createHash('sha256').update(`id-card:${dataKey}`).digest();

/** AES-256-GCM under a key derived from the data key setting; "v1.iv.tag.text" in base64url. */
export function sealIdCard(dataKey: string, id: string): string {
  // A fresh IV for every call: GCM loses its protection if one is reused under the same key. It
  // also means the same number seals differently each time, so sealed values cannot be compared
  // for equality.
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', keyOf(dataKey), iv);
  const text = Buffer.concat([c.update(id, 'utf8'), c.final()]);
  // The tag exists only after final has run. The base64url alphabet has no dot, so splitting on
  // dots gives back exactly these four parts.
  return ['v1', iv, c.getAuthTag(), text]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function openIdCard(dataKey: string, sealed: string): string {
  const [v, iv, tag, text] = sealed.split('.');
  // An empty part is refused too, so an unset column ends here with a clear error instead of
  // failing inside the cipher.
  if (v !== 'v1' || !iv || !tag || !text) throw new Error('unknown sealed format');
  const d = createDecipheriv('aes-256-gcm', keyOf(dataKey), Buffer.from(iv, 'base64url'));
  // Must be set before final, which checks it and throws when the key, the IV or the text does not
  // match.
  d.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([d.update(Buffer.from(text, 'base64url')), d.final()]).toString('utf8');
}

type Row = Record<string, unknown>;

/**
 * The count covers all visitors, while the list holds only the latest six. Visits with an equal
 * time are ordered by visitor id, so the list does not shuffle between reads.
 */
async function visits(db: DB, userId: number) {
  const { n } = (await db
    .prepare('SELECT COUNT(*) AS n FROM profile_visits WHERE user_id = ?')
    .get(userId)) as {
    n: number;
  };
  const visitors = await db
    .prepare(
      `SELECT u.id, u.u_heading FROM profile_visits v JOIN users u ON u.id = v.visitor_id
       WHERE v.user_id = ? ORDER BY v.visited_at DESC, v.visitor_id DESC LIMIT 6`,
    )
    .all(userId);
  return { visit_count: n, visit_user_info: visitors };
}

/**
 * Shows the position from the chamber joined first, the lower chamber id winning a tie, or an
 * empty string for a member of none.
 */
const titleOf = async (db: DB, userId: number): Promise<string> =>
  (
    (await db
      .prepare('SELECT position FROM chamber_members WHERE user_id = ? ORDER BY created, chamber_id LIMIT 1')
      .get(userId)) as { position: string } | undefined
  )?.position ?? '';

const wechatOf = async (db: DB, userId: number): Promise<string> =>
  (
    (await db
      .prepare("SELECT subject FROM provider_accounts WHERE user_id = ? AND provider = 'wechat' LIMIT 1")
      .get(userId)) as { subject: string } | undefined
  )?.subject ?? '';

/** The signed-in member's own record; the sealed identity number never leaves the service. */
export async function ownRecord(db: DB, id: number): Promise<Row | undefined> {
  const row = (await db.prepare('SELECT * FROM users WHERE id = ?').get(id)) as Row | undefined;
  if (!row) return undefined;
  // Works by exclusion: whatever is not named here goes out with rest. A new private column on
  // users must be added to this list or it will reach the client.
  const { status: _s, id_card_enc: _e, id_card_mask: mask, verified_at: _v, u_sex: sex, ...rest } = row;
  return {
    ...rest,
    mobile: row.u_phone,
    sex: sex ? sex : '',
    id_cards: mask,
    small_id: await wechatOf(db, id),
    p_name: await titleOf(db, id),
    ...(await visits(db, id)),
  };
}

/** What a member may see of another: the number only when they share a chamber. */
async function personRecord(db: DB, id: number, viewerId: number): Promise<Row | undefined> {
  // Names its columns, the opposite of ownRecord, so a new column stays hidden from other members
  // until it is added here. A member with status 3 is treated as not existing.
  const row = (await db
    .prepare(
      `SELECT id, u_name, u_heading, u_phone, u_unit, u_position, i_id, u_native_province, u_native_city,
       u_native_area, u_introduction FROM users WHERE id = ? AND status <> 3`,
    )
    .get(id)) as Row | undefined;
  if (!row) return undefined;
  const record: Row = { ...row, p_name: await titleOf(db, id), ...(await visits(db, id)) };
  // u_phone is still in the record at this point; this call settles whether the viewer gets it.
  return withPhoneFor(db, viewerId, id, record);
}

function readSex(body: Body): number {
  return field.int(body, 'sex', '性别', { min: 0, max: 2 });
}

function readBirthday(body: Body): string {
  const s = field.text(body, 'birthday', '生日', { max: 10 });
  if (!s) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  // Date.UTC rolls impossible days over instead of failing: 1990-02-30 becomes 2 March, so its
  // month no longer equals the one typed and the date is refused. UTC keeps the server's time zone
  // out of the comparison.
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) refuse('生日格式不正确');
  return s;
}

function readOrderMobile(body: Body): string {
  const s = field.text(body, 'order_mobile', '报名手机号', { max: 11 });
  // An empty value skips the pattern and clears the stored number.
  if (s && !/^1[3-9]\d{9}$/.test(s)) refuse('请输入正确的手机号');
  return s;
}

async function readIndustry(db: DB, body: Body): Promise<number | null> {
  // An empty string or null clears the industry, while any other value must be the id of an
  // existing one.
  if (body.i_id === '' || body.i_id === null) return null;
  const id = field.int(body, 'i_id', '行业', { min: 1 });
  if (!(await db.prepare('SELECT 1 FROM industries WHERE id = ?').get(id))) refuse('所选行业不存在');
  return id;
}

export default function user(api: Api, deps: Deps, app: FastifyInstance): void {
  const { db } = deps;

  api.member('/webapi/users/one', async ({ body, user }) => {
    // A missing or empty user_id means the member's own record, and that path returns before a
    // visit is stored.
    const other =
      body.user_id === undefined || body.user_id === '' ? user.id : field.int(body, 'user_id', '用户');
    if (other === user.id) return (await ownRecord(db, user.id)) ?? refuse('用户不存在');
    // Checked before the insert, so no visit is stored for an id that cannot be shown.
    if (!(await db.prepare('SELECT 1 FROM users WHERE id = ? AND status <> 3').get(other)))
      refuse('用户不存在');
    // One row per pair of members: a repeat visit only moves its time forward, which keeps the
    // count per visitor and brings the latest to the front.
    await db
      .prepare(
        `INSERT INTO profile_visits (user_id, visitor_id, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, visitor_id) DO UPDATE SET visited_at = excluded.visited_at`,
      )
      .run(other, user.id, localDateTime(deps.now()));
    return personRecord(db, other, user.id);
  });

  // Each call carries any subset of the fields: the profile screens save one field at a time.
  api.member('/webapi/users/edit', async ({ body, user, req }) => {
    if (body.user_id !== undefined && body.user_id !== '' && field.int(body, 'user_id', '用户') !== user.id)
      // Not 403: the app reads that code as "signed out" and would open the sign-in screen.
      refuse('只能修改自己的资料');
    const sets: string[] = [];
    const args: unknown[] = [];
    // Keeps columns and values in step, one placeholder for each value. Column names go into the
    // SQL as text, so they must come from this code's own names and never from the request.
    const set = (col: string, v: unknown) => {
      sets.push(`${col} = ?`);
      args.push(v);
    };
    for (const [key, [label, max]] of Object.entries(TEXT_FIELDS)) {
      // Tests for presence, not for a value: a field sent empty is cleared, and one not sent keeps
      // what it had. Walking TEXT_FIELDS instead of the body is what leaves u_phone and unknown
      // keys out.
      if (!(key in body)) continue;
      const text = field.text(body, key, label, { max });
      if (!PICTURE_FIELDS.has(key)) set(key, text);
      else set(key, (await ownPicture(deps, req, text)) ?? refuse('头像只能使用上传的图片'));
    }
    if ('i_id' in body) set('i_id', await readIndustry(db, body));
    if ('sex' in body) set('u_sex', readSex(body));
    if ('u_sex' in body) set('u_sex', field.int(body, 'u_sex', '性别', { min: 0, max: 2 }));
    if ('birthday' in body) set('birthday', readBirthday(body));
    if ('order_mobile' in body) set('order_mobile', readOrderMobile(body));
    // Without this, an empty list would produce an UPDATE with nothing after SET.
    if (!sets.length) refuse('没有需要保存的内容');
    // user.id comes last because its placeholder follows all the SET ones. The row is chosen by
    // the signed-in member, not by the user_id in the body.
    await db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, user.id);
    return ok(await ownRecord(db, user.id), '保存成功');
  });

  api.open(
    '/webapi/industry/option',
    async () =>
      await db.prepare("SELECT id, i_name FROM industries WHERE i_name <> '' ORDER BY sort, id").all(),
  );

  api.member('/webapi/users/real/auth', async ({ body, user }) => {
    const name = field.text(body, 'real_name', '姓名', { max: 30 });
    if (!name) refuse('请输入姓名');
    const id = field.text(body, 'id_cards', '身份证', { max: 18 });
    if (!id) refuse('请输入身份证');
    if (!ID_CARD.test(id)) refuse('请输入正确的身份证号码');
    // Verification happens once: with a sealed number on the row, neither the name nor the number
    // can be replaced here.
    if ((user.id_card_enc as string | undefined) ?? '') refuse('您已完成实名认证');
    // A single statement writes the name, the sealed number and its mask, so the mask cannot end
    // up belonging to another number.
    await db
      .prepare(
        'UPDATE users SET real_name = ?, id_card_enc = ?, id_card_mask = ?, verified_at = ? WHERE id = ?',
      )
      .run(name, sealIdCard(deps.config.dataKey, id), maskIdCard(id), localDateTime(deps.now()), user.id);
    return ok(null, '实名认证成功');
  });

  // WeChat binding. Only the simulated provider can vouch for an account here: an authorisation
  // code it issued becomes a short-lived proof, which the binding spends for the same member.
  const grant = (provider: string, subject: string, secret: string, extra: string) =>
    issueGrant(deps, provider, subject, secret, extra);
  const spend = (provider: string, where: { subject?: string; secret?: string; extra?: string }) =>
    spendGrant(deps, provider, where);

  api.member('/api/auth/app/get_oui', async ({ body, user }) => {
    const code = field.text(body, 'wx_code', '微信授权码', { max: 256 });
    // With the simulated provider off, found stays undefined and every code is refused, even one
    // issued earlier.
    const found =
      code && deps.config.simulatedProviders ? await spend('wechat-code', { secret: code }) : undefined;
    if (!found) refuse('微信授权已失效，请重新授权');
    const { subject: openId, extra: unionId } = found!;
    // Puts the member's id in the subject, so for member 2 the proof reads "2:" and the open id,
    // and member 1 cannot spend it. The random secret is not returned, since the binding finds the
    // proof by subject and union id.
    await grant('wechat-bind', `${user.id}:${openId}`, randomToken(), unionId);
    return { small_id: openId, unionid: unionId };
  });

  api.member('/api/auth/blind/wx', async ({ body, user }) => {
    const openId = field.text(body, 'open_id', '微信用户标识', { max: 128 });
    const unionId = field.text(body, 'union_id', '微信用户标识', { max: 128 });
    // Both ids must match what get_oui vouched for. The proof is spent before the owner check
    // below, so a refusal there calls for a new authorisation.
    if (!openId || !(await spend('wechat-bind', { subject: `${user.id}:${openId}`, extra: unionId })))
      refuse('微信授权已失效，请重新授权');
    const owner = (await db
      .prepare("SELECT user_id FROM provider_accounts WHERE provider = 'wechat' AND subject = ?")
      .get(openId)) as { user_id: number } | undefined;
    // Binding again to the same member passes; only an account held by someone else is refused.
    if (owner && owner.user_id !== user.id) refuse('该微信已绑定其他账号');

    // Replaces an earlier WeChat account of this member. Both statements share a transaction, so a
    // failed insert does not cost the member the old binding.
    await db.transaction(async () => {
      await db
        .prepare("DELETE FROM provider_accounts WHERE provider = 'wechat' AND user_id = ?")
        .run(user.id);
      await db
        .prepare('INSERT INTO provider_accounts (provider, subject, user_id, created) VALUES (?, ?, ?, ?)')
        .run('wechat', openId, user.id, localDateTime(deps.now()));
    });
    return ok(null, '绑定成功');
  });

  api.member('/api/auth/un/blind/wx', async ({ user }) => {
    // A member who signed up through WeChat and has no mobile number would lose the account.
    if (!/^1[3-9]\d{9}$/.test(user.u_phone)) refuse('请先绑定手机号后再解除微信绑定');
    await db.prepare("DELETE FROM provider_accounts WHERE provider = 'wechat' AND user_id = ?").run(user.id);
    return ok(null, '解绑成功');
  });

  // Decided once at start-up: without the setting this route does not exist at all. It is
  // registered on app directly because the device has no member token to present.
  if (deps.config.simulatedProviders) {
    // The simulated WeChat app: a device proves itself with a secret it keeps, and gets an
    // authorisation code for the account derived from that secret.
    app.post('/dev/sim/wechat/authorize', async (req) => {
      const v = (req.body as Body | undefined)?.device;
      if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(v))
        return { code: 400, msg: '模拟设备标识无效', data: null };
      // Derived from the device value alone, so the same device gets the same account each time.
      // The kind is hashed in as well, which makes the open id and the union id differ.
      const subject = (kind: string) => `sim${kind}_${hashSecret(`${kind}:${v}`).slice(0, 28)}`;
      const code = randomToken(16);
      // Stores the open id as subject and the union id as extra, with the code as the secret;
      // get_oui finds the grant by that code and reads both back.
      await grant('wechat-code', subject('wx'), code, subject('un'));
      return ok({ code });
    });
  }
}
