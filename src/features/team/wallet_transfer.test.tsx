/*
 * Exercises the wallet transfer sheet in three stages: its pure helpers, the sheet as a user works
 * it, and what happens when a transfer gets no answer. The sheet tests run against served replies,
 * with setUp putting fresh state, a call record and the two hosts in place; it must run before
 * open, which reads that state. open returns the sheet's promise unawaited so that a test can type
 * and confirm in between, and answered then waits for the result. Tests that need to look at a
 * request in flight hold back its reply and release it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ok, serveReplies, type Reply } from '../../../test/replies';
import { resetSingletons, signedIn } from '../../../test/screen';
import { dismissTopSheet, sheetsShown } from '../../../test/sheet_mock';
import { MSG_OFFLINE } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { MSG_UNSURE, type CheckNote } from '../../core/intent_keys';
import { TeamMeta, TeamUser, type Json } from '../../core/models';
import { buildTheme } from '../../core/paper_theme';
import { toastStore } from '../../core/utils';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';
import {
  MSG_DEMO,
  amountValue,
  confirmLabel,
  showWalletTransferSheet,
  transferProblem,
} from './wallet_transfer';

const ENTER_PIN = 'Enter your transaction PIN';

/**
 * The balance of 830.5 is the starting point for the figures in the last group, such as 1830.5
 * after a credit of 1000.
 */
const user = TeamUser.fromJson({
  id: 7,
  name: 'Ravi Kumar',
  role_label: 'Retailer',
  mobile: '9860000007',
  balance: 830.5,
  status: 'active',
});
/**
 * Everything is allowed and a PIN is required by default; over is spread last, so a test names
 * only what differs.
 */
const meta = (over: Json = {}) =>
  TeamMeta.fromJson({ can_transfer: true, can_pullback: true, pin_required: true, ...over });

/**
 * Both are replaced by each setUp, so helpers read them when called and no test sees another's
 * calls.
 */
let state: AppState;
let calls: ReturnType<typeof serveReplies>;

/**
 * Without arguments the credit succeeds. The read of the user is served only when detail is given,
 * so only the tests about unanswered transfers provide it.
 */
function setUp(
  reply: (url: URL, init?: RequestInit) => Reply | Promise<Reply> = () =>
    ok({ balance: 4500, message: 'Sent.' }),
  detail?: () => Reply | Promise<Reply>,
) {
  resetSingletons();
  // Clears what an earlier test showed, so that a toast found later belongs to the current one.
  toastStore.current = null;
  state = signedIn({}, { company_name: 'Zorvanta' });
  calls = serveReplies({
    'POST /team/7/credit': reply,
    ...(detail && { 'GET /team/7': detail }),
  });
  // No screen is rendered, only the hosts through which sheets and toasts appear.
  render(
    <PaperProvider theme={buildTheme(false)}>
      <SheetHost />
      <ToastHost />
    </PaperProvider>,
  );
}

/**
 * Opens the sheet and hands back its promise without waiting, since it settles only after the test
 * has acted. mounted is a function so that a test can change its answer midway.
 */
function open(
  m: TeamMeta = meta(),
  debit = false,
  mounted = () => true,
  onCheck?: (note: CheckNote | null) => void,
): Promise<boolean> {
  // The assertion is needed because the compiler cannot see that act runs its callback at once.
  let p!: Promise<boolean>;
  act(() => {
    p = showWalletTransferSheet({ state, meta: m, user, debit, mounted, onCheck });
  });
  return p;
}

/**
 * Waits inside act, so the renders caused by the settling promise are done before the next
 * expectation.
 */
