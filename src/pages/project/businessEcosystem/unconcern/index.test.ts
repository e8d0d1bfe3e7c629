/*
 * Checks paging of the business ecosystem not-interested list against a mocked join list. One test
 * follows paging to its end and the other takes it through a failed page, both by reaching the
 * bottom and then reading the requested page numbers and the entries held.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, fail } from '@/test/harness';
import type { BusinessEcosystemUnconcernModel } from './index';

const LIST = '/webapi/cooperation/user/join/list';
const entry = (i: number) => ({
  id: i,
  remark: `留言${i}`,
  created: '2026-03-02',
  user_info: { u_name: `会员${i}`, u_heading: `/h${i}.png` },
});

describe('business ecosystem not-interested list', () => {
  it('pages by ten: a full last page leads to one more request, which ends paging', async () => {
    const t = createTestApp();
    t.signIn();
    // Page 1 is exactly full and later pages are empty. The total of 10 is already held after page
    // 1, yet a second request is expected, so an incomplete page ends paging and not the total.
    t.http.on(LIST, (b: Record<string, unknown>) =>
      ok({ total: 10, list: b.page === 1 ? Array.from({ length: 10 }, (_, i) => entry(i + 1)) : [] }),
    );
    await t.open('/pages/project/businessEcosystem/unconcern/index?pageId=4');
    const m = t.model<BusinessEcosystemUnconcernModel>();
    expect(t.http.sent(LIST)[0].body).toEqual({ page: 1, pageSize: 10, cooperation_id: '4', status: 2 });
    // The 10 in the heading is the total from the reply.
    expect(m.view.value.heading).toBe('已拒绝10人投递');
    expect(m.view.value.entries[0]).toMatchObject({ picture: '/h1.png', name: '会员1', message: '留言1' });
    m.onReachBottom();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.http.sent(LIST)[1].body).toMatchObject({ page: 2 });
    expect(m.state.entries).toHaveLength(10);
    expect(m.state.more).toBe(false);
    m.onReachBottom();
    // With more set to false, a further reach sends nothing and the count stays at two.
    expect(t.http.sent(LIST)).toHaveLength(2);
  });

  it('a failed page keeps the entries and the advanced page number', async () => {
    const t = createTestApp();
    t.http.on(LIST, ok({ total: 25, list: Array.from({ length: 10 }, (_, i) => entry(i + 1)) }));
    await t.open('/pages/project/businessEcosystem/unconcern/index?pageId=4');
    const m = t.model<BusinessEcosystemUnconcernModel>();
    t.http.on(LIST, fail(500, '服务繁忙'));
    m.onReachBottom();
    await new Promise((r) => setTimeout(r, 0));
    expect(m.state.entries).toHaveLength(10);
    // Loading must be released after a failure, or the next reach would be ignored.
    expect(m.state.loading).toBe(false);
    t.http.on(LIST, ok({ total: 25, list: [entry(21)] }));
    m.onReachBottom();
    await new Promise((r) => setTimeout(r, 0));
    // The failed page 2 still counts as asked for, so the next reach requests page 3. Its single
    // entry joins the ten from page 1, giving 11.
    expect(t.http.sent(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3]);
    expect(m.state.entries).toHaveLength(11);
    expect(t.ui.loading).toBeNull();
  });
});
