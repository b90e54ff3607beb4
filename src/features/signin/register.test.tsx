/*
 * Drives registration through the whole app, from the sign-in screen to the details form, the code
 * step and the result dialog, with canned replies in place of the server. `openRegister` stops at
 * the details and `toCodeStep` goes on to the code; both return the list of calls and the last
 * body of each POST path, which the tests compare with what the screen shows. Time is faked from
 * before the first render, so a countdown moves when a test advances it. Each test starts the app
 * anew, with replies of its own where it needs them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dialog } from 'react-native-paper';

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
import { App } from '../../main';

/**
 * Expected wherever the configuration has no `registration_terms`, which includes `allowed`.
 */
const DEFAULT_TERMS = 'I agree to the terms & conditions and confirm the details are correct.';

beforeEach(() => {
  resetSingletons();
});

// `openRegister` switches to fake timers and never back, so the real ones are restored here for
// whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

/** Runs pending timers and replies inside act, `ms` of (fake) time at a time. */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * The minimum of 8 differs from the 6 used when the key is missing, so the short-password case
 * shows that the configured value counts.
 */
const allowed = {
  allow_registration: true,
  registration_role: 'Retailer',
  password_min: 8,
  states: ['Goa', 'Maharashtra', 'A state with a very long name that wraps'],
};

/**
 * The wait is kept to 3 seconds so that a test reaches an enabled resend button by advancing 3000
 * ms.
 */
const challenge = ok({
  otp_required: true,
  token: 'tok-1',
  message: 'OTP sent to ******6780',
  resend_after: 3,
  expires_in: 245,
});

/**
 * Starts the app on fake timers with this public configuration, opens the registration screen
 * from the sign-in screen, and returns the calls made and the last body of each POST path.
 */
async function openRegister(publicConfig: object = allowed, table: Table = {}) {
  // Comes before the render, so that timers the app starts while mounting are already fake.
  jest.useFakeTimers();
  // The test's table is spread last, so it can also replace the configuration reply.
  const calls = serveReplies({ 'GET /public-config': ok(publicConfig), ...table });
  render(<App />);
  fireEvent.press(await screen.findByText(/^NEW USER\? REGISTER AS/));
  await screen.findByTestId('register-details-step');
  await advance(60);
  return { calls, bodies: calls.bodies };
}

/**
 * Each key is the end of a field's testID. Name, e-mail, business and city carry outer spaces on
 * purpose: the form has to keep them as typed while the request has them trimmed.
 */
const valid = {
  name: '  Meena Joshi ',
  mobile: '9123456780',
  email: ' meena@shop.example ',
  business: ' Joshi Mobiles ',
  city: ' Nagpur',
  pincode: '440001',
  password: 'Secret@123',
  confirm: 'Secret@123',
};

/**
 * The state is not filled here, as it is picked from a sheet and not typed; a test that needs one
 * chooses it itself.
 */
function fill(overrides: Partial<typeof valid> = {}) {
  for (const [key, value] of Object.entries({ ...valid, ...overrides })) {
    fireEvent.changeText(screen.getByTestId(`register-${key}`), value);
  }
}

/**
 * Looks the element up at each call, so a test reads the field as it is now, also after the step
 * was left and opened again.
 */
const field = (key: string) => screen.getByTestId(`register-${key}`);
const tickTerms = () => fireEvent.press(screen.getByTestId('register-terms'));
const submit = () => fireEvent.press(screen.getByTestId('register-submit'));
/**
 * Compares the whole entry, so calls to "/register/verify" and "/register/resend" are not counted
 * as registrations.
 */
const registers = (calls: string[]) => calls.filter((c) => c === 'POST /register');

/** Fills a valid form, ticks the terms and submits; waits for the code step. */
async function toCodeStep(table: Table = {}, publicConfig: object = allowed) {
  // `challenge` is the default answer; a table with its own "POST /register" replaces it.
  const opened = await openRegister(publicConfig, { 'POST /register': challenge, ...table });
  fill();
  tickTerms();
  submit();
  await screen.findByTestId('register-verify-step');
  await advance(60);
  return opened;
}

/**
 * The full list lets each case check the messages that must be absent as well as those expected. A
 * string is matched against an element's whole text, so "No spaces" is not found in the hint that
 * contains "no spaces".
 */
