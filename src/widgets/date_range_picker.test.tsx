/*
 * Checks that the date range picker loads its code on demand, through a loader that each test
 * swaps in before its first render. One test counts the fetches around opening; the other makes
 * the fetch fail and looks for the error toast and a single dismissal.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { toastSays } from '../../test/screen';
import { buildTheme } from '../core/paper_theme';
import { DateRangePicker, _unloadDatePicker } from './date_range_picker';
import { ToastHost } from './toast_host';

afterEach(() => _unloadDatePicker());

function show(visible: boolean, onDismiss = jest.fn()) {
  const props = {
    visible,
    startDate: new Date(2024, 2, 5),
    endDate: new Date(2024, 3, 9),
    onConfirm: jest.fn(),
    onDismiss,
  };
  const tree = (p: typeof props) => (
    <PaperProvider theme={buildTheme(false)}>
      <DateRangePicker {...p} />
      <ToastHost />
    </PaperProvider>
  );
  const view = render(tree(props));
  // Each rerender lays its changes over the first props, not over those of the rerender before it.
  return { props, rerender: (p: Partial<typeof props>) => view.rerender(tree({ ...props, ...p })) };
}

test("the picker's code is fetched when it is first opened, not before", async () => {
  const load = jest.fn(() => import('./date_range_modal'));
  _unloadDatePicker(load);
  const { rerender } = show(false);
  expect(load).not.toHaveBeenCalled();
  rerender({ visible: true });
  expect(await screen.findByText('Select period')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('when its code cannot be fetched, the member is told and the picker counts as dismissed', async () => {
  _unloadDatePicker(() => Promise.reject(new Error('chunk failed')));
  const onDismiss = jest.fn();
  show(true, onDismiss);
  await toastSays('No internet connection. Please check your network.', true);
  expect(onDismiss).toHaveBeenCalledTimes(1);
  // Lets promise work that is still pending settle inside act before the test ends.
  await act(async () => {});
});
