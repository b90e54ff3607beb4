/** The catalogues of each language: one for shared texts, one per feature area. */
export const NAMESPACES = [
  'common',
  'signin',
  'home',
  'recharge',
  'history',
  'wallet',
  'topup',
  'fund_requests',
  'team',
  'account',
  'updater',
] as const;

export type Namespace = (typeof NAMESPACES)[number];
