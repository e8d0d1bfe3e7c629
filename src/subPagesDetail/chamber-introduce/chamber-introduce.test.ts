/*
 * Drives three pages through the test app with canned replies: the chamber introduction, the
 * honours and the announcement detail. Each test registers its reply before opening the page,
 * since the request goes out in onLoad, and then checks the model's state or what the fake
 * platform recorded.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import type { IntroduceModel } from './chamber-introduce';
import type { HonourModel } from '../chamber-honor/index';
import type { AnnounceDetailModel } from '../announce/announce-detail';

/**
 * The office has all three region codes and so gets its region names. The registered address has
 * an empty area code, which drops its province and city names too.
 */
const chamber = {
  id: 1,
  c_name: '上海浙江商会',
  c_contacts: '王伟',
  c_phone: '021-61234567',
  c_office_province: '310000',
  c_office_city: '310100',
  c_office_area: '310115',
  c_office_address: '世纪大道1号',
  c_registered_province: 440000,
  c_registered_city: 440300,
  c_registered_area: '',
  c_registered_address: '高新南七道18号',
};

describe('introduction page', () => {
  it('builds the addresses from the region names, and only the street without all three codes', async () => {
    const t = createTestApp();
    t.http.on('/webapi/chamber/one', ok(chamber));
    await t.open('/subPagesDetail/chamber-introduce/chamber-introduce?id=1');
    const m = t.model<IntroduceModel>();
    expect(m.state.officeAddress).toBe('上海市浦东新区世纪大道1号');
    expect(m.state.registeredAddress).toBe('高新南七道18号');
    expect(m.state.tab).toBe(0);
  });

  it('copies the contact and phone run together, and the addresses', async () => {
    const t = createTestApp();
    t.http.on('/webapi/chamber/one', ok(chamber));
    await t.open('/subPagesDetail/chamber-introduce/chamber-introduce?id=1');
    const m = t.model<IntroduceModel>();
    await m.copyContacts();
    await m.copyRegistered();
    // The name and the phone are joined with nothing between them.
    expect(t.platform.media.copies).toEqual(['王伟021-61234567', '高新南七道18号']);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 2000 });
  });

  it('an empty line offers no copy and never empties the clipboard', async () => {
    const t = createTestApp();
    // The phone is a single space, so the joined contact line is not empty but trims to nothing.
    // The registered address keeps its street and stays copyable.
    const blank = { c_contacts: '', c_phone: ' ', c_office_province: '', c_office_address: '' };
    t.http.on('/webapi/chamber/one', ok({ ...chamber, ...blank }));
    await t.open('/subPagesDetail/chamber-introduce/chamber-introduce?id=1');
    const m = t.model<IntroduceModel>();
    expect([m.copyable('contacts'), m.copyable('office'), m.copyable('registered')]).toEqual([
      false,
      false,
      true,
    ]);
    await m.copyContacts();
    await m.copyOffice();
    // Both copies return before they reach the platform, so there is neither a clipboard write nor
    // a success toast.
    expect(t.platform.media.copies).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('falls back to the stored chamber without a query id', async () => {
    const t = createTestApp();
    // Stored as the number 6 but expected in the request as the text "6", because onLoad passes
    // the stored value through asText.
    t.storage.set(StorageKeys.chamberId, 6);
    t.http.on('/webapi/chamber/one', ok(chamber));
    await t.open('/subPagesDetail/chamber-introduce/chamber-introduce');
    expect(t.http.sent('/webapi/chamber/one')[0].body).toEqual({ chamber_id: '6' });
  });
});

describe('honours page', () => {
  it('previews every honour from the first, whichever is tapped', async () => {
    const t = createTestApp();
    t.http.on('/webapi/chamber/award/option', ok([{ awa_url: '/h1.png' }, { awa_url: '/h2.png' }]));
    await t.open('/subPagesDetail/chamber-honor/index?id=1');
    const m = t.model<HonourModel>();
    expect(m.state.pictures).toEqual(['/h1.png', '/h2.png']);
    // No index is passed: preview takes no argument and starts at 0.
    m.preview();
    expect(t.platform.media.previews).toEqual([{ urls: ['/h1.png', '/h2.png'], current: 0 }]);
  });
});

describe('announcement detail page', () => {
  it('shows the first eleven characters of the time', async () => {
    const t = createTestApp();
    t.http.on(
      '/webapi/announcement/detail',
      ok({ title: '通知', cover_img: '', content: '<p>x</p>', created: '2026-12-01 10:00:00' }),
    );
    await t.open('/subPagesDetail/announce/announce-detail?id=5');
    const m = t.model<AnnounceDetailModel>();
    expect(t.http.sent('/webapi/announcement/detail')[0].body).toEqual({ id: '5' });
    // The eleventh character is the space between day and time, so it belongs to the expected
    // text.
    expect(m.state.time).toBe('2026-12-01 ');
    expect(m.state.notice.cover_img).toBe('');
  });
});
