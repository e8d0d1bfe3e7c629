/*
 * These tests check the date grouping function on plain items, then drive the news list, news
 * detail, announcement detail and album pages through a test app. A page test registers a reply
 * for a service path before it opens the page's address, because opening the page already sends
 * the request. It then reads the page's model and the log of sent requests. Registering a path
 * again changes the reply for later requests, which is how a refusal or a successful retry is
 * staged.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle } from '@/test/harness';
import { groupByDate, newsDateKey, albumDateKey } from './dateGroups';
import type { NewsListModel } from './index';
import type { NewsDetailModel } from './detail';
import type { AnnounceDetailModel } from '../announce/announce-detail';
import type { AlbumModel } from '../chamber-album/index';

describe('date groups', () => {
  // In the first row item 2 was created in January but carries the date 2026-05-02, so its group
  // leads. In the album row the keys mix months and days: item 2 has an empty month and falls back
  // to 2026-08-08, which sorts below 2026-11.
  it.each([
    [
      'news by date, else by the day of created; newest day first, reply order within a day',
      newsDateKey,
      [
        { id: 1, created: '2026-03-01 09:00:00' },
        { id: 2, date: '2026-05-02', created: '2026-01-01 00:00:00' },
        { id: 3, created: '2026-03-01 18:00:00' },
        { id: 4, created: '2026-04-30 08:00:00' },
      ],
      [
        ['2026-05-02', [2]],
        ['2026-04-30', [4]],
        ['2026-03-01', [1, 3]],
      ],
    ],
    [
      'album by month, else by the day of created',
      albumDateKey,
      [
        { id: 1, month: '2026-11', created: '2026-11-08 10:00:00' },
        { id: 2, month: '', created: '2026-08-08 10:00:00' },
        { id: 3, month: '2026-12', created: '2026-12-09 10:00:00' },
        { id: 4, month: '2026-11', created: '2026-11-02 10:00:00' },
      ],
      [
        ['2026-12', [3]],
        ['2026-11', [1, 4]],
        ['2026-08-08', [2]],
      ],
    ],
    ['nothing to group', newsDateKey, [], []],
  ])('%s', (_what, keyOf, items, groups) => {
    // The rows hold items of different shapes, so the casts reduce them to the id that the
    // assertion needs and let one body run both key functions.
    const out = groupByDate(items as { id: number }[], keyOf as (x: { id: number }) => string);
    // Comparing ids checks the order of the groups and the order inside them together: items 1 and
    // 3 share 2026-03-01 and must stay [1, 3], although 3 was created later that day.
    expect(out.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual(groups);
  });
});

describe('news list page', () => {
  it('loads ten of the chamber’s news and groups them by day', async () => {
    const t = createTestApp();
    t.http.on(
      '/webapi/news/list',
      ok({
        list: [
          { id: 1, title: 'a', cover_img: '/1.png', created: '2026-01-02 10:00:00' },
          { id: 2, title: 'b', cover_img: '/2.png', created: '2026-02-03 10:00:00' },
        ],
      }),
    );
    await t.open('/subPagesDetail/chamber-news/index?id=4');
    const m = t.model<NewsListModel>();
    // The chamber id goes out as the text '4' taken from the address; a number 4 would fail this
    // comparison.
    expect(t.http.sent('/webapi/news/list')[0].body).toEqual({ page: 1, pageSize: 10, chamber_id: '4' });
    // The reply lists January first, so February leading here proves that the groups were
    // reordered by day.
    expect(m.state.groups.map((g) => g.key)).toEqual(['2026-02-03', '2026-01-02']);
    m.showCover(m.state.news[1]);
    expect(m.state.cover).toBe('/2.png');
    // Showing a cover fills a field of the state and pushes no page, so the stack still holds just
    // the list.
    expect(t.ctx.pages.stack).toHaveLength(1);
    await m.open(m.state.news[0]);
    await settle();
    expect(t.top().url).toBe('/subPagesDetail/chamber-news/detail?id=1');
  });
});

describe('news detail page', () => {
  it('shows the news, and stays empty when refused', async () => {
    const t = createTestApp();
    t.http.on(
      '/webapi/news/detail',
      ok({ id: 3, title: '标题', content: '<p>x</p>', chamber_info: { c_name: '甲' } }),
    );
    await t.open('/subPagesDetail/chamber-news/detail?id=3');
    expect(t.http.sent('/webapi/news/detail')[0].body).toEqual({ id: '3' });
    expect(t.model<NewsDetailModel>().state.news).toMatchObject({
      title: '标题',
      chamber_info: { c_name: '甲' },
    });
    expect(t.model<NewsDetailModel>().state.failure).toBe('');
    // The new reply applies to the second open, which asks for another id and starts with a fresh,
    // empty state.
    t.http.on('/webapi/news/detail', fail(400, '资讯不存在'));
    await t.open('/subPagesDetail/chamber-news/detail?id=4');
    // A refused reply never reaches the assignment of the news, so the initial empty object
    // remains.
    expect(t.model<NewsDetailModel>().state.news).toEqual({});
    // This refusal counts as missing news, while the 500 reply in the next test counts as a failed
    // load.
    expect(t.model<NewsDetailModel>().state.failure).toBe('gone');
    expect(t.ui.lastToast()).toBe('资讯不存在');
  });

  it.each([
    ['a failed transfer', { raw: { fail: 'request:fail' } }],
    ['a busy service', { reply: fail(500, '服务繁忙') }],
    ['an empty reply', { reply: ok(null) }],
  ])('after %s shows the failure and loads again on 重新加载', async (_label, first) => {
    const t = createTestApp();
    // A raw entry replaces the result of the transfer itself, so the page is tested without any
    // service reply; the other rows do get a reply with a code.
    if ('raw' in first) t.http.onRaw('/webapi/news/detail', first.raw);
    else t.http.on('/webapi/news/detail', first.reply);
    await t.open('/subPagesDetail/chamber-news/detail?id=5');
    const m = t.model<NewsDetailModel>();
    // The empty reply has a success code but no title, and the page needs both before it accepts
    // the news.
    expect(m.state.failure).toBe('failed');
    t.http.on('/webapi/news/detail', ok({ id: 5, title: '标题', content: '' }));
    await m.retry();
    // The retry takes the id kept in the state, so both requests carry the same body.
    expect(t.http.sent('/webapi/news/detail').map((r) => r.body)).toEqual([{ id: '5' }, { id: '5' }]);
    // Loading clears the failure first, and a good reply leaves it cleared.
    expect(m.state.failure).toBe('');
    expect(m.state.news.title).toBe('标题');
  });
});

describe('announcement detail page', () => {
  it.each([
    ['gone', fail(400, '公告不存在')],
    ['failed', ok({})],
  ])('shows %s in place of the notice, and the notice once a retry brings it', async (failure, reply) => {
    const t = createTestApp();
    t.http.on('/webapi/announcement/detail', reply);
    await t.open('/subPagesDetail/announce/announce-detail?id=2');
    const m = t.model<AnnounceDetailModel>();
    // An empty object under a success code reads as failed rather than gone, since nothing says
    // that the notice does not exist.
    expect(m.state.failure).toBe(failure);
    t.http.on('/webapi/announcement/detail', ok({ title: '通知', created: '2026-12-01 10:00:00' }));
    await m.retry();
    expect(m.state.failure).toBe('');
    // The expected text keeps the space that separates date and time in the created value.
    expect(m.state.time).toBe('2026-12-01 ');
  });
});

describe('album page', () => {
  it('writes each row’s month and year from its key and previews a row from its first photo', async () => {
    const t = createTestApp();
    t.http.on(
      '/webapi/chamber/album/option',
      ok([
        { album_url: '/a.png', month: '2026-12', created: '2026-12-01 10:00:00' },
        { album_url: '/b.png', created: '2026-07-15 10:00:00' },
        { album_url: '/c.png', month: '2026-12', created: '2026-12-05 10:00:00' },
      ]),
    );
    await t.open('/subPagesDetail/chamber-album/index?id=2');
    const m = t.model<AlbumModel>();
    expect(t.http.sent('/webapi/chamber/album/option')[0].body).toEqual({ chamber_id: '2' });
    // The key 2026-12 splits into year and month. The second photo has no month, so its key is the
    // day 2026-07-15, and it still gives 07月.
    expect(m.state.rows.map((r) => [r.month, r.year, r.items.length])).toEqual([
      ['12月', '2026', 2],
      ['07月', '2026', 1],
    ]);
    m.preview(m.state.rows[0]);
    // The preview takes the photos of the chosen row in reply order, leaving out /b.png, and
    // starts at index 0.
    expect(t.platform.media.previews).toEqual([{ urls: ['/a.png', '/c.png'], current: 0 }]);
  });

  it('shows nothing when the reply has no list', async () => {
    const t = createTestApp();
    t.http.on('/webapi/chamber/album/option', ok(null));
    await t.open('/subPagesDetail/chamber-album/index?id=2');
    // The rows must remain an array even when the data is null.
    expect(t.model<AlbumModel>().state.rows).toEqual([]);
  });
});
