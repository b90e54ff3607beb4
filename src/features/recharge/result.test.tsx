import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies } from '../../../test/replies';
import { renderStack, signedIn, toastSays } from '../../../test/screen';
import { dismissTopSheet } from '../../../test/sheet_mock';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { contrast } from '../../core/colour';
import type { AppState } from '../../core/app_state';
import { LanguageController } from '../../core/i18n';
import { AppConfig, Txn, _i, type Json } from '../../core/models';
import { navRef, openForResult } from '../../core/navigation';
import { fillBehindWhite, statusColors } from '../../core/theme';
import { MSG_DEMO, MSG_RECEIPT_COPIED, MSG_STILL_PENDING, receiptText } from './result_state';
import { ResultScreen } from './result';

const PENDING_LINE = 'Please wait, status will update automatically…';

/**
 * The figures agree with each other: 199 less the commission of 3.98 is the debit of 195.02.
 * Expected texts further down spell these numbers out, so a change here has to be carried into
 * them.
 */
const base = {
  id: 41,
  txn_id: 'RC240305143000041',
  status: 'PENDING',
  service_type: 'mobile',
  number: '9876543210',
  amount: 199,
  debit_amount: 195.02,
  commission: 3.98,
  operator_name: 'Airtone',
  operator_logo: null,
  circle_name: 'Delhi NCR',
  operator_ref: null,
  message: 'Recharge is being processed by the operator.',
  customer_name: null,
  created_at: '2024-03-05T14:30:00',
  can_dispute: true,
  dispute_days: 7,
  dispute: null,
};
/**
 * A shallow merge into a new object: an override such as `dispute` replaces the whole field, and
 * `base` itself stays untouched between tests.
 */
const txn = (over: Json = {}): Json => ({ ...base, ...over });
const success = txn({
  status: 'SUCCESS',
  operator_ref: 'AT55661',
  message: 'Recharge successful.',
});
/**
 * `can_dispute` is still true here, inherited from `base`, beside a dispute that already exists.
 * That combination lets a test show that the existing dispute wins over the button. The dispute
 * carries no date either, which is why its panel is expected to read "Raised -".
 */
const opened = txn({
  status: 'SUCCESS',
  dispute: { status: 'REQUESTED', label: 'Dispute requested', reason: 'Plan not activated' },
});

/**
 * Ends in the id of `base`. `openResult` opens the result by the id in its JSON, so a test that
 * overrides `id` would need replies under another path.
 */
const PATH = '/transactions/41';

