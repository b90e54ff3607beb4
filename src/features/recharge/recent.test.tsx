/*
 * Checks how the history reply becomes the list of recent customers, and how that list behaves on
 * the recharge screen. The first half calls the reading, query and filter functions directly with
 * handmade rows. The second half renders the real screen over faked replies: each test opens it
 * through one helper, acts by test id, and lets fake time run so that pending work finishes. Some
 * tests also inspect the recorded requests, because the absence of a detection call is part of
 * what they promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies, type Table } from '../../../test/replies';
import { focusOf, renderStack, signedIn } from '../../../test/screen';
import { sheetsShown } from '../../../test/sheet_mock';
import type { AppState } from '../../core/app_state';
import { navRef } from '../../core/navigation';
import { SavedNames } from '../../core/saved_names';
import { filterRecent, readRecent, recentQuery } from './recent';
import { RechargeScreen } from './recharge_screen';

const airtone = {
  id: 1,
  code: 'airtone',
  name: 'Airtone',
  logo: null,
  number_regex: '^[6-9]\\d{9}$',
  number_length: 10,
  min_amount: 10,
  max_amount: 5000,
};
/**
 * The second operator and the second circle are the ones the history rows carry, so a screen that
 * merely took the first of each would fail the tests.
 */
const jivo = { ...airtone, id: 2, code: 'jivo', name: 'Jivo' };
const catalogue = {
  balance: 5000,
  operators: [airtone, jivo],
  circles: [
    { id: 5, code: 'dl', name: 'Delhi NCR' },
    { id: 6, code: 'mh', name: 'Maharashtra' },
  ],
  denominations: [{ amount: 299, description: 'Unlimited 299', operator_id: null }],
  require_pin: true,
};

