// npm start: build the app when it is missing or older than its sources, then start the service.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist', 'index.html');

/**
 * Walks the tree and returns the latest modification time in milliseconds, or 0 for a tree without
 * files.
 */
function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

/**
 * The existence test comes first because `statSync` throws on a missing file.
 */
const stale = !fs.existsSync(dist) || newest(path.join(root, 'src')) > fs.statSync(dist).mtimeMs;
if (stale) {
  console.log('正在构建应用…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn('npx', ['tsx', 'service/main.ts'], { cwd: root, stdio: 'inherit' });
// The signal is only passed on; this process ends when the child's exit does, with the child's
// code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
