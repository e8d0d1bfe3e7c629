/*
 * Declares requests for industries, member details, the member's own data and recruitment
 * postings, with the fields read from each answer. The cases run as the default member unless they
 * set "as" to null, which sends them as a visitor.
 */
import type { ContractCase } from './shape';

/**
 * Used for both the list and the detail, so a field added here is required of both answers.
 */
const posting = {
  id: 'number',
  title: 'string',
  description: 'string',
  start_time: 'string',
  view_total_num: 'number',
  adver_img: 'string',
  created: 'string',
  is_collect: 'number',
  collect_total_num: 'number',
  is_on: 'number',
  contact_mobile: 'string',
};

/**
 * The getUserInfo case names other fields than the one in home.ts; one answer has to satisfy both.
 * editUserInfo sends the member's existing number back on purpose: the contract test finds its
 * default caller by that number, so a different one here could break later sign-ins.
 */
export const cases: ContractCase[] = [
  { op: 'getIndustryOptions', as: null, data: [{ id: 'number', i_name: 'string' }] },
  {
    op: 'getMemberdetail',
    body: { user_id: 2 },
    data: {
      id: 'number',
      u_heading: 'string',
      u_name: 'string',
      p_name: 'string',
      u_unit: 'string',
      u_position: 'string',
      i_id: 'number|null',
      u_native_province: 'string',
      u_native_city: 'string',
      u_native_area: 'string',
      u_phone: 'string',
      visit_count: 'number',
      visit_user_info: [{ u_heading: 'string' }],
    },
  },
  {
    op: 'getUserInfo',
    data: {
      head_img: 'string',
      username: 'string',
      birthday: 'string',
      sex: 'number|string',
      mobile: 'string',
      order_mobile: 'string',
      small_id: 'string',
      id_cards: 'string',
      real_name: 'string',
    },
  },
  { op: 'editUserInfo', body: { user_id: 1, u_phone: '13800000001', u_position: '董事长' }, data: 'any' },
  {
    op: 'getRecruitmentList',
    as: null,
    body: { page: 1, pageSize: 10 },
    data: { total: 'number', list: [posting] },
  },
  {
    op: 'getMyCollectRecruitment',
    body: { page: 1, pageSize: 10 },
    data: {
      total: 'number',
      list: [
        {
          id: 'number',
          relation_id: 'number',
          relation_info: {
            title: 'string',
            description: 'string',
            start_time: 'string',
            view_total_num: 'number',
          },
        },
      ],
    },
  },
  { op: 'getRecruitmentDetail', body: { id: 1 }, data: posting },
];
