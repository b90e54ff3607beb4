/*
 * Exercises the security screen at two levels: `securitySwitches` is called directly with plain
 * inputs, then the whole screen is mounted and driven by presses. `open` signs a member in, starts
 * recording server calls and navigates; a test then presses rows and reads the toast, dialog or
 * sheet that follows. The phone is played by the shared `fake` object, so a test that needs a
 * different phone on opening changes it before calling `open`. Several tests end by checking that
 * the recorded calls are empty, which shows that nothing is sent before a sheet is saved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { fake } from '../../../test/fake_platform';
import { serveReplies } from '../../../test/replies';
import { renderStack, resetSingletons, settle, signedIn, toastSays } from '../../../test/screen';
import { AppLock } from '../../core/app_lock';
import { navRef, type ScreenProps } from '../../core/navigation';
import { DialogHost } from '../../widgets/dialog_host';
import { SecurityScreen, securitySwitches, type SwitchesInput } from './security';

/**
 * Expected toasts are spelled out instead of being read from the locale, so rewording one means
 * changing it here too.
 */
const MSG_NO_SCREEN_LOCK =
  'Set up a screen lock (fingerprint, PIN or pattern) in your phone settings first.';
const MSG_LOCK_CANCELLED = 'Authentication cancelled. App Lock not changed.';
const MSG_LOCK_ON = 'App Lock turned ON. You will be asked to unlock every time the app opens.';
const MSG_LOCK_OFF = 'App Lock turned OFF.';
const MSG_PIN_FIRST = 'Create a transaction PIN first.';

// Tests replace `fake.auth` and switch `AppLock.I` without putting them back, so each relies on
// starting from a fresh state.
beforeEach(resetSingletons);

/**
 * Each case spreads its overrides over this input and names only what differs: `{ hasPin: false }`
 * still has `otpMaster: true`.
 */
const base: SwitchesInput = {
  hasPin: true,
  rechargePin: true,
  loginOtp: false,
  otpMaster: true,
  lockEnabled: false,
  hasLock: true,
};

describe('the switches', () => {
  // Columns are the case name, the overrides, then the expected value and text of the PIN switch
  // and of the OTP switch.
  test.each<[string, Partial<SwitchesInput>, [boolean, string], [boolean, string]]>([
    [
      'a PIN, asked on recharge',
      {},
      [true, 'PIN asked for every Mobile / DTH recharge'],
      [false, 'Login with password only'],
    ],
    [
      'a PIN, not asked; login OTP on',
      { rechargePin: false, loginOtp: true },
      [false, 'Recharges go through without PIN'],
      [true, 'OTP verified on every new login'],
    ],
    [
      'no PIN: off whatever the setting',
      { hasPin: false, rechargePin: true },
      [false, 'Create a transaction PIN to enable'],
      [false, 'Login with password only'],
    ],
    [
      'login OTP turned off by the admin: off whatever the member chose',
      { otpMaster: false, loginOtp: true },
      [true, 'PIN asked for every Mobile / DTH recharge'],
      [false, 'Turned off by admin for everyone'],
    ],
  ])('%s', (_name, over, pin, otp) => {
    const rows = securitySwitches({ ...base, ...over });
    expect([rows.pin.value, rows.pin.text]).toEqual(pin);
    expect([rows.otp.value, rows.otp.text]).toEqual(otp);
    // Rows that leave `otpMaster` out give `undefined !== false`, which is true and matches the
    // base; only the admin row expects a disabled switch.
    expect(rows.otp.enabled).toBe(over.otpMaster !== false);
  });

  test.each<[string, Partial<SwitchesInput>, boolean, string]>([
    ['off', {}, false, 'Lock the app with your fingerprint or device PIN'],
    ['on', { lockEnabled: true }, true, 'Authentication is required every time the app opens'],
    [
      'on, but no screen lock',
      { lockEnabled: true, hasLock: false },
      false,
      'No screen lock set on this phone',
    ],
    ['off, no screen lock', { hasLock: false }, false, 'No screen lock set on this phone'],
  ])('app lock %s', (_name, over, value, text) => {
    const { lock } = securitySwitches({ ...base, ...over });
    // `enabled` is true even without a screen lock: the switch must stay pressable so that a press
    // can explain what is needed.
    expect([lock.value, lock.text, lock.enabled]).toEqual([value, text, true]);
  });
});

/**
 * The dialog host sits beside the screen so that confirmations render in the tree the tests
 * search.
 */
function Security(props: ScreenProps<'Security'>) {
  return (
    <>
      <SecurityScreen {...props} />
      <DialogHost />
    </>
  );
}

/** Opens the screen for a member with these user keys and this configuration. */
async function open(user: object = {}, config: object = { otp_master: true }) {
  // `user` is spread last, so `{ has_pin: false }` overrides the default; a given `config`
  // replaces the default one whole.
  const state = signedIn({ has_pin: true, ...user }, config);
  const calls = serveReplies({});
  await renderStack(state, { Security });
  // Navigating from outside a component updates React state, hence the `act`.
  act(() => navRef.navigate('Security'));
  await screen.findByTestId('security-screen');
  await settle();
  return calls;
}

const row = (id: string) => screen.getByTestId(`security-${id}`);
const text = (id: string) => within(row(id)).getByTestId(`security-${id}-text`);

