/*
 * Drives the language switch on the real sign-in screen, by pressing it and by starting with a
 * stored language. Both tests read the marked chip from its accessibility state and tie it to the
 * `app_language` preference.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fake } from '../../test/fake_platform';
import { ok } from '../../test/replies';
import { resetSingletons, startApp } from '../../test/screen';
import { LanguageController } from '../core/i18n';

beforeEach(() => resetSingletons());

/**
 * Looks the chip up again on each call, so it reads the state after the latest redraw.
 */
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

test('the sign-in switch changes the language in place and keeps it', async () => {
  await startApp({ 'GET /public-config': ok({}) }, 'login-username');
  expect(screen.getByLabelText('Language')).toBeTruthy();
  expect([checked('language-hi'), checked('language-en')]).toEqual([false, true]);
  // This text shows later whether the field was kept: a screen mounted afresh would lose it.
  fireEvent.changeText(screen.getByTestId('login-username'), 'ravi');

  fireEvent.press(screen.getByTestId('language-hi'));
  await waitFor(() => expect(checked('language-hi')).toBe(true));
  expect(checked('language-en')).toBe(false);
  expect(screen.getByLabelText('भाषा')).toBeTruthy();
  // The same screen: what was typed is still there.
  expect(screen.getByTestId('login-username').props.value).toBe('ravi');
  expect(fake.prefs.get('app_language')).toBe('hi');

  fireEvent.press(screen.getByTestId('language-en'));
  await waitFor(() => expect(checked('language-en')).toBe(true));
  expect(screen.getByLabelText('Language')).toBeTruthy();
  expect(fake.prefs.get('app_language')).toBe('en');
});

// The preference is set before `init()` reads it, and the app starts after that, so Hindi is in
// force from the first draw.
test('the switch names each language in its own script, and a start in Hindi marks Hindi', async () => {
  fake.prefs.set('app_language', 'hi');
  await LanguageController.I.init();
  await startApp({ 'GET /public-config': ok({}) }, 'login-username');
  expect(screen.getByTestId('language-hi').props.accessibilityLabel).toBe('हिन्दी');
  expect(screen.getByTestId('language-en').props.accessibilityLabel).toBe('English');
  expect([checked('language-hi'), checked('language-en')]).toEqual([true, false]);
});
