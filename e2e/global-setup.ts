import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// One build of the app per run, in its own folder, so parallel runs never share output.
export default function setup({ provide }: { provide: (k: string, v: string) => void }): () => void {
  const root = path.resolve(import.meta.dirname, '..');
  fs.mkdirSync(path.join(root, '.e2e'), { recursive: true });
  const out = process.env.E2E_DIST ?? fs.mkdtempSync(path.join(root, '.e2e', 'dist-'));
  if (!process.env.E2E_DIST) {
    fs.mkdirSync(out, { recursive: true });
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // A production build, as users get it (a test-mode build changes how components name their fields).
      env: { ...process.env, NODE_ENV: 'production', OUT_DIR: out },
    });
  }
  provide('distDir', out);
  return () => {
    if (!process.env.E2E_DIST) fs.rmSync(out, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}
