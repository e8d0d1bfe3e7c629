/*
 * Defines the operations of the load and runs clients that step through them until a deadline.
 * `ops` binds request bodies to the chambers and open projects of a world; `runClients` gives each
 * client a member and a base, and gathers latencies, errors and successful writes in one shared
 * result. A client sends its next call only when the last has ended, so there is at most one
 * request in flight per client.
 */
import { call, type World } from './world';

// The soak's mix of reads and writes, and the loop one load process runs: shared by the test and
// by the generator processes it starts (service/proofs/generator.ts).

export type Op = { name: string; url: string; body: (i: number, member: number) => object; member?: boolean };

export const ops = (w: World): Op[] => {
  const chamber = (i: number) => w.chambers[i % w.chambers.length];
  // Members do not collect what they published themselves.
  const project = (i: number, member: number) => {
    // At least one open project must belong to someone else: with none, the index is NaN and
    // reading `id` throws, which `runClients` records as an error.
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

export type Load = Pick<World, 'members' | 'openProjects' | 'chambers'>;

export interface LoadResult {
  latencies: number[];
  errors: string[];
  writes: number;
}

/** Clients `ids` take the mix against `bases` (client c on base c mod n) until `deadline`. */
export async function runClients(
  w: Load,
  bases: string[],
  ids: number[],
  deadline: number,
): Promise<LoadResult> {
  // The cast holds because `ops` reads only `chambers` and `openProjects`, both part of `Load`.
  const mix = ops(w as World);
  const out: LoadResult = { latencies: [], errors: [], writes: 0 };
  const client = async (c: number) => {
    const member = w.members[c % w.members.length];
    const base = bases[c % bases.length];
    // Starting at its own number staggers the clients: client 3 begins with 'members', client 7
    // with 'comment add'. The deadline is checked before a call, so the last one may end after it.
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
        // A refusal in the reply's `code` counts as an error, just as a failed connection does
        // below. 'collect' also matches 'uncollect', so both count as writes.
        if (r.code !== 200) out.errors.push(`${op.name}: ${r.code} ${r.msg}`);
        else if (op.name.startsWith('comment add') || op.name.includes('collect')) out.writes++;
      } catch (e) {
        out.errors.push(`${op.name}: ${String(e)}`);
      }
      // Failed calls are timed too, so there is one latency per request sent.
      out.latencies.push(performance.now() - started);
    }
  };
  await Promise.all(ids.map((c) => client(c)));
  return out;
}
