/*
 * Declares the activity and news calls and the shapes of their records. Each call is built by op,
 * so it takes the request client and resolves even when the transfer fails, with data undefined;
 * callers test the code before reading data. Lists answer short records, and the detail calls
 * extend these with the content.
 */
import { op } from './op';
import type { Paged } from './chamber';

export interface ActivityRecord {
  id: number;
  title: string;
  poster: string;
  /** 1 sign-up open, 2 in progress, 3 ended. */
  is_status: number;
  start_date: string;
  end_date: string;
  /**
   * Other fields may be read too, but they come out as unknown and must be narrowed first.
   */
  [key: string]: unknown;
}

export interface NewsRecord {
  id: number;
  title: string;
  cover_img: string;
  created: string;
  date?: string;
  [key: string]: unknown;
}

export interface NewsListReq {
  page: number;
  pageSize: number;
  chamber_id?: number | string;
  keyword?: string;
}

export const getRecommendActivityList = op<{ page: number; pageSize: number }, Paged<ActivityRecord>>(
  'getRecommendActivityList',
  'POST',
  '/webapi/activity/home/page/list',
);
export const getRecommendNewsList = op<NewsListReq, Paged<NewsRecord>>(
  'getRecommendNewsList',
  'POST',
  '/webapi/news/list',
);

export interface ActivityDetail extends ActivityRecord {
  address: string;
  chamber_name?: string;
  sign_user_heading?: { u_heading: string }[];
  sign_user_number?: number;
  /** 1 when the signed-in member has signed up. */
  is_sign?: number;
  content: string;
}

export interface NewsDetail extends NewsRecord {
  content?: string;
  chamber_info?: { c_logo?: string; c_name?: string };
}

export interface ChamberActivityReq {
  page: number;
  pageSize: number;
  /**
   * Required here, while NewsListReq leaves the chamber optional.
   */
  chamber_id: number | string;
  keyword?: string;
}

export const getActivityListByChamberId = op<ChamberActivityReq, Paged<ActivityRecord>>(
  'getActivityListByChamberId',
  'POST',
  '/webapi/activity/home/page/chamber/list',
);
/**
 * The member is named by user_id in the request itself.
 */
export const getMyActivityList = op<
  { user_id: number | string; page: number; pageSize: number },
  Paged<ActivityRecord>
>('getMyActivityList', 'POST', '/webapi/activity/home/page/participate/list');
export const getActivityDetail = op<{ activity_id: number | string }, ActivityDetail>(
  'getActivityDetail',
  'POST',
  '/webapi/activity/home/page/one',
);
/**
 * The reply carries no data, so success shows only in the code.
 */
export const activitySignUp = op<{ activity_id: number | string }, null>(
  'activitySignUp',
  'POST',
  '/webapi/activity/home/page/sign/up',
);
export const getNewsDetail = op<{ id: number | string }, NewsDetail>(
  'getNewsDetail',
  'POST',
  '/webapi/news/detail',
);
