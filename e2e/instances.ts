import http from 'node:http';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildService, type BuiltService } from '../service/app';
import type { ServiceConfig } from '../service/config';
import { openClonedPostgres, urlWithDatabase } from '../service/db';

/** Several service instances over one new PostgreSQL database, behind one address. */
export interface Instances {
  services: BuiltService[];
  /** The one address the app is opened at. */
  base: string;
  /** Service calls go to this instance from now on; `undefined` takes them in turn again. */
  pin(i: number | undefined): void;
  /** Which instance answered each service call, in order. */
  served: { path: string; instance: number }[];
  close(): Promise<void>;
}

const SERVICE_CALL = /^\/(webapi|api|dev|uploads)\//;

/**
 * A stand-in for the reverse proxy of a deployment: it forwards every request as it came (Host
 * included) and hands the service calls to the instances in turn, or to a pinned one.
 */
export async function startInstances(
  postgresUrl: string,
  count: number,
  config: Partial<ServiceConfig>,
  log?: { write(line: string): void },
): Promise<Instances> {
  const database = `e2e_${randomBytes(5).toString('hex')}`;
  await (await openClonedPostgres(postgresUrl, 'demo', database)).close();
  const shared = {
    ...config,
    databaseUrl: urlWithDatabase(postgresUrl, database),
    dataKey: randomBytes(32).toString('hex'),
  };
  const services: BuiltService[] = [];
  const ports: number[] = [];
  for (let i = 0; i < count; i++) {
    const s = await buildService(shared, undefined, log);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    ports.push(typeof addr === 'object' && addr ? addr.port : 0);
    services.push(s);
  }
  let pinned: number | undefined;
  let next = 0;
  const served: Instances['served'] = [];
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const call = SERVICE_CALL.test(url);
    const i = call ? (pinned ?? next++ % count) : 0;
    if (call) served.push({ path: url.split('?')[0], instance: i });
    const up = http.request(
      { host: '127.0.0.1', port: ports[i], path: url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () => {
      res.statusCode = 502;
      res.end();
    });
    req.pipe(up);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const addr = proxy.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    services,
    base,
    served,
    pin: (i) => void (pinned = i),
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      for (const s of services) await s.app.close();
      const c = new pg.Client({ connectionString: postgresUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`).finally(() => c.end());
    },
  };
}
