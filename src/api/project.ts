/*
 * Declares the operations and records of the three kinds of project: investment, financing and
 * cooperation. A list entry names its kind and its project, and the caller then picks the detail,
 * collect, join and end calls of that kind. Applications from other members are listed, then
 * declined or agreed, and profit reports follow for investment and financing. The kinds differ in
 * their id fields, status codes and amount units, so code written for one cannot simply be reused
 * for another.
 */
import { op } from './op';
import type { ChamberRecord, Paged } from './chamber';

/** `content_type` of list items, the chamber filter and the subject comment operations; 0 means all. */
export const ProjectKind = {
  all: 0,
  invest: 1,
  financing: 2,
  cooperation: 3,
} as const;
/**
 * The type shares its name with the object and is the union 0 | 1 | 2 | 3; without "as const"
 * above it would widen to number.
 */
export type ProjectKind = (typeof ProjectKind)[keyof typeof ProjectKind];
/** The three real kinds. */
export type ProjectKindCode = 1 | 2 | 3;

/** Ids from a page query travel as the text received; ids from records as numbers. */
export type Id = number | string;

/**
 * Combined with the filters of a list request by intersection, so paging is spelled the same way
 * across the project lists.
 */
export interface PageReq {
  page: number;
  pageSize: number;
}

/**
 * Each field is optional, so a screen needs a fallback for a missing name or picture.
 */
export interface PersonCard {
  u_heading?: string;
  u_name?: string;
  u_phone?: string;
  u_position?: string;
  u_unit?: string;
}

/** The summary of a project inside a list entry; the kind fields are present for their kind. */
export interface ProjectRelationInfo {
  title?: string;
  /** 1 in progress, anything else ended. */
  is_status?: number;
  is_owner?: number;
  view_total_num?: number;
  visit_user_num?: number;
  chamber_id?: number;
  /**
   * May be null as well as absent; use optional chaining to read the name.
   */
  chamber_info?: { c_name?: string } | null;
  // capital empowerment
  intention_overview?: string;
  /** Hundredths of 万元. */
  price?: number;
  /**
   * The same codes as in InvestForm, but possibly as a number; convert before comparing with "1"
   * or "2".
   */
  is_way?: number | string;
  is_joint?: number | string;
  // value incubation
  financing_amount?: string | number;
  purpose?: string;
  // business ecosystem
  profit_distribution?: string;
  requirement?: string;
  available_resources?: string;
}

/**
 * The pair content_type and relation_id is what the subject comment operations take; id belongs to
 * the entry itself and should not be sent in its place.
 */
export interface ProjectListItem {
  id: number;
  content_type: number;
  relation_id: number;
  /** 1 open for receiving. */
  subject_status: number;
  created: string;
  relation_info?: ProjectRelationInfo | null;
}

/**
 * The price is stored in hundredths, so 50 万元 is sent as 5000 and has to be divided by 100 for
 * display.
 */
export interface InvestForm {
  chamber_id: Id;
  title: string;
  intention_overview: string;
  /** 万元 × 100, a JSON number. */
  price: number;
  /** "1" in batches, "2" at once. */
  is_way: string | number;
  /** "1" accepted, "2" not accepted. */
  is_joint: string | number;
  /** 1 short, 2 middle, 3 long term. */
  term_id: Id;
  rate_return_min: string | number;
  rate_return_tall: string | number;
  other_require: string;
  end_time: string;
  /**
   * Optional only in the form: postInvestAdd omits it and postInvestUpdate makes it required.
   */
  invest_id?: Id;
}

/**
 * The form's fields are all optional here, so an edit screen must fill gaps before sending them
 * back. The project's own id is not among the fields, and the caller keeps the one it asked with.
 */
export interface InvestProject extends Partial<Omit<InvestForm, 'invest_id'>> {
  term_name?: string;
  chamber_name?: string;
  created?: string;
  view_number?: number;
  /** 1 the signed-in member published it. */
  is_role?: number;
  /** 1 receiving, 2 ended. */
  is_status?: number;
  is_deliver?: number;
  is_collect?: number;
  collect_total_num?: number;
  deliver_number?: number;
  invest_in_user_id?: number;
  release_user_info?: PersonCard;
}

/**
 * The amount is text here, unlike the price of InvestForm, which is a number of hundredths.
 */
