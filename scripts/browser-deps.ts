// What the browser tests need on the machine: Chromium and a CJK font. Installs them with Debian's
// apt-get when running as root; otherwise stops with one line that says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Order is preference: the first path that exists is taken.
 */
export const CHROME_CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

/**
 * The facts `plan` decides from, kept apart from how they are gathered so that tests can invent
 * them.
 */
export interface Machine {
  /** CHROME_PATH, when set. */
  chromePath?: string;
  exists(path: string): boolean;
  /** Whether fontconfig lists a Chinese font; undefined without fontconfig. */
  hasCjkFont: boolean | undefined;
  linux: boolean;
  root: boolean;
  hasAptGet: boolean;
}

export type Plan =
  | { kind: 'ready'; chrome: string }
  | { kind: 'install'; packages: string[] }
  | { kind: 'stop'; message: string };

/**
 * A set CHROME_PATH is final: when nothing is there, the usual places are not tried.
 */
export function findChrome(m: Pick<Machine, 'chromePath' | 'exists'>): string | undefined {
  if (m.chromePath) return m.exists(m.chromePath) ? m.chromePath : undefined;
  return CHROME_CANDIDATES.find((p) => m.exists(p));
}

export function plan(m: Machine): Plan {
  const chrome = findChrome(m);
  const packages: string[] = [];
  // With CHROME_PATH set, installing Chromium would not make that path exist, so it is not asked
  // for.
  if (!chrome && !m.chromePath) packages.push('chromium');
  // Only Linux gets its fonts from fontconfig; elsewhere the system's own fonts cover Chinese.
  if (m.linux && m.hasCjkFont !== true) packages.push('fonts-noto-cjk', 'fontconfig');
  if (chrome && !packages.length) return { kind: 'ready', chrome };
  // Must precede the install branch: as root with a font missing too, packages would be installed
  // and the browser still not found.
  if (m.chromePath && !chrome)
    return { kind: 'stop', message: `Chromium not found at CHROME_PATH=${m.chromePath}: fix or unset it.` };
  if (m.root && m.hasAptGet) return { kind: 'install', packages };
  // Names the needs in words; fontconfig goes unmentioned, as it only accompanies the font.
  const what = [
    packages.includes('chromium') ? 'Chromium (or set CHROME_PATH)' : '',
    packages.includes('fonts-noto-cjk') ? 'a CJK font' : '',
  ]
    .filter(Boolean)
    .join(' and ');
  return {
    kind: 'stop',
    message: m.hasAptGet
      ? `The browser tests need ${what}: run "sudo apt-get install ${packages.join(' ')}".`
      : `The browser tests need ${what}: install them, then run the tests again.`,
  };
}

function probe(): Machine {
  // A missing command does not throw here but sets `error`, which becomes undefined below; empty
  // output means no Chinese font.
  const fc = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return {
    chromePath: process.env.CHROME_PATH || undefined,
    exists: (p) => fs.existsSync(p),
    hasCjkFont: fc.error ? undefined : fc.status === 0 && fc.stdout.trim() !== '',
    linux: process.platform === 'linux',
    root: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: spawnSync('apt-get', ['--version']).status === 0,
  };
}

function main(): void {
  const first = plan(probe());
  if (first.kind === 'ready') return;
  if (first.kind === 'stop') {
    console.error(first.message);
    process.exit(1);
  }
  console.log(`installing for the browser tests: ${first.packages.join(' ')}`);
  // Keeps package setup from waiting for answers.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Refreshes the package lists before installing from them; a failure of either command throws
  // and ends the run.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...first.packages], {
    stdio: 'inherit',
    env,
  });
  // Probes afresh, so success rests on what is now found, not on apt-get's exit code.
  const after = plan(probe());
  if (after.kind !== 'ready') {
    console.error(after.kind === 'stop' ? after.message : `still missing: ${after.packages.join(' ')}`);
    process.exit(1);
  }
}

// Importing `plan`, as the tests do, must not start an installation.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