describe('receiptText', () => {
  const config = (support_phone: string) =>
    AppConfig.fromJson({ company_name: 'Zorvanta', support_phone });
  // Each row is a name, the transaction, the support phone and the receipt line by line. Between
  // them the rows pin which lines drop out when there is nothing to say, that the word
  // "processing" reads as PENDING, that REFUNDED gets no emoji, and that amounts group the Indian
  // way: 1234567.5 becomes ₹12,34,567.50.
  test.each([
    [
      'success with operator ref, customer and support phone',
      txn({ status: 'SUCCESS', operator_ref: 'AT55661', customer_name: 'Ravi Kumar' }),
      '+91 80 4567 8900',
      [
        '*Zorvanta*',
        'Recharge SUCCESSFUL ✅',
        '',
        'Number: 9876543210',
        'Operator: Airtone (Delhi NCR)',
        'Amount: ₹199.00',
        'Customer: Ravi Kumar',
        'Txn ID: RC240305143000041',
        'Operator Ref: AT55661',
        'Date: 05 Mar 2024, 02:30 PM',
        '',
        'Support: +91 80 4567 8900',
      ],
    ],
    [
      'pending (lower-case word), no ref, no support phone: ends with the date',
      txn({ status: 'processing', operator_ref: '', customer_name: '' }),
      '',
      [
        '*Zorvanta*',
        'Recharge PENDING ⏳',
        '',
        'Number: 9876543210',
        'Operator: Airtone (Delhi NCR)',
        'Amount: ₹199.00',
        'Txn ID: RC240305143000041',
        'Date: 05 Mar 2024, 02:30 PM',
      ],
    ],
    [
      'failed DTH without operator name or circle, no date, blank phone',
      txn({
        status: 'FAILED',
        service_type: 'dth',
        operator_name: null,
        circle_name: null,
        number: '1012345678',
        amount: 1234567.5,
        created_at: null,
      }),
      '   ',
      [
        '*Zorvanta*',
        'Recharge FAILED ❌',
        '',
        'Number: 1012345678',
        'Operator: DTH',
        'Amount: ₹12,34,567.50',
        'Txn ID: RC240305143000041',
        'Date: -',
      ],
    ],
    [
      'refunded: the word itself',
      txn({ status: 'REFUNDED', operator_ref: 'AT55661' }),
      '1800 200 300',
      [
        '*Zorvanta*',
        'Recharge REFUNDED',
        '',
        'Number: 9876543210',
        'Operator: Airtone (Delhi NCR)',
        'Amount: ₹199.00',
        'Txn ID: RC240305143000041',
        'Operator Ref: AT55661',
        'Date: 05 Mar 2024, 02:30 PM',
        '',
        'Support: 1800 200 300',
      ],
    ],
  ])('%s', (_name, json, phone, lines) => {
    // Comparing the joined text, not a list, also catches a stray blank line or a newline at the
    // end.
    expect(receiptText(Txn.fromJson(json), config(phone))).toBe(lines.join('\n'));
  });
});

// ---------------------------------------------------------------------------------------------
// The screen, in a stack of its own: a root, a screen it may have replaced, and the result.

function Recharge() {
  return <Text testID="recharge">recharge</Text>;
}

/**
 * Read by `openResult` at the moment it is called, and by tests that check the balance or the
 * configuration afterwards.
 */
let state: AppState;

function signIn(user: object = {}, config: object = {}) {
  state = signedIn(user, { company_name: 'Zorvanta', support_phone: '1800 200 300', ...config });
}

beforeEach(() => {
  Api._reset();
  signIn();
});

// Only some tests switch to a fake clock; going back here keeps it from leaking into the next
// test, which may wait in real time.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Shows the result of `json` above a root and a stand-in recharge screen, drawn whole (the
 * receipt and the actions follow the first frame) unless `whole` is false.
 */
async function openResult(json: Json, fromRecharge = false, whole = true) {
  // The order builds the stack from the bottom: the root first, then the recharge screen, then the
  // result. Tests of going back depend on both lower screens being there.
  await renderStack(state, { Recharge, Result: ResultScreen });
  act(() => navRef.navigate('Recharge', { service: 'mobile' }));
  // `void` makes the callback return nothing, so `act` stays synchronous even if opening the
  // result gives back a promise.
  act(() => void openForResult('Result', { id: _i(json.id), fromRecharge }, json));
  // The DONE button belongs to what follows the first frame, so waiting for it means the full
  // screen is up. The bare screen is enough for a test in which the result may be taken away
  // before its actions are drawn.
  await screen.findByTestId(whole ? 'result-done' : 'result-screen');
}

/** Lets the fake service's replies land without moving the poll's clock. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * One poll interval: each call gives a running poll the chance to send exactly one more read.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(8000));

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navRef.getRootState()?.routes.map((r) => r.name);
/**
 * An exact match, so a dispute posted under the same path is not counted as a status read.
 */
