/*
 * Follows a reply of GET /commissions through to the text on the display, and tests the row reader
 * and the rate formatters directly. Most cases queue replies with serve, mount the screen in a
 * one-screen navigator with show, and wait for the first text of the expected outcome before
 * asserting the rest. The last case starts the whole app instead, because it needs a signed-in
 * session for the 401 to end. Api is reset before each case, since its state is shared between
 * them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { retailerSession, serveReplies, type Reply } from '../../../test/replies';
import { resetSingletons, startApp } from '../../../test/screen';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { navRef, type RootParamList } from '../../core/navigation';
import { CommissionsScreen, rateCaption, rateText, readCommissionRow } from './commissions';

/**
 * The screen draws this card only when the reply had at least one row, so waiting for it proves
 * the load ended well even if neither group is drawn.
 */
const INFO_TEXT =
  'Commission you earn on each successful recharge. It is deducted upfront from the wallet debit.';

beforeEach(() => {
  Api._reset();
});

const Stack = createNativeStackNavigator<RootParamList>();

function show() {
  render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator>
        <Stack.Screen name="Commissions" component={CommissionsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The rows are typed unknown so that cases can also send malformed ones.
 */
const rowsReply = (rows: unknown): Reply => ({ body: { status: 'success', rows } });

/** Serves GET /commissions from a queue of replies, the last one repeating. */
function serve(...replies: Reply[]) {
  return serveReplies({ 'GET /commissions': () => replies.shift() ?? replies[0] });
}

/**
 * The value is left unknown because the server may send null or a number as text; both are covered
 * below.
 */
const row = (service_type: string, operator_name: string, type: string, value: unknown) => ({
  service_type,
  operator_name,
  logo: null,
  type,
  value,
});

describe('rate text', () => {
  test.each([
    ['fixed', 5, '₹5', 'Flat per recharge'],
    ['fixed', 2.5, '₹2.50', 'Flat per recharge'],
    ['fixed', null, '₹0', 'Flat per recharge'],
    ['percent', 0.75, '0.75%', 'Percent of amount'],
    ['percent', 3, '3%', 'Percent of amount'],
    ['percent', 1.5, '1.50%', 'Percent of amount'],
    ['percentage', null, '0%', 'Percent of amount'],
    ['', 2, '2%', 'Percent of amount'],
    ['Fixed', 2, '2%', 'Percent of amount'],
    ['fixed', '1.25', '₹1.25', 'Flat per recharge'],
  ])('type %j, value %j: %s', (type, value, text, caption) => {
    // Going through the reader covers the conversion too: null becomes 0 and '1.25' becomes 1.25
    // before formatting. The match on 'fixed' is exact, so 'Fixed' and an empty type are shown as
    // percentages.
    const r = readCommissionRow(row('mobile', 'Airtel', type, value));
    expect(rateText(r)).toBe(text);
    expect(rateCaption(r)).toBe(caption);
  });
});

test('mobile and DTH groups in the server order, with their counts; other services left out', async () => {
  serve(
    rowsReply([
      row('dth', 'Tata Play', 'fixed', 4),
      row('mobile', 'Jio', 'percent', 3),
      row('bill', 'Power Co', 'fixed', 1),
      row('mobile', 'Airtel', 'fixed', 2.5),
    ]),
  );
  show();
  expect(await screen.findByText(INFO_TEXT)).toBeTruthy();
  expect(screen.getByTestId('commissions-mobile-count')).toHaveTextContent('2');
  expect(screen.getByTestId('commissions-dth-count')).toHaveTextContent('1');
  const mobile = within(screen.getByTestId('commissions-mobile'));
  // The texts of a row are joined without gaps: the avatar's letters, the name, the caption, then
  // the rate.
  expect(mobile.getByTestId('commissions-mobile-row-0')).toHaveTextContent(
    'JIJioPercent of amount3%',
  );
  expect(mobile.getByTestId('commissions-mobile-row-1')).toHaveTextContent(
    'AIAirtelFlat per recharge₹2.50',
  );
  expect(screen.getByTestId('commissions-dth-row-0')).toHaveTextContent(/Tata Play.*₹4$/);
  expect(screen.queryByText('Power Co')).toBeNull();
});

test.each([
  ['only DTH rows: no mobile heading', [row('dth', 'Dish', 'fixed', 3)], false, true],
  ['only other services: the information card alone', [row('bill', 'X', 'fixed', 1)], false, false],
])('%s', async (_, rows, mobile, dth) => {
  serve(rowsReply(rows));
  show();
  expect(await screen.findByText(INFO_TEXT)).toBeTruthy();
  // Comparing presence with a boolean lets one body check both that a heading is there and that it
  // is absent.
  expect(screen.queryByText('Mobile Recharge') !== null).toBe(mobile);
  expect(screen.queryByText('DTH Recharge') !== null).toBe(dth);
});

test('no rows: "No operators configured"', async () => {
  serve(rowsReply([]));
  show();
  expect(await screen.findByText('No operators configured')).toBeTruthy();
  expect(screen.getByText('Contact your distributor / admin')).toBeTruthy();
});

test('a failed load shows the panel; Retry loads; a failed pull shows the panel, not the rows', async () => {
  const down: Reply = { status: 503, body: { status: 'error', message: 'Service down' } };
  const calls = serve(down, rowsReply([row('mobile', 'Jio', 'fixed', 1)]), down);
  show();
  expect(await screen.findByText('Service down')).toBeTruthy();
  fireEvent.press(screen.getByTestId('commissions-retry'));
  expect(await screen.findByText('Jio')).toBeTruthy();
  // The pull is made by calling the control's handler inside act, so the updates it causes are
  // applied before the next lines look at the screen.
  await act(() =>
    screen.getByTestId('commissions-list').findByType(RefreshControl).props.onRefresh(),
  );
  expect(await screen.findByText('Service down')).toBeTruthy();
  expect(screen.queryByText('Jio')).toBeNull();
  // The first load, Retry and the pull account for one request each; a hidden automatic repeat
  // would raise the count.
  expect(calls).toHaveLength(3);
});

// The three inputs throw at different depths: in the name field, at the row's object check, and at
// the list check before any row is read. All must end in the same message.
test.each([
  [
    'an operator name that is a number',
    [{ ...row('mobile', 'Jio', 'fixed', 1), operator_name: 5 }],
  ],
  ['a row that is not an object', ['Jio']],
  ['rows that are not a list', { Jio: 1 }],
])('%s: the panel with a message, no spinner', async (_, rows) => {
  serve(rowsReply(rows));
  show();
  expect(await screen.findByText(MSG_UNEXPECTED)).toBeTruthy();
  expect(screen.queryByTestId('commissions-loading')).toBeNull();
});

test('a 401 signs out and the screen closes with the session: the sign-in form, no dead Retry', async () => {
  resetSingletons();
  const calls = await startApp(
    {
      'GET /me': { body: retailerSession },
      'GET /commissions': { status: 401, body: { status: 'error', message: 'Session expired' } },
    },
    'signed-in',
    'tok-retailer',
  );
  act(() => navRef.navigate('Commissions'));
  expect(await screen.findByTestId('login-username')).toBeTruthy();
  // Shows that the request was really sent, so the sign-in form follows from the 401 and not from
  // a navigation that did nothing.
  expect(calls).toContain('GET /commissions');
  expect(screen.queryByTestId('commissions-screen')).toBeNull();
  expect(screen.queryByTestId('commissions-retry')).toBeNull();
  // With Root as the sole route left, no back step can lead to the closed screen.
  expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
});
