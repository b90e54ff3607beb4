/*
 * Runs the add-money screen inside a real navigation stack, with the server replaced by a table of
 * canned replies. A test opens the screen through `openAddMoney`, acts on it through the small
 * helpers, then checks what is drawn, which route is on top and which calls were recorded. The two
 * screens it can push are replaced by a stub, so what matters is the route, its params and the
 * order handed over. `state` is renewed before each test and read when the screen is opened, so a
 * test that needs another member must replace it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { ok, serveReplies, type Reply, type Table } from '../../../test/replies';
import { renderStack, settle, signedIn, toastSays } from '../../../test/screen';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { LanguageController } from '../../core/i18n';
import type { Json } from '../../core/models';
import {
  handedTo,
  navRef,
  openForResult,
  useScreenResult,
  type ScreenProps,
} from '../../core/navigation';
import { AddMoneyScreen, payLabel } from './add_money';

const NO_GATEWAYS = 'Online payment is currently unavailable.';

/**
 * First in `page()`, so it is the gateway selected on opening, and its 500 to 50,000 range is
 * narrower than the page's own 100 to 100,000.
 */
const percent = {
  id: 2,
  name: 'PayZen UPI',
  charge_type: 'percent',
  charge_value: 1.5,
  min_amount: 500,
  max_amount: 50000,
};
/**
 * Listed second despite its lower id, so a default picked by id rather than by list order would
 * fail the first test.
 */
const free = {
  id: 1,
  name: 'Zorvanta UPI',
  charge_type: 'none',
  charge_value: 0,
  min_amount: 100,
  max_amount: 100000,
};
/**
 * Carries no `final` flag, which is what lets its row in the recent list be continued; `done` has
 * `final: true` and cannot be.
 */
const open = {
  txn_id: 'AM250602000003',
  status: 'INITIATED',
  amount: 2000,
  net_amount: 2000,
  expires_in: 200,
  created_at: '2025-06-02T10:00:00',
  checkout: { payment_url: 'https://pay.example/pay/a', qr_image: null },
};
const done = {
  txn_id: 'AM250602000002',
  status: 'SUCCESS',
  final: true,
  amount: 500,
  net_amount: 500,
  utr: '415263748596',
  created_at: '2025-06-01T09:00:00',
};
/**
 * The overrides replace whole top-level keys: passing `gateways` drops both default gateways, and
 * passing null really sends null instead of the default.
 */
const page = (over: Json = {}): Json => ({
  balance: 5000,
  enabled: true,
  gateways: [percent, free],
  recent: [],
  min_amount: 100,
  max_amount: 100000,
  poll_seconds: 12,
  fund_request_enabled: true,
  pending_requests: 0,
  ...over,
});
/**
 * The id differs from that of `open`, so a test can tell a newly created order from a reopened
 * one.
 */
const created = (over: Json = {}) => ({ ...open, txn_id: 'AM250602000009', amount: 1000, ...over });

let state: AppState;

/** A pushed page that answers its opener when it is left, as the real ones do. */
function Stub({ navigation, route }: ScreenProps<'UpiPayment' | 'FundRequest'>) {
  useScreenResult(navigation, route);
  return <Text testID="pushed">{route.name}</Text>;
}

beforeEach(() => {
  Api._reset();
  state = signedIn();
});

/** Opens the screen on `table`; GET /add-money answers `page()` unless the table says else. */
async function openAddMoney(table: Table = {}) {
  // The table is spread last so that its entry for the same call wins, and the replies are in
  // place before the screen mounts and loads.
  const calls = serveReplies({ 'GET /add-money': ok(page()), ...table });
  await renderStack(state, { AddMoney: AddMoneyScreen, UpiPayment: Stub, FundRequest: Stub });
  // `void` drops the result of opening, which belongs to leaving the screen; returning it would
  // give `act` something to wait for while the screen is still open.
  act(() => void openForResult('AddMoney'));
  // Waits only for the spinner to go, not for the form, so tests whose first load fails can use
  // this helper too.
  await waitFor(() => expect(screen.queryByTestId('addmoney-loading')).toBeNull());
  await settle();
  return calls;
}

