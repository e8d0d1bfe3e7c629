/*
 * Checks that a read gets the same key on the service and in the app, and that a handed-over reply
 * is matched by that key and used up when taken.
 */
import { describe, it, expect } from 'vitest';
import { handedReplies, handoverKey } from './handover';
import type { HttpRequest } from './types';

/**
 * An override replaces a whole field, so a changed body must repeat the values it keeps.
 */
const read = (o: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:8080/webapi/news/list',
  headers: { 'content-type': 'application/json', Authorization: 'Bearer one' },
  body: { page: 1, chamber_id: '3' },
  timeoutMs: 1000,
  ...o,
});

describe('a read handed over from the drawn page', () => {
  it('is the same read on both sides whatever the origin, token or field order', () => {
    // Both keys come out as POST /webapi/news/list {"chamber_id":"3","page":1}: host, port and
    // headers are left out and body fields are sorted.
    const served = read({ url: 'http://service.local:9000/webapi/news/list', headers: {} });
    expect(handoverKey(read({ body: { chamber_id: '3', page: 1 } }))).toBe(handoverKey(served));
  });

  it.each([
    ['another body', read({ body: { page: 2, chamber_id: '3' } })],
    ['another operation', read({ url: 'http://127.0.0.1:8080/webapi/news/one' })],
    ['another query', read({ url: 'http://127.0.0.1:8080/webapi/news/list?x=1' })],
    ['another method', read({ method: 'GET' })],
  ])('is not %s', (_name, other) => {
    expect(handoverKey(other)).not.toBe(handoverKey(read()));
  });

  it('answers each reply once, and nothing it was not given', () => {
    const given = handedReplies([{ key: handoverKey(read()), status: 200, body: '{"code":200}' }]);
    // A miss removes nothing, so the matching read after it still finds its reply.
    expect(given.take(read({ url: 'http://127.0.0.1:8080/webapi/other' }))).toBeUndefined();
    expect(given.take(read())).toEqual({ status: 200, body: '{"code":200}' });
    expect(given.take(read())).toBeUndefined();
    expect(given.left).toBe(0);
  });
});
