/*
 * Completes the demo database once chambers, members and users are stored, and does nothing for
 * another kind of seed. For each chamber with members it settles one president, copies that name
 * onto the chamber row, picks a contact person, then fills in office data, album and honours where
 * they are absent. The president has to come first, because the contact name falls back to it.
 * Stored rows decide what is absent, so existing addresses, photos and awards are kept and a
 * second run adds no more of them.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';

// The demo world is the first thing a user sees: here every chamber is made whole and consistent
// after the area seeds have run (an introduction, contacts, an album and honours; one president,
// whose name is the one the directory shows).

// A district and a street for the office of each city that the area seeds leave without one.
const OFFICES: Record<string, [string, string]> = {
  '310100': ['310101', '南京东路300号恒基名人购物中心12楼'],
  '440300': ['440304', '深南大道4011号港中旅大厦9楼'],
  '330100': ['330106', '文二西路5号西溪科技园3号楼'],
  '440100': ['440106', '天河路208号粤海天河城大厦16楼'],
  '110100': ['110105', '东三环中路7号财富中心写字楼A座'],
  '410100': ['410105', '金水路226号楷林国际大厦'],
  '430100': ['430102', '五一大道389号华美欧国际大厦'],
  '350200': ['350203', '鹭江道8号国际银行大厦'],
  '320500': ['320505', '竹园路209号苏州创业园'],
  '350100': ['350102', '五四路158号环球广场'],
  '500100': ['500103', '民族路188号环球金融中心'],
  '120100': ['120101', '南京路189号津汇广场'],
};
const HONOURS = ['优秀商会', '五好商会', '先进社会组织', '公益爱心单位', '服务会员示范单位'];
const ALBUM = ['年会', '考察', '座谈', '公益', '联谊'];

interface Chamber {
  id: number;
  c_name: string;
  c_city: string;
  c_province: string;
  c_establish: string;
  c_introduction: string;
  c_contacts: string | null;
  /**
   * Null and the empty string both count as no address, and that alone decides whether the whole
   * office block is written.
   */
  c_office_address: string | null;
}

export function seed({ db, now, kind }: SeedContext): void {
  if (kind !== 'demo') return;
  const chambers = db
    .prepare(
      `SELECT id, c_name, c_city, c_province, c_establish, c_introduction, c_contacts, c_office_address
       FROM chambers ORDER BY id`,
    )
    .all() as Chamber[];
  // The order matters: the earliest member, or the lower user_id among equals, is the one kept or
  // promoted as president.
  const members = db.prepare(
    'SELECT user_id, position FROM chamber_members WHERE chamber_id = ? ORDER BY created, user_id',
  );
  const setPosition = db.prepare(
    'UPDATE chamber_members SET position = ? WHERE chamber_id = ? AND user_id = ?',
  );
  const nameOf = db.prepare('SELECT u_name FROM users WHERE id = ?');
  const setPresident = db.prepare('UPDATE chambers SET u_name = ? WHERE id = ?');
  const setContacts = db.prepare(
    `UPDATE chambers SET c_introduction = ?, c_contacts = ?, c_phone = ?,
       c_office_province = ?, c_office_city = ?, c_office_area = ?, c_office_address = ?,
       c_registered_province = ?, c_registered_city = ?, c_registered_area = ?, c_registered_address = ?
     WHERE id = ?`,
  );
  const setContact = db.prepare('UPDATE chambers SET c_contacts = ? WHERE id = ?');
  const albumCount = db.prepare('SELECT COUNT(*) AS n FROM chamber_album WHERE chamber_id = ?');
  const photo = db.prepare(
    'INSERT INTO chamber_album (chamber_id, album_url, month, created) VALUES (?, ?, ?, ?)',
  );
  const honourCount = db.prepare('SELECT COUNT(*) AS n FROM chamber_awards WHERE chamber_id = ?');
  const award = db.prepare(
    'INSERT INTO chamber_awards (chamber_id, title, awa_url, sort) VALUES (?, ?, ?, ?)',
  );
  const count = (q: typeof albumCount, id: number) => (q.get(id) as { n: number }).n;

  for (const c of chambers) {
    const list = members.all(c.id) as { user_id: number; position: string }[];
    // A chamber without members is left untouched; past this point list[0] must exist, or reading
    // president.user_id would throw.
    if (!list.length) continue;
    // One president: the first on record keeps the office, later ones are vice presidents.
    const presidents = list.filter((m) => m.position === '会长');
    const president = presidents[0] ?? list[0];
    for (const m of presidents.slice(1)) setPosition.run('副会长', c.id, m.user_id);
    // With no president on record, the earliest member is promoted.
    if (!presidents.length) setPosition.run('会长', c.id, president.user_id);
    const presidentName = (nameOf.get(president.user_id) as { u_name: string }).u_name;
    setPresident.run(presidentName, c.id);

    // The contact person is the secretary-general where there is one, else the president.
    const secretary = list.find((m) => m.position === '秘书长');
    const contactName = secretary
      ? (nameOf.get(secretary.user_id) as { u_name: string }).u_name
      : presidentName;
    if (!c.c_office_address) {
      // A city outside the table gets an empty area and a generic street, so the stored address is
      // never empty and the introduction is not extended again on a later run.
      const [area, street] = OFFICES[c.c_city] ?? ['', '会员服务中心'];
      // Values bind by position, so their order must follow the SQL. Chamber 1 gets the phone
      // 021-81007919: 20 + 1, then 8 and the last seven digits of 1007919. The registered address
      // drops a closing floor number such as 12楼, while 3号楼 stays, as its digits do not stand
      // directly before 楼.
      setContacts.run(
        `${c.c_introduction}\n商会定期组织企业考察、专题培训、联谊交流与公益活动，帮助会员拓展合作、共享资源，` +
          '积极参与地方经济建设，是会员企业在当地发展的温馨之家。',
        contactName,
        `0${20 + (c.id % 70)}-8${String(1000000 + c.id * 7919).slice(-7)}`,
        c.c_province,
        c.c_city,
        area,
        street,
        c.c_province,
        c.c_city,
        area,
        `${street.replace(/\d+楼$/, '')}（注册地）`,
        c.id,
      );
    } else {
      setContact.run(contactName, c.id);
    }

    if (!count(albumCount, c.id)) {
      // Three months with a gap: this month, the last one and three back, on days 6, 9 and 12. In
      // January a step back gives month -1, which Date turns into December of the year before.
      [0, 1, 3].forEach((back, m) => {
        const d = new Date(now.getFullYear(), now.getMonth() - back, 6 + m * 3, 10);
        for (let k = 0; k < 3; k++) {
          // The offset m * 3 + k runs from 0 to 8, below the 10 that separates chambers, so photo
          // numbers do not collide: chamber 1 uses 3010 to 3018.
          photo.run(
            c.id,
            pictureUrl('photo', 3000 + c.id * 10 + m * 3 + k, ALBUM[(c.id + m + k) % ALBUM.length]),
            localDateTime(d).slice(0, 7),
            localDateTime(new Date(d.getTime() + k * 3600_000)),
          );
        }
      });
    }
    if (!count(honourCount, c.id)) {
      // Two to four honours by id: chamber 3 gets two, chamber 4 three and chamber 5 four, with
      // sort keeping the order of the list.
      HONOURS.slice(0, 2 + (c.id % 3)).forEach((t, i) =>
        award.run(c.id, t, pictureUrl('honor', 3000 + c.id * 10 + i, t), i),
      );
    }
  }
}