export interface FinancingForm {
  chamber_id: Id;
  title: string;
  financing_amount: string;
  purpose: string;
  description: string;
  financial_forecast: string;
  business_plan_url: string;
  end_time: string;
  id?: Id;
}

/**
 * The form's id, which may be text, is replaced by a plain number. The state is in status, whereas
 * InvestProject has it in is_status.
 */
export interface FinancingProject extends Partial<Omit<FinancingForm, 'id'>> {
  id?: number;
  chamber_info?: { c_name?: string } | null;
  created?: string;
  view_total_num?: number;
  /** 1 receiving, else ended. */
  status?: number;
  is_owner?: number;
  is_role?: number;
  is_joined?: number;
  is_collect?: number;
  collect_total_num?: number;
  join_total_num?: number;
  release_user_info?: PersonCard;
  initiator_info?: PersonCard;
}

/**
 * Has no amount field; for this kind an amount is first given in postCooperationAgree.
 */
export interface CooperationForm {
  chamber_id: Id;
  title: string;
  profit_distribution: string;
  requirement: string;
  available_resources: string;
  end_time: string;
  id?: Id;
}

export interface CooperationProject extends Partial<Omit<CooperationForm, 'id'>> {
  id?: number;
  chamber_info?: { c_name?: string } | null;
  created?: string;
  view_total_num?: number;
  status?: number;
  is_owner?: number;
  is_joined?: number;
  is_collect?: number;
  collect_total_num?: number;
  join_total_num?: number;
  release_user_info?: PersonCard;
  initiator_info?: PersonCard;
  /**
   * Both the object and its counts may be missing, so a count needs a default before it is shown
   * or compared.
   */
  archive_data?: { not_review_num?: number; not_archive?: number } | null;
}

export interface ProjectCommentReply {
  id?: number;
  u_heading?: string;
  u_name?: string;
  content?: string;
  created?: string;
}

export interface ProjectComment {
  id?: number;
  user_id?: number;
  u_heading?: string;
  u_name?: string;
  content?: string;
  created?: string;
  /**
   * A comment holds at most one reply, not a list of them.
   */
  reply?: ProjectCommentReply | null;
}

/**
 * Adds the delivery to the sender's card, so the name and phone sit directly on the record;
 * JoinApplication also has a nested user_info.
 */
export interface InvestDelivery extends PersonCard {
  id: number;
  invest_message?: string;
  created?: string;
  /** 1 waiting, 2 cooperation reached, 3 not interested. */
  is_status?: number;
  cooperate_amount?: string | number;
  collaboration_proposal_url?: string;
  profit_cycle?: number;
  /** On the member's own delivery: the project's status (2 ended). */
  invest_is_status?: number;
}

/**
 * The codes 2 and 3 are the reverse of InvestDelivery: here 2 is declined and 3 is agreed, there 2
 * is agreed and 3 is not interested. A shared status label or test would show the opposite result
 * for one of them.
 */
export interface JoinApplication {
  id: number;
  remark?: string;
  created?: string;
  /** 1 waiting, 2 declined, 3 cooperation reached. */
  status?: number;
  amount?: string | number;
  u_name?: string;
  u_heading?: string;
  user_info?: PersonCard;
  financing_info?: { title?: string; initiator_info?: PersonCard } | null;
  cooperation_info?: { title?: string; initiator_info?: PersonCard } | null;
}

/**
 * The choices for the profit_cycle that postInvestCooperate sends.
 */
export interface ProfitCycleOption {
  id: number;
  name: string;
}

/**
 * One shape for two sources: postInvestCycleAdd sends its text as notes and postFinancingRunAdd as
 * remark, so a shared view has to look at both.
 */
export interface ProfitReport {
  id?: number;
  created?: string;
  amount?: string | number;
  notes?: string;
  remark?: string;
}

/** `postFinancingJoinResult`: the project's title and count with the member's own application. */
export interface FinancingJoinResult {
  /** The member's own application, for the report pages. */
  id?: number;
  title?: string;
  join_total_num?: number;
  /**
   * The applicant's text is called invest_message here, but remark in CooperationJoinResult.
   */
  invest_message?: string;
  created?: string;
  status?: number;
  amount?: string | number;
  financing_info?: { title?: string; initiator_info?: PersonCard } | null;
}

