// Requests per second of the list operations on the benchmark world (10,000 chambers), against a bare Fastify
// JSON route measured in the same run: rounds interleave the targets, and each figure is the median of its rounds.
// Load goes to 127.0.0.1 only, each burst bounded in time. Standalone: node scripts/bench/service.mjs
import path from 'node:path';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';
import { freePort, median, root, startChild, startLargeService, stopChild } from './lib/large-service.mjs';

/**
 * Both settings come from the environment as text; `??` falls back to the default when the
 * variable is unset.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * Shared by the bare route and the list targets, so that their rates are taken under the same load
 * and can be divided.
 */
const CONNECTIONS = 10;
/**
 * The least share of the bare route's rate a list may reach: beside 20,000 req/s on the bare
 * route, a list must manage 6,000.
 */
const BUDGET = 0.3;
// A reply of a thousand rows is measured by its own time, one request at a time.
const LONG_BUDGET_MS = 30;
// What the browser sends with every request of the app: replies come back compressed as they do to a phone.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Runs one load of SECONDS and resolves with autocannon's result. A reply outside 2xx does not
 * reject: it is counted in the result, so callers must add up errors, timeouts and non2xx
 * themselves. Headers given by the caller come last and win over the common ones.
 */
function burst(url, requests, headers, connections = CONNECTIONS) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: SECONDS,
        requests,
        headers: { 'content-type': 'application/json', ...BROWSER, ...headers },
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

