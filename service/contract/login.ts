import type { ContractCase } from './shape';

// Sign-in and binding need the code just texted, which only the console and the development inbox
// carry; the provider sign-ins need a grant from their simulator first, and deleting the account
// must never reach a member the other cases use. Those stay with the served-path probe.
export const cases: ContractCase[] = [
  // A number no one has used, so the one-a-minute limit never refuses a rerun on a fresh database.
  { op: 'getCode', as: null, body: { mobile: '13900000001' }, data: 'null' },
];
