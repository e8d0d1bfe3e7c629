/*
 * Fills a new database with demo data: members, chambers, memberships, announcements, news,
 * activities and sign-ups, in an order that puts referenced rows first. Values follow from loop
 * counters, so the same kind gives the same members and texts every time, while dates are set
 * relative to now. A few members and activities are fixed cases that the rest is arranged around,
 * so shifting an index or the insertion order can change what they show.
 */
import type { SeedContext } from '../db';
import { pictureUrl } from '../lib/pictures';
import { localDateTime } from '../lib/activity';

export const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
/**
 * Twenty entries, like surnames, which gives 400 different pairs, just enough for the large world.
 * Member 1 takes surname 1 and given name 7, 李国庆; member 21 has the same surname but (147 + 1) %
 * 20 = 8, so 李文博. Changing either length can bring duplicates.
 */
export const givenNames = [
  '伟',
  '芳',
  '建国',
  '晓明',
  '丽华',
  '志强',
  '海燕',
  '国庆',
  '文博',
  '雪梅',
  '子涵',
  '浩然',
  '静怡',
  '俊杰',
  '思远',
  '玉兰',
  '明辉',
  '春燕',
  '振华',
  '一鸣',
];
const companies = [
  '华东实业有限公司',
  '鼎盛投资集团',
  '恒信贸易有限公司',
  '宏图科技股份',
  '锦程物流有限公司',
  '瑞丰食品有限公司',
  '金桥建设工程',
  '汇通资本管理',
  '新锐文化传媒',
  '长青农业发展',
];
const positions = ['董事长', '总经理', '副总经理', '财务总监', '市场总监', '合伙人', '技术总监', '创始人'];
export const CHAMBERS: [string, string, string, string][] = [
  // name, province, city, founded
  ['上海浙江商会', '310000', '310100', '2006-05-18'],
  ['深圳潮汕商会', '440000', '440300', '2009-09-09'],
  ['北京福建企业商会', '110000', '110100', '2011-03-21'],
  ['杭州青年企业家商会', '330000', '330100', '2015-07-01'],
  ['成都湖南商会', '510000', '510100', '2012-11-12'],
  ['广州江西商会', '440000', '440100', '2010-04-26'],
  ['武汉温州商会', '420000', '420100', '2008-08-08'],
  ['南京安徽商会', '320000', '320100', '2013-06-16'],
  ['苏州山东商会', '320000', '320500', '2016-10-10'],
  ['西安河南商会', '610000', '610100', '2014-12-01'],
];

// Every twentieth member moves one given name on, so no two members of the world share a name.
export const memberName = (i: number) =>
  surnames[i % surnames.length] + givenNames[(i * 7 + Math.floor(i / surnames.length)) % givenNames.length];
/**
 * Negative days lie in the past. The hour is set on the local clock after the shift, so times look
 * tidy whatever the moment of seeding.
 */
const day = (now: Date, days: number, hour = 9) => {
  const d = new Date(now.getTime() + days * 86400_000);
  d.setHours(hour, 0, 0, 0);
  return localDateTime(d);
};

