/*
 * Tests the PIN sheet, the password sheet and the security setting flow against a scripted
 * service, with the real sheet, dialog and toast hosts rendered. Each test calls `setUp` first,
 * which signs in and empties the call list, then opens a sheet, fills its fields and presses a
 * button. It checks three things: what the sheet's promise answers, which requests went out and in
 * what order, and which toast is visible. `opened` and `answered` keep the start and the end of
 * that promise inside `act`, and `held` keeps a reply back so that the time during a save can be
 * examined.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, serveReplies, type Table } from '../../../test/replies';
import { resetSingletons, settle } from '../../../test/screen';
import { dismissTopSheet, sheetsShown } from '../../../test/sheet_mock';
import { appState } from '../../core/app_state';
import { buildTheme } from '../../core/paper_theme';
import { toastStore } from '../../core/utils';
import { DialogHost } from '../../widgets/dialog_host';
import { saveSecuritySetting, showChangePasswordSheet, showPinSheet } from './profile_sheets';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';

/**
 * Written out here instead of imported, so a change of wording in the app shows up as a failing
 * test.
 */
const MSG_PIN_LENGTH = 'PIN must be exactly 4 digits.';
const MSG_PIN_MISMATCH = 'PINs do not match.';
const MSG_PASSWORD_MISMATCH = 'Passwords do not match.';

/**
 * The shape in which the service turns a request down: status 422, with the text to show in
 * `message`.
 */
const refused = (message: string) => ({ status: 422, body: { status: 'error', message } });
/**
 * A session reply that differs from the standard retailer only in the given user fields: `me({
 * has_pin: false })` keeps the name, the role and the rest.
 */
const me = (user: object) => ok({ ...retailerSession, user: { ...retailerSession.user, ...user } });

/**
 * Replaced by each `setUp`. The helpers below read it when they are called, so they see the list
 * of the running test.
 */
let calls: ReturnType<typeof serveReplies>;

/** Signs in as a retailer without a PIN and renders the root's hosts; answers the calls made. */
async function setUp(table: Table = {}) {
  // The order matters: old singletons go first, then the token and the replies are put in place,
  // and only then does the app boot and find itself signed in.
  resetSingletons();
  toastStore.current = null;
  fake.secure.set('token', 'tok-retailer');
  // The test's own table is spread last, so it can replace the default `GET /me`.
  calls = serveReplies({ 'GET /me': me({ has_pin: false }), ...table });
  await appState().boot();
  // Drops the calls made by booting, so an empty list later means that the sheet sent nothing. The
  // array is emptied in place because it is the one the fake service goes on filling.
  calls.length = 0;
  // Sheets, dialogs and toasts are opened by plain function calls and drawn by these hosts;
  // without them there would be nothing on screen to find.
  render(
    <PaperProvider theme={buildTheme(false)}>
      <SheetHost />
      <DialogHost />
      <ToastHost />
    </PaperProvider>,
  );
  return calls;
}

/** The calls made, as a plain list. */
const made = () => [...calls];
/** The first keys of the body POSTed to a path, in order. */
const sent = (path: string, n: number) => Object.entries(calls.bodies[path]).slice(0, n);

/** Waits for a sheet's answer, letting what it set off render inside act. */
async function answered<T>(answer: Promise<T>): Promise<T> {
  // Assigned inside the callback, which the compiler cannot follow, hence the `!`.
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
}

/**
 * Starts the flow inside `act`, so the sheet or dialog is on screen when this returns. It hands
 * back the promise without waiting for it: the promise settles only when the sheet is answered,
 * and waiting here would hang the test.
 */
function opened<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

/**
 * Hands the whole text to the field's change handler in one go, as a paste would, not key by key.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the value the sheet gives the field, so it shows what the sheet kept and not what was
 * typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
/** Fills the PIN sheet: the new PIN, its confirmation and the password. */
function fillPin(pin: string, confirm = pin, password = 'Zorvanta@123') {
  // With `fillPin('1234')` the confirmation is `1234` too, so a test names only the entry it is
  // about.
  type('pin-new', pin);
  type('pin-confirm', confirm);
  type('pin-password', password);
}
/**
 * A toast counts only while it is visible; one left in the store after hiding reads as null.
 */
const toastText = () => (toastStore.visible ? toastStore.current : null);

/** A reply held back until the test lets it go. */
function held() {
  // A promise runs its callback at once, so `release` is set before the object is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    // Builds the reply in two steps: the body is fixed when the table is written, and the waiting
    // starts only when the request arrives.
    reply: (body: object) => async () => {
      await gate;
      return ok(body);
    },
  };
}

