/*
 * Drives the history screen against a served GET /transactions and checks both what it asks for
 * and what it shows. The history helper records each query in order, so cases can assert on page,
 * period, number and filters. Replies come either at once from book or one by one from held, where
 * the order of arrival is the point. Cases mount the screen with show, act through scrollTo, pull
 * or presses, and then wait with holds or idle before asserting. The limits on a picked period are
 * also tested directly, without a screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, FlatList, RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { serveReplies, type Reply } from '../../../test/replies';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import {
  handedTo,
  navRef,
  useScreenResult,
  type RootParamList,
  type ScreenProps,
} from '../../core/navigation';
import { ymd } from '../../core/utils';
import { DATE_LOCALE } from '../../widgets/date_range_modal';
import { FIRST_DAY, HistoryScreen, PERIOD_MS, pickedPeriod, type HistoryRow } from './history';

beforeEach(() => {
  Api._reset();
});

/** Page `page` of `pages`, with `count` recharges whose numbers tell page and place apart. */
function pageOf(page: number, pages: number, count = 20, extra: object = {}): Reply {
  // Page 2, place 3 gives id 203, TX2-3, status FAILED and number 9800000203. Ids stay distinct
  // across pages as long as a page has at most 100 rows.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    txn_id: `TX${page}-${i}`,
    status: i % 2 ? 'FAILED' : 'SUCCESS',
    service_type: 'mobile',
    number: `98${String(page * 100 + i).padStart(8, '0')}`,
    amount: 199,
    operator_name: 'Airtel',
    created_at: '2026-12-01T10:00:00',
  }));
  // A fixed summary, not computed from the rows, so the figures on the bar can't be the result of
  // counting what the list holds.
  const summary = { total: 45, success: 40, failed: 5, amount: 7960.5, commission: 99.25 };
  // The extra fields are spread last, so a case can replace any part of the body, for example with
  // rows: null or pages: '2'.
  return { body: { status: 'success', page, pages, summary, rows, ...extra } };
}

/** Serves GET /transactions through `answer`; `asked` holds each request's query. */
function history(answer: (q: Record<string, string>) => Reply | Promise<Reply>) {
  // The caller gets this same array and it keeps filling, so it should be read after waiting for
  // the action under test.
  const asked: Record<string, string>[] = [];
  serveReplies({
    'GET /transactions': (url) => {
      // A parameter that was not sent has no key here, which is how cases see that a filter was
      // left out.
      const q = Object.fromEntries(url.searchParams);
      // Recorded before the answer is produced, so requests still waiting for a reply and requests
      // that fail are counted too.
      asked.push(q);
      return answer(q);
    },
  });
  return asked;
}

/** Pages answered at once from a book of `pages` pages. */
const book = (pages: number) => (q: Record<string, string>) => pageOf(Number(q.page), pages);

/** Replies the test lets go one by one. */
function held() {
  // One resolver per request, oldest first. Replies are thus released in the order the requests
  // were made, whatever page or filter each asked for.
  const gates: ((r: Reply) => void)[] = [];
  const answer = () => new Promise<Reply>((r) => gates.push(r));
  const release = async (r: Reply) => {
    // The request may not have been sent yet when a case releases its reply; without this wait
    // there would be no resolver to take.
    await waitFor(() => expect(gates.length).toBeGreaterThan(0));
    // Resolving inside act applies the state updates that the reply causes before the case goes
    // on.
    await act(async () => gates.shift()!(r));
  };
  return { answer, release };
}

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Prints the handed-over transaction next to the raw route params, so a case can tell what travels
 * by which way. A press closes it through the function that useScreenResult returns.
 */
function ResultStub({ navigation, route }: ScreenProps<'Result'>) {
  const close = useScreenResult(navigation, route);
  return (
    <Text onPress={() => close()} testID="result-stub">
      {`${String(handedTo<{ txn_id: string }>(route)?.txn_id)} ${JSON.stringify(route.params)}`}
    </Text>
  );
}

/**
 * The history screen is mounted as Root with the stub as Result, so pressing a row has a screen to
 * open and closing it has one to return to.
 */
