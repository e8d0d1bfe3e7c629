/*
 * These tests cover the person page in its two forms: the signed-in member's own record when the
 * address has no id, and another member's record when it has one. The shared setup answers the
 * same service path for both and tells them apart by the request body. Tests of refreshing go to
 * another page and come back, because the record is fetched each time the page is shown.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { PersonDetailModel } from './index';
import { EDITOR } from './index';

const PAGE = '/subPagesDetail/my-detail/index';
const own = {
  id: 1,
  u_heading: '/a.png',
  u_name: '王伟',
  i_id: 2,
  u_unit: '鼎盛',
  u_position: '总经理',
  u_native_province: '330000',
  u_native_city: '330300',
  u_native_area: '330302',
  u_phone: '13800000001',
  visit_count: 0,
};
/**
 * The last visitor entry is deliberately a string instead of a record, and the second has an empty
 * picture.
 */
const other = {
  id: 5,
  u_name: '李芳',
  u_phone: '13800000005',
  u_heading: '',
  visit_count: 3,
  visit_user_info: [{ u_heading: '/v1.png' }, { u_heading: '' }, 'garbled'],
};

function world(me: Record<string, unknown> = own) {
  const t = createTestApp({ loader: stubLoader([PAGE]) });
  t.signIn();
  t.http.on(
    '/webapi/industry/option',
    ok([
      { id: 2, i_name: '互联网科技' },
      { id: 3, i_name: '' },
    ]),
  );
  // A request with a user_id gets the other member, and one without gets the own record, so a
  // wrong body shows up as the wrong person.
  t.http.on('/webapi/users/one', (body: Record<string, unknown>) => ok(body.user_id ? other : me));
  return t;
}

describe('person detail', () => {
  it('without id shows the own record, with the editor button and no call', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonDetailModel>();
    expect(m.state.own).toBe(true);
    // The own record is requested with an empty body; no id is passed.
    expect(t.http.sent('/webapi/users/one')[0].body).toEqual({});
    expect(m.industryName()).toBe('互联网科技');
    // The three region codes turn into names joined without a separator.
    expect(m.nativePlace()).toBe('浙江省温州市鹿城区');
    expect(m.complete()).toBe(true);
    await m.toEditor();
    expect(t.ctx.pages.top()?.url).toBe(`${EDITOR}?id=1`);
  });

  it('with id asks for that member and shows their visitors', async () => {
    const t = world();
    await t.open(`${PAGE}?id=5`);
    const m = t.model<PersonDetailModel>();
    expect(t.http.sent('/webapi/users/one')[0].body).toEqual({ user_id: '5' });
    expect(m.state.own).toBe(false);
    expect(m.state.person.u_name).toBe('李芳');
    // The count is the service's own number, 3, although the visitor list below yields two
    // entries.
    expect(m.visitCount()).toBe(3);
    // An entry that is not a record is skipped.
    expect(m.visitors()).toEqual(['/v1.png', '']);
    // This member has neither an industry nor region codes, and both texts come out empty rather
    // than undefined.
    expect(m.industryName()).toBe('');
    expect(m.nativePlace()).toBe('');
  });

  it.each(['u_heading', 'u_name', 'i_id', 'u_unit', 'u_position', 'u_native_province'])(
    'an own record without %s is incomplete',
    async (k) => {
      // One field is blanked at a time, so each row proves that this field alone makes the profile
      // incomplete.
      const t = world({ ...own, [k]: '' });
      await t.open(PAGE);
      expect(t.model<PersonDetailModel>().complete()).toBe(false);
    },
  );

  it('"立即联系" offers the call and places it only on the first item', async () => {
    const t = world();
    await t.open(`${PAGE}?id=5`);
    const m = t.model<PersonDetailModel>();
    // Index 1 is the confirm row and must not dial; the second round answers 0 and does.
    t.ui.sheetAnswers.push(1);
    await m.contact();
    expect(t.platform.media.calls).toEqual([]);
    t.ui.sheetAnswers.push(0);
    await m.contact();
    expect(t.ui.sheets).toEqual([]);
    expect(t.platform.media.calls).toEqual(['13800000005']);
  });

  it('a member whose number the service withholds offers no call', async () => {
    const t = world();
    // Taking the phone out leaves the field absent, not empty, and the page has to treat that as
    // no number.
    const { u_phone: _p, ...withheld } = other;
    t.http.on('/webapi/users/one', ok(withheld));
    await t.open(`${PAGE}?id=5`);
    const m = t.model<PersonDetailModel>();
    expect(m.canCall()).toBe(false);
    await m.contact();
    // No answer is queued here, because contact must return before it opens a sheet.
    expect(t.ui.sheets).toEqual([]);
    expect(t.platform.media.calls).toEqual([]);
  });

  it('a failed own record keeps what was shown, still as the own profile', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonDetailModel>();
    t.http.on('/webapi/users/one', fail(500, '繁忙'));
    await t.push('/pages/about/about');
    // Coming back shows the page again and starts a new fetch, which meets the 500 reply; settling
    // waits for it.
    await t.ctx.nav.navigateBack();
    await settle();
    // The page still counts as the own profile, since that is decided by the missing id and not by
    // the reply.
    expect(m.state.own).toBe(true);
    expect(m.state.person.u_name).toBe('王伟');
  });

  it('a refused reply keeps what was shown; returning shows the saved values', async () => {
    const t = world();
    await t.open(`${PAGE}?id=5`);
    const m = t.model<PersonDetailModel>();
    t.http.on('/webapi/users/one', fail(400, '用户不存在'));
    await t.push('/pages/about/about');
    await t.ctx.nav.navigateBack();
    await settle();
    // A refusal ends the refresh before the person is replaced, so the earlier name remains.
    expect(m.state.person.u_name).toBe('李芳');
    t.http.on('/webapi/users/one', ok({ ...other, u_name: '李芳芳' }));
    await t.push('/pages/about/about');
    await t.ctx.nav.navigateBack();
    await settle();
    expect(m.state.person.u_name).toBe('李芳芳');
  });
});
