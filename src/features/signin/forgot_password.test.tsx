/*
 * Drives the password reset from the sign-in screen to its end, rendering the whole app against a
 * table of replies keyed by method and path. The helpers build on one another: `openForgot`
 * reaches the first step, `toCodeStep` goes through it to the second, and `fillCode` fills the
 * second step's fields without sending them. Tests pass their own table entries to change a reply,
 * then check what is on screen, which calls went out and what their bodies held. Timers are fake
 * once `openForgot` has run, so countdowns are moved on with `advance`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ok, refusal, serveReplies, type Reply, type Table } from '../../../test/replies';
import {
  GIVEN_WAIT,
  RESEND_DEFAULT,
  RESEND_GIVEN,
  VALID_FOR_DEFAULT,
  VALID_FOR_GIVEN,
  walkCountdown,
} from '../../../test/code_countdown';
import { focusOf, resetSingletons, toastSays } from '../../../test/screen';
import { navRef } from '../../core/navigation';
import { App } from '../../main';

beforeEach(() => {
  resetSingletons();
});

// `openForgot` installs fake timers and never removes them. Without this the last test, which
// renders the app without that helper, would inherit them.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async `act` lets state updates and settled promises that follow from the timers reach the
 * screen before the next assertion.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * The 2-second resend wait is what lets later tests reach an open resend button with
 * `advance(2000)`.
 */
const sent = ok({
  token: 'rst-1',
  message: 'If the account exists, an OTP has been sent to its registered mobile.',
  resend_after: 2,
  expires_in: 65,
});

/** Opens the screen from sign-in on fake timers (code length 4, password minimum 8). */
async function openForgot(table: Table = {}) {
  // Installed before the render, so timers that the app starts while mounting are fake too.
  jest.useFakeTimers();
  // The caller's table is spread last, so a test can replace the configuration reply as well as
  // add its own paths.
  const calls = serveReplies({
    'GET /public-config': ok({ otp_length: 4, password_min: 8 }),
    ...table,
  });
  render(<App />);
  await screen.findByTestId('login-username');
  await advance(60);
  fireEvent.press(screen.getByText('Forgot password?'));
  await screen.findByTestId('forgot-account-step');
  await advance(60);
  return { calls, bodies: calls.bodies };
}

/**
 * These are functions, not elements: the two steps swap their fields in and out, so each use has
 * to query the tree as it stands.
 */
const account = () => screen.getByTestId('forgot-account');
const resend = () => screen.getByTestId('forgot-resend');
const validity = () => screen.getByTestId('forgot-otp-validity');
const resets = (calls: string[]) => calls.filter((c) => c === 'POST /forgot-password/verify');

/** Names the account and sends; waits for step 2. */
async function toCodeStep(table: Table = {}) {
  // `sent` comes before the spread, so a test that gives its own 'POST /forgot-password' reply
  // wins over it.
  const opened = await openForgot({ 'POST /forgot-password': sent, ...table });
  // The spaces are deliberate: the request must carry 'ravi', while the field must still hold '
  // ravi ' when the first step comes back.
  fireEvent.changeText(account(), '  ravi ');
  // Sends from the keyboard; other tests press the button, so both ways into the send are covered.
  fireEvent(account(), 'submitEditing');
  await screen.findByTestId('forgot-code-step');
  await advance(60);
  return opened;
}

/**
 * `confirm` follows `password` unless given, so only the tests about a mismatch need to pass it.
 */
function fillCode(otp: string, password: string, confirm = password) {
  fireEvent.changeText(screen.getByTestId('forgot-otp'), otp);
  fireEvent.changeText(screen.getByTestId('forgot-password'), password);
  fireEvent.changeText(screen.getByTestId('forgot-confirm'), confirm);
}

