/*
 * Checks the support screen from its link builders up to real presses. The first tests call the
 * builders and supportValues directly with exact strings. The later ones render the screen in a
 * navigation stack with a signed-in session and a served "GET /me", then compare what reached the
 * fake launcher and clipboard. The open helper does that setup and waits until the refresh has
 * landed; the test of a failing refresh sets itself up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, serveReplies } from '../../../test/replies';
import { renderStack, resetSingletons, settle, signedIn, toastSays } from '../../../test/screen';
import { AppConfig } from '../../core/models';
import { navRef } from '../../core/navigation';
import { SupportScreen, callUrl, chatUrl, mailUrl, mapUrl, supportValues } from './support';

// Later tests compare fake.opened and fake.copied as whole lists, so an entry left over from an
// earlier test would fail them.
beforeEach(resetSingletons);

/**
 * The greeting as it must appear in a link: spaces as %20 and the comma as %2C.
 */
const GREETING = 'Hello%20Zorvanta%20support%2C%20I%20need%20help%20with%20my%20account.';

describe('links and their encodings', () => {
  // Punctuation is dropped, then a bare ten-digit number gets 91 in front. Twelve digits that
  // already start with 91 stay as they are, and so do eleven digits with a leading 0.
  test.each([
    ['+91 98765 43210', `https://wa.me/919876543210?text=${GREETING}`],
    ['98765-43210', `https://wa.me/919876543210?text=${GREETING}`],
    ['09876543210', `https://wa.me/09876543210?text=${GREETING}`],
  ])('chat with %p', (number, url) => {
    expect(chatUrl(number, 'Zorvanta')).toBe(url);
  });

  test('a company name with signs is percent-encoded in the greeting and the subject', () => {
    // The & has to become %26, or it would end the text parameter and cut the greeting at "R". The
    // apostrophe stays, as encodeURIComponent leaves it alone.
    expect(chatUrl('9876543210', "R&K's Mobile")).toBe(
      "https://wa.me/919876543210?text=Hello%20R%26K's%20Mobile%20support%2C%20I%20need%20help%20with%20my%20account.",
    );
    expect(mailUrl('care+app@z.example', 'Zorvanta')).toBe(
      'mailto:care+app@z.example?subject=Zorvanta%20app%20support',
    );
    // Brackets, ~ and ! are also left as they are by encodeURIComponent; the spaces are not.
    expect(mailUrl('a@b.example', 'Pay (India) ~ 1!')).toBe(
      'mailto:a@b.example?subject=Pay%20(India)%20~%201!%20app%20support',
    );
  });

  test('map search and call', () => {
    expect(mapUrl('4th Floor, MG Road, Bengaluru 560001')).toBe(
      'https://www.google.com/maps/search/?api=1&query=4th%20Floor%2C%20MG%20Road%2C%20Bengaluru%20560001',
    );
    // Text outside ASCII is encoded as UTF-8 bytes, three for the dash and three for each
    // Devanagari sign.
    expect(mapUrl('Gandhi Chowk — नागपुर')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Gandhi%20Chowk%20%E2%80%94%20%E0%A4%A8%E0%A4%BE%E0%A4%97%E0%A4%AA%E0%A5%81%E0%A4%B0',
    );
    expect(callUrl('+91 80 4567 8900')).toBe('tel:+91 80 4567 8900');
  });

  test.each([
    [
      'the chat number falls back to the support phone',
      { support_phone: ' 98765 43210 ' },
      'chat',
      '98765 43210',
    ],
    [
      'the care phone falls back to the support phone',
      { support_phone: '9876543210' },
      'care',
      '9876543210',
    ],
    ['an own chat number wins', { support_phone: '1', support_whatsapp: '2' }, 'chat', '2'],
    ['a support name of spaces is ADMIN', { support_name: '   ' }, 'name', 'ADMIN'],
    ['values are trimmed', { support_email: ' care@z.example ' }, 'email', 'care@z.example'],
  ])('%s', (_name, config, key, value) => {
    // Each row gives just the keys it is about; fromJson fills in the rest.
    const v = supportValues(AppConfig.fromJson(config));
    expect(v[key as keyof typeof v]).toBe(value);
  });
});

