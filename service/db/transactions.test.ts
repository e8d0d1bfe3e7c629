/*
 * Checks how transactions and statements behave on one shared database: what a read-only call
 * refuses, what a failing call undoes, and how values bind. The tests run in order on the same
 * `db` and nothing is cleared between them. `insert` writes keys starting with t_ and `names`
 * reads them back sorted, so a row that outlived a failed call shows up in the next list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './index';

// On the engine of the pass: SQLite in `test:unit`, PostgreSQL in `test:pg`.
let db: DB;
beforeAll(async () => {
  db = await openDatabase({
    databaseFile: ':memory:',
    databaseUrl: process.env.DATABASE_URL ?? '',
    seed: 'none',
  });
});
// If opening failed, `db` is still undefined, and the optional call lets the teardown pass.
afterAll(async () => db?.close());

const names = async () =>
  (
    (await db.prepare("SELECT key FROM app_switches WHERE key LIKE 't_%' ORDER BY key").all()) as {
      key: string;
    }[]
  ).map((r) => r.key);
const insert = (key: string) =>
  db.prepare('INSERT INTO app_switches (key, value) VALUES (?, ?)').run(key, '1');

describe('transactions', () => {
  it('refuses a write in a read-only call on both engines, and keeps nothing of it', async () => {
    await expect(db.transaction(() => insert('t_ro'), { readOnly: true })).rejects.toThrow();
    expect(await names()).toEqual([]);
    // Reading is what it is for.
    expect(
      await db.transaction(() => db.prepare('SELECT COUNT(*) AS n FROM app_switches').get(), {
        readOnly: true,
      }),
    ).toMatchObject({ n: expect.any(Number) });
  });

  it('undoes a nested call alone, and the whole call when it throws', async () => {
    await db.transaction(async () => {
      await insert('t_kept');
      await db
        .transaction(() => insert('t_undone').then(() => Promise.reject(new Error('undo'))))
        .catch(() => undefined);
      // Read-only inside a writing call is a savepoint of it: it reads what the call wrote so far.
      expect(await db.transaction(() => names(), { readOnly: true })).toEqual(['t_kept']);
    });
    // There is no outer call here, so the insert goes with the transaction itself, and only t_kept
    // from above is left.
    await db
      .transaction(() => insert('t_lost').then(() => Promise.reject(new Error('undo'))))
      .catch(() => undefined);
    expect(await names()).toEqual(['t_kept']);
  });

  it('binds values by name and by place, the same statement text either way', async () => {
    await db.prepare('INSERT INTO app_switches (key, value) VALUES (@k, @v)').run({ k: 't_named', v: 'a' });
    const q = 'SELECT value FROM app_switches WHERE key = ?';
    expect(await db.prepare(q).get('t_named')).toEqual({ value: 'a' });
    expect(await db.prepare('SELECT value FROM app_switches WHERE key = @k').get({ k: 't_named' })).toEqual({
      value: 'a',
    });
    await expect(db.prepare(q).get()).rejects.toThrow('statement has 1 parameters, given 0');
    // Two rows: t_kept, left by the test before, and t_named from this one. Run alone, this test
    // would find only t_named.
    expect((await db.prepare("UPDATE app_switches SET value = 'b' WHERE key LIKE 't_%'").run()).changes).toBe(
      2,
    );
  });
});
