/*
 * Extends the directory with further chambers, each with a banner, two news items, two activities
 * and, if suitable users exist, a few members. Ids continue from the highest one in the table and
 * are assigned here, so the dependent rows can use them without reading anything back. The
 * position in the chamber list drives names, dates and the choice of members. Each chamber row
 * goes in before the rows that point to it.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';

// More chambers, so the directory pages on and several cities hold more than one chamber.
export const MORE_CHAMBERS: [string, string, string, string, number][] = [
  // name, province, city, founded, fee in hundredths
  ['上海江苏商会', '310000', '310100', '2007-03-15', 90000],
  ['上海福建商会', '310000', '310100', '2010-06-20', 120000],
  ['深圳湖北商会', '440000', '440300', '2012-08-18', 80000],
  ['杭州温州商会', '330000', '330100', '2009-11-11', 66600],
  ['广州潮汕商会', '440000', '440100', '2011-01-08', 100000],
  ['北京浙江企业商会', '110000', '110100', '2005-09-28', 150000],
  ['郑州福建商会', '410000', '410100', '2014-04-12', 50000],
  ['长沙江西商会', '430000', '430100', '2013-10-01', 58800],
  ['厦门安徽商会', '350000', '350200', '2016-05-05', 60000],
  ['苏州温州商会', '320000', '320500', '2015-03-03', 70000],
  ['福州青年企业家商会', '350000', '350100', '2018-07-07', 30000],
  ['重庆四川商会', '500000', '500100', '2012-12-12', 88800],
  ['天津河北商会', '120000', '120100', '2017-02-22', 45000],
  ['郑州青年企业家商会', '410000', '410100', '2019-09-19', 20000],
];

/**
 * One surname per chamber in the list above, picked by index; a longer list would start again from
 * the first.
 */
const presidents = '孙周吴郑冯陈褚卫蒋沈韩杨朱秦';
const newsTitles = ['商会召开年度会员大会', '商会走访会员企业，共话发展新机遇'];
const activityTitles: [string, number][] = [
  // title, start offset in days (one-day events)
  ['会员企业交流座谈会', 12],
  ['秋季联谊活动', -30],
];

export function seed({ db, now }: SeedContext): void {
  const created = localDateTime(now);
  // MAX gives null on an empty table, and the fallback to 0 then makes the first id 1.
  const first = ((db.prepare('SELECT MAX(id) AS n FROM chambers').get() as { n: number | null }).n ?? 0) + 1;
  const ins = db.prepare(
    `INSERT INTO chambers (id, c_name, c_logo, c_establish, c_introduction, c_member_price, c_province, c_city,
       c_registered_province, c_registered_city, u_name, sort, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const member = db.prepare(
    'INSERT OR IGNORE INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, ?, ?, ?, ?)',
  );
  // May come back empty or shorter than the range; the member step below copes with both.
  const users = (
    db.prepare('SELECT id FROM users WHERE id >= 20 AND id <= 38 ORDER BY id').all() as { id: number }[]
  ).map((u) => u.id);
  const carousel = db.prepare(
    'INSERT INTO chamber_carousels (chamber_id, carousel_url, sort) VALUES (?, ?, 0)',
  );
  const news = db.prepare(
    'INSERT INTO news (chamber_id, title, cover_img, content, views, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const activity = db.prepare(
    `INSERT INTO activities (chamber_id, title, poster, content, address, start_date, end_date, recommend, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const at = (days: number, hour: number) => {
    const d = new Date(now.getTime() + days * 86400_000);
    d.setHours(hour, 0, 0, 0);
    return localDateTime(d);
  };
  const end = localDateTime(new Date(now.getTime() + 300 * 86400_000)).slice(0, 10);
  MORE_CHAMBERS.forEach(([name, prov, city, est, fee], k) => {
    const id = first + k;
    ins.run(
      id,
      name,
      pictureUrl('logo', id, name.slice(0, 2)),
      est,
      `${name}成立于${est.slice(0, 4)}年，由在当地创业发展的企业家自愿发起，致力于服务会员、促进交流合作与共同发展。`,
      fee,
      prov,
      city,
      prov,
      city,
      `${presidents[k % presidents.length]}${['建华', '志远', '海峰', '立新', '文涛'][k % 5]}`,
      created,
    );
    carousel.run(id, pictureUrl('banner', 500 + id, `${name.slice(0, 6)}风采`));
    // Dates spread by item and by chamber: the first chamber's news is 2 and 8 days old, the
    // fourteenth's 15 and 21.
    newsTitles.forEach((t, i) =>
      news.run(
        id,
        t,
        pictureUrl('cover', 500 + id * 10 + i, '商会资讯'),
        `<p>${name}${t}。</p>`,
        10 + i * 5,
        at(-(i * 6 + k + 2), 15),
      ),
    );
    // Both run from 14:00 to 18:00 on one day. With offsets of 12 and -30, each chamber has one
    // activity to come and one that is over.
    activityTitles.forEach(([t, start], i) =>
      activity.run(
        id,
        t,
        pictureUrl('poster', 500 + id * 10 + i, t),
        `<p>${name}${t}诚邀各位会员参加。</p>`,
        `${name.slice(0, 2)}市会员活动中心`,
        at(start, 14),
        at(start, 18),
        created,
      ),
    );
    // A few members each (never 13800000001–3, whose chambers other journeys rely on).
    const count = users.length ? 2 + (k % 4) : 0;
    // The count is 0 when no users were found, which keeps the modulo below from dividing by zero.
    // Otherwise it is 2 to 5.
    for (let j = 0; j < count; j++) {
      // Each chamber starts three users further on, so neighbours can share members: with all 19
      // users present, k = 2 takes positions 6 to 9 and k = 3 takes 9 to 13. The modulo wraps past
      // the end of the list.
      const uid = users[(k * 3 + j) % users.length];
      // The first pick is the president, so each chamber with members gets one.
      member.run(id, uid, j === 0 ? '会长' : '会员', end, created);
    }
  });
}
