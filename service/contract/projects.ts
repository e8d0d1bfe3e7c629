/*
 * Declares the requests for three kinds of project and the fields read from their answers:
 * content_type 1 uses the invest operations, 2 the financing ones and 3 the cooperation ones.
 * Small shapes are combined into list entries, details and applications, and three form objects
 * feed both the add and the update requests. The contract test runs the array from top to bottom
 * on one database, so the later cases work on rows that earlier ones created. Running one of those
 * later cases alone would leave it without its project.
 */
import type { ContractCase, Shape } from './shape';

// Read-only cases first, on the seeded projects of member 1 (publisher of 1–30) and of others
// (31–38). Then each state-changing operation, in an order where each step finds what it needs:
// member 2 publishes one project of each kind (ids 39, 40, 41, the next free ones), members 4
// and 7 collect, comment on and apply for them, and member 2 answers and finally ends them.
// Nothing seeded is changed, so no other case sees these steps. The new deliveries are 15 and 16
// and the new applications 32–35, again the next free ids after the seed.

const page = { page: 1, pageSize: 10 };
/**
 * For amounts, rates and option codes, which are accepted in either form. A plain 'number', as on
 * price, is stricter and would reject '12000'.
 */
const text = 'string|number';
/**
 * Nested as the publisher, initiator or applicant, and also spread flat into a delivery. A field
 * added here becomes required in all of those places at once.
 */
const person = {
  u_heading: 'string',
  u_name: 'string',
  u_phone: 'string',
  u_position: 'string',
  u_unit: 'string',
};

/**
 * The part of relation_info that is the same for each kind; entry adds the fields of one kind to
 * it.
 */
const listInfo = {
  title: 'string',
  is_status: 'number',
  is_owner: 'number',
  view_total_num: 'number',
  visit_user_num: 'number',
  chamber_id: 'number',
  chamber_info: { c_name: 'string' },
};
/**
 * This and the next two shapes hold only what a list entry needs of its kind. The detail answers
 * are described separately further down and require more.
 */
const investInfo = { intention_overview: 'string', price: 'number', is_way: text, is_joint: text };
const financingInfo = { financing_amount: text, purpose: 'string' };
const cooperationInfo = {
  profit_distribution: 'string',
  requirement: 'string',
  available_resources: 'string',
};
/**
 * Appends the question mark that lets a field be missing, so price: 'number' becomes 'price?':
 * 'number'. It builds a new object and leaves its argument alone, which keeps investInfo and the
 * others strict for the lists that hold a single kind.
 */
const optional = (o: Record<string, Shape>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [`${k}?`, v]));
/**
 * Wraps a kind's fields in the envelope that list entries share. For example, entry(financingInfo)
 * requires financing_amount and purpose inside relation_info, next to title and the other common
 * fields. The project itself is identified by content_type and relation_id together, the same pair
 * a comment request sends.
 */
const entry = (info: Record<string, Shape>) => ({
  id: 'number',
  content_type: 'number',
  relation_id: 'number',
  subject_status: 'number',
  created: 'string',
  relation_info: { ...listInfo, ...info },
});
// Lists mixing kinds: each entry carries its own kind's fields.
const anyEntry = entry({
  ...optional(investInfo),
  ...optional(financingInfo),
  ...optional(cooperationInfo),
});

/**
 * The reply is checked only for being an object or null; its own fields are not looked at.
 */
const comment = {
  user_id: 'number',
  u_heading: 'string',
  u_name: 'string',
  content: 'string',
  created: 'string',
  reply: 'object|null',
};
/**
 * Serves the comment lists of all three kinds. Kinds 2 and 3 share the operation
 * postFinancingCommentList and differ only in the content_type they send.
 */
const comments = { total: 'number', list: [comment] };

/**
 * Checked against project 1, seen by its publisher, and project 34, seen by someone else. The
 * fields about role, delivery and collection must therefore be present for both readers, and
 * invest_in_user_id has to be a number even where the reader is the publisher.
 */
const investDetail = {
  chamber_id: 'number',
  chamber_name: 'string',
  title: 'string',
  intention_overview: 'string',
  price: 'number',
  is_way: text,
  is_joint: text,
  term_id: text,
  term_name: 'string',
  rate_return_min: text,
  rate_return_tall: text,
  other_require: 'string',
  end_time: 'string',
  created: 'string',
  view_number: 'number',
  is_role: 'number',
  is_status: 'number',
  is_deliver: 'number',
  is_collect: 'number',
  collect_total_num: 'number',
  deliver_number: 'number',
  invest_in_user_id: 'number',
  release_user_info: person,
};
/**
 * The person's fields sit directly on the delivery here, not under a key of their own as in
 * application. Requests name a delivery by its id in invest_in_user_id, despite that name: member
 * 4's delivery on project 39 is addressed as 15, and member 7's as 16.
 */