describe('PIN sheet', () => {
  test('create mode: its texts, and "Do it later" closes it without a call', async () => {
    await setUp();
    const answer = opened(() => showPinSheet({ change: false }));
    expect(screen.getByText('Create your Transaction PIN')).toBeTruthy();
    expect(
      screen.getByText(
        'Your PIN protects every recharge and wallet transfer. Choose 4 digits you will remember.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('CREATE PIN')).toBeTruthy();
    fireEvent.press(screen.getByText('Do it later'));
    // False stands for "nothing was saved", the same answer that dismissing a sheet gives in the
    // tests further down.
    expect(await answered(answer)).toBe(false);
    expect(sheetsShown()).toBe(0);
    expect(made()).toEqual([]);
  });

  test('change mode: plain title, SAVE, no intro and no way out but dismissing', async () => {
    await setUp();
    // The answer is not awaited because this sheet is still open when the test ends.
    void opened(() => showPinSheet({ change: true }));
    expect(screen.getByText('Transaction PIN')).toBeTruthy();
    expect(screen.getByText('SAVE')).toBeTruthy();
    expect(screen.queryByText('Do it later')).toBeNull();
    expect(screen.queryByText(/Your PIN protects/)).toBeNull();
  });

  test('the PIN fields take digits only, four at most, masked', async () => {
    await setUp();
    void opened(() => showPinSheet({ change: false }));
    // The letters and marks go first, leaving `12345`, and the cut to four then gives `1234`.
    // Cutting first would keep `1a2-` and end with just `12`.
    type('pin-new', '1a2-3 45');
    expect(value('pin-new')).toBe('1234');
    for (const id of ['pin-new', 'pin-confirm', 'pin-password']) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    }
    // Checked apart from the typing above, since the test event goes straight to the handler and
    // is not held back by the field's own limit.
    expect(screen.getByTestId('pin-new').props.maxLength).toBe(4);
    expect(screen.getByTestId('pin-new').props.keyboardType).toBe('number-pad');
  });

  // The length rule looks at the new PIN and comes before the comparison: `123` twice matches and
  // is still refused for its length. A confirmation of `123` against `1234` counts as a mismatch,
  // not as a short PIN.
  test.each([
    ['a 3-digit PIN', '123', '123', MSG_PIN_LENGTH],
    ['no PIN', '', '', MSG_PIN_LENGTH],
    ['a confirmation that differs', '1234', '1243', MSG_PIN_MISMATCH],
    ['a short confirmation', '1234', '123', MSG_PIN_MISMATCH],
  ])('%s is refused before any call, and the entries stay', async (_, pin, confirm, message) => {
    await setUp();
    void opened(() => showPinSheet({ change: false }));
    fillPin(pin, confirm);
    fireEvent.press(screen.getByText('CREATE PIN'));
    await waitFor(() => expect(toastText()).toMatchObject({ text: message, error: true }));
    expect(made()).toEqual([]);
    // A refusal must not clear the sheet, so that the member corrects one field instead of typing
    // all three again.
    expect([value('pin-new'), value('pin-confirm'), value('pin-password')]).toEqual([
      pin,
      confirm,
      'Zorvanta@123',
    ]);
  });

  test('a wrong account password: the service says so and the sheet keeps everything', async () => {
    // The PIN itself is in order here, so the sheet does send the request and the refusal comes
    // from the reply.
    await setUp({ 'POST /profile/pin': refused('The password is incorrect.') });
    void opened(() => showPinSheet({ change: false }));
    fillPin('1234', '1234', 'wrong');
    fireEvent.press(screen.getByText('CREATE PIN'));
    await waitFor(() =>
      expect(toastText()).toMatchObject({ text: 'The password is incorrect.', error: true }),
    );
    expect(sheetsShown()).toBe(1);
    expect(value('pin-password')).toBe('wrong');
    // The saving mark is gone: the member can try again.
    expect(screen.getByText('CREATE PIN')).toBeTruthy();
  });

  test('created: sends the body, refreshes the session, closes and shows the reply', async () => {
    // Ties the two replies together: `GET /me` reports a PIN only once the POST has been answered.
    // A user with `has_pin` true can then come only from a refresh made after the save.
    let pinSet = false;
    await setUp({
      'POST /profile/pin': () => {
        pinSet = true;
        return ok({ message: 'Transaction PIN created.' });
      },
      'GET /me': () => me({ has_pin: pinSet }),
    });
    const answer = opened(() => showPinSheet({ change: false }));
    fillPin('1234');
    fireEvent.press(screen.getByText('CREATE PIN'));
    expect(await answered(answer)).toBe(true);
    expect(made()).toEqual(['POST /profile/pin', 'GET /me']);
    // Compares names, values and order of the first three keys; further keys in the body would not
    // fail the test.
    expect(sent('/profile/pin', 3)).toEqual([
      ['current_password', 'Zorvanta@123'],
      ['pin', '1234'],
      ['pin_confirmation', '1234'],
    ]);
    expect(appState().user?.has_pin).toBe(true);
    expect(toastText()).toMatchObject({ text: 'Transaction PIN created.', error: false });
    // The answer can arrive before the sheet has left the screen, so its going is waited for.
    await waitFor(() => expect(sheetsShown()).toBe(0));
  });

  test('one save at a time: the button spins and a second press sends nothing', async () => {
    const gate = held();
    await setUp({
      'POST /profile/pin': gate.reply({ message: 'Transaction PIN changed.' }),
    });
    const answer = opened(() => showPinSheet({ change: true }));
    fillPin('4321');
    fireEvent.press(screen.getByText('SAVE'));
    // Pressed by test id, which does not depend on the label still being there while the button is
    // busy.
    fireEvent.press(screen.getByTestId('pin-sheet-save'));
    expect(screen.getByTestId('pin-sheet-busy')).toBeTruthy();
    expect(screen.getByTestId('pin-sheet-save').props.accessibilityState.disabled).toBe(true);
    // Released inside `act` so that the updates set off by the reply are applied before the next
    // check.
    await act(async () => gate.release());
    expect(await answered(answer)).toBe(true);
    // Counts the POSTs alone, because the refresh after a save adds a `GET /me` to the list.
    expect(made().filter((c) => c === 'POST /profile/pin')).toHaveLength(1);
  });

  test('saved, but the session refresh fails: still reported as saved', async () => {
    await setUp({ 'POST /profile/pin': ok({ message: 'Transaction PIN created.' }) });
    // Replaces the replies after boot with a table that has no `GET /me`. Signing in needed that
    // reply; the refresh after the save now gets none, and the answer must still be true.
    serveReplies({ 'POST /profile/pin': ok({ message: 'Transaction PIN created.' }) });
    const answer = opened(() => showPinSheet({ change: false }));
    fillPin('1234');
    fireEvent.press(screen.getByText('CREATE PIN'));
    expect(await answered(answer)).toBe(true);
    expect(toastText()).toMatchObject({ text: 'Transaction PIN created.', error: false });
  });
});

// A dismissed sheet has already given its answer, so whatever the service says later must not
// appear on the screen that follows.
describe('dismissed while saving', () => {
  test.each([
    ['a success', (gate: ReturnType<typeof held>) => gate.reply({ message: 'Password changed.' })],
    [
      'a refusal',
      (gate: ReturnType<typeof held>) => async () => {
        // Runs a held reply only to wait at the gate; its body is thrown away and the refusal is
        // returned instead.
        await gate.reply({})();
        return refused('The current password is incorrect.');
      },
    ],
  ])('%s lands with no toast', async (_, reply) => {
    const gate = held();
    await setUp({ 'POST /profile/password': reply(gate) });
    const answer = opened(() => showChangePasswordSheet());
    type('password-current', 'Zorvanta@123');
    type('password-new', 'NewPass@1');
    type('password-confirm', 'NewPass@1');
    fireEvent.press(screen.getByText('SAVE'));
    // Dismissed while the reply is still held. The answer is false at once, before `release`,
    // although the service may yet carry out the change.
    act(() => dismissTopSheet());
    expect(await answered(answer)).toBe(false);
    await act(async () => gate.release());
    await waitFor(() => expect(made()).toEqual(['POST /profile/password']));
    // Gives a late toast time to appear. Without this wait the check for null could pass simply by
    // coming too early.
    await settle();
    expect(toastText()).toBeNull();
  });

  test('a success after the opening screen closed shows no toast either', async () => {
    await setUp({ 'POST /profile/password': ok({ message: 'Password changed.' }) });
    // The opening screen counts as gone from the start. The sheet still opens, saves and answers
    // true; only the toast is held back.
    const answer = opened(() => showChangePasswordSheet({ mounted: () => false }));
    type('password-current', 'Zorvanta@123');
    type('password-new', 'NewPass@1');
    type('password-confirm', 'NewPass@1');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await answered(answer)).toBe(true);
    expect(toastText()).toBeNull();
  });
});