async function answered<T>(answer: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const confirm = () => fireEvent.press(screen.getByTestId('transfer-confirm'));
// A sheet left open by a test answers before the next one starts.
afterEach(async () => {
  // The count is taken once at the start and drives the loop, one dismissal for each sheet still
  // open.
  for (let open = sheetsShown(); open > 0; open--) await act(async () => dismissTopSheet());
});

/**
 * Copies the recorded calls into a plain array, without the bodies property that the record also
 * carries.
 */
const made = () => [...calls];
/**
 * A toast that is stored but no longer visible counts as none.
 */
const toastText = () => (toastStore.visible ? toastStore.current : null);

describe('the checks on confirm', () => {
  // Both limits are inclusive: 100 and 5000 pass, 99 and 5001 do not. "0100" is read as 100, and
  // the last row shows that the amount is reported before a missing PIN.
  const limits = meta({ transfer_min: 100, transfer_max: 5000 });
  test.each([
    ['100', '1234', null],
    ['5000', '1234', null],
    ['99', '1234', 'Enter an amount between 100 and 5000'],
    ['5001', '1234', 'Enter an amount between 100 and 5000'],
    ['0100', '1234', null],
    ['', '1234', 'Enter an amount between 100 and 5000'],
    ['500', '', ENTER_PIN],
    // Presence only: the service judges the PIN.
    ['500', '1', null],
    ['99', '', 'Enter an amount between 100 and 5000'],
  ])('amount %j with PIN %j: %p', (amount, pin, problem) => {
    expect(transferProblem(limits, amount, pin)).toBe(problem);
  });

  test('without a PIN asked, none is needed; the default limits take 10 000', () => {
    // An empty meta falls back to limits of 10 and 10000 and asks for no PIN.
    expect(transferProblem(TeamMeta.fromJson({}), '10000', '')).toBeNull();
    expect(transferProblem(TeamMeta.fromJson({}), '10001', '')).toMatch(/between 10 and 10000/);
  });

  // With no amount, or zero, the label stops after the verb and its space. "0500" loses its
  // leading zero, and 2500 is grouped as 2,500.
  test.each([
    ['credit', '', 'CREDIT '],
    ['credit', '0', 'CREDIT '],
    ['credit', '0500', 'CREDIT ₹500'],
    ['debit', '2500', 'PULL BACK ₹2,500'],
  ] as const)('%s with %j reads %j', (mode, amount, label) => {
    expect(confirmLabel(mode, amount)).toBe(label);
    expect(amountValue('0500')).toBe(500);
  });
});

describe('the sheet', () => {
  test('a credit sends what was typed and hands over the balance', async () => {
    setUp();
    const result = open();
    expect(screen.getByTestId('transfer-direction').props.children).toBe(
      'Money moves from your wallet (₹5,000.00) to Ravi Kumar.',
    );
    // Disabled until there is an amount; the quick choice below supplies 1000.
    expect(screen.getByTestId('transfer-confirm').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('transfer-quick-1000'));
    expect(screen.getByTestId('transfer-quick-1000').props.accessibilityState.checked).toBe(true);
    type('transfer-remarks', '  float for the week ');
    // The first confirm comes without a PIN on purpose: it must give a toast, leave the sheet open
    // and keep the amount and remarks.
    confirm();
    expect(toastText()).toMatchObject({ text: ENTER_PIN, error: true });
    expect(sheetsShown()).toBe(1);
    // The letter is dropped, leaving 123456789, and the field keeps the first six digits.
    type('transfer-pin', '12a3456789');
    expect(screen.getByTestId('transfer-pin').props.value).toBe('123456');
    type('transfer-pin', '1234');
    confirm();
    expect(await answered(result)).toBe(true);
    expect(calls.bodies['/team/7/credit']).toMatchObject({
      amount: '1000',
      type: 'credit',
      remarks: 'float for the week',
      pin: '1234',
    });
    // Pins the order of the first four keys. The slice leaves room for further keys after them.
    expect(Object.keys(calls.bodies['/team/7/credit']).slice(0, 4)).toEqual([
      'amount',
      'type',
      'remarks',
      'pin',
    ]);
    // Taken from the reply: the balance was 5000 and the service answered 4500.
    expect(state.balance).toBe(4500);
    expect(toastText()).toMatchObject({ text: 'Sent.', error: false });
  });

  test('pull-back mode, asked for and allowed, sends a debit; the amount takes five digits', async () => {
    // The reply has no message, which is why the toast at the end reads "Done".
    setUp(() => ok({ balance: 5200 }));
    const result = open(meta({ pin_required: false, transfer_max: 99999 }), true);
    expect(screen.getByTestId('transfer-direction').props.children).toBe(
      "Money moves from Ravi Kumar's wallet back to yours.",
    );
    expect(screen.queryByTestId('transfer-pin')).toBeNull();
    // Seven digits go in and the first five stay.
    type('transfer-amount', '1234567');
    expect(screen.getByTestId('transfer-amount').props.value).toBe('12345');
    // The amount is sent as typed, leading zero included, although the label and the range check
    // read it as a number.
    type('transfer-amount', '0200');
    confirm();
    expect(await answered(result)).toBe(true);
    expect(calls.bodies['/team/7/credit']).toMatchObject({
      amount: '0200',
      type: 'debit',
      pin: '',
    });
    expect(toastText()).toMatchObject({ text: 'Done' });
  });

  test('a refused confirmation leaves the next one a new request id', async () => {
    // Collects the Idempotency-Key header of each request, in order.
    const keys: string[] = [];
    setUp((_url, init) => {
      keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
      return keys.length === 1
        ? { status: 503, body: { status: 'error', message: 'Service unavailable.' } }
        : ok({ balance: 4500, message: 'Sent.' });
    });
    // The first round meets the 503 and answers false, the second succeeds. An error reply is
    // still an answer, so the next confirmation counts as a new request.
    for (const moved of [false, true]) {
      const result = open();
      type('transfer-amount', '500');
      type('transfer-pin', '1234');
      confirm();
      expect(await answered(result)).toBe(moved);
    }
    expect(keys).toHaveLength(2);
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  test('pull-back asked for without the right opens in credit mode with no selector', async () => {
    setUp();
    // Debit is asked for while the meta denies it, so the sheet must fall back to credit and offer
    // no way to switch.
    const result = open(meta({ can_pullback: false, pin_required: false }), true);
    expect(screen.queryByTestId('transfer-mode-debit')).toBeNull();
    type('transfer-amount', '50');
    confirm();
    await answered(result);
    expect(calls.bodies['/team/7/credit'].type).toBe('credit');
  });

  test('a range refusal keeps the sheet open with what was typed', () => {
    setUp();
    // The promise is left alone because the sheet is meant to stay open; afterEach dismisses it.
    void open(meta({ transfer_min: 100 }));
    type('transfer-amount', '99');
    type('transfer-pin', '1234');
    confirm();
    expect(toastText()).toMatchObject({ text: 'Enter an amount between 100 and 10000' });
    expect(sheetsShown()).toBe(1);
    expect(screen.getByTestId('transfer-amount').props.value).toBe('99');
    // The refusal happens in the sheet, before any request.
    expect(made()).toEqual([]);
  });

  test('dismissed, refused by the service, or a demo account: false, and nothing more', async () => {
    setUp(() => ({
      status: 422,
      body: { status: 'error', message: 'Incorrect transaction PIN.' },
    }));
    // Closing the sheet without confirming answers false and sends nothing.
    const dismissed = open();
    act(() => dismissTopSheet());
    expect(await answered(dismissed)).toBe(false);
    expect(made()).toEqual([]);

    const refused = open();
    type('transfer-amount', '500');
    type('transfer-pin', '9999');
    confirm();
    expect(await answered(refused)).toBe(false);
    expect(toastText()).toMatchObject({ text: 'Incorrect transaction PIN.', error: true });
    // A refusal by the service leaves the wallet balance as it was.
    expect(state.balance).toBe(5000);

    // The session turns into a demo account partway, so the next opening answers false with a
    // toast and shows no sheet.
    state._applySession({ user: { name: 'Demo', is_demo: true } });
    expect(await answered(open())).toBe(false);
    expect(toastText()).toMatchObject({ text: MSG_DEMO, error: true });
    expect(sheetsShown()).toBe(0);
    // The one call is the refused transfer; neither the dismissal nor the demo attempt added
    // another.
    expect(made()).toHaveLength(1);
  });

  test('one transfer at a time: a second opening while one is under way opens nothing', async () => {
    // Receives the resolver of the pending reply, so the test decides when the service answers.
    let release: (r: Reply) => void = () => {};
    setUp(() => new Promise<Reply>((r) => (release = r)));
    const first = open(meta({ pin_required: false }));
    // The first sheet is open and unconfirmed here, and already counts as a transfer under way.
    expect(await answered(open())).toBe(false);
    expect(sheetsShown()).toBe(1);
    type('transfer-amount', '500');
    confirm();
    // The sheet is gone while the call runs; a tap now still opens nothing.
    expect(await answered(open())).toBe(false);
    await act(async () => release(ok({ balance: 4500 })));
    expect(await answered(first)).toBe(true);
    expect(made()).toEqual(['POST /team/7/credit']);
  });

  test('a screen closed while the call runs gets true and no toast', async () => {
    let release: (r: Reply) => void = () => {};
    setUp(() => new Promise<Reply>((r) => (release = r)));
    let shown = true;
    const result = open(meta({ pin_required: false }), false, () => shown);
    type('transfer-amount', '500');
    confirm();
    // Lets the request go out before the screen is marked as closed.
    await act(async () => {});
    expect(made()).toEqual(['POST /team/7/credit']);
    shown = false;
    // Emptied here so that null at the end proves that the reply itself raised no toast.
    toastStore.current = null;
    await act(async () => release(ok({ balance: 4500, message: 'Sent.' })));
    expect(await answered(result)).toBe(true);
    expect(toastStore.current).toBeNull();
    // The reply carried 4500, but with the screen gone the app's balance is expected to stay at
    // 5000.
    expect(state.balance).toBe(5000);
  });
});

describe('a transfer without an answer', () => {
  // The outer balance is the signed-in user's own; the one inside user belongs to the other side,
  // and the findings quote that one.
  const detail = (balance: number) =>
    ok({ balance: 4000, user: { id: 7, name: 'Ravi Kumar', balance, status: 'active' } });

  // Each row gives a name, the mode, the reply to the check, the expected result and the finding.
  // From 830.5, a credit of 1000 must give 1830.5 and a pull back -169.5, while an unchanged 830.5
  // means that nothing moved. 1830.49 is 0.01 off and matches neither, so the finding stays unsure
  // but the result is still true. A failed check is unsure too, with false.
  test.each([
    [
      'a credit that went through',
      'credit',
      detail(1830.5),
      true,
      'It went through: ₹1,000.00 moved to Ravi Kumar. Their balance is now ₹1,830.50.',
    ],
    [
      'a pull back that went through',
      'debit',
      detail(-169.5),
      true,
      'It went through: ₹1,000.00 came back to your wallet from Ravi Kumar. Their balance is now -₹169.50.',
    ],
    [
      'a credit that did not',
      'credit',
      detail(830.5),
      false,
      "It did not go through: Ravi Kumar's balance is still ₹830.50.",
    ],
    [
      'a balance moved by something else',
      'credit',
      detail(1830.49),
      true,
      `${MSG_UNSURE} Ravi Kumar's balance is now ₹1,830.49.`,
    ],
    ['a check that fails too', 'credit', { status: 502, body: '<html>' }, false, MSG_UNSURE],
  ] as [string, 'credit' | 'debit', Reply, boolean, string][])(
    '%s: the user is read again and the finding shown; confirming again sends the same key',
    async (_name, mode, found, reload, text) => {
      const keys: string[] = [];
      let release: (r: Reply) => void = () => {};
      setUp(
        (_url, init) => {
          // The first transfer ends in a network error and the second gets a reply, while the read
          // of the user is held until released.
          keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
          return keys.length === 1
            ? new TypeError('Network request failed')
            : ok({ balance: 4000, message: 'Sent.' });
        },
        () => new Promise<Reply>((r) => (release = r)),
      );
      // Records each note in order, null included, so that the whole sequence can be compared.
      const notes: (CheckNote | null)[] = [];
      const transfer = () => {
        const result = open(
          meta({ pin_required: false }),
          mode === 'debit',
          () => true,
          (n) => notes.push(n),
        );
        type('transfer-amount', '1000');
        confirm();
        return result;
      };

      const first = transfer();
      // Lets the failed transfer run on as far as the check, which then waits on the held reply.
      await act(async () => {});
      expect(toastText()).toMatchObject({ text: MSG_OFFLINE, error: true });
      // The null clears any earlier note when the transfer starts; the checking note follows the
      // network error.
      expect(notes).toEqual([null, { checking: true, text: 'Checking whether it went through…' }]);
      // No other transfer starts while it checks.
      expect(await answered(open())).toBe(false);
      await act(async () => release(found));
      expect(await answered(first)).toBe(reload);
      expect(notes.at(-1)).toEqual({ checking: false, text });
      // The error toast stays: the finding is the screen's to show.
      expect(toastText()).toMatchObject({ text: MSG_OFFLINE, error: true });

      // The same amount and direction are confirmed again. The key must be the same as before,
      // since the first request may have reached the service and a repeated key lets the two be
      // recognised as one.
      expect(await answered(transfer())).toBe(true);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      // One read between two transfers: the second got an answer, so no check follows it.
      expect(made()).toEqual(['POST /team/7/credit', 'GET /team/7', 'POST /team/7/credit']);
    },
  );
});
