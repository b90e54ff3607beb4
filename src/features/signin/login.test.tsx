/*
 * Exercises the login screen inside the running app: the form, what the public configuration
 * switches on, the dialog for closed registration, the hand-over to the register and password
 * screens, and the Hindi texts. `openLogin` starts the app against a table of canned replies and
 * returns the calls made, so a test can prove both what was sent and what was not. Links the app
 * opens are collected in `fake.opened`. Navigation is real, but `openForResult` is wrapped in a
 * mock so that two tests can answer in place of the forgot-password screen. The WhatsApp helpers
 * are also called directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, type Table } from '../../../test/replies';
import { resetSingletons, settle, startApp, toastSays } from '../../../test/screen';
import { handedTo, navRef, openForResult } from '../../core/navigation';
import { whatsappNumber, whatsappUrl } from './login';
import { MSG_UNEXPECTED } from '../../core/api';

// Jest hoists this above the imports, so the factory fetches the real module itself. The mock
// passes calls on to the real function, which keeps navigation working in the tests that do not
// queue an answer.
jest.mock('../../core/navigation', () => {
  const actual = jest.requireActual('../../core/navigation');
  return { ...actual, openForResult: jest.fn(actual.openForResult) };
});
/**
 * Only the type changes here; it is the same mock, now with `mockResolvedValueOnce` visible to
 * TypeScript.
 */
const openForResultMock = openForResult as jest.MockedFunction<typeof openForResult>;

beforeEach(() => {
  resetSingletons();
});

/**
 * The contacts are untidy on purpose of the checks below: the phone has spaces at both ends and
 * must be dialled without them, and the WhatsApp number must lose its plus sign, space and hyphen
 * to become 919876543210.
 */
const fullConfig = {
  company_name: 'Acme Recharge',
  allow_registration: true,
  registration_role: 'distributor',
  support_phone: ' +91 80 4567 8900 ',
  support_whatsapp: '+91 98765-43210',
  otp_length: 4,
  password_min: 8,
};

/**
 * Renders the app on the login screen. `publicConfig` null makes "/public-config" fail as if
 * offline. Returns the calls made and the bodies of the POSTs, by path.
 */
async function openLogin(publicConfig: object | null = {}, table: Table = {}) {
  // `table` is spread last, so a test may replace the configuration reply as well as add
  // endpoints. Leaving out `publicConfig` gives a successful reply without settings, which is a
  // different case from null.
  const calls = await startApp(
    {
      'GET /public-config':
        publicConfig === null ? new TypeError('Network request failed') : ok(publicConfig),
      ...table,
    },
    'login-username',
  );
  return { calls, bodies: calls.bodies };
}