describe('password sheet', () => {
  test('a confirmation that differs is refused before any call', async () => {
    await setUp();
    void opened(() => showChangePasswordSheet());
    expect(screen.getByText('Change Password')).toBeTruthy();
    // The service's least length, as registration, the reset and a new team member have it.
    expect(screen.getByLabelText('New password (min 8 chars)')).toBeTruthy();
    type('password-current', 'Zorvanta@123');
    type('password-new', 'NewPass@1');
    type('password-confirm', 'NewPass@2');
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() =>
      expect(toastText()).toMatchObject({ text: MSG_PASSWORD_MISMATCH, error: true }),
    );
    expect(made()).toEqual([]);
    // The differing entry stays in its field, ready to be corrected.
    expect(value('password-confirm')).toBe('NewPass@2');
  });

  // Unlike the PIN, the new password has no length check in the sheet. `abc` is confirmed
  // correctly, so the request goes out and the refusal shown is the service's own.
  test('a short new password goes to the service, whose message is shown', async () => {
    const short = 'Password must be at least 8 characters.';
    await setUp({ 'POST /profile/password': refused(short) });
    void opened(() => showChangePasswordSheet());
    type('password-current', 'Zorvanta@123');
    type('password-new', 'abc');
    type('password-confirm', 'abc');
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(toastText()).toMatchObject({ text: short, error: true }));
    expect(made()).toEqual(['POST /profile/password']);
    expect(sent('/profile/password', 3)).toEqual([
      ['current_password', 'Zorvanta@123'],
      ['password', 'abc'],
      ['password_confirmation', 'abc'],
    ]);
  });

  test('changed: the reply is shown and the session is not refreshed', async () => {
    await setUp({ 'POST /profile/password': ok({ message: 'Password changed.' }) });
    const answer = opened(() => showChangePasswordSheet());
    type('password-current', 'Zorvanta@123');
    type('password-new', 'NewPass@1');
    type('password-confirm', 'NewPass@1');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await answered(answer)).toBe(true);
    // The whole list is compared, so a `GET /me` after the POST would fail here. The PIN sheet
    // does refresh, because `has_pin` is part of the session.
    expect(made()).toEqual(['POST /profile/password']);
    expect(toastText()).toMatchObject({ text: 'Password changed.', error: false });
  });
});

