/*
 * Runs the whole service on an in-memory database with the demo seed and checks how its JSON
 * replies are compressed. Requests go in through inject, and the call helper undoes the coding
 * before parsing, so replies can be compared by content whatever their coding. One service is
 * shared by the tests, and the last of them changes a row in its database.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildService, type BuiltService } from '../app';
import { issueToken } from './tokens';

let s: BuiltService;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'encoding-'));
  s = await buildService({ databaseFile: ':memory:', uploadDir: tmp, seed: 'demo' });
});
afterAll(async () => {
  await s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Bytes with any other coding, or none, are returned untouched, so an unexpected coding shows up
 * as a JSON parse error.
 */
const decode = (coding: string | undefined, raw: Buffer) =>
  coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw;

async function call(url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url, payload, headers });
  const coding = res.headers['content-encoding'] as string | undefined;
  return { res, coding, json: JSON.parse(decode(coding, res.rawPayload).toString()) as unknown };
}

describe('operation replies on the wire', () => {
  // A kept reply (the chamber choice), one made afresh (a directory page of a member) and a plain object.
  const replies: [string, string, object][] = [
    ['kept', '/webapi/chamber/option', {}],
    ['made per call', '/webapi/chamber/list', { page: 1, pageSize: 10 }],
    ['an object', '/webapi/chamber/user/option', {}],
  ];

  // In "br;q=0, gzip" brotli is refused by its zero and gzip counts as 1. In "GZIP;q=0.5, *;q=0"
  // the header is lowercased first, so gzip has 0.5, while brotli falls back to the star's 0.
  // "deflate" alone gives no coding, as the service makes only brotli and gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5, *;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('with accept-encoding %j go as %s, with the same JSON', async (accept, expected) => {
    const auth = { authorization: `Bearer ${(await issueToken(s.db, 1, 1)).access_token}` };
    for (const [what, url, payload] of replies) {
      const plain = await call(url, payload, auth);
      expect(plain.coding, what).toBeUndefined();
      // 256 is the length from which replies are compressed; a shorter sample would go plain
      // whatever the header says.
      expect(plain.res.rawPayload.length, what).toBeGreaterThan(256);
      // Twice: the second call finds the compressed form the first made.
      for (let i = 0; i < 2; i++) {
        const r = await call(url, payload, { ...auth, 'accept-encoding': accept });
        expect(r.coding, what).toBe(expected);
        expect(r.json, what).toEqual(plain.json);
        expect(r.res.headers['content-type'], what).toBe('application/json; charset=utf-8');
        // Expected on uncompressed replies too, since a cache must know that another
        // accept-encoding may bring other bytes.
        expect(r.res.headers.vary, what).toBe('accept-encoding');
        if (expected) expect(r.res.rawPayload.length, what).toBeLessThan(plain.res.rawPayload.length);
      }
    }
  });

  it('sends a short reply as it is, and a refusal too', async () => {
    // Sent without a token, so the operation refuses; the short refusal stays plain although
    // brotli is accepted.
    const refusal = await call('/webapi/chamber/user/list', {}, { 'accept-encoding': 'br' });
    expect(refusal.coding).toBeUndefined();
    expect(refusal.json).toMatchObject({ code: 403 });
  });

  it('answers a page changed by another writer with its new bytes, compressed or not', async () => {
    const page = { page: 1, pageSize: 10 };
    const before = await call('/webapi/chamber/list', page, { 'accept-encoding': 'br' });
    // Written straight to the database, past the service's own operations, after the first call
    // has already had the page compressed.
    await s.db
      .prepare("UPDATE chambers SET c_introduction = '新的介绍' WHERE id = ?")
      .run((before.json as { data: { list: { id: number }[] } }).data.list[0].id);
    // The empty entry stands for a call with no accept-encoding header.
    for (const accept of ['br', 'gzip', '']) {
      const after = await call('/webapi/chamber/list', page, accept ? { 'accept-encoding': accept } : {});
      expect(
        (after.json as { data: { list: { c_introduction: string }[] } }).data.list[0].c_introduction,
      ).toBe('新的介绍');
    }
  });
});
