import { op } from './op';
import type { ChamberRecord, Paged } from './chamber';

export type { CityRecord } from '../common/data/cities';

/** A chamber as the directory lists it; `is_in` is truthy when the signed-in member belongs to it. */
export interface DirectoryChamber extends ChamberRecord {
  u_name?: string;
  is_in?: unknown;
  c_introduction?: string;
}

export interface ChamberListReq {
  page: number;
  pageSize: number;
  /** Part of the chamber name; sent (possibly empty) once a keyword was typed. */
  c_name?: string;
  /** City code of the chamber's registered address. */
  c_registered_city?: string;
}

export interface JoinChamberReq {
  chamber_id: number | string;
  /** The chamber's fee in hundredths, as `c_member_price` gave it. */
  price: unknown;
  u_name: string;
  u_position: string;
  u_unit: string;
  open_id: string;
}

export const getAllChamberListByPage = op<ChamberListReq, Paged<DirectoryChamber>>(
  'getAllChamberListByPage',
  'POST',
  '/webapi/chamber/list',
);
export const getMyChamberListByPage = op<{ page: number; pageSize: number }, Paged<ChamberRecord>>(
  'getMyChamberListByPage',
  'POST',
  '/webapi/chamber/user/list',
);
export const JoinChamber = op<JoinChamberReq, unknown>('JoinChamber', 'POST', '/webapi/users/apply/to/join');
