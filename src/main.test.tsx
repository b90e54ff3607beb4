/*
 * Mounts the whole App over fake storage, authentication and network replies, and checks what the
 * root settles on: the sign-in form, the signed-in frame or the lock. Each case seeds the fakes
 * and the replies before it renders, because the stored token and preferences decide the start.
 * The last case changes the theme and tells a kept tree from a rebuilt one by comparing elements.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { fake } from '../test/fake_platform';
import { retailerSession, serveReplies } from '../test/replies';
import { resetSingletons } from '../test/screen';
import { AppLock } from './core/app_lock';
import { appState } from './core/app_state';
import { navRef } from './core/navigation';
import { AppThemeMode, ThemeController } from './core/theme';
import { App } from './main';

beforeEach(() => {
  // The controllers behind `I` are module-wide and outlive a render, so a session or lock left by
  // one case would otherwise steer the next.
  resetSingletons();
});

const me = { 'GET /me': { body: retailerSession } };

describe('root switch', () => {
  test('no stored token: splash, then the sign-in form, and no /me call', async () => {
    const calls = serveReplies({});
    render(<App />);
    // Queried without waiting: until boot has ended, PhoneColumn has only its fallback to show.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    // Checked after the form has appeared, when boot has already made its choice.
    expect(calls).not.toContain('GET /me');
  });

  test('stored token accepted by /me: the signed-in frame', async () => {
    fake.secure.set('token', 'tok-retailer');
    serveReplies(me);
    render(<App />);
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    expect(screen.getByTestId('home-name')).toHaveTextContent('Ravi');
  });

  test('stored token refused with 401: token cleared, sign-in form', async () => {
    fake.secure.set('token', 'stale');
    serveReplies({ 'GET /me': { status: 401, body: { status: 'error', message: 'Expired' } } });
    render(<App />);
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    expect(fake.secure.has('token')).toBe(false);
  });

  test('stored token with no network: sign-in form, token kept', async () => {
    fake.secure.set('token', 'tok-retailer');
    // A TypeError is how fetch reports that no answer came. Unlike the 401 above, it says nothing
    // about the token, which therefore has to survive.
    serveReplies({ 'GET /me': new TypeError('Network request failed') });
    render(<App />);
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    expect(fake.secure.get('token')).toBe('tok-retailer');
  });

  test('stored token with the lock on: the lock screen asks at once', async () => {
    fake.secure.set('token', 'tok-retailer');
    fake.prefs.set('app_lock_enabled', 'true');
    fake.auth.result = false;
    serveReplies(me);
    render(<App />);
    expect(await screen.findByText('App Locked')).toBeTruthy();
    // Comparing the whole list proves one prompt, raised without a press.
    await waitFor(() => expect(fake.authCalls).toEqual(['Unlock the app to continue']));
    expect(
      await screen.findByText('Authentication was cancelled or failed. Try again.'),
    ).toBeTruthy();
    fake.auth.result = true;
    fireEvent.press(screen.getByText('Unlock'));
    // One prompt at start plus one from the press makes 2.
    await waitFor(() => expect(fake.authCalls.length).toBe(2));
    await waitFor(() => expect(screen.queryByText('App Locked')).toBeNull());
    expect(screen.getByTestId('signed-in')).toBeTruthy();
  });

  test('going to the background locks over screens pushed above the shell', async () => {
    fake.secure.set('token', 'tok-retailer');
    fake.prefs.set('app_lock_enabled', 'true');
    fake.auth.result = true;
    serveReplies(me);
    render(<App />);
    await waitFor(() => expect(screen.queryByText('App Locked')).toBeNull());
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    // A navigation ref works only once its navigator is mounted, hence the wait for the signed-in
    // frame first.
    await act(async () => navRef.navigate('Support'));
    // Switched before locking: with the earlier success still in place, a new prompt could lift
    // the lock before it is seen.
    fake.auth.result = false;
    await act(async () => AppLock.I.onBackground());
    expect(await screen.findByText('App Locked')).toBeTruthy();
    // The pushed screen stays underneath, with its state, until the member unlocks.
    expect(navRef.getCurrentRoute()?.name).toBe('Support');
  });

  test('signing out returns to the sign-in form', async () => {
    fake.secure.set('token', 'tok-retailer');
    serveReplies({ ...me, 'POST /logout': { body: { status: 'success' } } });
    render(<App />);
    fireEvent.press(await screen.findByTestId('tab-profile'));
    fireEvent.press(await screen.findByTestId('profile-logout'));
    // Scoped to the dialog, as the same word may also stand on the screen beneath it.
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Logout'));
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    expect(appState().loggedIn).toBe(false);
  });
});

describe('appearance', () => {
  test('the tree is rebuilt when the dark flag changes, and only then', async () => {
    serveReplies({});
    render(<App />);
    fireEvent.changeText(await screen.findByTestId('login-username'), 'ravi');
    // Kept for toBe, which compares identity: the same element later means React updated the tree
    // in place, another one that it was mounted anew.
    const first = screen.getByTestId('login-screen');
    // The phone is light (jest), so light keeps the flag and the tree.
    await act(() => ThemeController.I.set(AppThemeMode.light));
    expect(screen.getByTestId('login-screen')).toBe(first);
    await act(() => ThemeController.I.set(AppThemeMode.dark));
    expect(screen.getByTestId('login-screen')).not.toBe(first);
    // The sign-in form is drawn again and keeps what was typed.
    expect(screen.getByTestId('login-username').props.value).toBe('ravi');
    // The choice must reach the stored preferences too, not just the running tree.
    expect(fake.prefs.get('app_theme_mode')).toBe('dark');
  });
});
