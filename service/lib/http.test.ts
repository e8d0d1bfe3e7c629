/*
 * Runs a service and a second, plain SQLite connection over one database file, and checks that
 * what the connection commits shows in the service's next reply. A test first asks twice, so that
 * the service has an answer to keep, then changes a row or moves the clock and asks again. The
 * tests share one database and one clock, so changes carry over from one to the next.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { hashSecret, issueToken } from './tokens';

// A read-only call answered from what the service kept sends no statement while nothing has been committed. What
// another instance commits to the same file (here a connection of its own) must still show on the very next call.
describe.skipIf(!!process.env.DATABASE_URL)('kept answers and another instance’s writes', () => {
  let tmp: string;
  let s: BuiltService;
  let other: Database.Database;
  // The service reads the time through a closure over this variable, so assigning a new date moves
  // its time.
  let clock = new Date();

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    const file = path.join(tmp, 'app.sqlite');
    s = await buildService({ databaseFile: file, uploadDir: tmp, seed: 'demo' }, () => clock);
    other = new Database(file);
    // Waits up to five seconds for a lock the service holds instead of failing at once.
    other.pragma('busy_timeout = 5000');
  });
  afterAll(async () => {
    other.close();
    await s.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const published = async (token: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/webapi/me/create/subject/list',
        payload: { page: 1, pageSize: 10, status: 0 },
        headers: { authorization: `Bearer ${token}` },
      })
    ).json() as { code: number; data: { list: { relation_id: number; relation_info: { title: string } }[] } };
  const twice = async (token: string) => {
    const first = await published(token);
    // The second is answered from what the first left.
    expect(await published(token)).toEqual(first);
    return first;
  };

  it('refuses a token the other revoked, and a member it froze, at once', async () => {
    const revoked = (await issueToken(s.db, 1, 24, clock)).access_token;
    expect((await twice(revoked)).code).toBe(200);
    // The table holds the token's hash, not its text, so the row is matched by hashing again.
    other.prepare('UPDATE tokens SET revoked = 1 WHERE access_hash = ?').run(hashSecret(revoked));
    expect((await published(revoked)).code).toBe(403);

    const frozen = (await issueToken(s.db, 3, 24, clock)).access_token;
    expect((await twice(frozen)).code).toBe(200);
    other.prepare('UPDATE users SET status = 2 WHERE id = 3').run();
    // 20000 and not 403: the token still finds its member, whose status 2 is what refuses the
    // call.
    expect((await published(frozen)).code).toBe(20000);
    other.prepare('UPDATE users SET status = 1 WHERE id = 3').run();
  });

  it('shows a project the other changed at once', async () => {
    const token = (await issueToken(s.db, 1, 24, clock)).access_token;
    const { relation_id: id } = (await twice(token)).data.list[0];
    other.prepare("UPDATE projects SET title = '另一个实例改的标题' WHERE id = ?").run(id);
    const entry = (await published(token)).data.list.find((i) => i.relation_id === id);
    expect(entry?.relation_info.title).toBe('另一个实例改的标题');
  });

  it('refuses a token once it has expired, with nothing written in between', async () => {
    const token = (await issueToken(s.db, 1, 1, clock)).access_token;
    expect((await twice(token)).code).toBe(200);
    // Two hours outlast a token of one. With no commit the change mark stays the same, so it is
    // the kept row's `expires_at`, compared with the new time, that stops the row from being used
    // again.
    clock = new Date(clock.getTime() + 2 * 3600_000);
    expect((await published(token)).code).toBe(403);
  });
});
