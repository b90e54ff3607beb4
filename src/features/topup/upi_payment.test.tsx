/*
 * Tests the UPI payment screen against scripted replies and fake timers, from its pure helpers up
 * to whole visits. Most screen tests open an order through openUpi, move the clock with advance,
 * and then count the status requests and read the texts by test id. The clock starts at opening,
 * so the sums of the advance calls matter: the first check is due at 3 s and the later ones at
 * multiples of the poll period. Replies given as functions are worked out per request, which lets
 * a test change the server's answer midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState as RNAppState } from 'react-native';

import { fake } from '../../../test/fake_platform';
import { ok, refusal, serveReplies, type Reply } from '../../../test/replies';
import { renderStack, signedIn, toastSays } from '../../../test/screen';
import { Api } from '../../core/api';
import type { AppState } from '../../core/app_state';
import type { Json } from '../../core/models';
import { navRef, openForResult } from '../../core/navigation';
import { urlLauncher } from '../../platform/url_launcher';
import { DialogHost } from '../../widgets/dialog_host';
import { UpiPaymentScreen } from './upi_payment';
import { decodeSvg, fmtCountdown, pollPeriod } from './upi_payment_state';

/**
 * Compared as whole strings, both for presence and for absence, so a change of wording in the
 * screen must be made here too; otherwise the absence checks would pass without testing anything.
 */
const LEAVE_TITLE = 'Leave payment page?';
const STOPPED_TEXT = 'Automatic checking stopped. Tap Check status if you have paid.';

const TXN = 'AM250602000007';
/**
 * Built from TXN so that the scripted route and the request counter below refer to the same order.
 */
const PATH = `/add-money/${TXN}`;
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h10v10H0z"/></svg>';
/**
 * Accepts a Buffer as well as text, because one case below needs bytes that no string would
 * produce.
 */
const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');

/**
 * An open order by default. The overrides are spread last and only one level deep: passing
 * checkout replaces the whole object, so a test that changes the link must also give qr_image.
 */
const order = (over: Json = {}): Json => ({
  txn_id: TXN,
  status: 'INITIATED',
  message: 'Waiting for payment.',
  gateway_name: 'PayZen UPI',
  amount: 1000,
  net_amount: 985,
  expires_in: 300,
  final: false,
  created_at: '2025-06-02T10:00:00',
  checkout: {
    payment_url: 'https://pay.example/pay/tok',
    qr_image: 'data:image/svg+xml;base64,' + b64(SVG),
  },
  ...over,
});
/**
 * The wallet gets net_amount, 985, while the payer paid 1000. The difference lets the tests tell
 * the credited row from the paid one.
 */
const paid = order({
  status: 'SUCCESS',
  final: true,
  message: 'Payment received. ₹985.00 added to your wallet.',
  paid_amount: 1000,
  utr: '415263748596',
  customer_vpa: 'priya@okbank',
  completed_at: '2025-06-02T10:02:00',
  checkout: null,
});

describe('helpers', () => {
  // The server's period is held between 10 and 15 seconds: 5 is raised to 10, 30 is lowered to 15,
  // and 12 is used as it is. Both bounds are tested as inputs as well.
  test.each([
    [5, 10],
    [10, 10],
    [12, 12],
    [15, 15],
    [30, 15],
  ])('a period of %p polls every %p s', (given, used) => {
    expect(pollPeriod(given)).toBe(used);
  });

  // Minutes are not carried into hours: 6000 s is 100 minutes and shows as 100:00. 125 s is 2 × 60
  // + 5, and both parts are padded to two digits.
  test.each([
    [125, '02:05'],
    [0, '00:00'],
    [59, '00:59'],
    [6000, '100:00'],
  ])('countdown of %p is %p', (s, text) => {
    expect(fmtCountdown(s)).toBe(text);
  });

  // The last column says whether the drawing comes back. Every malformed input must give null
  // rather than throw, including the broken percent escape, on which decodeURIComponent itself
  // throws, and the bytes 0xff 0xfe, which cannot occur in valid UTF-8.
  test.each([
    ['base64', 'data:image/svg+xml;base64,' + b64(SVG), true],
    ['percent-encoded', 'data:image/svg+xml;utf8,' + encodeURIComponent(SVG), true],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['broken base64', 'data:image/svg+xml;base64,@@not base64@@', false],
    [
      'bytes that are not UTF-8',
      'data:image/svg+xml;base64,' + b64(Buffer.from([0xff, 0xfe])),
      false,
    ],
    ['a broken percent escape', 'data:image/svg+xml;utf8,%E0%A4%A', false],
    ['text that is not SVG', 'data:image/svg+xml;utf8,hello', false],
    ['no comma', 'data:image/svg+xml', false],
  ])('decodeSvg: %s', (_name, uri, drawn) => {
    expect(decodeSvg(uri)).toBe(drawn ? SVG : null);
  });
});