describe('naming the account', () => {
  test('an empty account: the toast, nothing sent', async () => {
    const { calls } = await openForgot();
    // Three spaces trim to an empty string, which counts as no account.
    fireEvent.changeText(account(), '   ');
    fireEvent.press(screen.getByText('SEND OTP'));
    await toastSays('Enter your username, mobile or email', true);
    // Checked after the toast has shown, when the handler has already made its decision; checked
    // earlier, it could pass too soon.
    expect(calls).not.toContain('POST /forgot-password');
  });

  test('sent: the trimmed account, the server message and the code hint', async () => {
    const { bodies } = await toCodeStep();
    expect(bodies['/forgot-password'].login).toBe('ravi');
    expect(screen.getByText('Enter OTP & new password')).toBeTruthy();
    expect(
      screen.getByText('If the account exists, an OTP has been sent to its registered mobile.'),
    ).toBeTruthy();
    // One bullet for each digit of the configured `otp_length`, here 4.
    expect(screen.getByTestId('forgot-otp').props.placeholder).toBe('••••');
  });

  // The second row leaves out the message, so the heading falls back to the destination, and
  // leaves out both times, so the default countdowns are expected.
  test.each([
    [
      'given',
      ok({ token: 'rst-1', message: 'An OTP has been sent.', ...GIVEN_WAIT }),
      'An OTP has been sent.',
      RESEND_GIVEN,
      VALID_FOR_GIVEN,
    ],
    [
      'missing: "OTP sent to" the destination',
      ok({ token: 'rst-1', destination: '******0007' }),
      'OTP sent to ******0007',
      RESEND_DEFAULT,
      VALID_FOR_DEFAULT,
    ],
  ] as const)(
    'keys %s; the resend wait and the validity to their ends',
    async (_n, reply, said, resendRows, validityRows) => {
      await toCodeStep({ 'POST /forgot-password': reply });
      expect(screen.getByText(said)).toBeTruthy();
      // Takes the query functions, so the rows can be read afresh as their text changes.
      await walkCountdown({ resend, validity }, resendRows, validityRows);
    },
  );

  // The token's presence is what opens the second step, so a successful reply without one must
  // leave the account form in place.
  test('a reply without a token stays on the first step', async () => {
    await openForgot({ 'POST /forgot-password': ok({ message: 'Hmm.' }) });
    fireEvent.changeText(account(), 'ravi');
    fireEvent.press(screen.getByText('SEND OTP'));
    // Nothing new appears that could be awaited, so a fixed time passes before the step is
    // checked.
    await advance(100);
    expect(screen.getByTestId('forgot-account-step')).toBeTruthy();
    expect(screen.getByText('SEND OTP')).toBeTruthy();
  });
});