/** A history row as the service sends it; newest first in a reply. */
const row = (number: string, amount: number, extra: object = {}) => ({
  id: Number(number.slice(-4)) + amount,
  txn_id: `RC${number}${amount}`,
  status: 'SUCCESS',
  service_type: 'mobile',
  number,
  amount,
  operator_id: 2,
  operator_name: 'Jivo',
  circle_id: 6,
  circle_name: 'Maharashtra',
  created_at: '2025-03-12T10:00:00+05:30',
  ...extra,
});
/**
 * Distinct ten-digit numbers, starting at 9876500010. The suffix keeps two digits for up to 90 of
 * them.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => `98765000${10 + i}`);

describe('reading the recent customers', () => {
  test('one entry per number from its newest row, failed ones marked, other services left out', () => {
    // The order of the rows is the point. The failed 199 comes before the successful 599 for the
    // same number, so the entry must keep 199 and be marked failed; likewise 49 wins over 19. The
    // dth row must vanish altogether.
    const entries = readRecent(
      {
        rows: [
          row('9876543210', 199, { status: 'FAILED' }),
          row('9000000001', 49),
          row('9876543210', 599),
          row('1234567890', 300, { service_type: 'dth' }),
          row('9000000001', 19),
        ],
      },
      'mobile',
    );
    expect(entries).toEqual([
      {
        number: '9876543210',
        operatorId: 2,
        circleId: 6,
        operatorName: 'Jivo',
        operatorLogo: null,
        amount: 199,
        createdAt: '2025-03-12T10:00:00+05:30',
        failed: true,
      },
      expect.objectContaining({ number: '9000000001', amount: 49, failed: false }),
    ]);
  });

  // Ten entries is the limit: the eleventh number is dropped from the old end, and nine are not
  // padded.
  test.each([
    [10, 10],
    [11, 10],
    [9, 9],
  ])('%i distinct numbers give %i entries, newest first', (n, shown) => {
    const list = numbers(n);
    const entries = readRecent({ rows: list.map((x) => row(x, 199)) }, 'mobile');
    expect(entries.map((e) => e.number)).toEqual(list.slice(0, shown));
  });

  // One malformed row is enough to refuse the whole reply; it is not skipped while the rest is
  // kept.
  test.each([
    ['rows missing', {}],
    ['rows not a list', { rows: { 0: row('9876543210', 1) } }],
    ['a row not an object', { rows: ['9876543210'] }],
    ['a number sent as a number', { rows: [row('9876543210', 1, { number: 9876543210 })] }],
  ])('%s: the reply is refused', (_name, reply) => {
    expect(() => readRecent(reply as never, 'mobile')).toThrow(TypeError);
  });

  // The string '2' is not converted to the id 2. It becomes null, just as a null id does, and the
  // entry itself survives.
  test('ids missing or of the wrong type leave them unknown', () => {
    const [e] = readRecent(
      { rows: [row('9876543210', 199, { operator_id: '2', circle_id: null })] },
      'mobile',
    );
    expect([e.operatorId, e.circleId]).toEqual([null, null]);
  });

  test('the one request: the service, the last 90 days, the first page', () => {
    // Months count from zero in this constructor, so the date is 31 March 2025. Going back 31, 28
    // and 31 days reaches 31 December 2024, which is 90 days and crosses a year end.
    expect(recentQuery('dth', new Date(2025, 2, 31, 12))).toEqual({
      type: 'dth',
      from: '2024-12-31',
      to: '2025-03-31',
      page: '1',
    });
  });

  // Digits match anywhere in the number, as 543 does inside 9876543210. Text matches the saved
  // name regardless of case.
  test.each([
    ['', ['9876543210', '9000000001', '7000012345']],
    ['90', ['9000000001']],
    ['543', ['9876543210']],
    ['ramesh', ['7000012345']],
    ['TEA', ['7000012345']],
    ['88', []],
  ])('typing %j keeps %j', (typed, kept) => {
    const entries = readRecent(
      { rows: ['9876543210', '9000000001', '7000012345'].map((x) => row(x, 10)) },
      'mobile',
    );
    const names: Record<string, string> = { '7000012345': 'Ramesh – tea stall' };
    expect(filterRecent(entries, typed, (n) => names[n] ?? null).map((e) => e.number)).toEqual(
      kept,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// On the screen

let state: AppState;
// Fake timers must be on before the screen renders, so that its delays run under settle. The saved
// names are reset so that one test's names do not show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  SavedNames._reset();
  state = signedIn();
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero still lets settled promises and timers already due run, inside act so that
 * React applies the updates.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const value = (id: string) => screen.getByTestId(id).props.value;

/**
 * The replies are in place before anything renders. The given table is spread last, so a test can
 * replace the default answers, and the returned list grows as requests are made.
 */
async function open(table: Table, params: object = {}) {
  const calls = serveReplies({ 'GET /operators': ok(catalogue), 'GET /preview': ok({}), ...table });
  await renderStack(state, { Recharge: RechargeScreen });
  act(() => navRef.navigate('Recharge', { service: 'mobile', ...params }));
  await settle();
  return calls;
}

const history = (rows: object[]) => ok({ page: 1, pages: 1, summary: {}, rows });

test('a tap fills number, operator and circle at once and puts the focus in the amount, the last amount first', async () => {
  const calls = await open({
    'GET /transactions': history([row('9876543210', 199), row('9000000001', 49)]),
  });
  expect(screen.getByText('Recent')).toBeTruthy();
  // The focus has to be watched before the tap, since the tap itself moves it.
  const focus = focusOf('recharge-amount');
  press('recent-0');
  expect(value('recharge-number')).toBe('9876543210');
  expect(screen.getByTestId('recharge-operator-value').props.children).toBe('Jivo');
  expect(screen.getByTestId('recharge-circle-value').props.children).toBe('Maharashtra');
  expect(value('recharge-amount')).toBe('199');
  expect(focus).toHaveBeenCalled();
  expect(screen.getByTestId('quick-last').props.accessibilityLabel).toBe('Last ₹199');
  // The section gives way once the number is there; no detection is asked for.
  expect(screen.queryByTestId('recent')).toBeNull();
  // A full second gives any delayed detection time to start; checking at once would pass even if
  // one were on its way.
  await settle(1000);
  expect(calls.filter((c) => c === 'GET /detect')).toEqual([]);
  expect(calls.filter((c) => c === 'GET /transactions')).toEqual(['GET /transactions']);
});

