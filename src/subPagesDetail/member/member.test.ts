/*
 * These tests cover the member list, the fallback avatar and the job posting page with its collect
 * and call actions. Service replies are registered by path, and answers to the call sheet are
 * queued before the action that opens it. Assertions read the model, the sent requests and the
 * recorded phone calls.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle } from '@/test/harness';
import type { MemberPageModel } from './index';
import type { MemberDetailModel } from './detail';
import { avatarOf, DEFAULT_AVATAR } from '@/components/member-list/index';
import { pageLoader } from '@/app/pageModules';

// The person page is another area's; here it only has to open.
const actual = pageLoader(false);
/**
 * One path gets an empty model, and the others go through the app's own loader, so the list page
 * under test is the real one.
 */
const loader = (path: string) =>
  path === '/subPagesDetail/my-detail/index' ? Promise.resolve({ model: () => ({}) }) : actual(path);

describe('member list page', () => {
  it('loads the first ten members of the chamber and opens a person', async () => {
    const t = createTestApp({ loader });
    const members = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      u_name: `会员${i}`,
      u_heading: '',
      u_unit: '',
    }));
    // The fake service cuts 30 members down to the requested page size, so the ten in the state
    // confirm the size that was sent.
    t.http.on('/webapi/chamber/member/list', (b: Record<string, unknown>) =>
      ok({ list: members.slice(0, Number(b.pageSize)), total: 30 }),
    );
    await t.open('/pages/index/index');
    await t.push('/subPagesDetail/member/index?id=3');
    const m = t.model<MemberPageModel>();
    expect(t.http.sent('/webapi/chamber/member/list')[0].body).toEqual({
      chamber_id: '3',
      page: 1,
      pageSize: 10,
    });
    expect(m.state.members).toHaveLength(10);
    // Index 2 holds the member with id 3, which is what the address below must carry.
    await m.open(m.state.members[2]);
    await settle();
    expect(t.top().url).toBe('/subPagesDetail/my-detail/index?id=3');
  });

  it.each([
    ['', DEFAULT_AVATAR],
    ['  ', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['/a.png', '/a.png'],
  ])('avatar %j shows %s', (u_heading, shown) => {
    // A value of two spaces counts as no avatar, just like an empty or undefined one.
    expect(avatarOf({ u_heading })).toBe(shown);
  });
});

describe('job posting on the member detail page', () => {
  const PATH = '/subPagesDetail/member/detail?id=6';
  // The overrides are spread last, so a test changes single fields of an otherwise complete
  // posting.
  const posting = (over: Record<string, unknown> = {}) => ({
    id: 6,
    title: '招聘',
    is_collect: 0,
    collect_total_num: 3,
    is_on: 0,
    contact_mobile: '13900000000',
    ...over,
  });

  it('collects, then uncollects, taking the count from the reloaded posting', async () => {
    const t = createTestApp();
    t.signIn();
    t.http.on('/webapi/recruitment/detail', ok(posting()));
    t.http.on('/webapi/recruitment/collect', ok(null));
    t.http.on('/webapi/recruitment/collect/remove', ok(null));
    await t.open(PATH);
    const m = t.model<MemberDetailModel>();
    expect(m.isCollected()).toBe(false);
    // The new reply must be in place before the toggle, because the toggle reloads the posting at
    // its end. The count of 4 comes from this reply and not from adding 1 to 3.
    t.http.on('/webapi/recruitment/detail', ok(posting({ is_collect: 1, collect_total_num: 4 })));
    await m.toggleCollect();
    // The address gave the text '6', but the loaded posting replaced it with the number 6.
    expect(t.http.sent('/webapi/recruitment/collect')[0].body).toEqual({ id: 6 });
    expect(m.isCollected()).toBe(true);
    expect(m.state.posting.collect_total_num).toBe(4);
    t.http.on('/webapi/recruitment/detail', ok(posting({ is_collect: 0, collect_total_num: 3 })));
    // The flag is now 1, so the same method sends the removal request.
    await m.toggleCollect();
    expect(t.http.sent('/webapi/recruitment/collect/remove')[0].body).toEqual({ id: 6 });
    expect(m.state.posting.collect_total_num).toBe(3);
  });

  it('leaves the posting unchanged when collecting is refused', async () => {
    const t = createTestApp();
    t.http.on('/webapi/recruitment/detail', ok(posting()));
    t.http.on('/webapi/recruitment/collect', fail(400, '操作失败'));
    await t.open(PATH);
    const m = t.model<MemberDetailModel>();
    await m.toggleCollect();
    // The single request is the one made on opening; a refused collect must not trigger a reload.
    expect(t.http.sent('/webapi/recruitment/detail')).toHaveLength(1);
    expect(m.isCollected()).toBe(false);
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
  ])('is_on %d reads as taken down: %s; the call sheet opens either way', async (is_on, off) => {
    const t = createTestApp();
    t.http.on('/webapi/recruitment/detail', ok(posting({ is_on })));
    await t.open(PATH);
    const m = t.model<MemberDetailModel>();
    expect(m.isOff()).toBe(off);
    // The answer is queued first because contact waits for the sheet; 0 picks the call row.
    t.ui.sheetAnswers.push(0);
    await m.contact();
    expect(t.ui.sheets).toHaveLength(0);
    // A posting that is taken down can still be called, so the number is expected in all three
    // rows.
    expect(t.platform.media.calls).toEqual(['13900000000']);
  });

  it('keeps the initial state when the posting cannot be loaded, and "确定" calls nobody', async () => {
    const t = createTestApp();
    t.http.on('/webapi/recruitment/detail', fail(400, '招聘不存在'));
    await t.open(PATH);
    const m = t.model<MemberDetailModel>();
    // The refused reply replaces nothing: the id is still the text from the address, and the two
    // flags keep their starting values.
    expect(m.state.posting).toEqual({ id: '6', is_on: 0, is_collect: '' });
    expect(m.isOff()).toBe(false);
    // Index 1 is the confirm row, which closes the sheet without a call.
    t.ui.sheetAnswers.push(1);
    await m.contact();
    expect(t.platform.media.calls).toEqual([]);
  });
});
