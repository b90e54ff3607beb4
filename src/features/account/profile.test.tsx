/*
 * Drives the Profile tab and the sheets it opens (appearance with language, receipt printer, edit
 * profile) through the rendered interface, then checks the texts, the stores and the saved
 * preferences. Sheet cases mount only a SheetHost, while the tab cases start the whole app against
 * a table of server replies. A sheet opener's promise settles when its sheet closes, so a test
 * opens the sheet, keeps the promise, presses a row and only then awaits it. Language, theme,
 * printer and session live in singletons, which is why they are reset before each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, serveReplies, type Reply, type Table } from '../../../test/replies';
import { sheetsShown } from '../../../test/sheet_mock';
import { resetSingletons, settle, startApp, toastSays } from '../../../test/screen';
import { appState } from '../../core/app_state';
import { navRef } from '../../core/navigation';
import { LanguageController } from '../../core/i18n';
import { buildTheme } from '../../core/paper_theme';
import { AppThemeMode, ThemeController } from '../../core/theme';
import { _resetUpdater } from '../updater/updater';
import { App } from '../../main';
import { SheetHost, showSheet } from '../../widgets/sheet_host';
import { ReceiptPrinter } from '../../core/receipt_printer';
import { paperText, showPrinterSheet } from './printer_sheet';
import { appearanceText, securityText, showAppearanceSheet, unreadText } from './profile';

beforeEach(() => {
  resetSingletons();
  _resetUpdater();
});
afterEach(() => buildTheme(false));

/**
 * Awaits inside act, so the state updates made while the sheet closes and its choice is applied
 * are flushed before the test looks at the screen.
 */
async function answered<T>(answer: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
}

/**
 * showSheet draws into SheetHost, so without the host here an opened sheet would never appear. The
 * children are optional because the sheets need no screen beneath them.
 */
function hosts(children?: React.ReactNode) {
  render(
    <PaperProvider theme={buildTheme(false)}>
      {children}
      <SheetHost />
    </PaperProvider>,
  );
}

/** Opens the sheet and lets its icons load. */
async function openAppearance() {
  let answer!: Promise<void>;
  // The opener is started but not awaited: its promise waits for the sheet to close, and the test
  // has not pressed anything yet.
  await act(async () => {
    answer = showAppearanceSheet();
  });
  // Wrapped in an object because an async function that returns a promise adopts it. Returned
  // bare, awaiting openAppearance would wait for the sheet to close, which needs a press that
  // comes later.
  return { answer };
}

describe('language in the appearance sheet', () => {
  test('English, हिन्दी and Same as phone, the choice marked; a choice applies at once and is kept', async () => {
    hosts();
    const { answer } = await openAppearance();
    // In the order expected on screen, so rows[1] below is Hindi.
    const rows = ['en', 'hi', 'system'].map((l) => screen.getByTestId(`language-choice-${l}`));
    expect(screen.getByText('Language')).toBeTruthy();
    // Icon glyphs are Text as well and have to be filtered out. \w covers Latin letters only, so
    // the first letter of हिन्दी is added to the pattern by hand.
    expect(
      rows.map((r) =>
        within(r)
          .queryAllByText(/^[\wह]/)
          .map((t) => t.props.children),
      ),
    ).toEqual([['English'], ['हिन्दी'], ['Same as phone', "Follows your phone's language"]]);
    // Nothing has been chosen yet, so the row that follows the phone is the marked one.
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([false, false, true]);

    fireEvent.press(rows[1]);
    await answered(answer);
    await act(() => settle());
    expect(sheetsShown()).toBe(0);
    // choice is what was picked and language what is in force. They can differ, as choice may also
    // be "system".
    expect([LanguageController.I.choice, LanguageController.I.language]).toEqual(['hi', 'hi']);
    expect(fake.prefs.get('app_language')).toBe('hi');
    // The appearance is not touched by a language.
    expect(ThemeController.I.mode).toBe(AppThemeMode.system);

    // Opened a second time to show that the sheet's own texts, and not just the stored value, are
    // now in Hindi.
    await openAppearance();
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByTestId('language-choice-hi').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('फ़ोन के अनुसार')).toBeTruthy();
  });
});

