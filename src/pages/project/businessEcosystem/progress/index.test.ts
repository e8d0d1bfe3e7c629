/*
 * Checks the business ecosystem progress page for its two readers, the publisher and the
 * participant. The project reply is registered when the page is opened, and its is_owner flag
 * decides whether the join list or the reader's own result is requested next. Both of those
 * replies are ready in every test, so an absent request shows a choice by the page. The later
 * tests decline and agree to an entry and expect the list to be loaded a second time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, ok, fail, type TestApp } from '@/test/harness';
import type { BusinessEcosystemProgressModel } from './index';

const PROGRESS = '/pages/project/businessEcosystem/progress/index';
const LIST = '/webapi/cooperation/user/join/list';
const RESULT = '/webapi/cooperation/user/join/result';

/**
 * The first entry has no amount and the second has 12, which covers both the fallback to 0 and a
 * real amount.
 */
const entries = [
  {
    id: 51,
    remark: '想合作',
    created: '2026-03-02',
    u_name: '李四',
    u_heading: '/l.png',
    user_info: { u_name: '李四', u_heading: '/l.png' },
  },
  { id: 52, remark: '成交', amount: 12, u_name: '赵六', user_info: { u_name: '赵六' } },
];

const project = (over: Record<string, unknown> = {}) => ({
  title: '渠道合作',
  status: 1,
  is_owner: 1,
  archive_data: { not_review_num: 3, not_archive: 1 },
  ...over,
});

/**
 * Takes a whole reply and not a record, so a test can also pass a failure.
 */
async function open(t: TestApp, p: unknown, query = '?pageId=4') {
  t.http.on('/webapi/cooperation/detail', p);
  await t.open(PROGRESS + query);
  return t.model<BusinessEcosystemProgressModel>();
}

/**
 * For handlers started without awaiting: one timer turn lets the mocked reply arrive.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('business ecosystem progress', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    t.signIn();
    t.http.on(LIST, ok({ list: entries }));
    t.http.on(RESULT, ok({ remark: '我的留言', created: '2026-03-02', status: 1 }));
  });

  it('takes the role from the project record alone: the publisher loads the waiting list', async () => {
    // The query says role 0 while the record says owner. The list request below shows that the
    // record wins; the next test has the opposite conflict.
    const m = await open(t, ok(project()), '?pageId=4&pageIsRole=0');
    expect(t.http.sent('/webapi/cooperation/detail')[0].body).toEqual({ id: '4' });
    expect(t.http.sent(LIST)[0].body).toEqual({ page: 1, pageSize: 20, cooperation_id: '4', status: 1 });
    expect(t.http.sent(RESULT)).toHaveLength(0);
    expect(m.view.value).toMatchObject({
      publisher: true,
      statusText: '进行中',
      step1: '选择合作方',
      step3: '点击"达成"按钮',
      joinCount: 3,
      declinedCount: 1,
    });
  });

  it('anyone else loads their own result', async () => {
    const m = await open(t, ok(project({ is_owner: 0 })), '?pageId=4&pageIsRole=1');
    expect(t.http.sent(LIST)).toHaveLength(0);
    expect(t.http.sent(RESULT)[0].body).toEqual({ cooperation_id: '4' });
    expect(m.view.value).toMatchObject({
      publisher: false,
      step1: '提交意向待联系',
      step3: '对方点击"达成"',
    });
    expect(m.view.value.own.remark).toBe('我的留言');
    expect(t.ui.loading).toBeNull();
  });

  it('a failed project request loads nothing more and shows the ended participant layout', async () => {
    const m = await open(t, fail(400, '项目不存在'));
    // The complete list of requested paths, so neither the join list nor the own result followed
    // the failure. The project stays an empty record, which reads as not owned and not open, hence
    // the participant layout and the ended text.
    expect(t.http.paths()).toEqual(['/webapi/cooperation/detail']);
    expect(m.view.value).toMatchObject({
      publisher: false,
      title: '',
      statusText: '已结束',
      resultLines: ['项目已结束，资方未联系'],
    });
  });

  it('a record without archive data shows both counts as 0; agreed amounts carry no unit', async () => {
    const m = await open(t, ok(project({ archive_data: undefined })));
    expect(m.view.value.joinCount).toBe(0);
    expect(m.view.value.declinedCount).toBe(0);
    m.pickTab(1);
    await tick();
    // Index 0 is the list loaded on opening with status 1; picking tab 1 asks again with status 3.
    expect(t.http.sent(LIST)[1].body).toMatchObject({ status: 3 });
    expect(m.view.value.entries.map((e) => e.amount)).toEqual(['0', '12']);
  });

  // Columns are project status, own status and the lines shown. Own status 1 means two things:
  // waiting while the project is open, never contacted once it has ended. Own status 3 gives no
  // lines because the agreed block is shown instead.
  it.each([
    [1, 1, ['提交资料成功，等待对方联系']],
    [1, 2, ['很抱歉，对方暂不考虑']],
    [2, 1, ['项目已结束，资方未联系']],
    [1, 3, []],
  ])('a participant with project status %s and own status %s sees %o', async (status, own, lines) => {
    t.http.on(
      RESULT,
      ok({ status: own, amount: 8, cooperation_info: { initiator_info: { u_name: '王总' } } }),
    );
    const m = await open(t, ok(project({ is_owner: 0, status })));
    expect(m.view.value.resultLines).toEqual(lines);
    expect(m.view.value.own.agreed).toBe(own === 3);
  });

  it('declines with the entry id and its own avatar in the pop-up, then reloads the entries', async () => {
    t.http.on('/webapi/cooperation/user/reject', ok(null));
    const m = await open(t, ok(project()));
    m.askReject(m.state.entries[0]);
    expect(m.view.value).toMatchObject({ chosenName: '李四', chosenAvatar: '/l.png' });
    await m.confirmReject();
    // The join_id sent is the id of the chosen entry, 51, not the project id 4.
    expect(t.http.sent('/webapi/cooperation/user/reject')[0].body).toEqual({ join_id: 51 });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '不感兴趣成功', icon: 'success' });
    expect(m.state.rejectShown).toBe(false);
    // One load from opening and one after the decline, so the declined entry does not linger on
    // screen.
    expect(t.http.sent(LIST)).toHaveLength(2);
    await m.toUnconcern();
    expect(t.top().url).toBe('/pages/project/businessEcosystem/unconcern/index?pageId=4');
  });

  it('agrees with an amount only and reloads the entries at once', async () => {
    t.http.on('/webapi/cooperation/user/agree', ok(null));
    const m = await open(t, ok(project()));
    m.askAgree(m.state.entries[0]);
    // No request is expected here: a blank amount stops the agreement with a toast and the pop-up
    // can be filled in and confirmed again.
    await m.confirmAgree();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请填写达成金额', icon: 'none' });
    m.state.form.amount = '15';
    await m.confirmAgree();
    // The amount goes out as the typed string, without conversion to a number.
    expect(t.http.sent('/webapi/cooperation/user/agree')[0].body).toEqual({ join_id: 51, amount: '15' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '达成合作成功', icon: 'success' });
    expect(m.state.agreeShown).toBe(false);
    expect(t.http.sent(LIST)).toHaveLength(2);
  });
});