export function seed({ db, now, kind }: SeedContext): void {
  const created = localDateTime(now);
  // The large world is at the limit of what memberName can name without a repeat.
  const memberCount = kind === 'large' ? 400 : 40;
  const insUser = db.prepare(
    `INSERT INTO users (id, u_phone, u_name, u_heading, u_unit, u_position, i_id, u_native_province, u_native_city, u_native_area, u_sex, status, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 1; i <= memberCount; i++) {
    // Every third member (3, 6, 9 and so on) has no company, position, industry or native place,
    // which gives the app unfinished profiles to show.
    const complete = i === 1 || i % 3 !== 0;
    // Ids are given explicitly and the phone number is built from them, so member 7 signs in with
    // 13800000007. Every fourth member has no picture, and complete members get industries 1 to 10
    // in turn.
    insUser.run(
      i,
      `138${String(i).padStart(8, '0')}`,
      memberName(i),
      i % 4 === 0 ? '' : pictureUrl('avatar', i, memberName(i).slice(-1)),
      complete ? companies[i % companies.length] : '',
      complete ? positions[i % positions.length] : '',
      complete ? (i % 10) + 1 : null,
      complete ? '330000' : '',
      complete ? '330300' : '',
      complete ? '330302' : '',
      i % 2 ? 1 : 2,
      // 13800000039 is frozen, to show the frozen-account prompt.
      i === 39 ? 2 : 1,
      created,
    );
  }

  const insChamber = db.prepare(
    `INSERT INTO chambers (id, c_name, c_logo, c_establish, c_introduction, c_member_price, c_province, c_city, u_name, sort, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id follows the position in CHAMBERS, and the price list below is matched by that same
  // position, so a chamber added to one needs an entry in the other. sort runs down from 10 for
  // the first to 1 for the last.
  CHAMBERS.forEach(([name, prov, city, est], k) => {
    const id = k + 1;
    insChamber.run(
      id,
      name,
      pictureUrl('logo', id, name.slice(0, 2)),
      est,
      `<p>${name}成立于${est.slice(0, 4)}年，是由在当地投资兴业的企业家自愿组成的非营利性社会团体。</p><p>商会秉承“团结、互助、合作、共赢”的宗旨，为会员搭建交流合作、资源共享的平台。</p>`,
      [50000, 100000, 88800, 150000, 60000, 120000, 99900, 80000, 66600, 70000][k],
      prov,
      city,
      memberName(100 + id),
      CHAMBERS.length - k,
      created,
    );
  });

  // 13800000001: chambers 1, 2 and 3; 13800000002: chamber 1; 13800000003: none.
  const insMember = db.prepare(
    'INSERT INTO chamber_members (chamber_id, user_id, position, member_end_date, created) VALUES (?, ?, ?, ?, ?)',
  );
  const roles = ['会长', '常务副会长', '副会长', '秘书长', '理事', '会员'];
  // Keeps only the date part, as the membership end carries no time. All memberships end 300 days
  // from seeding.
  const end = day(now, 300).slice(0, 10);
  // The oldest of this member's three memberships, so its position is the one the profile shows.
  insMember.run(1, 1, '会长', end, day(now, -400));
  insMember.run(2, 1, '副会长', end, day(now, -300));
  insMember.run(3, 1, '理事', end, day(now, -200));
  insMember.run(1, 2, '秘书长', end, day(now, -380));
  // Starts at 4 to leave the first three members as set above, with member 3 in no chamber.
  // Members go round the chambers in turn: 4 joins chamber 1, 13 joins chamber 10 and 14 is back
  // at 1.
  for (let i = 4; i <= memberCount; i++) {
    const c = ((i - 4) % CHAMBERS.length) + 1;
    insMember.run(c, i, roles[i % roles.length], end, day(now, -i * 3));
    // Every fifth member joins a second chamber three places further on, wrapping at the end, so
    // it is never the same one: member 5 is in chamber 2 and then 5. The date is later than the
    // first, so the first position stays the one shown.
    if (i % 5 === 0) insMember.run(((c + 2) % CHAMBERS.length) + 1, i, '会员', end, day(now, -i * 2));
  }

  const insAnn = db.prepare(
    'INSERT INTO announcements (type, chamber_id, title, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  const platformNotes = [
    '企联坊平台新版上线，商机合作流程全面升级',
    '关于年度优秀商会评选活动的通知',
    '平台春节期间服务安排公告',
    '关于完善会员实名认证信息的提醒',
  ];
  // Platform notices carry type 2 and no chamber, those of a chamber type 1 and its id. They go
  // back in steps of five days from today.
  platformNotes.forEach((t, i) =>
    insAnn.run(
      2,
      null,
      t,
      `<p>${t}。</p><p>详情请关注平台后续通知，感谢各位会员的支持。</p>`,
      day(now, -i * 5, 10),
    ),
  );
  for (let c = 1; c <= CHAMBERS.length; c++) {
    ['召开年度会员大会的通知', '会费缴纳提醒', '新会员入会欢迎仪式'].forEach((t, i) =>
      insAnn.run(
        1,
        c,
        `${CHAMBERS[c - 1][0]}${t}`,
        `<p>${t}：请各位会员留意时间安排，准时参加。</p>`,
        day(now, -c - i * 7, 11),
      ),
    );
  }

  const insNews = db.prepare(
    'INSERT INTO news (chamber_id, title, cover_img, content, views, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const newsTitles = [
    '商会组织会员企业赴产业园区考察交流',
    '会长带队走访会员企业，共商高质量发展',
    '商会举办企业数字化转型专题讲座',
    '商会爱心助学活动圆满完成',
    '会员企业新品发布会成功举行',
    '商会与地方政府签署合作框架协议',
  ];
  for (let c = 1; c <= CHAMBERS.length; c++) {
    // The index stays below 10, so c * 10 + i gives each article its own picture number. Adding c
    // to the age keeps chambers from publishing on the same days: chamber 1 is 1, 10, 19 days
    // back, chamber 2 is 2, 11, 20.
    newsTitles.forEach((t, i) =>
      insNews.run(
        c,
        t,
        pictureUrl('cover', c * 10 + i, '商会资讯'),
        `<p>${t}。本次活动得到了广大会员的积极响应。</p><p><img src="${pictureUrl('photo', c * 10 + i, '活动现场')}" /></p><p>商会将继续发挥桥梁纽带作用，服务会员发展。</p>`,
        20 + i * 7,
        day(now, -(i * 9 + c), 15),
      ),
    );
  }

  const insAct = db.prepare(
    'INSERT INTO activities (chamber_id, title, poster, content, address, start_date, end_date, recommend, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const acts: [string, number, number][] = [
    // title, start offset (days), length (days)
    ['新春联谊会暨会员答谢晚宴', 20, 1],
    ['企业家高尔夫友谊赛', 9, 1],
    ['产业投资对接沙龙', -2, 5],
    ['青年企业家创业分享会', -40, 1],
    ['公益植树活动', -90, 1],
  ];
  for (let c = 1; c <= CHAMBERS.length; c++) {
    // Photo numbers start at 210, clear of the news photos, which end at 105. For chamber 3 the
    // starts become 23, 12, -2, -43 and -93 days from now; the third stays unshifted and runs
    // until day 3.
    acts.forEach(([t, start, len], i) =>
      insAct.run(
        c,
        t,
        pictureUrl('poster', c * 10 + i, t),
        `<p>${t}诚邀各位会员参加。</p><p><img src="${pictureUrl('photo', 200 + c * 10 + i, '活动介绍')}" /></p><p>届时将有丰富的交流环节。</p>`,
        `${['上海市浦东新区世纪大道100号', '深圳市南山区科技园', '北京市朝阳区建国路88号'][i % 3]}`,
        // Future and past ones spread over the chambers; the running one is running everywhere.
        day(now, start + (start > 0 ? c : start < -10 ? -c : 0), 14),
        day(now, start + (start > 0 ? c : start < -10 ? -c : 0) + len, 18),
        c <= 2 ? 1 : 0,
        day(now, start - 30),
      ),
    );
  }
  const insSign = db.prepare('INSERT INTO activity_signups (activity_id, user_id, created) VALUES (?, ?, ?)');
  // Member 1 signed up for the open and the ended activity of chamber 1.
  insSign.run(1, 1, created);
  // Activity ids come from insertion order: chamber 1 is inserted first and holds 1 to 5, so 1 is
  // the coming dinner and 4 the session that ended weeks ago. Reordering acts would change what
  // these sign-ups point to.
  insSign.run(4, 1, created);
  insSign.run(1, 2, created);
}
