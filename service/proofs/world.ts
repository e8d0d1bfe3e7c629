import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openClonedPostgres, openDatabase, urlWithDatabase } from '../db';
import { issueToken } from '../lib/tokens';

export interface World {
  dir: string;
  env: Record<string, string>;
  databaseFile: string;
  /** One token per seeded member, so writes spread over members as real use would. */
  members: { id: number; authorization: string }[];
  /** Business ecosystem projects still taking comments, with who published each. */
  openProjects: { id: number; owner: number }[];
  /** Any project of each kind, for reads. */
  chambers: number[];
  remove(): void | Promise<void>;
}

/**
 * A demo database of its own, with tokens issued straight into it: a SQLite file on disk, or with
 * `postgresUrl` a database of its own on that server, which several service processes can share.
 */
export async function prepareWorld(name: string, postgresUrl = ''): Promise<World> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const databaseFile = path.join(dir, 'app.sqlite');
  const database = `world_${name}_${randomBytes(4).toString('hex')}`;
  const db = postgresUrl
    ? await openClonedPostgres(postgresUrl, 'demo', database)
    : await openDatabase({ databaseFile, databaseUrl: '', seed: 'demo' });
  const ids = (await db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id').all()) as {
    id: number;
  }[];
  const members = await Promise.all(
    ids.map(async ({ id }) => ({
      id,
      authorization: `Bearer ${(await issueToken(db, id, 24)).access_token}`,
    })),
  );
  const today = new Date().toISOString().slice(0, 10);
  const openProjects = (await db
    .prepare(
      'SELECT id, user_id AS owner FROM projects WHERE kind = 3 AND status = 1 AND end_time >= ? ORDER BY id',
    )
    .all(today)) as { id: number; owner: number }[];
  const chambers = ((await db.prepare('SELECT id FROM chambers ORDER BY id').all()) as { id: number }[]).map(
    (r) => r.id,
  );
  await db.close();
  return {
    dir,
    databaseFile,
    env: {
      DATABASE_FILE: databaseFile,
      // Each world names its engine, whatever the test run's own settings are.
      DATABASE_URL: postgresUrl ? urlWithDatabase(postgresUrl, database) : '',
      DATABASE_PER_FILE: '',
      // Instances over one database share the key of what is kept sealed.
      DATA_KEY: randomBytes(32).toString('hex'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      SEED: 'demo',
    },
    members,
    openProjects,
    chambers,
    remove: async () => {
      fs.rmSync(dir, { recursive: true, force: true });
      if (!postgresUrl) return;
      const c = new pg.Client({ connectionString: postgresUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`).finally(() => c.end());
    },
  };
}

export async function call(
  base: string,
  url: string,
  payload: object,
  authorization?: string,
): Promise<{ code: number; data: unknown; msg: string }> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { code: number; data: unknown; msg: string };
  return res.status === 200 ? body : { ...body, code: body.code || res.status };
}