/** `postCooperationJoinResult`: the member's own application. */
export interface CooperationJoinResult {
  id?: number;
  remark?: string;
  created?: string;
  status?: number;
  amount?: string | number;
  cooperation_info?: { title?: string; initiator_info?: PersonCard } | null;
}

/**
 * Has no total, unlike JoinPage, so the end of the list cannot be told from a total here.
 */
export interface DeliveryPage {
  list?: InvestDelivery[];
  deliver_number?: number;
  uninterested_number?: number;
}

export interface JoinPage {
  list?: JoinApplication[];
  total?: number;
  deliver_number?: number;
  uninterested_number?: number;
}

/** 0 all, 1 in progress, 2 ended. */
export type SubjectStatusFilter = 0 | 1 | 2;
export interface SubjectListReq extends PageReq {
  /**
   * Typed as a plain number, so the compiler does not hold it to the values of
   * SubjectStatusFilter.
   */
  status: number;
}

/**
 * Three keys for three uses: invest_id for an investment, id for a financing or cooperation
 * project, and join_id for an application to one. Since the values share the type Id, the compiler
 * cannot notice a project id passed as a join_id.
 */
type InvestRef = { invest_id: Id };
type IdRef = { id: Id };
type JoinRef = { join_id: Id };

// Lists of the projects tab and the chamber block.
export const getSubjectCreate = op<SubjectListReq, Paged<ProjectListItem>>(
  'getSubjectCreate',
  'POST',
  '/webapi/me/create/subject/list',
);
export const getSubjectJoin = op<SubjectListReq, Paged<ProjectListItem>>(
  'getSubjectJoin',
  'POST',
  '/webapi/me/join/subject/list',
);
/** Shares its path with the job-posting favourites; `status` tells the service it asks for projects. */
export const getSubjectCollect = op<SubjectListReq, Paged<ProjectListItem>>(
  'getSubjectCollect',
  'POST',
  '/webapi/me/collect/recruitment/list',
);
/**
 * A content_type of 0 asks for the chamber's projects of all kinds.
 */
export const postChamberIdList = op<
  PageReq & { content_type: number; chamber_id: Id },
  Paged<ProjectListItem>
>('postChamberIdList', 'POST', '/webapi/chamber/subject/list');
/** The chamber directory as the value incubation and business ecosystem forms load it. */
export const postChamberList = op<PageReq, Paged<ChamberRecord>>(
  'postChamberList',
  'POST',
  '/webapi/chamber/list',
);

// Capital empowerment.
export const postInvestAdd = op<Omit<InvestForm, 'invest_id'>>('postInvestAdd', 'POST', '/webapi/invest/add');
/**
 * The intersection makes invest_id required, so an edit without it does not compile.
 */
export const postInvestUpdate = op<InvestForm & InvestRef>('postInvestUpdate', 'POST', '/webapi/invest/edit');
export const postInvestDetail = op<InvestRef, InvestProject>(
  'postInvestDetail',
  'POST',
  '/webapi/invest/one',
);
/**
 * No reply type is given, so data is unknown and only the code is of use.
 */
export const postInvestEnd = op<InvestRef>('postInvestEnd', 'POST', '/webapi/invest/end');
/**
 * Investments have comment calls of their own, keyed by invest_id; the other two kinds share the
 * subject comment calls below.
 */
export const postInvestCommentList = op<PageReq & InvestRef, Paged<ProjectComment>>(
  'postInvestCommentList',
  'POST',
  '/webapi/invest/comment/list',
);
export const postInvestComment = op<InvestRef & { content: string }>(
  'postInvestComment',
  'POST',
  '/webapi/invest/user/comment',
);
/**
 * Collecting and removing are two operations rather than one toggle, so the caller has to know the
 * current state, which the detail gives as is_collect.
 */
export const postInvestCollet = op<InvestRef>('postInvestCollet', 'POST', '/webapi/invest/collect');
export const postInvestCancelCollet = op<InvestRef>(
  'postInvestCancelCollet',
  'POST',
  '/webapi/invest/collect/remove',
);
/**
 * The message is required, while the address of a proposal may be left out.
 */
export const postInvestDeliver = op<
  InvestRef & { invest_message: string; collaboration_proposal_url?: string }
