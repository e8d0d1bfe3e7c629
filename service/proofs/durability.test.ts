import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Database from 'better-sqlite3';
import { prepareWorld, call, type World } from './world';
import { startServiceProcess, stopServiceProcess } from './process';

// `npm test` kills the service twice; `npm run soak` sets DURABILITY_ROUNDS for more.
const rounds = Number(process.env.DURABILITY_ROUNDS ?? 2);
const writers = 24;

let world: World;
let env: Record<string, string>;
beforeAll(async () => {
  world = await prepareWorld('durability');
  // The burst writes far faster than any member would: per-member write limits are raised here only.
  env = { ...world.env, WRITE_LIMIT_PER_MINUTE: '1000000', WRITE_LIMIT_PER_HOUR: '1000000' };
});
afterAll(async () => {
  await world?.remove();
});

/** Comments sent by concurrent writers until the service dies; returns the ones answered with 200. */
async function burst(base: string, round: number, onFirstAck: () => void): Promise<string[]> {
  const acked: string[] = [];
  let stop = false;
  let n = 0;
  const writer = async (w: number) => {
    while (!stop) {
      const member = world.members[(w + n) % world.members.length];
      const content = `持久-${round}-${w}-${n++}`;
      try {
        const r = await call(
          base,
          '/webapi/subject/comment/add',
          {
            content_type: 3,
            relation_id: world.openProjects[n % world.openProjects.length].id,
            parent_id: 0,
            content,
          },
          member.authorization,
        );
        if (r.code === 200) {
          acked.push(content);
          if (acked.length === 1) onFirstAck();
        }
      } catch {
        // The connection died with the process: that write was never answered.
        stop = true;
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  return acked;
}

describe('durability', () => {
  it(
    'keeps every answered write across SIGKILL, and the database stays sound',
    { timeout: 120_000 },
    async () => {
      expect(world.openProjects.length).toBeGreaterThan(0);
      const acked: string[] = [];
      for (let round = 0; round < rounds; round++) {
        const svc = await startServiceProcess(env);
        const killed = await burst(svc.base, round, () => {
          // Let the burst run a little, then kill mid-write.
          setTimeout(() => svc.child.kill('SIGKILL'), 300 + round * 97);
        });
        acked.push(...(await killed));
        await svc.exited;
        expect(svc.child.signalCode).toBe('SIGKILL');
      }
      // The service starts again on the same file (recovering its write-ahead log) and answers.
      const again = await startServiceProcess(env);
      try {
        const r = await call(
          again.base,
          '/webapi/subject/comment/list',
          {
            content_type: 3,
            relation_id: world.openProjects[0].id,
            page: 1,
            pageSize: 10,
          },
          world.members[0].authorization,
        );
        expect(r.code).toBe(200);
      } finally {
        await stopServiceProcess(again);
      }
      const db = new Database(world.databaseFile, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set(
          (
            db.prepare("SELECT content FROM project_comments WHERE content LIKE '持久-%'").all() as {
              content: string;
            }[]
          ).map((r) => r.content),
        );
        const missing = acked.filter((c) => !stored.has(c));
        console.log(
          `[durability] ${rounds} kills, ${acked.length} answered writes, ${missing.length} missing`,
        );
        expect(acked.length).toBeGreaterThan(rounds * 20);
        expect(missing).toEqual([]);
      } finally {
        db.close();
      }
    },
  );
});
