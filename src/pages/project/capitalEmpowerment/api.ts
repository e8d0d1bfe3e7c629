// Stand-in until the project module lands; the pages import their operations from here only.
import { op } from '@/api/op';
import type { PersonLike } from '@/components/project-shared/types';

/**
 * The ids and choices are typed as number or string because the form holds both kinds: text as
 * typed or picked, numbers as loaded from the service. invest_id is set only when an existing
 * project is edited.
 */
export interface InvestForm {
  chamber_id: number | string;
  title: string;
  intention_overview: string;
  /**
   * Counted in hundredths of the amount shown: 1250 is displayed as 12.5万.
   */
  price: number;
  is_way: string | number;
  is_joint: string | number;
  term_id: number | string;
  rate_return_min: string | number;
  rate_return_tall: string | number;
  other_require: string;
  end_time: string;
  invest_id?: number | string;
}

/**
 * Every field is optional, so an empty object is a valid project before the load, and readers must
 * supply their own defaults.
 */
export interface InvestProject extends Partial<Omit<InvestForm, 'invest_id'>> {
  term_name?: string;
  chamber_name?: string;
  created?: string;
  view_number?: number;
  /**
   * The detail page takes 1 as the publisher and 0 as another member; any other value gets no
   * action bar.
   */
  is_role?: number;
  /**
   * 1 means the project still receives; the detail page treats other values as ended.
   */
  is_status?: number;
  is_deliver?: number;
  /**
   * The detail page takes any number but 0 as collected.
   */
  is_collect?: number;
  collect_total_num?: number;
  deliver_number?: number;
  invest_in_user_id?: number;
  release_user_info?: PersonLike;
}

export interface ProjectComment {
  user_id?: number;
  u_heading?: string;
  u_name?: string;
  content?: string;
  created?: string;
  /**
   * The reply may be missing or null, so test for both before reading its fields.
   */
  reply?: { id?: number; u_heading?: string; u_name?: string; content?: string; created?: string } | null;
}

export interface InvestDelivery extends PersonLike {
  id: number;
  invest_message?: string;
  created?: string;
  is_status?: number;
  invest_is_status?: number;
  /**
   * May be read as a number, while postInvestCooperate takes text only, so convert a loaded value
   * before sending it back.
   */
  cooperate_amount?: string | number;
  collaboration_proposal_url?: string;
}

export interface ProfitCycleOption {
  id: number;
  name: string;
}

export interface ProfitReport {
  created?: string;
  amount?: string | number;
  notes?: string;
  remark?: string;
}

type Id = number | string;
interface PageReq {
  page: number;
  pageSize: number;
}

/**
 * Adding leaves invest_id out of the request type, since the project has no id yet; the update
 * shares the rest of the form.
 */
export const postInvestAdd = op<Omit<InvestForm, 'invest_id'>>('postInvestAdd', 'POST', '/webapi/invest/add');
export const postInvestUpdate = op<InvestForm>('postInvestUpdate', 'POST', '/webapi/invest/edit');
export const postInvestDetail = op<{ invest_id: Id }, InvestProject>(
  'postInvestDetail',
  'POST',
  '/webapi/invest/one',
);
export const postInvestCommentList = op<
  PageReq & { invest_id: Id },
  { total?: number; list?: ProjectComment[] }
>('postInvestCommentList', 'POST', '/webapi/invest/comment/list');
export const postInvestComment = op<{ content: string; invest_id: Id }>(
  'postInvestComment',
  'POST',
  '/webapi/invest/user/comment',
);
export const postInvestCollet = op<{ invest_id: Id }>('postInvestCollet', 'POST', '/webapi/invest/collect');
export const postInvestCancelCollet = op<{ invest_id: Id }>(
  'postInvestCancelCollet',
  'POST',
  '/webapi/invest/collect/remove',
);
/**
 * The proposal URL is left out, not sent empty, when the member chose no PDF.
 */
export const postInvestDeliver = op<{
  invest_id: Id;
  invest_message: string;
  collaboration_proposal_url?: string;
}>('postInvestDeliver', 'POST', '/webapi/invest/user/deliver');
export const postInvestProgress = op<{ invest_id: Id }, InvestDelivery>(
  'postInvestProgress',
  'POST',
  '/webapi/invest/in/user/one',
);
/**
 * The reply type has two counts but no total, unlike the comment list, so a pager here cannot
 * compare its rows with a total.
 */
export const postInvestInList = op<
  PageReq & { invest_id: Id; is_status: number },
  { list?: InvestDelivery[]; deliver_number?: number; uninterested_number?: number }
>('postInvestInList', 'POST', '/webapi/invest/publisher/in/list');
export const postInvestUninterested = op<{ invest_id: Id; invest_in_user_id: Id }>(
  'postInvestUninterested',
  'POST',
  '/webapi/invest/set/uninterested',
);
export const postInvestCooperate = op<{
  invest_id: Id;
  invest_in_user_id: Id;
  cooperate_amount: string;
  profit_cycle: Id;
}>('postInvestCooperate', 'POST', '/webapi/invest/set/cooperate');
/**
 * The void request type says that this call needs no fields.
 */
export const postInvestCycleOption = op<void, ProfitCycleOption[]>(
  'postInvestCycleOption',
  'POST',
  '/webapi/invest/option/profit/cycle',
);
/**
 * Both ids are optional for reading the reports, but postInvestCycleAdd requires both.
 */
export const postInvestCycleList = op<
  PageReq & { invest_id?: Id; invest_in_user_id?: Id },
  { list?: ProfitReport[] }
>('postInvestCycleList', 'POST', '/webapi/invest/profit/cycle/list');
export const postInvestCycleAdd = op<{ invest_id: Id; invest_in_user_id: Id; amount: string; notes: string }>(
  'postInvestCycleAdd',
  'POST',
  '/webapi/invest/profit/cycle/add',
);