// ---------------------------------------------------------------------------------------------
// The screen

let state: AppState;

/**
 * The leave question is drawn by DialogHost and not by the screen, so without the host beside it
 * the STAY and LEAVE buttons could not be found.
 */
function WithDialogs(props: React.ComponentProps<typeof UpiPaymentScreen>) {
  return (
    <>
      <UpiPaymentScreen {...props} />
      <DialogHost />
    </>
  );
}

beforeEach(() => {
  Api._reset();
  state = signedIn();
  // resume picks the latest registered handler out of this mock's calls, so registrations from an
  // earlier test must be dropped first.
  (RNAppState.addEventListener as jest.Mock).mockClear();
  jest.useFakeTimers();
});

afterEach(() => {
  // Undoes the fake clock and the spy on urlLauncher, so that neither reaches the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the screen for `payment` as add money would; `closed()` tells whether it answered. */
async function openUpi(payment: Json = order(), pollSeconds = 12) {
  await renderStack(state, { UpiPayment: WithDialogs });
  // Turns true once the promise from openForResult resolves, which is how the opening screen
  // learns that this one has closed. The closure returned below reads the current value at each
  // call.
  let answered = false;
  act(() => {
    void openForResult(
      'UpiPayment',
      { txn: String(payment.txn_id), poll: pollSeconds },
      payment,
    ).then(() => (answered = true));
  });
  await screen.findByTestId('upi-screen');
  return { closed: () => answered };
}

/**
 * The async form lets promises settle between timers, so a reply is handled within the same step.
 * advance(0) moves no time and only flushes work that is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Counts exact matches, so requests to other paths do not affect the totals.
 */
const gets = (calls: string[]) => calls.filter((c) => c === `GET ${PATH}`).length;
/**
 * Reads the children prop directly, so it suits elements whose only child is a string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const top = () => navRef.getCurrentRoute()?.name;
/** What the app hears when it comes back to the foreground. */
const resume = () =>
  act(() => {
    const calls = (RNAppState.addEventListener as jest.Mock).mock.calls;
    // The last registration is the one in force if the screen subscribed more than once. With none
    // at all the destructuring throws and the test fails.
    const [, handler] = calls.filter(([type]) => type === 'change').at(-1)!;
    handler('active');
  });

/** A reply that waits until the test lets it go. */
function gate() {
  // The executor of a Promise runs at once, so release is already the real resolver when gate
  // returns; the empty function only satisfies the type checker.
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { reply: () => reply, release: (r: Reply) => act(async () => release(r)) };
}

describe('following the order', () => {
  test.each([
    [5, 10],
    [30, 15],
    [12, 12],
  ])(
    'a period of %p from the server: first check at 3 s, then one every %p s',
    async (given, s) => {
      const calls = serveReplies({ [`GET ${PATH}`]: ok({ balance: 5000, payment: order() }) });
      await openUpi(order(), given);
      // The text names the period in use, not the one the server gave: for 5 it says 10.
      expect(text('upi-status-text')).toBe(`Waiting for payment… checking every ${s}s`);
      await advance(2999);
      expect(gets(calls)).toBe(0);
      await advance(1);
      expect(gets(calls)).toBe(1);
      // The clock stands at 3000 ms, so this moves it to 1 ms before s seconds after opening. With
      // s = 12 the checks fall at 3, 12 and 24 s: the period is counted from opening, not from the
      // first check.
      await advance(s * 1000 - 3001);
      expect(gets(calls)).toBe(1);
      await advance(1);
      expect(gets(calls)).toBe(2);
      await advance(s * 1000);
      expect(gets(calls)).toBe(3);
    },
  );

  test('the countdown runs every second; a check ending after expiry + 90 s stops polling', async () => {
    // Each reply lowers expires_in by 12, down to 0: 288, 276 and so on. Even so, the deadline
    // stays at the first expiry plus 90 s, 300 + 90 = 390.
    let left = 300;
    const calls = serveReplies({
      [`GET ${PATH}`]: () => ok({ payment: order({ expires_in: Math.max(0, (left -= 12)) }) }),
    });
    await openUpi(order({ expires_in: 300 }));
    expect(text('upi-countdown')).toBe('05:00');
    await advance(2000);
    expect(text('upi-countdown')).toBe('04:58');
    // Checks at 3 s and every 12 s: the one at 384 s ends before the deadline (390 s).
    await advance(382_000);
    expect(text('upi-status-text')).not.toBe(STOPPED_TEXT);
    // 33 by now: the one at 3 s and 32 at multiples of 12 up to 384 s.
    const before = gets(calls);
    // Brings the clock to 396 s. The check due then still goes out, and polling stops when it ends
    // past 390 s.
    await advance(12_000);
    expect(gets(calls)).toBe(before + 1);
    expect(text('upi-status-text')).toBe(STOPPED_TEXT);
    // An unchanged text a minute later shows that the countdown's timer has stopped along with the
    // polling.
    const shown = text('upi-countdown');
    await advance(60_000);
    expect(gets(calls)).toBe(before + 1);
    expect(text('upi-countdown')).toBe(shown);
    // A manual check still goes out.
    fireEvent.press(screen.getByTestId('upi-check-now'));
    await advance(0);
    expect(gets(calls)).toBe(before + 2);
  });

  test('at most one check in flight: ticks, resumes and presses during it are dropped', async () => {
    const slow = gate();
    let n = 0;
    const calls = serveReplies({
      // Only the first check hangs; later ones are answered at once.
      [`GET ${PATH}`]: () => (++n === 1 ? slow.reply() : ok({ payment: order() })),
    });
    await openUpi();
    await advance(3000);
    expect(gets(calls)).toBe(1);
    expect(within(screen.getByTestId('upi-check-now')).getByText('CHECKING…')).toBeTruthy();
    expect(screen.getByTestId('upi-checking')).toBeTruthy();
    // The clock goes from 3 s to 15 s, past the tick due at 12 s, which must be dropped because
    // the first check is still waiting.
    await advance(12_000);
    resume();
    fireEvent.press(screen.getByTestId('upi-check-now'));
    await advance(0);
    expect(gets(calls)).toBe(1);

    await slow.release(ok({ payment: order() }));
    await advance(0);
    expect(within(screen.getByTestId('upi-check-now')).getByText('CHECK STATUS NOW')).toBeTruthy();
    // At 15 s the next tick is 9 s away, so the second request can only come from the resume. It
    // also shows that the finished check has freed the slot.
    resume();
    await advance(0);
    expect(gets(calls)).toBe(2);
  });

  test('a failed check shows its message as the warning and polling goes on', async () => {
    let n = 0;
    const calls = serveReplies({
      [`GET ${PATH}`]: () =>
        ++n === 1
          ? { status: 503, body: { status: 'error', message: 'Gateway is busy, retrying.' } }
          : ok({ payment: order() }),
    });
    await openUpi();
    await advance(3000);
    expect(text('upi-warning')).toBe('Gateway is busy, retrying.');
    // Reaches 12 s and the next check, whose success must take the warning away.
    await advance(9000);
    expect(gets(calls)).toBe(2);
    expect(screen.queryByTestId('upi-warning')).toBeNull();
  });

  // Final, although it keeps the checkout of the open order: the result has to follow from final
  // and status, not from a missing link.
  const mismatch = order({
    status: 'AMOUNT_MISMATCH',
    final: true,
    paid_amount: 900,
    message: '₹900.00 was paid against an order of ₹1,000.00.',
  });
  const declined = order({
    status: 'FAILED',
    final: true,
    message: 'The bank declined the payment.',
    checkout: null,
  });
  // The one ended status here that keeps final false, because a payment may still be confirmed
  // late. That is why this case alone expects the CHECK AGAIN button.
  const expired = order({ status: 'EXPIRED', expires_in: 0, checkout: null });

  test.each([
    {
      name: 'SUCCESS, final: a plain toast and the credit',
      payment: paid,
      balance: 5985,
      toast: { text: 'Payment received. ₹985.00 added to your wallet.', error: false },
      title: 'Payment Successful',
      chip: 'SUCCESS',
      shown: ['Credited to wallet', '₹985.00', '₹1,000.00', '415263748596', 'priya@okbank'],
      hidden: ['I HAVE PAID - CHECK AGAIN'],
    },
    {
      name: 'AMOUNT_MISMATCH, final: an error toast and what was paid',
      payment: mismatch,
      balance: 5000,
      toast: { text: '₹900.00 was paid against an order of ₹1,000.00.', error: true },
      title: 'Payment AMOUNT MISMATCH',
      chip: 'AMOUNT MISMATCH',
      shown: ['Paid amount', '₹900.00'],
      hidden: ['Credited to wallet', 'I HAVE PAID - CHECK AGAIN'],
    },
    {
      name: 'FAILED, final: an error toast',
      payment: declined,
      balance: 5000,
      toast: { text: 'The bank declined the payment.', error: true },
      title: 'Payment FAILED',
      chip: 'FAILED',
      shown: ['The bank declined the payment.'],
      hidden: ['Credited to wallet', 'Paid amount', 'I HAVE PAID - CHECK AGAIN'],
    },
    {
      name: 'EXPIRED, not final: no toast, and CHECK AGAIN',
      payment: expired,
      balance: 5000,
      toast: null,
      title: 'Payment EXPIRED',
      chip: 'EXPIRED',
      shown: ['I HAVE PAID - CHECK AGAIN'],
      hidden: ['Credited to wallet', 'Paid amount'],
    },
  ])('$name; polling stops, nothing changes it and back closes at once', async (end) => {
    let current: Json = end.payment;
    const calls = serveReplies({
      // Once current has been switched, a reply would carry 9999, so any later answer that was
      // applied would show up in the balance check below.
      [`GET ${PATH}`]: () =>
        ok({ balance: current === end.payment ? end.balance : 9999, payment: current }),
    });
    const { closed } = await openUpi();
    await advance(3000);
    expect(gets(calls)).toBe(1);
    if (end.toast) await toastSays(end.toast.text, end.toast.error);
    else expect(screen.queryByTestId('toast')).toBeNull();
    expect(text('upi-result-title')).toBe(end.title);
    expect(within(screen.getByTestId('upi-status')).getByText(end.chip)).toBeTruthy();
    for (const t of end.shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // Guards against rows from another outcome, such as a credit line on a failed payment.
    for (const t of end.hidden) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByTestId('upi-check-now')).toBeNull();
    expect(state.balance).toBe(end.balance);

    // Whatever the service would say now (an open order, another balance), nothing more is
    // asked and nothing shown moves: not by the poll, well past the deadline, nor (once final)
    // by coming back to the app.
    current = order();
    // Takes the clock to 403 s, beyond the 390 s at which polling would end anyway.
    await advance(400_000);
    // An expired order is left out because coming back to the app does check it again; a separate
    // test covers that.
    if (end.payment.final) resume();
    await advance(0);
    expect(gets(calls)).toBe(1);
    expect(text('upi-result-title')).toBe(end.title);
    expect(state.balance).toBe(end.balance);

    act(() => navRef.goBack());
    await advance(0);
    // A settled order has nothing to lose, so going back must close the screen without the
    // question.
    expect(screen.queryByText(LEAVE_TITLE)).toBeNull();
    expect(top()).toBe('Root');
    expect(closed()).toBe(true);
  });

  test('EXPIRED: CHECK AGAIN asks once more, and a late confirmation shows', async () => {
    let current = expired;
    const calls = serveReplies({ [`GET ${PATH}`]: () => ok({ payment: current }) });
    await openUpi();
    await advance(3000);
    expect(text('upi-result-title')).toBe('Payment EXPIRED');

    // The bank confirms late.
    current = paid;
    // Polling has stopped for this order, so the second request comes from the press alone.
    fireEvent.press(screen.getByText('I HAVE PAID - CHECK AGAIN'));
    await advance(0);
    expect(gets(calls)).toBe(2);
    expect(text('upi-result-title')).toBe('Payment Successful');
  });

  test('coming back to the app checks at once, even after checking stopped; not once final', async () => {
    let current = order({ status: 'EXPIRED', checkout: null });
    const calls = serveReplies({ [`GET ${PATH}`]: () => ok({ payment: current }) });
    await openUpi();
    await advance(3000);
    expect(gets(calls)).toBe(1);
    current = paid;
    resume();
    await advance(0);
    expect(gets(calls)).toBe(2);
    expect(text('upi-result-title')).toBe('Payment Successful');
    // The order is now final, so another return to the app must leave the count at 2.
    resume();
    await advance(0);
    expect(gets(calls)).toBe(2);
  });

  test('an order opened already final starts no timer and never checks', async () => {
    const calls = serveReplies({});
    await openUpi(paid);
    // An open order would have been checked six times by now: at 3 s and at 12, 24, 36, 48 and 60
    // s.
    await advance(60_000);
    expect(gets(calls)).toBe(0);
    expect(text('upi-result-title')).toBe('Payment Successful');
  });
});

describe('leaving', () => {
  test('back on an open order asks first; STAY keeps the screen and its poll, LEAVE closes it', async () => {
    const calls = serveReplies({ [`GET ${PATH}`]: ok({ payment: order() }) });
    const { closed } = await openUpi();
    act(() => navRef.goBack());
    expect(await screen.findByText(LEAVE_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('STAY'));
    await advance(0);
    expect(screen.queryByText(LEAVE_TITLE)).toBeNull();
    expect(top()).toBe('UpiPayment');
    // The add-money screen has not been told anything yet.
    expect(closed()).toBe(false);
    // One request shows that the poll survived the question and was not started twice.
    await advance(3000);
    expect(gets(calls)).toBe(1);

    act(() => navRef.goBack());
    fireEvent.press(await screen.findByText('LEAVE'));
    await advance(0);
    expect(top()).toBe('Root');
    expect(closed()).toBe(true);
    // The count stays at 1 for a minute after leaving, so the screen's timers ended with it.
    await advance(60_000);
    expect(gets(calls)).toBe(1);
  });
});

describe('the payment card', () => {
  test('QR drawn from the SVG; PAY NOW opens the link; the order ID copies', async () => {
    serveReplies({});
    await openUpi();
    expect(screen.getByTestId('upi-qr')).toBeTruthy();
    expect(screen.getByText('Scan with any UPI app and pay exactly ₹1,000.00')).toBeTruthy();
    fireEvent.press(screen.getByText('PAY NOW WITH UPI APP'));
    await advance(0);
    expect(fake.opened).toEqual(['https://pay.example/pay/tok']);
    fireEvent.press(screen.getByTestId('upi-order'));
    await toastSays('Order ID copied');
    expect(fake.copied).toEqual([TXN]);
  });

  // The flag is what the launcher would answer. In the first case it is asked and says no; in the
  // second it would say yes, but the screen must reject the address before asking. Hence one call
  // and no call, with the same toast.
  test.each([
    ['no app can open it', 'https://pay.example/pay/tok', false],
    ['it is not a web or UPI address', 'javascript:alert(1)', true],
  ])('a link fails when %s', async (_name, url, launcherWorks) => {
    jest.spyOn(urlLauncher, 'open').mockResolvedValueOnce(launcherWorks);
    serveReplies({});
    await openUpi(order({ checkout: { payment_url: url, qr_image: null } }));
    fireEvent.press(screen.getByText('PAY NOW WITH UPI APP'));
    await toastSays('Could not open the payment page', true);
    expect(urlLauncher.open).toHaveBeenCalledTimes(launcherWorks ? 0 : 1);
  });

  test('an undecodable QR shows the unavailable line; the link still works', async () => {
    serveReplies({});
    // A PNG is not drawn, as the decodeSvg table shows, but the link beside it is independent of
    // the QR and must stay usable.
    await openUpi(
      order({
        checkout: { payment_url: 'https://pay.example/x', qr_image: 'data:image/png;base64,AAAA' },
      }),
    );
    expect(screen.getByText('QR code unavailable — use the button below.')).toBeTruthy();
    expect(screen.queryByTestId('upi-qr')).toBeNull();
    expect(screen.getByText('PAY NOW WITH UPI APP')).toBeTruthy();
  });
});

describe('rebuilt from its address, with no order handed over', () => {
  test('reads the order by its id; a failed read offers Retry, which reads again', async () => {
    // Taken from the front, one per request: first the refusal, then the order for Retry.
    const replies: Reply[] = [
      refusal('Order service unavailable'),
      ok({ balance: 5000, payment: order() }),
    ];
    const calls = serveReplies({ [`GET ${PATH}`]: () => replies.shift()! });
    await renderStack(state, { UpiPayment: WithDialogs });
    // Without the third argument no order is handed over, so the screen has to fetch it from the
    // id in its route.
    act(() => void openForResult('UpiPayment', { txn: TXN, poll: 12 }));
    expect(await screen.findByText('Order service unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('upi-retry'));
    expect(await screen.findByTestId('upi-screen')).toBeTruthy();
    expect(gets(calls)).toBe(2);
  });

  test('a reply without an order says something went wrong, with Retry', async () => {
    // The request itself succeeds, but payment is text instead of an object. There is no server
    // message to show, so the general one is expected.
    serveReplies({ [`GET ${PATH}`]: ok({ payment: 'not an order' }) });
    await renderStack(state, { UpiPayment: WithDialogs });
    act(() => void openForResult('UpiPayment', { txn: TXN }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('upi-retry')).toBeTruthy();
  });
});
