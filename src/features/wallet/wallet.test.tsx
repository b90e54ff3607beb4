/*
 * Drives the wallet screen through its rendered tree while functions from the tests answer the
 * network. `wallet` sets the reply for GET /wallet and returns the growing list of queries asked,
 * `show` mounts the screen, and the tests then press, scroll or pull and compare the rows shown
 * with those queries. The replies have to be in place before `show`, because the first page is
 * asked for on display. Where the order of replies matters, `held` keeps each one back until the
 * test releases it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { serveReplies, type Reply } from '../../../test/replies';
import { resetSingletons, signedIn } from '../../../test/screen';
import { AppStateContext, type AppState } from '../../core/app_state';
import { LanguageController } from '../../core/i18n';
import {
  navRef,
  useScreenResult,
  type RootParamList,
  type ScreenProps,
} from '../../core/navigation';
import { buildTheme } from '../../core/paper_theme';
import { ymd } from '../../core/utils';
import { SheetHost } from '../../widgets/sheet_host';
import { DATE_LOCALE } from '../../widgets/date_range_modal';
import { PERIOD_MS } from '../history/history';
import { MSG_UNEXPECTED } from '../../core/api';
import { WalletScreen } from './wallet';

// The tests work on shared objects, such as the language controller that the Hindi test switches,
// so each one begins with a reset.
beforeEach(() => resetSingletons());

/** Page `page` of `pages`, with `count` entries whose ids tell page and place apart. */
function pageOf(page: number, pages: number, count = 20, extra: object = {}): Reply {
  // Even places are recharge debits and odd places refund credits, so rows 0 and 1 already cover
  // both signs. Closing balance and time are the same in all rows; only txn_id sets two rows of
  // the same type apart.
  const rows = Array.from({ length: count }, (_, i) => ({
    txn_id: `WL${page}-${i}`,
    type: i % 2 ? 'credit' : 'debit',
    category: i % 2 ? 'refund' : 'recharge',
    amount: 100,
    opening_balance: 5000,
    closing_balance: 4900,
    remarks: `entry ${page}-${i}`,
    created_at: '2025-06-01T10:00:00',
  }));
  const summary = { credit: 1200, debit: 3456.5 };
  // `extra` is spread last and replaces whole fields without merging into them: a test that passes
  // `summary: { credit: 10.5 }` gets a summary with no debit at all.
  return { body: { status: 'success', balance: 4321.5, page, pages, summary, rows, ...extra } };
}

/**
 * Call it before `show`. The returned array is the one the handler pushes to, so it can be read
 * again at any later point; a query is noted before its answer is made, so held and failing
 * requests count too.
 */
function wallet(answer: (q: Record<string, string>) => Reply | Promise<Reply>) {
  const asked: Record<string, string>[] = [];
  serveReplies({
    'GET /wallet': (url) => {
      // A parameter that was not sent has no key here, which lets `toEqual` on a query also prove
      // that no category was asked for.
      const q = Object.fromEntries(url.searchParams);
      asked.push(q);
      return answer(q);
    },
  });
  return asked;
}

/**
 * Answers with whichever page is asked for; the number in the query arrives as text.
 */
const book = (pages: number) => (q: Record<string, string>) => pageOf(Number(q.page), pages);

/** Replies the test lets go one by one. */
function held() {
  // Waiting requests, oldest first. `release` answers them in the order they were made, so a reply
  // meant for a later request has to wait its turn.
  const gates: ((r: Reply) => void)[] = [];
  const answer = () => new Promise<Reply>((r) => gates.push(r));
  const release = async (r: Reply) => {
    // A press or scroll may send its request a moment later; without this wait `shift` could find
    // nothing to call.
    await waitFor(() => expect(gates.length).toBeGreaterThan(0));
    // Inside `act`, so that the updates the reply causes are applied before the test looks at the
    // screen.
    await act(async () => gates.shift()!(r));
  };
  return { answer, release, waiting: () => gates.length };
}

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Pressing the stub closes it without a value, and that is what lets the wallet screen go on after
 * its `openForResult`.
 */
function AddMoneyStub({ navigation, route }: ScreenProps<'AddMoney'>) {
  const close = useScreenResult(navigation, route);
  return (
    <Text onPress={() => close()} testID="add-money-stub">
      {route.name}
    </Text>
  );
}

/**
 * Hands back the app state, so a test can read the balance the screen stored or set one itself.
 * The SheetHost beside the navigator is where an entry's sheet appears.
 */
