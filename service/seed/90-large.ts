/*
 * Builds the large data set, and does nothing for other kinds of seed. It tops the chamber table
 * up to a fixed total with generated names, adds enough users to act as separate applicants, and
 * creates one project of each kind. The project ids then carry the comments, applications and
 * deliveries, and one agreed delivery carries a long run of reports. Rows in a list get times one
 * minute apart, so sorting by time gives a definite order.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';
import { memberName } from './10-core';

// The benchmark world (SEED=large): a directory of ten thousand chambers, and one busy project of each kind,
// published by 13800000001 in chamber 1 (which 13800000002 shares), with a thousand comments and a thousand
// waiting applications, and a deal with a thousand profit-sharing reports.

export const LARGE_CHAMBERS = 10_000;
/**
 * Sets the number of applicants, comments, applications and reports together. The minute offsets
 * further down, the smallest being 2000, must stay above it, or the last rows would be dated in
 * the future.
 */
export const LARGE_ROWS = 1000;

// Host city: name, province code, city code.
const HOSTS: [string, string, string][] = [
  ['上海', '310000', '310100'],
  ['北京', '110000', '110100'],
  ['深圳', '440000', '440300'],
  ['广州', '440000', '440100'],
  ['杭州', '330000', '330100'],
  ['宁波', '330000', '330200'],
  ['温州', '330000', '330300'],
  ['南京', '320000', '320100'],
  ['苏州', '320000', '320500'],
  ['无锡', '320000', '320200'],
  ['成都', '510000', '510100'],
  ['重庆', '500000', '500100'],
  ['武汉', '420000', '420100'],
  ['长沙', '430000', '430100'],
  ['西安', '610000', '610100'],
  ['郑州', '410000', '410100'],
  ['天津', '120000', '120100'],
  ['厦门', '350000', '350200'],
  ['福州', '350000', '350100'],
  ['青岛', '370000', '370200'],
  ['济南', '370000', '370100'],
  ['合肥', '340000', '340100'],
  ['南昌', '360000', '360100'],
  ['昆明', '530000', '530100'],
  ['贵阳', '520000', '520100'],
  ['南宁', '450000', '450100'],
  ['海口', '460000', '460100'],
  ['沈阳', '210000', '210100'],
  ['大连', '210000', '210200'],
  ['哈尔滨', '230000', '230100'],
  ['长春', '220000', '220100'],
  ['石家庄', '130000', '130100'],
  ['太原', '140000', '140100'],
  ['兰州', '620000', '620100'],
  ['乌鲁木齐', '650000', '650100'],
  ['呼和浩特', '150000', '150100'],
  ['东莞', '440000', '441900'],
  ['佛山', '440000', '440600'],
  ['珠海', '440000', '440400'],
  ['泉州', '350000', '350500'],
];
const ORIGINS = [
  '浙江',
  '江苏',
  '福建',
  '广东',
  '山东',
  '河南',
  '河北',
  '湖南',
  '湖北',
  '江西',
  '安徽',
  '四川',
  '陕西',
  '山西',
  '辽宁',
  '吉林',
  '黑龙江',
  '云南',
  '贵州',
  '广西',
  '海南',
  '甘肃',
  '内蒙古',
  '新疆',
  '潮汕',
  '温州',
  '台州',
  '莆田',
  '客家',
  '徽州',
];
/**
 * With 40 hosts, 30 origins and 10 types there are 12,000 combinations, less ten where host and
 * origin are both 温州. That leaves 11,990 names for 10,000 chambers; with much shorter lists the
 * index would wrap and repeat names.
 */
const TYPES = [
  '商会',
  '企业商会',
  '青年企业家商会',
  '女企业家商会',
  '企业家联合会',
  '总商会',
  '同乡商会',
  '实业商会',
  '科技商会',
  '投资商会',
];
const PRESIDENTS = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许';

