/*
 * Opens a chamber's page from home and checks its two list requests, the lists they fill and the
 * address that joining leads to.
 */
import { it, expect } from 'vitest';
import { createTestApp, ok, settle } from '@/test/harness';
import type { ChamberOtherModel } from './chamber-other';

it('loads the chamber’s announcements and ten activities at once, and applies to join', async () => {
  const t = createTestApp();
  t.http.on('/webapi/announcement/list', ok({ list: [{ id: 1, title: '通知' }] }));
  t.http.on('/webapi/activity/home/page/chamber/list', ok({ list: [{ id: 2, title: '活动' }] }));
  await t.open('/pages/index/index');
  await t.push('/pages/chamber-other/chamber-other?id=12');
  const m = t.model<ChamberOtherModel>();
  // The home page opened first reads announcements through the same path, so the last request is
  // the one this page sent. The id stays the string from the address.
  expect(t.http.sent('/webapi/announcement/list').at(-1)!.body).toEqual({
    page: 1,
    pageSize: 10,
    type: 1,
    chamber_id: '12',
  });
  expect(t.http.sent('/webapi/activity/home/page/chamber/list')[0].body).toEqual({
    chamber_id: '12',
    page: 1,
    pageSize: 10,
  });
  expect(m.state.announcements).toHaveLength(1);
  expect(m.state.activities).toHaveLength(1);
  await m.join();
  await settle();
  expect(t.top().url).toBe('/subPagesDetail/pay-chamberfee/index?id=12');
});
