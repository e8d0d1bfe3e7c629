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
export const getRecommendNewsList = op<NewsListReq, Paged<NewsRecord>>('getRecommendNewsList', 'POST', '/webapi/news/list');
