import { op } from './op';

export interface ChamberRecord {
  id: number;
  c_name: string;
  c_logo: string;
  c_establish?: string;
  member_count?: number;
  member_end_date?: string;
  [key: string]: unknown;
}

export interface AnnouncementRecord {
  id: number;
  title: string;
  [key: string]: unknown;
}

export interface Paged<T> {
  list?: T[];
  total?: number;
}

export interface AnnounceListReq {
  page: number;
  pageSize: number;
  /** 2 the platform's announcements (home), 1 a chamber's. */
  type: 1 | 2;
  chamber_id?: number | string;
}

export const getAllChamberList = op<void, ChamberRecord[]>('getAllChamberList', 'POST', '/webapi/chamber/option');
export const getMychamberList = op<void, ChamberRecord[]>('getMychamberList', 'POST', '/webapi/chamber/user/option');
export const getAnnounceList = op<AnnounceListReq, Paged<AnnouncementRecord>>('getAnnounceList', 'POST', '/webapi/announcement/list');