function show(state: AppState = signedIn()) {
  render(
    <AppStateContext.Provider value={state}>
      <PaperProvider theme={buildTheme(false)}>
        <NavigationContainer ref={navRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={WalletScreen} />
            <Stack.Screen name="AddMoney" component={AddMoneyStub} />
          </Stack.Navigator>
        </NavigationContainer>
        <SheetHost />
      </PaperProvider>
    </AppStateContext.Provider>,
  );
  return state;
}

/**
 * `fromEnd` is the distance in points left below the visible part. `scrollTo(0)` gives the offset
 * 4200, and 4200 + 800 is the full 5000; `scrollTo(301)` gives 3899 and leaves 301.
 */
function scrollTo(fromEnd: number) {
  fireEvent.scroll(screen.getByTestId('wallet-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - fromEnd },
      layoutMeasurement: { width: 392, height: 800 },
      contentSize: { width: 392, height: 5000 },
    },
  });
}

/**
 * Reads the list's data and not the rendered rows, since FlatList renders only part of a long
 * list.
 */
const rowsShown = (): number => screen.UNSAFE_getByType(FlatList).props.data.length;
const holds = (n: number) => waitFor(() => expect(rowsShown()).toBe(n));
/**
 * Passes at once when nothing is loading, so it proves the end of a load only after one has begun.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());
const pull = () =>
  act(() => screen.getByTestId('wallet-list').findByType(RefreshControl).props.onRefresh());
/**
 * Returns all checked chips in screen order, so two checked at once, or none, fail a comparison
 * with a single key.
 */
const selected = () =>
  ['all', 'recharge', 'refund', 'commission', 'fund_transfer', 'add_money', 'manual'].filter(
    (k) => screen.getByTestId(`wallet-chip-${k}`).props.accessibilityState?.checked,
  );

test('first display: the last 30 days, page 1, all categories; balance and totals', async () => {
  const asked = wallet(book(1));
  // The queries hold days only, so the milliseconds between this reading and the screen's own are
  // cut off by `ymd`.
  const before = Date.now();
  const state = show();
  await holds(20);
  expect(asked).toEqual([
    { from: ymd(new Date(before - PERIOD_MS)), to: ymd(new Date(before)), page: '1' },
  ]);
  // The reply's balance goes into the app state first, and the header shows it from there.
  expect(state.balance).toBe(4321.5);
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹4,321.50');
  // The totals drop the decimals of a whole amount, 1200 as ₹1,200, but keep both for 3456.5; the
  // balance above is written with two decimals.
  expect(screen.getByTestId('wallet-credit')).toHaveTextContent('₹1,200');
  expect(screen.getByTestId('wallet-debit')).toHaveTextContent('₹3,456.50');
  expect(selected()).toEqual(['all']);
  expect(screen.getByTestId('wallet-range').props.children).toMatch(
    /^\d\d [A-Z][a-z]{2} \d{4} – \d\d [A-Z][a-z]{2} \d{4}$/,
  );
  expect(screen.getByTestId('wallet-row-0')).toHaveTextContent(/Recharge.*entry 1-0.*- ₹100\.00/);
  expect(screen.getByTestId('wallet-row-1')).toHaveTextContent(/Refund.*\+ ₹100\.00/);
});

test('the header balance follows the app state', async () => {
  // With no balance in the reply the state keeps the one it started with, so the ₹5,000.00 below
  // is not taken from a reply.
  wallet(() => pageOf(1, 1, 1, { balance: undefined }));
  const state = show();
  await holds(1);
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹5,000.00');
  act(() => state.setBalance(12.5));
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹12.50');
});

test('a chip asks for its category from page 1, emptying the list; All asks for none', async () => {
  // Held replies make the moment between the press and the answer visible: chip checked, list
  // empty, spinner on.
  const gate = held();
  const asked = wallet(gate.answer);
  show();
  await gate.release(pageOf(1, 3));
  fireEvent.press(screen.getByTestId('wallet-chip-refund'));
  expect(selected()).toEqual(['refund']);
  expect(rowsShown()).toBe(0);
  expect(screen.getByTestId('wallet-loading')).toBeTruthy();
  await gate.release(pageOf(1, 1, 2));
  expect(asked.at(-1)).toMatchObject({ category: 'refund', page: '1' });
  // Tapping the chosen chip again reloads it.
  fireEvent.press(screen.getByTestId('wallet-chip-refund'));
  await gate.release(pageOf(1, 1, 2));
  expect(asked.at(-1)).toMatchObject({ category: 'refund', page: '1' });
  fireEvent.press(screen.getByTestId('wallet-chip-all'));
  await gate.release(pageOf(1, 1, 2));
  // Four requests: the first display, Refund, Refund again and All.
  expect(asked).toHaveLength(4);
  expect(asked.at(-1)?.category).toBeUndefined();
  expect(selected()).toEqual(['all']);
});

