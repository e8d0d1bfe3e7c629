/*
 * Declares the chamber, member and announcement calls with their records, along with the Paged
 * shape that other api modules import. A record from a list is the base that the matching detail
 * extends. Some operations answer a page object and others a bare array, so a caller has to follow
 * the type of the call it uses.
 */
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

/**
 * Both fields are optional, so a reader needs a fallback such as an empty list.
 */
export interface Paged<T> {
  list?: T[];
  total?: number;
}

export interface AnnounceListReq {
  page: number;
  pageSize: number;
  /** 2 the platform's announcements (home), 1 a chamber's. */
  type: 1 | 2;
  /**
   * Optional, since the platform's own announcements belong to no chamber.
   */
  chamber_id?: number | string;
}

/** Without `pageSize` every chamber; with it, the first that many (the home's marquee shows no more). */
export interface AllChambersReq {
  pageSize?: number;
}

export const getAllChamberList = op<AllChambersReq, ChamberRecord[]>(
  'getAllChamberList',
  'POST',
  '/webapi/chamber/option',
);
/**
 * Takes no fields, so the caller cannot ask for another member's chambers through it.
 */
export const getMychamberList = op<void, ChamberRecord[]>(
  'getMychamberList',
  'POST',
  '/webapi/chamber/user/option',
);
export const getAnnounceList = op<AnnounceListReq, Paged<AnnouncementRecord>>(
  'getAnnounceList',
  'POST',
  '/webapi/announcement/list',
);

/** The fields of "/webapi/chamber/one". */
export interface ChamberDetail extends ChamberRecord {
  c_introduction?: string;
  c_contacts?: string;
  c_phone?: string;
  /**
   * Region codes may come as text or as a number; convert them before comparing with a code of the
   * other type.
   */
  c_office_province?: string | number;
  c_office_city?: string | number;
  c_office_area?: string | number;
  c_office_address?: string;
  c_registered_province?: string | number;
  c_registered_city?: string | number;
  c_registered_area?: string | number;
  c_registered_address?: string;
  /** Hundredths of a yuan. */
  c_member_price?: number;
}

export interface MemberRecord {
  id: number;
  u_heading: string;
  u_name: string;
  /**
   * The office held in the chamber, such as 会长; the directory's president is matched against the
   * member with that value.
   */
  p_name: string;
  u_phone: string;
  u_position: string;
  u_unit: string;
  [key: string]: unknown;
}

export interface CarouselImage {
  id: number;
  carousel_url: string;
}

export interface AlbumPhoto {
  album_url: string;
  /** First seven characters are year-month. */
  month?: string;
  created: string;
  [key: string]: unknown;
}

export interface HonourPicture {
  awa_url: string;
  [key: string]: unknown;
}

export interface AnnouncementDetail extends AnnouncementRecord {
  cover_img?: string;
  content?: string;
  created?: string;
}

type ChamberReq = { chamber_id: number | string };
type IdReq = { id: number | string };

export interface MemberListReq {
  page: number;
  pageSize: number;
  chamber_id: number | string;
  keyword?: string;
}

export const getChamberDetail = op<ChamberReq, ChamberDetail>(
  'getChamberDetail',
  'POST',
  '/webapi/chamber/one',
);
export const getChamberCarousel = op<ChamberReq, CarouselImage[]>(
  'getChamberCarousel',
  'POST',
  '/webapi/chamber/carousel/image/option',
);
export const getMemberList = op<MemberListReq, Paged<MemberRecord>>(
  'getMemberList',
  'POST',
  '/webapi/chamber/member/list',
);
/**
 * Typed as a bare array without paging, unlike getMemberList; the honours below work the same way.
 */
export const getChamberAlbum = op<ChamberReq, AlbumPhoto[]>(
  'getChamberAlbum',
  'POST',
  '/webapi/chamber/album/option',
);
export const getChamberHonor = op<ChamberReq, HonourPicture[]>(
  'getChamberHonor',
  'POST',
  '/webapi/chamber/award/option',
);
export const getAnnounceDetailApi = op<IdReq, AnnouncementDetail>(
  'getAnnounceDetailApi',
  'POST',
  '/webapi/announcement/detail',
);
