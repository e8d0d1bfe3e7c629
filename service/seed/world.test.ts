import { describe, it, expect } from 'vitest';
import { useDemoService } from '../test/service';
import { drawPicture, type PictureKind } from '../lib/pictures';

const { service, post } = useDemoService('world');

type Row = Record<string, unknown>;
const all = async (sql: string, ...args: unknown[]) =>
  (await service()
    .db.prepare(sql)
    .all(...args)) as Row[];

describe('the demo world reads as real', () => {
  it('no two members share a name', async () => {
    const dup = await all('SELECT u_name, COUNT(*) AS n FROM users GROUP BY u_name HAVING COUNT(*) > 1');
    expect(dup).toEqual([]);
    expect(await all("SELECT id FROM users WHERE u_name = ''")).toEqual([]);
  });

  it('every chamber has its introduction, contacts, album and honours', async () => {
    const chambers = await all('SELECT id FROM chambers ORDER BY id');
    expect(chambers.length).toBeGreaterThan(10);
    for (const { id } of chambers) {
      const one = (await post('/webapi/chamber/one', { chamber_id: id })).data as Row;
      for (const k of ['c_introduction', 'c_contacts', 'c_phone', 'c_office_address'])
        expect(String(one[k] ?? ''), `${k} of chamber ${id}`).not.toBe('');
      const album = (await post('/webapi/chamber/album/option', { chamber_id: id, page: 1, pageSize: 10 }))
        .data as { list?: unknown[] } | unknown[];
      const honours = (await post('/webapi/chamber/award/option', { chamber_id: id, page: 1, pageSize: 10 }))
        .data as { list?: unknown[] } | unknown[];
      const size = (d: { list?: unknown[] } | unknown[]) => (Array.isArray(d) ? d : (d.list ?? [])).length;
      expect(size(album), `album of chamber ${id}`).toBeGreaterThan(0);
      expect(size(honours), `honours of chamber ${id}`).toBeGreaterThan(0);
    }
  });

  it("the directory's president is the one president of the chamber's member list", async () => {
    const directory = (await post('/webapi/chamber/list', { page: 1, pageSize: 100 })).data as {
      list: { id: number; u_name: string }[];
    };
    expect(directory.list.length).toBe((await all('SELECT id FROM chambers')).length);
    for (const c of directory.list) {
      const members = (
        await post('/webapi/chamber/member/list', { chamber_id: c.id, page: 1, pageSize: 100 })
      ).data as { list: { u_name: string; p_name: string }[] };
      const presidents = members.list.filter((m) => m.p_name === '会长');
      expect(
        presidents.map((m) => m.u_name),
        `chamber ${c.id}`,
      ).toEqual([c.u_name]);
    }
  });

  it('job posters and activity posters carry their whole title', async () => {
    const label = (url: unknown) => new URL(String(url), 'http://x').searchParams.get('t');
    const rows = [
      ...(await all('SELECT title, adver_img AS pic FROM recruitments')),
      ...(await all('SELECT title, poster AS pic FROM activities')),
    ];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(label(r.pic)).toBe(r.title);
  });

  it('the seeded facts the journeys rely on hold', async () => {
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
    expect(lines.join('')).toBe(label);
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    for (const m of svg.matchAll(/<text[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g))
      expect(Number(m[1]) * [...m[2]].length).toBeLessThanOrEqual(width * 0.9);
  });
});
