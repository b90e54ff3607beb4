/*
 * Drives the one-time-code screen through the whole app, with served replies in place of the
 * network and fake timers in place of the clock. `openOtp` signs in as far as that screen; the
 * tests then type, press or move time on, and check what is shown and which requests went out.
 * They cover the countdowns, when a code is sent, resending, a code completed during a resend, and
 * refusals that end the sign-in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  ok,
  refusal,
  retailerSession,
  serveReplies,
  type Reply,
  type Table,
} from '../../../test/replies';
import {
  GIVEN_WAIT,
  RESEND_DEFAULT,
  RESEND_GIVEN,
  walkCountdown,
} from '../../../test/code_countdown';
import { focusOf, resetSingletons, toastSays } from '../../../test/screen';
import { appState } from '../../core/app_state';
import { statusColors, textColor } from '../../core/theme';
import { App } from '../../main';

beforeEach(() => {
  resetSingletons();
});

// `openOtp` switches to fake timers; real ones come back here so they do not leak into the next
// test.
afterEach(() => {
  jest.useRealTimers();
});

/** Runs pending timers and replies inside act, `ms` of (fake) time at a time. */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Signs in as far as the OTP screen, whose input is the "/login" reply made of `challenge`.
 * Returns the calls made and the last body sent to each POST path.
 */
async function openOtp(challenge: object, table: Table = {}) {
  // Must come before the render, so that timers started by the app are fake ones from the
  // beginning.
  jest.useFakeTimers();
  // `table` is spread last, so a test can add paths or replace the "/login" reply itself.
  const calls = serveReplies({
    'POST /login': ok({ otp_required: true, otp_token: 'otp-1', ...challenge }),
    ...table,
  });
  render(<App />);
  fireEvent.changeText(await screen.findByTestId('login-username'), 'otpuser');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByText('LOGIN'));
  await screen.findByText('Enter the OTP');
  // Paper's placeholder timer of the label-less code field.
  await advance(60);
  return { calls, bodies: calls.bodies };
}

/**
 * Functions rather than stored elements: each call looks the element up again, so a check after a
 * redraw sees the present props.
 */
const code = () => screen.getByTestId('otp-code');
const expiry = () => screen.getByTestId('otp-expiry');
const resend = () => screen.getByTestId('otp-resend');
/**
 * Compares the whole entry, so a call to "/login/otp/resend" is not counted as a verification.
 */
const verifies = (calls: string[]) => calls.filter((c) => c === 'POST /login/otp');

describe('countdowns', () => {
  // Each expiry row pairs the seconds passed with the text expected then. A validity of 4:05 is
  // 245 seconds: at 244 one second is left, at 245 it has expired, and the row at 250 shows that
  // the count stops there instead of going below zero. Without the keys the same holds around 300
  // seconds.
  test.each([
    [
      'given',
      { ...GIVEN_WAIT, destination: '98******10' },
      'Sent to 98******10',
      RESEND_GIVEN,
      [
        [0, 'OTP expires in 4:05'],
        [1, 'OTP expires in 4:04'],
        [244, 'OTP expires in 0:01'],
        [245, 'OTP expired. Please resend.'],
        [250, 'OTP expired. Please resend.'],
      ],
    ],
    [
      'missing',
      {},
      'Sent to your registered contact',
      RESEND_DEFAULT,
      [
        [0, 'OTP expires in 5:00'],
        [1, 'OTP expires in 4:59'],
        [299, 'OTP expires in 0:01'],
        [300, 'OTP expired. Please resend.'],
        [310, 'OTP expired. Please resend.'],
      ],
    ],
  ] as const)(
    'keys %s: the resend wait and the expiry to their ends',
    async (_n, keys, sentTo, resendRows, expiryRows) => {
      await openOtp(keys);
      expect(screen.getByText(sentTo)).toBeTruthy();
      await walkCountdown({ resend, validity: expiry }, resendRows, expiryRows);
      // The failure red as text: a shade deeper, to read at 4.5:1.
      expect(StyleSheet.flatten(expiry().props.style).color).toBe(textColor(statusColors.failure));
      // Verifying stays possible: the server judges the code.
      expect(screen.getByTestId('otp-verify')).toBeEnabled();
    },
  );
});

