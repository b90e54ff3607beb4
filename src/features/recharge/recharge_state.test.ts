/** The recharge form driven as the view drives it, without drawing anything. */
import { waitFor } from '@testing-library/react-native';

import { ok, serveReplies, type Table } from '../../../test/replies';
import { signedIn } from '../../../test/screen';
import { Api } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { Operator } from '../../core/models';
import { toastStore } from '../../core/utils';
import { MSG_DEMO } from './recharge_messages';
import {
  DETECT_MS,
  PREVIEW_MS,
  RechargeForm,
  readyForDetection,
  type RechargeHost,
} from './recharge_state';

/**
 * An operator in the shape the server sends. Its limits of 10 and 5000 are why the tests use 6000
 * as a refused amount, and its pattern accepts ten digits starting with 6 to 9.
 */
const airtone = {
  id: 1,
  name: 'Airtone',
  number_regex: '^[6-9]\\d{9}$',
  number_length: 10,
  min_amount: 10,
  max_amount: 5000,
};
/**
 * The reply behind each form's load. The second operator differs from the first in id and name
 * only, so a test can tell which one was selected.
 */
const catalogue = {
  balance: 5000,
  operators: [airtone, { ...airtone, id: 2, name: 'Jivo' }],
  circles: [{ id: 5, name: 'Delhi NCR' }],
  denominations: [],
  require_pin: true,
};
/**
 * A recharge of 199 that costs the member 195 after a commission of 4.
 */
const preview = ok({ balance: 5000, debit: 195, commission: 4 });
/**
 * A refusal carries its reason in `message`, the text the form is expected to show as its preview
 * error.
 */
const refusal = (message: string) => ({ status: 422, body: { status: 'error', message } });

/**
 * Gives a reply that stays open until the test calls `answer`, so an older request can be made to
 * finish after a newer one. The promise runs its callback at once, so `answer` is already set when
 * this returns.
 */
function deferred() {
  let answer!: (reply: { status?: number; body: unknown }) => void;
  const reply = new Promise<{ status?: number; body: unknown }>((r) => (answer = r));
  return { reply, answer };
}

/**
 * The async form of the timer call also lets pending promises run between timers. With no argument
 * it advances no time and just lets replies already given reach the form.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const count = (calls: string[], key: string) => calls.filter((c) => c === key).length;
/**
 * Gives null for a toast that is no longer visible, so its leftover text cannot satisfy an
 * expectation.
 */
const lastToast = () => (toastStore.visible ? toastStore.current?.text : null);

let app: AppState;
/**
 * The added mock types let the tests check how often and with what these two callbacks were
 * called.
 */
let host: RechargeHost & { confirm: jest.Mock; showResult: jest.Mock };

// Fake timers go in before any form exists, so that its debounces are scheduled on the clock the
// tests control. `app` and `host` are built afresh, so no balance or call count carries over from
// one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  Api._reset();
  app = signedIn();
  host = {
    confirm: jest.fn(async () => '1234'),
    browse: async () => undefined,
    pickCircle: () => {},
    showResult: jest.fn(),
    close: () => {},
    addMoney: async () => {},
    confirmGone: async () => {},
  };
});
afterEach(() => jest.useRealTimers());

/**
 * The replies are in place before the form loads, and the test's own table is spread last, so it
 * can replace the catalogue too. `app` is read at the time of the call, so a test wanting another
 * account must assign it first.
 */
async function openForm(table: Table, service: 'mobile' | 'dth' = 'mobile') {
  const calls = serveReplies({ 'GET /operators': ok(catalogue), ...table });
  const form = new RechargeForm(service, app, host);
  await form.load();
  return { form, calls };
}

