/*
 * Checks sendAhead and takeAhead against a local server that numbers its replies, so a reply shows
 * which transfer it came from. The reads are kept in a store of the test's own, not the one on
 * window.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendAhead, takeAhead, type StartedReads } from './fetchRequest';
import type { HttpRequest } from '../types';

// Each reply says how many requests came before it.
let server: http.Server;
let base = '';
let served = 0;
beforeAll(async () => {
  server = http.createServer((_req, res) => {
    served++;
    res.end(JSON.stringify({ code: 200, data: served }));
  });
  // Port 0 lets the system pick a free one, so base is known only now and read() must not be
  // called earlier.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const read = (body: object): HttpRequest => ({
  method: 'POST',
  url: `${base}/webapi/news/list`,
  headers: { 'content-type': 'application/json' },
  body,
  timeoutMs: 5000,
});

describe('reads sent ahead', () => {
  it('are taken once, by an identical request; the same read sent again stands for the one before', async () => {
    const store: StartedReads = { entries: [], sent: 0 };
    // Waiting here makes the first reply number 1, so the repeat is number 2.
    await Promise.all(sendAhead([read({ page: 1 })], store));
    const newer = sendAhead([read({ page: 1 })], store)[0];
    await newer;
    expect(store.entries).toHaveLength(1);
    // Only the body differs, which is enough for another key; the entry stays.
    expect(takeAhead(read({ page: 2 }), store)).toBeUndefined();
    const taken = await takeAhead(read({ page: 1 }), store);
    expect(taken?.body).toBe((await newer).body);
    expect(JSON.parse(taken!.body).data).toBe(served);
    expect(takeAhead(read({ page: 1 }), store)).toBeUndefined();
  });
});