/**
 * An empty string still fires a change event, so this can also clear fields that were filled
 * before.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByText('LOGIN'));

describe('sign-in form', () => {
  // The third column is the complete list of messages expected. A username of three spaces counts
  // as empty, yet a password beside it raises no message of its own.
  test.each([
    ['', '', ['Enter your username', 'Enter your password']],
    ['   ', 'secret', ['Enter your username']],
    ['ravi', '', ['Enter your password']],
  ])('username %j, password %j: %j, and nothing is sent', async (user, pass, messages) => {
    const { calls } = await openLogin();
    fill(user, pass);
    pressLogin();
    for (const m of ['Enter your username', 'Enter your password']) {
      // Checks both directions: for "ravi" with an empty password, the password message must be
      // there and the username message must not.
      expect(screen.queryByText(m) !== null).toBe(messages.includes(m));
    }
    expect(calls).not.toContain('POST /login');
    // What was typed stays.
    expect(screen.getByTestId('login-username').props.value).toBe(user);
  });

  test('no messages while typing; shown only after LOGIN', async () => {
    await openLogin();
    // Typing and then clearing leaves both fields touched and empty, the state in which validation
    // on every change would already complain.
    fill('r', 'p');
    fill('', '');
    expect(screen.queryByText('Enter your username')).toBeNull();
    expect(screen.queryByText('Enter your password')).toBeNull();
    pressLogin();
    expect(screen.getByText('Enter your username')).toBeTruthy();
  });

  test('sends the trimmed username and the password as typed, then shows the shell', async () => {
    // `bodies` is taken before the request is made, so it has to be the live record that later
    // POSTs are added to, not a copy.
    const { bodies } = await openLogin({}, { 'POST /login': { body: retailerSession } });
    fill('  retailer ', ' pass word ');
    pressLogin();
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    // Spaces can be part of a password, so only the username is trimmed. `toMatchObject` lets the
    // request carry further fields.
    expect(bodies['/login']).toMatchObject({ username: 'retailer', password: ' pass word ' });
  });

  test('a refused sign-in: the service message as an error toast, the form as typed', async () => {
    await openLogin(
      {},
      {
        'POST /login': {
          status: 422,
          body: { status: 'error', message: 'Invalid username or password.' },
        },
      },
    );
    fill('retailer', 'wrong');
    pressLogin();
    await toastSays('Invalid username or password.', true);
    expect(screen.getByTestId('login-username').props.value).toBe('retailer');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('a malformed success reply ends busy with an error toast, not a spinner', async () => {
    // The reply reports success, but its token is a number. It must count as an unexpected reply:
    // no sign-in, and a button that can be pressed again.
    await openLogin({}, { 'POST /login': ok({ token: 42 }) });
    fill('retailer', 'pw');
    pressLogin();
    await toastSays(MSG_UNEXPECTED, true);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.queryByTestId('signed-in')).toBeNull();
  });

  test('while signing in: white spinner, disabled, and a second press sends nothing', async () => {
    // The real resolver is assigned only when the app makes the request; until then this does
    // nothing. The reply stays pending, which keeps the busy state on show for the checks.
    let answer: (r: { body: unknown }) => void = () => {};
    const { calls } = await openLogin(
      {},
      { 'POST /login': () => new Promise((r) => (answer = r)) },
    );
    fill('retailer', 'pw');
    pressLogin();
    await waitFor(() => expect(screen.getByTestId('login-submit-busy')).toBeTruthy());
    expect(screen.getByTestId('login-submit-busy').props.color).toBe('#FFFFFF');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The keyboard's submit key does not go through the button, so disabling the button alone
    // would not hold back a second request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(calls.filter((c) => c === 'POST /login')).toHaveLength(1);
    await act(async () => answer({ body: retailerSession }));
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
  });

  test('the eye button shows and hides the password', async () => {
    await openLogin();
    // Looked up again at each use, so the props read are those of the latest render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(field().props.secureTextEntry).toBe(false);
  });
});

describe('public configuration', () => {
  test('missing keys: forgot link, sign-up label, no support row', async () => {
    // The defaults go opposite ways: without its key the forgot link is shown, while without
    // contacts the support row is left out.
    await openLogin({});
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByText('NEW USER? SIGN UP')).toBeTruthy();
    expect(screen.queryByText('NEED HELP? CONTACT SUPPORT')).toBeNull();
  });

  test('filled: role upper-cased, support row, forgot link hidden only by false', async () => {
    await openLogin({ ...fullConfig, forgot_password_enabled: false });
    expect(screen.getByText('NEW USER? REGISTER AS DISTRIBUTOR')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(screen.getByText('NEED HELP? CONTACT SUPPORT')).toBeTruthy();
    fireEvent.press(screen.getByText('+91 80 4567 8900'));
    fireEvent.press(screen.getByText('WhatsApp'));
    // The phone keeps its inner spaces and loses the outer ones. The greeting names the company
    // and is percent-encoded, with %20 for a space and %2C for the comma. Comparing the whole list
    // also fixes the order and shows that each press opened one link.
    expect(fake.opened).toEqual([
      'tel:+91 80 4567 8900',
      'https://wa.me/919876543210?text=Hello%20Acme%20Recharge%20support%2C%20I%20need%20help%20with%20the%20app.',
    ]);
  });

  test('registration allowed: opens Register with the whole configuration', async () => {
    await openLogin(fullConfig);
    fireEvent.press(screen.getByText('NEW USER? REGISTER AS DISTRIBUTOR'));
    expect(await screen.findByText('Register as distributor')).toBeTruthy();
    // Handed over in memory: the address carries none of it.
    const route = navRef.getCurrentRoute()!;
    expect(route.params).toBeUndefined();
    // `status` is part of the service's reply and not of `fullConfig`, so finding it shows that
    // the reply was handed over whole.
    expect(handedTo(route)).toMatchObject({ status: 'success', ...fullConfig });
    fireEvent.press(screen.getByText('Already have an account? Login'));
    expect(await screen.findByTestId('login-username')).toBeTruthy();
  });
});

describe('registration closed', () => {
  // Columns: case name, configuration (null for offline), dialog text, and the exact set of
  // buttons. The value 1 is there because registration opens for `true` alone; other truthy values
  // count as closed.
  test.each([
    [
      'offline (no configuration)',
      null,
      'Could not reach the server. Please check your internet connection and try again.',
      ['OK'],
    ],
    [
      '"allow_registration" 1 with contacts',
      { ...fullConfig, allow_registration: 1 },
      'New account sign-up is currently closed. Please contact Acme Recharge support to get your account created.',
      ['CALL', 'WHATSAPP', 'OK'],
    ],
    [
      'closed, no company, no contacts',
      { allow_registration: false },
      'New account sign-up is currently closed. Please contact our support to get your account created.',
      ['OK'],
    ],
  ])('%s', async (_name, config, text, actions) => {
    await openLogin(config);
    // The second case does have a `registration_role`, but the label names the role only while
    // registration is open.
    fireEvent.press(screen.getByText('NEW USER? SIGN UP'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Registration closed')).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    for (const a of ['CALL', 'WHATSAPP', 'OK']) {
      // The search stays within the dialog because the login screen behind it can show contacts
      // too. Buttons that are not listed must be absent: with no contacts, only OK remains.
      expect(within(dialog).queryByText(a) !== null).toBe(actions.includes(a));
    }
  });

  test('CALL and WHATSAPP start the contact and leave the dialog open; OK closes', async () => {
    // Another truthy value that is not `true`, so the dialog opens instead of the register screen.
    await openLogin({ ...fullConfig, allow_registration: 'yes' });
    fireEvent.press(screen.getByText('NEW USER? SIGN UP'));
    const dialog = await screen.findByTestId('dialog');
    fireEvent.press(within(dialog).getByText('CALL'));
    fireEvent.press(within(dialog).getByText('WHATSAPP'));
    // From the dialog the WhatsApp link carries no greeting, unlike the one in the support row.
    expect(fake.opened).toEqual(['tel:+91 80 4567 8900', 'https://wa.me/919876543210']);
    expect(screen.getByTestId('dialog')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
  });
});

describe('forgot password', () => {
  test('opens the screen with the configuration handed over, none of it in the address', async () => {
    await openLogin(fullConfig);
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByText('Reset your password')).toBeTruthy();
    const route = navRef.getCurrentRoute()!;
    expect(route.params).toBeUndefined();
    expect(handedTo(route)).toMatchObject(fullConfig);
  });

  test('a username it closes with fills the username field; the password stays', async () => {
    await openLogin();
    fill('old', 'typed-password');
    // Queued for the next call only. That call resolves at once without navigating, as if the
    // member had closed the screen with "ravi", so the login form stays in view.
    openForResultMock.mockResolvedValueOnce('ravi');
    fireEvent.press(screen.getByText('Forgot password?'));
    // The result arrives through a promise, so the form has to settle before its fields are read.
    await settle();
    expect(screen.getByTestId('login-username').props.value).toBe('ravi');
    expect(screen.getByTestId('login-password').props.value).toBe('typed-password');
  });

  test('closing without a username leaves the field as it was', async () => {
    await openLogin();
    fill('old', '');
    // An empty result means that no username was chosen; writing it into the field would wipe
    // "old".
    openForResultMock.mockResolvedValueOnce('');
    fireEvent.press(screen.getByText('Forgot password?'));
    await settle();
    expect(screen.getByTestId('login-username').props.value).toBe('old');
  });
});

describe('WhatsApp address', () => {
  // Only digits are kept, and 91 goes in front when exactly ten are left: "98765 43210" becomes
  // 919876543210. Twelve digits already hold the prefix, and the eleven of "(0) 98765 43210" and
  // the seven of "1-800-123" are left as they are.
  test.each([
    ['+91 98765-43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['(0) 98765 43210', '09876543210'],
    ['1-800-123', '1800123'],
    ['', ''],
  ])('%j gives %j', (value, number) => {
    expect(whatsappNumber(value)).toBe(number);
  });

  test('the greeting is percent-encoded in "text"; without one, no query', () => {
    // A bare "&" would end the `text` parameter early and cut the greeting to "Hi "; encoded as
    // %26 it stays part of the text.
    expect(whatsappUrl('98765 43210', 'Hi & bye?')).toBe(
      'https://wa.me/919876543210?text=Hi%20%26%20bye%3F',
    );
    expect(whatsappUrl('98765 43210')).toBe('https://wa.me/919876543210');
  });
});

describe('in Hindi', () => {
  /** Chooses a language on the form's own switch and waits until its texts are drawn. */
  async function choose(chip: 'language-hi' | 'language-en', shown: string) {
    fireEvent.press(screen.getByTestId(chip));
    // `shown` must be a text that appears only in the chosen language; otherwise the wait could
    // end before the switch has been drawn.
    expect(await screen.findByText(shown)).toBeTruthy();
  }

  test('chosen on the form: every text of the form in Hindi, brand and role names as sent', async () => {
    await openLogin(fullConfig);
    await choose('language-hi', 'फिर से स्वागत है 👋');
    for (const text of [
      'रिचार्ज करने, बिल भरने और अपना वॉलेट संभालने के लिए लॉगिन करें',
      'यूज़रनेम / मोबाइल',
      'पासवर्ड',
      'पासवर्ड भूल गए?',
      'लॉगिन करें',
      '100% सुरक्षित लॉगिन: बार-बार गलत कोशिश पर लॉक और OTP से जाँच',
      'नए यूज़र? DISTRIBUTOR रजिस्ट्रेशन',
      'मदद चाहिए? सपोर्ट से बात करें',
      'WhatsApp',
    ]) {
      // The text is compared along with its count so that a failure names the text concerned. A
      // count of 1 rules out a duplicate as well as a missing translation.
      expect([text, screen.queryAllByText(text).length]).toEqual([text, 1]);
    }
    // Both lookups must give the same element, which shows that the Hindi label is attached to the
    // field and not merely drawn near it.
    expect(screen.getByLabelText('यूज़रनेम / मोबाइल')).toBe(screen.getByTestId('login-username'));
    expect(screen.getByLabelText('पासवर्ड दिखाएँ')).toBeTruthy();
  });

  test('a message on show follows the language: Hindi after LOGIN, English once switched back', async () => {
    const { calls } = await openLogin();
    await choose('language-hi', 'लॉगिन करें');
    fireEvent.press(screen.getByText('लॉगिन करें'));
    expect(screen.getByTestId('login-username-error').props.children).toBe('अपना यूज़रनेम डालें');
    expect(screen.getByTestId('login-password-error').props.children).toBe('अपना पासवर्ड डालें');
    await choose('language-en', 'LOGIN');
    // LOGIN was not pressed again, so the change of language alone has to redraw the message. A
    // text translated at the press and then stored would still be in Hindi.
    expect(screen.getByTestId('login-username-error').props.children).toBe('Enter your username');
    expect(screen.getByTestId('login-password-error').props.children).toBe('Enter your password');
    expect(calls.filter((c) => c === 'POST /login')).toHaveLength(0);
  });

  // Each case has one kind of contact, so each dialog offers one contact button beside OK. The
  // company name stays as the service sent it, and without one the text speaks of "our" support.
  test.each([
    [
      'a company',
      { company_name: 'Acme Recharge', support_phone: '+91 80 4567 8900' },
      'अभी नया खाता खोलना बंद है। अपना खाता बनवाने के लिए कृपया Acme Recharge सपोर्ट से संपर्क करें।',
      ['कॉल करें', 'ठीक है'],
    ],
    [
      'no company',
      { support_whatsapp: '98765 43210' },
      'अभी नया खाता खोलना बंद है। अपना खाता बनवाने के लिए कृपया हमारे सपोर्ट से संपर्क करें।',
      ['WHATSAPP', 'ठीक है'],
    ],
  ])('registration closed, %s: the dialog in Hindi', async (_name, config, text, actions) => {
    // Neither configuration has `allow_registration`; a missing key counts as closed, so pressing
    // sign-up leads to the dialog.
    await openLogin(config);
    await choose('language-hi', 'नए यूज़र? साइन अप करें');
    fireEvent.press(screen.getByText('नए यूज़र? साइन अप करें'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('रजिस्ट्रेशन बंद है')).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    for (const a of actions) expect(within(dialog).getByText(a)).toBeTruthy();
  });
});
