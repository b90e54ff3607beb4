/*
 * Exercises the toast bar through its public entry, `toast`, and checks either the rendered tree
 * or `toastStore.visible`. The store lives at module level and outlasts a test, so the cleanup
 * after each one hides what is left and puts clock and theme back. Calls that change the store or
 * move the fake clock run inside `act`, so that the host has re-rendered before the next line
 * looks.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { contrast } from '../core/colour';
import { buildTheme } from '../core/paper_theme';
import { toastColors } from '../core/theme';
import { toast, toastStore } from '../core/utils';
import { ToastHost } from './toast_host';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Hidden while the fake timers are still installed; when there is no current toast, the `&&`
  // skips the call.
  await act(() => toastStore.current && toastStore.hide(toastStore.current.id));
  jest.useRealTimers();
  // The bar takes its colour from the module-level `isDarkTheme`, not from Paper's theme, so the
  // dark test would otherwise colour later ones.
  buildTheme(false);
});

/** A phone with a 24-point status bar and a 34-point gesture bar. */
const metrics = {
  frame: { x: 0, y: 0, width: 392, height: 850 },
  insets: { top: 24, bottom: 34, left: 0, right: 0 },
};

function host(dark = false) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme(dark)}>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

test('a plain toast is dark navy with radius 10; an error toast is red and replaces it at once', () => {
  host();
  act(() => toast('Profile updated'));
  expect(screen.getByText('Profile updated')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({
    backgroundColor: '#14213D',
    borderRadius: 10,
  });

  act(() => toast('Insufficient balance', { error: true }));
  expect(screen.queryByText('Profile updated')).toBeNull();
  // The failure red a shade deeper, so its white text reads at 4.5:1.
  expect(background('toast-error')).toBe(toastColors.error);
  expect(contrast('#FFFFFF', toastColors.error)).toBeGreaterThanOrEqual(4.5);
});

test('in the dark appearance a plain toast is #2E3A50', () => {
  host(true);
  act(() => toast('Saved'));
  expect(background('toast')).toBe('#2E3A50');
});

test('a toast goes after 4 seconds', () => {
  host();
  act(() => toast('Copied'));
  // 3900 + 200 = 4100 passes the 4000 ms, which count from the end of the fade-in. The last 1000
  // ms leave room for the 100 ms fade-out, after which the bar renders nothing.
  act(() => jest.advanceTimersByTime(3900));
  expect(toastStore.visible).toBe(true);
  act(() => jest.advanceTimersByTime(200));
  expect(toastStore.visible).toBe(false);
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Copied')).toBeNull();
});

test('a toast floats at the top, below the status bar, and lets touches around it through', () => {
  host();
  act(() => toast('Insufficient balance', { error: true }));
  // The band Paper lays the toast in, across the whole width.
  let band = screen.getByTestId('toast-error').parent;
  // Climbs from the toast to its first absolutely placed ancestor, or to null, which the next line
  // catches.
  while (band && StyleSheet.flatten(band.props.style)?.position !== 'absolute') band = band.parent;
  expect(band).toBeTruthy();
  expect(StyleSheet.flatten(band!.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 'auto',
    paddingTop: 24,
    paddingBottom: 0,
  });
  expect(band!.props.pointerEvents).toBe('box-none');
});
