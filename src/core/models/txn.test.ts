/*
 * Feeds small JSON objects to Txn.fromJson, the one way to build a Txn since its constructor is
 * private, and compares the fields and derived getters that come out. Tables cover status words,
 * number reading, refunds and disputes, while shared helpers take the parser together with the
 * keys to try. The dispute colour also depends on the theme, which is state outside the model, so
 * the light setting is put back after each test.
 */
import { buildTheme } from '../paper_theme';
import { AMOUNTS, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { Txn } from './txn';

// The appearance outlives a test. Left at buildTheme(true), it would turn the '#5F6C80' expected
// of a 'requested' dispute into '#97A3B8' for whatever test ran next.
afterEach(() => {
  buildTheme(false);
});

test('an empty object gives the defaults and no flags', () => {
  const t = Txn.fromJson({});
  expect(t).toMatchObject({
    id: 0,
    txn_id: '',
    status: '',
    service_type: 'mobile',
    number: '',
    amount: 0,
    debit_amount: 0,
    commission: 0,
    refund_amount: 0,
    operator_name: null,
    operator_logo: null,
    circle_name: null,
    operator_ref: null,
    message: null,
    customer_name: null,
    created_at: null,
    can_dispute: false,
    dispute_days: 7,
    dispute_status: null,
    dispute_label: null,
    dispute_reason: null,
    dispute_remark: null,
    dispute_created_at: null,
  });
  // An empty status is in neither word list, and a null dispute_status means no dispute.
  expect([t.isSuccess, t.isPending, t.hasDispute, t.disputeOpen]).toEqual([
    false,
    false,
    false,
    false,
  ]);
});

// A null dispute_days takes the default 7 through ??, but 'ten' is a value, so it reaches the
// number reader and gives 0. can_dispute must be exactly true, so 'true' and 1 both read as false.
test.each([
  [{ status: 'processing' }, { status: 'PROCESSING', isPending: true }],
  [{ status: 'Success' }, { status: 'SUCCESS', isSuccess: true }],
  [{ status: 'initiated' }, { isPending: true }],
  [{ status: 1 }, { status: '1', isSuccess: false, isPending: false }],
  [{ status: 'REFUNDED' }, { isSuccess: false, isPending: false }],
  [{ amount: '199.50' }, { amount: 199.5 }],
  [{ amount: 'abc' }, { amount: 0 }],
  [
    { amount: 199, debit_amount: '197.2', commission: 1.8 },
    { amount: 199, debit_amount: 197.2 },
  ],
  [{ id: '15' }, { id: 15 }],
  [{ dispute_days: '10' }, { dispute_days: 10 }],
  [{ dispute_days: null }, { dispute_days: 7 }],
  [{ dispute_days: 'ten' }, { dispute_days: 0 }],
  [{ can_dispute: 'true' }, { can_dispute: false }],
  [{ can_dispute: 1 }, { can_dispute: false }],
  [{ can_dispute: true }, { can_dispute: true, canRaiseDispute: true }],
  [
    { txn_id: null, operator_name: null },
    { txn_id: '', operator_name: null },
  ],
  [{ operator_name: '  Jio ' }, { operator_name: '  Jio ' }],
  [{ operator_id: 4, extra: [1] }, { id: 0 }],
])('%j reads as %j', (json, expected) => {
  expect(Txn.fromJson(json)).toMatchObject(expected);
});

describe('amounts', () => {
  // fromJson is passed without its class, which works because it names Txn directly and never uses
  // `this`.
  readsNumbers(Txn.fromJson, ['amount', 'debit_amount', 'commission'], AMOUNTS);
  // A failed one the service leaves unreported gives back its whole debit.
  readsNumbers(Txn.fromJson, ['refund_amount'], AMOUNTS, {
    base: { status: 'FAILED', debit_amount: 195 },
    missing: 195,
  });
});

// Only a null or missing refund_amount falls back to the debit, so a reported 0 stays 0 even on a
// FAILED recharge. The status is upper-cased before the lookup, which is why 'failed' refunds
// 195.02.
test.each([
  [{ status: 'SUCCESS', debit_amount: 195 }, 0, false],
  [{ status: 'PENDING', debit_amount: 195 }, 0, false],
  [{ status: 'failed', debit_amount: '195.02' }, 195.02, true],
  [{ status: 'REVERSED', debit_amount: 195, refund_amount: null }, 195, true],
  [{ status: 'REFUNDED', debit_amount: 195, refund_amount: '120.5' }, 120.5, true],
  [{ status: 'FAILED', debit_amount: 195, refund_amount: 0 }, 0, true],
])('%j refunds %p (a failed or refunded one: %p)', (json, refund, refunded) => {
  const t = Txn.fromJson(json);
  expect([t.refund_amount, t.isRefunded]).toEqual([refund, refunded]);
});

// 'status' is not listed because it accepts other types: 1 reads as '1' above.
refusesNonText(Txn.fromJson, [
  'txn_id',
  'service_type',
  'number',
  'operator_name',
  'operator_logo',
  'circle_name',
  'operator_ref',
  'message',
  'customer_name',
  'created_at',
  // Not kept, but still text when sent.
  'completed_at',
]);

// A dispute that is not an object is dropped without an error, leaving each dispute field null.
test.each([null, [], 'REQUESTED', 5])('dispute %j is no dispute', (dispute) => {
  const t = Txn.fromJson({ dispute });
  expect(t.hasDispute).toBe(false);
  expect(t.dispute_status).toBeNull();
});

// Unlike the recharge's own status, the dispute's is kept as sent: 'requested' counts as a dispute
// but not as an open one, so it gets the muted colour. A null label lets the caption fall back to
// the status.
test.each([
  [{ status: '' }, { hasDispute: false, disputeOpen: false }],
  [
    { status: 'FORWARDED', label: null },
    { hasDispute: true, disputeOpen: true, disputeCaption: 'Dispute: FORWARDED' },
  ],
  [
    { status: 'REQUESTED', label: 'Under review' },
    { disputeOpen: true, disputeCaption: 'Dispute: Under review', disputeColor: '#F5A623' },
  ],
  [{ status: 'requested' }, { hasDispute: true, disputeOpen: false, disputeColor: '#5F6C80' }],
  [
    { status: 'RESOLVED', remark: 42 },
    { disputeColor: '#21BF73', dispute_remark: '42' },
  ],
  [{ status: 'CLOSED', created_at: '2024-03-05' }, { dispute_created_at: '2024-03-05' }],
])('dispute %j', (dispute, expected) => {
  expect(Txn.fromJson({ dispute })).toMatchObject(expected);
});

test('a dispute already raised cannot be raised again', () => {
  expect(Txn.fromJson({ can_dispute: true, dispute: { status: 'RESOLVED' } }).canRaiseDispute).toBe(
    false,
  );
});

test('the operator caption and avatar fall back to the service type', () => {
  const dth = Txn.fromJson({ service_type: 'dth' });
  expect([dth.operatorCaption, dth.avatarName]).toEqual(['DTH', 'dth']);
  const named = Txn.fromJson({ service_type: 'dth', operator_name: 'Tata Play' });
  expect([named.operatorCaption, named.avatarName]).toEqual(['Tata Play', 'Tata Play']);
});

// The getter looks the colour up when it is read, so the theme has to be built before that.
test('the neither-open-nor-resolved dispute colour follows the appearance', () => {
  buildTheme(true);
  expect(Txn.fromJson({ dispute: { status: 'CLOSED' } }).disputeColor).toBe('#97A3B8');
});