test.each([
  [1, ['1']],
  [3, ['1', '2', '3']],
])('with %i pages, scrolling to the end loads them all and no further', async (pages, want) => {
  const asked = wallet(book(pages));
  show();
  await holds(20);
  // Too far from the end to ask for page 2.
  scrollTo(301);
  expect(asked).toHaveLength(1);
  // Runs one round more than there are pages, so a request past the last page would show up in
  // `asked`. With 3 pages the rounds expect 40, 60, 60 and 60 rows; with 1 page both expect 20.
  for (let i = 1; i <= pages + 1; i++) {
    scrollTo(0);
    await holds(20 * Math.min(i + 1, pages));
    await idle();
  }
  expect(asked.map((q) => q.page)).toEqual(want);
});

test('a chip during a page load shows its own rows; its next page keeps its query; a pull meanwhile does nothing more', async () => {
  const gate = held();
  const asked = wallet(gate.answer);
  show();
  await gate.release(pageOf(1, 3));
  // Leaves page 2 of the unfiltered list waiting, so the chip's own request queues up behind it.
  scrollTo(0);
  fireEvent.press(screen.getByTestId('wallet-chip-commission'));
  await pull();
  expect(rowsShown()).toBe(0);
  // The old list's page 2 lands late: dropped.
  await gate.release(pageOf(2, 3));
  expect(rowsShown()).toBe(0);
  await gate.release(pageOf(1, 2));
  expect(rowsShown()).toBe(20);
  // If the pull had sent a request of its own, it would still be waiting here.
  expect(gate.waiting()).toBe(0);
  scrollTo(0);
  await gate.release(pageOf(2, 2));
  expect(rowsShown()).toBe(40);
  expect(asked.map((q) => [q.page, q.category])).toEqual([
    ['1', undefined],
    ['2', undefined],
    ['1', 'commission'],
    ['2', 'commission'],
  ]);
});

test('the date range: bounded to 1 January 2024 and today; a confirmed range reloads', async () => {
  const asked = wallet(book(1));
  show();
  await holds(20);
  fireEvent.press(screen.getByTestId('wallet-pick-range'));
  // The picker's code comes with its first opening.
  await screen.findByText('Select period');
  const picker = screen.UNSAFE_getAllByProps({ mode: 'range', locale: DATE_LOCALE })[0];
  expect(picker.props.visible).toBe(true);
  expect(ymd(picker.props.validRange.startDate)).toBe('2024-01-01');
  expect(ymd(picker.props.validRange.endDate)).toBe(ymd(new Date()));
  await act(() => picker.props.onDismiss());
  // Closing the picker without confirming asks for nothing.
  expect(asked).toHaveLength(1);
  fireEvent.press(screen.getByTestId('wallet-pick-range'));
  // Months count from 0 in `Date`: 2 is March and 3 is April, hence 2024-03-05 and 2024-04-09 in
  // the query.
  await act(() =>
    picker.props.onConfirm({ startDate: new Date(2024, 2, 5), endDate: new Date(2024, 3, 9) }),
  );
  await idle();
  expect(asked.at(-1)).toEqual({ from: '2024-03-05', to: '2024-04-09', page: '1' });
  expect(screen.getByTestId('wallet-range').props.children).toBe('05 Mar 2024 – 09 Apr 2024');
});

describe('failures and empty statements', () => {
  test('a failed first load shows the panel; Retry loads page 1', async () => {
    // Read anew at each request, so switching it off lets the next one succeed.
    let fail = true;
    const asked = wallet((q) =>
      fail ? { status: 500, body: { status: 'error', message: 'Server down' } } : book(1)(q),
    );
    show();
    expect(await screen.findByText('Server down')).toBeTruthy();
    // A failed load must not claim that the statement is empty.
    expect(screen.queryByText('No wallet activity')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('wallet-retry'));
    await holds(20);
    expect(screen.queryByText('Server down')).toBeNull();
    // Exactly two requests: the failed one was not repeated until Retry was pressed.
    expect(asked.map((q) => q.page)).toEqual(['1', '1']);
  });

  test('a failed next page keeps the rows and shows no message', async () => {
    wallet((q) =>
      q.page === '1' ? pageOf(1, 3) : { status: 503, body: { status: 'error', message: 'Busy' } },
    );
    show();
    await holds(20);
    scrollTo(0);
    await idle();
    expect(rowsShown()).toBe(20);
    expect(screen.queryByText('Busy')).toBeNull();
  });

  // Each reply says success and spoils a single field, so the error comes from reading the reply
  // and not from the server.
  test.each([
    ['an entry whose txn_id is a number', pageOf(1, 1, 1, { rows: [{ txn_id: 7 }] })],
    ['a reply without rows', pageOf(1, 1, 1, { rows: null })],
    ['a reply without pages', pageOf(1, 1, 1, { pages: '2' })],
    ['a balance that is text', pageOf(1, 1, 1, { balance: '12' })],
  ])('%s ends the load with a message and Retry, never a spinner', async (_, reply) => {
    wallet(() => reply);
    show();
    await idle();
    expect(screen.getByText(MSG_UNEXPECTED)).toBeTruthy();
    expect(screen.getByTestId('wallet-retry')).toBeTruthy();
  });

  test('no entries: the empty state; a summary without debit shows ₹0', async () => {
    // The missing debit counts as 0 and shows as ₹0, while 10.5 gets its two decimals.
    wallet(() => pageOf(1, 1, 0, { summary: { credit: 10.5 } }));
    show();
    expect(await screen.findByText('No wallet activity')).toBeTruthy();
    expect(screen.getByText('Credits and debits will appear here')).toBeTruthy();
    expect(screen.getByTestId('wallet-debit')).toHaveTextContent('₹0');
    expect(screen.getByTestId('wallet-credit')).toHaveTextContent('₹10.50');
  });
});