describe('detection readiness', () => {
  // Checks both sides of each threshold: a mobile number is ready at ten digits and not at nine, a
  // subscriber number from eight digits on, and still at sixteen.
  test.each([
    ['mobile', '987654321', false],
    ['mobile', '9876543210', true],
    ['dth', '1234567', false],
    ['dth', '12345678', true],
    ['dth', '1234567890123456', true],
  ] as const)('%s %s: %p', (service, number, ready) => {
    expect(readyForDetection(number, service === 'mobile')).toBe(ready);
  });

  test.each([
    ['mobile', '9876543210'],
    ['dth', '12345678'],
  ] as const)(
    '%s: one detection, its debounce after the last keystroke',
    async (service, number) => {
      const { form, calls } = await openForm({ 'GET /detect': ok({ operator_id: 2 }) }, service);
      form.onNumberChanged(number);
      await settle(DETECT_MS[service] - 1);
      // Typing again restarts the wait. By the next check nearly two full debounces have passed
      // since the first keystroke, yet nothing has been sent; one more millisecond completes the
      // second wait and sends a single request.
      form.onNumberChanged(number);
      await settle(DETECT_MS[service] - 1);
      expect(count(calls, 'GET /detect')).toBe(0);
      await settle(1);
      expect(count(calls, 'GET /detect')).toBe(1);
      expect(form.s.selectedOperator?.name).toBe('Jivo');
      expect(form.s.detected).toBe(true);
    },
  );

  test('a number no longer ready cancels the pending detection and clears the line', async () => {
    const { form, calls } = await openForm({ 'GET /detect': ok({ operator_id: 1 }) });
    form.onNumberChanged('9876543210');
    await settle(DETECT_MS.mobile);
    expect(form.s.detectMessage).toBe('Detected: ');
    // Schedules a second detection, which the nine-digit number on the next line must cancel. The
    // count therefore stays at the one request already made.
    form.onNumberChanged('9876543210');
    form.onNumberChanged('987654321');
    await settle(DETECT_MS.mobile);
    expect(count(calls, 'GET /detect')).toBe(1);
    expect(form.s.detectMessage).toBeNull();
    expect(form.s.detected).toBe(false);
  });

  test('a screen closed before the debounce fires sends nothing', async () => {
    const { form, calls } = await openForm({ 'GET /detect': ok({ operator_id: 1 }) });
    form.onNumberChanged('9876543210');
    // Disposing has to cancel the waiting timer: time still advances past the debounce afterwards,
    // and no request may go out.
    form.dispose();
    await settle(DETECT_MS.mobile);
    expect(count(calls, 'GET /detect')).toBe(0);
  });
});

describe('preview sequence', () => {
  test('only the newest preview lands; an older slow failure is dropped', async () => {
    const slow = deferred();
    const amounts: string[] = [];
    const { form } = await openForm({
      'GET /preview': (url) => {
        const amount = url.searchParams.get('amount')!;
        amounts.push(amount);
        return amount === '19' ? slow.reply : preview;
      },
    });
    form.selectOp(Operator.fromJson(airtone));
    form.setAmount('1');
    // One millisecond short of the debounce, so "1" is replaced before it is sent and "19" is the
    // first amount to reach the server.
    await settle(PREVIEW_MS - 1);
    form.setAmount('19');
    await settle(PREVIEW_MS);
    expect(amounts).toEqual(['19']);
    const seqOfSlow = form.s.previewSeq;

    form.setAmount('199');
    await settle(PREVIEW_MS);
    expect(form.s.previewSeq).toBe(seqOfSlow + 1);
    // The answer for "19" arrives after the one for "199". The sequence number has moved on by one
    // since, so this refusal belongs to an outdated preview and must not show.
    slow.answer(refusal('Too low'));
    await settle();
    expect(form.s.previewError).toBeNull();
  });

  // Both changes make the waiting preview obsolete in different ways: an amount of 0 leaves
  // nothing to preview, while a new operator brings a preview of its own, answered with success.
  test.each([
    ['an amount of 0', (f: RechargeForm) => f.setAmount('0')],
    ['another operator', (f: RechargeForm) => f.selectOp(Operator.fromJson({ ...airtone, id: 2 }))],
  ])('%s ends the preview out: its late failure shows nothing', async (_n, change) => {
    const slow = deferred();
    const { form } = await openForm({
      'GET /preview': (url) => (url.searchParams.get('operator_id') === '1' ? slow.reply : preview),
    });
    form.selectOp(Operator.fromJson(airtone));
    form.setAmount('6000');
    await settle(PREVIEW_MS);
    change(form);
    slow.answer(refusal('Amount must be between ₹10 and ₹5,000 for Airtone'));
    await settle(PREVIEW_MS);
    expect(form.s.previewError).toBeNull();
  });

  test('the newest failure is kept; a circle change schedules no preview', async () => {
    const { form, calls } = await openForm({ 'GET /preview': refusal('Too high') });
    form.selectOp(Operator.fromJson(airtone));
    form.setAmount('6000');
    await settle(PREVIEW_MS);
    expect(form.s.previewError).toBe('Too high');
    // The circle changes after a preview has failed; the count stays at one, so the choice of
    // circle does not send the preview again.
    form.selectCircle(form.s.circles[0]);
    await settle(PREVIEW_MS);
    expect(count(calls, 'GET /preview')).toBe(1);
  });
});

