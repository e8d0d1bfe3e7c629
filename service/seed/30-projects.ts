/*
 * Seeds projects of three kinds together with the intentions, profit reports, comments and
 * collects around them. A wanted state is named per project in two lists; one step turns it into
 * the project row and another into the intentions that make it look that way. Projects of member 1
 * get intentions from fellow chamber members, while other members' projects get theirs from member
 * 1. Ages in days tie the rows together, so an intention falls on a later day than its project,
 * and reports follow the intention.
 */
import type { SeedContext } from '../db';
import { localDateTime } from '../lib/activity';

/**
 * Just part of a state reaches the project row: ended and endedAgreed set status 2, and past keeps
 * status 1 but has an end date behind it. The rest shows in the intentions, and open has none.
 */
type State = 'open' | 'waiting' | 'declined' | 'agreed' | 'ended' | 'endedAgreed' | 'past';

// Nothing of the demo world happens after the moment it is seeded.
const at = (now: Date, days: number, hour = 10) => {
  const d = new Date(now.getTime() + days * 86400_000);
  d.setHours(hour, 0, 0, 0);
  // Day 0 with a later hour would fall in the future, so such times become ten minutes before the
  // seed: at noon, 14:00 today turns into 11:50. Rows moved this way share one timestamp, so their
  // order cannot be told from it.
  return localDateTime(d.getTime() < now.getTime() ? d : new Date(now.getTime() - 600_000));
};
/**
 * Not capped like the helper above, because end dates usually lie ahead.
 */
const dateAt = (now: Date, days: number) => {
  const d = new Date(now.getTime() + days * 86400_000);
  return localDateTime(d).slice(0, 10);
};

/**
 * This list and the two after it are indexed by a number from 0 to 9, so each must keep at least
 * ten entries; a gap would fail on destructuring.
 */
const INVEST = [
  ['寻找新能源储能领域早期项目', '重点关注储能电池与能源管理系统'],
  ['投资长三角智能制造企业', '看好工业机器人及自动化产线改造'],
  ['医疗器械赛道股权投资', '偏好二类以上医疗器械的成长期企业'],
  ['消费品牌连锁门店扩张资金', '支持区域性餐饮或零售品牌快速复制'],
  ['农业科技与冷链物流投资', '寻找具备数字化能力的冷链企业'],
  ['文旅项目合作投资意向', '关注特色小镇与乡村文旅运营项目'],
  ['半导体设备国产替代项目', '重点看设备零部件与材料环节'],
  ['跨境电商供应链投资', '支持有自有品牌的跨境出海企业'],
  ['养老服务机构投资', '关注社区嵌入式养老与康复服务'],
  ['数字化软件SaaS投资', '偏好面向中小企业的垂直SaaS'],
];
const FINANCING = [
  ['智慧停车平台A轮融资', '扩大城市覆盖与设备采购'],
  ['有机茶园扩建项目融资', '新建加工厂与品牌推广'],
  ['社区生鲜连锁门店融资', '新开20家门店及仓储建设'],
  ['工业视觉检测设备研发', '研发团队扩充与样机量产'],
  ['宠物医疗连锁项目', '新建三家中心医院'],
  ['新能源汽车充电桩运营', '建设充电站点与运维系统'],
  ['跨境美妆品牌融资', '海外渠道拓展与备货'],
  ['青少年科创教育机构', '课程研发与校区扩张'],
  ['环保再生材料工厂', '生产线升级与环评投入'],
  ['预制菜中央厨房项目', '中央厨房建设与冷链配送'],
];
const COOPERATION = [
  ['寻找华北区域代理商', '三七分成', '需区域代理商拓展华北市场', '成熟产品线及全套营销物料'],
  ['展厅资源共享合作', '五五分成', '需要有客户资源的合作伙伴', '市中心800平米展厅'],
  ['联合参与政府采购项目', '按投入比例分成', '需要具备资质的施工单位', '项目渠道与前期方案'],
  ['物流仓储资源互换', '四六分成', '需要华南地区的仓储资源', '华东三处冷库仓位'],
  ['酒店会议场地合作', '二八分成', '需要会展活动策划团队', '五星酒店会议场地'],
  ['跨境直播基地共建', '五五分成', '需要主播孵化运营团队', '直播基地场地与供应链'],
  ['企业培训课程联合开发', '六四分成', '需要资深讲师资源', '企业客户渠道与场地'],
  ['农产品产销对接合作', '按销售额分成', '需要商超渠道资源', '优质农产品基地直供'],
  ['工业园区招商合作', '佣金分成', '需要有招商经验的团队', '园区厂房及政策资源'],
  ['品牌联名营销合作', '五五分成', '需要互补品类的消费品牌', '百万级私域会员'],
];
// Member 1's projects: kind, chamber, state; ten of each kind in every state.
const MINE: [1 | 2 | 3, number, State][] = [
  [1, 1, 'waiting'],
  [2, 1, 'waiting'],
  [3, 1, 'waiting'],
  [1, 1, 'agreed'],
  [2, 1, 'agreed'],
  [3, 1, 'agreed'],
  [1, 1, 'declined'],
  [2, 1, 'declined'],
  [3, 1, 'declined'],
  [1, 1, 'open'],
  [2, 1, 'open'],
  [3, 1, 'open'],
  [1, 1, 'ended'],
  [2, 1, 'ended'],
  [3, 1, 'ended'],
  [1, 1, 'endedAgreed'],
  [2, 1, 'endedAgreed'],
  [3, 1, 'endedAgreed'],
  [1, 1, 'past'],
  [2, 1, 'past'],
  [3, 1, 'past'],
  [1, 2, 'waiting'],
  [2, 2, 'open'],
  [3, 2, 'agreed'],
  [1, 3, 'open'],
  [2, 3, 'waiting'],
  [3, 3, 'open'],
  [1, 2, 'open'],
  [2, 3, 'agreed'],
  [3, 2, 'waiting'],
];
// Projects of other members that member 1 takes part in or collects: publisher, kind, chamber, state.
const OTHERS: [number, 1 | 2 | 3, number, State][] = [
  [4, 1, 1, 'agreed'],
  [14, 2, 1, 'agreed'],
  [24, 3, 1, 'waiting'],
  [2, 1, 1, 'open'],
  [2, 3, 1, 'declined'],
  [5, 2, 2, 'waiting'],
  [6, 3, 3, 'ended'],
  [34, 1, 1, 'past'],
];
// Who else in each chamber states intentions on member 1's projects.
const PEERS: Record<number, number[]> = { 1: [2, 4, 14], 2: [5, 15], 3: [6, 16] };

