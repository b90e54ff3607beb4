/*
 * Runs the language controller through app starts on a fake phone, whose stored preferences,
 * language list and failure switch the cases set. Each start reads the stored choice, settles it
 * against the phone's languages and switches the one text instance that `t` reads. That instance
 * outlives any single controller, so a restart has to put it back to English as well as drop the
 * controller.
 */
import { fake } from '../../test/fake_platform';
import { LanguageController, phoneDefault, t } from './i18n';

const KEY = 'app_language';

/** A fresh start of the app's state: a new controller reading what the phone kept. */
async function restart(): Promise<LanguageController> {
  await LanguageController._reset();
  await LanguageController.I.init();
  return LanguageController.I;
}

// Only the first preferred language is looked at: 'ta' is not among the app's languages, so it
// gives English, and a supported language further down the list would not change that.
test.each([
  [['hi'], 'hi'],
  [['hi', 'en'], 'hi'],
  [['en', 'hi'], 'en'],
  [['ta'], 'en'],
  [[], 'en'],
])("a phone in %j means %s for 'Same as phone'", (preferred, language) => {
  expect(phoneDefault(preferred)).toBe(language);
});

test.each([
  ['nothing stored, phone in Hindi', null, ['hi'], 'system', 'hi'],
  ['nothing stored, phone in English', null, ['en'], 'system', 'en'],
  ['Hindi stored, phone in English', 'hi', ['en'], 'hi', 'hi'],
  ['English stored, phone in Hindi', 'en', ['hi'], 'en', 'en'],
  ['"system" stored, phone in Hindi', 'system', ['hi'], 'system', 'hi'],
  ['an unknown value stored', 'fr', ['en'], 'system', 'en'],
  ['an empty value stored', '', ['hi'], 'system', 'hi'],
])('%s (%j, phone %j): choice %s, in force %s', async (_name, stored, phone, choice, language) => {
  // Null means the key was never written, which differs from storing a value that `init` then
  // rejects, such as 'fr'.
  if (stored !== null) fake.prefs.set(KEY, stored);
  fake.phoneLanguages = phone;
  const lang = await restart();
  expect([lang.choice, lang.language]).toEqual([choice, language]);
});

test('unreadable preferences start in the phone language', async () => {
  fake.prefsFail = true;
  fake.phoneLanguages = ['hi'];
  const lang = await restart();
  expect([lang.choice, lang.language]).toEqual(['system', 'hi']);
});

test('a choice applies at once, is kept, and holds across a restart', async () => {
  const lang = await restart();
  const heard: string[] = [];
  lang.addListener(() => heard.push(lang.language));
  await lang.choose('hi');
  expect(t('net.offline')).toBe('इंटरनेट कनेक्शन नहीं है। कृपया अपना नेटवर्क जाँचें।');
  expect(fake.prefs.get(KEY)).toBe('hi');
  // Listeners are called twice per choice: once when `choice` changes, with the old language still
  // in force, and again after the switch. Only the last value heard is therefore certain to be
  // Hindi.
  expect(heard.at(-1)).toBe('hi');

  const again = await restart();
  expect([again.choice, again.language]).toEqual(['hi', 'hi']);
  await again.choose('system');
  expect([fake.prefs.get(KEY), again.language]).toEqual(['system', 'en']);
});

test('the last of two quick choices wins, and stays', async () => {
  const lang = await restart();
  const first = lang.choose('hi');
  const second = lang.choose('en');
  await Promise.all([first, second]);
  // Both calls set `choice` before either gets past its write to the preferences, so each `apply`
  // already sees 'en'.
  expect([lang.choice, lang.language, fake.prefs.get(KEY)]).toEqual(['en', 'en', 'en']);
  // Hindi's texts arriving late change nothing.
  await new Promise((r) => setTimeout(r, 0));
  expect(lang.language).toBe('en');
  expect(t('net.offline')).toBe('No internet connection. Please check your network.');
});

test('a choice that cannot be stored still holds for this run', async () => {
  const lang = await restart();
  // Set after the restart, so reading the preferences worked and only the write fails.
  fake.prefsFail = true;
  await lang.choose('hi');
  expect([lang.choice, lang.language, fake.prefs.has(KEY)]).toEqual(['hi', 'hi', false]);
});

// The expected texts are the English ones and `t` reads the language in force at the call, so
// English must be in force here.
test('placeholders are filled in by name', () => {
  expect(t('net.unreadable', { status: 503 })).toBe('Unexpected server response (503).');
  expect(t('widget.banner', { index: 2, count: 5 })).toBe('Banner 2 of 5');
});