describe('appearance sheet', () => {
  test('heading, text and the three rows in order, the current one marked', async () => {
    // Put straight on the field before the sheet opens, so the marked row is not the default one.
    ThemeController.I.mode = AppThemeMode.light;
    hosts();
    await openAppearance();
    const sheet = screen.getByTestId('appearance-sheet');
    expect(within(sheet).getByText('Appearance')).toBeTruthy();
    expect(within(sheet).getByText('Choose how the app looks on this phone.')).toBeTruthy();
    const rows = ['system', 'light', 'dark'].map((m) => screen.getByTestId(`appearance-${m}`));
    // Icons are glyphs in a Text too; only the row's own words are read.
    const words = (row: (typeof rows)[number]) =>
      within(row)
        .queryAllByText(/^[\w ]/)
        .map((t) => t.props.children);
    expect(rows.map(words)).toEqual([
      ['Same as phone', "Follows your phone's light / dark setting"],
      ['Light mode', 'Bright background, dark text'],
      ['Dark mode', 'Easy on the eyes at night'],
    ]);
    // The rows run system, light, dark, so the light one is at index 1.
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(within(rows[1]).getByTestId('appearance-chosen')).toBeTruthy();
  });

  test('choosing a row closes the sheet, then applies and stores the mode', async () => {
    hosts();
    const { answer } = await openAppearance();
    fireEvent.press(screen.getByTestId('appearance-dark'));
    // The promise covers the storing as well as the closing, so the mode and the preference can be
    // read right after it.
    await answered(answer);
    expect(sheetsShown()).toBe(0);
    expect(ThemeController.I.mode).toBe(AppThemeMode.dark);
    expect(fake.prefs.get('app_theme_mode')).toBe('dark');
  });

  test('choosing the marked row again changes nothing', async () => {
    ThemeController.I.mode = AppThemeMode.dark;
    hosts();
    // Counts notifications: a choice equal to the current mode must not make the app redraw.
    const heard = jest.fn();
    ThemeController.I.addListener(heard);
    const { answer } = await openAppearance();
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await answered(answer);
    expect(sheetsShown()).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    // The mode was set on the field and never saved, so a missing key proves that the press wrote
    // nothing.
    expect(fake.prefs.has('app_theme_mode')).toBe(false);
  });

  // The dark flag matters only when the mode follows the phone: light mode with dark true still
  // reads "Light mode".
  test.each([
    [AppThemeMode.dark, false, 'Dark mode'],
    [AppThemeMode.light, true, 'Light mode'],
    [AppThemeMode.system, true, 'Same as phone setting (Dark)'],
    [AppThemeMode.system, false, 'Same as phone setting (Light)'],
  ])('the "Appearance" line for mode %s with dark %s: %s', (mode, dark, text) => {
    expect(appearanceText(mode, dark)).toBe(text);
  });
});

describe('receipt printer sheet', () => {
  async function openPrinter() {
    let answer!: Promise<void>;
    await act(async () => {
      answer = showPrinterSheet();
    });
    // In an object for the same reason as in openAppearance: a bare promise would be awaited too,
    // and the sheet is still open.
    return { answer };
  }
  // A function, not a value, so each use reads the rows as they are now, also after the sheet is
  // opened a second time.
  const radios = () => screen.getAllByRole('radio');
  const checked = () => radios().map((r) => r.props.accessibilityState.checked);

  test('two widths as radio buttons named by their paper, the stored one checked', async () => {
    // Saved before opening, because showPrinterSheet loads the store first and draws the checked
    // row from it.
    fake.prefs.set('receipt_paper_mm', '80');
    hosts();
    await openPrinter();
    const sheet = screen.getByTestId('printer-sheet');
    expect(within(sheet).getByText('Receipt printer')).toBeTruthy();
    expect(screen.getByLabelText('Paper width').props.accessibilityRole).toBe('radiogroup');
    expect(radios().map((r) => r.props.accessibilityLabel)).toEqual(['58 mm paper', '80 mm paper']);
    expect(checked()).toEqual([false, true]);
    for (const r of radios()) {
      // The style is an array of a shared part and a checked or unchecked part, so it is flattened
      // before the height is read. 44 is the least height accepted for a row.
      expect(StyleSheet.flatten(r.props.style).minHeight).toBeGreaterThanOrEqual(44);
    }
  });

  test('choosing a width closes the sheet and keeps it on the phone', async () => {
    hosts();
    const { answer } = await openPrinter();
    // With nothing stored, 58 mm is the width in force.
    expect(checked()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('radio', { name: '80 mm paper' }));
    await answered(answer);
    expect(sheetsShown()).toBe(0);
    expect(fake.prefs.get('receipt_paper_mm')).toBe('80');
    expect(ReceiptPrinter.I.paperMm).toBe(80);

    // Opened again after a restart, the stored width is the checked one.
    ReceiptPrinter._reset();
    // The reset dropped the width held in memory, so the checked row can only come from the
    // preference written above.
    await openPrinter();
    expect(checked()).toEqual([false, true]);
  });

  // "as const" keeps 58 and 80 as literal types, which paperText requires; as plain numbers they
  // would not compile.
  test.each([
    [58, 'Slips print on 58 mm paper'],
    [80, 'Slips print on 80 mm paper'],
  ] as const)('the "Receipt printer" line for %i mm: %s', (width, text) => {
    expect(paperText(width)).toBe(text);
  });
});

