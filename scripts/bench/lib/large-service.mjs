// The local service on the benchmark world (SEED=large), on a free port of 127.0.0.1 with a temporary database,
// for the bench modules; `stop()` ends it and removes its files.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from this module's own folder, so the result does not depend on the directory
 * the bench is run from.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Port 0 lets the system choose. The number is read before closing, as a closed server has no
 * address, and handed over only after closing, so the child can bind it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a Node child (a script file with its arguments) and waits for `ready` on its output. */
export async function startChild(args, env, ready, what) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages below; reading it also stops a full pipe from blocking the child.
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  // The first outcome settles the promise, so an exit after readiness changes nothing here.
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time\n${err}`)), 60_000);
    child.stdout.on('data', (d) => {
      if (String(d).includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code})\n${err}`));
    });
  });
  return child;
}

export function stopChild(child) {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // Unreferenced, so this fallback does not keep the bench process alive.
    setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref();
  });
}

export async function startLargeService({ staticDir } = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-large-'));
  const port = await freePort();
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: path.join(tmp, 'app.sqlite'),
    UPLOAD_DIR: path.join(tmp, 'uploads'),
    SEED: 'large',
    DEV_INBOX: '1',
    LOG_LEVEL: 'warn',
    ...(staticDir ? { STATIC_DIR: staticDir } : {}),
  };
  // startChild runs Node itself, so tsx is passed as a script path.
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = await startChild([tsx, 'service/main.ts'], env, 'http://', 'the service');
  const base = `http://127.0.0.1:${port}`;
  const post = async (url, body, token) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  /** Signs in as a seeded member the way the app does, with the code from the development inbox. */
  const signIn = async (mobile) => {
    // This request must come first: the inbox read below fetches the code it produced.
    await post('/webapi/tools/sms', { mobile });
    const inbox = await (await fetch(`${base}/dev/sms-inbox?mobile=${mobile}`)).json();
    const r = await post('/webapi/auth/signin', { mobile, code: inbox.code, type: 2 });
    if (r.code !== 200) throw new Error(`sign-in of ${mobile} failed: ${r.msg}`);
    return r.data;
  };
  const stop = async () => {
    // The child must be gone before its database and upload folder are deleted.
    await stopChild(child);
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  return { base, post, signIn, stop, db: env.DATABASE_FILE };
}

/**
 * Sorts a copy, leaving the caller's order intact. An even count averages the middle two: [40, 10,
 * 30, 20] gives (20 + 30) / 2 = 25. An empty list gives NaN.
 */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
