/*
 * Declares requests for version, customer link, member, chamber, announcement, activity and news
 * data, with the fields the client reads from each answer. The contract test collects the exported
 * array by its name, cases. These requests only read, so none of them relies on another having run
 * first.
 */
import type { ContractCase } from './shape';

/**
 * The list of all chambers needs just these fields; the member's own list spreads them and adds
 * three more.
 */
const chamber = { id: 'number', c_name: 'string', c_logo: 'string' };

/**
 * getAnnounceList is sent in both its forms: type 2 without a chamber, and type 1 with chamber 1.
 */
export const cases: ContractCase[] = [
  { op: 'checkVersion', data: { Android: { version: 'number' }, Ios: { version: 'number' } } },
  { op: 'showAppleLogin', data: 'number' },
  { op: 'getCustomer', data: { url: 'string' } },
  {
    op: 'getUserInfo',
    data: {
      id: 'number',
      u_name: 'string',
      u_heading: 'string',
      u_phone: 'string',
      u_unit: 'string',
      u_position: 'string',
    },
  },
  { op: 'getAllChamberList', as: null, data: [chamber] },
  {
    op: 'getMychamberList',
    data: [{ ...chamber, c_establish: 'string', member_count: 'number', member_end_date: 'string' }],
  },
  {
    op: 'getAnnounceList',
    body: { page: 1, pageSize: 10, type: 2 },
    data: { list: [{ id: 'number', title: 'string' }] },
  },
  {
    op: 'getAnnounceList',
    body: { page: 1, pageSize: 10, type: 1, chamber_id: 1 },
    data: { list: [{ id: 'number', title: 'string' }] },
  },
  {
    op: 'getRecommendActivityList',
    body: { page: 1, pageSize: 5 },
    data: {
      list: [
        {
          id: 'number',
          title: 'string',
          poster: 'string',
          is_status: 'number',
          start_date: 'string',
          end_date: 'string',
        },
      ],
    },
  },
  {
    op: 'getRecommendNewsList',
    body: { page: 1, pageSize: 5 },
    data: { list: [{ id: 'number', title: 'string', cover_img: 'string', created: 'string' }] },
  },
];
