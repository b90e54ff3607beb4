/*
 * Drives the profile screen's code through rendered trees: the appearance sheet, the wording of
 * its menu line, and sign-out from the profile tab. A sheet appears only where a SheetHost is
 * mounted, so tests either render through hosts or mount the whole App. Opening a sheet gives a
 * promise that settles when the sheet closes; tests keep that promise, press a row, then wait for
 * it before they look at the results. ThemeController, the fake preferences and the app state are
 * shared by all tests, which is why the hooks reset them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../test/fake_platform';
import { retailerSession, serveReplies } from '../../test/replies';
import { sheetsShown } from '../../test/sheet_mock';
import { resetSingletons } from '../../test/screen';
import { appState } from '../core/app_state';
import { AppThemeMode, ThemeController, buildTheme } from '../core/theme';
import { App } from '../main';
import { SheetHost, showSheet } from '../widgets/sheet_host';
import { ProfileScreen, appearanceText, showAppearanceSheet } from './profile';

// Runs before each test because the tests write straight to shared objects, such as
// ThemeController.I.mode.
beforeEach(() => {
  resetSingletons();
});
// The returned theme is dropped; the call matters for its effect, since a test may have ended with
// the dark theme built.
afterEach(() => buildTheme(false));

/**
 * Waits inside act, so the state updates that follow the settled promise are rendered before the
 * next expectation.
 */
async function answered<T>(answer: Promise<T>): Promise<T> {
  // Assigned inside the callback, where the compiler can't see it, hence the definite assignment
  // mark.
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
}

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
  await act(async () => {
    answer = showAppearanceSheet();
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting openAppearance would then hang until the sheet closed.
  return { answer };
}

describe('appearance sheet', () => {
  test('heading, text and the three rows in order, the current one marked', async () => {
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
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(within(rows[1]).getByTestId('appearance-chosen')).toBeTruthy();
  });

  test('choosing a row closes the sheet, then applies and stores the mode', async () => {
    hosts();
    const { answer } = await openAppearance();
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await answered(answer);
    expect(sheetsShown()).toBe(0);
    expect(ThemeController.I.mode).toBe(AppThemeMode.dark);
    expect(fake.prefs.get('app_theme_mode')).toBe('dark');
  });

  test('choosing the marked row again changes nothing', async () => {
    ThemeController.I.mode = AppThemeMode.dark;
    hosts();
    // The listener is added after the mode was set directly, so a call to it could come only from
    // the press on the row.
    const heard = jest.fn();
    ThemeController.I.addListener(heard);
    const { answer } = await openAppearance();
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await answered(answer);
    expect(sheetsShown()).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    expect(fake.prefs.has('app_theme_mode')).toBe(false);
  });

  test.each([
    [AppThemeMode.dark, false, 'Dark mode'],
    [AppThemeMode.light, true, 'Light mode'],
    [AppThemeMode.system, true, 'Same as phone setting (Dark)'],
    [AppThemeMode.system, false, 'Same as phone setting (Light)'],
  ])('the "Appearance" line for mode %s with dark %s: %s', (mode, dark, text) => {
    expect(appearanceText(mode, dark)).toBe(text);
  });
});

test('a new dark flag closes an open sheet with the screens', async () => {
  serveReplies({});
  render(<App />);
  await screen.findByTestId('login-username');
  // Kept unawaited: the sheet has to stay open until the theme change below, and its promise must
  // then settle with undefined, the result for no choice.
  let answer!: Promise<unknown>;
  act(() => {
    answer = showSheet(() => <Text>Open sheet</Text>);
  });
  expect(screen.getByText('Open sheet')).toBeTruthy();
  await act(() => ThemeController.I.set(AppThemeMode.dark));
  expect(await answered(answer)).toBeUndefined();
  expect(screen.queryByText('Open sheet')).toBeNull();
});

test('the stand-in profile tab signs out', async () => {
  // The token and the /me reply have to be in place before boot, as the screen is expected to show
  // that user.
  fake.secure.set('token', 'tok-retailer');
  serveReplies({
    'GET /me': { body: retailerSession },
    'POST /logout': { body: { status: 'success' } },
  });
  await appState().boot();
  hosts(<ProfileScreen />);
  expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
  expect(appState().loggedIn).toBe(false);
});
