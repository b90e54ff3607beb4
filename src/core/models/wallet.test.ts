/*
 * Checks how wallet entries, and the recharge detail nested in them, are read from JSON, and the
 * labels derived from them. WalletTxn.fromJson hands an object-valued detail on to
 * WalletDetail.fromJson, so some cases go through the entry and others call the detail parser
 * directly. The cases separate input that falls back to a default, input that is converted to text
 * or a number, and input that makes parsing throw.
 */
import { AMOUNTS, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { WalletDetail, WalletTxn, categoryLabel } from './wallet';

// A missing type defaults to 'credit', which is why isCredit is true for an empty entry.
test('an entry with no keys: a credit of nothing, without remarks, date or detail', () => {
  const e = WalletTxn.fromJson({});
  expect(e).toMatchObject({
    txn_id: '',
    type: 'credit',
    category: '',
    amount: 0,
    opening_balance: 0,
    closing_balance: 0,
    remarks: null,
    created_at: null,
    detail: null,
  });
  expect(e.isCredit).toBe(true);
});

describe('amounts', () => {
  readsNumbers(WalletTxn.fromJson, ['amount', 'opening_balance', 'closing_balance'], AMOUNTS);
  readsNumbers(WalletDetail.fromJson, ['recharge_amount'], AMOUNTS);
  // A commission present without a rate or an amount reads 0 for it.
  readsNumbers(WalletDetail.fromJson, ['commission.rate', 'commission.amount'], AMOUNTS, {
    base: { commission: {} },
  });
});

// isCredit compares the type with 'credit' alone, so an amount of -5 does not turn a credit into a
// debit.
test.each([
  ['a debit', { type: 'debit' }, false],
  ['any other word', { type: 'reversal' }, false],
  ['a negative credit', { type: 'credit', amount: -5 }, true],
])('isCredit follows the type only: %s', (_, json, credit) => {
  expect(WalletTxn.fromJson(json).isCredit).toBe(credit);
});

// An empty object still counts as a detail; only values that are not objects become null.
test.each([
  ['text', 'abc', false],
  ['a list', [{ number: '1' }], false],
  ['null', null, false],
  ['an object', {}, true],
])('a detail given as %s', (_, detail, present) => {
  expect(WalletTxn.fromJson({ detail }).detail !== null).toBe(present);
});

// The user is always an object, with null fields when nothing was sent, while a missing commission
// stays null. Readers need a null check for the commission only.
test('an empty detail: empty texts, amount 0, not by self, no commission', () => {
  const d = WalletTxn.fromJson({ detail: {} }).detail!;
  expect(d).toMatchObject({
    recharge_txn_id: '',
    number: '',
    service_type: '',
    status: '',
    operator_name: null,
    circle_name: null,
    recharged_at: null,
    recharge_amount: 0,
    by_self: false,
    user: { name: null, username: null, role_label: null, mobile: null, business_name: null },
    commission: null,
  });
  expect(d.rateLabel).toBeNull();
});

test.each([
  ['the string "true"', 'true'],
  ['the number 1', 1],
  ['an object', {}],
])('by_self given as %s is false', (_, by_self) => {
  expect(WalletDetail.fromJson({ by_self }).by_self).toBe(false);
});

test('texts of any JSON type where the detail takes any type', () => {
  const d = WalletDetail.fromJson({
    number: 42,
    recharge_txn_id: 7,
    status: true,
    service_type: 1.5,
  });
  expect([d.number, d.recharge_txn_id, d.status, d.service_type]).toEqual([
    '42',
    '7',
    'true',
    '1.5',
  ]);
});

// Only 'flat' changes the form of the label; 'slab' or no type at all reads as a percentage. A
// whole percentage drops its decimals (3 gives '3%') and others get two (0.5 gives '0.50%'), but a
// flat rate always shows two, so 1 gives '₹1.00 flat'.
test.each([
  ['missing', undefined, null, null],
  ['empty', {}, { level: 0, rate: 0, amount: 0, rate_type: null }, '0%'],
  ['whole percent', { rate_type: 'percent', rate: 3, level: '2' }, { level: 2 }, '3%'],
  ['fraction', { rate: 2.75 }, { rate: 2.75 }, '2.75%'],
  ['below one', { rate: 0.5 }, {}, '0.50%'],
  ['rate as text, not flat', { rate: '1.5', rate_type: 'slab' }, { rate: 1.5 }, '1.50%'],
  ['rate as text, flat', { rate: '1.5', rate_type: 'flat' }, {}, '₹1.50 flat'],
  ['flat', { rate_type: 'flat', rate: 2.5, amount: '2.5' }, { amount: 2.5 }, '₹2.50 flat'],
  ['flat, whole', { rate_type: 'flat', rate: 1, level: 0 }, { level: 0 }, '₹1.00 flat'],
])('commission %s', (_, commission, fields, label) => {
  const d = WalletDetail.fromJson({ commission });
  // toMatchObject needs an object to match against, so the missing commission is checked on its
  // own.
  if (fields === null) expect(d.commission).toBeNull();
  else expect(d.commission).toMatchObject(fields);
  expect(d.rateLabel).toBe(label);
});

// The detail's number, status, service_type and recharge_txn_id are left out because they accept
// any JSON type, as tested above.
refusesNonText(WalletTxn.fromJson, [
  'txn_id',
  'type',
  'category',
  'remarks',
  'created_at',
  'detail.operator_name',
  'detail.circle_name',
  'detail.recharged_at',
  'detail.user.name',
  'detail.user.username',
  'detail.user.role_label',
  'detail.user.mobile',
  'detail.user.business_name',
  'detail.commission.rate_type',
]);

// Inside a detail, a user or commission of the wrong shape throws, and the error fails the whole
// entry. This is stricter than for the detail itself, where text or a list just gives null.
test.each([
  ['a user that is text', { user: 'Priya' }],
  ['a user that is a list', { user: [] }],
  ['a commission that is a list', { commission: [] }],
  ['a commission that is a number', { commission: 2 }],
])('a detail with %s is malformed', (_, detail) => {
  expect(() => WalletTxn.fromJson({ detail })).toThrow(TypeError);
});

// 'bonus_credit' is not a known key, so it falls back to capitals with spaces; an empty key takes
// the same path and stays empty.
test.each([
  ['recharge', 'Recharge'],
  ['fund_transfer', 'Fund Transfer'],
  ['add_money', 'Add Money'],
  ['bonus_credit', 'BONUS CREDIT'],
  ['', ''],
])('the label of category %j is %j', (key, label) => {
  expect(categoryLabel(key)).toBe(label);
});