/**
 * The load made on opening counts as well, so an expected 2 means exactly one reload.
 */
const loads = (calls: string[]) => calls.filter((c) => c === 'GET /add-money').length;
const posts = (calls: string[]) => calls.filter((c) => c === 'POST /add-money').length;
const top = () => navRef.getCurrentRoute();
const type = (text: string) => fireEvent.changeText(screen.getByTestId('addmoney-amount'), text);
const pay = async () => {
  fireEvent.press(screen.getByTestId('addmoney-pay'));
  await settle();
};
const label = () => within(screen.getByTestId('addmoney-pay'));
const selected = (id: number) =>
  screen.getByTestId(`addmoney-gateway-${id}`).props.accessibilityState?.checked;
/**
 * Calls the refresh handler directly, as the test renderer has no pull gesture.
 */
const pull = async () => {
  act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
};
const back = async () => {
  act(() => navRef.goBack());
  await settle();
};

describe('the form', () => {
  test('the first gateway is selected; limits, quick amounts and labels follow the text', async () => {
    await openAddMoney();
    expect(screen.getByTestId('addmoney-balance').props.children).toBe('₹5,000.00');
    expect(screen.getByTestId('addmoney-limits').props.children).toBe('Min ₹100 • Max ₹1,00,000');
    expect(selected(2)).toBe(true);
    expect(screen.getByText('UPI • GPay, PhonePe, Paytm, BHIM • 1.5% charge')).toBeTruthy();
    expect(screen.getByText('UPI • GPay, PhonePe, Paytm, BHIM • No charges')).toBeTruthy();
    expect(label().getByText('PAY  VIA UPI')).toBeTruthy();

    const quick = (q: number) =>
      screen.getByTestId(`addmoney-quick-${q}`).props.accessibilityState?.selected;
    // The default gateway takes 1.5%: on 1000 that is 15.00, which leaves 985.00 for the wallet.
    type('1000');
    expect(quick(1000)).toBe(true);
    expect(label().getByText('PAY ₹1,000 VIA UPI')).toBeTruthy();
    expect(screen.getByText('₹15.00')).toBeTruthy();
    expect(screen.getByText('₹985.00')).toBeTruthy();
    // The quick chip is matched against the text, not the number: 01000 has the same value as 1000
    // but selects nothing.
    type('01000');
    expect(quick(1000)).toBe(false);
    fireEvent.press(screen.getByTestId('addmoney-quick-5000'));
    expect(screen.getByTestId('addmoney-amount').props.value).toBe('5000');
    // `changeText` bypasses the keyboard, so this shows the field itself dropping non-digits.
    type('12a3');
    expect(screen.getByTestId('addmoney-amount').props.value).toBe('123');

    // A gateway without charges shows no preview rows.
    fireEvent.press(screen.getByTestId('addmoney-gateway-1'));
    expect(selected(1)).toBe(true);
    expect(screen.queryByTestId('addmoney-preview')).toBeNull();
  });

  // 300 lies inside the page's range but under this gateway's 500, so the gateway's own limit
  // decides; 50001 is one rupee over its top. An empty field gets the same range message. Where
  // the gateway names no maximum, the upper limit reads ₹0 and even 500 is refused.
  test.each([
    ['below the gateway minimum', percent, '300', 'Enter an amount between ₹500 and ₹50,000'],
    ['above the gateway maximum', percent, '50001', 'Enter an amount between ₹500 and ₹50,000'],
    ['an empty field', percent, '', 'Enter an amount between ₹500 and ₹50,000'],
    [
      'a gateway without a maximum',
      { id: 3, name: 'NoMax UPI', charge_type: 'none' },
      '500',
      'Enter an amount between ₹100 and ₹0',
    ],
  ])('%s: the range toast, nothing sent', async (_name, gateway, amount, message) => {
    const calls = await openAddMoney({ 'GET /add-money': ok(page({ gateways: [gateway] })) });
    type(amount);
    await pay();
    await toastSays(message, true);
    expect(posts(calls)).toBe(0);
  });

  // 300 breaks the range and the demo rule at once, so the toast shown tells which check runs
  // first. 500 is exactly the minimum, which is allowed, so it gets past the range and meets the
  // demo refusal.
  test('a demo member is refused after the range check, before any call', async () => {
    state = signedIn({ is_demo: true });
    const calls = await openAddMoney();
    type('300');
    await pay();
    await toastSays('Enter an amount between ₹500 and ₹50,000', true);
    type('500');
    await pay();
    await toastSays('Demo account is view-only.', true);
    expect(posts(calls)).toBe(0);
  });

  test('a refused order keeps the amount and the gateway', async () => {
    await openAddMoney({
      'POST /add-money': { status: 422, body: { status: 'error', message: 'Gateway is down.' } },
    });
    // Picks the gateway that is not the default, so a form reset after the refusal would show up
    // in the selection.
    fireEvent.press(screen.getByTestId('addmoney-gateway-1'));
    type('800');
    await pay();
    await toastSays('Gateway is down.', true);
    expect(screen.getByTestId('addmoney-amount').props.value).toBe('800');
    expect(selected(1)).toBe(true);
    expect(top()?.name).toBe('AddMoney');
  });
});

