/*
 * Checks what the project block asks the service for and what it shows from the answers. The
 * requests sent are compared in full, since the chamber id's type and the kind filter are part of
 * the behaviour.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import { chamberProjectModel } from './index';

const P = '/webapi/chamber/subject/list';
let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  // The stub echoes the kind asked for, so the entry shown tells which question it answers; kind 0
  // comes back as 1.
  t.http.on(P, (b: Record<string, unknown>) =>
    ok({
      list: [
        {
          id: 1,
          content_type: Number(b.content_type) || 1,
          relation_id: 5,
          subject_status: 1,
          created: '',
          relation_info: {},
        },
      ],
    }),
  );
});

describe('the chamber project block', () => {
  it('loads all kinds of a chamber at once, and one kind per tab', async () => {
    const m = chamberProjectModel(t.ctx);
    m.setChamberId(3);
    await settle();
    expect(m.state.entries).toHaveLength(1);
    m.selectKind(2);
    await settle();
    // The number 3 is sent as a number, with one request for the chamber and one for the tab.
    expect(t.http.sent(P).map((r) => r.body)).toEqual([
      { page: 1, pageSize: 1000, content_type: 0, chamber_id: 3 },
      { page: 1, pageSize: 1000, content_type: 2, chamber_id: 3 },
    ]);
    expect(m.state.entries[0].content_type).toBe(2);
  });

  it('sends a chamber id from a query as the text received', async () => {
    const m = chamberProjectModel(t.ctx);
    m.setChamberId('12');
    await settle();
    expect(t.http.sent(P)[0].body).toMatchObject({ chamber_id: '12' });
  });

  it.each([[''], [0], ['0'], [undefined]])('asks nothing for chamber %j', async (id) => {
    const m = chamberProjectModel(t.ctx);
    m.setChamberId(id);
    // Without a chamber, choosing a kind must not send a request either.
    m.selectKind(1);
    await settle();
    expect(t.http.sent(P)).toHaveLength(0);
  });

  it('empties the block when the reply has no list or is refused', async () => {
    const m = chamberProjectModel(t.ctx);
    m.setChamberId(1);
    await settle();
    // A reply that succeeds but carries no list counts as an empty one.
    t.http.on(P, ok({}));
    m.selectKind(3);
    await settle();
    expect(m.state.entries).toEqual([]);
    m.selectKind(0);
    t.http.on(P, fail(400, '商会不存在'));
    await settle();
    expect(m.state.entries).toEqual([]);
  });
});