test('an unknown category is titled by its key; a card opens its sheet', async () => {
  // Balances, remarks and date are left out as well; the row is still read and shown.
  const row = { txn_id: 'WL9', type: 'credit', category: 'bonus_credit', amount: 5 };
  wallet(() => pageOf(1, 1, 1, { rows: [row] }));
  show();
  await holds(1);
  expect(within(screen.getByTestId('wallet-row-0')).getByText('BONUS CREDIT')).toBeTruthy();
  fireEvent.press(screen.getByTestId('wallet-row-0'));
  const sheet = await screen.findByTestId('wallet-entry-sheet');
  // Looked up inside the sheet, because the card behind it carries the same title.
  expect(within(sheet).getByText('BONUS CREDIT')).toBeTruthy();
});

test('+ Add opens the add-money screen; the statement reloads from page 1 when it closes', async () => {
  const asked = wallet(book(3));
  show();
  await holds(20);
  // Brings the list to 40 rows first, so the drop to 20 at the end shows that the reload began
  // again at page 1.
  scrollTo(0);
  await holds(40);
  fireEvent.press(screen.getByTestId('wallet-add'));
  expect(await screen.findByTestId('add-money-stub')).toHaveTextContent('AddMoney');
  fireEvent.press(screen.getByTestId('add-money-stub'));
  await waitFor(() => expect(asked).toHaveLength(3));
  await idle();
  expect(asked.at(-1)?.page).toBe('1');
  expect(rowsShown()).toBe(20);
});

test('Hindi chosen on the open screen: its texts change in place, the rows and figures stay', async () => {
  wallet(book(1));
  show();
  await holds(20);
  await act(() => LanguageController.I.choose('hi'));
  await idle();
  const text = (id: string) => screen.getByTestId(id);
  for (const [id, words] of [
    ['wallet-chip-all', 'सभी'],
    ['wallet-chip-recharge', 'रिचार्ज'],
    ['wallet-chip-fund_transfer', 'फंड ट्रांसफ़र'],
    ['wallet-chip-add_money', 'पैसे जोड़े'],
    ['wallet-add', '+ जोड़ें'],
  ]) {
    expect(text(id)).toHaveTextContent(words);
  }
  for (const word of ['वॉलेट', 'उपलब्ध बैलेंस', 'क्रेडिट', 'डेबिट']) {
    expect(screen.getByText(word)).toBeTruthy();
  }
  expect(screen.getByLabelText('तारीख चुनें')).toBeTruthy();
  expect(screen.getByLabelText('पैसे जोड़ें')).toBeTruthy();
  // Month names in Hindi; digits and money stay Latin.
  expect(text('wallet-range').props.children).toMatch(
    /^\d\d [\u0900-\u097F]+ \d{4} – \d\d [\u0900-\u097F]+ \d{4}$/,
  );
  // The texts inside a card are joined without a space, hence the title running straight into the
  // remarks; `exact: false` lets a part of the whole match.
  expect(text('wallet-row-0')).toHaveTextContent('रिचार्जentry 1-0', { exact: false });
  expect(text('wallet-row-0')).toHaveTextContent('- ₹100.00बैलेंस ₹4,900.00', { exact: false });
  expect(text('wallet-row-1')).toHaveTextContent('रिफ़ंडentry 1-1', { exact: false });
  expect(text('wallet-row-0').props.accessibilityHint).toBe('एंट्री की पूरी जानकारी दिखाता है');
  expect(text('wallet-balance')).toHaveTextContent('₹4,321.50');
  expect(rowsShown()).toBe(20);
});
