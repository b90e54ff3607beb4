/*
 * Checks how a fund request is read from JSON and what its getters derive from it: the pending
 * state and the requester label. The list of payment modes is pinned too, order included.
 */
import { AMOUNTS, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { FundReq, PAYMENT_MODES } from './fund_req';

test('an empty object gives the defaults', () => {
  const r = FundReq.fromJson({});
  expect(r).toMatchObject({
    id: 0,
    amount: 0,
    status: '',
    payment_mode: '',
    reference: null,
    remarks: null,
    admin_remarks: null,
    created_at: null,
    from_name: null,
    from_username: null,
    from_mobile: null,
    from_role: null,
  });
  expect([r.isPending, r.fromLabel]).toEqual([false, '-']);
});

test('numbers may come as text; the status of any type is upper-cased', () => {
  const r = FundReq.fromJson({ id: '12', amount: '2000.50', status: 'pending' });
  expect([r.id, r.amount, r.status, r.isPending]).toEqual([12, 2000.5, 'PENDING', true]);
  expect(FundReq.fromJson({ status: true }).status).toBe('TRUE');
});

describe('amount', () => {
  readsNumbers(FundReq.fromJson, ['amount'], AMOUNTS);
});

// The status is left out because it is read by its text form and so accepts a flag or a number
// without throwing.
refusesNonText(FundReq.fromJson, [
  'payment_mode',
  'reference',
  'remarks',
  'admin_remarks',
  'created_at',
  'from_name',
  'from_username',
  'from_mobile',
  'from_role',
]);

// A name of two spaces is empty once trimmed, so the username is used; when neither has visible
// text the label is a dash.
test.each([
  [{ from_name: 'Priya Sharma', from_username: 'retailer' }, 'Priya Sharma'],
  [{ from_name: '  ', from_username: 'retailer' }, 'retailer'],
  [{ from_name: null, from_username: '' }, '-'],
])('the requester of %j is shown as %s', (json, label) => {
  expect(FundReq.fromJson(json).fromLabel).toBe(label);
});

test('payment modes in the order offered', () => {
  expect(PAYMENT_MODES.map((m) => `${m.key}:${m.label}`)).toEqual([
    'upi:UPI',
    'bank:Bank Transfer',
    'imps:IMPS/NEFT',
    'cash:Cash',
    'cheque:Cheque',
  ]);
});
