import { createHash, randomBytes } from 'node:crypto';
import type { DB as Database } from '../db';

export const hashSecret = (s: string): string => createHash('sha256').update(s).digest('hex');
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export interface IssuedToken {
  token_type: 'Bearer';
  access_token: string;
  auth_token: string;
  refresh_token: string;
  expires_in: number;
}

/** A fresh token pair; only hashes are stored. */
export async function issueToken(
  db: Database,
  userId: number,
  ttlHours: number,
  now = new Date(),
): Promise<IssuedToken> {
  const access = randomToken();
  const auth = randomToken();
  const refresh = randomToken();
  const expires = new Date(now.getTime() + ttlHours * 3600_000);
  await db
    .prepare(
      'INSERT INTO tokens (user_id, access_hash, auth_hash, refresh_hash, expires_at, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      userId,
      hashSecret(access),
      hashSecret(auth),
      hashSecret(refresh),
      expires.toISOString(),
      now.toISOString(),
    );
  return {
    token_type: 'Bearer',
    access_token: access,
    auth_token: auth,
    refresh_token: refresh,
    expires_in: ttlHours * 3600,
  };
}

/**
 * The member of a live access token, in one query (the token's hash, then the current time): the columns
 * the operations read off the caller (UserRow); anything else about the member they query themselves.
 */
export const MEMBER_OF_TOKEN = `SELECT u.id, u.u_phone, u.u_name, u.status, u.id_card_enc
  FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.access_hash = ? AND t.expires_at > ? AND t.revoked = 0`;

/**
 * MEMBER_OF_TOKEN with the versions of `tables` (data_versions) in the same row, for a read-only call that uses
 * kept values: one statement where it took two. The row is there without a token too (its member columns null);
 * a version is null when its table has none. A name ending in `:` is the caller's own row of that name
 * (`member_projects:` reads `member_projects:<id>`). The names are the service's own, never a caller's.
 */
export function memberAndVersions(tables: readonly string[]): string {
  for (const t of tables) if (!/^[a-z_]+:?$/.test(t)) throw new Error(`not a table name: ${t}`);
  const versions = tables.map(
    (t, i) =>
      `(SELECT version FROM data_versions WHERE name = '${t}'${t.endsWith(':') ? ' || u.id' : ''}) AS "v${i}"`,
  );
  return `SELECT u.id, u.u_phone, u.u_name, u.status, u.id_card_enc, t.expires_at, ${versions.join(', ')}
  FROM (SELECT 1 AS one) x
  LEFT JOIN tokens t ON t.access_hash = ? AND t.expires_at > ? AND t.revoked = 0
  LEFT JOIN users u ON u.id = t.user_id`;
}

export async function userForAccessToken(
  db: Database,
  token: string,
  now = new Date(),
): Promise<number | undefined> {
  const row = (await db
    .prepare('SELECT user_id FROM tokens WHERE access_hash = ? AND expires_at > ? AND revoked = 0')
    .get(hashSecret(token), now.toISOString())) as { user_id: number } | undefined;
  return row?.user_id;
}

export async function userForAuthToken(
  db: Database,
  token: string,
  now = new Date(),
): Promise<number | undefined> {
  const row = (await db
    .prepare('SELECT user_id FROM tokens WHERE auth_hash = ? AND expires_at > ? AND revoked = 0')
    .get(hashSecret(token), now.toISOString())) as { user_id: number } | undefined;
  return row?.user_id;
}

export async function revokeTokens(db: Database, userId: number): Promise<void> {
  await db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

/** Ends one session: its access and auth tokens stop working at once. */
export async function revokeAccessToken(db: Database, token: string): Promise<void> {
  await db.prepare('UPDATE tokens SET revoked = 1 WHERE access_hash = ?').run(hashSecret(token));
}
