/*
 * Checks the seeded demo world through the service's operations and its database, then the
 * pictures drawn for it. One in-memory service is started before the tests and shared by them, so
 * they only read and do not depend on each other's order. Picture tests look at the SVG text
 * directly, while the PNG tests fetch images from the service and decode them with a small reader
 * written here, which also verifies the structure of the file.
 */
import { describe, it, expect } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { useDemoService } from '../test/service';
import { drawPicture, type PictureKind } from '../lib/pictures';

/**
 * Called at the top level because it registers the start and stop hooks; service() throws until
 * the start hook has run, so it is used only inside tests.
 */
const { service, post } = useDemoService('world');

type Row = Record<string, unknown>;
/**
 * Runs SQL straight on the service's database, so a test can compare what is stored with what an
 * operation answers.
 */
const all = async (sql: string, ...args: unknown[]) =>
  (await service()
    .db.prepare(sql)
    .all(...args)) as Row[];

describe('the demo world reads as real', () => {
  it('no two members share a name', async () => {
    const dup = await all('SELECT u_name, COUNT(*) AS n FROM users GROUP BY u_name HAVING COUNT(*) > 1');
    expect(dup).toEqual([]);
    // Checked apart from the duplicates, since a single empty name would pass the grouping query.
    expect(await all("SELECT id FROM users WHERE u_name = ''")).toEqual([]);
  });

  it('every chamber has its introduction, contacts, album and honours', async () => {
    const chambers = await all('SELECT id FROM chambers ORDER BY id');
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(chambers.length).toBeGreaterThan(10);
    for (const { id } of chambers) {
      const one = (await post('/webapi/chamber/one', { chamber_id: id })).data as Row;
      // A missing or null field becomes the empty string and fails, with the field and the chamber
      // named in the message.
      for (const k of ['c_introduction', 'c_contacts', 'c_phone', 'c_office_address'])
        expect(String(one[k] ?? ''), `${k} of chamber ${id}`).not.toBe('');
      const album = (await post('/webapi/chamber/album/option', { chamber_id: id, page: 1, pageSize: 10 }))
        .data as { list?: unknown[] } | unknown[];
      const honours = (await post('/webapi/chamber/award/option', { chamber_id: id, page: 1, pageSize: 10 }))
        .data as { list?: unknown[] } | unknown[];
      // Accepts either a bare array or a page object; a page without a list counts as empty.
      const size = (d: { list?: unknown[] } | unknown[]) => (Array.isArray(d) ? d : (d.list ?? [])).length;
      expect(size(album), `album of chamber ${id}`).toBeGreaterThan(0);
      expect(size(honours), `honours of chamber ${id}`).toBeGreaterThan(0);
    }
  });

  it("the directory's president is the one president of the chamber's member list", async () => {
    const directory = (await post('/webapi/chamber/list', { page: 1, pageSize: 100 })).data as {
      list: { id: number; u_name: string }[];
    };
    // Shows that one page of 100 held the whole directory, so no chamber escapes the loop.
    expect(directory.list.length).toBe((await all('SELECT id FROM chambers')).length);
    for (const c of directory.list) {
      const members = (
        await post('/webapi/chamber/member/list', { chamber_id: c.id, page: 1, pageSize: 100 })
      ).data as { list: { u_name: string; p_name: string }[] };
      const presidents = members.list.filter((m) => m.p_name === '会长');
      // Comparing whole arrays checks two things at once: exactly one president, and the same name
      // as in the directory.
      expect(
        presidents.map((m) => m.u_name),
        `chamber ${c.id}`,
      ).toEqual([c.u_name]);
    }
  });

  it('job posters and activity posters carry their whole title', async () => {
    // The base is there only so that a relative picture address can be parsed; get returns the
    // label with its percent-encoding undone.
    const label = (url: unknown) => new URL(String(url), 'http://x').searchParams.get('t');
    const rows = [
      ...(await all('SELECT title, adver_img AS pic FROM recruitments')),
      ...(await all('SELECT title, poster AS pic FROM activities')),
    ];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(label(r.pic)).toBe(r.title);
  });

  it('the seeded facts the journeys rely on hold', async () => {
    // Ids of the chambers joined by the user with this phone number; an unknown number gives an
    // empty list, just like a user without chambers.
    const chambersOf = async (mobile: string) =>
      (
        await all(
          'SELECT cm.chamber_id FROM chamber_members cm JOIN users u ON u.id = cm.user_id WHERE u.u_phone = ?',
          mobile,
        )
      ).map((r) => r.chamber_id);
    expect((await chambersOf('13800000001')).length).toBeGreaterThanOrEqual(2);
    expect(await chambersOf('13800000002')).toContain(1);
    expect(await chambersOf('13800000001')).toContain(1);
    expect(await chambersOf('13800000003')).toEqual([]);
    // BETWEEN includes both ends, so 40 rows mean that no id from 1 to 40 is missing.
    expect((await all('SELECT id FROM users WHERE id BETWEEN 1 AND 40')).length).toBe(40);
  });
});

