import type { ContractCase } from './shape';

const listed = {
  id: 'number',
  c_logo: 'string',
  c_name: 'string',
  u_name: 'string',
  c_establish: 'string',
  member_count: 'number',
  // Read for truth only.
  is_in: 'number|boolean',
  c_introduction: 'string',
};

export const cases: ContractCase[] = [
  {
    op: 'getAllChamberListByPage',
    as: null,
    body: { page: 1, pageSize: 10 },
    data: { total: 'number', list: [listed] },
  },
  {
    op: 'getAllChamberListByPage',
    body: { page: 1, pageSize: 10, c_name: '商会', c_registered_city: '310100' },
    data: { total: 'number', list: [listed] },
  },
  {
    op: 'getMyChamberListByPage',
    body: { page: 1, pageSize: 10 },
    data: { total: 'number', list: [{ id: 'number', c_logo: 'string', c_name: 'string' }] },
  },
  // Member 3 belongs to no chamber and nothing else looks at chamber 24; the fee is the chamber's own.
  {
    op: 'JoinChamber',
    as: '13800000003',
    body: {
      chamber_id: 24,
      price: 20000,
      u_name: '刘芳',
      u_position: '经理',
      u_unit: '芳华贸易',
      open_id: '1',
    },
    data: 'null',
  },
];
