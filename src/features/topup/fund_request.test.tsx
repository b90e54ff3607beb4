/*
 * Drives the fund request screen through its test ids against scripted replies, and checks what it
 * shows, copies and sends. Most tests go through open, which queues the GET replies, mounts the
 * screen with the shared signed-in state and returns the log of calls made. Small helpers then
 * type, press and read values. The cases cover whom to pay, the form with its failed and repeated
 * submissions, and the list with its loading errors.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies, type Reply } from '../../../test/replies';
import { renderStack, settle, signedIn, toastSays } from '../../../test/screen';
import { Api, MSG_OFFLINE, MSG_UNEXPECTED } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { FundReq, type Json } from '../../core/models';
import { navRef } from '../../core/navigation';
import { FundRequestScreen, MSG_DEMO, requestLines } from './fund_request';

/**
 * The refusal text for an empty or zero amount, shared by several cases below.
 */
const ENTER_AMOUNT = 'Enter the amount you paid';

const upline = { name: 'Vikram Mehta', mobile: '9810000002' };
/**
 * One row as the server sends it; a test passes only the fields that matter to it.
 */
const request = (over: Json = {}): Json => ({
  id: 7,
  amount: 1000,
  status: 'PENDING',
  payment_mode: 'upi',
  reference: '402311223344',
  remarks: null,
  admin_remarks: null,
  created_at: '2024-03-05T14:30:00',
  ...over,
});
/**
 * A complete good GET reply. Overrides replace whole top-level fields, so passing rows drops the
 * default row.
 */
const page = (over: Json = {}) =>
  ok({
    balance: 5000,
    to: upline,
    upi_id: 'distributor@hdfcbank',
    bank_details: 'HDFC Bank, A/c 5010002, IFSC HDFC0001234',
    rows: [request()],
    ...over,
  });

/**
 * Read by open when it renders, so a test that needs another account must assign it before calling
 * open.
 */
let state: AppState;

// A new state for each test keeps a demo account set in one case from reaching the next.
beforeEach(() => {
  Api._reset();
  state = signedIn();
});

/** Opens the screen on these GET replies (the last one repeats) and waits for the first. */
async function open(
  replies: (Reply | Promise<Reply>)[] = [page()],
  post?: (url: URL, init?: RequestInit) => Reply | Promise<Reply>,
) {
  // Replies are used up from the front until one is left. With [page(), bad] the first load gets
  // the page and each later one gets bad. A promise in the list holds its load until the test
  // resolves it.
  const calls = serveReplies({
    'GET /fund-requests': () => (replies.length > 1 ? replies.shift()! : replies[0]),
    'POST /fund-requests': post ?? (() => ok({ message: 'Fund request submitted.' })),
  });
  // The stack has to be rendered before navRef can navigate. Waiting for the screen and then
  // settling lets the first reply be applied, unless the test holds it back.
  await renderStack(state, { FundRequest: FundRequestScreen });
  act(() => navRef.navigate('FundRequest'));
  await screen.findByTestId('fund-request-screen');
  await settle();
  return calls;
}

/**
 * Counts sent requests only, leaving out the GETs in the same log.
 */
const posts = (calls: string[]) => calls.filter((c) => c === 'POST /fund-requests').length;
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByTestId('fund-request-amount'), text);
const value = (id: string) => screen.getByTestId(id).props.value;
const submit = () => fireEvent.press(screen.getByTestId('fund-request-submit'));
/**
 * Gives undefined for an element without an accessibility state, so tests compare with true
 * explicitly.
 */
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