const gets = (calls: string[]) => calls.filter((c) => c === `GET ${PATH}`).length;
const title = () => screen.getByTestId('result-title').props.children;
/**
 * Gives undefined when the element states nothing about being disabled, so expecting `false`
 * demands an explicit enabled state, not just the absence of a disabled one.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

describe('status poll', () => {
  test('a final transaction is read once on opening; the poll stops at its first tick', async () => {
    jest.useFakeTimers();
    const calls = serveReplies({ [`GET ${PATH}`]: ok({ balance: 4801.02, txn: success }) });
    await openResult(success);
    await settle();
    expect(gets(calls)).toBe(1);
    // The raw children are compared, so the label and the amount arrive as two pieces. The amount
    // comes from the reply, not from the balance the member signed in with.
    expect(screen.getByTestId('result-balance').props.children).toEqual([
      'Wallet balance: ',
      '₹4,801.02',
    ]);
    // Two intervals pass and the count stays at one: the opening read is the only one a final
    // status gets.
    await tick();
    await tick();
    expect(gets(calls)).toBe(1);
  });

  test('a pending recharge that fails on the server turns red within 8 s, then polling ends', async () => {
    jest.useFakeTimers();
    // The reply is a function that looks at `current` on every read, so reassigning it changes
    // what the server says from the next poll onwards.
    let current = txn();
    const calls = serveReplies({ [`GET ${PATH}`]: () => ok({ balance: 5000, txn: current }) });
    await openResult(current, true);
    await settle();
    expect(title()).toBe('Recharge Pending');
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();

    // The count runs: one read on opening, a second at this tick that still says pending, and a
    // third after the status has changed, which brings the failure.
    await tick();
    expect(gets(calls)).toBe(2);
    current = txn({ status: 'FAILED', can_dispute: false, message: 'Operator declined.' });
    await tick();
    expect(gets(calls)).toBe(3);
    expect(title()).toBe('Recharge Failed');
    // The failure red behind white text: a shade deeper, to read at 4.5:1.
    expect(screen.getByTestId('result-screen')).toHaveStyle({
      backgroundColor: fillBehindWhite(statusColors.failure),
    });
    expect(screen.queryByText(PENDING_LINE)).toBeNull();
    expect(screen.queryByTestId('result-check-status')).toBeNull();
    expect(screen.queryByTestId('result-raise-dispute')).toBeNull();
    expect(screen.getByText('Operator declined.')).toBeTruthy();

    // With a final status on screen, two more intervals must leave the count at three.
    await tick();
    await tick();
    expect(gets(calls)).toBe(3);
  });

  test('"Check status" says it is checking, then what it found', async () => {
    jest.useFakeTimers();
    // Set anew by each read that reaches the fake service, so it answers the latest one. It has no
    // value until the first read has gone out.
    let answer!: (t: Json) => void;
    serveReplies({
      [`GET ${PATH}`]: () =>
        new Promise((resolve) => {
          answer = (t) => resolve(ok({ balance: 5000, txn: t }));
        }),
    });
    await openResult(txn());
    // The opening read has to be answered before the button is pressed: while a read is out, a
    // press sends nothing, and the loop below would have no new read to answer.
    await act(async () => answer(txn()));
    await settle();
    const button = () => screen.getByTestId('result-check-status');

    // The pending answer must come first, because a final one removes the button that the next
    // round would press.
    for (const [found, says] of [
      [txn(), MSG_STILL_PENDING],
      [txn({ status: 'SUCCESS' }), 'Recharge Successful'],
    ] as const) {
      fireEvent.press(button());
      // The read is still unanswered at this point, which is what holds the button in its checking
      // state long enough to be seen.
      expect(button()).toHaveTextContent('Checking…');
      expect(button().props.accessibilityLabel).toBe('Checking status');
      await act(async () => answer(found));
      await settle();
      await toastSays(says);
      // After the second round the button is gone, so its label is looked at only while it is
      // there.
      if (screen.queryByTestId('result-check-status')) {
        expect(button()).toHaveTextContent(/Check status$/);
      }
    }
    // Found final: the button has gone with the pending state.
    expect(screen.queryByTestId('result-check-status')).toBeNull();
  });

  // The opening read is left unanswered on purpose. Neither the tick nor the press may add to it,
  // so the count stays at one; once it is answered the button must be usable again.
  test('a tick while a refresh is still out sends nothing more', async () => {
    jest.useFakeTimers();
    let answer!: () => void;
    const calls = serveReplies({
      [`GET ${PATH}`]: () =>
        new Promise((resolve) => {
          answer = () => resolve(ok({ txn: txn() }));
        }),
    });
    await openResult(txn());
    await tick();
    fireEvent.press(screen.getByTestId('result-check-status'));
    expect(gets(calls)).toBe(1);
    await act(async () => answer());
    await settle();
    expect(disabled('result-check-status')).toBe(false);
  });

  // The rows with one bad part and one good part show that a reply counts as a whole: a balance of
  // 1 beside an unreadable transaction leaves ₹5,000.00 on screen, and a SUCCESS beside a balance
  // sent as text leaves the title pending.
  test.each([
    ['a txn_id that is a number', ok({ balance: 1, txn: txn({ txn_id: 41, status: 'SUCCESS' }) })],
    ['no txn at all', ok({ balance: 1 })],
    ['txn as a list', ok({ balance: 1, txn: [] })],
    ['balance as text', ok({ balance: '1.00', txn: txn({ status: 'SUCCESS' }) })],
    ['a server error', { status: 500, body: { status: 'error', message: 'Down' } }],
    ['no network', new TypeError('Network request failed')],
  ])('%s: silently ignored, the screen stays as it was and usable', async (_name, reply) => {
    jest.useFakeTimers();
    const calls = serveReplies({ [`GET ${PATH}`]: reply });
    await openResult(txn());
    await settle();
    expect(title()).toBe('Recharge Pending');
    expect(screen.getByTestId('result-balance').props.children[1]).toBe('₹5,000.00');
    expect(disabled('result-check-status')).toBe(false);
    expect(screen.queryByTestId('toast-error')).toBeNull();

    // Both the button and the poll keep trying.
    fireEvent.press(screen.getByTestId('result-check-status'));
    await settle();
    await tick();
    // One read on opening, one from the button and one from the tick: a failed read neither stops
    // the poll nor blocks the button.
    expect(gets(calls)).toBe(3);
  });

  test('a 401 signs out and takes the screen away; the poll goes with it', async () => {
    jest.useFakeTimers();
    const calls = serveReplies({
      [`GET ${PATH}`]: { status: 401, body: { status: 'error', message: 'Session expired' } },
    });
    // Waits only for the bare screen, since the sign-out may remove it before the actions are
    // drawn.
    await openResult(txn(), false, false);
    // The first read follows the first frame of the copy handed over.
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
    expect(screen.queryByTestId('result-screen')).toBeNull();
    await tick();
    // A full interval after the screen has gone the count is still the single opening read, so no
    // timer outlived it.
    expect(gets(calls)).toBe(1);
  });
});

describe('leaving', () => {
  test.each([
    ['just submitted: back goes home, past the replaced screen', true, 'home'],
    ['opened from a list: back closes it', false, 'recharge'],
  ])('%s', async (_name, fromRecharge, shown) => {
    // Both rows start from the same three-screen stack; only the `fromRecharge` flag differs. With
    // it, going back must also drop the recharge screen and leave just the root.
    serveReplies({});
    await openResult(success, fromRecharge);
    act(() => navRef.goBack());
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(stack()).toEqual(shown === 'home' ? ['Root'] : ['Root', 'Recharge']);
  });

  test('DONE returns to the first screen, closing every screen above it', async () => {
    serveReplies({});
    await openResult(success);
    fireEvent.press(screen.getByTestId('result-done'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(stack()).toEqual(['Root']);
  });
});

describe('receipt', () => {
  test('copy rows, the copy button and share hand over the values and say so', async () => {
    serveReplies({ [`GET ${PATH}`]: ok({ txn: success }) });
    await openResult(success);
    const receipt = receiptText(Txn.fromJson(success), state.config);

    fireEvent.press(screen.getByTestId('copy-txn-id'));
    await toastSays('Transaction ID copied');
    fireEvent.press(screen.getByTestId('copy-operator-ref'));
    await toastSays('Operator Ref copied');
    fireEvent.press(screen.getByTestId('result-copy'));
    await toastSays('Receipt copied to clipboard');
    // The list keeps the order of the presses: transaction ID, operator ref, then the full
    // receipt.
    expect(fake.copied).toEqual(['RC240305143000041', 'AT55661', receipt]);

    fireEvent.press(screen.getByText('Share receipt'));
    await waitFor(() => expect(fake.shared).toEqual([receipt]));
    // A share sheet says nothing more; the copy rows are named for what they do.
    expect(screen.queryByText(MSG_RECEIPT_COPIED)).toBeNull();
    expect(screen.getByTestId('copy-txn-id').props.accessibilityLabel).toBe(
      'Transaction ID RC240305143000041, copy',
    );
    expect(screen.getByTestId('result-copy').props.accessibilityLabel).toBe('Copy receipt');
  });

  test('where sharing copies instead (most browsers), "Share receipt" says so', async () => {
    // The fake platform now reports that sharing ended in a copy, the one case where the share
    // button has to say something itself.
    fake.shareOutcome = 'copied';
    serveReplies({ [`GET ${PATH}`]: ok({ txn: success }) });
    await openResult(success);
    fireEvent.press(screen.getByText('Share receipt'));
    await toastSays(MSG_RECEIPT_COPIED);
  });

  test("the header is the screen's heading, on a shade of its status colour white reads on", async () => {
    serveReplies({ [`GET ${PATH}`]: ok({ txn: success }) });
    await openResult(success);
    expect(screen.getByTestId('result-title').props.accessibilityRole).toBe('header');
    const tone = fillBehindWhite(statusColors.success);
    expect(screen.getByTestId('result-screen')).toHaveStyle({ backgroundColor: tone });
    // 4.5:1 is the WCAG AA minimum for normal text, checked on the computed shade so that a change
    // of the theme's colours cannot slip under it.
    expect(contrast('#FFFFFF', tone)).toBeGreaterThanOrEqual(4.5);
  });

  /** The receipt card's label and value texts, in order, from the amount on. */
  const figures = () => {
    const texts = within(screen.getByTestId('result-receipt'))
      .getAllByText(/./)
      .map((e) => String(e.props.children));
    // The transaction's message marks the end of the slice, so a case used here must keep the
    // message of `base`; otherwise the end would not be found and the slice would stop in the
    // wrong place.
    return texts.slice(texts.indexOf('Recharge amount'), texts.indexOf(base.message));
  };

  // The middle row has a commission of 0.5 that must not appear, and no refund figure, so the
  // debit of 195.02 stands in for it. The last row has a refund reported as the text "150", which
  // wins over the debit and is shown as ₹150.00.
  test.each([
    [
      'a success earns its commission',
      { status: 'SUCCESS' },
      ['Recharge amount', '₹199.00', 'Commission', '+ ₹3.98', 'Wallet debit', '₹195.02'],
    ],
    [
      'a failure reported without a refund gets its debit back and earns nothing',
      { status: 'FAILED', commission: 0.5 },
      ['Recharge amount', '₹199.00', 'Wallet debit', '₹195.02', 'Refunded to wallet', '+ ₹195.02'],
    ],
    [
      'a refund as the service reports it',
      { status: 'REFUNDED', commission: 0, refund_amount: '150' },
      ['Recharge amount', '₹199.00', 'Wallet debit', '₹195.02', 'Refunded to wallet', '+ ₹150.00'],
    ],
  ])('figures: %s', async (_name, over, shown) => {
    const t = txn(over);
    serveReplies({ [`GET ${PATH}`]: ok({ txn: t }) });
    await openResult(t);
    expect(figures()).toEqual(shown);
  });

  test('no operator ref: no copy row for it', async () => {
    serveReplies({});
    await openResult(txn({ operator_ref: '' }));
    expect(screen.getByTestId('copy-txn-id')).toBeTruthy();
    expect(screen.queryByTestId('copy-operator-ref')).toBeNull();
  });
});

