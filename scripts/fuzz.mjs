// Long form of the fuzzed-replies proof: every page until it has had FUZZ_REPLIES rewritten replies
// (default 1000), with a fresh seed unless FUZZ_SEED is given. The count per page and any failing
// seed are printed; FUZZ_SEED=<seed> replays a run.
import { spawnSync } from 'node:child_process';

const replies = process.env.FUZZ_REPLIES ?? '1000';
const seed = process.env.FUZZ_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
console.log(`[fuzz] ${replies} replies per page, seed ${seed}`);
const r = spawnSync('npx', ['vitest', 'run', 'src/test/fuzz/pages.test.ts', '--silent=false'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_REPLIES: replies, FUZZ_SEED: seed },
});
process.exit(r.status ?? 1);