>('postInvestDeliver', 'POST', '/webapi/invest/user/deliver');
export const postInvestProgress = op<InvestRef, InvestDelivery>(
  'postInvestProgress',
  'POST',
  '/webapi/invest/in/user/one',
);
export const postInvestInList = op<PageReq & InvestRef & { is_status: number }, DeliveryPage>(
  'postInvestInList',
  'POST',
  '/webapi/invest/publisher/in/list',
);
/**
 * A delivery is named by two ids together: the project and invest_in_user_id.
 */
export const postInvestUninterested = op<InvestRef & { invest_in_user_id: Id }>(
  'postInvestUninterested',
  'POST',
  '/webapi/invest/set/uninterested',
);
/**
 * The agreeing counterpart of postInvestUninterested; it also needs the amount and the profit
 * cycle.
 */
export const postInvestCooperate = op<
  InvestRef & { invest_in_user_id: Id; cooperate_amount: string | number; profit_cycle: Id }
>('postInvestCooperate', 'POST', '/webapi/invest/set/cooperate');
export const postInvestCycleOption = op<void, ProfitCycleOption[]>(
  'postInvestCycleOption',
  'POST',
  '/webapi/invest/option/profit/cycle',
);
/** Scoped to one agreement by `invest_id` and `invest_in_user_id`, so several agreements do not mix. */
export const postInvestCycleList = op<
  PageReq & { invest_id?: Id; invest_in_user_id?: Id },
  Paged<ProfitReport>
>('postInvestCycleList', 'POST', '/webapi/invest/profit/cycle/list');
/**
 * Both ids are required when adding a report, whereas the list above also compiles without them
 * and is then not narrowed to one agreement.
 */
export const postInvestCycleAdd = op<
  InvestRef & { invest_in_user_id: Id; amount: string | number; notes: string }
>('postInvestCycleAdd', 'POST', '/webapi/invest/profit/cycle/add');

// Value incubation.
export const postFinancingAdd = op<Omit<FinancingForm, 'id'>>(
  'postFinancingAdd',
  'POST',
  '/webapi/financing/add',
);
/**
 * The form's optional id becomes required through IdRef.
 */
export const postFinancingUpdate = op<FinancingForm & IdRef>(
  'postFinancingUpdate',
  'POST',
  '/webapi/financing/update',
);
export const postFinancingDetail = op<IdRef, FinancingProject>(
  'postFinancingDetail',
  'POST',
  '/webapi/financing/detail',
);
export const postFinancingEnd = op<IdRef>('postFinancingEnd', 'POST', '/webapi/financing/end');
export const postFinancingCollect = op<IdRef>('postFinancingCollect', 'POST', '/webapi/financing/collect');
export const postFinancingCollectRemove = op<IdRef>(
  'postFinancingCollectRemove',
  'POST',
  '/webapi/financing/collect/remove',
);
/**
 * The project goes in financing_id here, although the detail, end and collect calls name the same
 * project by id.
 */
export const postFinancingJoinList = op<PageReq & { financing_id: Id; status: number }, JoinPage>(
  'postFinancingJoinList',
  'POST',
  '/webapi/financing/user/join/list',
);
export const postFinancingJoinResult = op<{ financing_id: Id }, FinancingJoinResult>(
  'postFinancingJoinResult',
  'POST',
  '/webapi/financing/user/join/result',
);
export const postFinancingReject = op<JoinRef>(
  'postFinancingReject',
  'POST',
  '/webapi/financing/user/reject',
);
/**
 * Works on an application, not a project, so it takes join_id. It needs upload_fen_yun_type
 * besides the amount, which postCooperationAgree does not.
 */
export const postFinancingAgree = op<JoinRef & { amount: string | number; upload_fen_yun_type: Id }>(
  'postFinancingAgree',
  'POST',
  '/webapi/financing/user/agree',
);
/**
 * Takes only join_id and sends no page numbers, even though the reply has the paged shape.
 */
export const postFinancingRunList = op<JoinRef, Paged<ProfitReport>>(
  'postFinancingRunList',
  'POST',
  '/webapi/financing/fen/run/list',
);
export const postFinancingRunAdd = op<JoinRef & { amount: string | number; remark: string }>(
  'postFinancingRunAdd',
  'POST',
  '/webapi/financing/fen/run/add',
);

