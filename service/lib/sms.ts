import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps } from './http';
import { hashSecret } from './tokens';
import { refuse } from './errors';
import { DAY, count, counted, forget, takeAll } from './limits';
import { smsSender } from './smsSender';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

const MOBILE = /^1[3-9]\d{9}$/;

export function readMobile(v: unknown): string {
  if (v === undefined || v === null || v === '') refuse('请输入手机号');
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (!MOBILE.test(s)) refuse('请输入正确的手机号');
  return s;
}

export function readCode(v: unknown): string {
  if (v === undefined || v === null || v === '') refuse('请输入验证码');
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (!/^\d{4,8}$/.test(s)) refuse('验证码错误');
  return s;
}

export const maskMobile = (m: string): string => `${m.slice(0, 3)}****${m.slice(-4)}`;

const codeHash = (mobile: string, code: string, salt: string) => hashSecret(`${salt}:${mobile}:${code}`);

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created: string;
}

export const LOCKED = '验证码错误次数过多，该号码已暂停登录，请稍后再试';

/** Refuses while the number's sign-in is paused after too many wrong codes. */
async function mustNotBeLocked(deps: Deps, mobile: string): Promise<void> {
  const lock = (await deps.db.prepare('SELECT until FROM sign_in_locks WHERE mobile = ?').get(mobile)) as
    { until: string } | undefined;
  if (lock && Date.parse(lock.until) > deps.now().getTime()) refuse(LOCKED, 429);
}

/**
 * Issues a fresh 6-digit code for a number, at most one a minute and a few a day, and a bounded
 * number a day to one client address; earlier codes stop working. Known and unknown numbers get the
 * same answers.
 */
export async function sendCode(deps: Deps, mobile: string, address: string): Promise<void> {
  const { db } = deps;
  const now = deps.now();
  const { limits } = deps.config;
  const last = (await db
    .prepare('SELECT created FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)) as { created: string } | undefined;
  if (last && now.getTime() - Date.parse(last.created) < RESEND_AFTER_MS)
    refuse('验证码发送过于频繁，请1分钟后再试');
  await mustNotBeLocked(deps, mobile);
  const full = await takeAll(db, now, [
    {
      bucket: 'sms-mobile',
      subject: mobile,
      windowMs: DAY,
      limit: limits.smsPerMobileDay,
      refusal: '该号码今日获取验证码次数已达上限，请明天再试',
    },
    {
      bucket: 'sms-address',
      subject: address,
      windowMs: DAY,
      limit: limits.smsPerAddressDay,
      refusal: '获取验证码过于频繁，请明天再试',
    },
  ]);
  if (full) refuse(full, 429);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('hex');
  await db.transaction(async () => {
    await db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    await db
      .prepare('INSERT INTO sms_codes (mobile, salt, code_hash, expires_at, created) VALUES (?, ?, ?, ?, ?)')
      .run(
        mobile,
        salt,
        codeHash(mobile, code, salt),
        new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        now.toISOString(),
      );
  });
  smsSender(deps.config.smsSender).deliver(mobile, code);
  if (deps.config.devInbox) {
    await db
      .prepare(
        'INSERT INTO dev_inbox (mobile, code, sent_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at',
      )
      .run(mobile, code, now.toISOString());
  }
}

/**
 * Spends the number's current code when it matches. A wrong code counts a try and the fifth wrong
 * try spends the code; wrong codes are also counted across codes, and too many pause the number's
 * sign-in. Refuses with the reason otherwise; call it outside any transaction, so that the counted
 * try survives the refusal.
 */
export async function checkCode(deps: Deps, mobile: string, code: string): Promise<void> {
  const { db } = deps;
  await mustNotBeLocked(deps, mobile);
  const row = (await db
    .prepare(
      'SELECT id, salt, code_hash, attempts, expires_at, created FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(mobile)) as CodeRow | undefined;
  if (!row) refuse('验证码已失效，请重新获取');
  const r = row as CodeRow;
  if (Date.parse(r.expires_at) <= deps.now().getTime()) {
    await db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(r.id);
    refuse('验证码已过期，请重新获取');
  }
  const given = Buffer.from(codeHash(mobile, code, r.salt), 'hex');
  const stored = Buffer.from(r.code_hash, 'hex');
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    await db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(r.id);
    await forget(db, 'code-wrong', mobile);
    return;
  }
  if (await wrongCodeLocks(deps, mobile)) refuse(LOCKED, 429);
  const attempts = r.attempts + 1;
  await db
    .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= MAX_WRONG_TRIES ? 1 : 0, r.id);
  if (attempts >= MAX_WRONG_TRIES) refuse('验证码错误次数过多，请重新获取');
  refuse(`验证码错误，还可尝试${MAX_WRONG_TRIES - attempts}次`);
}

/** Counts a wrong code for the number; true when that pauses its sign-in (and spends its codes). */
async function wrongCodeLocks(deps: Deps, mobile: string): Promise<boolean> {
  const { db } = deps;
  const now = deps.now();
  const { wrongCodesBeforeLock, lockHours } = deps.config.limits;
  return db.transaction(async () => {
    await count(db, 'code-wrong', mobile, DAY, now);
    if ((await counted(db, 'code-wrong', mobile, DAY, now)).hits < wrongCodesBeforeLock) return false;
    await db
      .prepare(
        'INSERT INTO sign_in_locks (mobile, until) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET until = excluded.until',
      )
      .run(mobile, new Date(now.getTime() + lockHours * 3_600_000).toISOString());
    await db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    await forget(db, 'code-wrong', mobile);
    return true;
  });
}