describe('dispute', () => {
  const DISPUTE = `POST ${PATH}/dispute`;
  const disputed = txn({
    status: 'SUCCESS',
    can_dispute: false,
    dispute: { status: 'REQUESTED', label: 'Dispute requested', reason: 'Plan not activated' },
  });

  // Needs a transaction that allows a dispute and has none yet, as otherwise there is no button to
  // press. The read on opening also has to keep it that way.
  async function openSheet(json: Json = success) {
    await openResult(json);
    fireEvent.press(screen.getByTestId('result-raise-dispute'));
    return screen.findByTestId('dispute-sheet');
  }

  test('an existing dispute shows its panel, not the button, even where disputes are allowed', async () => {
    serveReplies({});
    await openResult(opened);
    const panel = screen.getByTestId('result-dispute');
    expect(within(panel).getByText('Dispute: Dispute requested')).toBeTruthy();
    expect(within(panel).getByText('Reason: Plan not activated')).toBeTruthy();
    expect(within(panel).getByText('Raised -')).toBeTruthy();
    expect(screen.queryByTestId('result-raise-dispute')).toBeNull();
  });

  test('the sheet: chips fill the field and show as chosen only on an exact match', async () => {
    serveReplies({});
    const sheet = await openSheet();
    expect(
      within(sheet).getByText(
        '9876543210 • ₹199.00 • RC240305143000041\nThe operator will be asked to verify. ' +
          'If the recharge failed, the amount is refunded to your wallet. ' +
          'Disputes are allowed within 7 days.',
      ),
    ).toBeTruthy();
    const field = screen.getByTestId('dispute-reason');
    // The reasons are one choice of several: radio buttons, checked when chosen.
    const chosen = (i: number) => screen.getByTestId(`dispute-chip-${i}`).props.accessibilityState;
    expect(field.props.maxLength).toBe(255);
    expect(disabled('dispute-submit')).toBe(true);

    fireEvent.press(screen.getByText('Plan not activated'));
    expect(field.props.value).toBe('Plan not activated');
    expect(chosen(2)).toMatchObject({ checked: true });
    expect(chosen(0)).toMatchObject({ checked: false });
    expect(disabled('dispute-submit')).toBe(false);

    // One extra character unchecks the chip but keeps the submit button enabled: free text is as
    // good as a listed reason.
    fireEvent.changeText(field, 'Plan not activated!');
    expect(chosen(2)).toMatchObject({ checked: false });
    expect(disabled('dispute-submit')).toBe(false);

    // Spaces, tabs and line breaks alone do not make a reason.
    for (const blank of ['', '    ', '\n\t ']) {
      fireEvent.changeText(field, blank);
      expect(disabled('dispute-submit')).toBe(true);
    }
  });

  test('submitting sends the trimmed text; the reply replaces the button with the panel', async () => {
    const calls = serveReplies({
      [`GET ${PATH}`]: ok({ txn: success }),
      [DISPUTE]: ok({
        message: 'Dispute raised. We will update you.',
        balance: 4801,
        txn: disputed,
      }),
    });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('dispute-reason'), '  Plan not activated  ');
    fireEvent.press(screen.getByTestId('dispute-submit'));
    await toastSays('Dispute raised. We will update you.');
    expect(calls.bodies[`${PATH}/dispute`]).toMatchObject({ reason: 'Plan not activated' });
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    expect(screen.getByTestId('result-dispute')).toBeTruthy();
    expect(screen.queryByTestId('result-raise-dispute')).toBeNull();
    // The status read carries no balance in this test, so 4801 can only have come from the reply
    // to the dispute.
    expect(state.balance).toBe(4801);
  });

  test('a reply without txn keeps the shown transaction and button, and still toasts', async () => {
    // The message is null, so the toast falls back to its own words. Reads go on returning the
    // transaction without a dispute, so the button is right to stay.
    serveReplies({ [`GET ${PATH}`]: ok({ txn: success }), [DISPUTE]: ok({ message: null }) });
    await openSheet();
    fireEvent.press(screen.getByText('Amount not credited'));
    fireEvent.press(screen.getByTestId('dispute-submit'));
    await toastSays('Dispute raised');
    expect(screen.getByTestId('result-raise-dispute')).toBeTruthy();
    expect(screen.queryByTestId('result-dispute')).toBeNull();
  });

  test('a refusal is shown in red; the sheet stays open with the text typed', async () => {
    const calls = serveReplies({
      [`GET ${PATH}`]: ok({ txn: success }),
      [DISPUTE]: {
        status: 422,
        body: { status: 'error', message: 'A dispute has already been raised for this recharge.' },
      },
    });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('dispute-reason'), 'Talk time not received');
    fireEvent.press(screen.getByTestId('dispute-submit'));
    await toastSays('A dispute has already been raised for this recharge.', true);
    expect(screen.getByTestId('dispute-reason').props.value).toBe('Talk time not received');
    // The submit button is enabled again after the refusal, so the same text can be sent once
    // more.
    expect(disabled('dispute-submit')).toBe(false);

    // Dismissed: no request, and the button is there to try again.
    act(() => dismissTopSheet());
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    expect(disabled('result-raise-dispute')).toBe(false);
    expect(calls.filter((c) => c === DISPUTE)).toHaveLength(1);
  });

  test('an unreadable txn in an accepted reply: toasted, and the transaction read again', async () => {
    // The first read gives the undisputed transaction and later ones the disputed one. As the
    // dispute's own reply has a numeric `txn_id` and cannot be read, the panel can appear only
    // through a second read.
    let reads = 0;
    serveReplies({
      [`GET ${PATH}`]: () => ok({ txn: reads++ === 0 ? success : disputed }),
      [DISPUTE]: ok({ message: 'Dispute raised.', txn: { ...disputed, txn_id: 41 } }),
    });
    await openSheet();
    fireEvent.press(screen.getByText('Wrong number recharged'));
    fireEvent.press(screen.getByTestId('dispute-submit'));
    await toastSays('Dispute raised.');
    expect(await screen.findByTestId('result-dispute')).toBeTruthy();
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
  });

  test('sent while a poll read is out: waits for it, so the older copy cannot undo the dispute', async () => {
    jest.useFakeTimers();
    // Reads waiting for an answer, oldest first; `shift` releases them in the order they were
    // sent.
    const holds: (() => void)[] = [];
    const calls = serveReplies({
      [`GET ${PATH}`]: () =>
        new Promise((resolve) => holds.push(() => resolve(ok({ txn: txn() })))),
      [DISPUTE]: ok({ message: 'Dispute raised.', txn: { ...disputed, status: 'PENDING' } }),
    });
    await openResult(txn());
    // Releases the opening read, so that the one held later is the poll's own.
    await act(async () => holds.shift()!());
    await settle();
    fireEvent.press(screen.getByTestId('result-raise-dispute'));
    await screen.findByTestId('dispute-sheet');
    fireEvent.press(screen.getByText('Amount not credited'));

    // Sends the poll read that stays out while the dispute is submitted. It will answer with a
    // transaction that has no dispute, which would wipe the panel if it landed after the dispute's
    // reply.
    await tick();
    fireEvent.press(screen.getByTestId('dispute-submit'));
    await settle();
    // The dispute has been pressed but not sent: it is queued behind the read still out.
    expect(calls).not.toContain(DISPUTE);

    await act(async () => holds.shift()!());
    await settle();
    expect(calls.filter((c) => c === DISPUTE)).toHaveLength(1);
    expect(screen.getByTestId('result-dispute')).toBeTruthy();
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
  });

  test('a demo member is refused before any call, and no sheet opens', async () => {
    // Replaces the member set up before the test, and comes before `openResult` so that the screen
    // is rendered with the demo one.
    signIn({ is_demo: true });
    const calls = serveReplies({ [`GET ${PATH}`]: ok({ txn: success }) });
    await openResult(success);
    fireEvent.press(screen.getByTestId('result-raise-dispute'));
    await toastSays(MSG_DEMO, true);
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    expect(calls.some((c) => c.startsWith('POST'))).toBe(false);
  });
});

