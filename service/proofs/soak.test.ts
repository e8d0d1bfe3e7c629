import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT_DIR } from '../config';
import { prepareWorld, type World } from './world';
import type { LoadResult } from './mix';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './process';

// `npm test` runs a short form; `npm run soak` sets SOAK_CLIENTS=50 and SOAK_SECONDS=30.
const clients = Number(process.env.SOAK_CLIENTS ?? 10);
const seconds = Number(process.env.SOAK_SECONDS ?? 2);
// Load processes the clients are spread over (one Node thread alone tops out before four instances do).
const generators = Math.max(1, Number(process.env.SOAK_GENERATORS ?? 4));

// On SQLite one process; with DATABASE_URL also one, two and four processes over one PostgreSQL
// database, the clients spread over them in turn.
const postgresUrl = process.env.DATABASE_URL ?? '';
const topologies: { engine: 'sqlite' | 'pg'; instances: number }[] = [
  { engine: 'sqlite', instances: 1 },
  ...(postgresUrl ? [1, 2, 4].map((instances) => ({ engine: 'pg' as const, instances })) : []),
];
const worlds: Partial<Record<'sqlite' | 'pg', World>> = {};
const results: string[] = [];

beforeAll(async () => {
  worlds.sqlite = await prepareWorld('soak');
  if (postgresUrl) worlds.pg = await prepareWorld('soak', postgresUrl);
}, 120_000);
afterAll(async () => {
  for (const w of Object.values(worlds)) await w?.remove();
  if (results.length) console.log(`[soak] summary\n${results.join('\n')}`);
});

/** N service processes over the world's database; per-member write limits raised in them only. */
async function startInstances(world: World, n: number): Promise<ServiceProcess[]> {
  // Every client writes as fast as the service answers, far beyond a member's normal pace.
  const env = { ...world.env, WRITE_LIMIT_PER_MINUTE: '1000000', WRITE_LIMIT_PER_HOUR: '1000000' };
  const started = await Promise.allSettled(Array.from({ length: n }, () => startServiceProcess(env)));
  const up = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(up.map((p) => stopServiceProcess(p)));
    throw (failed as PromiseRejectedResult).reason;
  }
  return up;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** The clients spread over `generators` load processes, all starting at one moment. */
async function load(world: World, bases: string[]): Promise<LoadResult> {
  const startAt = Date.now() + 3000;
  const parts = Array.from({ length: generators }, (_, g) =>
    Array.from({ length: clients }, (_, c) => c).filter((c) => c % generators === g),
  ).filter((ids) => ids.length);
  const input = (ids: number[]) =>
    JSON.stringify({
      load: { members: world.members, openProjects: world.openProjects, chambers: world.chambers },
      bases,
      ids,
      startAt,
      seconds,
    });
  const results = await Promise.all(
    parts.map(
      (ids) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', path.join(ROOT_DIR, 'service', 'proofs', 'generator.ts')],
            {
              cwd: ROOT_DIR,
              stdio: ['pipe', 'pipe', 'inherit'],
            },
          );
          let out = '';
          child.stdout.on('data', (d: Buffer) => (out += d.toString()));
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as LoadResult)
              : reject(new Error(`load process ended with ${code}`)),
          );
          child.stdin.end(input(ids));
        }),
    ),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    errors: results.flatMap((r) => r.errors),
    writes: results.reduce((n, r) => n + r.writes, 0),
  };
}

describe('load', () => {
  it.each(topologies)(
    `${clients} clients for ${seconds} s of reads and writes on $engine, $instances instance(s), get no error`,
    { timeout: (seconds + 90) * 1000 },
    async ({ engine, instances }) => {
      const world = worlds[engine]!;
      const svcs = await startInstances(world, instances);
      let result: LoadResult;
      try {
        result = await load(
          world,
          svcs.map((p) => p.base),
        );
      } finally {
        await Promise.all(svcs.map((p) => stopServiceProcess(p)));
      }
      const { latencies, errors, writes } = result;
      latencies.sort((a, b) => a - b);
      const line =
        `${engine} × ${instances}: ${clients} clients, ${seconds} s: ${latencies.length} requests (${writes} writes), ` +
        `${errors.length} errors, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `${Math.round(latencies.length / seconds)} req/s`;
      console.log(`[soak] ${line}`);
      results.push(line);
      expect(errors.slice(0, 5)).toEqual([]);
      expect(latencies.length).toBeGreaterThan(clients * seconds);
    },
  );
});
