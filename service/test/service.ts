import { beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';

export type Reply = { code: number; msg: string; data: unknown };

/**
 * A demo-world service for one test file, in memory with its own upload folder; `post` calls an
 * operation as a visitor or as the seeded member with that id.
 */
export function useDemoService(name: string) {
  let s: BuiltService | undefined;
  let tmp = '';
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' });
  });
  afterAll(async () => {
    await s?.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  const service = (): BuiltService => {
    if (!s) throw new Error('service not started');
    return s;
  };
  async function post(url: string, payload: object, userId?: number): Promise<Reply> {
    const headers = userId
      ? { authorization: `Bearer ${(await issueToken(service().db, userId, 1)).access_token}` }
      : undefined;
    return (await service().app.inject({ method: 'POST', url, payload, headers })).json() as Reply;
  }
  return { service, post };
}
