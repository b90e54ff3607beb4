/*
 * Checks the two records behind an online top-up. For a gateway, tables run the charge and its
 * label per charge type. For an order, the tests follow the status, the final flag and the nested
 * checkout into the getters that depend on them. Amounts and strict text keys go through the
 * shared cases.
 */
import { AMOUNTS, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { Gateway, Payment } from './payment';

/**
 * Both arguments are unknown so that a row can send the charge value as text, as the "1.25" row of
 * the labels does.
 */
const gw = (charge_type: unknown, charge_value: unknown) =>
  Gateway.fromJson({ id: 1, name: 'PayZen UPI', charge_type, charge_value });

describe('Gateway', () => {
  test('an object without keys: id 0, no charge type, limits 0, no charges', () => {
    const g = Gateway.fromJson({});
    expect(g).toMatchObject({
      id: 0,
      name: '',
      charge_type: 'none',
      min_amount: 0,
      max_amount: 0,
      charge_value: 0,
    });
    expect(g.chargesFor(1000)).toBe(0);
    expect(g.chargeLabel).toBe('No charges');
  });

  // For percent, the result is rounded to whole hundredths: 333 × 1.25 ÷ 100 × 100 is 416.25,
  // which rounds to 416 and gives 4.16. A fixed charge ignores the amount, so 100 and 10000 both
  // cost 5.
  test.each([
    ['percent', 1.5, 1000, 15],
    ['percent', 1.25, 333, 4.16],
    ['percent', 1.1, 250, 2.75],
    // 199 × 2.5 ÷ 100 × 100 lands just below 497.5 on doubles.
    ['percent', 2.5, 199, 4.97],
    ['percent', 0, 1000, 0],
    ['fixed', 5, 100, 5],
    ['fixed', 5, 10000, 5],
    ['none', 3, 1000, 0],
    ['surcharge', 7, 1000, 0],
  ])('chargesFor: %s %p on %p is %p', (type, value, amount, charge) => {
    expect(gw(type, value).chargesFor(amount)).toBe(charge);
  });

  // The no-charge check runs before the others, so "none" with a value of 2 and "percent" with 0
  // read the same. A whole value gains a decimal, 2 showing as 2.0, while 1.25 is shown unchanged.
  test.each([
    ['none', 2, 'No charges'],
    ['percent', 0, 'No charges'],
    ['percent', 1.5, '1.5% charge'],
    ['percent', 2, '2.0% charge'],
    ['percent', '1.25', '1.25% charge'],
    ['fixed', 10, '₹10.0 charge'],
    ['fixed', 5, '₹5.0 charge'],
    ['fixed', 2.5, '₹2.5 charge'],
    ['surcharge', 3, '₹3.0 charge'],
  ])('chargeLabel: %s %p reads %p', (type, value, label) => {
    expect(gw(type, value).chargeLabel).toBe(label);
  });

  refusesNonText(Gateway.fromJson, ['name', 'charge_type']);

  describe('limits and charge value', () => {
    readsNumbers(Gateway.fromJson, ['min_amount', 'max_amount', 'charge_value'], AMOUNTS);
  });
});

describe('Payment', () => {
  test('an object without keys gives the defaults; it is open until final', () => {
    const p = Payment.fromJson({});
    expect(p).toMatchObject({
      expires_in: 0,
      txn_id: '',
      status: '',
      message: '',
      gateway_name: null,
      gateway_txn_id: null,
      utr: null,
      customer_vpa: null,
      created_at: null,
      completed_at: null,
      amount: 0,
      net_amount: 0,
      paid_amount: null,
      final: false,
      payment_url: null,
      qr_image: null,
    });
    expect([p.isSuccess, p.hasCheckout, p.isOpen]).toEqual([false, false, true]);
  });

  // `isOpen` depends on the final flag alone, not on the status. The FAILED row stays open because
  // its flag is the text "true", and only the literal true counts.
  test.each([
    ['lower-case success, final', { status: 'success', final: true }, 'SUCCESS', true, false],
    ['an INITIATED order can be reopened', { status: 'INITIATED' }, 'INITIATED', false, true],
    ['PENDING', { status: 'PENDING' }, 'PENDING', false, true],
    ['"true" as text is not final', { status: 'FAILED', final: 'true' }, 'FAILED', false, true],
    ['final mismatch', { status: 'AMOUNT_MISMATCH', final: true }, 'AMOUNT_MISMATCH', false, false],
  ])('%s', (_name, json, status, success, open) => {
    const p = Payment.fromJson(json);
    expect([p.status, p.isSuccess, p.isOpen]).toEqual([status, success, open]);
  });

  // Only the link decides: the QR image plays no part in `hasCheckout`. The number 42 is turned
  // into the text "42", which is not empty.
  test.each([
    ['a link', { payment_url: 'https://pay.example/x', qr_image: 'data:x' }, true],
    ['an empty link', { payment_url: '' }, false],
    ['a number as the link, by its text form', { payment_url: 42 }, true],
  ])('checkout with %s', (_name, checkout, has) => {
    expect(Payment.fromJson({ checkout }).hasCheckout).toBe(has);
  });

  // A bare text is dropped rather than refused, so a checkout of the wrong shape does not make the
  // order malformed.
  test('a checkout that is not an object carries no link and no QR image', () => {
    const p = Payment.fromJson({ checkout: 'https://pay.example/x' });
    expect([p.payment_url, p.qr_image, p.hasCheckout]).toEqual([null, null, false]);
  });

  test('paid_amount 0 is present; references are read by their text form', () => {
    const p = Payment.fromJson({ paid_amount: 0, utr: 4023, gateway_txn_id: 77, status: 5 });
    expect([p.paid_amount, p.utr, p.gateway_txn_id, p.status]).toEqual([0, '4023', '77', '5']);
    expect(p.statusText).toBe('5');
    expect(Payment.fromJson({ status: 'AMOUNT_MISMATCH' }).statusText).toBe('AMOUNT MISMATCH');
  });

  describe('amounts', () => {
    readsNumbers(Payment.fromJson, ['amount', 'net_amount'], AMOUNTS);
    // What the bank reports is absent until it reports; 0 is a report.
    readsNumbers(Payment.fromJson, ['paid_amount'], AMOUNTS, { missing: null });
  });

  // The status, message, UTR and gateway transaction id are missing from this list because they
  // are read by their text form and do not throw.
  refusesNonText(Payment.fromJson, [
    'txn_id',
    'gateway_name',
    'customer_vpa',
    'created_at',
    'completed_at',
  ]);
});
