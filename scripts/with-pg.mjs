// Runs a command against a throw-away PostgreSQL: initdb in a temporary folder, a server on a free
// port of 127.0.0.1, DATABASE_URL set for the command, and the server stopped and removed afterwards
// (also when the command fails or is interrupted). Without PostgreSQL installed it says so and skips.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function findPgBin() {
  const has = (dir) =>
    dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (has(process.env.PG_BIN)) return process.env.PG_BIN;
  for (const dir of (process.env.PATH ?? '').split(':')) if (has(dir)) return dir;
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => has(path.join(base, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(base, versions[0], 'bin');
  }
  return undefined;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** Starts a server; resolves to { url, stop }. */
export async function startThrowAwayPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-test-'));
  // The server refuses to run as root; it runs as the postgres account the package creates.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd, args) => {
    const full = path.join(bin, cmd);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', full, ...args], { stdio: 'pipe' });
    else execFileSync(full, args, { stdio: 'pipe' });
  };
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    try {
      if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s']);
    } catch {
      // already gone
    }
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
    // Throw-away data: durability settings off, room for every test file's pool.
    const opts = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
      '-c shared_buffers=128MB',
      // Autovacuum visiting a template database makes cloning it wait.
      '-c autovacuum=off',
    ].join(' ');
    run('pg_ctl', ['start', '-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-s', '-o', opts]);
    started = true;
  } catch (e) {
    const log = path.join(dir, 'log');
    if (fs.existsSync(log)) process.stderr.write(fs.readFileSync(log, 'utf8'));
    stop();
    throw e;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

async function main() {
  const cmd = process.argv.slice(2).join(' ');
  if (!cmd) {
    console.error('usage: node scripts/with-pg.mjs <command>');
    process.exit(2);
  }
  const bin = findPgBin();
  if (!bin) {
    console.log(
      '\n[PostgreSQL] pass SKIPPED: initdb and pg_ctl not found (install PostgreSQL, e.g. apt-get install postgresql, or set PG_BIN).\n',
    );
    return;
  }
  const pg = await startThrowAwayPostgres(bin);
  console.log(`[PostgreSQL] throw-away server from ${bin} at ${pg.url}`);
  const onSignal = () => {
    pg.stop();
    process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const code = await new Promise((resolve) => {
    const child = spawn(cmd, {
      shell: true,
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: pg.url },
    });
    child.on('exit', (c, sig) => resolve(c ?? (sig ? 1 : 0)));
  });
  pg.stop();
  process.exit(code);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
