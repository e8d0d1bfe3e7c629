// Interim until the projects module lands; the pages import their operations from here only.
import { op } from '@/api/op';

/**
 * Bodies are open records and replies unknown, so the compiler catches no misspelt field and a
 * caller has to narrow the reply itself.
 */
type Any = Record<string, unknown>;
export const postChamberList = op<Any, unknown>('postChamberList', 'POST', '/webapi/chamber/list');
export const postFinancingAdd = op<Any, unknown>('postFinancingAdd', 'POST', '/webapi/financing/add');
export const postFinancingUpdate = op<Any, unknown>(
  'postFinancingUpdate',
  'POST',
  '/webapi/financing/update',
);
export const postFinancingDetail = op<Any, unknown>(
  'postFinancingDetail',
  'POST',
  '/webapi/financing/detail',
);
export const postFinancingCollect = op<Any, unknown>(
  'postFinancingCollect',
  'POST',
  '/webapi/financing/collect',
);
export const postFinancingCollectRemove = op<Any, unknown>(
  'postFinancingCollectRemove',
  'POST',
  '/webapi/financing/collect/remove',
);
/**
 * Pages through the applications of one project with page, pageSize, financing_id and status, for
 * example 1, 20, '9' and 1 for the first waiting ones. The reply carries the rows in list and the
 * declined count in uninterested_number.
 */
export const postFinancingJoinList = op<Any, unknown>(
  'postFinancingJoinList',
  'POST',
  '/webapi/financing/user/join/list',
);
/**
 * Looked up by the project's financing_id; the id in the reply is the application's and is the one
 * the report pages need.
 */
export const postFinancingJoinResult = op<Any, unknown>(
  'postFinancingJoinResult',
  'POST',
  '/webapi/financing/user/join/result',
);
export const postFinancingReject = op<Any, unknown>(
  'postFinancingReject',
  'POST',
  '/webapi/financing/user/reject',
);
/**
 * join_id names the application, amount the agreed sum, and upload_fen_yun_type the id of a cycle
 * from postInvestCycleOption, such as 3.
 */
export const postFinancingAgree = op<Any, unknown>(
  'postFinancingAgree',
  'POST',
  '/webapi/financing/user/agree',
);
/**
 * Keyed by join_id, the application, not by the project's financing_id.
 */
export const postFinancingRunList = op<Any, unknown>(
  'postFinancingRunList',
  'POST',
  '/webapi/financing/fen/run/list',
);
export const postFinancingRunAdd = op<Any, unknown>(
  'postFinancingRunAdd',
  'POST',
  '/webapi/financing/fen/run/add',
);
export const postFinancingCommentList = op<Any, unknown>(
  'postFinancingCommentList',
  'POST',
  '/webapi/subject/comment/list',
);
export const postCommentAdd = op<Any, unknown>('postCommentAdd', 'POST', '/webapi/subject/comment/add');
/**
 * Several cooperation paths below end like their financing twins, so a swapped segment still
 * compiles and would reach the other kind of project.
 */
export const postCooperationAdd = op<Any, unknown>('postCooperationAdd', 'POST', '/webapi/cooperation/add');
export const postCooperationUpdate = op<Any, unknown>(
  'postCooperationUpdate',
  'POST',
  '/webapi/cooperation/update',
);
export const postCooperationDetail = op<Any, unknown>(
  'postCooperationDetail',
  'POST',
  '/webapi/cooperation/detail',
);
export const postCooperationCollect = op<Any, unknown>(
  'postCooperationCollect',
  'POST',
  '/webapi/cooperation/collect',
);
export const postCooperationCollectRemove = op<Any, unknown>(
  'postCooperationCollectRemove',
  'POST',
  '/webapi/cooperation/collect/remove',
);
export const postCooperationJoin = op<Any, unknown>(
  'postCooperationJoin',
  'POST',
  '/webapi/cooperation/user/join',
);
export const postCooperationJoinList = op<Any, unknown>(
  'postCooperationJoinList',
  'POST',
  '/webapi/cooperation/user/join/list',
);
export const postCooperationJoinResult = op<Any, unknown>(
  'postCooperationJoinResult',
  'POST',
  '/webapi/cooperation/user/join/result',
);
export const postCooperationReject = op<Any, unknown>(
  'postCooperationReject',
  'POST',
  '/webapi/cooperation/user/reject',
);
export const postCooperationAgree = op<Any, unknown>(
  'postCooperationAgree',
  'POST',
  '/webapi/cooperation/user/agree',
);
/**
 * Needs no body: the progress page passes undefined. The reply is a bare array of id and name, not
 * an object with list.
 */
export const postInvestCycleOption = op<Any, unknown>(
  'postInvestCycleOption',
  'POST',
  '/webapi/invest/option/profit/cycle',
);
