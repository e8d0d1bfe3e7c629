// Long forms of the service proofs: 50 clients for 30 s of reads and writes (p99 printed) and five
// SIGKILLs during bursts of writes. Traffic goes to service processes of their own on 127.0.0.1.
import { spawnSync } from 'node:child_process';

const env = {
  SOAK_CLIENTS: '50',
  SOAK_SECONDS: '30',
  DURABILITY_ROUNDS: '5',
  ...process.env,
};
// On a throw-away PostgreSQL when one is installed, so the soak also compares one, two and four
// instances over one database (scripts/with-pg.mjs says so when it skips that part). One proof at a
// time, so the kills of the durability proof do not share the machine with the soak.
const r = spawnSync(
  process.execPath,
  ['scripts/with-pg.mjs', 'npx vitest run service/proofs/ --silent=false --no-file-parallelism'],
  { stdio: 'inherit', env },
);
process.exit(r.status ?? 1);
