import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, fail, type TestApp } from '@/test/harness';

// A list page says "暂无数据" for a list known to be empty, never for one still on its way: each keeps a flag
// that its first read has answered (an empty list or a refusal alike).
// Each: the page, its address, the list read, the flag (`read` unless named) and replies its list waits for.
const PAGES: [string, string, string, string?, Record<string, unknown>?][] = [
  ['members', '/subPagesDetail/member/index?id=1', '/webapi/chamber/member/list'],
  ['chamber news', '/subPagesDetail/chamber-news/index?id=1', '/webapi/news/list'],
  [
    'chamber activities',
    '/subPagesDetail/activity-list/activity-list?type=chamber&id=1',
    '/webapi/activity/home/page/chamber/list',
  ],
  [
    'my activities',
    '/subPagesDetail/activity-list/activity-list?id=2',
    '/webapi/activity/home/page/participate/list',
  ],
  [
    'collected postings',
    '/subPagesDetail/recruitment/recruitment-fav',
    '/webapi/me/collect/recruitment/list',
  ],
  ['recent postings', '/subPagesDetail/recruitment/recruitment-recent', '/webapi/recruitment/list'],
  [
    'value incubation applications',
    '/pages/project/valueIncubation/progress/index?pageId=9&pageIsRole=1&pageIsStatus=1',
    '/webapi/financing/user/join/list',
    'entriesRead',
  ],
  [
    'business ecosystem applications',
    '/pages/project/businessEcosystem/progress/index?pageId=9&pageIsRole=1',
    '/webapi/cooperation/user/join/list',
    'entriesRead',
    // Only the publisher's page reads the applications, once the project says whose it is.
    { '/webapi/cooperation/detail': ok({ is_owner: 1, status: 1 }) },
  ],
  [
    'capital empowerment deliveries',
    '/pages/project/capitalEmpowerment/progress/index?pageId=9&pageIsRole=1',
    '/webapi/invest/publisher/in/list',
    'entriesRead',
  ],
  [
    "another chamber's activities",
    '/pages/chamber-other/chamber-other?id=2',
    '/webapi/activity/home/page/chamber/list',
    'activitiesRead',
  ],
];

describe('list pages before and after their first reply', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp();
    t.signIn();
  });
  afterEach(() => vi.useRealTimers());

  describe.each(PAGES)('%s', (_name, url, path, flag = 'read', before = {}) => {
    it.each([
      ['an empty list', ok({ list: [], total: 0 })],
      ['a refusal', fail(500, '服务繁忙')],
    ])('counts as read once %s has answered, not before', async (_what, reply) => {
      for (const [p, r] of Object.entries(before)) t.http.on(p, r);
      t.http.on(path, reply, { delay: 1000 });
      await t.open(url);
      const state = t.model<{ state: Record<string, unknown> }>().state;
      expect(t.http.sent(path)).toHaveLength(1);
      expect(state[flag]).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(state[flag]).toBe(true);
    });
  });
});
