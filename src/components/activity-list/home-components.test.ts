// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { Icon } from 'vant';
import { createTestApp, settle, stubLoader, type TestApp } from '@/test/harness';
import { AppKey } from '@/app/useApp';
import { StorageKeys } from '@/common/storageKeys';
import ActivityList from './index.vue';
import NewsList from '../news-list/index.vue';
import MyChamber from '../my-chamber/index.vue';
import HotChamber from '../hot-chamber/index.vue';
import { HOT_CHAMBER_MAX } from '../hot-chamber/limit';

let t: TestApp;
// Each test starts with the home page open, so the stack checks below can name the whole stack.
beforeEach(async () => {
  t = createTestApp({ loader: stubLoader() });
  await t.open('/pages/index/index');
});

/**
 * A component mounted on its own has no app around it: the context is provided under AppKey and
 * the icon registered by hand. The cast lets the key serve as a computed property name.
 */
const draw = (c: Component, props: Record<string, unknown>) =>
  mount(c, { props, global: { provide: { [AppKey as symbol]: t.ctx }, components: { VanIcon: Icon } } });
const stackPaths = () => t.ctx.pages.stack.map((p) => p.url);

describe('activity-list', () => {
  // The status is typed unknown so that a card can also be built with null.
  const act = (id: number, is_status: unknown) => ({
    id,
    title: `活动${id}`,
    poster: '',
    is_status,
    start_date: '2027-01-14 09:00:00',
    end_date: '2027-02-03 18:00:00',
  });

  it('labels each card by its status, none for other values, and writes the dates as year.month.day-month.day', () => {
    const w = draw(ActivityList, {
      activityList: [act(1, 1), act(2, 2), act(3, 3), act(4, 4), act(5, null)],
    });
    const cards = w.findAll('.activity-card');
    // Asking exists() first turns a missing label into false; text() on an element that was not
    // found would throw.
    expect(
      cards.map((c) => c.find('.activity-card__label').exists() && c.find('.activity-card__label').text()),
    ).toEqual(['报名中', '进行中', '结束', false, false]);
    // The hours are dropped and the end date loses its year: 2027-01-14 to 2027-02-03 becomes
    // 2027.01.14-02.03.
    expect(cards[0].find('.activity-card__time').text()).toBe('2027.01.14-02.03');
    expect(cards[0].find('.activity-card__more').text()).toBe('查看详情');
    expect(w.text()).not.toContain('暂无数据');
  });

  it('a tap opens the activity detail with its id; an empty list shows the placeholder', async () => {
    const w = draw(ActivityList, { activityList: [act(7, 1)] });
    await w.find('.activity-card').trigger('click');
    // Navigation finishes asynchronously, so the stack is read only after settling.
    await settle();
    expect(stackPaths()).toEqual([
      '/pages/index/index',
      '/subPagesDetail/activity-detail/activity-detail?id=7',
    ]);
    // The text must equal the placeholder exactly, which also rules out any leftover card text.
    expect(draw(ActivityList, { activityList: [] }).text()).toBe('暂无数据');
  });
});

describe('news-list', () => {
  it('shows the title, the label and the date, and opens the news detail', async () => {
    const w = draw(NewsList, {
      newsList: [
        { id: 5, title: '商会召开年度会员大会', cover_img: 'c.png', created: '2026-12-21 10:00:00' },
      ],
    });
    expect(w.find('.news-row__title').text()).toBe('商会召开年度会员大会');
    expect(w.find('.news-row__tag').text()).toBe('商会资讯');
    expect(w.find('.news-row__time').text()).toBe('2026.12.21');
    await w.find('.news-row').trigger('click');
    await settle();
    expect(stackPaths()).toEqual(['/pages/index/index', '/subPagesDetail/chamber-news/detail?id=5']);
    // An empty news list shows the same placeholder as an empty activity list.
    expect(draw(NewsList, { newsList: [] }).text()).toBe('暂无数据');
  });
});

describe('my-chamber', () => {
  const chamber = {
    id: 3,
    c_name: '北京福建企业商会',
    c_logo: 'l.png',
    c_establish: '2011-03-21',
    member_count: 5,
    member_end_date: '2027-06-30',
  };

  // The chamber has a membership end date in both rows, so only the type decides whether the line
  // is drawn.
  it.each([
    ['index', false],
    ['my', true],
  ])('type %s: founding date, members, and the membership end only for "my"', (type, end) => {
    const w = draw(MyChamber, { type, chamberList: [chamber] });
    expect(w.find('.my-chamber__name').text()).toBe('北京福建企业商会');
    // The date and the member count are read as one run of text: 2011.03.21 followed by 5位会员.
    expect(w.find('.my-chamber__meta').text()).toBe('2011.03.215位会员');
    const line = w.find('.my-chamber__end');
    expect(line.exists()).toBe(end);
    if (end) expect(line.text()).toBe('会员到期时间: 2027.06.30');
  });

  it('a tap makes the chamber the current one and shows the my-chamber tab', async () => {
    const w = draw(MyChamber, { chamberList: [chamber] });
    // Opening another page first makes the last check tell more: the stack ends as the chamber tab
    // alone, with neither the home page nor this one left under it.
    await t.push('/pages/about/about');
    await w.find('.my-chamber__card').trigger('click');
    await settle();
    // The id is stored as the number it came as, not as text.
    expect(t.storage.get(StorageKeys.chamberId)).toBe(3);
    expect(stackPaths()).toEqual(['/pages/tabbar/chamber/index']);
  });
});

describe('hot-chamber', () => {
  it('two rows, each every chamber twice, moving at 20 s and 30 s a cycle', () => {
    const list = [
      { id: 1, c_name: '上海浙江商会', c_logo: 'a.png' },
      { id: 2, c_name: '深圳潮汕商会', c_logo: 'b.png' },
    ];
    const w = draw(HotChamber, { chamberList: list });
    const rows = w.findAll('.hot-chamber__track');
    // Only the duration is matched, so the style may hold other declarations. The order matters:
    // the first row takes 20 s and the second 30 s.
    expect(rows.map((r) => r.attributes('style'))).toEqual([
      expect.stringContaining('animation-duration: 20s'),
      expect.stringContaining('animation-duration: 30s'),
    ]);
    // Two chambers give four items in a row, the second half repeating the first in the same
    // order.
    for (const r of rows)
      expect(r.findAll('.hot-chamber__item').map((i) => i.text())).toEqual([
        '上海浙江商会',
        '深圳潮汕商会',
        '上海浙江商会',
        '深圳潮汕商会',
      ]);
  });

  it('draws only the first chambers a line can show, however many the directory holds', () => {
    const list = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, c_name: `商会${i + 1}`, c_logo: '' }));
    const w = draw(HotChamber, { chamberList: list });
    // The expected names come from the shared limit, so changing HOT_CHAMBER_MAX needs no change
    // here. The cut is made before the doubling: with a limit of 30, a row holds chambers 1 to 30
    // and then 1 to 30 again.
    const first = list.slice(0, HOT_CHAMBER_MAX).map((c) => c.c_name);
    for (const r of w.findAll('.hot-chamber__track'))
      expect(r.findAll('.hot-chamber__item').map((i) => i.text())).toEqual([...first, ...first]);
    // Two rows of two copies: 2 × 2 × 30 = 120 pictures. The logos here are empty text, so an item
    // draws its img element even without a logo address.
    expect(w.findAll('img')).toHaveLength(2 * 2 * HOT_CHAMBER_MAX);
  });
});
