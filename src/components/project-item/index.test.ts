/*
 * Checks how a project entry is turned into display values and what its actions do. The first
 * group calls `entryView` on plain records, without an app. The second runs `projectItemModel`
 * against a test app that is signed in and rebuilt before each test, and observes the page stack,
 * the requests sent, the prompts and the toasts. Both groups build their records with `item` and
 * override just the fields a case is about.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, type TestApp } from '@/test/harness';
import type { ProjectListItem } from '@/api/project';
import { entryView, projectItemModel, type NavType } from './index';

/**
 * `relation_info` is written after `over` is spread, so one passed in `over` is lost. Nested
 * fields go through `info`; a test that needs `relation_info` missing has to overwrite it on the
 * finished record.
 */
const item = (over: Partial<ProjectListItem> = {}, info: Record<string, unknown> = {}): ProjectListItem => ({
  id: 1,
  content_type: 1,
  relation_id: 42,
  subject_status: 1,
  created: '2026-03-05 10:20:00',
  ...over,
  relation_info: {
    title: '标题',
    is_status: 1,
    is_owner: 0,
    view_total_num: 8,
    visit_user_num: 3,
    chamber_info: { c_name: '上海浙江商会' },
    intention_overview: '概述',
    price: 150,
    is_way: 1,
    is_joint: 2,
    financing_amount: '50',
    purpose: '扩产',
    profit_distribution: '三七分成',
    requirement: '渠道',
    available_resources: '场地',
    ...info,
  },
});

