/*
 * Runs the app with its navigator to check which sign-outs close pushed screens. Ending a real
 * session must bring the stack back to its root, while a balance change or a forced sign-out with
 * nobody signed in must leave it as it was.
 */
import { act, screen } from '@testing-library/react-native';

import { retailerSession } from '../../test/replies';
import { resetSingletons, settle, startApp } from '../../test/screen';
import { appState } from './app_state';
import { navRef, openForResult } from './navigation';

beforeEach(() => {
  resetSingletons();
});

const routes = () => navRef.getRootState()?.routes.map((r) => r.name);

test('signing out closes every screen pushed above the shell, however deep', async () => {
  await startApp({ 'GET /me': { body: retailerSession } }, 'signed-in', 'tok-retailer');
  act(() => navRef.navigate('Commissions'));
  act(() => navRef.navigate('Support'));
  await screen.findByTestId('support-screen');
  // Two screens deep on purpose: popping just one would still leave Commissions over the sign-in
  // form.
  expect(routes()).toEqual(['Root', 'Commissions', 'Support']);
  // Other news of the session (a new balance) closes nothing.
  act(() => appState().setBalance(4000));
  expect(routes()).toEqual(['Root', 'Commissions', 'Support']);

  await act(() => appState().logout());
  expect(await screen.findByTestId('login-username')).toBeTruthy();
  expect(routes()).toEqual(['Root']);
  expect(screen.queryByTestId('support-screen')).toBeNull();
});

test('the one-time-code step, pushed while signed out, is left alone', async () => {
  await startApp({}, 'login-username');
  act(() => void openForResult('Otp', undefined, { otp_token: 'otp-1' }));
  await screen.findByText('Enter the OTP');
  // A forced sign-out while nobody is signed in (a stale 401) changes nothing here.
  await act(() => appState()._forceLogout());
  await settle();
  // Pushing Otp also reaches the hook's navigation listener, which fits the stack to the
  // signed-out rules once the app has booted, so those rules have to let this route stand.
  expect(routes()).toEqual(['Root', 'Otp']);
  expect(screen.getByText('Enter the OTP')).toBeTruthy();
});