describe('paying', () => {
  test('creating an order: the button waits, then the payment screen opens; closing it reloads and keeps the gateway', async () => {
    // `release` does nothing until the POST arrives and its promise stores the resolver here.
    // Holding the reply back keeps the screen in its creating state long enough to check the
    // button.
    let release: (r: Reply) => void = () => {};
    const calls = await openAddMoney({
      'POST /add-money': () => new Promise<Reply>((r) => (release = r)),
    });
    fireEvent.press(screen.getByTestId('addmoney-gateway-1'));
    type('1000');
    fireEvent.press(screen.getByTestId('addmoney-pay'));
    await settle();
    expect(label().getByText('CREATING ORDER...')).toBeTruthy();
    expect(screen.getByTestId('addmoney-pay').props.accessibilityState?.disabled).toBe(true);
    // A second press while the order is being created must not send another one; the count below
    // stays at 1.
    fireEvent.press(screen.getByTestId('addmoney-pay'));
    await settle();
    expect(posts(calls)).toBe(1);
    expect(calls.bodies['/add-money']).toMatchObject({ gateway_id: 1, amount: 1000 });

    await act(async () => release(ok({ payment: created(), poll_seconds: 5 })));
    await settle();
    expect(top()?.name).toBe('UpiPayment');
    // The poll period of 5 comes from the create reply and wins over the page's 12. The order
    // itself travels outside the params and is read with `handedTo`.
    expect(top()?.params).toEqual({ txn: 'AM250602000009', poll: 5 });
    expect(handedTo(top()!)).toEqual(created());

    await back();
    // The return reloads the page and empties the amount, yet gateway 1 stays selected although
    // gateway 2 is first in the reloaded list.
    expect(loads(calls)).toBe(2);
    expect(screen.getByTestId('addmoney-amount').props.value).toBe('');
    expect(selected(1)).toBe(true);
    expect(label().getByText('PAY  VIA UPI')).toBeTruthy();
  });

  // The first load says 30, the pulled one says null and the create reply names no period. A
  // screen that held on to the earlier value would open the payment with 30.
  test('a load without poll_seconds polls at 12 s again, whatever an earlier load said', async () => {
    let n = 0;
    await openAddMoney({
      'GET /add-money': () =>
        ok(++n === 1 ? page({ poll_seconds: 30 }) : page({ poll_seconds: null })),
      'POST /add-money': ok({ payment: created() }),
    });
    await pull();
    type('1000');
    await pay();
    expect(top()?.params).toEqual({ txn: 'AM250602000009', poll: 12 });
  });

  test('a reply without a payment ends quietly', async () => {
    await openAddMoney({ 'POST /add-money': ok({ message: 'Created' }) });
    type('1000');
    await pay();
    expect(top()?.name).toBe('AddMoney');
    expect(label().getByText('PAY ₹1,000 VIA UPI')).toBeTruthy();
  });
});

