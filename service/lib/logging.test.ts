/*
 * Checks that tokens stay out of the request log, first on the URL rewriting alone and then on a
 * running service whose log lines are collected in memory.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../app';
import { issueToken } from './tokens';
import { redactUrl } from './logging';

describe('request logging', () => {
  // The parameter's name is kept as written, in capitals or percent-encoded, and its value is
  // replaced up to the next `&`. A fragment after the value goes with it; other parameters stay.
  it.each([
    ['/uploads/a.pdf?time=1&auth_token=abc', '/uploads/a.pdf?time=1&auth_token=[redacted]'],
    ['/docs/x?AUTH_TOKEN=abc#top', '/docs/x?AUTH_TOKEN=[redacted]'],
    ['/docs/x?auth%5Ftoken=abc&a=1', '/docs/x?auth%5Ftoken=[redacted]&a=1'],
    [
      '/webapi/x?access_token=a&refresh_token=b',
      '/webapi/x?access_token=[redacted]&refresh_token=[redacted]',
    ],
    ['/webapi/x?page=2', '/webapi/x?page=2'],
    ['/webapi/x', '/webapi/x'],
  ])('%s is logged as %s', (url, out) => {
    expect(redactUrl(url)).toBe(out);
  });

  it('keeps sign-in tokens out of every line the service logs at info', async () => {
    const lines: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
    const s = await buildService(
      { databaseFile: ':memory:', uploadDir: dir, seed: 'demo', logLevel: 'info' },
      undefined,
      { write: (l) => void lines.push(l) },
    );
    try {
      const t = await issueToken(s.db, 1, 1);
      // Each token travels by its own way: this one in the query, the next two in the
      // authorization header and a cookie. The replies are not checked, only what was logged.
      await s.app.inject({ method: 'GET', url: `/uploads/report.pdf?time=1&auth_token=${t.auth_token}` });
      await s.app.inject({
        method: 'POST',
        url: '/webapi/users/info',
        headers: { authorization: `Bearer ${t.access_token}`, cookie: `s=${t.refresh_token}` },
        payload: {},
      });
      const log = lines.join('');
      // These two lines show that both requests were logged; without them an empty log would pass
      // the check below.
      expect(log).toContain('auth_token=[redacted]');
      expect(log).toContain('/webapi/users/info');
      for (const secret of [t.auth_token, t.access_token, t.refresh_token]) expect(log).not.toContain(secret);
    } finally {
      await s.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