describe('whom to pay', () => {
  test('the upline card copies each of its lines', async () => {
    await open();
    expect(
      screen.getByText(
        'Pay to Vikram Mehta and submit the details below. Funds are credited after approval.',
      ),
    ).toBeTruthy();
    // Each toast is awaited before the next press, so the last copied entry belongs to the line
    // just pressed.
    for (const [id, label, text] of [
      ['upi', 'UPI ID', 'distributor@hdfcbank'],
      ['bank', 'Bank details', 'HDFC Bank, A/c 5010002, IFSC HDFC0001234'],
      ['contact', 'Contact', '9810000002'],
    ]) {
      fireEvent.press(screen.getByTestId(`fund-request-copy-${id}`));
      await toastSays(`${label} copied`);
      expect(fake.copied.at(-1)).toBe(text);
    }
  });

  // Each row gives the fields to override, the copy buttons expected and the start of the sentence
  // above them.
  test.each([
    [
      'no UPI ID, a numeric mobile',
      { upi_id: '', to: { name: 'Vikram Mehta', mobile: 9810000002 } },
      ['bank', 'contact'],
      'Pay to Vikram Mehta',
    ],
    ['no mobile, no bank', { bank_details: null, to: { name: 'Vikram Mehta' } }, ['upi'], 'Pay to'],
    [
      'an upline without a name',
      { to: { mobile: null } },
      ['upi', 'bank'],
      'Pay to your distributor',
    ],
  ])('%s', async (_name, over, lines, payTo) => {
    await open([page(over)]);
    // Filtering a fixed list keeps its order, so the comparison shows which lines are present and
    // not how they are arranged.
    const shown = ['upi', 'bank', 'contact'].filter((id) =>
      screen.queryByTestId(`fund-request-copy-${id}`),
    );
    expect(shown).toEqual(lines);
    // Anchored at the start only, because the rest of the sentence follows the name.
    expect(screen.getByText(new RegExp(`^${payTo}`))).toBeTruthy();
    if (lines.includes('contact')) {
      fireEvent.press(screen.getByTestId('fund-request-copy-contact'));
      // The numeric mobile from the first case must be copied as a string. Comparing the whole
      // list also shows that one press copies once.
      await waitFor(() => expect(fake.copied).toEqual(['9810000002']));
    }
  });

  // The history stays visible even though the account has nobody to send a request to.
  test('without an upline only the notice and the own requests show', async () => {
    await open([page({ to: null })]);
    expect(
      screen.getByText(
        'No parent / distributor assigned to your account. Please contact support to add funds.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('fund-request-upline')).toBeNull();
    expect(screen.queryByTestId('fund-request-amount')).toBeNull();
    expect(screen.queryByTestId('fund-request-submit')).toBeNull();
    expect(screen.getByText('My Requests')).toBeTruthy();
    expect(screen.getByTestId('fund-request-row-0')).toBeTruthy();
  });
});

describe('the form', () => {
  test('quick amounts follow the field and fill it', async () => {
    await open();
    typeAmount('2000');
    expect(checked('fund-request-quick-2000')).toBe(true);
    typeAmount('20000');
    // 20000 begins with the digits of 2000, so this fails if the match were by prefix and not by
    // the whole amount.
    expect([500, 1000, 2000, 5000, 10000].some((n) => checked(`fund-request-quick-${n}`))).toBe(
      false,
    );
    fireEvent.press(screen.getByTestId('fund-request-quick-5000'));
    expect(value('fund-request-amount')).toBe('5000');
    expect(
      within(screen.getByTestId('fund-request-quick-10000')).getByText('₹10,000'),
    ).toBeTruthy();
    // Digits only, seven at most.
    typeAmount('12a34.5678901');
    // Stripping comes before cutting: the text becomes 12345678901 and then 1234567. Cutting to
    // seven characters first would have left 12345.
    expect(value('fund-request-amount')).toBe('1234567');
  });

  // The third case fixes the order of the checks: a demo account with no amount is asked for the
  // amount, not told about the demo.
  test.each([
    ['an empty amount', '', false, ENTER_AMOUNT],
    ['an amount of 0', '0', false, ENTER_AMOUNT],
    ['a demo account with no amount', '', true, ENTER_AMOUNT],
    ['a demo account with an amount', '500', true, MSG_DEMO],
  ])('%s is refused before any call', async (_name, amount, demo, message) => {
    state = signedIn({ is_demo: demo });
    const calls = await open();
    typeAmount(amount);
    submit();
    await toastSays(message, true);
    // The toast alone would not show that the refusal came before the request.
    expect(posts(calls)).toBe(0);
  });

  test('a request is sent as typed, the form clears but keeps the mode, and the list reloads', async () => {
    const added = request({ id: 8, amount: 1, payment_mode: 'imps', reference: 'IMPS42' });
    // The second page is the answer to the reload after submitting and holds the new row on top.
    const calls = await open([page(), page({ rows: [added, request()] })]);
    typeAmount('1');
    fireEvent.press(screen.getByTestId('fund-request-mode-imps'));
    fireEvent.changeText(screen.getByTestId('fund-request-reference'), '  IMPS42 ');
    fireEvent.changeText(screen.getByTestId('fund-request-remarks'), ' Paid at noon ');
    submit();
    await toastSays('Fund request submitted.');
    // Comparing entries checks the order of the fields too. The amount goes as a number, the texts
    // lose their outer spaces, and the last two fields are added without being typed.
    expect(Object.entries(calls.bodies['/fund-requests'])).toEqual([
      ['amount', 1],
      ['payment_mode', 'imps'],
      ['reference', 'IMPS42'],
      ['remarks', 'Paid at noon'],
      ['app_version', '1.0.0'],
      ['device', 'android'],
    ]);
    // The first reply has a single row, so a second one can only come from the reload.
    await waitFor(() => expect(screen.getByTestId('fund-request-row-1')).toBeTruthy());
    expect(
      within(screen.getByTestId('fund-request-row-0')).getByText('IMPS • IMPS42'),
    ).toBeTruthy();
    // One load on opening and one after the submission.
    expect(calls.filter((c) => c === 'GET /fund-requests')).toHaveLength(2);
    expect(
      ['fund-request-amount', 'fund-request-reference', 'fund-request-remarks'].map(value),
    ).toEqual(['', '', '']);
    // Someone sending several requests does not have to choose the mode again.
    expect(checked('fund-request-mode-imps')).toBe(true);
  });

  // The last column is the number of GETs expected: 1 is the opening load alone, 2 adds the check
  // after a lost answer.
  test.each([
    [
      'a refusal',
      {
        status: 422,
        body: { status: 'error', message: 'Amount must be between ₹100 and ₹5,00,000.' },
      },
      'Amount must be between ₹100 and ₹5,00,000.',
      1,
    ],
    // Without an answer the list is read again to tell whether it was filed.
    ['no network', new TypeError('Network request failed'), MSG_OFFLINE, 2],
    ['a reply without a message', ok({}), null, 1],
  ] as [string, Reply, string | null, number][])(
    '%s keeps everything typed',
    async (_name, reply, message, loads) => {
      const calls = await open([page()], () => reply);
      typeAmount('50');
      fireEvent.changeText(screen.getByTestId('fund-request-reference'), 'UTR9');
      submit();
      await waitFor(() => expect(posts(calls)).toBe(1));
      if (message) await toastSays(message, true);
      // The button stops being busy when the submission has ended; checking the fields earlier
      // could pass before anything had a chance to clear them.
      await waitFor(() =>
        expect(screen.getByTestId('fund-request-submit').props.accessibilityState.busy).toBe(false),
      );
      expect([value('fund-request-amount'), value('fund-request-reference')]).toEqual([
        '50',
        'UTR9',
      ]);
      expect(calls.filter((c) => c === 'GET /fund-requests')).toHaveLength(loads);
    },
  );

  // Both lists hold a request for 2000 with reference UTR9. In the first it has the new id 8, in
  // the second the id 7 that was already there on opening, so a match on the figures alone would
  // give the wrong answer.
  test.each([
    [
      'it was filed',
      [request(), request({ id: 8, amount: 2000, reference: 'UTR9' })],
      'It went through: your request for ₹2,000.00 is listed below as PENDING.',
    ],
    [
      'it was not',
      // The same figures on a request that was there before are not this one.
      [request({ amount: 2000, reference: 'UTR9' })],
      'It did not go through: no new request is listed below.',
    ],
  ])(
    'a submission without an answer: the list read again tells whether %s; sending again sends the same key',
    async (_name, rows, text) => {
      const keys: string[] = [];
      let release: (r: Reply) => void = () => {};
      // Holds the second GET open, so the state during the check can be examined before the
      // outcome is known.
      const held = new Promise<Reply>((r) => (release = r));
      // The GETs are the opening load, the held check and the reload after the second submission.
      // The POST handler records the key of each attempt, fails the first like a lost connection
      // and accepts the second.
      const calls = await open([page(), held, page({ rows })], (_url, init) => {
        keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
        return keys.length === 1
          ? new TypeError('Network request failed')
          : ok({ message: 'Fund request submitted.' });
      });
      typeAmount('2000');
      fireEvent.changeText(screen.getByTestId('fund-request-reference'), ' UTR9 ');
      submit();
      await toastSays(MSG_OFFLINE, true);
      const button = () => screen.getByTestId('fund-request-submit');
      // The check is still waiting here, so the button must say so and refuse presses.
      expect(button().props.accessibilityLabel).toBe('Checking whether it went through…');
      expect(button().props.accessibilityState.disabled).toBe(true);
      submit();
      // Still the first submission: the press during the check sent nothing.
      expect(posts(calls)).toBe(1);

      // Resolved inside act so that the updates it causes are applied before the next expectation.
      await act(async () => release(page({ rows })));
      await waitFor(() =>
        expect(screen.getByTestId('fund-request-check-text').props.children).toBe(text),
      );
      expect(button().props.accessibilityLabel).toBe('SUBMIT REQUEST');
      // The reference still has its spaces, so trimming applies to what is sent and not to the
      // field.
      expect([value('fund-request-amount'), value('fund-request-reference')]).toEqual([
        '2000',
        ' UTR9 ',
      ]);
      submit();
      await toastSays('Fund request submitted.');
      expect(keys).toHaveLength(2);
      // With an unchanged key the server can recognise the repeat, so a request that was filed
      // after all need not be filed twice.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  test('a second tap while the request is on its way sends nothing more', async () => {
    let release: (r: Reply) => void = () => {};
    // The promise is created when the POST arrives, and release only then points at it. Waiting
    // for one POST below therefore has to come before releasing.
    const calls = await open([page()], () => new Promise<Reply>((r) => (release = r)));
    typeAmount('700');
    submit();
    await waitFor(() => expect(posts(calls)).toBe(1));
    expect(screen.getByTestId('fund-request-submit-busy')).toBeTruthy();
    // Tries both ways to submit, the button and the keyboard's done key, since each could start a
    // request.
    submit();
    fireEvent(screen.getByTestId('fund-request-amount'), 'submitEditing');
    await act(async () => release(ok({ message: 'Fund request submitted.' })));
    await toastSays('Fund request submitted.');
    // Counted after the answer, so a submission that had merely been queued would show up as well.
    expect(posts(calls)).toBe(1);
  });
});

describe('own requests and loading', () => {
  // Tests the text lines directly, without rendering. An empty reference leaves the mode alone
  // with no bullet, and an admin remark adds a third line.
  test.each([
    [
      'IMPS without a reference, with a remark',
      { payment_mode: 'imps', reference: '', admin_remarks: 'Received' },
      ['IMPS', '05 Mar 2024, 02:30 PM', 'Received'],
    ],
    ['UPI with a reference', {}, ['UPI • 402311223344', '05 Mar 2024, 02:30 PM']],
  ])('%s', (_name, over, lines) => {
    // The time sent as 14:30 is expected as 02:30 PM.
    expect(requestLines(FundReq.fromJson(request(over)))).toEqual(lines);
  });

  test('a tile shows the amount, its lines and the status chip', async () => {
    // The status is sent in lower case and the chip must show it in capitals.
    await open([page({ rows: [request({ status: 'rejected', admin_remarks: 'Not received' })] })]);
    const row = within(screen.getByTestId('fund-request-row-0'));
    expect(row.getByText('₹1,000.00')).toBeTruthy();
    expect(row.getByText('Not received')).toBeTruthy();
    expect(row.getByText('REJECTED')).toBeTruthy();
  });

  // An empty list is a valid reply and must not be taken for a failed load.
  test('no requests yet shows the empty state', async () => {
    await open([page({ rows: [] })]);
    expect(screen.getByText('No fund requests yet')).toBeTruthy();
  });

  // The last case has one bad field in one row: a numeric reference makes the whole reply
  // unreadable.
  test.each([
    [
      'a failed load',
      { status: 500, body: { status: 'error', message: 'Server busy' } },
      'Server busy',
    ],
    ['a malformed reply', ok({ rows: 'none' }), MSG_UNEXPECTED],
    ['a malformed request', ok({ rows: [request({ reference: 42 })] }), MSG_UNEXPECTED],
  ] as [string, Reply, string][])(
    '%s shows the panel; Retry loads again',
    async (_name, bad, message) => {
      // The screen's own test id is present even when the first load fails, so open can still wait
      // for it.
      await open([bad, page()]);
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByTestId('fund-request-retry'));
      // The upline card appears only with good data, so finding it shows that the retry replaced
      // the panel.
      expect(await screen.findByTestId('fund-request-upline')).toBeTruthy();
    },
  );

  // The same kinds of failure as above, but after a good load: here they end in a toast and not in
  // the panel.
  test.each([
    [
      'a refusal',
      { status: 500, body: { status: 'error', message: 'Server busy' } },
      'Server busy',
    ],
    ['a malformed reply', ok({ rows: 'none' }), MSG_UNEXPECTED],
  ] as [string, Reply, string][])(
    'a pull to refresh that ends in %s says so and keeps the list and the form',
    async (_name, bad, message) => {
      const calls = await open([page(), bad]);
      typeAmount('750');
      // The refresh handler is called through the list's props, in place of a pull gesture.
      await act(async () => {
        void screen.getByTestId('fund-request-list').props.refreshControl.props.onRefresh();
      });
      await settle();
      // Shows that the bad reply was really fetched, so the unchanged list below is not just the
      // result of no reload.
      expect(calls.filter((c) => c === 'GET /fund-requests')).toHaveLength(2);
      await toastSays(message, true);
      expect(screen.getByTestId('fund-request-row-0')).toBeTruthy();
      expect(value('fund-request-amount')).toBe('750');
      // The panel would have replaced the list and the typed amount.
      expect(screen.queryByTestId('fund-request-retry')).toBeNull();
    },
  );
});