describe('drawing an entry', () => {
  // The default price of 150 is in hundredths and shows as 1.5. The rows also pin the order of the
  // facts.
  it.each([
    [1, ['投资1.5w', '分批投', '不接受联投'], []],
    [2, ['融资50万'], ['融资用途：扩产']],
    [3, ['三七分成'], ['需要：渠道', '可提供资源：场地']],
  ])('kind %i shows its own rows', (kind, facts, lines) => {
    const v = entryView(item({ content_type: kind }), 'create', true);
    expect(v.facts.map((f) => f.text)).toEqual(facts);
    expect(v.lines).toEqual(lines);
    expect(v.kindLabel).toBe(['资本赋能', '价值孵化', '商脉共生'][kind - 1]);
    expect(v.date).toBe('2026.03.05');
  });

  // The text "1" counts as set just like the number, and "2" as not set. A price of 500 shows as
  // 5.
  it('reads flags as numbers or text', () => {
    const v = entryView(item({}, { is_way: '2', is_joint: '1', price: 500 }), 'create', true);
    expect(v.facts.map((f) => f.text)).toEqual(['投资5w', '一次性投', '接受联投']);
    // The default record has `is_joint` 2, so this compares the accepting icon with the refusing
    // one.
    expect(v.facts[2].icon).not.toBe(entryView(item(), 'create', true).facts[2].icon);
  });

  it.each<[NavType, number, string[], boolean, string | undefined]>([
    // list type, subject_status, counts, edit and end shown, right-hand button
    ['create', 1, ['8人查看', '3人已投递'], true, '查看进度'],
    ['create', 2, ['8人查看', '3人已投递'], false, '立即查看'],
    ['join', 1, [], true, '查看进度'],
    ['join', 2, [], false, '查看进度'],
    ['collect', 1, [], true, '立即查看'],
    ['collect', 0, [], false, '立即查看'],
  ])('on the tab, list %s with subject_status %i', (navType, subject, counts, canEdit, main) => {
    const v = entryView(item({ subject_status: subject }), navType, true);
    expect(v.counts).toEqual(counts);
    expect(v.canEdit).toBe(canEdit);
    expect(v.mainButton?.label).toBe(main);
    expect(v.sideButton).toBeUndefined();
    // The badge follows `is_status`, which is 1 in every row, so it stays "进行中" even where
    // `subject_status` closes the entry for editing.
    expect(v.badge).toBe('进行中');
  });

  it('on the chamber block: no badge, chamber or actions, but views and one button by owner', () => {
    const other = entryView(item(), '', false);
    expect([other.badge, other.chamberLine, other.mainButton, other.canEdit]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    // The number of people who applied is left out here; only the views are counted.
    expect(other.counts).toEqual(['8人查看']);
    expect(other.sideButton).toEqual({ label: '立即查看', action: 'detail' });
    expect(entryView(item({}, { is_owner: 1 }), '', false).sideButton).toEqual({
      label: '查看进度',
      action: 'progress',
    });
  });

  it('fills in what is missing', () => {
    // A count that is absent and one that is not a number both become 0, and an entry without a
    // chamber shows a dash.
    const v = entryView(
      item({}, { chamber_info: null, view_total_num: undefined, visit_user_num: 'x', is_status: 2 }),
      'create',
      true,
    );
    expect(v.chamberLine).toBe('发布在：-');
    expect(v.counts).toEqual(['0人查看', '0人已投递']);
    expect(v.badge).toBe('已结束');
    expect(entryView({ ...item(), relation_info: undefined }, 'collect', true).title).toBe('');
  });
});

describe('acting on an entry', () => {
  let t: TestApp;
  let ended: number;
  beforeEach(async () => {
    t = createTestApp();
    t.signIn();
    await t.open('/pages/tabbar/business/index');
    ended = 0;
  });
  // A function, because `t` is only assigned in `beforeEach`. The callback counts how often the
  // model reports an ended project.
  const model = () => projectItemModel(t.ctx, () => ended++);

  it('opens the kind’s detail of relation_id, never of the entry’s own id', async () => {
    // The two ids differ on purpose: 42 in the address proves that `relation_id` was used, not 7.
    model().go(item({ content_type: 3, id: 7, relation_id: 42 }), 'detail');
    // `go` returns nothing to await, so the test polls until the page has opened.
    await vi.waitFor(() =>
      expect(t.ctx.pages.top()?.url).toBe('/pages/project/businessEcosystem/detail/index?pageId=42'),
    );
  });

  // Kind 1 sends its id as `invest_id`, the other two as `id`.
  it.each([
    [1, '/webapi/invest/end', { invest_id: 42 }],
    [2, '/webapi/financing/end', { id: 42 }],
    [3, '/webapi/cooperation/end', { id: 42 }],
  ])('ends receiving of kind %i after the prompt', async (kind, path, body) => {
    t.http.on(path, ok(null));
    // Not awaited yet: `end` stays pending until the prompt is answered, so awaiting it here would
    // hang. `settle` lets the prompt appear first.
    const done = model().end(item({ content_type: kind }));
    await settle();
    expect(t.ui.modals[0].opts).toEqual({
      title: '确认',
      content: '确定要终止接收吗？',
      confirmText: '确认',
      cancelText: '取消',
    });
    t.ui.modals[0].answer(true);
    await done;
    expect(t.http.sent(path).map((r) => r.body)).toEqual([body]);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '终止接收成功', icon: 'success' });
    expect(ended).toBe(1);
  });

  it('does nothing on cancel, and nothing more after a refusal', async () => {
    t.http.on('/webapi/invest/end', fail(400, '项目已结束'));
    // Drops toasts left by the setup, so the final check sees only those of this test.
    t.ui.toasts.length = 0;
    // Answers for the two prompts in order: the first `end` is cancelled and sends nothing, the
    // second is confirmed and gets the refusal.
    t.ui.modalAnswers.push(false, true);
    await model().end(item());
    expect(t.http.sent('/webapi/invest/end')).toHaveLength(0);
    await model().end(item());
    expect(t.http.sent('/webapi/invest/end')).toHaveLength(1);
    expect(t.ui.toastTitles()).toEqual(['项目已结束']);
    // Neither the cancel nor the refusal may reach the callback, or the host would treat the
    // project as ended.
    expect(ended).toBe(0);
  });
});
