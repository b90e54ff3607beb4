/*
 * Renders a component that uses useAppState() below both contexts it reads, and flips the shown
 * flag by rendering again. The state object stays the same throughout; only the listener comes and
 * goes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppState, AppStateContext, useAppState } from './app_state';
import { ShownContext } from './queries';

function Balance() {
  const state = useAppState();
  return <Text testID="balance">{String(state.balance)}</Text>;
}

function Tab({ state, shown }: { state: AppState; shown: boolean }) {
  return (
    <AppStateContext.Provider value={state}>
      <ShownContext.Provider value={shown}>
        <Balance />
      </ShownContext.Provider>
    </AppStateContext.Provider>
  );
}

const drawn = () => screen.getByTestId('balance').props.children;

test('a screen follows each balance while shown, and draws the latest when shown again', () => {
  const state = new AppState();
  state.setBalance(100);
  const { rerender } = render(<Tab state={state} shown />);
  act(() => state.setBalance(90));
  expect(drawn()).toBe('90');

  rerender(<Tab state={state} shown={false} />);
  // No listener is attached while hidden, so neither change causes a render. Showing the tab again
  // renders it anyway, and it reads 75.5 from the state.
  act(() => state.setBalance(80));
  act(() => state.setBalance(75.5));
  rerender(<Tab state={state} shown />);
  expect(drawn()).toBe('75.5');

  // Shows that the listener is back, not just that the last render was current.
  act(() => state.setBalance(70));
  expect(drawn()).toBe('70');
});