const config = {
  company_name: 'Zorvanta',
  support_name: 'Asha',
  support_phone: '+91 80 4567 8900',
  support_whatsapp: '',
  support_care_phone: '1800 123 4567',
  support_email: 'care@zorvanta.example',
  support_address: 'MG Road, Bengaluru',
  support_hours: 'Mon–Sat, 9 AM – 8 PM',
};

/** Opens the screen with this configuration held; "/me" answers `fresh` when given. */
async function open(held: object, fresh?: object) {
  // Without `fresh` the refresh answers with the values already held, so a test sees the same
  // texts before and after it lands.
  const state = signedIn({}, held);
  const calls = serveReplies({
    'GET /me': ok({ ...retailerSession, config: fresh ?? held }),
  });
  await renderStack(state, { Support: SupportScreen });
  act(() => navRef.navigate('Support'));
  await screen.findByTestId('support-screen');
  await settle();
  return calls;
}

test('every button and tile hands its link to the launcher; the first card chats with the support phone', async () => {
  await open(config);
  expect(screen.getByTestId('support-company')).toHaveTextContent('ZORVANTA');
  expect(screen.getByText('ASHA')).toBeTruthy();
  for (const id of ['contact-call', 'contact-chat', 'care-call', 'care-chat']) {
    fireEvent.press(screen.getByTestId(`support-${id}`));
  }
  fireEvent.press(screen.getByTestId('support-email'));
  fireEvent.press(screen.getByTestId('support-address'));
  // The order is that of the presses above. The empty support_whatsapp makes the first chat use
  // the support phone, and 1800 123 4567 has eleven digits, so it gets no 91.
  expect(fake.opened).toEqual([
    'tel:+91 80 4567 8900',
    `https://wa.me/918045678900?text=${GREETING}`,
    'tel:1800 123 4567',
    `https://wa.me/18001234567?text=${GREETING}`,
    'mailto:care@zorvanta.example?subject=Zorvanta%20app%20support',
    'https://www.google.com/maps/search/?api=1&query=MG%20Road%2C%20Bengaluru',
  ]);
});

test('long presses copy the number and the texts', async () => {
  await open(config);
  fireEvent(screen.getByTestId('support-contact-phone'), 'longPress');
  await toastSays('Number copied');
  fireEvent(screen.getByTestId('support-address'), 'longPress');
  await toastSays('Copied');
  expect(fake.copied).toEqual(['+91 80 4567 8900', 'MG Road, Bengaluru']);
});

test('empty values read "Not set", muted, and do nothing', async () => {
  await open({ company_name: 'Zorvanta' });
  // Both phones, the e-mail, the address and the hours.
  expect(screen.getAllByText('Not set')).toHaveLength(5);
  for (const id of ['contact-call', 'contact-chat', 'care-call', 'care-chat']) {
    expect(screen.getByTestId(`support-${id}`)).toBeDisabled();
  }
  fireEvent.press(screen.getByTestId('support-email'));
  fireEvent(screen.getByTestId('support-email'), 'longPress');
  fireEvent(screen.getByTestId('support-contact-phone'), 'longPress');
  // A tile with no value is drawn as a plain view, so it must not be announced as a button.
  expect(screen.getByTestId('support-email').props.accessibilityRole).toBeUndefined();
  expect([fake.opened, fake.copied]).toEqual([[], []]);
});

test('the member is refreshed on opening, and newer values show when they land', async () => {
  const calls = await open(config, { ...config, support_hours: '24 × 7' });
  expect(calls).toContain('GET /me');
  expect(screen.getByText('24 × 7')).toBeTruthy();
});

test('a failed refresh keeps the values held, without a message', async () => {
  const state = signedIn({}, config);
  // A rejected request, as when the phone is offline. The open helper does not fit here because
  // its reply succeeds.
  serveReplies({ 'GET /me': new TypeError('Network request failed') });
  await renderStack(state, { Support: SupportScreen });
  act(() => navRef.navigate('Support'));
  await settle();
  expect(screen.getByText('Mon–Sat, 9 AM – 8 PM')).toBeTruthy();
  // queryByTestId gives null when nothing matches, where getByTestId would throw.
  expect(screen.queryByTestId('toast-error')).toBeNull();
});
