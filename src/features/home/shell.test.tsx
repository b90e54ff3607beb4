import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, serveReplies } from '../../../test/replies';
import { resetSingletons, settle, startApp } from '../../../test/screen';
import { appState } from '../../core/app_state';
import { navRef } from '../../core/navigation';
import { AppThemeMode, ThemeController } from '../../core/theme';
import { App } from '../../main';
import { showPinSheet } from '../account/profile_sheets';
import { PIN_OFFER_DELAY_MS } from './shell';

// The module's other exports stay real. The mock resolves to false at once, so the shell can
// attach its `catch` to a promise as usual.
jest.mock('../account/profile_sheets', () => ({
  ...jest.requireActual('../account/profile_sheets'),
  showPinSheet: jest.fn(async () => false),
}));
const pinSheet = showPinSheet as jest.Mock;

/**
 * The handlers registered for the hardware back key. Under jest the platform's BackHandler does
 * nothing, so this stands in for Android's dispatch: newest handler first, until one consumes.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];
/**
 * Counts presses that no handler consumed, which on a device would close the app.
 */
let leftApp = 0;

function pressBack(): void {
  // A copy is reversed, since `reverse` works in place and would upset the order of registration
  // for the next press.
  for (const handler of [...backHandlers].reverse()) {
    // Only a truthy result consumes the press; false, null and undefined pass it to the next older
    // handler.
    if (handler()) return;
  }
  leftApp++;
}

// The mocked sheet lives as long as the module, so its call count has to be cleared or offers from
// earlier tests would add up.
beforeEach(() => {
  resetSingletons();
  jest.clearAllMocks();
  backHandlers = [];
  leftApp = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal matters here: the shell unregisters when another screen covers it, and a handler
    // left behind would still switch tabs.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

// A test that fails halfway would otherwise leave its frozen clock to the tests after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The given fields go over the stock user, so everything but the tested flags stays ordinary.
 */
const session = (user: object) =>
  ok({ ...retailerSession, user: { ...retailerSession.user, ...user } });

/** Starts the app with a stored session for this member and waits for the shell. */
async function openShell(user: object = { has_pin: true }) {
  return startApp(
    {
      'GET /me': session(user),
      'GET /dashboard': ok({ balance: 5000 }),
      'POST /login': session(user),
      'POST /logout': ok({}),
    },
    'signed-in',
    'tok-retailer',
  );
}

/**
 * Hidden panes are kept out of the accessibility tree, so a plain query would not find them and
 * the visibility checks could not run.
 */
const shown = (tab: string) => screen.getByTestId(`pane-${tab}`, { includeHiddenElements: true });

describe('tabs', () => {
  test('the bar shows one tab at a time and keeps the others alive', async () => {
    const calls = await openShell();
    expect(shown('home')).toBeVisible();
    for (const tab of ['history', 'wallet', 'profile']) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(shown(tab)).toBeVisible();
      expect(screen.getByTestId(`tab-${tab}`).props.accessibilityState).toEqual({
        selected: true,
      });
      for (const other of ['home', 'history', 'wallet', 'profile']) {
        if (other !== tab) expect(shown(other)).not.toBeVisible();
      }
      // Hidden, not gone: the dashboard is still there with its figures.
      expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(shown('home')).toBeVisible();
    // A single dashboard request after going through every tab and back shows that Home was never
    // mounted anew.
    expect(calls.filter((c) => c === 'GET /dashboard')).toHaveLength(1);
  });
});

describe('back at the root', () => {
  test('on another tab back goes Home and is consumed; on Home it leaves the app', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('tab-wallet'));
    // Called inside `act` because the handler changes the selected tab, and the next line reads
    // the redrawn panes.
    act(() => pressBack());
    expect(shown('home')).toBeVisible();
    expect(leftApp).toBe(0);
    act(() => pressBack());
    expect(shown('home')).toBeVisible();
    // The first press was used up by the move to Home; the second finds the first tab in front, is
    // declined and counts as leaving.
    expect(leftApp).toBe(1);
  });

  test('with a screen pushed above the shell, back closes that screen and leaves the tab', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('tab-wallet'));
    act(() => navRef.navigate('Support'));
    expect(await screen.findByTestId('support-screen')).toBeTruthy();
    act(() => pressBack());
    await settle();
    // Only the shell's route is left, so the press closed the pushed screen. The wallet tab still
    // in front shows that the shell's own handler did not run as well.
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(shown('wallet')).toBeVisible();
    expect(leftApp).toBe(0);
  });
});

describe('first-run PIN offer', () => {
  test.each([
    ['a member without a PIN', { has_pin: false }, 1],
    ['a member with a PIN', { has_pin: true }, 0],
    ['a demo member without a PIN', { has_pin: false, is_demo: true }, 0],
  ])('%s', async (_name, user, offers) => {
    // Here the fake clock also moves along with real time, so the waiting inside the app's start
    // can finish.
    jest.useFakeTimers({ advanceTimers: true });
    await openShell(user);
    // The extra 50 goes past the delay, so a count of 0 means that no offer was due and not that
    // it was still to come.
    await act(() => jest.advanceTimersByTimeAsync(PIN_OFFER_DELAY_MS + 50));
    expect(pinSheet).toHaveBeenCalledTimes(offers);
    if (offers) expect(pinSheet).toHaveBeenCalledWith({ change: false });
  });

  test('opens half a second after the shell, once per run, and again after signing out and in', async () => {
    jest.useFakeTimers();
    fake.secure.set('token', 'tok-retailer');
    serveReplies({
      'GET /me': session({ has_pin: false }),
      'GET /dashboard': ok({}),
      'POST /login': session({ has_pin: false }),
      'POST /logout': ok({}),
    });
    // Rendered directly and not through `openShell`, because the clock must stand still until the
    // test moves it.
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    // At 450 ms nothing may have opened; the next step of 100 reaches 550, past the 500 of the
    // delay.
    await act(() => jest.advanceTimersByTimeAsync(PIN_OFFER_DELAY_MS - 50));
    expect(pinSheet).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(pinSheet).toHaveBeenCalledTimes(1);

    // Tabs and a rebuilt tree (a new appearance) do not bring it back.
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-home'));
    await act(() => ThemeController.I.set(AppThemeMode.dark));
    // Four times the delay, enough for a second timer to show itself if the redraw had started
    // one.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    expect(pinSheet).toHaveBeenCalledTimes(1);

    // Signing out clears the mark that the offer was made, so the next member to sign in without a
    // PIN is asked.
    await act(() => appState().logout());
    expect(screen.getByTestId('login-username')).toBeTruthy();
    await act(() => appState().login('newbie', 'Zorvanta@123'));
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(PIN_OFFER_DELAY_MS + 50));
    // The count runs through the whole test: one offer before signing out and one after.
    expect(pinSheet).toHaveBeenCalledTimes(2);
  });

  test('a shell gone within the half second offers nothing', async () => {
    jest.useFakeTimers();
    fake.secure.set('token', 'tok-retailer');
    serveReplies({
      'GET /me': session({ has_pin: false }),
      'GET /dashboard': ok({}),
      'POST /logout': ok({}),
    });
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Signing out removes the shell while its timer is pending; the effect's cleanup cancels it,
    // so the 2000 ms that follow bring no sheet over the login screen.
    await act(() => appState().logout());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(pinSheet).not.toHaveBeenCalled();
  });
});
