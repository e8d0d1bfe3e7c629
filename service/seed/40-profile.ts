/*
 * Seeds the industry list, the job postings with their collects, the visits to member 1's page and
 * that member's account fields. Industries and postings take their ids from their list positions,
 * because other rows refer to them by number. The large world also gets two hundred plain
 * postings, added last so that the numbered ones already hold their ids.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';

// Ids 1–10 are the ones the core members already carry.
export const INDUSTRIES = [
  '金融投资',
  '互联网科技',
  '制造业',
  '房地产建筑',
  '批发零售',
  '文化传媒',
  '医疗健康',
  '教育培训',
  '农业食品',
  '物流运输',
  '新能源',
  '法律咨询',
];

const POSTINGS: [string, string, string][] = [
  // title, role, company
  ['招聘财务总监', '财务总监', '鼎盛投资集团'],
  ['诚聘市场营销经理', '市场营销经理', '恒信贸易有限公司'],
  ['高薪招聘Java开发工程师', 'Java开发工程师', '宏图科技股份'],
  ['招聘物流调度主管', '物流调度主管', '锦程物流有限公司'],
  ['诚聘食品研发工程师', '食品研发工程师', '瑞丰食品有限公司'],
  ['招聘项目经理（建筑工程）', '项目经理', '金桥建设工程'],
  ['招聘投资分析师', '投资分析师', '汇通资本管理'],
  ['诚聘新媒体运营', '新媒体运营', '新锐文化传媒'],
  ['招聘农业技术顾问', '农业技术顾问', '长青农业发展'],
  ['招聘行政人事专员', '行政人事专员', '华东实业有限公司'],
  ['招聘外贸业务员', '外贸业务员', '恒信贸易有限公司'],
  ['诚聘商会秘书处干事', '秘书处干事', '上海浙江商会'],
];

const at = (now: Date, days: number, hour = 9) => {
  const d = new Date(now.getTime() + days * 86400_000);
  d.setHours(hour, 0, 0, 0);
  return localDateTime(d);
};

export function seed({ db, now, kind }: SeedContext): void {
  const insIndustry = db.prepare('INSERT INTO industries (id, i_name, sort) VALUES (?, ?, ?)');
  // The id is the position plus one, so new industries belong at the end; inserting one earlier
  // would change what a stored id stands for.
  INDUSTRIES.forEach((name, k) => insIndustry.run(k + 1, name, k + 1));

  const insPosting = db.prepare(
    `INSERT INTO recruitments (id, title, description, start_time, adver_img, contact_mobile, is_on, view_total_num, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both dates go back with the position: the first posting starts and is created yesterday, the
  // twelfth starts 34 days ago and is created 23 days ago. From the second one on, the start date
  // is the earlier of the two.
  POSTINGS.forEach(([title, role, company], k) => {
    const id = k + 1;
    insPosting.run(
      id,
      title,
      `<p><strong>${company}</strong>诚聘${role}。</p><p>岗位职责：负责${role}相关工作，配合团队完成年度目标。</p><p>任职要求：本科及以上学历，三年以上相关工作经验，责任心强，善于沟通。</p><p>待遇：五险一金、带薪年假、节日福利。</p>`,
      at(now, -k * 3 - 1).slice(0, 10),
      pictureUrl('poster', 500 + id, title),
      `0571-8800${String(1000 + id).slice(-4)}`,
      // The fifth posting has been taken down; member 1 still has it among their favourites.
      id === 5 ? 2 : 0,
      (id * 37) % 180,
      at(now, -k * 2 - 1, 10 + (k % 6)),
    );
  });

  const insCollect = db.prepare(
    'INSERT INTO recruitment_collects (recruitment_id, user_id, created) VALUES (?, ?, ?)',
  );
  // Member 1 has collected postings 2 and 5; members 4–9 collected a few others.
  insCollect.run(2, 1, at(now, -2));
  insCollect.run(5, 1, at(now, -1));
  // Adding 1 turns the remainder into a valid posting id. Members 4 to 9 get postings 9, 2, 7, 12,
  // 5 and 10, so no posting repeats within this loop.
  for (let u = 4; u <= 9; u++) insCollect.run(((u * 5) % POSTINGS.length) + 1, u, at(now, -u));

  // A few members have visited member 1's detail page.
  const insVisit = db.prepare(
    'INSERT INTO profile_visits (user_id, visitor_id, visited_at) VALUES (?, ?, ?)',
  );
  // Member 1 is the one visited. Visitors are listed newest first, one day apart: member 2 today,
  // member 10 five days ago.
  [2, 4, 5, 7, 8, 10].forEach((v, k) => insVisit.run(1, v, at(now, -k, 14)));

  // Account-level fields of member 1 for the personal information page.
  db.prepare('UPDATE users SET head_img = ?, username = ?, birthday = ?, order_mobile = ? WHERE id = 1').run(
    pictureUrl('avatar', 1, '王'),
    '老王',
    '1980-06-18',
    '13800000001',
  );

  // No id is given, so the database numbers these itself. Start and creation dates go back one day
  // per row, from today to 199 days ago.
  if (kind === 'large') {
    const extra = db.prepare(
      'INSERT INTO recruitments (title, description, start_time, contact_mobile, is_on, view_total_num, created) VALUES (?, ?, ?, ?, 0, ?, ?)',
    );
    for (let i = 0; i < 200; i++)
      extra.run(
        `招聘岗位${i + 1}`,
        '<p>岗位描述</p>',
        at(now, -i).slice(0, 10),
        '0571-88000000',
        i,
        at(now, -i),
      );
  }
}
