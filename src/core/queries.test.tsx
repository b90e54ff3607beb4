/** What each money action marks stale, and what signing out leaves. */
import { act } from '@testing-library/react-native';

import { signedIn } from '../../test/screen';
import { afterDashboard, moneyMoved, queryClient, whenAnswered } from './queries';

/**
 * Storing a value also clears an entry's stale mark, so each case starts with none marked,
 * whatever the case before it did.
 */
const markFresh = (key: readonly unknown[]) => queryClient().setQueryData(key, 1);

/**
 * `staleOnes` keeps this order, so the expected lists below must follow it. The member id is a
 * string in the key, although the transfer is given the number 7.
 */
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
  // An exact match: an action that marks one list too many fails just like one that misses a list.
  expect(staleOnes()).toEqual(stale);
});

test('signing out forgets every figure', async () => {
  const app = signedIn();
  queryClient().setQueryData(['dashboard'], { balance: 6000 });
  markFresh(['wallet']);
  // The entries must be gone, not merely stale: a stale entry would still show the old figure
  // until it was read again.
  await act(() => app._forceLogout());
  expect(queryClient().getQueryCache().getAll()).toEqual([]);
});

describe('waiting for a read to end', () => {
  test.each([
    ['answered', () => Promise.resolve(1)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('%s: called once, when it ends, and not again on a later read', async (_, queryFn) => {
    const then = jest.fn();
    // The case name is part of the key, so the two cases do not share a cache entry. The wait is
    // set before any read of that key exists.
    whenAnswered(['probe', _], then);
    expect(then).not.toHaveBeenCalled();
    await queryClient()
      .fetchQuery({ queryKey: ['probe', _], queryFn, retry: false })
      .catch(() => {});
    // Gives the cache's notifications time to arrive before the calls are counted.
    await act(async () => {});
    expect(then).toHaveBeenCalledTimes(1);
    // A `staleTime` of 0 forces a real second read. If the stored answer were reused, a count of
    // one would prove nothing.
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
    // Checked without waiting, so the callback must run inside `whenAnswered` itself.
    expect(now).toHaveBeenCalledTimes(1);

    const never = jest.fn();
    // The trailing call runs the remover that `whenAnswered` returns, before the read starts.
    whenAnswered(['later'], never)();
    await queryClient().fetchQuery({ queryKey: ['later'], queryFn: () => 1 });
    await act(async () => {});
    expect(never).not.toHaveBeenCalled();
  });
});

describe('work for later screens, behind the dashboard', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  beforeEach(() => {
    // Fake timers come first, so the frame and idle functions set below run on the clock the tests
    // advance.
    jest.useFakeTimers();
    // The browser's frames and idle moments, on the fake clock.
    g.requestAnimationFrame = (fn: () => void) => setTimeout(fn, 16);
    g.cancelAnimationFrame = (id: number) => clearTimeout(id);
    g.requestIdleCallback = (fn: () => void) => setTimeout(fn, 1);
    g.cancelIdleCallback = (id: number) => clearTimeout(id);
  });
  afterEach(() => {
    jest.useRealTimers();
    for (const k of ['requestIdleCallback', 'cancelIdleCallback']) delete g[k];
  });

  const answerDashboard = () =>
    act(async () => {
      await queryClient().fetchQuery({ queryKey: ['dashboard'], queryFn: () => ({}) });
    });

  test('starts only once the dashboard is answered, two frames are drawn and 300 ms have passed', async () => {
    const step = jest.fn(async () => {});
    afterDashboard(step);
    // Five seconds without an answer start nothing: the wait counts from the dashboard's reply,
    // not from the call.
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(step).not.toHaveBeenCalled();
    await answerDashboard();
    // Two frames (16 ms each), then the pause, then an idle moment (1 ms).
    await act(async () => void jest.advanceTimersByTime(32 + 300));
    expect(step).not.toHaveBeenCalled();
    // Two frames of 16 ms, the 300 ms pause and 1 ms of idle make 333 ms. The check above stopped
    // at 332, so this last millisecond starts the step.
    await act(async () => void jest.advanceTimersByTime(1));
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('steps run one after another; cancelled, the rest never start', async () => {
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {});
    const cancel = afterDashboard(first, second);
    await answerDashboard();
    // 333 ms is just enough for the first step; the second still waits for its turn when `cancel`
    // is called.
    await act(async () => void jest.advanceTimersByTime(333));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    cancel();
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(second).not.toHaveBeenCalled();

    const never = jest.fn(async () => {});
    // Cancelled in the same statement. The dashboard was answered earlier in this test, so it is
    // the cancel that has to hold this step back.
    afterDashboard(never)();
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(never).not.toHaveBeenCalled();
  });
});
