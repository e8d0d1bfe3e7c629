/*
 * Checks the chamber and announcement detail routes, the chamber picture lists and the member list
 * against a service filled with demo data. Requests go through post and the assertions look at the
 * reply's code, msg and data. Many expectations depend on the demo records, such as chamber 1
 * having officers, pictures and more than ten members, so a change to that data can break tests
 * here without any change to the routes.
 */
import { describe, it, expect } from 'vitest';
import { useDemoService, type Reply } from '../test/service';

const { service, post } = useDemoService('chamber');
/**
 * A function, so the service is asked for when a test runs and not while the file is loading.
 */
const db = () => service().db;
/**
 * Replies carry untyped data; rows and page only cast it to the two list shapes used here and
 * check nothing at run time.
 */
const rows = (r: Reply) => r.data as Record<string, unknown>[];
const page = (r: Reply) => r.data as { list: Record<string, unknown>[]; total: number };

describe('/webapi/chamber/one', () => {
  it('answers the contacts and both addresses, for the id as number or text', async () => {
    const a = await post('/webapi/chamber/one', { chamber_id: 1 });
    const b = await post('/webapi/chamber/one', { chamber_id: '1' });
    expect(a.code).toBe(200);
    // The id sent as text has to give exactly the same record as the number.
    expect(b.data).toEqual(a.data);
    expect(a.data).toMatchObject({
      id: 1,
      c_name: '上海浙江商会',
      c_office_province: '310000',
      c_office_city: '310100',
      c_office_area: '310115',
      c_registered_area: '310115',
    });
    // These texts are checked for content but not for wording, so the demo data may be reworded
    // freely.
    const d = a.data as Record<string, string | number>;
    for (const k of ['c_contacts', 'c_phone', 'c_office_address', 'c_registered_address', 'c_introduction'])
      expect(d[k]).not.toBe('');
    // Plain text: the introduction page shows it as written.
    expect(String(d.c_introduction)).not.toMatch(/<[a-z]/i);
    expect(typeof d.c_member_price).toBe('number');
  });

  // Chamber 2 has an address but no district code; the missing code has to arrive as an empty
  // string.
  it('keeps an office without a district code (chamber 2)', async () => {
    const d = (await post('/webapi/chamber/one', { chamber_id: 2 })).data as Record<string, string>;
    expect(d.c_office_area).toBe('');
    expect(d.c_office_address).not.toBe('');
  });

  // The unknown id 999 is well formed and is refused only after the lookup. The other two fail
  // while chamber_id is being read: one is missing, the other is text that is not a whole number.
  it.each([
    [{ chamber_id: 999 }, '商会不存在'],
    [{}, '请提供商会'],
    [{ chamber_id: '1 OR 1=1' }, '商会格式不正确'],
  ])('refuses %j with a clear message', async (payload, msg) => {
    const r = await post('/webapi/chamber/one', payload);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
  });
});

