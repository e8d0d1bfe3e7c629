import { op } from './op';
import type { Paged } from './chamber';

/** A job posting as the list and detail operations give it. */
export interface RecruitmentRecord {
  id: number | string;
  title?: string;
  /** Rich text. */
  description?: string;
  start_time?: string;
  view_total_num?: number;
  adver_img?: string;
  created?: string;
  /** Set (1) when the signed-in member has collected the posting. */
  is_collect?: number | string | null;
  collect_total_num?: number;
  /** 2 = taken down. */
  is_on?: number | string;
  contact_mobile?: string;
  [key: string]: unknown;
}

/** An entry of the member's collected postings. */
export interface RecruitmentCollectEntry {
  id: number;
  relation_id: number;
  relation_info?: Partial<RecruitmentRecord>;
  [key: string]: unknown;
}

export type RecruitmentListEntry = Partial<RecruitmentRecord> & Partial<RecruitmentCollectEntry>;

type PageReq = { page: number; pageSize: number };
type IdReq = { id: number | string };

export const getRecruitmentList = op<PageReq, Paged<RecruitmentRecord>>(
  'getRecruitmentList',
  'POST',
  '/webapi/recruitment/list',
);
export const getMyCollectRecruitment = op<PageReq, Paged<RecruitmentCollectEntry>>(
  'getMyCollectRecruitment',
  'POST',
  '/webapi/me/collect/recruitment/list',
);
export const getRecruitmentDetail = op<IdReq, RecruitmentRecord>(
  'getRecruitmentDetail',
  'POST',
  '/webapi/recruitment/detail',
);
export const collectRecruitment = op<IdReq, unknown>(
  'collectRecruitment',
  'POST',
  '/webapi/recruitment/collect',
);
export const removeCollectRecruitment = op<IdReq, unknown>(
  'removeCollectRecruitment',
  'POST',
  '/webapi/recruitment/collect/remove',
);
