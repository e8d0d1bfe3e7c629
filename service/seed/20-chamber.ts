/*
 * Fills in chambers that are already in the database: contact details, banners, a dated photo
 * album, awards, extra members and activity sign-ups. A first pass over the chambers in id order
 * writes what belongs to each one, with values derived from the chamber id so that chambers differ
 * in a repeatable way. Memberships are then adjusted, and a second pass reads them back to choose
 * who signs up. That order matters, because the sign-ups depend on the finished member lists.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';
import { memberName } from './10-core';

// Offices of chambers 1–10: district code and street. Chamber 2 has no district on record,
// so its office address is the street alone.
const OFFICES: [string, string][] = [
  ['310115', '世纪大道1198号世纪汇广场2座18楼'],
  ['', '科技园南区高新南七道18号'],
  ['110105', '建国路88号SOHO现代城A座'],
  ['330106', '文三路90号东部软件园科技大厦'],
  ['510107', '天府大道北段1700号环球中心'],
  ['440106', '珠江新城花城大道85号'],
  ['420106', '中北路109号中国信科大厦'],
  ['320106', '中山北路2号紫峰大厦'],
  ['320505', '狮山路199号新地中心'],
  ['610113', '高新路52号高科大厦'],
];
const HONOURS = [
  '优秀商会',
  '五好商会',
  '先进社会组织',
  '公益爱心单位',
  '招商引资贡献奖',
  '服务会员示范单位',
];

/**
 * Negative days lie in the past. The shift is made in whole milliseconds first and the local hour
 * is set afterwards, so at(now, -100) is 10:00 a hundred days back, whatever time the seed runs.
 */
const at = (now: Date, days: number, hour = 10) => {
  const d = new Date(now.getTime() + days * 86400_000);
  d.setHours(hour, 0, 0, 0);
  return localDateTime(d);
};