test('the availability card follows the phone, read again when the screen opens', async () => {
  // Set before `open`, because the phone is read as the screen opens. `supported` is left alone,
  // so biometrics are missing while the device lock still counts as available.
  fake.auth = { ...fake.auth, canCheck: false, enrolled: [] };
  await open();
  expect(within(row('biometrics')).getByText('Not set')).toBeTruthy();
  expect(within(row('device')).getByText('Available')).toBeTruthy();
  expect(screen.getByTestId('security-lock-note')).toHaveTextContent(
    "The app uses your phone's own screen lock. Your fingerprint or PIN is never stored or seen by the app.",
  );
});

test('without any screen lock, turning the app lock on only says how to get one', async () => {
  fake.auth = { ...fake.auth, supported: false, canCheck: false, enrolled: [] };
  await open();
  expect(screen.getByTestId('security-lock-note')).toHaveTextContent(
    'Set a screen lock in your phone Settings (Security) to use App Lock.',
  );
  fireEvent.press(row('lock'));
  await toastSays(MSG_NO_SCREEN_LOCK, true);
  // The refusal comes before any prompt, so the phone is never asked to authenticate.
  expect(fake.authCalls).toEqual([]);
  expect(AppLock.I.enabled).toBe(false);
});

test('turning the app lock on and off asks the phone each time; a cancelled prompt changes nothing', async () => {
  await open();
  fireEvent.press(row('lock'));
  await toastSays(MSG_LOCK_ON);
  expect(AppLock.I.enabled).toBe(true);
  expect(row('lock').props.accessibilityState.checked).toBe(true);
  expect(fake.prefs.get('app_lock_enabled')).toBe('true');

  // Makes the next prompt fail. The lock is on by now, so this press tries to turn it off and must
  // leave it on.
  fake.auth.result = false;
  fireEvent.press(row('lock'));
  await toastSays(MSG_LOCK_CANCELLED, true);
  expect(AppLock.I.enabled).toBe(true);

  fake.auth.result = true;
  fireEvent.press(row('lock'));
  await toastSays(MSG_LOCK_OFF);
  expect(AppLock.I.enabled).toBe(false);
  // Three presses give three prompts; the OFF text comes twice because the cancelled attempt left
  // the lock on.
  expect(fake.authCalls).toEqual([
    'Confirm to turn ON App Lock',
    'Confirm to turn OFF App Lock',
    'Confirm to turn OFF App Lock',
  ]);
});

test('without a PIN, the recharge-PIN switch sends the member to create one and never reaches the server', async () => {
  const calls = await open({ has_pin: false });
  expect(within(row('pin')).getByText('SET NOW')).toBeTruthy();
  expect(text('recharge-pin')).toHaveTextContent('Create a transaction PIN to enable');
  fireEvent.press(row('recharge-pin'));
  await toastSays(MSG_PIN_FIRST, true);
  // The press does two things: it toasts the reason and opens the sheet in its create form.
  expect(await screen.findByTestId('pin-sheet')).toBeTruthy();
  expect(screen.getByText('Create your Transaction PIN')).toBeTruthy();
  expect([...calls]).toEqual([]);
});

test('the setting switches confirm first; cancelling sends nothing', async () => {
  const calls = await open({ login_otp: false });
  fireEvent.press(row('recharge-pin'));
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('Turn OFF transaction PIN?')).toBeTruthy();
  expect(
    within(dialog).getByText('Recharges will be processed without asking for your PIN.'),
  ).toBeTruthy();
  fireEvent.press(within(dialog).getByText('Cancel'));
  // Lets the cancelled dialog go before the next press, since both dialogs are found by the same
  // test id.
  await settle();

  fireEvent.press(row('login-otp'));
  const otp = await screen.findByTestId('dialog');
  expect(within(otp).getByText('Turn ON login OTP?')).toBeTruthy();
  fireEvent.press(within(otp).getByText('Continue'));
  expect(await screen.findByTestId('setting-sheet')).toBeTruthy();
  expect(screen.getByText('Enter your account password to turn on this setting.')).toBeTruthy();
  // Continue only leads to the password sheet; `saveSecuritySetting` posts from that sheet's save,
  // which is not pressed here.
  expect([...calls]).toEqual([]);
  expect(row('recharge-pin').props.accessibilityState.checked).toBe(true);
});

test('with login OTP turned off by the admin, its switch is off and cannot be operated', async () => {
  await open({ login_otp: true }, { otp_master: false });
  // The member's own `login_otp: true` loses to the admin's setting, so the switch reads unchecked
  // as well as disabled.
  expect(row('login-otp').props.accessibilityState).toEqual({ checked: false, disabled: true });
  fireEvent.press(row('login-otp'));
  // Gives a dialog time to appear, so that the immediate `queryByTestId` proves its absence.
  await settle();
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('with a PIN, the PIN card opens the change sheet', async () => {
  await open();
  expect(within(row('pin')).getByText('TPIN Manage')).toBeTruthy();
  fireEvent.press(row('pin'));
  expect(await screen.findByText('Transaction PIN')).toBeTruthy();
  // `showPinSheet` passes a secondary button only when creating a PIN, so its absence tells the
  // change form from the create form.
  expect(screen.queryByText('Do it later')).toBeNull();
});