const MESSAGES = [
  'Enter your name',
  'Enter a valid 10-digit mobile',
  'Enter a valid email',
  'Enter 6-digit pincode',
  'At least 8 characters',
  'No spaces',
  'Passwords do not match',
];

describe('the details', () => {
  // Each row breaks one rule and keeps the others. "Sec@12" has 6 characters, below the minimum of
  // 8, but is confirmed equally, so no mismatch shows; "Secret 123" has 10 and fails for its space
  // alone. The empty form leaves out two messages, because empty passwords contain no space and
  // equal each other.
  test.each([
    [
      'an empty form',
      Object.fromEntries(Object.keys(valid).map((k) => [k, ''])),
      MESSAGES.filter((m) => m !== 'No spaces' && m !== 'Passwords do not match'),
    ],
    ['a one-letter name', { name: ' A ' }, ['Enter your name']],
    ['a mobile starting with 5', { mobile: '5123456789' }, ['Enter a valid 10-digit mobile']],
    ['a 9-digit mobile', { mobile: '912345678' }, ['Enter a valid 10-digit mobile']],
    ['an e-mail without a dot', { email: 'meena@shop' }, ['Enter a valid email']],
    ['a pincode starting with 0', { pincode: '012345' }, ['Enter 6-digit pincode']],
    ['a short password', { password: 'Sec@12', confirm: 'Sec@12' }, ['At least 8 characters']],
    ['a password with a space', { password: 'Secret 123', confirm: 'Secret 123' }, ['No spaces']],
    [
      'a confirmation with a trailing space',
      { confirm: 'Secret@123 ' },
      ['Passwords do not match'],
    ],
  ])('%s: its messages under the fields, and nothing is sent', async (_n, overrides, messages) => {
    const { calls } = await openRegister();
    fill(overrides);
    // With the terms accepted, a request that is not sent can be put down to the field rules.
    tickTerms();
    // No rule runs while typing.
    for (const m of MESSAGES) expect(screen.queryByText(m)).toBeNull();
    submit();
    // Nothing is awaited after the press, so the messages have to be there as soon as it has been
    // handled.
    for (const m of MESSAGES) expect(screen.queryByText(m) !== null).toBe(messages.includes(m));
    expect(registers(calls)).toEqual([]);
    // Everything typed stays.
    expect(field('email').props.value).toBe(overrides.email ?? valid.email);
  });

  test('mobile and pincode take digits only, at most 10 and 6', async () => {
    await openRegister();
    // The 13 digits are 9198765432101, cut to the first ten: the country code is not removed. The
    // pincode's 4400012 loses its seventh digit in the same way.
    fireEvent.changeText(field('mobile'), '+91 98765-432101');
    fireEvent.changeText(field('pincode'), 'PIN 4400012');
    expect(field('mobile').props.value).toBe('9198765432');
    expect(field('pincode').props.value).toBe('440001');
  });

  test('a valid form without the terms: the toast, no request', async () => {
    const { calls } = await openRegister();
    fill();
    submit();
    await toastSays('Please accept the terms to continue', true);
    // Looked at after the toast has appeared, when the submit has been dealt with.
    expect(registers(calls)).toEqual([]);
  });

  test('the body: texts trimmed, the chosen state, the terms', async () => {
    const { bodies } = await openRegister(allowed, { 'POST /register': challenge });
    fill();
    fireEvent.press(field('state'));
    fireEvent.press(await within(screen.getByTestId('state-sheet')).findByText('Maharashtra'));
    // The sheet lists the same name, so the check of the field waits until the sheet has closed.
    await waitFor(() => expect(screen.queryByTestId('state-sheet')).toBeNull());
    expect(within(field('state')).getByText('Maharashtra')).toBeTruthy();
    tickTerms();
    submit();
    await screen.findByTestId('register-verify-step');
    // `toEqual` also fails on an extra key with a value, so this is the whole body. `business` and
    // `confirm` are sent under other names than their fields have.
    expect(bodies['/register']).toEqual({
      name: 'Meena Joshi',
      mobile: '9123456780',
      email: 'meena@shop.example',
      business_name: 'Joshi Mobiles',
      city: 'Nagpur',
      state: 'Maharashtra',
      pincode: '440001',
      password: 'Secret@123',
      password_confirmation: 'Secret@123',
      terms: true,
      app_version: expect.any(String),
      device: 'android',
    });
    // `toEqual` ignores the order of keys, so the order of the first ten is checked on its own;
    // `app_version` and `device` come after them and are left out.
    expect(Object.keys(bodies['/register']).slice(0, 10)).toEqual([
      'name',
      'mobile',
      'email',
      'business_name',
      'city',
      'state',
      'pincode',
      'password',
      'password_confirmation',
      'terms',
    ]);
  });

  test('a refusal: the message as an error toast, the step and the values stay', async () => {
    await openRegister(allowed, {
      'POST /register': refusal('This mobile number is already registered. Please log in instead.'),
    });
    fill();
    tickTerms();
    submit();
    await toastSays('This mobile number is already registered. Please log in instead.', true);
    expect(screen.getByTestId('register-details-step')).toBeTruthy();
    expect(field('mobile').props.value).toBe('9123456780');
    // The submit button shares the "register-" prefix, so `field` finds it too. It must be usable
    // again for another try.
    expect(field('submit')).toBeEnabled();
  });
});