function show() {
  render(
    <PaperProvider>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={HistoryScreen} />
          <Stack.Screen name="Result" component={ResultStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** Scrolls the list to `fromEnd` pixels short of the end of what it holds. */
function scrollTo(fromEnd: number) {
  // The measurements are supplied by hand: 5000 px of content in an 800 px view puts the end at
  // offset 4200, so scrollTo(250) reports 3950.
  const list = screen.getByTestId('history-list');
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - fromEnd },
      layoutMeasurement: { width: 392, height: 800 },
      contentSize: { width: 392, height: 5000 },
    },
  });
}

/** Rows the list holds (it draws only those near the view). */
const rowsShown = (): number => screen.UNSAFE_getByType(FlatList).props.data.length;
/**
 * Counts the list's data rather than drawn rows, since a virtualised list may leave some undrawn.
 */
const holds = (n: number) => waitFor(() => expect(rowsShown()).toBe(n));
/**
 * This passes at once if no spinner is shown, so call it after the action that starts a load has
 * taken effect.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
const pull = () =>
  act(() => screen.getByTestId('history-list').findByType(RefreshControl).props.onRefresh());

test('first display: the last 30 days, page 1, no filters; the summary and the period', async () => {
  const asked = history(book(3));
  // Noted before mounting, so both expected days are worked out from one moment.
  const before = Date.now();
  show();
  await holds(20);
  // Comparing the whole array shows that exactly one request went out and that it carried no
  // status, type or number.
  expect(asked).toEqual([
    { from: ymd(new Date(before - PERIOD_MS)), to: ymd(new Date(before)), page: '1' },
  ]);
  expect(screen.getByTestId('history-sum-total')).toHaveTextContent('45');
  expect(screen.getByTestId('history-sum-failed')).toHaveTextContent('5');
  expect(screen.getByTestId('history-sum-amount')).toHaveTextContent('₹7,960.50');
  expect(screen.getByTestId('history-sum-commission')).toHaveTextContent('₹99.25');
  expect(screen.getByTestId('history-chip-all').props.accessibilityState.selected).toBe(true);
  // Only the form is checked, because the days shown move with the date of the run.
  expect(screen.getByTestId('history-period').props.children).toMatch(
    /^\d\d [A-Z][a-z]{2} \d{4} – \d\d [A-Z][a-z]{2} \d{4}$/,
  );
});

test('scrolling near the end loads page 2, then page 3, then nothing more', async () => {
  const asked = history(book(3));
  show();
  await holds(20);
  // At 301 px from the end no page is requested, while at 250 px the next one is; the trigger
  // distance lies between the two.
  scrollTo(301);
  expect(asked).toHaveLength(1);
  scrollTo(250);
  await holds(40);
  scrollTo(0);
  await holds(60);
  // Page 3 of 3 is already held, so reaching the end again must not ask for a page 4.
  scrollTo(0);
  await idle();
  expect(asked.map((q) => q.page)).toEqual(['1', '2', '3']);
  expect(rowsShown()).toBe(60);
});

test('a recharge landing between pages moves a row down: it is shown once, in its first place', async () => {
  const row = (id: number) => ({
    id,
    txn_id: `TX${id}`,
    status: 'SUCCESS',
    number: `98000000${id}`,
  });
  const reply = (page: number, ids: number[]): Reply => ({
    body: { status: 'success', page, pages: 2, summary: {}, rows: ids.map(row) },
  });
  // Newest first: 5 landed after page 1 was read, so 3 is now the first row of page 2.
  const pages: Record<string, Reply> = { '1': reply(1, [4, 3]), '2': reply(2, [3, 2, 1]) };
  history((q) => pages[q.page]);
  show();
  await holds(2);
  scrollTo(0);
  // Two rows and then three arrive, but the list holds four, because the second copy of row 3 is
  // dropped.
  await holds(4);
  const ids = screen.UNSAFE_getByType(FlatList).props.data.map((r: HistoryRow) => r.txn.id);
  // The order matters as much as the count: row 3 stays behind row 4, where page 1 put it, and
  // page 2 adds just 2 and 1.
  expect(ids).toEqual([4, 3, 2, 1]);
});

describe('row layout', () => {
  // Kept from before any case changes it, so that it can be restored after each one.
  const window = Dimensions.get('window');
  // The screen is still shown here and draws again at the restored size.
  afterEach(() => act(() => Dimensions.set({ window })));

  // REPEAT sits beside the tile from 395 px wide at scale 1 and under it on narrower screens;
  // rows keep one height up to font scale 1.15.
  test.each([
    [412, 1, 74],
    [395, 1, 74],
    [394, 1, 118],
    [360, 1, 118],
    [412, 1.15, 118],
    [360, 1.15, 118],
    [360, 1.16, undefined],
    [412, 1.5, undefined],
  ])('at %i px and font scale %f rows are %s high', async (width, scale, stride) => {
    // Set before mounting so the first draw already uses this size. The spread keeps the window's
    // other measurements.
    Dimensions.set({ window: { ...window, width, fontScale: scale } });
    history(book(1));
    show();
    await holds(20);
    // A fixed layout lets the list compute positions without measuring. It holds only while the
    // row height is known, so this prop must agree with what the row styles really produce.
    const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
    if (stride === undefined) {
      // Above font scale 1.15 the text may make rows taller, so no height is promised and the list
      // has to measure them.
      expect(layout).toBeUndefined();
      return;
    }
    // Offsets start at 0 and grow by the row height alone: row 3 begins at 222 when rows are 74
    // high and at 354 when they are 118.
    expect(layout(null, 0)).toEqual({ length: stride, offset: 0, index: 0 });
    expect(layout(null, 3)).toEqual({ length: stride, offset: 3 * stride, index: 3 });
  });
});

describe('chips', () => {
  // Each case lists the taps, the filters expected in the last request and the chips left
  // selected. A second tap on Mobile turns it off, but a second tap on Failed keeps it on. Status
  // and service type combine, while All clears both.
  test.each([
    [['Mobile', 'Mobile'], {}, ['All']],
    [['Failed', 'Failed'], { status: 'FAILED' }, ['Failed']],
    [['DTH', 'Success', 'All'], {}, ['All']],
    [['Failed', 'DTH'], { status: 'FAILED', type: 'dth' }, ['Failed', 'DTH']],
    [['Refund', 'Mobile', 'Pending'], { status: 'PENDING', type: 'mobile' }, ['Pending', 'Mobile']],
  ])('%j asks for %j', async (taps, filters, selected) => {
    const asked = history(book(1));
    show();
    await screen.findByTestId('history-row-0');
    for (const label of taps) {
      fireEvent.press(screen.getByTestId(`history-chip-${label.toLowerCase()}`));
      // Each tap's load is allowed to finish before the next tap; overlapping loads have their own
      // case below.
      await idle();
    }
    // The first load and one request per tap, including the tap on a chip that was already
    // selected.
    expect(asked).toHaveLength(taps.length + 1);
    const { status, type } = asked.at(-1)!;
    expect({ status, type }).toEqual({ status: undefined, type: undefined, ...filters });
    // Selected chips are collected in this fixed order, not in the order of the taps.
    const on = ['All', 'Success', 'Pending', 'Failed', 'Refund', 'Mobile', 'DTH'].filter(
      (l) =>
        screen.getByTestId(`history-chip-${l.toLowerCase()}`).props.accessibilityState.selected,
    );
    expect(on).toEqual(selected);
  });

  test('a chip tapped while a page loads shows that chip\u2019s rows, never the old filter\u2019s', async () => {
    const gate = held();
    const asked = history(gate.answer);
    show();
    await gate.release(pageOf(1, 3));
    // Asks for page 2 of the unfiltered list and leaves it waiting while the chip is pressed.
    scrollTo(0);
    fireEvent.press(screen.getByTestId('history-chip-pending'));
    expect(screen.getByTestId('history-chip-pending').props.accessibilityState.selected).toBe(true);
    // The tap empties the list immediately, before any reply, so old rows never stand under the
    // new filter.
    expect(rowsShown()).toBe(0);
    // The old filter's page 2 lands late: dropped.
    await gate.release(pageOf(2, 3));
    expect(rowsShown()).toBe(0);
    // This answers the chip's own first page, with 3 rows so that it can't be confused with the
    // usual 20.
    await gate.release(pageOf(1, 2, 3));
    expect(rowsShown()).toBe(3);
    // The pages that follow keep the query of the chip's first page.
    scrollTo(0);
    await gate.release(pageOf(2, 2, 3));
    expect(rowsShown()).toBe(6);
    // Page 2 appears once per filter: the dropped reply did not advance the new list, and its
    // second page kept PENDING.
    expect(asked.map((q) => [q.page, q.status])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['1', 'PENDING'],
      ['2', 'PENDING'],
    ]);
  });
});

test('every reload asks for the number the field shows, submitted or not; clearing drops it', async () => {
  const asked = history(book(1));
  show();
  await screen.findByTestId('history-row-0');
  const search = screen.getByTestId('history-search');
  // Typing alone sends nothing; the pull that follows is what carries the number.
  fireEvent.changeText(search, '98765');
  await pull();
  await idle();
  expect(asked.at(-1)).toMatchObject({ number: '98765', page: '1' });
  fireEvent.changeText(search, '987654');
  // The field was changed without submitting, yet the chip's reload must use the new text and not
  // the 98765 of the previous request.
  fireEvent.press(screen.getByTestId('history-chip-failed'));
  await idle();
  expect(asked.at(-1)).toMatchObject({ number: '987654', status: 'FAILED', page: '1' });
  fireEvent(search, 'submitEditing');
  await idle();
  expect(asked.at(-1)).toMatchObject({ number: '987654', page: '1' });
  fireEvent.press(screen.getByTestId('history-search-clear'));
  await idle();
  // First load, pull, chip, submit and clear make five. The two text changes added none.
  expect(asked).toHaveLength(5);
  expect(asked.at(-1)?.number).toBeUndefined();
  expect(screen.getByTestId('history-search').props.value).toBe('');
  expect(screen.queryByTestId('history-search-clear')).toBeNull();
});

describe('period', () => {
  test('the picker is bounded to 1 January 2024 and today; a confirmed range reloads', async () => {
    const asked = history(book(1));
    show();
    await screen.findByTestId('history-row-0');
    fireEvent.press(screen.getByTestId('history-pick-range'));
    // The picker's code comes with its first opening.
    await screen.findByText('Select period');
    // The picker is found by its props so that its callbacks can be called directly, without
    // tapping through a calendar. The first match is the outermost of the elements that share
    // these props.
    const picker = screen.UNSAFE_getAllByProps({ mode: 'range', locale: DATE_LOCALE })[0];
    expect(picker.props).toMatchObject({ mode: 'range', visible: true });
    expect(ymd(picker.props.validRange.startDate)).toBe('2024-01-01');
    expect(ymd(picker.props.validRange.endDate)).toBe(ymd(new Date()));

    await act(() => picker.props.onDismiss());
    // Dismissing keeps the period and sends no request, so the count is still that of the first
    // load.
    expect(asked).toHaveLength(1);
    fireEvent.press(screen.getByTestId('history-pick-range'));
    // Months count from 0 in Date, so these are 5 March and 9 April.
    await act(() =>
      picker.props.onConfirm({ startDate: new Date(2024, 2, 5), endDate: new Date(2024, 3, 9) }),
    );
    await idle();
    expect(asked.at(-1)).toMatchObject({ from: '2024-03-05', to: '2024-04-09', page: '1' });
    expect(screen.getByTestId('history-period').props.children).toBe('05 Mar 2024 – 09 Apr 2024');
  });

  // A fixed "now" with a time of day makes the upper bound 20 December 2026 whenever the tests
  // run.
  const now = new Date(2026, 11, 20, 15, 30);
  // Days outside the bounds are moved to the nearest one: 1 June 2023 becomes 1 January 2024, and
  // 1 January 2027 becomes 20 December 2026. A start without an end is a period of one day.
  test.each([
    [
      'a range inside the bounds',
      new Date(2025, 0, 2),
      new Date(2025, 0, 9),
      '2025-01-02',
      '2025-01-09',
    ],
    ['a start before 2024', new Date(2023, 5, 1), new Date(2024, 0, 3), '2024-01-01', '2024-01-03'],
    ['an end after today', new Date(2026, 11, 1), new Date(2027, 0, 1), '2026-12-01', '2026-12-20'],
    ['a start day alone', new Date(2025, 4, 6), undefined, '2025-05-06', '2025-05-06'],
  ])('%s', (_, start, end, from, to) => {
    const p = pickedPeriod(start, end, now)!;
    expect([ymd(p.from), ymd(p.to)]).toEqual([from, to]);
  });

  test('a confirmation without days changes nothing', () => {
    // Null tells the caller to keep the current period, as distinct from any valid range.
    expect(pickedPeriod(undefined, undefined, new Date())).toBeNull();
    expect(FIRST_DAY.getFullYear()).toBe(2024);
  });
});

describe('failures and empty lists', () => {
  test('a failed first load shows the panel; Retry loads page 1', async () => {
    // Read anew at each request, so flipping it before Retry turns the same handler from failing
    // to working.
    let fail = true;
    const asked = history((q) =>
      fail ? { status: 500, body: { status: 'error', message: 'Server down' } } : book(1)(q),
    );
    show();
    expect(await screen.findByText('Server down')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('history-retry'));
    expect(await screen.findByTestId('history-row-0')).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
    // Retry asks for page 1 again; the failed load must not count as a page read.
    expect(asked.map((q) => q.page)).toEqual(['1', '1']);
  });

  test('a failed next page keeps the rows and shows no message', async () => {
    history((q) =>
      q.page === '1' ? pageOf(1, 3) : { status: 503, body: { status: 'error', message: 'Busy' } },
    );
    show();
    await holds(20);
    scrollTo(0);
    await idle();
    // The 20 rows of page 1 survive, since a failed further page is no reason to replace the list
    // with the error panel.
    expect(rowsShown()).toBe(20);
    expect(screen.queryByText('Busy')).toBeNull();
  });

  // Each entry breaks a different part: a field's type, the row list, the page count sent as text,
  // and the request itself.
  test.each([
    ['a row whose txn_id is a number', pageOf(1, 1, 1, { rows: [{ id: 1, txn_id: 7 }] })],
    ['a reply without rows', pageOf(1, 1, 1, { rows: null })],
    ['a reply without pages', pageOf(1, 1, 1, { pages: '2' })],
    ['no reply at all (offline)', new TypeError('Network request failed')],
  ])('%s ends the load with a message and Retry', async (_, reply) => {
    history(() => reply);
    show();
    await idle();
    expect(screen.getByTestId('history-retry')).toBeTruthy();
    // A load that failed must not look like a period without transactions.
    expect(screen.queryByText('No transactions found')).toBeNull();
    if (!(reply instanceof Error)) expect(screen.getByText(MSG_UNEXPECTED)).toBeTruthy();
  });

  test('no rows: the empty state; a null summary still shows the bar with both sums at 0', async () => {
    // No rows and no summary at once, so the bar must supply its own zeros.
    history(() => pageOf(1, 1, 0, { summary: null }));
    show();
    expect(await screen.findByText('No transactions found')).toBeTruthy();
    expect(screen.getByText('Try a different date range or filter')).toBeTruthy();
    expect(screen.getByTestId('history-sum-amount')).toHaveTextContent('₹0');
    expect(screen.getByTestId('history-sum-commission')).toHaveTextContent('₹0.00');
  });
});

test('a row opens its result; coming back reloads from page 1', async () => {
  const asked = history(book(3));
  show();
  await holds(20);
  // A second page is loaded first so that the later fall from 40 rows to 20 proves the list
  // started over.
  scrollTo(0);
  await holds(40);
  fireEvent.press(screen.getByTestId('history-row-1'));
  // Row 1 of page 1 has id 101 and TX1-1. The route params carry the id alone, and the transaction
  // itself is handed over separately.
  expect(await screen.findByTestId('result-stub')).toHaveTextContent('TX1-1 {"id":101}');
  fireEvent.press(screen.getByTestId('result-stub'));
  // Wait for the third request before waiting for idle, which could otherwise pass before the
  // reload has begun.
  await waitFor(() => expect(asked).toHaveLength(3));
  await idle();
  expect(asked.at(-1)?.page).toBe('1');
  expect(rowsShown()).toBe(20);
});