test('a transaction that cannot be read: an error panel and DONE; Retry reads it afresh', async () => {
  let up = false;
  serveReplies({
    [`GET ${PATH}`]: () => (up ? ok({ txn: success }) : new TypeError('Network request failed')),
  });
  // A numeric `number` makes the copy handed over unreadable, and the read that follows fails as
  // well, so there is nothing to draw but the error. DONE must be there all the same, and
  // `openResult` already waits for it.
  await openResult({ ...success, number: 9876543210 });
  expect(await screen.findByText(MSG_UNEXPECTED)).toBeTruthy();
  expect(screen.getByTestId('result-done')).toBeTruthy();
  up = true;
  fireEvent.press(screen.getByTestId('result-retry'));
  expect(await screen.findByTestId('result-title')).toBeTruthy();
  expect(title()).toBe('Recharge Successful');
});

describe('in Hindi', () => {
  beforeEach(() => LanguageController.I.choose('hi'));

  test('the result of a successful recharge: header, receipt card, actions and dates', async () => {
    jest.useFakeTimers();
    serveReplies({ [`GET ${PATH}`]: ok({ balance: 4801.02, txn: opened }) });
    await openResult(opened, true);
    await settle();
    expect(title()).toBe('रिचार्ज सफल');
    const receipt = within(screen.getByTestId('result-receipt'));
    // The time 14:30 is expected with the Hindi word for the afternoon in front of it, in place of
    // a PM after it.
    for (const words of [
      'सफल',
      'ट्रांज़ैक्शन ID',
      'तारीख और समय',
      '05 मार्च 2024, दोपहर 02:30',
      'सेवा',
      'मोबाइल',
      'रिचार्ज की रकम',
      'कमीशन',
      'वॉलेट से कटा',
    ]) {
      // Pairing the words with the outcome makes a failure name the text that was not found, where
      // a bare true or false would not.
      expect([words, receipt.queryByText(words) !== null]).toEqual([words, true]);
    }
    // The dispute's label and reason are the service's own words and stay as sent; only the labels
    // in front of them are translated.
    for (const words of [
      'शिकायत: Dispute requested',
      'कारण: Plan not activated',
      'रसीद शेयर करें',
      'फ़ोटो शेयर करें',
      'प्रिंट',
      'फिर से करें',
      'नया रिचार्ज',
      'हो गया',
      'वॉलेट बैलेंस: ₹4,801.02',
    ]) {
      expect([words, screen.queryByText(words) !== null]).toEqual([words, true]);
    }
    expect(screen.getByTestId('result-copy').props.accessibilityLabel).toBe('रसीद कॉपी करें');
  });

  test('the shared receipt text', () => {
    const config = AppConfig.fromJson({ company_name: 'Zorvanta', support_phone: '1800 200 300' });
    expect(receiptText(Txn.fromJson(success), config).split('\n')).toEqual([
      '*Zorvanta*',
      'रिचार्ज सफल ✅',
      '',
      'नंबर: 9876543210',
      'ऑपरेटर: Airtone (Delhi NCR)',
      'रकम: ₹199.00',
      'ट्रांज़ैक्शन ID: RC240305143000041',
      'ऑपरेटर रेफ़: AT55661',
      'तारीख: 05 मार्च 2024, दोपहर 02:30',
      '',
      'सहायता: 1800 200 300',
    ]);
  });
});