describe('the public configuration', () => {
  test('given: role, terms, password minimum, states and "CREATE ACCOUNT"', async () => {
    // Every value differs from the one shown when its key is missing, so a built-in text cannot
    // pass for a configured one.
    await openRegister({
      ...allowed,
      registration_role: 'Distributor',
      registration_terms: 'I accept the Acme terms.',
      registration_otp: false,
      password_min: 10,
    });
    expect(screen.getByText('Register as Distributor')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'I accept the Acme terms.' })).toBeTruthy();
    expect(screen.getByText('Min 10 characters, no spaces, not your mobile number')).toBeTruthy();
    expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
    fireEvent.press(field('state'));
    const sheet = await screen.findByTestId('state-sheet');
    // A long name wraps onto more lines rather than end in an ellipsis.
    expect(
      within(sheet).getByText('A state with a very long name that wraps').props.numberOfLines,
    ).toBeUndefined();
  });

  test('missing: "Retailer", the built-in terms, 6 characters, "CONTINUE", no states', async () => {
    // Registration itself must stay allowed, or the sign-in screen would have no link to press;
    // all other keys are absent.
    await openRegister({ allow_registration: true });
    expect(screen.getByText('Register as Retailer')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: DEFAULT_TERMS })).toBeTruthy();
    expect(screen.getByText('Min 6 characters, no spaces, not your mobile number')).toBeTruthy();
    expect(screen.getByText('CONTINUE')).toBeTruthy();
    // With no states to offer, the picker cannot be opened.
    expect(field('state')).toBeDisabled();
  });

  test('to a screen reader: fields by their labels, the terms and the chosen state checked', async () => {
    await openRegister();
    // `toBe` asks for the very same element, so the label has to belong to the input and not to a
    // text beside it.
    expect(screen.getByLabelText('Shop / business name (optional)')).toBe(field('business'));
    expect(screen.getByLabelText('Confirm password')).toBe(field('confirm'));
    const terms = screen.getByRole('checkbox', { name: DEFAULT_TERMS });
    expect(terms).not.toBeChecked();
    tickTerms();
    expect(terms).toBeChecked();
    fireEvent.press(field('state'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Goa' }));
    // The sheet must be gone before it is opened again; otherwise the last check could read the
    // first opening and not the remembered choice.
    await waitFor(() => expect(screen.queryByTestId('state-sheet')).toBeNull());
    fireEvent.press(field('state'));
    expect(await screen.findByRole('radio', { name: 'Goa' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Maharashtra' })).not.toBeChecked();
  });

  test('without the OTP step the result dialog follows the first request', async () => {
    // Both sides leave the code out: the configuration turns it off and the reply has no
    // `otp_required`.
    const { calls } = await openRegister(
      { ...allowed, registration_otp: false },
      {
        'POST /register': ok({ message: 'Your account has been created.', username: '9123456780' }),
      },
    );
    fill();
    tickTerms();
    submit();
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Account created')).toBeTruthy();
    expect(
      within(dialog).getByText('Your account has been created.\n\nLogin ID: 9123456780'),
    ).toBeTruthy();
    // The slash at the end of the prefix leaves out the registration request itself, so any verify
    // or resend call would be caught.
    expect(calls.filter((c) => c.startsWith('POST /register/'))).toEqual([]);
  });

  test('"Already have an account? Login" goes back with nothing', async () => {
    await openRegister();
    // Something is typed first, so the empty username below shows that leaving carries nothing
    // over to sign-in.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Typed');
    fireEvent.press(screen.getByText('Already have an account? Login'));
    await waitFor(() => expect(screen.queryByTestId('register-details-step')).toBeNull());
    expect(screen.getByTestId('login-username').props.value).toBe('');
  });
});

describe('the code step', () => {
  // The second reply has neither a message nor the two counts, so the built-in lead text and the
  // default wait and validity must appear.
  test.each([
    [
      'given',
      ok({ otp_required: true, token: 'tok-1', message: 'OTP sent to ******6780', ...GIVEN_WAIT }),
      'OTP sent to ******6780',
      RESEND_GIVEN,
      VALID_FOR_GIVEN,
    ],
    [
      'missing',
      ok({ otp_required: true, token: 'tok-1' }),
      'Enter the OTP sent to your mobile',
      RESEND_DEFAULT,
      VALID_FOR_DEFAULT,
    ],
  ] as const)(
    'keys %s: the resend wait and the validity to their ends',
    async (_n, reply, said, resendRows, validityRows) => {
      await toCodeStep({ 'POST /register': reply });
      expect(screen.getByText('Verify your mobile')).toBeTruthy();
      expect(screen.getByText(said)).toBeTruthy();
      // The two elements are passed as functions, so they can be looked up again as the time moves
      // on.
      await walkCountdown(
        {
          resend: () => screen.getByTestId('register-resend'),
          validity: () => screen.getByTestId('register-otp-validity'),
        },
        resendRows,
        validityRows,
      );
      // An expired code is still sent: the server judges it.
      expect(screen.getByTestId('register-verify')).toBeEnabled();
    },
  );

  test('3 digits: "Enter the OTP" and nothing sent; letters never enter the field', async () => {
    const { calls } = await toCodeStep();
    // The letters are dropped, leaving 3 digits: too few to be sent, so the toast is the only
    // answer to the press.
    fireEvent.changeText(screen.getByTestId('register-otp'), '1a2b3');
    expect(screen.getByTestId('register-otp').props.value).toBe('123');
    fireEvent.press(screen.getByText('VERIFY & CREATE ACCOUNT'));
    await toastSays('Enter the OTP', true);
    expect(calls).not.toContain('POST /register/verify');
  });

  // The first reply gives the username as a number, which must still be shown as text. The second
  // gives none, so the login ID falls back to the mobile number typed in the form.
  test.each([
    [
      'ready',
      { message: 'Your account has been created.', username: 9123456780, pending: false },
      'Account created',
      'Your account has been created.\n\nLogin ID: 9123456780',
    ],
    [
      'awaiting approval, without a username',
      { message: 'Awaiting approval.', pending: true },
      'Awaiting approval',
      'Awaiting approval.\n\nLogin ID: 9123456780',
    ],
  ])('verified, %s: the dialog, then sign-in with the login ID', async (_n, reply, title, text) => {
    const { bodies } = await toCodeStep({ 'POST /register/verify': ok(reply) });
    // The spaces around the code are removed by the field, as the body below shows.
    fireEvent.changeText(screen.getByTestId('register-otp'), ' 123456 ');
    // Goes through the keyboard's "done"; other tests press the button, so both ways of submitting
    // are covered.
    fireEvent(screen.getByTestId('register-otp'), 'submitEditing');
    const dialog = await screen.findByTestId('dialog');
    // `toMatchObject` checks these two keys and lets the body hold others.
    expect(bodies['/register/verify']).toMatchObject({ token: 'tok-1', otp: '123456' });
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    // Only OK closes it.
    expect(screen.UNSAFE_getByType(Dialog).props.dismissable).toBe(false);
    fireEvent.press(within(dialog).getByText('OK'));
    expect(await screen.findByTestId('login-username')).toHaveProp('value', '9123456780');
    expect(screen.queryByTestId('register-verify-step')).toBeNull();
  });

  test('a wrong code empties and focuses the box and is not sent again; an ended one goes back, all kept', async () => {
    // Used up in order, one for each verify request: the first refusal keeps the step, the second
    // carries `restart` and ends it.
    const answers: Reply[] = [
      refusal('Invalid OTP.', { attempts_left: 4 }),
      refusal('Too many wrong OTP attempts.', { restart: true }),
    ];
    const { calls } = await toCodeStep({ 'POST /register/verify': () => answers.shift()! });
    const verifies = () => calls.filter((c) => c === 'POST /register/verify');
    // Taken before the code is refused, so that the focus call following the refusal is seen.
    const focus = focusOf('register-otp');
    fireEvent.changeText(screen.getByTestId('register-otp'), '111111');
    fireEvent.press(screen.getByText('VERIFY & CREATE ACCOUNT'));
    await toastSays('Invalid OTP.', true);
    expect(screen.getByTestId('register-otp').props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    // The toast is raised before the step stops being busy, and a press in between would be
    // ignored.
    await waitFor(() => expect(screen.getByTestId('register-verify')).toBeEnabled());
    // The field is empty now, so this press must end in the local message; the count of one
    // request shows that the refused code was not sent again.
    fireEvent.press(screen.getByText('VERIFY & CREATE ACCOUNT'));
    await toastSays('Enter the OTP', true);
    expect(verifies()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('register-otp'), '222222');
    fireEvent.press(screen.getByText('VERIFY & CREATE ACCOUNT'));
    await toastSays('Too many wrong OTP attempts.', true);
    await screen.findByTestId('register-details-step');
    expect(verifies()).toHaveLength(2);
    // Compared with the untrimmed e-mail: the form keeps what was typed, and trimming affects only
    // the request.
    expect(field('email').props.value).toBe(valid.email);
  });

  // The two rows differ in whether the reply renews the token. The second has no message, so the
  // built-in "OTP sent" is expected.
  test.each([
    [
      'without a token: the old one stays',
      ok({ message: 'A new OTP was sent.' }),
      'tok-1',
      'A new OTP was sent.',
    ],
    [
      'with a token: it replaces the old one',
      ok({ token: 'tok-2', resend_after: 45 }),
      'tok-2',
      'OTP sent',
    ],
  ])('resend %s', async (_n, reply, used, said) => {
    const { bodies } = await toCodeStep({
      'POST /register/resend': reply,
      'POST /register/verify': refusal('Invalid OTP.'),
    });
    // Lets the 3-second wait of `challenge` run out; until then the resend button is disabled and
    // the press would do nothing.
    await advance(3000);
    fireEvent.press(screen.getByTestId('register-resend'));
    await toastSays(said);
    // The resend itself goes out with the first token in both rows; a new one can count only from
    // the next request on.
    expect(bodies['/register/resend'].token).toBe('tok-1');
    // The first reply has no `resend_after`, so the wait starts again at the default 30; the
    // second gives 45.
    const wait = said === 'OTP sent' ? '45s' : '30s';
    expect(screen.getByTestId('register-resend')).toHaveTextContent(`Resend OTP in ${wait}`);
    fireEvent.changeText(screen.getByTestId('register-otp'), '123456');
    fireEvent.press(screen.getByText('VERIFY & CREATE ACCOUNT'));
    // The refusal just completes the call; what matters is the token it was sent with.
    await toastSays('Invalid OTP.', true);
    expect(bodies['/register/verify'].token).toBe(used);
  });

  test('a resend the server ends goes back to the details', async () => {
    // `restart` ends the step on a resend too, not just on a wrong code.
    await toCodeStep({
      'POST /register/resend': refusal('This sign-up has ended.', { restart: true }),
    });
    await advance(3000);
    fireEvent.press(screen.getByTestId('register-resend'));
    await toastSays('This sign-up has ended.', true);
    await screen.findByTestId('register-details-step');
  });

  test('"Edit details", a new e-mail, submit again: a new request with it', async () => {
    const { calls, bodies } = await toCodeStep();
    fireEvent.press(screen.getByText('Edit details'));
    await screen.findByTestId('register-details-step');
    expect(field('name').props.value).toBe(valid.name);
    fireEvent.changeText(field('email'), 'meena.j@shop.example');
    // The terms are not ticked again, so this submit gets through only if the earlier tick was
    // kept along with the fields.
    submit();
    await screen.findByTestId('register-verify-step');
    expect(registers(calls)).toHaveLength(2);
    // `bodies` holds the last body of a path, so this is the second request's e-mail.
    expect(bodies['/register'].email).toBe('meena.j@shop.example');
  });
});
