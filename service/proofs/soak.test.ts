import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { prepareWorld, call, type World } from './world';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './process';

// `npm test` runs a short form; `npm run soak` sets SOAK_CLIENTS=50 and SOAK_SECONDS=30.
const clients = Number(process.env.SOAK_CLIENTS ?? 10);
const seconds = Number(process.env.SOAK_SECONDS ?? 2);

let world: World;
let svc: ServiceProcess;
beforeAll(async () => {
  world = await prepareWorld('soak');
  // Every client writes as fast as the service answers, far beyond a member's normal pace: the
  // per-member write limits are raised in this process only.
  svc = await startServiceProcess({
    ...world.env,
    WRITE_LIMIT_PER_MINUTE: '1000000',
    WRITE_LIMIT_PER_HOUR: '1000000',
  });
}, 60_000);
afterAll(async () => {
  if (svc) await stopServiceProcess(svc);
  world?.remove();
});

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
  it(
    `${clients} clients for ${seconds} s of reads and writes get no error`,
    { timeout: (seconds + 60) * 1000 },
    async () => {
      const mix = ops(world);
      const latencies: number[] = [];
      const errors: string[] = [];
      let writes = 0;
      const deadline = Date.now() + seconds * 1000;
      const client = async (c: number) => {
        const member = world.members[c % world.members.length];
        for (let i = c; Date.now() < deadline; i++) {
          const op = mix[i % mix.length];
          const started = performance.now();
          try {
            const r = await call(
              svc.base,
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
      await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
      latencies.sort((a, b) => a - b);
      console.log(
        `[soak] ${clients} clients, ${seconds} s: ${latencies.length} requests (${writes} writes), ` +
          `${errors.length} errors, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
          `${Math.round(latencies.length / seconds)} req/s`,
      );
      expect(errors.slice(0, 5)).toEqual([]);
      expect(latencies.length).toBeGreaterThan(clients * seconds);
    },
  );
});
