/** What each money action marks stale, and what signing out leaves. */
import { act } from '@testing-library/react-native';

import { signedIn } from '../../test/screen';
import { moneyMoved, queryClient } from './queries';

const markFresh = (key: readonly unknown[]) => queryClient().setQueryData(key, 1);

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

test('signing out forgets every figure', async () => {
  const app = signedIn();
  queryClient().setQueryData(['dashboard'], { balance: 6000 });
  markFresh(['wallet']);
  await act(() => app._forceLogout());
  expect(queryClient().getQueryCache().getAll()).toEqual([]);
});