describe('pictures of a chamber', () => {
  it('serves carousels, album photos over several months and honours', async () => {
    const car = rows(await post('/webapi/chamber/carousel/image/option', { chamber_id: 1 }));
    expect(car.length).toBeGreaterThanOrEqual(2);
    // Comparing the sorted keys pins the exact set of fields, so an extra column in the query
    // fails the test.
    expect(Object.keys(car[0]).sort()).toEqual(['carousel_url', 'id']);

    const album = rows(await post('/webapi/chamber/album/option', { chamber_id: 1 }));
    // Cutting to seven characters keeps year and month, so 2024-05-03 and 2024-05-20 count as one
    // month. Photos with an empty month are left out first, or they would count as a month of
    // their own.
    const months = new Set(album.filter((p) => p.month).map((p) => String(p.month).slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    // Some photos carry no month: the page groups them by their creation day.
    expect(album.some((p) => p.month === '' && String(p.created).length >= 10)).toBe(true);
    expect(album.every((p) => typeof p.album_url === 'string' && p.album_url !== '')).toBe(true);

    const honours = rows(await post('/webapi/chamber/award/option', { chamber_id: 1 }));
    expect(honours.length).toBeGreaterThanOrEqual(4);
    expect(honours[0].awa_url).toMatch(/^\/seed-img\/honor\//);
  });

  // Unlike the detail route, the lists do not refuse chamber 999: they answer code 200 with an
  // empty array.
  it('answers empty lists for a chamber without pictures', async () => {
    for (const url of [
      '/webapi/chamber/carousel/image/option',
      '/webapi/chamber/album/option',
      '/webapi/chamber/award/option',
    ]) {
      const r = await post(url, { chamber_id: 999 });
      expect(r).toMatchObject({ code: 200, data: [] });
    }
  });
});

describe('/webapi/chamber/member/list', () => {
  it('pages the members with their positions, officers first', async () => {
    const first = page(await post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 5 }));
    expect(first.list).toHaveLength(5);
    expect(first.total).toBeGreaterThan(10);
    // Member 1 holds the position that sorts before the others, so it has to open the first page.
    expect(first.list[0]).toMatchObject({ id: 1, p_name: '会长' });
    // A visitor gets no numbers.
    expect(Object.keys(first.list[0]).sort()).toEqual(
      ['id', 'p_name', 'u_heading', 'u_name', 'u_position', 'u_unit'].sort(),
    );
    const all = page(
      await post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 100 }),
    ).list;
    // The total of the small page has to equal the length of the full list, which shows that it
    // counts members and not page rows. This holds only while the demo chamber has at most 100
    // members.
    expect(all).toHaveLength(first.total);
    // The demo world shows members with and without avatars and companies.
    expect(all.some((m) => m.u_heading === '')).toBe(true);
    expect(all.some((m) => m.u_unit === '')).toBe(true);
    expect(all.some((m) => m.u_unit !== '' && m.u_heading !== '')).toBe(true);
    const second = page(
      await post('/webapi/chamber/member/list', { chamber_id: 1, page: 2, pageSize: 5 }),
    ).list;
    // Page 2 of size 5 has to be entries 5 to 9 of the full list. That requires the same order in
    // each request, without ties that could fall differently.
    expect(second.map((m) => m.id)).toEqual(all.slice(5, 10).map((m) => m.id));
  });

  it('filters by a keyword taken literally', async () => {
    const all = page(
      await post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 100 }),
    ).list;
    // The keyword is taken from the list itself, so the search is sure to have a match whatever
    // the demo names are.
    const name = String(all[1].u_name);
    const hit = page(
      await post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 10, keyword: name }),
    ).list;
    expect(hit.map((m) => m.u_name)).toContain(name);
    // A keyword may match the name or the company, so either one counts for a hit.
    expect(hit.every((m) => String(m.u_name).includes(name) || String(m.u_unit).includes(name))).toBe(true);
    // Unescaped, a percent sign in a LIKE pattern would match the members at large. A total of 0
    // shows that it is searched for as a character, which no demo name or company contains.
    const wild = page(
      await post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 10, keyword: '%' }),
    );
    expect(wild.total).toBe(0);
  });
});

describe('/webapi/announcement/detail', () => {
  it('answers the title, content, time and a cover when there is one', async () => {
    // The ids are looked up in the database, one with a cover and one without, so the test does
    // not depend on which announcements have one.
    const withCover = (await db()
      .prepare("SELECT id FROM announcements WHERE cover_img <> '' LIMIT 1")
      .get()) as {
      id: number;
    };
    const without = (await db()
      .prepare("SELECT id FROM announcements WHERE cover_img = '' LIMIT 1")
      .get()) as {
      id: number;
    };
    const a = await post('/webapi/announcement/detail', { id: withCover.id });
    expect(a.data).toMatchObject({ id: withCover.id, cover_img: expect.stringMatching(/^\/seed-img\//) });
    // The id goes in as text here, and as a number in the request above.
    const d = (await post('/webapi/announcement/detail', { id: String(without.id) })).data as Record<
      string,
      string
    >;
    expect(d.cover_img).toBe('');
    expect(d.title).not.toBe('');
    expect(d.content).toMatch(/^<p>/);
    expect(d.created).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('refuses an unknown announcement', async () => {
    // 99999 passes the field check, so the refusal comes from the lookup that finds no row.
    expect(await post('/webapi/announcement/detail', { id: 99999 })).toMatchObject({
      code: 400,
      msg: '公告不存在',
    });
  });
});
