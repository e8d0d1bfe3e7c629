/*
 * Covers the rule for when a chamber id triggers a load, then the chamber page's entry grid built
 * on it. The model runs on a test app whose carousel request is stubbed, because giving it a
 * chamber sends that request at once. Membership is passed in as a plain function, so a case picks
 * member or visitor without signing anyone in.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from '@/test/harness';
import { chamberContentModel, GRID, type GridEntry } from './index';
import { followChamber } from '../chamber-header/followChamber';

let t: TestApp;
beforeEach(async () => {
  t = createTestApp();
  t.http.on('/webapi/chamber/carousel/image/option', ok([{ id: 1, carousel_url: '/a.png' }]));
  await t.open('/pages/index/index');
});

describe('followChamber', () => {
  // Compares the ids given with the loads they cause. 3 and '3' are one chamber, so it loads once.
  // An empty id loads nothing but is remembered as the last one given, which is why 3, '', 3 loads
  // twice.
  it.each([
    [[3], ['3']],
    [[3, '3', 3], ['3']],
    [['', 0, '0', null, 'null', 4], ['4']],
    [
      [3, '', 3],
      ['3', '3'],
    ],
    [
      [3, 4, 3],
      ['3', '4', '3'],
    ],
  ])('ids %j load %j', (ids, loads) => {
    const loaded: string[] = [];
    const follow = followChamber((id) => loaded.push(id));
    for (const id of ids) follow(id);
    expect(loaded).toEqual(loads);
  });
});

describe('chamber-content', () => {
  // Entries are looked up by the title on screen, which ties the title to the behaviour tested.
  const entry = (title: string) => GRID.find((g) => g.title === title)!.key as GridEntry;

  it.each(['商会活动', '我要发布'])('keeps "%s" locked for a chamber one has not joined', async (title) => {
    const m = chamberContentModel(t.ctx, () => false);
    m.setChamberId(5);
    await settle();
    // Counted after the carousel request has gone out, so any increase would come from the tap.
    const before = t.http.requests.length;
    await m.tapEntry(entry(title));
    await settle();
    expect(t.ui.lastToast()).toBe('请先申请入会');
    expect(t.http.requests.length).toBe(before);
    expect(m.state.showPublish).toBe(false);
    // Still only the home page: the locked tap opened nothing.
    expect(t.ctx.pages.stack).toHaveLength(1);
  });

  it('opens the member entries for a member: the activity list, the publish sheet until it closes', async () => {
    const m = chamberContentModel(t.ctx, () => true);
    m.setChamberId('5');
    await settle();
    await m.tapEntry('publish');
    expect(m.state.showPublish).toBe(true);
    m.closePublish();
    expect(m.state.showPublish).toBe(false);
    await m.tapEntry('activity');
    await settle();
    expect(t.top().url).toBe('/subPagesDetail/activity-list/activity-list?id=5&type=chamber');
  });

  it.each([
    ['商会介绍', '/subPagesDetail/chamber-introduce/chamber-introduce?id=5'],
    ['商会相册', '/subPagesDetail/chamber-album/index?id=5'],
    ['商会荣誉', '/subPagesDetail/chamber-honor/index?id=5'],
  ])('"%s" is open to everybody', async (title, url) => {
    const m = chamberContentModel(t.ctx, () => false);
    m.setChamberId(5);
    await settle();
    await m.tapEntry(entry(title));
    await settle();
    expect(t.top().url).toBe(url);
  });

  it('loads the carousel of its chamber and opens the search for it', async () => {
    const m = chamberContentModel(t.ctx, () => false);
    m.setChamberId(5);
    await settle();
    // The number 5 was given, but the model sends the text key '5'.
    expect(t.http.sent('/webapi/chamber/carousel/image/option')[0].body).toEqual({ chamber_id: '5' });
    expect(m.state.carousel).toEqual([{ id: 1, carousel_url: '/a.png' }]);
    await m.toSearch();
    await settle();
    expect(t.top().url).toBe('/subPagesDetail/search/index?id=5');
  });
});