describe('recent payments and fund requests', () => {
  // Reopening makes no create call, so the period can only come from the page load, here 14. The
  // final order is pressed first, to show that the route does not change.
  test('an open order reopens with the last poll period; a final one does nothing', async () => {
    const calls = await openAddMoney({
      'GET /add-money': ok(page({ recent: [open, done], poll_seconds: 14 })),
    });
    expect(screen.getByText('Recent Online Payments')).toBeTruthy();
    expect(screen.getByTestId('addmoney-recent-0-continue')).toBeTruthy();
    expect(screen.queryByTestId('addmoney-recent-1-continue')).toBeNull();
    expect(screen.getByText('UTR 415263748596')).toBeTruthy();

    fireEvent.press(screen.getByTestId('addmoney-recent-1'));
    await settle();
    expect(top()?.name).toBe('AddMoney');
    fireEvent.press(screen.getByTestId('addmoney-recent-0'));
    await settle();
    expect(top()?.params).toEqual({ txn: 'AM250602000003', poll: 14 });
    expect(handedTo(top()!)).toEqual(open);
    await back();
    expect(loads(calls)).toBe(2);
  });

  test.each([
    [0, 'Paid by bank / cash? Send fund request'],
    [2, 'Fund request to distributor (2 pending)'],
  ])(
    '%p pending requests: the fund request button reads %p and reloads on return',
    async (n, text) => {
      const calls = await openAddMoney({ 'GET /add-money': ok(page({ pending_requests: n })) });
      fireEvent.press(screen.getByText(text));
      await settle();
      expect(top()?.name).toBe('FundRequest');
      await back();
      expect(loads(calls)).toBe(2);
    },
  );

  // `page()` allows fund requests by default, and that alone adds the second sentence to the
  // notice; the rows that expect the short text switch it off.
  test.each([
    [
      'not enabled',
      { enabled: false, fund_request_enabled: false },
      'Add money is not enabled for your account. Please contact support.',
    ],
    ['no gateways', { gateways: [], fund_request_enabled: false }, NO_GATEWAYS],
    [
      'no gateways, fund requests allowed',
      { gateways: [] },
      NO_GATEWAYS + ' You can still send a fund request to your distributor below.',
    ],
  ])('%s: the notice and no form', async (_name, over, notice) => {
    await openAddMoney({ 'GET /add-money': ok(page(over)) });
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('addmoney-amount')).toBeNull();
  });
});