export function seed({ db, now }: SeedContext): void {
  const chambers = db
    .prepare('SELECT id, c_name, c_province, c_city, c_establish FROM chambers ORDER BY id')
    .all() as {
    id: number;
    c_name: string;
    c_province: string;
    c_city: string;
    c_establish: string;
  }[];

  const contact = db.prepare(
    `UPDATE chambers SET c_introduction = ?, c_contacts = ?, c_phone = ?,
       c_office_province = ?, c_office_city = ?, c_office_area = ?, c_office_address = ?,
       c_registered_province = ?, c_registered_city = ?, c_registered_area = ?, c_registered_address = ?
     WHERE id = ?`,
  );
  const carousel = db.prepare(
    'INSERT INTO chamber_carousels (chamber_id, carousel_url, sort) VALUES (?, ?, ?)',
  );
  const photo = db.prepare(
    'INSERT INTO chamber_album (chamber_id, album_url, month, created) VALUES (?, ?, ?, ?)',
  );
  const award = db.prepare(
    'INSERT INTO chamber_awards (chamber_id, title, awa_url, sort) VALUES (?, ?, ?, ?)',
  );

  for (const c of chambers) {
    // Ids start at 1, hence the minus one: chamber 1 takes entry 0 and chamber 11 wraps round to
    // entry 0 again. An id of 0 would index -1 and fail on destructuring.
    const [area, street] = OFFICES[(c.id - 1) % OFFICES.length];
    // Chamber 2 is registered in Futian district, Shenzhen.
    const registeredArea = area || '440304';
    // The introduction is plain text: the page shows it as written.
    const intro =
      `${c.c_name}成立于${c.c_establish.slice(0, 4)}年，是由在当地投资兴业的企业家自愿组成的非营利性社会团体。\n` +
      '商会秉承“团结、互助、合作、共赢”的宗旨，为会员搭建交流合作、资源共享的平台，定期组织考察、培训、联谊与公益活动，' +
      '积极参与地方经济建设，助力会员企业高质量发展。';
    // The phone number is computed from the id: chamber 3 gives 0, 24, -6 and the last seven
    // digits of 1023757, so 024-61023757. The registered address reuses the street without a
    // trailing floor, so the first office ends at 2座 instead of 18楼.
    contact.run(
      intro,
      memberName(200 + c.id),
      `0${21 + c.id}-6${String(1000000 + c.id * 7919).slice(-7)}`,
      c.c_province,
      c.c_city,
      area,
      street,
      c.c_province,
      c.c_city,
      registeredArea,
      `${street.replace(/\d+楼$/, '')}（注册地）`,
      c.id,
    );

    for (let i = 0; i < 3; i++)
      carousel.run(c.id, pictureUrl('banner', c.id * 10 + i, `${c.c_name.slice(0, 6)}风采`), i);

    // Photos across several months; the oldest month's photos carry no month and group by their day.
    const months = [0, 1, 2, 4];
    // The Date constructor rolls negative months into the previous year, so seeding in January
    // still works. Days 8 to 11 exist in every month, so no date spills into the next one.
    months.forEach((back, m) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 8 + m, 10);
      const month = back === 4 ? '' : localDateTime(d).slice(0, 7);
      // Between two and five photos: chamber 1 gets 3, 4, 5 and 2 for its four months.
      const count = 2 + ((c.id + m) % 4);
      for (let k = 0; k < count; k++) {
        // Photos are one hour apart from 10:00, so even a fifth one, at 14:00, stays on the same
        // day and in the same group.
        const day = new Date(d.getTime() + k * 3600_000);
        photo.run(
          c.id,
          pictureUrl('photo', c.id * 100 + m * 10 + k, ['年会', '考察', '座谈', '公益', '联谊'][(m + k) % 5]),
          month,
          localDateTime(day),
        );
      }
    });

    // The slice length runs from 4 to 6 and must not outgrow the list: chamber 3 gets four
    // honours, chamber 2 all six.
    HONOURS.slice(0, 4 + (c.id % 3)).forEach((t, i) =>
      award.run(c.id, t, pictureUrl('honor', c.id * 10 + i, t), i),
    );
  }

  // One president per chamber: later ones become vice presidents.
  db.prepare(
    `UPDATE chamber_members SET position = '副会长'
     WHERE position = '会长' AND EXISTS (
       SELECT 1 FROM chamber_members f WHERE f.chamber_id = chamber_members.chamber_id AND f.position = '会长'
         AND (f.created < chamber_members.created OR (f.created = chamber_members.created AND f.user_id < chamber_members.user_id)))`,
  ).run();

  // Chamber 1 gets enough members to fill more than its preview; member 6 stays out (joins elsewhere in tests).
  const join = db.prepare(
    'INSERT OR IGNORE INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, ?, ?, ?, ?)',
  );
  const end = at(now, 300).slice(0, 10);
  const roles = ['常务副会长', '副会长', '理事', '会员', '会员', '监事', '会员'];
  // Position i pairs each user with a role and a join date, from user 7 a hundred days ago to user
  // 13 ninety-four days ago. None of the roles is 会长, so the single president settled above stays
  // single.
  [7, 8, 9, 10, 11, 12, 13].forEach((uid, i) => {
    // Checks for the user first, because OR IGNORE does not cover a foreign key failure in SQLite.
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid))
      join.run(1, uid, roles[i], end, at(now, -100 + i));
  });

  db.prepare('UPDATE announcements SET cover_img = ? WHERE id % 2 = 1').run(
    pictureUrl('cover', 900, '商会公告'),
  );

  // Sign-ups from each chamber's own members; member 1 never joins chamber 1's second activity,
  // which is left open for signing up.
  const signUp = db.prepare(
    'INSERT OR IGNORE INTO activity_signups (activity_id, user_id, created) VALUES (?, ?, ?)',
  );
  for (const c of chambers) {
    const acts = (
      db.prepare('SELECT id FROM activities WHERE chamber_id = ? ORDER BY id').all(c.id) as { id: number }[]
    ).map((a) => a.id);
    // Read after the additions above, so chamber 1's new members count here too.
    const members = (
      db
        .prepare('SELECT user_id FROM chamber_members WHERE chamber_id = ? AND user_id <> 1 ORDER BY created')
        .all(c.id) as {
        user_id: number;
      }[]
    ).map((m) => m.user_id);
    // Pairs of activity position and number of sign-ups. Each slice starts from the same earliest
    // members, so the first member joins each planned activity and the sixth just the first one. A
    // smaller chamber simply yields fewer rows.
    const plan: [number, number][] = [
      [0, 6],
      [1, 2],
      [2, 3],
      [3, 4],
    ];
    for (const [k, n] of plan) {
      // A chamber may have fewer than four activities.
      if (acts[k] === undefined) continue;
      members.slice(0, n).forEach((uid, j) => signUp.run(acts[k], uid, at(now, -10 + j)));
    }
  }
}