describe('the code', () => {
  test('digits only, at most the length, and nothing below 4 digits', async () => {
    const { calls, bodies } = await openOtp({}, { 'POST /login/otp': refusal('Invalid OTP.') });
    // The letters and the dash are dropped, which leaves "123". That is one digit short of the
    // minimum of 4, so the press below must send nothing.
    fireEvent.changeText(code(), '1a2-b3');
    expect(code().props.value).toBe('123');
    fireEvent.press(screen.getByText('VERIFY & LOGIN'));
    // Lets pending work run first; a request sent by the press would otherwise be missed by the
    // check.
    await advance(0);
    expect(verifies(calls)).toEqual([]);
    // A pasted longer text is cut to the length, which then verifies by itself.
    fireEvent.changeText(code(), '12345678');
    expect(code().props.value).toBe('123456');
    await toastSays('Invalid OTP.', true);
    expect(verifies(calls)).toHaveLength(1);
    expect(bodies['/login/otp'].otp).toBe('123456');
  });

  test('"length" 4: verifies by itself at the fourth digit and returns to the root', async () => {
    const { calls, bodies } = await openOtp(
      { length: 4 },
      { 'POST /login/otp': { body: retailerSession } },
    );
    expect(code().props.placeholder).toBe('••••••');
    // One digit short of the given length, so nothing may be sent yet. The next change reaches 4
    // and sends the code without a press.
    fireEvent.changeText(code(), '123');
    await advance(0);
    expect(verifies(calls)).toEqual([]);
    fireEvent.changeText(code(), '1234');
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    // Matches a part of the body only, since requests carry further fields besides the token and
    // the code.
    expect(bodies['/login/otp']).toMatchObject({ otp_token: 'otp-1', otp: '1234' });
    expect(verifies(calls)).toHaveLength(1);
    expect(screen.queryByText('Enter the OTP')).toBeNull();
    expect(appState().loggedIn).toBe(true);
  });

  test('a wrong code: the message, the box emptied and focused; the code is sent once', async () => {
    // A queue of one: the first verification takes the refusal, and once it is empty `shift` gives
    // `undefined`, so later ones get the session.
    const answers = [refusal('Invalid OTP.', { attempts_left: 4 })];
    const { calls, bodies } = await openOtp(
      {},
      { 'POST /login/otp': () => answers.shift() ?? { body: retailerSession } },
    );
    // Set up before the code is typed, so the focus call that follows the refusal is recorded.
    const focus = focusOf('otp-code');
    fireEvent.changeText(code(), '111111');
    await toastSays('Invalid OTP.', true);
    expect(code().props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    // Waits until the button can be pressed again. A press on a disabled button would send nothing
    // anyway and prove nothing about the emptied box.
    await waitFor(() => expect(screen.getByTestId('otp-verify')).toBeEnabled());
    // VERIFY on the emptied box sends nothing: the refused code is not tried again.
    fireEvent.press(screen.getByText('VERIFY & LOGIN'));
    await advance(0);
    expect(verifies(calls)).toHaveLength(1);
    fireEvent.changeText(code(), '123456');
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    expect(verifies(calls)).toHaveLength(2);
    // `bodies` keeps the last body for a path, so this is the second code, not the refused one.
    expect(bodies['/login/otp'].otp).toBe('123456');
  });
});

describe('resend', () => {
  // The second row expects the defaults of 30 seconds and 5:00, not the values the screen was
  // opened with.
  test.each([
    ['with "resend_after"', { resend_after: 45, expires_in: 120 }, '45s', '2:00'],
    ['without "resend_after"', {}, '30s', '5:00'],
  ])('%s: the reply message, and the counters restart', async (_n, reply, wait, left) => {
    // The opening values, 0 and 10 seconds, differ from those expected in both rows, so the texts
    // below can only come from a restart.
    const { bodies } = await openOtp(
      { resend_after: 0, expires_in: 10 },
      { 'POST /login/otp/resend': ok({ message: 'A new OTP was sent.', ...reply }) },
    );
    // "resend_after" 0: enabled at once.
    expect(resend()).toBeEnabled();
    fireEvent.press(resend());
    await toastSays('A new OTP was sent.', false);
    expect(resend()).toHaveTextContent(`Resend OTP in ${wait}`);
    expect(expiry()).toHaveTextContent(`OTP expires in ${left}`);
    // Compares the exact keys in their order, so an extra, missing or moved field fails the test.
    expect(Object.keys(bodies['/login/otp/resend'])).toEqual([
      'otp_token',
      'app_version',
      'device',
    ]);
    expect(bodies['/login/otp/resend'].otp_token).toBe('otp-1');
  });
});

describe('a code completed while a resend is out', () => {
  /** Opens the screen with the resend held until the test answers it. */
  async function resendHeld() {
    // Stays null until the resend request arrives, then holds the function that resolves its
    // reply.
    let answer: ((r: Reply) => void) | null = null;
    const opened = await openOtp(
      { resend_after: 0 },
      {
        'POST /login/otp/resend': () => new Promise<Reply>((r) => (answer = r)),
        'POST /login/otp': { body: retailerSession },
      },
    );
    fireEvent.press(resend());
    // The code must be typed only once the request is really out; otherwise it could be verified
    // before the resend began.
    await waitFor(() => expect(answer).not.toBeNull());
    fireEvent.changeText(code(), '123456');
    await advance(100);
    // The complete code would normally go out by itself; here it has to wait for the resend to
    // end.
    expect(verifies(opened.calls)).toEqual([]);
    // Answering inside `act` lets the redraws that follow the reply finish before the test goes
    // on.
    return { ...opened, answer: (r: Reply) => act(async () => answer!(r)) };
  }

  // Both outcomes leave the sign-in alive, so the waiting code goes out once with the same token,
  // whether or not a new code was sent.
  test.each([
    ['went through', ok({ message: 'A new OTP was sent.' })],
    ['was refused', refusal('Please wait 5 seconds.')],
  ])('is verified once the resend has ended: one that %s', async (_, reply) => {
    const { calls, bodies, answer } = await resendHeld();
    await answer(reply);
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    expect(verifies(calls)).toHaveLength(1);
    expect(bodies['/login/otp']).toMatchObject({ otp_token: 'otp-1', otp: '123456' });
  });

  test('is not sent after a resend that ended the sign-in', async () => {
    const { calls, answer } = await resendHeld();
    await answer(refusal('Too many OTP requests. Please log in again.', { restart: true }));
    await waitFor(() => expect(screen.queryByText('Enter the OTP')).toBeNull());
    // Gives a waiting verification time to go out, so the empty list means it was dropped and not
    // merely late.
    await advance(100);
    expect(verifies(calls)).toEqual([]);
  });
});

describe('an ended sign-in', () => {
  // The last column holds functions because the elements they look up exist only after `openOtp`
  // has drawn the screen. Six digits are enough to trigger the verify row without a press.
  test.each([
    ['verify', 'POST /login/otp', () => fireEvent.changeText(code(), '999999')],
    ['resend', 'POST /login/otp/resend', () => fireEvent.press(resend())],
  ])('%s answered with "restart": the toast, then back to login', async (_n, path, act1) => {
    // `resend_after` 0 makes the resend button usable at once, which the second row needs.
    await openOtp(
      { resend_after: 0 },
      { [path]: refusal('Too many wrong OTP attempts. Please log in again.', { restart: true }) },
    );
    act1();
    await toastSays('Too many wrong OTP attempts. Please log in again.', true);
    await waitFor(() => expect(screen.queryByText('Enter the OTP')).toBeNull());
    // The username survives because the form is emptied only once a session exists, and none has
    // begun here.
    expect(screen.getByTestId('login-username').props.value).toBe('otpuser');
    expect(appState().loggedIn).toBe(false);
  });

  test('a refusal without "restart" keeps the screen', async () => {
    // The text 'true' is not the boolean `true`, so this refusal must not end the sign-in.
    await openOtp(
      { resend_after: 0 },
      { 'POST /login/otp/resend': refusal('Please wait 5 seconds.', { restart: 'true' }) },
    );
    fireEvent.press(resend());
    await toastSays('Please wait 5 seconds.', true);
    // Leaves time for a wrong return to the login page to happen before the screen is checked.
    await advance(100);
    expect(screen.getByText('Enter the OTP')).toBeTruthy();
  });
});