export function seed({ db, now }: SeedContext): void {
  const insProject = db.prepare(
    `INSERT INTO projects (kind, chamber_id, user_id, title, end_time, status, views, intention_overview, price, is_way, is_joint, term_id,
       rate_return_min, rate_return_tall, other_require, financing_amount, purpose, description, financial_forecast, business_plan_url,
       profit_distribution, requirement, available_resources, created)
     VALUES (@kind, @chamber, @user, @title, @end, @status, @views, @overview, @price, @way, @joint, @term, @rmin, @rmax, @other,
       @famount, @purpose, @description, @forecast, @plan, @split, @requirement, @resources, @created)`,
  );
  const insDelivery = db.prepare(
    `INSERT INTO invest_deliveries (project_id, user_id, invest_message, collaboration_proposal_url, is_status, cooperate_amount, profit_cycle, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insJoin = db.prepare(
    'INSERT INTO project_joins (project_id, user_id, remark, status, amount, upload_fen_yun_type, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insReport = db.prepare(
    'INSERT INTO profit_reports (delivery_id, join_id, user_id, amount, note, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insComment = db.prepare(
    'INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  const insCollect = db.prepare(
    'INSERT OR IGNORE INTO project_collects (project_id, user_id, created) VALUES (?, ?, ?)',
  );

  // Runs on across both project lists, so a project's texts and figures depend on its place in the
  // overall order. Inserting an entry shifts the content of those after it.
  let n = 0;
  const addProject = (user: number, k: 1 | 2 | 3, chamber: number, state: State, age: number): number => {
    n++;
    // The first project uses entry 1, and the tenth wraps to entry 0.
    const i = n % 10;
    const [iTitle, iOverview] = INVEST[i];
    const [fTitle, fPurpose] = FINANCING[i];
    const [cTitle, split, requirement, resources] = COOPERATION[i];
    // Columns of the other kinds are filled with an empty string or 0. The end date is 3 to 12
    // days back for past and 30 to 111 days ahead otherwise: with i = 4 that is 7 days back or 66
    // ahead.
    const r = insProject.run({
      kind: k,
      chamber,
      user,
      title: k === 1 ? iTitle : k === 2 ? fTitle : cTitle,
      end: state === 'past' ? dateAt(now, -3 - i) : dateAt(now, 30 + i * 9),
      status: state === 'ended' || state === 'endedAgreed' ? 2 : 1,
      views: 12 + ((n * 37) % 180),
      overview: k === 1 ? iOverview : '',
      price: k === 1 ? [50000, 30000, 150, 120000, 8000, 20000, 100000, 6600, 45000, 1200][i] : 0,
      way: k === 1 ? String((i % 2) + 1) : '',
      joint: k === 1 ? String(((i + 1) % 2) + 1) : '',
      term: k === 1 ? (i % 3) + 1 : 0,
      rmin: k === 1 ? String([8, 10, 0, 12, 6, 15, 9, 5, 7, 20][i]) : '',
      rmax: k === 1 ? String([15, 20, 12, 25, 10, 30, 18, 8, 12, 35][i]) : '',
      other: k === 1 ? '要求团队核心成员稳定，财务规范，近两年营收保持增长。' : '',
      famount: k === 2 ? String([500, 300, 800, 1200, 2000, 1500, 600, 400, 900, 1000][i]) : '',
      purpose: k === 2 ? fPurpose : '',
      description:
        k === 2 ? `${fTitle}：团队深耕行业多年，已与多家头部客户建立合作，现寻求资金支持以加快发展。` : '',
      forecast: k === 2 ? '2025年:收入800万元\n2026年:收入2000万元\n2027年:实现盈利' : '',
      plan: k === 2 && i % 2 === 0 ? `https://docs.example.com/plans/${n}.pdf` : '',
      split: k === 3 ? split : '',
      requirement: k === 3 ? requirement : '',
      resources: k === 3 ? resources : '',
      created: at(now, -age, 9 + (n % 8)),
    });
    // The driver may type the row id as a bigint, hence the conversion.
    return Number(r.lastInsertRowid);
  };

  // One intention on a project: a delivery (kind 1) or an application (kinds 2 and 3), with reports once agreed.
  const intend = (
    pid: number,
    k: 1 | 2 | 3,
    user: number,
    outcome: 'waiting' | 'declined' | 'agreed',
    age: number,
  ) => {
    // Callers pass an age at least one day below the project's, so 14:00 here comes after the
    // project's creation whatever hour that had.
    const created = at(now, -age, 14);
    const message = [
      '对这个项目很感兴趣，希望进一步沟通。',
      '我们在该领域有丰富经验，期待合作。',
      '可以安排时间线下详谈。',
    ][user % 3];
    if (k === 1) {
      // Deliveries and applications number their outcomes differently: here 2 is agreed and 3 is
      // declined, while the application branch below has them the other way round. Waiting is 1 in
      // both.
      const status = outcome === 'agreed' ? 2 : outcome === 'declined' ? 3 : 1;
      // Users with an odd id attach a proposal. Amount and cycle are filled for an agreed delivery
      // and otherwise stay empty and null.
      const r = insDelivery.run(
        pid,
        user,
        message,
        user % 2 ? `/seed-doc/proposal-${pid}.pdf` : '',
        status,
        outcome === 'agreed' ? '200' : '',
        outcome === 'agreed' ? 1 : null,
        created,
      );
      // Three reports at quarters of the time since the delivery: with age 12 they fall 9, 6 and 3
      // days ago, with amounts 7, 9 and 11. A report points to either a delivery or an
      // application, and the other column is null.
      if (outcome === 'agreed')
        for (let m = 1; m <= 3; m++)
          insReport.run(
            Number(r.lastInsertRowid),
            null,
            user,
            String(5 + m * 2),
            `${m}月份分润数据`,
            at(now, -age + (m * age) / 4, 11 + m),
          );
      // Keeps a delivery from also being written as an application.
      return;
    }
    // Reversed against deliveries: 3 is agreed and 2 is declined.
    const status = outcome === 'agreed' ? 3 : outcome === 'declined' ? 2 : 1;
    const r = insJoin.run(
      pid,
      user,
      message,
      status,
      outcome === 'agreed' ? '150' : '',
      outcome === 'agreed' && k === 2 ? 2 : null,
      created,
    );
    // For kind 2 the message also appears as a top-level comment, with parent 0. The loop over
    // member 1's projects later looks this row up to answer it.
    if (k === 2) insComment.run(pid, user, 0, message, created);
    // Two reports at thirds of the elapsed time: age 9 puts them 6 and 3 days ago, with amounts 9
    // and 10.
    if (outcome === 'agreed')
      for (let m = 1; m <= 2; m++)
        insReport.run(
          null,
          Number(r.lastInsertRowid),
          user,
          String(8 + m),
          `第${m}季度分润数据`,
          at(now, -age + (m * age) / 3, 11 + m),
        );
  };

  // Turns a project's state into intentions by the chamber's peers. An open project matches no
  // branch and gets none.
  const play = (pid: number, k: 1 | 2 | 3, publisher: number, chamber: number, state: State, age: number) => {
    const peers = (PEERS[chamber] ?? []).filter((u) => u !== publisher);
    // The second peer is checked before use but the first is not, so a chamber needs an entry in
    // PEERS for any state other than open.
    const [first, second] = peers;
    // Waiting gets both peers, ended just the first, and past the first for kind 1 alone.
    if (state === 'waiting' || state === 'ended' || state === 'past') {
      if (state !== 'past' || k === 1) intend(pid, k, first, 'waiting', age - 1);
      if (second && state === 'waiting') intend(pid, k, second, 'waiting', age - 2);
    }
    // The second peer is still undecided here, so the project shows a refusal next to a pending
    // intention.
    if (state === 'declined') {
      intend(pid, k, first, 'declined', age - 1);
      if (second) intend(pid, k, second, 'waiting', age - 2);
    }
    if (state === 'agreed') {
      intend(pid, k, first, 'agreed', age - 1);
      if (second) intend(pid, k, second, 'declined', age - 2);
    }
    // The roles swap compared with agreed: in chamber 1, member 4 has the deal and member 2 is
    // declined.
    if (state === 'endedAgreed') {
      if (second) intend(pid, k, second, 'agreed', age - 1);
      intend(pid, k, first, 'declined', age - 2);
    }
  };

  // Ages grow by three days per entry, from 2 for the first to 89 for the thirtieth, so the list
  // runs from newest to oldest.
  MINE.forEach(([k, chamber, state], idx) => {
    const age = 2 + idx * 3;
    const pid = addProject(1, k, chamber, state, age);
    // Has to come before the kind 2 answer below, which searches for a comment written in this
    // call.
    play(pid, k, 1, chamber, state, age);
    // Member 2 collects and talks about some of member 1's projects; member 1 answers.
    if (chamber === 1 && idx % 2 === 0) insCollect.run(pid, 2, at(now, -age + 1, 20));
    // Kind 2 is left out because its intentions already bring comments. Chamber 1's entries repeat
    // kinds 1, 2, 3, so the index test also drops kind 3 and leaves indexes 0, 3, 6 and so on.
    if (chamber === 1 && k !== 2 && idx % 3 !== 2) {
      // The new row's id becomes the parent of member 1's answer. The answer is dated 15:00, after
      // this question at 11:00 and member 4's remark at 12:00.
      const c = insComment.run(pid, 2, 0, '项目介绍很清晰，请问目前进展到哪一步了？', at(now, -age + 1, 11));
      if (idx % 2 === 0)
        insComment.run(
          pid,
          1,
          Number(c.lastInsertRowid),
          '欢迎私信详聊，可以安排实地考察。',
          at(now, -age + 1, 15),
        );
      insComment.run(pid, 4, 0, '很有前景，期待后续合作。', at(now, -age + 1, 12));
    }
    // Member 2 is chamber 1's first peer, so a waiting kind 2 project has their comment from 14:00
    // that day; the answer follows at 18:00.
    if (chamber === 1 && k === 2 && state === 'waiting') {
      const c = db
        .prepare('SELECT id FROM project_comments WHERE project_id = ? AND user_id = 2')
        .get(pid) as { id: number } | undefined;
      if (c) insComment.run(pid, 1, c.id, '感谢关注，稍后联系您。', at(now, -age + 1, 18));
    }
  });

  // Here member 1 is the one who responds, and no peers join in. An open project gets no
  // intention.
  OTHERS.forEach(([publisher, k, chamber, state], idx) => {
    const age = 4 + idx * 4;
    const pid = addProject(publisher, k, chamber, state, age);
    if (state === 'agreed') intend(pid, k, 1, 'agreed', age - 1);
    else if (state === 'declined') intend(pid, k, 1, 'declined', age - 1);
    else if (state === 'waiting' || state === 'ended' || (state === 'past' && k === 1))
      intend(pid, k, 1, 'waiting', age - 1);
    // In the present list this picks indexes 1, 3, 5 and 7; the open project is at index 3 and so
    // already among them.
    if (idx % 2 === 1 || state === 'open') insCollect.run(pid, 1, at(now, -age + 1, 21));
  });
}
