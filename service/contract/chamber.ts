/*
 * Declares what the client sends and reads for a chamber's details, members, album, announcements,
 * activities and news. The contract test sends each body and compares the data in the answer with
 * the shape given here. A case without "as" runs as the default signed-in member, and one with
 * null runs as a visitor. The ids in the bodies name rows of the demo data, so a change to that
 * data has to keep chamber 1, activities 1 and 2, announcement 5 and news item 1.
 */
import type { ContractCase } from './shape';

/**
 * Province, city and area values may arrive as text or as a number.
 */
const region = 'string|number';
/**
 * A list entry as a signed-in member receives it, phone number included.
 */
const member = {
  id: 'number',
  u_heading: 'string',
  u_name: 'string',
  p_name: 'string',
  u_phone: 'string',
  u_position: 'string',
  u_unit: 'string',
};
/**
 * Takes the phone number out and keeps the rest, so a field added to member is required for
 * visitors too. The visitor case then names u_phone again as never present, which makes a leaked
 * number a mismatch and not just an extra field.
 */
const { u_phone: _phone, ...visitorMember } = member;
const activity = {
  id: 'number',
  title: 'string',
  poster: 'string',
  is_status: 'number',
  start_date: 'string',
  end_date: 'string',
};
/**
 * Spread into a body before its other keys, so a case can add a keyword or a chamber without
 * restating the paging.
 */
const page = { page: 1, pageSize: 10 };

/**
 * An operation is listed again when its body or caller matters: getActivityDetail is checked in
 * full for a member, but for three fields only as a visitor.
 */
export const cases: ContractCase[] = [
  {
    op: 'getChamberDetail',
    as: null,
    body: { chamber_id: 1 },
    data: {
      id: 'number',
      c_name: 'string',
      c_logo: 'string',
      c_introduction: 'string',
      c_contacts: 'string',
      c_phone: 'string',
      c_office_province: region,
      c_office_city: region,
      c_office_area: region,
      c_office_address: 'string',
      c_registered_province: region,
      c_registered_city: region,
      c_registered_area: region,
      c_registered_address: 'string',
      c_member_price: 'number',
    },
  },
  {
    op: 'getChamberCarousel',
    as: null,
    body: { chamber_id: 1 },
    data: [{ id: 'number', carousel_url: 'string' }],
  },
  {
    op: 'getMemberList',
    as: null,
    body: { chamber_id: 1, page: 1, pageSize: 5 },
    // Visitors get the members without their numbers.
    data: { list: [{ ...visitorMember, 'u_phone?': 'never' }] },
  },
  // The chamber search sends the same list with a keyword.
  {
    op: 'getMemberList',
    body: { chamber_id: 1, ...page, keyword: '张' },
    data: { list: [member] },
  },
  {
    op: 'getChamberAlbum',
    as: null,
    body: { chamber_id: 1 },
    data: [{ album_url: 'string', 'month?': 'string', created: 'string' }],
  },
  { op: 'getChamberHonor', as: null, body: { chamber_id: 1 }, data: [{ awa_url: 'string' }] },
  {
    op: 'getAnnounceDetailApi',
    as: null,
    body: { id: 5 },
    data: { id: 'number', title: 'string', cover_img: 'string', content: 'string', created: 'string' },
  },
  {
    op: 'getActivityListByChamberId',
    body: { chamber_id: 1, ...page },
    data: { list: [activity] },
  },
  {
    op: 'getActivityListByChamberId',
    body: { chamber_id: 1, ...page, keyword: '会' },
    data: { list: [activity] },
  },
  { op: 'getMyActivityList', body: { user_id: 1, ...page }, data: { list: [activity] } },
  {
    op: 'getActivityDetail',
    body: { activity_id: 1 },
    data: {
      ...activity,
      address: 'string',
      chamber_name: 'string',
      content: 'string',
      sign_user_number: 'number',
      is_sign: 'number',
      sign_user_heading: [{ u_heading: 'string' }],
    },
  },
  // A visitor reads the same page; is_sign is what decides the countdown.
  {
    op: 'getActivityDetail',
    as: null,
    body: { activity_id: 1 },
    data: { is_status: 'number', is_sign: 'number', end_date: 'string' },
  },
  // Activity 2 is still open and member 3 is in no chamber, so no other case sees this sign-up.
  { op: 'activitySignUp', as: '13800000003', body: { activity_id: 2 }, data: 'null' },
  {
    op: 'getRecommendNewsList',
    as: null,
    body: { chamber_id: 1, ...page, keyword: '商会' },
    data: { list: [{ id: 'number', title: 'string', cover_img: 'string', created: 'string' }] },
  },
  {
    op: 'getNewsDetail',
    as: null,
    body: { id: 1 },
    data: {
      title: 'string',
      content: 'string',
      created: 'string',
      chamber_info: { c_logo: 'string', c_name: 'string' },
    },
  },
];