test('a new dark flag closes an open sheet with the screens', async () => {
  // An empty table is enough, since the app only has to reach the login screen.
  serveReplies({});
  render(<App />);
  await screen.findByTestId('login-username');
  let answer!: Promise<unknown>;
  act(() => {
    answer = showSheet(() => <Text>Open sheet</Text>);
  });
  expect(screen.getByText('Open sheet')).toBeTruthy();
  await act(() => ThemeController.I.set(AppThemeMode.dark));
  // Closed without a choice, the sheet answers undefined rather than leaving its caller waiting.
  // showPrinterSheet relies on this to store nothing.
  expect(await answered(answer)).toBeUndefined();
  expect(screen.queryByText('Open sheet')).toBeNull();
});

describe('the profile tab', () => {
  // Zero and below share one text, so a negative count never shows as a number; 1 takes the
  // singular.
  test.each([
    [0, 'All caught up'],
    [-1, 'All caught up'],
    [1, '1 unread message'],
    [2, '2 unread messages'],
  ])('unread %i reads %p', (unread, text) => {
    expect(unreadText(unread)).toBe(text);
  });

  // The base member for the cases below. has_pin true means no Security badge, and the null
  // gst_number shows how the edit form treats a missing value.
  const user = {
    ...retailerSession.user,
    username: 'retailer',
    name: 'Priya Sharma',
    role_label: 'Retailer',
    mobile: '9820000003',
    email: 'retailer@zorvanta.example',
    kyc_status: 'approved',
    business_name: 'Sharma Mobile Point',
    address: 'Shop 5',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411037',
    gst_number: null,
    has_pin: true,
  };
  // Fields in over replace those of the base member, while unread sits beside user in the reply
  // and not inside it.
  const session = (over: object = {}, unread = 0) =>
    ok({ ...retailerSession, user: { ...user, ...over }, unread });

  /** Starts the app signed in with this "/me" reply and opens the Profile tab. */
  async function openProfile(me: Reply | (() => Reply) = session(), table: Table = {}) {
    // A reply given as a function is worked out at each request, so a test can change what the
    // next "/me" says. The dashboard repeats the count the app already holds and so brings no
    // other number. The caller's table is spread last and wins over these defaults.
    const calls = await startApp(
      {
        'GET /me': typeof me === 'function' ? me : () => me,
        'GET /dashboard': () => ok({ balance: 5000, unread: appState().unread }),
        'GET /app-version': ok({ build: 1, version: '1.0.0' }),
        ...table,
      },
      'home',
      'tok-retailer',
    );
    fireEvent.press(screen.getByTestId('tab-profile'));
    return calls;
  }
  // Returns the raw children prop, so it suits texts passed as one string; a text made of several
  // children would come back as an array.
  const words = (id: string) => screen.getByTestId(id).props.children;

  test('the member card and the menu, in order, with their texts', async () => {
    await openProfile();
    expect(words('profile-initials')).toBe('PS');
    expect(words('profile-name')).toBe('Priya Sharma');
    expect(words('profile-handle')).toBe('@retailer • Retailer');
    expect(within(screen.getByTestId('profile-kyc')).getByText('KYC: APPROVED')).toBeTruthy();
    // Matches only ids with a single lower-case word between "profile-" and "-title". The titles
    // come in the order drawn, so this checks the order of the menu too.
    const titles = screen.getAllByTestId(/^profile-[a-z]+-title$/).map((t) => t.props.children);
    expect(titles).toEqual([
      'My Profile',
      'Security Settings',
      'Appearance',
      'Receipt printer',
      'My Commission',
      'Notifications',
      'Contact Support',
      'Check for updates',
      'Share App',
      'Logout',
    ]);
    expect(words('profile-edit-text')).toBe('Sharma Mobile Point');
    // Compared with the helper's own result: what is checked is that has_pin reaches the line, not
    // its wording.
    expect(words('profile-security-text')).toBe(securityText(true));
    expect(screen.queryByTestId('profile-security-badge')).toBeNull();
    expect(words('profile-appearance-text')).toBe('Same as phone setting (Light)');
    expect(words('profile-printer-text')).toBe('Slips print on 58 mm paper');
    expect(words('profile-update-text')).toBe('Get the latest version of the app • v1.0.0');
  });

  test('in Hindi: the menu, its lines and the unread plural; the sign-out dialog answers in Hindi', async () => {
    await openProfile(session({}, 2));
    // Switched after the tab is drawn, so every text below has to change on a screen that is
    // already open.
    await act(() => LanguageController.I.choose('hi'));
    const titles = screen.getAllByTestId(/^profile-[a-z]+-title$/).map((t) => t.props.children);
    expect(titles).toEqual([
      'मेरी प्रोफ़ाइल',
      'सुरक्षा सेटिंग',
      'दिखावट',
      'रसीद प्रिंटर',
      'मेरा कमीशन',
      'सूचनाएँ',
      'सहायता से संपर्क करें',
      'अपडेट देखें',
      'ऐप शेयर करें',
      'लॉगआउट',
    ]);
    // Names and the server's words stay as they are.
    expect(words('profile-handle')).toBe('@retailer • Retailer');
    expect(words('profile-edit-text')).toBe('Sharma Mobile Point');
    expect(words('profile-security-text')).toBe('ऐप लॉक, पासवर्ड, ट्रांज़ैक्शन PIN और OTP');
    expect(words('profile-appearance-text')).toBe('फ़ोन की सेटिंग के अनुसार (लाइट)');
    expect(words('profile-printer-text')).toBe('स्लिप 58 mm पेपर पर छपती है');
    expect(words('profile-update-text')).toBe('ऐप का नया वर्ज़न पाएँ • v1.0.0');
    expect(words('profile-notifications-text')).toBe('2 नई सूचनाएँ');
    // Hindi has its own singular: सूचना for 1, सूचनाएँ for 2.
    act(() => appState().setUnread(1));
    expect(words('profile-notifications-text')).toBe('1 नई सूचना');
    act(() => appState().setUnread(0));
    expect(words('profile-notifications-text')).toBe('कोई नई सूचना नहीं');

    fireEvent.press(screen.getByTestId('profile-logout'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('लॉगआउट करें?')).toBeTruthy();
    expect(within(dialog).getByText('आपको फिर से साइन इन करना होगा।')).toBeTruthy();
    // Looked up inside the dialog, because the menu row behind it carries the same word.
    fireEvent.press(within(dialog).getByText('लॉगआउट'));
    // The login screen appears in Hindi, so the language outlives the session.
    expect(await screen.findByText('लॉगिन करें')).toBeTruthy();
    expect(appState().loggedIn).toBe(false);
  });

  test('no e-mail: no envelope pill; no mobile: "-"; no business name: the default line', async () => {
    // Covers both kinds of missing value: null for e-mail and mobile, an empty string for the
    // business name.
    await openProfile(session({ email: null, mobile: null, business_name: '' }));
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(within(screen.getByTestId('profile-mobile')).getByText('-')).toBeTruthy();
    expect(words('profile-edit-text')).toBe('View & edit your account details');
  });

  test('without a PIN, Security carries the badge 1 until the session says there is one', async () => {
    await openProfile(session({ has_pin: false }, 1));
    expect(words('profile-security-text')).toBe('Create your transaction PIN, App Lock & password');
    expect(within(screen.getByTestId('profile-security-badge')).getByText('1')).toBeTruthy();
    expect(words('profile-notifications-text')).toBe('1 unread message');
    // The session read again (the count changing is what redraws).
    act(() => appState()._applySession({ user: { ...user, has_pin: true } }));
    // Has to come after the session is applied, as this change brings the redraw that shows both
    // new values.
    act(() => appState().setUnread(0));
    expect(screen.queryByTestId('profile-security-badge')).toBeNull();
    expect(words('profile-notifications-text')).toBe('All caught up');
    expect(screen.queryByTestId('profile-notifications-badge')).toBeNull();
  });

  test('menu entries open their screens', async () => {
    // The two list screens ask the server as they open, so they get empty lists to show.
    await openProfile(session(), {
      'GET /commissions': ok({ rows: [] }),
      'GET /notifications': ok({ rows: [] }),
    });
    for (const [id, route] of [
      ['security', 'Security'],
      ['commissions', 'Commissions'],
      ['notifications', 'Notifications'],
      ['support', 'Support'],
    ]) {
      fireEvent.press(screen.getByTestId(`profile-${id}`));
      expect(navRef.getCurrentRoute()?.name).toBe(route);
      // Lets the opened screen finish its requests before going back, so that no late update runs
      // into the next round of the loop.
      await settle();
      act(() => navRef.goBack());
      await settle();
    }
  });

  test('logout asks first: Cancel keeps the session, Logout ends it', async () => {
    const calls = await openProfile(session(), { 'POST /logout': ok({}) });
    fireEvent.press(screen.getByTestId('profile-logout'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Logout?')).toBeTruthy();
    expect(within(dialog).getByText('You will need to sign in again.')).toBeTruthy();
    // Cancel closes the dialog, so the second half has to press the menu row again and look up a
    // new one.
    fireEvent.press(within(dialog).getByText('Cancel'));
    await settle();
    expect(appState().loggedIn).toBe(true);

    fireEvent.press(screen.getByTestId('profile-logout'));
    // Searched within the dialog, since "Logout" is also the title of the menu row.
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Logout'));
    await screen.findByTestId('login-username');
    // Ending the session is not only local: the server is told too.
    expect(calls).toContain('POST /logout');
    expect(appState().loggedIn).toBe(false);
  });

  test('the edit-profile sheet sends every key trimmed, refreshes, and the card shows the new name', async () => {
    // Stands for the name held by the server. The save handler changes it and the "/me" reply
    // reads it at each request, so the new name can reach the card only through a refresh.
    let name = 'Priya Sharma';
    const calls = await openProfile(() => session({ name }), {
      'POST /profile': () => {
        name = 'Priya S. Sharma';
        return ok({ message: 'Profile updated.' });
      },
    });
    fireEvent.press(screen.getByTestId('profile-edit'));
    await screen.findByTestId('profile-sheet');
    expect(screen.getByTestId('edit-city').props.value).toBe('Pune');
    // The member's gst_number is null; the field shows it as empty text.
    expect(screen.getByTestId('edit-gst_number').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('edit-name'), '  Priya S. Sharma ');
    // Spaces alone trim to an empty string, which is still sent, so a member can clear a field.
    fireEvent.changeText(screen.getByTestId('edit-address'), '   ');
    // Starting the app has already read "/me", so the refresh is counted from here.
    const before = calls.filter((c) => c === 'GET /me').length;
    await act(async () => fireEvent.press(screen.getByTestId('profile-sheet-save')));
    await toastSays('Profile updated.');
    // toEqual compares the whole body, so a key left out or added fails the test. The mobile
    // number is not among them, and the app version and device go along with the form.
    expect(calls.bodies['/profile']).toEqual({
      name: 'Priya S. Sharma',
      email: 'retailer@zorvanta.example',
      business_name: 'Sharma Mobile Point',
      address: '',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411037',
      gst_number: '',
      app_version: '1.0.0',
      device: 'android',
    });
    // Exactly one more read: the save refreshes the session once.
    expect(calls.filter((c) => c === 'GET /me').length).toBe(before + 1);
    expect(sheetsShown()).toBe(0);
    expect(words('profile-name')).toBe('Priya S. Sharma');
  });

  test('a refused save keeps the sheet open with what was typed', async () => {
    // Status 422 with a message stands for a refusal by the server; its words are what the toast
    // must show.
    await openProfile(session(), {
      'POST /profile': {
        status: 422,
        body: { status: 'error', message: 'Enter a valid 6-digit PIN code.' },
      },
    });
    fireEvent.press(screen.getByTestId('profile-edit'));
    await screen.findByTestId('profile-sheet');
    fireEvent.changeText(screen.getByTestId('edit-pincode'), '4110');
    fireEvent.press(screen.getByTestId('profile-sheet-save'));
    await toastSays('Enter a valid 6-digit PIN code.', true);
    // Still readable, so the sheet was not closed, and the four digits were neither cleared nor
    // put back to the stored code.
    expect(screen.getByTestId('edit-pincode').props.value).toBe('4110');
  });

  test('Check for updates says when the app is current; Share App shares the download text', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-update'));
    // The app-version reply in openProfile names the version the app already runs, so no update is
    // offered.
    await toastSays('You are on the latest version (v1.0.0).');
    await act(async () => fireEvent.press(screen.getByTestId('profile-share')));
    await settle();
    expect(fake.shared).toHaveLength(1);
    // Only the first line is fixed here; the text after it may change without failing the test.
    expect(fake.shared[0]).toMatch(/^📲 \*Zorvanta App\* v1\.0\.0\n/);
  });
});