describe('proceed', () => {
  // Each row breaks one rule and names the message expected for it. In the fourth row, for
  // example, the number is a valid mobile number but does not start with the 7 that operator's
  // pattern asks for.
  test.each([
    ['Enter the mobile number', '', '199', airtone],
    ['Enter a valid 10-digit mobile number', '5876543210', '199', airtone],
    ['Select an operator', '9876543210', '199', null],
    ['Invalid number format for Airtone', '9876543210', '199', { ...airtone, number_regex: '^7' }],
    ['Enter the recharge amount', '9876543210', '', airtone],
    ['Amount must be between ₹10 and ₹5,000', '9876543210', '6000', airtone],
  ])('"%s": stops before any request, keeping the form', async (message, number, amount, op) => {
    const { form, calls } = await openForm({ 'GET /preview': preview });
    form.onNumberChanged(number);
    if (op) form.selectOp(Operator.fromJson(op));
    form.setAmount(amount);
    // The clock is not advanced, so the detection and preview scheduled by the lines above have
    // not fired, and a request other than the catalogue's could come only from `proceed`.
    await form.proceed();
    expect(lastToast()).toBe(message);
    expect([...calls]).toEqual(['GET /operators']);
    // The refused attempt must leave the typed values in place and `busy` off, so the user can
    // correct the form and press again.
    expect(form.s).toMatchObject({ number, amount, busy: false });
  });

  test('a demo account is refused before any request', async () => {
    // Replaces the account from the common setup before the form is built, since `openForm` hands
    // over whatever `app` holds then.
    app = signedIn({ is_demo: true });
    const { form, calls } = await openForm({});
    form.onNumberChanged('9876543210');
    form.selectOp(Operator.fromJson(airtone));
    form.setAmount('199');
    await form.proceed();
    expect(lastToast()).toBe(MSG_DEMO);
    expect([...calls]).toEqual(['GET /operators']);
  });

  test('two presses at once are one confirmation and one recharge', async () => {
    const txn = { id: 9, txn_id: 'RC9', status: 'PENDING', amount: 199 };
    const { form, calls } = await openForm({
      'GET /preview': preview,
      'POST /recharge': ok({ balance: 4805, txn }),
    });
    form.onNumberChanged('9876543210');
    form.selectOp(Operator.fromJson(airtone));
    form.setAmount('199');
    // The second call starts as soon as the first reaches its first wait, so the form has to mark
    // itself as occupied before waiting for anything.
    await Promise.all([form.proceed(), form.proceed()]);
    expect(host.confirm).toHaveBeenCalledTimes(1);
    expect(count(calls, 'POST /recharge')).toBe(1);
    // The amount goes out as a number although the field holds text, the circle is null because
    // none was chosen, and the PIN is what the confirmation returned. The balance of 4805 in the
    // reply is the opening 5000 less the 195 debit.
    expect(calls.bodies['/recharge']).toMatchObject({
      service_type: 'mobile',
      operator_id: 1,
      circle_id: null,
      number: '9876543210',
      amount: 199,
      pin: '1234',
    });
    expect(host.showResult).toHaveBeenCalledWith(txn);
    // The reply's balance lands once the result has been painted.
    await waitFor(() => expect(app.balance).toBe(4805));
  });
});
