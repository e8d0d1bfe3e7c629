/*
 * Runs the operations the client defines against a service built on a temporary database with demo
 * data. One test probes that each path is served; then the cases from the contract folder are sent
 * as requests, and the data in each answer is compared with the shape its case declares. All of
 * them share one service and one database, so data changed by one case is seen by those that run
 * after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from './app';
import { issueToken } from './lib/tokens';
import { operations } from '../src/api/op';
import { checkShape, type ContractCase } from './contract/shape';

// Every area module of the client, so that every operation it defines is registered.
const modules = import.meta.glob(['../src/api/*.ts', '!../src/api/*.test.ts'], { eager: true });
/**
 * The pattern also matches shape.ts, which the filter below drops.
 */
const caseFiles = import.meta.glob<{ cases: ContractCase[] }>('./contract/*.ts', { eager: true });
const cases = Object.entries(caseFiles)
  .filter(([f]) => !f.endsWith('shape.ts'))
  .flatMap(([, m]) => m.cases ?? []);

let s: BuiltService;
let dir: string;
const tokens = new Map<string, string>();
/**
 * Undefined stands for the member with 13800000001, null for a visitor, who gets no header. Tokens
 * are kept by number, and the lookup needs the database, so call this only once beforeAll has run.
 */
const auth = async (mobile: string | null | undefined) => {
  const m = mobile === undefined ? '13800000001' : mobile;
  if (!m) return {};
  if (!tokens.has(m)) {
    const u = (await s.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(m)) as { id: number };
    tokens.set(m, (await issueToken(s.db, u.id, 1)).access_token);
  }
  return { authorization: `Bearer ${tokens.get(m)}` };
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-'));
  s = await buildService({
    databaseFile: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'up'),
    seed: 'demo',
    staticDir: dir,
  });
});
afterAll(async () => {
  // Closing the app also closes the database through its onClose hook, before the files are
  // removed.
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('contract between the client and the local service', () => {
  it('the client defines its operations', () => {
    expect(Object.keys(modules).length).toBeGreaterThan(3);
    // With no operations registered, the probe below would loop over nothing and pass.
    expect(operations.length).toBeGreaterThan(8);
  });

  it('every operation path the client sends is served', async () => {
    const missing: string[] = [];
    // A member of its own, since this probe also reaches operations such as deleting the account.
    const probe = await auth('13800000040');
    for (const o of operations) {
      const res = await s.app.inject({
        method: o.method,
        url: o.path,
        payload: o.method === 'POST' ? {} : undefined,
        headers: probe,
      });
      // Only 404 counts as unserved. An empty body may be refused with another status, which is
      // accepted as long as the answer parses as JSON.
      if (res.statusCode === 404) missing.push(`${o.name} ${o.method} ${o.path}`);
      else expect(() => JSON.parse(res.body), `${o.name} answers JSON`).not.toThrow();
    }
    expect(missing).toEqual([]);
  });

  it.each(cases.map((c) => [c.op, c] as const))('%s answers the fields the client reads', async (_n, c) => {
    const o = operations.find((x) => x.name === c.op);
    expect(o, `operation ${c.op} is defined by the client`).toBeTruthy();
    const res = await s.app.inject({
      method: o!.method,
      url: o!.path,
      payload: o!.method === 'POST' ? (c.body ?? {}) : undefined,
      headers: await auth(c.as),
    });
    expect(res.statusCode).toBe(200);
    const env = JSON.parse(res.body) as { code: number; msg: string; data: unknown };
    expect(typeof env.msg).toBe('string');
    // The envelope carries a code of its own beside the HTTP status; msg is printed when that code
    // is not 200.
    expect(env.code, env.msg).toBe(200);
    expect(checkShape(env.data, c.data)).toEqual([]);
  });
});
