/*
 * Drives the whole rendered app through being left and reopened, and checks when the lock screen
 * covers it, what stays reachable beneath it and how the member gets out. Tests begin with
 * `openUnlocked`, which already spends one authentication prompt, so later counts start from that.
 * A test then sets what the faked authentication answers, moves the app with `move`, and reads the
 * screen, the recorded prompts or `AppLock.I`. The fake's answer has to be in place before the app
 * becomes active again, because the lock screen then opens its prompt by itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fake, moveApp } from '../../../test/fake_platform';
import { retailerSession, serveReplies } from '../../../test/replies';
import { resetSingletons, settle } from '../../../test/screen';
import { AppLock } from '../../core/app_lock';
import { contrast } from '../../core/colour';
import { appState } from '../../core/app_state';
import { navRef, openForResult } from '../../core/navigation';
import { App } from '../../main';

const NO_SCREEN_LOCK_TEXT =
  'This phone no longer has a screen lock, so the app cannot be unlocked. Sign out to continue.';

beforeEach(() => {
  // The first test ends with the app still locked, and `AppLock.I` is shared by the tests here, so
  // that state must not reach the next one.
  resetSingletons();
});

/**
 * Later counts are relative to this: one more prompt after the start makes 2.
 */
const UNLOCK_PROMPTS_AT_START = 1;

/** The app started with a stored session and the lock on, unlocked by the first prompt. */
async function openUnlocked() {
  // Token and lock setting must be stored before the render, because the app starts from them; the
  // lock is drawn only for a signed-in member.
  fake.secure.set('token', 'tok-retailer');
  fake.prefs.set('app_lock_enabled', 'true');
  const calls = serveReplies({
    'GET /me': { body: retailerSession },
    'POST /logout': { body: { status: 'success' } },
  });
  render(<App />);
  await screen.findByTestId('signed-in');
  // The lock goes only after the prompt's promise has settled, so this waits instead of looking
  // once.
  await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
  expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START);
  return calls;
}

/**
 * The async `act` flushes the renders and promise callbacks the move sets off, so a check on the
 * next line sees their result.
 */
const move = (state: 'active' | 'inactive' | 'background') => act(async () => moveApp(state));
const locked = () => screen.queryByTestId('lock-screen') !== null;

describe('what locks the app', () => {
  test('leaving it does; "inactive" alone does not; the prompt waits until the app is back', async () => {
    await openUnlocked();
    await move('inactive');
    await move('active');
    expect(locked()).toBe(false);

    // Set before leaving: the prompt that opens on return must be refused, or the lock would clear
    // and the failure text would not appear.
    fake.auth.result = false;
    await move('background');
    expect(locked()).toBe(true);
    // Locked on the way out: no prompt can open over another app.
    await settle();
    // Still 1: the lock screen was mounted while the app was not active, so it started no timer
    // and only listens for the return.
    expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START);

    await move('active');
    await waitFor(() => expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START + 1));
    expect(
      await screen.findByText('Authentication was cancelled or failed. Try again.'),
    ).toBeTruthy();
  });

  test('coming back from "Share receipt" does not; leaving afterwards does', async () => {
    await openUnlocked();
    await act(
      async () =>
        void openForResult(
          'Result',
          { id: 41 },
          { id: 41, txn_id: 'RC1', status: 'SUCCESS', number: '9876543210', amount: 199 },
        ),
    );
    fireEvent.press(await screen.findByText('Share receipt'));
    // The share has to have happened before the app moves away, since only a sheet the app opened
    // itself excuses the next `background`.
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    // Android's chooser is an activity of its own: the app goes to the background under it.
    await move('background');
    await move('active');
    expect(locked()).toBe(false);

    // The excuse covered that one trip; this is an ordinary leave.
    await move('background');
    expect(locked()).toBe(true);
    // What was open stays underneath.
    expect(navRef.getCurrentRoute()?.name).toBe('Result');
  });

  test("the prompt's own PIN screen does not lock again, even when it answers before the app is back", async () => {
    await openUnlocked();
    await move('background');
    let answer!: (ok: boolean) => void;
    // Holds the prompt open until `answer` is called. It is set while the app is away, because the
    // prompt starts as soon as the app returns.
    fake.authGate = new Promise((r) => (answer = r));
    await move('active');
    await waitFor(() => expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START + 1));

    // This second `background` comes from the prompt itself. The answer arrives before `active`,
    // so the unlock must survive the return.
    await move('background');
    await act(async () => answer(true));
    await move('active');
    await waitFor(() => expect(locked()).toBe(false));
    // `locked()` would also be false for a signed-out member, so the lock's own state is checked
    // too.
    expect(AppLock.I.locked).toBe(false);
  });
});

