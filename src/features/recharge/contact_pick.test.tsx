/*
 * Drives the rendered recharge screen to check which field gets the focus on opening and how a
 * picked contact fills the number field. Each test opens the screen with canned replies, sets what
 * the fake contact picker will answer, presses the button and then reads the field. Timers are
 * faked, so delayed work happens only when a test advances the clock through `settle` or a helper
 * that does so.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { fake } from '../../../test/fake_platform';
import { catalogue, history, openRecharge } from '../../../test/recharge_screen';
import { ok } from '../../../test/replies';
import { signedIn, toastSays } from '../../../test/screen';
import type { AppState } from '../../core/app_state';
import { SavedNames } from '../../core/saved_names';

/**
 * Replaced before each test; `open` reads the variable when called, so it gets the current state.
 */
let state: AppState;
beforeEach(() => {
  // The fake clock is installed before the state is built, so timers started from then on are
  // under the test's control.
  jest.useFakeTimers();
  SavedNames._reset();
  state = signedIn();
});
afterEach(() => jest.useRealTimers());

/**
 * Even with 0 ms this runs timers already due and lets pending promises finish, and `act` applies
 * the React updates they cause.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const value = (id: string) => screen.getByTestId(id).props.value;
/** How often the text field with this testID was focused so far (one mock serves them all). */
function focusCount(testID: string): number {
  const field = screen.UNSAFE_getAllByType(TextInput).find((el) => el.props.testID === testID)!
    .instance as { focus: jest.Mock };
  // `mock.contexts` holds the `this` of each call, which tells the fields apart; the plain call
  // count would mix them.
  return field.focus.mock.contexts.filter((it) => it === field).length;
}
const open = (params: object = {}) =>
  openRecharge(state, { 'GET /transactions': history([]) }, params);

describe('the number field on opening', () => {
  test('an empty screen puts the focus in the number field, once', async () => {
    await open();
    // A focus may be scheduled a little after opening, so the clock moves on before counting. This
    // also lets a wrong second focus show up.
    await settle(50);
    expect(focusCount('recharge-number')).toBe(1);
    expect(focusCount('recharge-amount')).toBe(0);
  });

  // The last column is how often the amount field is focused: 0 when the repeat brings an amount,
  // 1 when it is still to be typed.
  test.each([
    ['with an amount: RECHARGE NOW takes it', { amount: '239' }, 0],
    ['without one: the amount takes it', {}, 1],
  ])('a repeat %s, never the number field', async (_name, extra, amountFocused) => {
    await open({ number: '9876543210', operator: 2, circle: 6, ...extra });
    await settle(50);
    expect(focusCount('recharge-number')).toBe(0);
    expect(focusCount('recharge-amount')).toBe(amountFocused);
    expect(value('recharge-number')).toBe('9876543210');
  });
});

describe('Pick from contacts', () => {
  test.each([
    ['a picker, the mobile screen', true, true, 'mobile'],
    ['no picker', false, false, 'mobile'],
    // A subscriber id is not a phone number.
    ['a picker, the DTH screen', false, true, 'dth'],
  ] as const)('%s: the button shows: %p', async (_name, shown, available, service) => {
    // Set before the screen opens, so the first render already sees whether there is a picker.
    fake.contacts.available = available;
    const dth = { ...catalogue, operators: [{ ...catalogue.operators[0], number_length: 12 }] };
    await openRecharge(
      state,
      { 'GET /transactions': history([]), 'GET /operators': ok(dth) },
      { service },
    );
    // `queryByTestId` gives null for a missing button where `getByTestId` would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('recharge-contacts') !== null).toBe(shown);
    if (shown)
      expect(screen.getByTestId('recharge-contacts').props.accessibilityLabel).toBe(
        'Pick from contacts',
      );
  });

  // The expected values are what `contactNumber` yields. "022 2345 6789" loses its zero only if
  // 2223456789 were a valid mobile number; it is not, so the search goes on to the second number
  // and takes 7000012345. An empty entry is skipped.
  test.each([
    [['+91 98765 43210'], '9876543210'],
    [['+919876543210'], '9876543210'],
    [['098765 43210'], '9876543210'],
    [['98765-43210'], '9876543210'],
    // A landline first: the contact's mobile number is the one taken.
    [['022 2345 6789', '+91 70000 12345'], '7000012345'],
    // Nothing that reads as a mobile number: the first, as a paste would keep it.
    [['12345', '+1 555 0100'], '12345'],
    [['', '+91 98765 43210'], '9876543210'],
  ])('a contact with %j fills %j', async (numbers, filled) => {
    await open();
    // The answer has to be in place before the press, since the tap is what starts the pick.
    fake.contacts.pick = { kind: 'picked', numbers };
    // The permission is asked only on the tap.
    expect(fake.contactPicks).toBe(0);
    fireEvent.press(screen.getByTestId('recharge-contacts'));
    await settle();
    expect(fake.contactPicks).toBe(1);
    expect(value('recharge-number')).toBe(filled);
  });

  test('a contact without a phone number says so and leaves the field as it was', async () => {
    await open();
    // A half-typed number makes an unwanted overwrite or clearing visible; an empty field would
    // hide it.
    fireEvent.changeText(screen.getByTestId('recharge-number'), '98765');
    fake.contacts.pick = { kind: 'picked', numbers: [] };
    fireEvent.press(screen.getByTestId('recharge-contacts'));
    await toastSays('This contact has no phone number.', true);
    expect(value('recharge-number')).toBe('98765');
  });

  test('a refusal is explained in one line that leads to the settings, until a pick goes through', async () => {
    await open();
    fake.contacts.pick = { kind: 'refused' };
    fireEvent.press(screen.getByTestId('recharge-contacts'));
    await settle();
    // `getByText` throws when the text is absent, so this line checks the message without a
    // matcher.
    expect(screen.getByText('Contacts access is off. Allow it in Settings to pick a number.'));
    expect(value('recharge-number')).toBe('');
    const settings = screen.getByTestId('recharge-contacts-settings');
    expect(settings.props.accessibilityLabel).toBe('Open settings');
    fireEvent.press(settings);
    await settle();
    expect(fake.settingsOpened).toBe(1);

    // The same screen stays open, so this shows that a successful pick removes the refusal line as
    // well as filling the field.
    fake.contacts.pick = { kind: 'picked', numbers: ['9876543210'] };
    fireEvent.press(screen.getByTestId('recharge-contacts'));
    await settle();
    expect(screen.queryByTestId('recharge-contacts-refused')).toBeNull();
    expect(value('recharge-number')).toBe('9876543210');
  });

  // Cancelling is the user's own choice and stays silent, while a failure shows an error message.
  // Neither brings up the line about settings, which belongs to a refusal.
  test.each([
    ['cancelled', { kind: 'cancelled' } as const, null],
    [
      'failed',
      { kind: 'failed' } as const,
      'Could not open your contacts. Please type the number.',
    ],
  ])('a pick %s leaves the field as it was', async (_name, pick, message) => {
    await open();
    fireEvent.changeText(screen.getByTestId('recharge-number'), '98765');
    fake.contacts.pick = pick;
    fireEvent.press(screen.getByTestId('recharge-contacts'));
    await settle();
    if (message) await toastSays(message, true);
    else expect(screen.queryByTestId('toast-error')).toBeNull();
    expect(value('recharge-number')).toBe('98765');
    expect(screen.queryByTestId('recharge-contacts-refused')).toBeNull();
  });
});