export function seed({ db, now, kind }: SeedContext): void {
  // Leaves before any statement is prepared, so other worlds are untouched.
  if (kind !== 'large') return;
  const created = localDateTime(now);
  // Minutes before the seed, so the thousand rows of a list are ordered and all in the past.
  const ago = (minutes: number) => localDateTime(new Date(now.getTime() - minutes * 60_000));

  const insChamber = db.prepare(
    `INSERT INTO chambers (c_name, c_logo, c_establish, c_introduction, c_member_price, c_province, c_city,
       c_registered_province, c_registered_city, u_name, sort, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // Chambers from earlier seeds count towards the total, so just the difference is inserted, and
  // nothing if the total is already reached.
  let chambers = (db.prepare('SELECT COUNT(*) AS n FROM chambers').get() as { n: number }).n;
  // The loop ends on the chamber count, not on k, because a skipped combination uses up a k
  // without adding a row.
  for (let k = 0; chambers < LARGE_CHAMBERS; k++) {
    // The three indexes work like digits: the host changes with every k, the origin every 40 and
    // the type every 1200. For k = 1250 that is host 10, origin 1 and type 1, giving 成都江苏企业商会.
    const [host, prov, city] = HOSTS[k % HOSTS.length];
    const origin = ORIGINS[Math.floor(k / HOSTS.length) % ORIGINS.length];
    const type = TYPES[Math.floor(k / (HOSTS.length * ORIGINS.length)) % TYPES.length];
    // Avoids a name with the same place twice, as in 温州温州商会.
    if (origin === host) continue;
    const name = `${host}${origin}${type}`;
    // Years run from 1995 to 2023. Days stop at 28, so the date is valid in any month: k = 1250
    // gives 1998-03-19.
    const year = 1995 + (k % 29);
    // The logo text skips the host, whose length varies, and takes the next two characters, which
    // come from the origin. Fees step from 30000 to 120000.
    insChamber.run(
      name,
      pictureUrl('logo', 1000 + k, name.slice(host.length, host.length + 2)),
      `${year}-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`,
      `${name}成立于${year}年，由在${host}创业发展的${origin}籍企业家自愿发起，致力于服务会员、促进交流合作与共同发展。`,
      30000 + (k % 10) * 10000,
      prov,
      city,
      prov,
      city,
      `${PRESIDENTS[k % PRESIDENTS.length]}${['建华', '志远', '海峰', '立新', '文涛'][k % 5]}`,
      created,
    );
    chambers++;
  }

  // Enough members for a thousand applications from different people (13800000003 stays in no chamber).
  const applicants = Array.from({ length: LARGE_ROWS }, (_, i) => i + 4);
  // Applicant ids start at 4, and some may exist already. OR IGNORE keeps those rows as they are
  // and fills in the missing ones.
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, u_phone, u_name, u_heading, u_unit, u_position, status, created)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  for (const i of applicants)
    insUser.run(
      i,
      `138${String(i).padStart(8, '0')}`,
      memberName(i),
      pictureUrl('avatar', i, memberName(i).slice(-1)),
      `${['华东', '鼎盛', '恒信', '宏图', '锦程'][i % 5]}实业有限公司`,
      ['董事长', '总经理', '合伙人', '市场总监'][i % 4],
      created,
    );

  // Chamber 1, publisher 1, status 1 and the view count are fixed in the statement. Columns not
  // named here, such as the business plan, fall back to their defaults.
  const insProject = db.prepare(
    `INSERT INTO projects (kind, chamber_id, user_id, title, end_time, status, views, intention_overview, price, is_way, is_joint,
       term_id, rate_return_min, rate_return_tall, financing_amount, purpose, description, profit_distribution, requirement,
       available_resources, created)
     VALUES (@kind, 1, 1, @title, @end, 1, 520, @overview, @price, @way, @joint, @term, @rmin, @rmax, @famount, @purpose,
       @description, @split, @requirement, @resources, @created)`,
  );
  const end = localDateTime(new Date(now.getTime() + 90 * 86400_000)).slice(0, 10);
  // Inserts one project and returns its row id. Fields of the other two kinds are left empty or 0.
  const project = (k: 1 | 2 | 3, title: string) =>
    Number(
      insProject.run({
        kind: k,
        title,
        end,
        overview: k === 1 ? '面向会员企业的大额股权投资意向' : '',
        price: k === 1 ? 100000 : 0,
        way: k === 1 ? '1' : '',
        joint: k === 1 ? '2' : '',
        term: k === 1 ? 2 : 0,
        rmin: k === 1 ? '8' : '',
        rmax: k === 1 ? '15' : '',
        famount: k === 2 ? '1000' : '',
        purpose: k === 2 ? '扩建生产基地与渠道建设' : '',
        description: k === 2 ? '团队深耕行业多年，现寻求资金支持以加快发展。' : '',
        split: k === 3 ? '五五分成' : '',
        requirement: k === 3 ? '需要全国各地的渠道合作伙伴' : '',
        resources: k === 3 ? '成熟产品线及全套营销物料' : '',
        created: ago(30),
      }).lastInsertRowid,
    );
  const invest = project(1, '千人意向的资本赋能项目');
  const financing = project(2, '千人意向的价值孵化项目');
  const cooperation = project(3, '千人意向的商脉共生项目');

  const insComment = db.prepare(
    'INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  for (const pid of [invest, financing, cooperation])
    for (let c = 0; c < LARGE_ROWS; c++) {
      // The first comment is 2000 minutes old and the last 1001, so comment numbers rise with
      // time.
      const at = ago(2000 - c);
      // The id is kept so that the publisher's answer can name it as parent. Answers go to c = 0,
      // 5, 10 and so on, which makes 200 per project, each with the same time as its comment.
      const id = Number(
        insComment.run(pid, applicants[c], 0, `第${c + 1}条评论：项目很有前景，期待进一步合作。`, at)
          .lastInsertRowid,
      );
      // The publisher answers every fifth, so the list mixes comments with and without an answer.
      if (c % 5 === 0) insComment.run(pid, 1, id, `感谢第${c + 1}位会员的关注，欢迎私信详聊。`, at);
    }

  const insDelivery = db.prepare(
    `INSERT INTO invest_deliveries (project_id, user_id, invest_message, is_status, cooperate_amount, profit_cycle, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insJoin = db.prepare(
    'INSERT INTO project_joins (project_id, user_id, remark, status, created) VALUES (?, ?, ?, 1, ?)',
  );
  // Each applicant approaches all three projects once, so each list holds a thousand different
  // people. Times run from 4000 to 3001 minutes ago.
  applicants.forEach((u, c) => {
    const at = ago(4000 - c);
    insDelivery.run(invest, u, `第${c + 1}份投递：我们在该领域有丰富经验，期待合作。`, 1, '', null, at);
    insJoin.run(financing, u, `第${c + 1}份申请：对这个项目很感兴趣，希望进一步沟通。`, at);
    insJoin.run(cooperation, u, `第${c + 1}份申请：可以安排时间线下详谈。`, at);
  });

  // 13800000002's delivery was agreed, and has been reported on a thousand times since.
  const deal = Number(
    insDelivery.run(invest, 2, '希望参与投资，资金已准备就绪。', 2, '500', 1, ago(6000)).lastInsertRowid,
  );
  // The user is fixed to 2, the owner of the deal. That user is not among the applicants, who
  // start at 4, so the agreed delivery is their single one on this project.
  const insReport = db.prepare(
    'INSERT INTO profit_reports (delivery_id, user_id, amount, note, created) VALUES (?, 2, ?, ?, ?)',
  );
  // Reports run from 5000 to 4001 minutes ago, after the delivery at 6000. Amounts cycle from 5 to
  // 24 every twenty rows.
  for (let r = 0; r < LARGE_ROWS; r++)
    insReport.run(deal, String(5 + (r % 20)), `第${r + 1}期分润数据`, ago(5000 - r));
}