describe('resetting', () => {
  // Each row breaks one rule and keeps those checked before it: '123' has 3 characters where 4 are
  // needed, 'Fr@1' has 4 where 8 are needed, and the last pair differs only by a space that is not
  // trimmed away.
  test.each([
    ['a 3-digit code', '123', 'Fresh@4567', 'Fresh@4567', 'Enter the OTP'],
    ['a short password', '1234', 'Fr@1', 'Fr@1', 'Password must be at least 8 characters'],
    ['a trailing space in one', '1234', 'Fresh@4567', 'Fresh@4567 ', 'Passwords do not match'],
  ])('%s: "%s" refused on the phone, nothing sent', async (_n, otp, pw, confirm, message) => {
    const { calls } = await toCodeStep();
    fillCode(otp, pw, confirm);
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    await toastSays(message, true);
    expect(resets(calls)).toEqual([]);
  });

  test('sent as typed (spaces are for the server), then the dialog and sign-in', async () => {
    const { bodies } = await toCodeStep({
      'POST /forgot-password/verify': ok({
        message: 'Your password has been reset.',
        username: 'ravi',
      }),
    });
    // Only the code loses its outer spaces; the passwords must arrive with theirs. Eight digits
    // also pass although `otp_length` is 4, since the phone checks only a minimum.
    fillCode(' 12345678 ', ' Fresh 4567 ');
    fireEvent(screen.getByTestId('forgot-confirm'), 'submitEditing');
    const dialog = await screen.findByTestId('dialog');
    expect(bodies['/forgot-password/verify']).toMatchObject({
      token: 'rst-1',
      otp: '12345678',
      password: ' Fresh 4567 ',
      password_confirmation: ' Fresh 4567 ',
    });
    expect(within(dialog).getByText('Password reset')).toBeTruthy();
    expect(within(dialog).getByText('Your password has been reset.')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('LOGIN'));
    // The username in the reply travels back as the screen's result and fills the sign-in field.
    expect(await screen.findByTestId('login-username')).toHaveProp('value', 'ravi');
  });

  // Without a username the screen closes with no result, so the sign-in field keeps what it had,
  // here nothing.
  test('a reply without a message or username: "Done", and the username field stays', async () => {
    await toCodeStep({ 'POST /forgot-password/verify': ok({}) });
    fillCode('1234', 'Fresh@4567');
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Done')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('LOGIN'));
    expect(await screen.findByTestId('login-username')).toHaveProp('value', '');
  });

  test('a wrong code: the code box emptied and focused, the passwords kept, nothing resent', async () => {
    const { calls } = await toCodeStep({ 'POST /forgot-password/verify': refusal('Invalid OTP.') });
    // Taken before the press, so the focus that follows the refusal is recorded.
    const focus = focusOf('forgot-otp');
    fillCode('111111', 'Fresh@4567');
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    await toastSays('Invalid OTP.', true);
    expect(screen.getByTestId('forgot-otp').props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    expect(screen.getByTestId('forgot-password').props.value).toBe('Fresh@4567');
    expect(screen.getByTestId('forgot-confirm').props.value).toBe('Fresh@4567');
    // A press while the first call is still out would be ignored, and the next toast would never
    // come.
    await waitFor(() => expect(screen.getByTestId('forgot-reset')).toBeEnabled());
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    await toastSays('Enter the OTP', true);
    // The second press fails on the emptied code before any request, so the count stays at one.
    expect(resets(calls)).toHaveLength(1);
  });

  test('an error put right does not stay over the "Password reset" dialog', async () => {
    await toCodeStep({ 'POST /forgot-password/verify': ok({ message: 'Reset.' }) });
    fillCode('1234', 'Fresh@4567', 'Fresh@4568');
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    await toastSays('Passwords do not match', true);
    fireEvent.changeText(screen.getByTestId('forgot-confirm'), 'Fresh@4567');
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Password reset')).toBeTruthy();
    // Leaves time for the toast to go; `queryByTestId` then answers null where `getByTestId` would
    // throw.
    await advance(300);
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});

describe('resend, restart and change account', () => {
  test('a resend with a new token: the toast, the new countdown, the new token used', async () => {
    const { bodies } = await toCodeStep({
      'POST /forgot-password/resend': ok({ token: 'rst-2', resend_after: 40, expires_in: 120 }),
      'POST /forgot-password/verify': refusal('Invalid OTP.'),
    });
    await advance(2000);
    fireEvent.press(resend());
    await toastSays('OTP sent');
    // The resend itself still carries the first token; only the verify after it carries 'rst-2'.
    expect(bodies['/forgot-password/resend'].token).toBe('rst-1');
    expect(resend()).toHaveTextContent('Resend OTP in 40s');
    expect(validity()).toHaveTextContent('Valid for 02:00');
    fillCode('1234', 'Fresh@4567');
    fireEvent.press(screen.getByText('RESET PASSWORD'));
    await toastSays('Invalid OTP.', true);
    expect(bodies['/forgot-password/verify'].token).toBe('rst-2');
  });

  test.each([
    ['a resend', 'POST /forgot-password/resend'],
    ['a reset', 'POST /forgot-password/verify'],
  ])('%s the server ends: the error, then step 1 with the account kept', async (_n, path) => {
    await toCodeStep({ [path]: refusal('This password reset has ended.', { restart: true }) });
    // Only the resend row needs this wait, for its button to open; the reset row merely passes
    // through it.
    await advance(2000);
    if (path.endsWith('resend')) fireEvent.press(resend());
    else {
      fillCode('1234', 'Fresh@4567');
      fireEvent.press(screen.getByText('RESET PASSWORD'));
    }
    await toastSays('This password reset has ended.', true);
    await screen.findByTestId('forgot-account-step');
    // Going back clears the token alone, so the account returns as typed, spaces included.
    expect(account().props.value).toBe('  ravi ');
  });

  test('"Change account", another account, a new send: the countdown from the new reply', async () => {
    // Replies are taken in turn: the first send gets `sent`, the second 'rst-9'. A third send
    // would find the list empty.
    const replies: Reply[] = [sent, ok({ token: 'rst-9', resend_after: 50, expires_in: 200 })];
    const { calls, bodies } = await toCodeStep({ 'POST /forgot-password': () => replies.shift()! });
    fireEvent.press(screen.getByText('Change account'));
    await screen.findByTestId('forgot-account-step');
    expect(account().props.value).toBe('  ravi ');
    fireEvent.changeText(account(), 'amit');
    fireEvent.press(screen.getByText('SEND OTP'));
    await screen.findByTestId('forgot-code-step');
    await waitFor(() => expect(resend()).toHaveTextContent('Resend OTP in 50s'));
    // 200 seconds are 3 minutes and 20 seconds; a countdown left over from the first reply would
    // start from 65.
    expect(validity()).toHaveTextContent('Valid for 03:20');
    expect(bodies['/forgot-password'].login).toBe('amit');
    expect(calls.filter((c) => c === 'POST /forgot-password')).toHaveLength(2);
  });
});

describe('rebuilt from its address, with nothing handed over', () => {
  test('reads the configuration again; a failed read offers Retry, which reads once more', async () => {
    let reads = 0;
    const calls = serveReplies({
      // Boot's read (for sign-in) answers; the screen's first fails, its retry answers.
      'GET /public-config': () =>
        ++reads === 2 ? refusal('Service unavailable') : ok({ otp_length: 4, password_min: 8 }),
    });
    render(<App />);
    await screen.findByTestId('login-username');
    // Navigates without parameters, so the screen has no configuration from sign-in and must read
    // its own.
    act(() => navRef.navigate('ForgotPassword'));
    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('public-config-retry'));
    await screen.findByTestId('forgot-account-step');
    expect(calls.filter((c) => c === 'GET /public-config')).toHaveLength(3);
  });
});