describe('loading', () => {
  test('a failed first load shows the error panel; Retry recovers', async () => {
    // `++n === 1` fails the first load only, so the retry gets a good page.
    let n = 0;
    await openAddMoney({
      'GET /add-money': () =>
        ++n === 1
          ? { status: 500, body: { status: 'error', message: 'Down for a bit.' } }
          : ok(page()),
    });
    expect(screen.getByText('Down for a bit.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addmoney-retry'));
    await waitFor(() => expect(screen.getByTestId('addmoney-amount')).toBeTruthy());
  });

  test('an unreadable first load leaves the spinner for the error panel; a later one changes nothing', async () => {
    // `n++ === 1` is true for the second load only: the first and third replies carry a number as
    // the gateway name, which makes the page unreadable. Those replies list only gateway 1, so
    // finding gateway 2 after the pull proves that the earlier page was kept.
    let n = 0;
    await openAddMoney({
      'GET /add-money': () =>
        ok(n++ === 1 ? page() : page({ gateways: [{ ...free, name: 7 }], balance: 4000 })),
    });
    expect(screen.getByText(MSG_UNEXPECTED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('addmoney-retry'));
    await settle();
    expect(selected(2)).toBe(true);
    await pull();
    // The balance of the unreadable reply was taken; the rest of the page stays.
    expect(state.balance).toBe(4000);
    expect(screen.getByTestId('addmoney-gateway-2')).toBeTruthy();
    expect(screen.queryByText(MSG_UNEXPECTED)).toBeNull();
  });

  // Compared as exact strings: zero leaves the amount out but keeps both spaces around it, whole
  // rupees show no paise, and 1500.5 is written with two decimals.
  test('payLabel', () => {
    expect([payLabel(0), payLabel(1000), payLabel(1500.5)]).toEqual([
      'PAY  VIA UPI',
      'PAY ₹1,000 VIA UPI',
      'PAY ₹1,500.50 VIA UPI',
    ]);
  });
});

describe('in Hindi', () => {
  // Runs after the file-wide setup, so the language is already Hindi when the screen is first
  // drawn.
  beforeEach(() => act(() => LanguageController.I.choose('hi')));

  test('the screen speaks Hindi; money, limits and brand names stay as they are', async () => {
    await openAddMoney({ 'GET /add-money': ok(page({ recent: [open, done] })) });
    for (const text of [
      'वॉलेट बैलेंस',
      'पेमेंट का तरीका',
      'UPI • GPay, PhonePe, Paytm, BHIM • 1.5% चार्ज',
      'UPI • GPay, PhonePe, Paytm, BHIM • कोई चार्ज नहीं',
      'बैंक / नकद से पैसे दिए? फंड रिक्वेस्ट भेजें',
      'हाल के ऑनलाइन पेमेंट',
      'शुरू हुआ',
      'सफल',
      'आगे बढ़ें',
    ]) {
      // The text is paired with its count so that a failure names the phrase; 1 means it appears
      // exactly once on the screen.
      expect([text, screen.queryAllByText(text).length]).toEqual([text, 1]);
    }
    expect(screen.getByTestId('addmoney-limits').props.children).toBe(
      'कम से कम ₹100 • ज़्यादा से ज़्यादा ₹1,00,000',
    );
    expect(screen.getByLabelText('PayZen UPI, 1.5% चार्ज')).toBeTruthy();
    expect(label().getByText('UPI से पे करें')).toBeTruthy();

    type('1000');
    expect(label().getByText('UPI से ₹1,000 पे करें')).toBeTruthy();
    expect(within(screen.getByTestId('addmoney-preview')).getByText('गेटवे चार्ज')).toBeTruthy();
    expect(within(screen.getByTestId('addmoney-preview')).getByText('वॉलेट में जमा')).toBeTruthy();
    // The first gateway takes ₹500 to ₹50,000.
    type('499');
    await pay();
    await toastSays('₹500 से ₹50,000 के बीच की रकम डालें', true);
  });

  // The second row also has 2 pending requests, which leave the notice unchanged.
  test.each([
    ['no gateways', { gateways: [], fund_request_enabled: false }, 'ऑनलाइन पेमेंट अभी उपलब्ध नहीं है।'],
    [
      'no gateways, fund requests allowed',
      { gateways: [], pending_requests: 2 },
      'ऑनलाइन पेमेंट अभी उपलब्ध नहीं है। आप नीचे से अपने डिस्ट्रीब्यूटर को फंड रिक्वेस्ट भेज सकते हैं।',
    ],
  ])('%s: the notice in Hindi', async (_name, over, notice) => {
    await openAddMoney({ 'GET /add-money': ok(page(over)) });
    expect(screen.getByText(notice)).toBeTruthy();
  });
});