const delivery = {
  id: 'number',
  ...person,
  invest_message: 'string',
  created: 'string',
  is_status: 'number',
  cooperate_amount: text,
  collaboration_proposal_url: 'string',
};
/**
 * Both counters are required whichever is_status the request filters by, so the lists for status 1
 * and status 2 share this shape.
 */
const deliveries = { list: [delivery], deliver_number: 'number', uninterested_number: 'number' };

/**
 * The common base of the details for kinds 2 and 3, to which each case adds its own fields. The
 * names differ from investDetail: here it is status and view_total_num, there is_status and
 * view_number, so the two shapes cannot be merged.
 */
const subjectDetail = {
  chamber_id: 'number',
  chamber_info: { c_name: 'string' },
  title: 'string',
  end_time: 'string',
  created: 'string',
  view_total_num: 'number',
  status: 'number',
  is_owner: 'number',
  is_joined: 'number',
  is_collect: 'number',
  collect_total_num: 'number',
  join_total_num: 'number',
  release_user_info: person,
  initiator_info: person,
};
/**
 * Name and portrait are required twice, once on the application itself and once inside user_info.
 */
const application = {
  id: 'number',
  remark: 'string',
  created: 'string',
  status: 'number',
  amount: text,
  u_name: 'string',
  u_heading: 'string',
  user_info: person,
};
const applications = { list: [application], deliver_number: 'number', uninterested_number: 'number' };
/**
 * The text of a report has a different key for each kind, so the key is computed: reports('notes')
 * expects notes for the invest cycles, and reports('remark') expects remark for the financing
 * runs. The parameter type rejects other keys when compiling.
 */
const reports = (note: 'notes' | 'remark') => ({
  list: [{ created: 'string', amount: text, [note]: 'string' }],
});

/**
 * Sent as it is to add the project, then spread into the update with price raised from 12000 to
 * 15000 and invest_id 39 added. The end date lies far ahead, so the steps that follow do not
 * depend on the day the test runs.
 */
const investForm = {
  chamber_id: 1,
  title: '投资智慧农业项目',
  intention_overview: '关注数字化种植与农产品溯源',
  price: 12000,
  is_way: '1',
  is_joint: '2',
  term_id: 2,
  rate_return_min: '6',
  rate_return_tall: '12',
  other_require: '团队稳定，账目清晰。',
  end_time: '2099-12-31',
};
/**
 * The update raises financing_amount from 300 to 350 and names the project by id, where the invest
 * form uses invest_id.
 */
const financingForm = {
  chamber_id: 1,
  title: '社区养老驿站融资',
  financing_amount: '300',
  purpose: '新建两处驿站',
  description: '已在本市运营三处驿站，口碑良好。',
  financial_forecast: '第二年实现盈利',
  business_plan_url: '',
  end_time: '2099-12-31',
};
/**
 * Carries no amount of its own; for this kind a figure first appears when the publisher agrees to
 * an application, with '50' below.
 */
const cooperationForm = {
  chamber_id: 1,
  title: '联合举办行业展会',
  profit_distribution: '五五分成',
  requirement: '需要展会执行团队',
  available_resources: '展馆场地与招商渠道',
  end_time: '2099-12-31',
};

/**
 * Publishes, edits, answers and ends the three new projects. Using member 2 keeps these steps off
 * the projects of member 1, whom the read-only cases use as their default caller.
 */
const P2 = '13800000002';
/**
 * Collects, comments, applies, is accepted on each project and then files the reports where the
 * kind has them.
 */
const P4 = '13800000004';
/**
 * The second applicant, who is turned down each time, so that both answers can be tried on the
 * same project.
 */
const P7 = '13800000007';

/**
 * Ids in the later cases are written out, not read from earlier answers. Adding a case that
 * creates a project, delivery or application therefore shifts the ones after it: one more project
 * before postInvestAdd would take 39 and make the invest steps act on the wrong row. Each kind
 * follows the same order of publish, edit, collect, apply, decline one, agree to the other, and
 * end. A shape of 'any' leaves the data unchecked, so such a step passes on its two status codes
 * and a text msg. The mapped block checks each single kind strictly, while content_type 0 returns
 * mixed kinds and needs anyEntry.
 */
