/*
 * Holds `plan` to a table of made-up machines, each row naming a situation and the exact outcome
 * it must give. Nothing is probed or installed, since `plan` takes its facts from the object
 * passed in. The stop messages are compared word for word, so rewording one in browser-deps.ts
 * means changing it here as well.
 */
import { describe, it, expect } from 'vitest';
import { plan, type Machine } from './browser-deps';

/**
 * The default is a Linux machine without root that lacks nothing, so a row states only what
 * differs.
 */
const machine = (over: Partial<Machine> & { files?: string[] } = {}): Machine => {
  const files = over.files ?? ['/usr/bin/chromium'];
  // The spread comes last, so an explicit `hasCjkFont: undefined` replaces the default and stands
  // for a machine without fontconfig.
  return {
    exists: (p) => files.includes(p),
    hasCjkFont: true,
    linux: true,
    root: false,
    hasAptGet: true,
    ...over,
  };
};

describe('what the browser tests need', () => {
  it.each([
    ['everything there', machine(), { kind: 'ready', chrome: '/usr/bin/chromium' }],
    [
      'CHROME_PATH to a browser elsewhere',
      machine({ chromePath: '/opt/chrome', files: ['/opt/chrome'] }),
      { kind: 'ready', chrome: '/opt/chrome' },
    ],
    [
      'root without Chromium and fonts',
      machine({ root: true, files: [], hasCjkFont: undefined }),
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk', 'fontconfig'] },
    ],
    [
      'root without a Chinese font',
      machine({ root: true, hasCjkFont: false }),
      { kind: 'install', packages: ['fonts-noto-cjk', 'fontconfig'] },
    ],
    [
      'no Chromium, not root',
      machine({ files: [] }),
      {
        kind: 'stop',
        message: 'The browser tests need Chromium (or set CHROME_PATH): run "sudo apt-get install chromium".',
      },
    ],
    [
      'root but no apt-get',
      machine({ root: true, files: [], hasAptGet: false, hasCjkFont: false }),
      {
        kind: 'stop',
        message:
          'The browser tests need Chromium (or set CHROME_PATH) and a CJK font: install them, then run the tests again.',
      },
    ],
    [
      'CHROME_PATH to nothing, even as root',
      machine({ root: true, chromePath: '/nope' }),
      { kind: 'stop', message: 'Chromium not found at CHROME_PATH=/nope: fix or unset it.' },
    ],
    [
      'not Linux: no fontconfig needed',
      machine({ linux: false, hasCjkFont: undefined }),
      { kind: 'ready', chrome: '/usr/bin/chromium' },
    ],
  ] as const)('%s', (_name, m, expected) => {
    // Package lists must match in order too.
    expect(plan(m)).toEqual(expected);
  });
});