describe('security setting', () => {
  // Kept as a function so that `opened` can start it inside `act`. It passes no options, so the
  // flow runs without a `mounted` check.
  const turnOff = () =>
    saveSecuritySetting(
      'login_otp',
      false,
      'Turn OFF login OTP?',
      'You will be able to log in with just your password.',
    );

  // The ways out are functions because the dialog does not exist yet when this table is built;
  // each is run once the dialog is up.
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a dismissal', () => fireEvent(screen.getByTestId('dialog'), 'dismiss')],
  ])('%s of the dialog opens no sheet and sends nothing', async (_, answerDialog) => {
    await setUp();
    const answer = opened(turnOff);
    expect(screen.getByText('Turn OFF login OTP?')).toBeTruthy();
    expect(screen.getByText('You will be able to log in with just your password.')).toBeTruthy();
    act(answerDialog);
    expect(await answered(answer)).toBe(false);
    expect(sheetsShown()).toBe(0);
    expect(made()).toEqual([]);
  });

  test('continued: the password sheet sends the setting, refreshes and shows the reply', async () => {
    await setUp({
      'POST /profile/settings': ok({ message: 'Login OTP turned off.' }),
    });
    const answer = opened(turnOff);
    fireEvent.press(screen.getByText('Continue'));
    // The password sheet opens only after the dialog's answer has come through, so it is waited
    // for instead of looked up at once.
    expect(await screen.findByText('Confirm with password')).toBeTruthy();
    expect(screen.getByText('Enter your account password to turn off this setting.')).toBeTruthy();
    expect(screen.getByTestId('setting-password').props.secureTextEntry).toBe(true);
    type('setting-password', 'Zorvanta@123');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await answered(answer)).toBe(true);
    expect(made()).toEqual(['POST /profile/settings', 'GET /me']);
    // The setting's name becomes a key of the body and the wanted state its value, here
    // `login_otp` with false, after the password that confirms it.
    expect(sent('/profile/settings', 2)).toEqual([
      ['password', 'Zorvanta@123'],
      ['login_otp', false],
    ]);
    expect(toastText()).toMatchObject({ text: 'Login OTP turned off.', error: false });
  });

  test('turning on says so, and a closed opening screen gets no sheet', async () => {
    await setUp();
    // Read through the closure each time `mounted` is called, so changing the variable later plays
    // the part of the screen closing.
    let shown = true;
    const answer = opened(() =>
      saveSecuritySetting('recharge_pin', true, 'Turn ON transaction PIN?', 'Asked.', {
        mounted: () => shown,
      }),
    );
    fireEvent.press(screen.getByText('Continue'));
    expect(
      await screen.findByText('Enter your account password to turn on this setting.'),
    ).toBeTruthy();
    // Closes the first sheet, so that the count of zero at the end speaks for the second attempt
    // alone.
    act(() => dismissTopSheet());
    expect(await answered(answer)).toBe(false);

    // From here on the opening screen counts as closed. The dialog still appears and is continued,
    // but no password sheet follows and the answer is false.
    shown = false;
    const again = opened(() =>
      saveSecuritySetting('recharge_pin', true, 'Turn ON transaction PIN?', 'Asked.', {
        mounted: () => shown,
      }),
    );
    fireEvent.press(screen.getByText('Continue'));
    expect(await answered(again)).toBe(false);
    expect(sheetsShown()).toBe(0);
  });
});
