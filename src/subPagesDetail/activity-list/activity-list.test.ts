/*
 * Opens the activity list page once as a chamber's list and once as the member's own, and checks
 * the request body, the title and the ten rows that arrive.
 */
import { it, expect } from 'vitest';
import { createTestApp, ok, settle } from '@/test/harness';
import type { ActivityListModel } from './activity-list';

const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `活动${i + 1}`, is_status: 1 }));

it.each([
  [
    'chamber',
    '/webapi/activity/home/page/chamber/list',
    { chamber_id: '4', page: 1, pageSize: 10 },
    '商会活动',
  ],
  ['my', '/webapi/activity/home/page/participate/list', { user_id: '4', page: 1, pageSize: 10 }, '我的活动'],
])('type %s loads the first ten only', async (type, path, body, title) => {
  const t = createTestApp();
  t.http.on(path, (b: Record<string, unknown>) =>
    ok({ list: many(25).slice((Number(b.page) - 1) * 10, Number(b.page) * 10), total: 25 }),
  );
  await t.open(`/subPagesDetail/activity-list/activity-list?id=4&type=${type}`);
  const m = t.model<ActivityListModel>();
  expect(m.state.title).toBe(title);
  expect(t.http.sent(path).map((r) => r.body)).toEqual([body]);
  expect(m.state.items).toHaveLength(10);
  expect(m.state.loading).toBe(false);
  // The page model has no handler for this event, so the request count stays at one although the
  // fixture holds 25 rows.
  t.ctx.pages.dispatch(t.top(), 'onReachBottom');
  await settle();
  expect(t.http.sent(path)).toHaveLength(1);
});
