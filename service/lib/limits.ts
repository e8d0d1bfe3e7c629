import type { DB } from '../db';

/** Limits on what one client, number or member may do; each is a setting (see README). */
export interface Limits {
  /** Text-message codes one client address may ask for per day. */
  smsPerAddressDay: number;
  /** Codes one number may receive per day. */
  smsPerMobileDay: number;
  /** Wrong codes, across codes, after which a number's sign-in pauses. */
  wrongCodesBeforeLock: number;
  lockHours: number;
  uploadFilesPerHour: number;
  uploadMbPerHour: number;
  writesPerMinute: number;
  writesPerHour: number;
}

const SETTINGS: Record<keyof Limits, [string, number]> = {
  smsPerAddressDay: ['SMS_LIMIT_PER_ADDRESS_DAY', 30],
  smsPerMobileDay: ['SMS_LIMIT_PER_MOBILE_DAY', 10],
  wrongCodesBeforeLock: ['SIGN_IN_LOCK_AFTER_WRONG_CODES', 10],
  lockHours: ['SIGN_IN_LOCK_HOURS', 24],
  uploadFilesPerHour: ['UPLOAD_LIMIT_FILES_PER_HOUR', 60],
  uploadMbPerHour: ['UPLOAD_LIMIT_MB_PER_HOUR', 200],
  writesPerMinute: ['WRITE_LIMIT_PER_MINUTE', 30],
  writesPerHour: ['WRITE_LIMIT_PER_HOUR', 300],
};

export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const out = {} as Limits;
  for (const [key, [name, def]] of Object.entries(SETTINGS) as [keyof Limits, [string, number]][]) {
    const n = Number(env[name]);
    out[key] = Number.isFinite(n) && n > 0 ? n : def;
  }
  return out;
}

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

const windowOf = (now: Date, windowMs: number) => Math.floor(now.getTime() / windowMs) * windowMs;

/** Hits and amount counted for a subject in the current window. */
export async function counted(
  db: DB,
  bucket: string,
  subject: string,
  windowMs: number,
  now: Date,
): Promise<{ hits: number; amount: number }> {
  const row = (await db
    .prepare('SELECT hits, amount FROM rate_counters WHERE bucket = ? AND subject = ? AND window_start = ?')
    .get(bucket, subject, windowOf(now, windowMs))) as { hits: number; amount: number } | undefined;
  return row ?? { hits: 0, amount: 0 };
}

export async function count(
  db: DB,
  bucket: string,
  subject: string,
  windowMs: number,
  now: Date,
  amount = 0,
): Promise<void> {
  await db
    .prepare(
      `INSERT INTO rate_counters (bucket, subject, window_start, hits, amount) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (bucket, subject, window_start) DO UPDATE SET hits = rate_counters.hits + 1, amount = rate_counters.amount + excluded.amount`,
    )
    .run(bucket, subject, windowOf(now, windowMs), amount);
  // Old windows are of no further use; an occasional sweep keeps the table small.
  if (Math.random() < 0.01)
    await db.prepare('DELETE FROM rate_counters WHERE window_start < ?').run(now.getTime() - 2 * DAY);
}

export async function forget(db: DB, bucket: string, subject: string): Promise<void> {
  await db.prepare('DELETE FROM rate_counters WHERE bucket = ? AND subject = ?').run(bucket, subject);
}

/**
 * Counts one action against every rule, or none when any rule is already at its limit; the
 * refusal of the first rule that is full comes back. One transaction, so parallel requests
 * (and instances) cannot slip past the limit together.
 */
export async function takeAll(
  db: DB,
  now: Date,
  rules: { bucket: string; subject: string; windowMs: number; limit: number; refusal: string }[],
): Promise<string | undefined> {
  return db.transaction(async () => {
    for (const r of rules)
      if ((await counted(db, r.bucket, r.subject, r.windowMs, now)).hits >= r.limit) return r.refusal;
    for (const r of rules) await count(db, r.bucket, r.subject, r.windowMs, now);
    return undefined;
  });
}
