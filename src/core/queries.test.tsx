/** What each money action marks stale, and how a list kept by a screen follows the mark. */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { signedIn } from '../../test/screen';
import { ShownContext, markFresh, moneyMoved, queryClient, useReloadWhenStale } from './queries';

const LISTS = [['dashboard'], ['history'], ['wallet'], ['team'], ['member', '7'], ['inbox']];
const staleOnes = () =>
  LISTS.filter((key) => queryClient().getQueryState(key)?.isInvalidated).map((k) => k.join(':'));

test.each([
  ['a recharge', () => moneyMoved.recharge(), ['dashboard', 'history', 'wallet']],
  ['a transfer', () => moneyMoved.transfer(7), ['dashboard', 'wallet', 'team', 'member:7']],
  ['an approval', () => moneyMoved.approval(), ['dashboard', 'wallet', 'inbox']],
  ['a top-up', () => moneyMoved.topUp(), ['dashboard', 'wallet']],
])('%s marks stale exactly what it changes', (_, action, stale) => {
  LISTS.forEach(markFresh);
  action();
  expect(staleOnes()).toEqual(stale);
});

test('a list reloads once when shown after a money action, not while hidden', () => {
  const reload = jest.fn();
  let shown = false;
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
  );
  const { rerender } = renderHook(() => useReloadWhenStale(['wallet'], reload), { wrapper });
  expect(reload).not.toHaveBeenCalled();

  act(() => moneyMoved.recharge());
  expect(reload).not.toHaveBeenCalled();
  shown = true;
  rerender({});
  expect(reload).toHaveBeenCalledTimes(1);

  // Read again: hiding and showing the tab asks for nothing more.
  act(() => markFresh(['wallet']));
  shown = false;
  rerender({});
  shown = true;
  rerender({});
  expect(reload).toHaveBeenCalledTimes(1);

  // Shown while the money moves: at once.
  act(() => moneyMoved.topUp());
  expect(reload).toHaveBeenCalledTimes(2);
});

test('signing out forgets every figure', async () => {
  const app = signedIn();
  queryClient().setQueryData(['dashboard'], { balance: 6000 });
  markFresh(['wallet']);
  await act(() => app._forceLogout());
  expect(queryClient().getQueryCache().getAll()).toEqual([]);
});
