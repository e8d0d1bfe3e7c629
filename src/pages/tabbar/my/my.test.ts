/*
 * Tests the me tab: the rule for a complete profile on its own, then the tab's model in a test app
 * with replies for the user record and the chambers. Most tests choose between visitor and member
 * by calling signIn before the tab is opened, as the first show already decides what is requested.
 * Later shows are produced by pushing another page and going back, which makes the tab ask again.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { MyModel } from './my';
import { PROJECT_ENTRIES } from './my';
import { isProfileComplete, PROFILE_FIELDS } from './profile';
import { StorageKeys, VISITOR_USER } from '@/common/storageKeys';

const complete = {
  id: 7,
  u_heading: '/a.png',
  u_name: '王伟',
  i_id: 3,
  u_unit: '鼎盛投资集团',
  u_position: '总经理',
  u_native_province: '330000',
  u_phone: '13800000007',
};
const chambers = [{ id: 1, c_name: '上海浙江商会', c_logo: 'l.png' }];

function world(user: Record<string, unknown> = complete) {
  const t = createTestApp({ loader: stubLoader(['/pages/tabbar/my/my']) });
  t.http.on('/webapi/users/one', () => ok(user));
  t.http.on('/webapi/chamber/user/option', ok(chambers));
  return t;
}

describe('profile-complete rule', () => {
  // Crosses every required field with three forms of "missing": an empty string, undefined and the
  // text 'null', which a plain truthiness check would take for a value.
  it.each(PROFILE_FIELDS.flatMap((k) => [[k, ''] as const, [k, undefined] as const, [k, 'null'] as const]))(
    'a profile with %s = %j is incomplete',
    (k, v) => {
      expect(isProfileComplete({ ...complete, [k]: v })).toBe(false);
    },
  );
  it('all six present is complete, whatever else is missing', () => {
    expect(isProfileComplete({ ...complete, u_phone: '', u_native_city: '' })).toBe(true);
    // An i_id of 0 counts as filled in, so the rule can't be reduced to testing each field for
    // truthiness.
    expect(isProfileComplete({ ...complete, i_id: 0 })).toBe(true);
  });
});

describe('me tab', () => {
  it('shows a visitor the visitor user, no badge, and asks nothing of the service but nothing breaks', async () => {
    const t = world();
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    expect(m.state.user).toMatchObject(VISITOR_USER);
    expect(m.state.signedIn).toBe(false);
    // A visitor's record lacks profile data too, yet must not raise the badge: being signed in
    // comes before the field check.
    expect(m.incomplete()).toBe(false);
    expect(t.http.paths()).toEqual([]);
    await m.openCard();
    expect(t.ctx.pages.top()?.path).toBe('/pages/otherPhone/index');
  });

  it('a signed-in member gets the record and the chambers, stored under "myChamberList"', async () => {
    const t = world();
    t.signIn();
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    expect(m.state.user).toMatchObject({ u_name: '王伟' });
    expect(m.state.chambers).toEqual(chambers);
    expect(t.storage.get(StorageKeys.myChamberList)).toEqual(chambers);
    expect(m.incomplete()).toBe(false);
    await m.openCard();
    expect(t.ctx.pages.top()?.url).toBe('/subPagesDetail/my-detail/index');
  });

  it('the badge follows the record on every show', async () => {
    let user: Record<string, unknown> = { ...complete, u_native_province: '' };
    const t = world();
    // Replaces the reply set by world, which is tied to the record passed in. This one reads the
    // variable on each request, so assigning it below changes what the next show receives.
    t.http.on('/webapi/users/one', () => ok(user));
    t.signIn();
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    expect(m.incomplete()).toBe(true);
    user = complete;
    await t.push('/pages/about/about');
    await t.ctx.nav.navigateBack();
    await settle();
    expect(m.incomplete()).toBe(false);
  });

  it('keeps the last chambers when their request fails', async () => {
    const t = world();
    t.signIn();
    await t.open('/pages/tabbar/my/my');
    // The first show has already filled the chambers. Only the second one meets the refusal, which
    // must leave the state as it was and not empty it.
    t.http.on('/webapi/chamber/user/option', fail(500, '繁忙'));
    await t.push('/pages/about/about');
    await t.ctx.nav.navigateBack();
    await settle();
    expect(t.model<MyModel>().state.chambers).toEqual(chambers);
  });

  it('the project entries open the projects tab on their list; "成交项目" does nothing', async () => {
    const t = world();
    t.signIn();
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    await m.openProjects(PROJECT_ENTRIES[3]);
    // This entry has no list to open, so the tab stays on top and the stored key is not written.
    // The entry after it writes 'collect', which the projects tab reads when it is shown.
    expect(t.ctx.pages.top()?.path).toBe('/pages/tabbar/my/my');
    expect(t.storage.get(StorageKeys.projectTab)).toBe('');
    await m.openProjects(PROJECT_ENTRIES[1]);
    await settle();
    expect(t.storage.get(StorageKeys.projectTab)).toBe('collect');
    expect(t.ctx.pages.top()?.path).toBe('/pages/tabbar/business/index');
  });

  it('the banner opens the latest postings; the rows open their pages; sign-out relaunches here as a visitor', async () => {
    const t = world();
    t.signIn();
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    await m.openBanner(m.state.banners[0]);
    expect(t.ctx.pages.top()?.path).toBe('/subPagesDetail/recruitment/recruitment-recent');
    await t.ctx.nav.navigateBack();
    await m.openMore('activities');
    // The 7 is the id of the member's record, so the list opened is this member's own.
    expect(t.ctx.pages.top()?.url).toBe('/subPagesDetail/activity-list/activity-list?id=7&type=my');
    await t.ctx.nav.navigateBack();
    await m.openMore('favourites');
    expect(t.ctx.pages.top()?.path).toBe('/subPagesDetail/recruitment/recruitment-fav');
    await t.ctx.nav.navigateBack();
    await m.openMore('logout');
    await settle();
    expect(t.ctx.auth.isLogin()).toBe(false);
    const fresh = t.model<MyModel>();
    // Signing out relaunches the tab, which builds a new model. The old reference still holds the
    // member's data, so the checks have to fetch the model again.
    expect(fresh).not.toBe(m);
    expect(fresh.state.user.u_name).toBe('登录/注册');
    expect(fresh.state.chambers).toEqual([]);
  });

  it('publish opens the sheet, and its close event closes it', async () => {
    const t = world();
    // Opened without signing in: the sheet's state doesn't depend on a member.
    await t.open('/pages/tabbar/my/my');
    const m = t.model<MyModel>();
    m.openPublish();
    expect(m.state.publishOpen).toBe(true);
    m.closePublish();
    expect(m.state.publishOpen).toBe(false);
  });
});