// Comments of kinds 2 and 3.
export const postFinancingCommentList = op<
  PageReq & { content_type: number; relation_id: Id },
  Paged<ProjectComment>
>('postFinancingCommentList', 'POST', '/webapi/subject/comment/list');
/**
 * relation_id does not say which kind of project it belongs to, so content_type must go with it.
 * parent_id has no default and has to be given by the caller.
 */
export const postCommentAdd = op<{
  content_type: number;
  relation_id: Id;
  content: string;
  parent_id: number;
}>('postCommentAdd', 'POST', '/webapi/subject/comment/add');

// Business ecosystem.
export const postCooperationAdd = op<Omit<CooperationForm, 'id'>>(
  'postCooperationAdd',
  'POST',
  '/webapi/cooperation/add',
);
/**
 * Works as postFinancingUpdate does: the same form as for adding, with the id required.
 */
export const postCooperationUpdate = op<CooperationForm & IdRef>(
  'postCooperationUpdate',
  'POST',
  '/webapi/cooperation/update',
);
export const postCooperationDetail = op<IdRef, CooperationProject>(
  'postCooperationDetail',
  'POST',
  '/webapi/cooperation/detail',
);
export const postCooperationEnd = op<IdRef>('postCooperationEnd', 'POST', '/webapi/cooperation/end');
/**
 * As with the other kinds, removal is a separate call, and is_collect in the detail tells which
 * one applies.
 */
export const postCooperationCollect = op<IdRef>(
  'postCooperationCollect',
  'POST',
  '/webapi/cooperation/collect',
);
export const postCooperationCollectRemove = op<IdRef>(
  'postCooperationCollectRemove',
  'POST',
  '/webapi/cooperation/collect/remove',
);
/**
 * The project goes in cooperation_id, as in the join list and join result calls, and not in id.
 */
export const postCooperationJoin = op<{ cooperation_id: Id; remark: string }>(
  'postCooperationJoin',
  'POST',
  '/webapi/cooperation/user/join',
);
export const postCooperationJoinList = op<PageReq & { cooperation_id: Id; status: number }, JoinPage>(
  'postCooperationJoinList',
  'POST',
  '/webapi/cooperation/user/join/list',
);
/**
 * Returns the member's own application, while postCooperationJoinList returns a page of them with
 * counts.
 */
export const postCooperationJoinResult = op<{ cooperation_id: Id }, CooperationJoinResult>(
  'postCooperationJoinResult',
  'POST',
  '/webapi/cooperation/user/join/result',
);
export const postCooperationReject = op<JoinRef>(
  'postCooperationReject',
  'POST',
  '/webapi/cooperation/user/reject',
);
/**
 * Its effect appears as status 3 in JoinApplication, and a refusal as status 2.
 */
export const postCooperationAgree = op<JoinRef & { amount: string | number }>(
  'postCooperationAgree',
  'POST',
  '/webapi/cooperation/user/agree',
);

/** Every project operation, by name. */
export const ProjectApi = {
  getSubjectCreate,
  getSubjectJoin,
  getSubjectCollect,
  postChamberIdList,
  postInvestAdd,
  postInvestUpdate,
  postInvestDetail,
  postInvestEnd,
  postInvestCommentList,
  postInvestComment,
  postInvestCollet,
  postInvestCancelCollet,
  postInvestDeliver,
  postInvestProgress,
  postInvestInList,
  postInvestUninterested,
  postInvestCooperate,
  postInvestCycleOption,
  postInvestCycleList,
  postInvestCycleAdd,
  postFinancingAdd,
  postFinancingUpdate,
  postFinancingDetail,
  postFinancingEnd,
  postFinancingCollect,
  postFinancingCollectRemove,
  postFinancingJoinList,
  postFinancingJoinResult,
  postFinancingReject,
  postFinancingAgree,
  postFinancingRunList,
  postFinancingRunAdd,
  postFinancingCommentList,
  postCommentAdd,
  postCooperationAdd,
  postCooperationUpdate,
  postCooperationDetail,
  postCooperationEnd,
  postCooperationCollect,
  postCooperationCollectRemove,
  postCooperationJoin,
  postCooperationJoinList,
  postCooperationJoinResult,
  postCooperationReject,
  postCooperationAgree,
} as const;
