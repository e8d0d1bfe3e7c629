import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { prepareWorld, call, type World } from './world';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './process';

// `npm test` runs a short form; `npm run soak` sets SOAK_CLIENTS=50 and SOAK_SECONDS=30.
const clients = Number(process.env.SOAK_CLIENTS ?? 10);
const seconds = Number(process.env.SOAK_SECONDS ?? 2);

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

type Op = { name: string; url: string; body: (i: number, member: number) => object; member?: boolean };

const ops = (w: World): Op[] => {
  const chamber = (i: number) => w.chambers[i % w.chambers.length];
  // Members do not collect what they published themselves.
  const project = (i: number, member: number) => {
    const others = w.openProjects.filter((p) => p.owner !== member);
    return others[i % others.length].id;
  };
  return [
    { name: 'directory', url: '/webapi/chamber/list', body: (i) => ({ page: 1 + (i % 3), pageSize: 10 }) },
    { name: 'news', url: '/webapi/news/list', body: () => ({ page: 1, pageSize: 5 }) },
    { name: 'activities', url: '/webapi/activity/home/page/list', body: () => ({ page: 1, pageSize: 10 }) },
    {
      name: 'members',
      url: '/webapi/chamber/member/list',
      body: (i) => ({ chamber_id: chamber(i), page: 1, pageSize: 20 }),
    },
    {
      name: 'projects',
      url: '/webapi/chamber/subject/list',
      body: (i) => ({ chamber_id: chamber(i), page: 1, pageSize: 10 }),
    },
    { name: 'recruitment', url: '/webapi/recruitment/list', body: () => ({ page: 1, pageSize: 10 }) },
    {
      name: 'comments',
      url: '/webapi/subject/comment/list',
      body: (i, m) => ({ content_type: 3, relation_id: project(i, m), page: 1, pageSize: 10 }),
      member: true,
    },
    {
      name: 'comment add',
      url: '/webapi/subject/comment/add',
      body: (i, m) => ({
        content_type: 3,
        relation_id: project(i, m),
        parent_id: 0,
        content: `压测评论 ${i}`,
      }),
      member: true,
    },
    {
      name: 'collect',
      url: '/webapi/cooperation/collect',
      body: (i, m) => ({ id: project(i, m) }),
      member: true,
    },
    {
      name: 'uncollect',
      url: '/webapi/cooperation/collect/remove',
      body: (i, m) => ({ id: project(i, m) }),
      member: true,
    },
  ];
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

describe('load', () => {
  it.each(topologies)(
    `${clients} clients for ${seconds} s of reads and writes on $engine, $instances instance(s), get no error`,
    { timeout: (seconds + 90) * 1000 },
    async ({ engine, instances }) => {
      const world = worlds[engine]!;
      const svcs = await startInstances(world, instances);
      const mix = ops(world);
      const latencies: number[] = [];
      const errors: string[] = [];
      let writes = 0;
      const deadline = Date.now() + seconds * 1000;
      const client = async (c: number) => {
        const member = world.members[c % world.members.length];
        const base = svcs[c % svcs.length].base;
        for (let i = c; Date.now() < deadline; i++) {
          const op = mix[i % mix.length];
          const started = performance.now();
          try {
            const r = await call(
              base,
              op.url,
              op.body(i, member.id),
              op.member || i % 2 ? member.authorization : undefined,
            );
            if (r.code !== 200) errors.push(`${op.name}: ${r.code} ${r.msg}`);
            else if (op.name.startsWith('comment add') || op.name.includes('collect')) writes++;
          } catch (e) {
            errors.push(`${op.name}: ${String(e)}`);
          }
          latencies.push(performance.now() - started);
        }
      };
      try {
        await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
      } finally {
        await Promise.all(svcs.map((p) => stopServiceProcess(p)));
      }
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
