/*
 * Stores short-lived proofs in provider_grants and later trades a matching one for its subject and
 * extra. Issuing writes a row with the secret's hash and an expiry; spending looks for a live row
 * by the same hash and marks it used. Both take the time from deps.now(), so they must share one
 * clock.
 */
import type { Deps } from './http';
import { hashSecret } from './tokens';

/** How long a one-time proof of the simulated providers stays good. */
export const GRANT_TTL_MS = 5 * 60_000;

/** Records a single-use proof (only its secret's hash is kept). */
export async function issueGrant(
  deps: Deps,
  provider: string,
  subject: string,
  secret: string,
  extra = '',
): Promise<void> {
  // Read once, so the expiry is exactly five minutes after the creation time.
  const now = deps.now();
  await deps.db
    .prepare(
      'INSERT INTO provider_grants (provider, subject, secret_hash, extra, expires_at, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      provider,
      subject,
      hashSecret(secret),
      extra,
      new Date(now.getTime() + GRANT_TTL_MS).toISOString(),
      now.toISOString(),
    );
}

/** Spends the newest unused, unexpired proof that matches; undefined when there is none. */
export async function spendGrant(
  deps: Deps,
  provider: string,
  where: { subject?: string; secret?: string; extra?: string },
): Promise<{ subject: string; extra: string } | undefined> {
  // toISOString gives UTC text of fixed width, so comparing it as text follows time. A proof
  // issued at 12:00:00.000 no longer matches at 12:05:00.000.
  const conds = ['provider = ?', 'used = 0', 'expires_at > ?'];
  const args: unknown[] = [provider, deps.now().toISOString()];
  // Pushes a condition and its value together, which keeps the placeholders and arguments in the
  // same order.
  const add = (cond: string, v: unknown) => {
    conds.push(cond);
    args.push(v);
  };
  if (where.subject !== undefined) add('subject = ?', where.subject);
  if (where.secret !== undefined) add('secret_hash = ?', hashSecret(where.secret));
  if (where.extra !== undefined) add('extra = ?', where.extra);
  const row = (await deps.db
    .prepare(
      `SELECT id, subject, extra FROM provider_grants WHERE ${conds.join(' AND ')} ORDER BY id DESC LIMIT 1`,
    )
    .get(...args)) as { id: number; subject: string; extra: string } | undefined;
  if (!row) return undefined;
  await deps.db.prepare('UPDATE provider_grants SET used = 1 WHERE id = ?').run(row.id);
  return { subject: row.subject, extra: row.extra };
}