describe('seed pictures', () => {
  const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  it.each([
    ['poster', '诚聘食品研发工程师'],
    ['poster', '新春联谊会暨会员答谢晚宴'],
    ['cover', '商会组织会员企业赴产业园区考察交流'],
    ['banner', '上海浙江商会风采'],
    ['honor', '服务会员示范单位'],
    ['photo', '年会'],
  ] as [PictureKind, string][])('a %s carries its whole text "%s", within its width', (kind, label) => {
    const svg = drawPicture(kind, 7, label);
    const lines = texts(svg);
    // The pieces are joined without a separator, so wrapping may neither drop a character nor add
    // a space or an ellipsis.
    expect(lines.join('')).toBe(label);
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    // Takes a character to be as wide as its font size, which suits Chinese text. For a width of
    // 750 the limit is 675, so a line of six characters may be at most 112 px in size.
    for (const m of svg.matchAll(/<text[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g))
      expect(Number(m[1]) * [...m[2]].length).toBeLessThanOrEqual(width * 0.9);
  });
});

/** Width, height and RGBA bytes of an 8-bit PNG, RGBA or palette, with any row filter. */
function readPng(buf: Buffer) {
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the length and type of the first chunk come before the header's
  // fields, so the width starts at byte 16.
  const w = buf.readUInt32BE(16);
  const h = buf.readUInt32BE(20);
  const type = buf[25];
  expect(buf[24]).toBe(8);
  const idat: Buffer[] = [];
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is why each
  // step is the body's length plus 12.
  for (let o = 8; o < buf.length;) {
    const len = buf.readUInt32BE(o);
    const name = buf.toString('latin1', o + 4, o + 8);
    const body = buf.subarray(o + 8, o + 8 + len);
    // The checksum covers type and body but not the length field.
    expect(buf.readUInt32BE(o + 8 + len)).toBe(crc32(buf.subarray(o + 4, o + 8 + len)));
    // Image data may be split over several chunks that form one compressed stream, so they are
    // joined in order before inflating.
    if (name === 'IDAT') idat.push(body);
    if (name === 'PLTE') plte = body;
    if (name === 'tRNS') trns = body;
    o += len + 12;
  }
  const bpp = type === 3 ? 1 : 4;
  const stride = w * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte: a 160 by 160 palette image inflates to 161 * 160 = 25760
  // bytes.
  expect(raw.length).toBe((stride + 1) * h);
  const rows = new Uint8Array(stride * h);
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // The neighbours are bytes already restored: left, above and above left, with 0 outside the
      // picture. Rows and bytes must therefore be handled in rising order.
      const a = x >= bpp ? rows[y * stride + x - bpp] : 0;
      const b = y ? rows[(y - 1) * stride + x] : 0;
      const c = y && x >= bpp ? rows[(y - 1) * stride + x - bpp] : 0;
      // Paeth takes the neighbour closest to a + b - c, with ties going to left, then above. With
      // a = 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and b is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filters work modulo 256, so a stored 250 with a prediction of 10 gives 4.
      rows[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + pred) & 255;
    }
  }
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    if (type === 3) {
      const j = rows[i];
      expect(j * 3).toBeLessThan(plte.length);
      // The transparency table may be shorter than the palette; colours past its end are opaque.
      px.set([plte[j * 3], plte[j * 3 + 1], plte[j * 3 + 2], j < trns.length ? trns[j] : 255], i * 4);
    } else px.set(rows.subarray(i * 4, i * 4 + 4), i * 4);
  }
  const at = (x: number, y: number) => [...px.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];
  let white = 0;
  // Alpha is not looked at, so a transparent pixel with white colour bytes would count too.
  for (let i = 0; i < w * h; i++) if (px[i * 4] > 240 && px[i * 4 + 1] > 240 && px[i * 4 + 2] > 240) white++;
  return { w, h, type, at, white, bytes: buf.length };
}

describe('seed pictures as PNG', () => {
  const get = (url: string) => service().app.inject({ method: 'GET', url });

  it('a logo is a round picture of its label: clear corners, the gradient, white letters', async () => {
    const res = await get('/seed-img/logo/1003.png?t=%E6%B5%99%E6%B1%9F');
    expect(res.headers['content-type']).toBe('image/png');
    const png = readPng(res.rawPayload);
    expect([png.w, png.h]).toEqual([160, 160]);
    // One byte a pixel: a list of a hundred logos costs a few KB each, not ten.
    expect(png.type).toBe(3);
    expect(png.bytes).toBeLessThan(5000);
    expect(png.at(2, 2)[3]).toBe(0);
    // A quarter of the way along the diagonal from #b5645a to #3f8f9a (the palette pair of 1003).
    const edge = png.at(40, 40);
    expect(edge[3]).toBe(255);
    // A palette colour is the mean of the shades it stands for.
    [152, 111, 106].forEach((v, k) => expect(Math.abs(edge[k] - v)).toBeLessThanOrEqual(5));
    // Two bold characters of 56 px cover a good part of the middle; without a label nothing is white.
    expect(png.white).toBeGreaterThan(1500);
    // The same logo without a label shows that the white pixels counted above come from the
    // letters.
    const bare = readPng((await get('/seed-img/logo/1003.png')).rawPayload);
    expect(bare.white).toBe(0);
  });

  it('a poster keeps its size and its two lines of text; an SVG address still answers SVG', async () => {
    const label = encodeURIComponent('新春联谊会暨会员答谢晚宴');
    const png = readPng((await get(`/seed-img/poster/7.png?t=${label}`)).rawPayload);
    expect([png.w, png.h]).toEqual([750, 400]);
    expect(png.type).toBe(6);
    // Unlike the logo, a poster is opaque right up to its corners.
    expect(png.at(5, 5)[3]).toBe(255);
    expect(png.white).toBeGreaterThan(5000);
    const svg = await get(`/seed-img/poster/7.svg?t=${label}`);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Looks for the opening characters only, because the label is broken over lines and does not
    // stand in the SVG as one run.
    expect(svg.body).toContain('新春联谊会');
  });

  it('the seeds address their pictures as PNG', async () => {
    // The filter picks the logos drawn by the service; a logo stored under another address is not
    // tested.
    const logos = await all("SELECT c_logo FROM chambers WHERE c_logo LIKE '/seed-img/%'");
    expect(logos.length).toBeGreaterThan(0);
    for (const { c_logo } of logos) expect(String(c_logo)).toMatch(/^\/seed-img\/logo\/\d+\.png\?t=/);
  });
});
