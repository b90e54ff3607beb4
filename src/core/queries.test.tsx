/** What each money action marks stale, and what signing out leaves. */
import { act } from '@testing-library/react-native';

import { signedIn } from '../../test/screen';
import { moneyMoved, queryClient, whenAnswered } from './queries';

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

describe('waiting for a read to end', () => {
  test.each([
    ['answered', () => Promise.resolve(1)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('%s: called once, when it ends, and not again on a later read', async (_, queryFn) => {
    const then = jest.fn();
    whenAnswered(['probe', _], then);
    expect(then).not.toHaveBeenCalled();
    await queryClient()
      .fetchQuery({ queryKey: ['probe', _], queryFn, retry: false })
      .catch(() => {});
    await act(async () => {});
    expect(then).toHaveBeenCalledTimes(1);
    await queryClient()
      .fetchQuery({ queryKey: ['probe', _], queryFn, retry: false, staleTime: 0 })
      .catch(() => {});
    await act(async () => {});
    expect(then).toHaveBeenCalledTimes(1);
  });

  test('a read already ended calls at once; a removed wait is never called', async () => {
    await queryClient().fetchQuery({ queryKey: ['done'], queryFn: () => 1 });
    const now = jest.fn();
    whenAnswered(['done'], now);
    expect(now).toHaveBeenCalledTimes(1);

    const never = jest.fn();
    whenAnswered(['later'], never)();
    await queryClient().fetchQuery({ queryKey: ['later'], queryFn: () => 1 });
    await act(async () => {});
    expect(never).not.toHaveBeenCalled();
  });
});
