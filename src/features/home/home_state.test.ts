/** The dashboard's loader, driven without drawing the screen. */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ok, serveReplies } from '../../../test/replies';
import { signedIn } from '../../../test/screen';
import { Api } from '../../core/api';
import { moneyMoved, queryClient } from '../../core/queries';
import { useHomeDashboard } from './home_state';

/**
 * Only the balance and the success count vary, so a test can tell by either which reply landed.
 */
const reply = (balance: number, success: number) =>
  ok({ balance, unread: 3, today: { success, total: 5, amount: 10, commission: 1 } });

/** A reply the test lets through when it chooses. */
function held() {
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // `held` returns.
  let release!: (r: ReturnType<typeof reply>) => void;
  const promise = new Promise<ReturnType<typeof reply>>((r) => (release = r));
  return { reply: () => promise, release };
}

beforeEach(() => Api._reset());

test('a failure after figures keeps them; a later success clears it', async () => {
  const app = signedIn();
  // Served before the hook renders, since mounting starts the first read.
  serveReplies({ 'GET /dashboard': reply(6000, 2) });
  const { result } = renderHook(() => useHomeDashboard(app));
  await waitFor(() => expect(result.current.today.success).toBe(2));
  expect(app.balance).toBe(6000);

  serveReplies({ 'GET /dashboard': { status: 500, body: { status: 'error', message: 'Down' } } });
  // `load` resolves even when the read fails; the failure is seen in the hook's `error`.
  await act(() => result.current.load());
  expect(result.current.error).toBe('Down');
  expect(result.current.today.success).toBe(2);

  serveReplies({ 'GET /dashboard': reply(6100, 4) });
  await act(() => result.current.load());
  expect(result.current).toMatchObject({ error: null, today: { success: 4 } });
});

test('a reply a newer read replaced, or one landing after sign-out, hands nothing on', async () => {
  const app = signedIn();
  const slow = held();
  let n = 0;
  // The first request, made on mount, gets the held reply; later ones get 7000 at once.
  serveReplies({ 'GET /dashboard': () => (++n === 1 ? slow.reply() : reply(7000, 4)) });
  const { result } = renderHook(() => useHomeDashboard(app));
  await act(() => result.current.load());
  expect(app.balance).toBe(7000);
  // The dropped read finishes last. Without the abort check in `dashboardQuery`, its balance of 1
  // would overwrite 7000.
  await act(async () => slow.release(reply(1, 1)));
  expect(result.current.today.success).toBe(4);
  expect(app.balance).toBe(7000);

  // Read again after a recharge, then the member signs out before the reply lands.
  const late = held();
  serveReplies({ 'GET /dashboard': late.reply });
  // Starts a read that stays pending on `late`, so the sign-out comes while it is in flight.
  act(() => moneyMoved.recharge());
  await act(() => app._forceLogout());
  await act(async () => late.release(reply(9999, 9)));
  expect(app.balance).toBe(0);
  expect(queryClient().getQueryData(['dashboard'])).toBeUndefined();
});

test.each([
  ['a recharge', () => moneyMoved.recharge()],
  ['a top-up', () => moneyMoved.topUp()],
  ['a transfer', () => moneyMoved.transfer(3)],
  ['an approval', () => moneyMoved.approval()],
])('%s reads the figures and the balance again', async (_, action) => {
  const app = signedIn();
  serveReplies({ 'GET /dashboard': reply(6000, 2) });
  const { result } = renderHook(() => useHomeDashboard(app));
  await waitFor(() => expect(result.current.today.success).toBe(2));
  // Swapped in before the action, so the read it sets off finds the new figures.
  serveReplies({ 'GET /dashboard': reply(5800, 3) });
  act(() => action());
  await waitFor(() => expect(result.current.today.success).toBe(3));
  // Needs no wait of its own: the query sets the balance before it returns the reply that carries
  // the 3.
  expect(app.balance).toBe(5800);
});