describe('while locked', () => {
  test('the app underneath is hidden from screen readers and takes no taps, until unlocked', async () => {
    await openUnlocked();
    // Queries skip hidden elements by default, so the covered part can be found only with this
    // option.
    const all = { includeHiddenElements: true };
    const under = () => screen.getByTestId('lock-under', all);
    const taps = () => StyleSheet.flatten(under().props.style).pointerEvents;
    expect([under().props.importantForAccessibility, under().props['aria-hidden'], taps()]).toEqual(
      ['auto', false, 'auto'],
    );

    fake.auth.result = false;
    await move('background');
    expect(locked()).toBe(true);
    expect([under().props.importantForAccessibility, under().props['aria-hidden'], taps()]).toEqual(
      ['no-hide-descendants', true, 'none'],
    );
    expect(under().props.accessibilityElementsHidden).toBe(true);
    // What a screen reader finds is the lock screen alone; a tap underneath reaches nothing.
    expect(screen.queryByTestId('tab-profile')).toBeNull();
    expect(screen.getByText('App Locked')).toBeTruthy();
    // The press is dropped because an ancestor has `pointerEvents` "none"; the tab therefore stays
    // unselected.
    fireEvent.press(screen.getByTestId('tab-profile', all));
    expect(screen.getByTestId('tab-profile', all).props.accessibilityState).toEqual({
      selected: false,
    });

    await move('active');
    expect(
      await screen.findByText('Authentication was cancelled or failed. Try again.'),
    ).toBeTruthy();
    fake.auth.result = true;
    fireEvent.press(screen.getByText('Unlock'));
    await waitFor(() => expect(locked()).toBe(false));
    expect([under().props.importantForAccessibility, taps()]).toEqual(['auto', 'auto']);
  });

  test.each([false, true])(
    '"Unlock" is one button named by its text, white on a fill it reads on (dark: %s)',
    async (dark) => {
      fake.prefs.set('app_theme_mode', dark ? 'dark' : 'light');
      await openUnlocked();
      fake.auth.result = false;
      await move('background');
      // The app is still in the background, so no prompt is running and the button shows "Unlock",
      // not its waiting label.
      const button = screen.getByRole('button', { name: 'Unlock' });
      expect(button.props.testID).toBe('lock-unlock');
      const fill = StyleSheet.flatten(button.props.style).backgroundColor as string;
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrast('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('a screen lock removed meanwhile: the lock screen says so and signs out', async () => {
    const calls = await openUnlocked();
    await move('background');
    // The member removes the phone's screen lock in the settings, then comes back.
    Object.assign(fake.auth, { supported: false, enrolled: [] });
    await move('active');
    expect(await screen.findByText(NO_SCREEN_LOCK_TEXT)).toBeTruthy();
    expect(screen.queryByText('Unlock')).toBeNull();
    // No second prompt: availability is refreshed first, and the lock screen asks only while the
    // phone can still authenticate.
    expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START);

    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    // The lock is cleared along with the session, so the next member to sign in does not meet it.
    expect([appState().loggedIn, AppLock.I.locked, fake.secure.has('token')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(calls).toContain('POST /logout');
  });

  test('a prompt that fails because the screen lock is gone leads to the same', async () => {
    await openUnlocked();
    fake.auth.result = false;
    await move('background');
    await move('active');
    await waitFor(() => expect(fake.authCalls).toHaveLength(UNLOCK_PROMPTS_AT_START + 1));
    expect(
      await screen.findByText('Authentication was cancelled or failed. Try again.'),
    ).toBeTruthy();
    // Removed while the lock screen was on show.
    Object.assign(fake.auth, { supported: false, canCheck: false, enrolled: [] });
    // The lock screen still offers "Unlock" here. The tap runs a prompt that fails, and the
    // availability check after that failure switches the screen to "Sign out".
    fireEvent.press(screen.getByText('Unlock'));
    expect(await screen.findByText(NO_SCREEN_LOCK_TEXT)).toBeTruthy();
    expect(screen.queryByText('Authentication was cancelled or failed. Try again.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });
});