test('typing filters the list; clearing the number brings it all back', async () => {
  await open({ 'GET /transactions': history([row('9876543210', 199), row('9000000001', 49)]) });
  fireEvent.changeText(screen.getByTestId('recharge-number'), '900');
  expect(within(screen.getByTestId('recent')).queryByText('9876543210')).toBeNull();
  expect(within(screen.getByTestId('recent')).getByText('9000000001')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('recharge-number'), '');
  // The second row existing shows that both customers are back, as the filter had left one.
  expect(screen.getByTestId('recent-1')).toBeTruthy();
});

// A server error, a malformed reply and an empty history must all look the same to the member: no
// section and no error toast.
test.each([
  ['the read fails', { status: 500, body: { status: 'error', message: 'Server busy' } }],
  ['the reply is malformed', ok({ rows: 'none' })],
  ['there is no history', history([])],
])('%s: no section, no message, the form works as before', async (_name, reply) => {
  await open({ 'GET /transactions': reply });
  expect(screen.queryByTestId('recent')).toBeNull();
  expect(screen.queryByTestId('toast-error')).toBeNull();
  fireEvent.changeText(screen.getByTestId('recharge-number'), '98765');
  expect(value('recharge-number')).toBe('98765');
});

// The route parameters fill the form with an empty history, so the values cannot have come from a
// recent entry.
test('a repeat opens filled in: number, operator, circle and amount, with no detection', async () => {
  const calls = await open(
    { 'GET /transactions': history([]) },
    { number: '9876543210', operator: 2, circle: 6, amount: '239' },
  );
  await settle(1000);
  expect(value('recharge-number')).toBe('9876543210');
  expect(screen.getByTestId('recharge-operator-value').props.children).toBe('Jivo');
  expect(screen.getByTestId('recharge-circle-value').props.children).toBe('Maharashtra');
  expect(value('recharge-amount')).toBe('239');
  expect(screen.getByTestId('recharge-submit').props.accessibilityLabel).toBe(
    'RECHARGE NOW  •  ₹239',
  );
  expect(calls).not.toContain('GET /detect');
});

test('a name saved from the menu shows in the list and is kept for the member', async () => {
  await open({ 'GET /transactions': history([row('9876543210', 199)]) });
  expect(screen.getByTestId('recent-0-menu').props.accessibilityLabel).toBe(
    'Options for 9876543210',
  );
  // The menu is reached in two ways in this test: by its button here, and by a long press on the
  // row further down.
  press('recent-0-menu');
  expect(sheetsShown()).toBe(1);
  fireEvent.changeText(screen.getByTestId('name-field'), '  Ramesh – tea stall ');
  press('name-save');
  await settle();
  expect(within(screen.getByTestId('recent-0')).getByText('Ramesh – tea stall')).toBeTruthy();
  // The name is stored without the outer spaces that were typed, as a list of number and name
  // pairs.
  expect(JSON.parse(fake.prefs.get('saved_names:retailer')!)).toEqual([
    ['9876543210', 'Ramesh – tea stall'],
  ]);

  fireEvent(screen.getByTestId('recent-0'), 'longPress');
  press('name-remove');
  await settle();
  expect(within(screen.getByTestId('recent-0')).queryByText('Ramesh – tea stall')).toBeNull();
  // Removing the last name leaves an empty list under the key rather than deleting the key.
  expect(JSON.parse(fake.prefs.get('saved_names:retailer')!)).toEqual([]);
});
