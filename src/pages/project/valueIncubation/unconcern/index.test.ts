/*
 * Opens the not-interested page in a test app with a stubbed list reply and reads what its view
 * shows. The stub is registered before the page opens, because opening already sends the request.
 * One test covers a filled list and its request, the other a reply with nothing in it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/test/harness';
import type { ValueIncubationUnconcernModel } from './index';

describe('value incubation not-interested list', () => {
  it('loads once when first displayed, with the fixed picture and without empty messages', async () => {
    const t = createTestApp();
    t.signIn();
    t.http.on(
      '/webapi/financing/user/join/list',
      ok({
        deliver_number: 2,
        list: [
          {
            remark: '',
            created: '2026-03-02',
            user_info: { u_name: '李四', u_position: '经理', u_unit: '某公司', u_heading: '/l.png' },
          },
        ],
      }),
    );
    await t.open('/pages/project/valueIncubation/unconcern/index?pageId=9&pageIsRole=1');
    const m = t.model<ValueIncubationUnconcernModel>();
    expect(t.http.sent('/webapi/financing/user/join/list').map((r) => r.body)).toEqual([
      { page: 1, pageSize: 1000, financing_id: '9', status: 2 },
    ]);
    expect(m.view.value.heading).toBe('共2人投递');
    expect(m.view.value.entries[0]).toMatchObject({
      message: '',
      picture: '/static/app-plus/image/myProject/project_chamber.png',
      name: '李四',
      position: '经理',
      unit: '某公司',
    });
    // A further onShow must not read the list again: the page loads from onReady, behind its own
    // displayed flag.
    t.ctx.pages.dispatch(t.top(), 'onShow');
    expect(t.http.sent('/webapi/financing/user/join/list')).toHaveLength(1);
  });

  it('a reply without a count reads 共0人投递', async () => {
    const t = createTestApp();
    // Neither deliver_number nor list is present, so the count falls back to 0 and the list to an
    // empty one.
    t.http.on('/webapi/financing/user/join/list', ok({}));
    await t.open('/pages/project/valueIncubation/unconcern/index?pageId=9');
    const m = t.model<ValueIncubationUnconcernModel>();
    expect(m.view.value.heading).toBe('共0人投递');
    expect(m.view.value.entries).toEqual([]);
  });
});
