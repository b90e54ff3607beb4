import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../core/theme';
import { toast, toastStore } from '../core/utils';
import { ToastHost } from './toast_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => toastStore.current && toastStore.hide(toastStore.current.id));
  jest.useRealTimers();
  buildTheme(false);
});

function host(dark = false) {
  render(
    <PaperProvider theme={buildTheme(dark)}>
      <ToastHost />
    </PaperProvider>,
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
  expect(background('toast-error')).toBe('#E53935');
});

test('in the dark appearance a plain toast is #2E3A50', () => {
  host(true);
  act(() => toast('Saved'));
  expect(background('toast')).toBe('#2E3A50');
});

test('a toast goes after 4 seconds', () => {
  host();
  act(() => toast('Copied'));
  act(() => jest.advanceTimersByTime(3900));
  expect(toastStore.visible).toBe(true);
  act(() => jest.advanceTimersByTime(200));
  expect(toastStore.visible).toBe(false);
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Copied')).toBeNull();
});
