/*
 * Checks how dataKeyFor picks a key: a configured one first, a fresh random one for an in-memory
 * database, and otherwise one kept in a file beside the database.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataKeyFor, loadConfig } from './config';

describe('the key for values sealed at rest', () => {
  it('is made once beside the database, private to the service, and kept across starts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'key-'));
    const config = loadConfig({ DATABASE_FILE: path.join(dir, 'app.sqlite') });
    const first = dataKeyFor(config);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask strips the file-type bits from mode, leaving the permission bits to compare.
    expect(fs.statSync(path.join(dir, 'app.sqlite.key')).mode & 0o777).toBe(0o600);
    // The second call finds the file and must read the same key back.
    expect(dataKeyFor(config)).toBe(first);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('DATA_KEY wins; an in-memory database gets a fresh key each time', () => {
    expect(dataKeyFor(loadConfig({ DATA_KEY: 'from-setting' }))).toBe('from-setting');
    const mem = loadConfig({ DATABASE_FILE: ':memory:' });
    expect(dataKeyFor(mem)).not.toBe(dataKeyFor(mem));
  });
});