export const cases: ContractCase[] = [
  // Lists of the projects tab and of the chamber block.
  { op: 'getSubjectCreate', body: { ...page, status: 0 }, data: { list: [anyEntry] } },
  { op: 'getSubjectCreate', body: { ...page, status: 2 }, data: { list: [anyEntry] } },
  { op: 'getSubjectJoin', body: { ...page, status: 1 }, data: { list: [anyEntry] } },
  { op: 'getSubjectCollect', body: { ...page, status: 0 }, data: { list: [anyEntry] } },
  {
    op: 'postChamberIdList',
    as: null,
    body: { ...page, content_type: 0, chamber_id: 1 },
    data: { list: [anyEntry] },
  },
  ...(
    [
      [1, investInfo],
      [2, financingInfo],
      [3, cooperationInfo],
    ] as const
  ).map(([kind, info]): ContractCase => ({
    op: 'postChamberIdList',
    body: { ...page, content_type: kind, chamber_id: 1 },
    data: { list: [entry(info)] },
  })),
  // The value incubation and business ecosystem forms load every chamber at once.
  {
    op: 'postChamberList',
    body: { page: 1, pageSize: 10000 },
    data: { list: [{ id: 'number', c_name: 'string', c_logo: 'string' }] },
  },

  // Capital empowerment, read-only: 1 is member 1's own, 34 member 2's, 31 one member 1 delivered on.
  { op: 'postInvestDetail', body: { invest_id: 1 }, data: investDetail },
  { op: 'postInvestDetail', body: { invest_id: 34 }, data: investDetail },
  { op: 'postInvestCommentList', body: { ...page, invest_id: 1 }, data: comments },
  {
    op: 'postInvestProgress',
    body: { invest_id: 31 },
    data: { ...delivery, invest_is_status: 'number', profit_cycle: 'number|null' },
  },
  { op: 'postInvestInList', body: { ...page, invest_id: 1, is_status: 1 }, data: deliveries },
  { op: 'postInvestInList', body: { ...page, invest_id: 4, is_status: 2 }, data: deliveries },
  { op: 'postInvestCycleOption', as: null, data: [{ id: 'number', name: 'string' }] },
  {
    op: 'postInvestCycleList',
    body: { page: 1, pageSize: 1000, invest_id: 31, invest_in_user_id: 13 },
    data: reports('notes'),
  },

  // Value incubation, read-only: 2 is member 1's own, 32 one member 1 agreed on (application 27).
  {
    op: 'postFinancingDetail',
    body: { id: 2 },
    data: {
      ...subjectDetail,
      financing_amount: text,
      purpose: 'string',
      description: 'string',
      financial_forecast: 'string',
      business_plan_url: 'string',
    },
  },
  { op: 'postFinancingDetail', body: { id: 32 }, data: { ...subjectDetail, is_role: 'number' } },
  {
    op: 'postFinancingJoinList',
    body: { page: 1, pageSize: 1000, financing_id: 2, status: 1 },
    data: applications,
  },
  {
    op: 'postFinancingJoinResult',
    body: { financing_id: 32 },
    data: {
      title: 'string',
      join_total_num: 'number',
      invest_message: 'string',
      created: 'string',
      status: 'number',
      amount: text,
      financing_info: { initiator_info: person },
    },
  },
  { op: 'postFinancingRunList', body: { join_id: 27 }, data: reports('remark') },
  {
    op: 'postFinancingCommentList',
    body: { ...page, content_type: 2, relation_id: 2 },
    data: comments,
  },

  // Business ecosystem, read-only: 3 is member 1's own, 35 one member 1 was declined on.
  {
    op: 'postCooperationDetail',
    body: { id: 3 },
    data: {
      ...subjectDetail,
      profit_distribution: 'string',
      requirement: 'string',
      available_resources: 'string',
      archive_data: { not_review_num: 'number', not_archive: 'number' },
    },
  },
  {
    op: 'postCooperationJoinList',
    body: { page: 1, pageSize: 1000, cooperation_id: 3, status: 1 },
    data: applications,
  },
  {
    op: 'postCooperationJoinResult',
    body: { cooperation_id: 35 },
    data: {
      remark: 'string',
      created: 'string',
      status: 'number',
      amount: text,
      cooperation_info: { initiator_info: person },
    },
  },

  // Capital empowerment on member 2's new project 39; the client reads nothing but the code.
  { op: 'postInvestAdd', as: P2, body: investForm, data: 'any' },
  { op: 'postInvestUpdate', as: P2, body: { ...investForm, price: 15000, invest_id: 39 }, data: 'any' },
  { op: 'postInvestCollet', as: P4, body: { invest_id: 39 }, data: 'any' },
  { op: 'postInvestCancelCollet', as: P4, body: { invest_id: 39 }, data: 'any' },
  {
    op: 'postInvestComment',
    as: P4,
    body: { invest_id: 39, content: '请问是否考虑早期项目？' },
    data: 'any',
  },
  {
    op: 'postInvestDeliver',
    as: P4,
    body: { invest_id: 39, invest_message: '我们有成熟的溯源系统，期待沟通。' },
    data: 'any',
  },
  { op: 'postInvestDeliver', as: P7, body: { invest_id: 39, invest_message: '可以线下详谈。' }, data: 'any' },
  { op: 'postInvestUninterested', as: P2, body: { invest_id: 39, invest_in_user_id: 16 }, data: 'any' },
  {
    op: 'postInvestCooperate',
    as: P2,
    body: { invest_id: 39, invest_in_user_id: 15, cooperate_amount: '100', profit_cycle: 1 },
    data: 'any',
  },
  {
    op: 'postInvestCycleAdd',
    as: P4,
    body: { invest_id: 39, invest_in_user_id: 15, amount: '8', notes: '首月分润' },
    data: 'any',
  },
  {
    op: 'postInvestCycleList',
    as: P4,
    body: { page: 1, pageSize: 1000, invest_id: 39, invest_in_user_id: 15 },
    data: reports('notes'),
  },
  { op: 'postInvestEnd', as: P2, body: { invest_id: 39 }, data: 'any' },

  // Value incubation on member 2's new project 40: a comment is an application (32 and 33).
  { op: 'postFinancingAdd', as: P2, body: financingForm, data: 'any' },
  {
    op: 'postFinancingUpdate',
    as: P2,
    body: { ...financingForm, financing_amount: '350', id: 40 },
    data: 'any',
  },
  { op: 'postFinancingCollect', as: P4, body: { id: 40 }, data: 'any' },
  { op: 'postFinancingCollectRemove', as: P4, body: { id: 40 }, data: 'any' },
  {
    op: 'postCommentAdd',
    as: P4,
    body: { content_type: 2, relation_id: 40, content: '愿意参与融资。', parent_id: 0 },
    data: 'any',
  },
  {
    op: 'postCommentAdd',
    as: P7,
    body: { content_type: 2, relation_id: 40, content: '想了解驿站选址。', parent_id: 0 },
    data: 'any',
  },
  { op: 'postFinancingReject', as: P2, body: { join_id: 33 }, data: 'any' },
  {
    op: 'postFinancingAgree',
    as: P2,
    body: { join_id: 32, amount: '120', upload_fen_yun_type: 2 },
    data: 'any',
  },
  {
    op: 'postFinancingRunAdd',
    as: P4,
    body: { join_id: 32, amount: '9', remark: '第一季度分润' },
    data: 'any',
  },
  { op: 'postFinancingRunList', as: P2, body: { join_id: 32 }, data: reports('remark') },
  { op: 'postFinancingEnd', as: P2, body: { id: 40 }, data: 'any' },

  // Business ecosystem on member 2's new project 41 (applications 34 and 35).
  { op: 'postCooperationAdd', as: P2, body: cooperationForm, data: 'any' },
  {
    op: 'postCooperationUpdate',
    as: P2,
    body: { ...cooperationForm, profit_distribution: '四六分成', id: 41 },
    data: 'any',
  },
  { op: 'postCooperationCollect', as: P4, body: { id: 41 }, data: 'any' },
  { op: 'postCooperationCollectRemove', as: P4, body: { id: 41 }, data: 'any' },
  { op: 'postCooperationJoin', as: P4, body: { cooperation_id: 41, remark: '有执行团队。' }, data: 'any' },
  { op: 'postCooperationJoin', as: P7, body: { cooperation_id: 41, remark: '可提供搭建。' }, data: 'any' },
  {
    op: 'postCommentAdd',
    as: P4,
    body: { content_type: 3, relation_id: 41, content: '展会时间定了吗？', parent_id: 0 },
    data: 'any',
  },
  // The seed has no comments on business ecosystem projects, so the list is checked on this one.
  {
    op: 'postFinancingCommentList',
    as: P2,
    body: { ...page, content_type: 3, relation_id: 41 },
    data: comments,
  },
  { op: 'postCooperationReject', as: P2, body: { join_id: 35 }, data: 'any' },
  { op: 'postCooperationAgree', as: P2, body: { join_id: 34, amount: '50' }, data: 'any' },
  {
    op: 'postCooperationJoinResult',
    as: P4,
    body: { cooperation_id: 41 },
    data: { status: 'number', amount: text, cooperation_info: { initiator_info: person } },
  },
  { op: 'postCooperationEnd', as: P2, body: { id: 41 }, data: 'any' },
];
