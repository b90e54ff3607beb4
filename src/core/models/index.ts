export * from './coerce';
export * from './account';
export * from './txn';
export * from './banner';
export * from './catalogue';
export * from './fund_req';
export * from './team';