export async function measure() {
  const svc = await startLargeService();
  const barePort = await freePort();
  const bare = await startChild(
    [path.join(root, 'scripts/bench/lib/bare.mjs')],
    { PORT: String(barePort) },
    'http://',
    'the bare route',
  );
  try {
    // Two members sign in: this one sends the list targets, and the publisher below sends the
    // thousand-row requests.
    const token = (await svc.signIn('13800000002')).access_token;
    const auth = { authorization: `Bearer ${token}` };
    const publisher = { authorization: `Bearer ${(await svc.signIn('13800000001')).access_token}` };
    const db = new Database(svc.db, { readonly: true });
    const chambers = db.prepare('SELECT COUNT(*) AS n FROM chambers').get().n;
    // Maps a project's kind to its id, so that busy[2] and busy[3] can fill the long requests
    // below. Should two titles match within one kind, the later row wins.
    const busy = Object.fromEntries(
      db
        .prepare("SELECT kind, id FROM projects WHERE title LIKE '千人意向的%'")
        .all()
        .map((p) => [p.kind, p.id]),
    );
    db.close();
    // With 10,000 chambers this is 1,000 pages of ten. The directory target steps through them by
    // 197, asking for pages 1, 198, 395, 592, 789, 986, then 183 after wrapping, so its 50
    // requests spread over the whole table instead of rereading its start.
    const pages = Math.ceil(chambers / 10);
    // Gives the shape autocannon takes; the check before the load reads the same path and body, so
    // what is checked is what is then measured.
    const post = (path, body) => ({ method: 'POST', path, body: JSON.stringify(body) });
    // Each target is a set of requests the screen sends, taken in turn.
    const targets = [
      {
        name: 'directory pages (10 of 10,000 chambers)',
        requests: Array.from({ length: 50 }, (_, i) =>
          post('/webapi/chamber/list', { page: 1 + ((i * 197) % pages), pageSize: 10 }),
        ),
      },
      {
        name: 'directory by city',
        requests: [
          post('/webapi/chamber/list', { page: 1, pageSize: 10, c_registered_city: '310100' }),
          post('/webapi/chamber/list', { page: 3, pageSize: 10, c_registered_city: '440300' }),
        ],
      },
      {
        name: 'directory by name',
        requests: [
          post('/webapi/chamber/list', { page: 1, pageSize: 10, c_name: '浙江商会' }),
          post('/webapi/chamber/list', { page: 1, pageSize: 10, c_name: '青年企业家' }),
        ],
      },
      {
        name: 'projects tab: published',
        requests: [0, 1, 2].map((status) =>
          post('/webapi/me/create/subject/list', { page: 1, pageSize: 10, status }),
        ),
      },
      {
        name: 'projects tab: joined',
        requests: [0, 1, 2].map((status) =>
          post('/webapi/me/join/subject/list', { page: 1, pageSize: 10, status }),
        ),
      },
      {
        name: 'projects tab: collected',
        requests: [
          post('/webapi/me/collect/recruitment/list', { page: 1, pageSize: 10, status: 0, type: 1 }),
        ],
      },
      {
        name: "a chamber's projects",
        requests: [0, 1, 2, 3].map((content_type) =>
          post('/webapi/chamber/subject/list', { page: 1, pageSize: 10, chamber_id: 1, content_type }),
        ),
      },
      {
        name: 'home: announcements',
        requests: [post('/webapi/announcement/list', { page: 1, pageSize: 10, type: 2 })],
      },
      { name: 'home: news', requests: [post('/webapi/news/list', { page: 1, pageSize: 5 })] },
      {
        name: 'home: activities',
        requests: [post('/webapi/activity/home/page/list', { page: 1, pageSize: 5 })],
      },
      { name: 'home: my chambers', requests: [post('/webapi/chamber/user/option', {})] },
      {
        name: "home: hot chambers (the marquee's 30 of 10,000)",
        requests: [post('/webapi/chamber/option', { pageSize: 30 })],
      },
    ];
    // The publisher's thousand-row replies (the applications of the progress pages and a detail's comments), and
    // the list of every chamber.
    const long = [
      {
        name: 'every chamber (10,000)',
        request: post('/webapi/chamber/option', {}),
        rows: chambers,
      },
      {
        name: 'value incubation applications (1,000)',
        request: post('/webapi/financing/user/join/list', {
          page: 1,
          pageSize: 1000,
          financing_id: busy[2],
          status: 1,
        }),
      },
      {
        name: 'business ecosystem applications (1,000)',
        request: post('/webapi/cooperation/user/join/list', {
          page: 1,
          pageSize: 1000,
          cooperation_id: busy[3],
          status: 1,
        }),
      },
      {
        name: 'value incubation comments (1,000)',
        request: post('/webapi/subject/comment/list', {
          page: 1,
          pageSize: 1000,
          content_type: 2,
          relation_id: busy[2],
        }),
      },
    ];
    // One envelope of each before the load, so a refusal (or a short list) is not counted as speed.
    const check = async (name, r, headers, rows) => {
      const res = await fetch(svc.base + r.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: r.body,
      });
      const j = await res.json();
      // The outcome stands in the body's own code, which autocannon does not look at: a refusal
      // sent with HTTP 200 would pass there as a good, quick reply.
      if (j.code !== 200) throw new Error(`${name}: ${r.path} answered ${j.code} ${j.msg}`);
      // Lists come in two shapes, a plain array or an object holding `list`.
      const list = Array.isArray(j.data) ? j.data : j.data.list;
      // Without `rows` any length passes, which is how the paged targets are checked.
      if (rows && list.length !== rows) throw new Error(`${name}: ${list.length} rows`);
    };
    for (const t of targets) for (const r of t.requests) await check(t.name, r, auth);
    // A long entry without its own row count must return exactly 1,000; the chamber list carries
    // the count read from the database.
    for (const t of long) await check(t.name, t.request, publisher, t.rows ?? 1000);
    const times = new Map(long.map((t) => [t.name, []]));
    const bareRate = [];
    const rates = new Map(targets.map((t) => [t.name, []]));
    // Starts with the list targets only; the long ones get their entry at their first burst, hence
    // the `?? 0` there.
    const errors = new Map(targets.map((t) => [t.name, 0]));
    for (let round = 0; round < ROUNDS; round++) {
      // The yardstick is measured anew in each round and divides that round's rates, so a slower
      // spell of the machine mostly cancels out: 9,000 against 20,000 and 7,200 against 16,000
      // both give 0.45.
      const b = await burst(`http://127.0.0.1:${barePort}`, [post('/bare', {})]);
      bareRate.push(b.requests.average);
      for (const t of targets) {
        const r = await burst(svc.base, t.requests, auth);
        rates.get(t.name).push(r.requests.average / b.requests.average);
        errors.set(t.name, errors.get(t.name) + r.errors + r.timeouts + r.non2xx);
      }
      for (const t of long) {
        // On a single connection the next request waits for the reply before it, so the latency is
        // the time of one reply and not of a queue.
        const r = await burst(svc.base, [t.request], publisher, 1);
        // Keeps the round's median latency in milliseconds; the median over the rounds is taken
        // when the rows are built.
        times.get(t.name).push(r.latency.p50);
        errors.set(t.name, (errors.get(t.name) ?? 0) + r.errors + r.timeouts + r.non2xx);
      }
    }
    const bareMedian = median(bareRate);
    const rows = [
      {
        figure: `service: bare Fastify JSON route (${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS} rounds)`,
        value: `${Math.round(bareMedian)} req/s`,
        budget: 'yardstick',
        pass: true,
      },
    ];
    for (const t of targets) {
      // The verdict rests on this ratio. The req/s printed beside it is derived, ratio times the
      // median bare rate: 0.45 × 20,000 shows as 9,000. A single error fails the row however fast
      // it was.
      const ratio = median(rates.get(t.name));
      const errs = errors.get(t.name);
      rows.push({
        figure: `service: ${t.name}`,
        value: `${ratio.toFixed(2)} × bare (${Math.round(ratio * bareMedian)} req/s), ${errs} errors`,
        budget: `≥ ${BUDGET} × bare, 0 errors`,
        pass: ratio >= BUDGET && errs === 0,
      });
    }
    for (const t of long) {
      const ms = median(times.get(t.name));
      const errs = errors.get(t.name);
      rows.push({
        figure: `service: ${t.name}, one request at a time`,
        value: `${ms} ms per reply (median), ${errs} errors`,
        budget: `≤ ${LONG_BUDGET_MS} ms, 0 errors`,
        pass: ms <= LONG_BUDGET_MS && errs === 0,
      });
    }
    return rows;
  } finally {
    // Reached after a failed check or burst too, so neither the bare route nor the service is left
    // running behind a thrown error.
    await stopChild(bare);
    await svc.stop();
  }
}

// Only a direct run prints and exits; importing the module just provides `measure`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await measure();
  console.table(rows);
  // One failed row makes the exit code 1, so a calling script can stop on it. The yardstick row
  // always passes.
  process.exit(rows.every((r) => r.pass) ? 0 : 1);
}
