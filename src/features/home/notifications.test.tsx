/*
 * Checks the icon chosen for an event, then drives the notifications screen through the whole app
 * with canned replies. `open` signs in, presses the bell on Home and hands back the log of
 * requests, which the tests count to tell a reload from no reload. Replies given as functions are
 * worked out per request, so a test can flip a local flag in the POST reply and have the next GET
 * show the change. The unread count is checked in the app's state as well as on screen, since the
 * bell on Home depends on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ok, retailerSession, type Reply, type Table } from '../../../test/replies';
import { resetSingletons, settle, startApp, toastSays } from '../../../test/screen';
import { appState } from '../../core/app_state';
import { navRef } from '../../core/navigation';
import { _resetUpdater } from '../updater/updater';
import { noticeIcon } from './notifications';

// The app's state outlives a single test, so an unread count or a session left by one would reach
// the next.
beforeEach(() => {
  resetSingletons();
  _resetUpdater();
});

test.each([
  ['fund_request_approved', 'account-balance-wallet'],
  ['wallet_refund', 'account-balance-wallet'],
  ['recharge_success', 'bolt'],
  // "fund" is tested before "recharge", "wallet" before "pin".
  ['fund_recharge', 'account-balance-wallet'],
  ['wallet_pin', 'account-balance-wallet'],
  ['pin_changed', 'security'],
  ['password_changed', 'security'],
  ['login_otp_on', 'security'],
  ['kyc_approved', 'verified-user'],
  ['Wallet credit', 'notifications'],
  ['', 'notifications'],
])('the event %p shows the %s icon', (event, icon) => {
  // The last two rows pin the fallback: matching is case-sensitive, so "Wallet credit" misses
  // "wallet", and an empty event matches no word.
  expect(noticeIcon(event)).toBe(icon);
});

/**
 * `over` is spread last, so a test names just the fields it cares about. The default notice is
 * unread and has a date.
 */
const notice = (id: number, over: object = {}) => ({
  id,
  event: 'wallet',
  title: `Notice ${id}`,
  message: `Message ${id}`,
  is_read: false,
  created_at: '2024-03-05T14:30:00',
  ...over,
});

/** Starts the app signed in, with these notices behind the bell, and opens the screen. */
async function open(list: () => Reply, table: Table = {}) {
  // `table` comes after the defaults and can replace them, as the mark-all test does with the
  // dashboard. The member has a PIN, so the shell's PIN offer does not open over the screen under
  // test.
  const calls = await startApp(
    {
      'GET /me': ok({
        ...retailerSession,
        user: { ...retailerSession.user, has_pin: true },
        unread: 0,
      }),
      'GET /dashboard': ok({ balance: 5000, unread: 3 }),
      'GET /app-version': ok({ build: 1 }),
      'GET /notifications': list,
      ...table,
    },
    'home',
    'tok-retailer',
  );
  fireEvent.press(screen.getByTestId('home-bell'));
  await screen.findByTestId('notifications-screen');
  await settle();
  return calls;
}

/**
 * Test ids go by position in the list and not by notice id. A missing row throws here, but extra
 * rows go unnoticed.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => screen.getByTestId(`notice-${i}`));
const markAll = () => screen.queryByTestId('notifications-mark-all');
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;

test('the list: unread marked and tappable, read ones plain, each with its date; the unread count follows the reply', async () => {
  await open(() =>
    ok({
      rows: [
        notice(1, { event: 'recharge_failed' }),
        notice(2, { is_read: true, created_at: null }),
      ],
      unread: 4,
    }),
  );
  // The reply's count, even with fewer unread rows listed.
  expect(appState().unread).toBe(4);
  // The second row is already read and has no date, so one reply covers both looks and the "-"
  // shown for a missing date.
  const [unread, read] = rows(2);
  expect(unread.props.accessibilityRole).toBe('button');
  expect(read.props.accessibilityRole).toBeUndefined();
  expect(within(unread).getByTestId('notice-0-icon-bolt')).toBeTruthy();
  // The stored 14:30 is shown on a 12-hour clock, on its own line within the message's text.
  expect(within(unread).getByText('Message 1\n05 Mar 2024, 02:30 PM')).toBeTruthy();
  expect(within(read).getByText('Message 2\n-')).toBeTruthy();
  expect(markAll()).toBeTruthy();
});

test.each([
  ['every notice read: no "Mark all read"', true, false],
  // Only the literal true counts as read.
  ['is_read given as 1: still unread', 1, true],
])('%s; a reply without unread sets the count to 0', async (_name, is_read, action) => {
  await open(() => ok({ rows: [notice(1, { is_read })] }));
  // The dashboard reply said 3, so a 0 here shows that the list's reply replaced it.
  expect(appState().unread).toBe(0);
  expect(markAll() !== null).toBe(action);
});

test('tapping an unread notice marks it and reloads; tapping a read one sends nothing', async () => {
  let read = false;
  const calls = await open(
    () => ok({ rows: [notice(7, { is_read: read })], unread: read ? 0 : 1 }),
    {
      'POST /notifications/read': () => {
        read = true;
        return ok({ unread: 0 });
      },
    },
  );
  fireEvent.press(rows(1)[0]);
  await settle();
  // A partial match, because the request body also carries the app version and device.
  expect(calls.bodies['/notifications/read']).toMatchObject({ id: 7 });
  // One load on opening and one after the mark; the row turns read through that second reply, not
  // by a local edit.
  expect(count(calls, 'GET /notifications')).toBe(2);
  expect(appState().unread).toBe(0);
  expect(markAll()).toBeNull();

  // The same position now holds a read notice, drawn without a press handler, so the POST count
  // stays at 1.
  fireEvent.press(rows(1)[0]);
  await settle();
  expect(count(calls, 'POST /notifications/read')).toBe(1);
});

test('a failed mark of one changes nothing and shows nothing', async () => {
  const calls = await open(() => ok({ rows: [notice(7)], unread: 1 }), {
    'POST /notifications/read': new TypeError('Network request failed'),
  });
  fireEvent.press(rows(1)[0]);
  await settle();
  // Still the opening load alone: a failed mark must not trigger a reload.
  expect(count(calls, 'GET /notifications')).toBe(1);
  expect(screen.queryByTestId('toast-error')).toBeNull();
  expect(rows(1)[0].props.accessibilityRole).toBe('button');
});

test('mark all read: sent without an id, then the list and the bell follow', async () => {
  let read = false;
  const calls = await open(
    () =>
      ok({
        rows: [notice(1, { is_read: read }), notice(2, { is_read: read })],
        unread: read ? 0 : 2,
      }),
    {
      'POST /notifications/read': () => {
        read = true;
        return ok({ unread: 0 });
      },
      'GET /dashboard': () => ok({ balance: 5000, unread: read ? 0 : 2 }),
    },
  );
  // Home lies under the notifications screen at this point, so its bell is found only with hidden
  // elements included.
  expect(screen.queryByTestId('home-bell-count', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => fireEvent.press(markAll()!));
  await settle();
  // The exact key list proves that no `id` went out, which is what sets this request apart from
  // marking one notice.
  expect(Object.keys(calls.bodies['/notifications/read'])).toEqual(['app_version', 'device']);
  expect(markAll()).toBeNull();
  expect(rows(2).every((r) => r.props.accessibilityRole === undefined)).toBe(true);
  // The bell is checked after returning to Home, without including hidden elements, so it has to
  // be gone from the visible screen.
  act(() => navRef.goBack());
  await settle();
  expect(screen.queryByTestId('home-bell-count')).toBeNull();
});

test('a failed mark all shows the message and leaves the list', async () => {
  await open(() => ok({ rows: [notice(1)], unread: 1 }), {
    'POST /notifications/read': { status: 500, body: { status: 'error', message: 'Try later' } },
  });
  fireEvent.press(markAll()!);
  await toastSays('Try later', true);
  expect(rows(1)[0].props.accessibilityRole).toBe('button');
});

test.each<[string, () => Reply, string]>([
  ['a failed load', () => ({ status: 503, body: { status: 'error', message: 'Down' } }), 'Down'],
  ['a malformed reply', () => ok({ rows: [{ id: 1, title: 5 }] }), 'Something went wrong'],
])('%s shows the error panel; Retry loads again', async (_name, first, text) => {
  // The first request gets the bad reply and later ones an empty list. The count of 2 below
  // therefore also shows that nothing was loaded again before Retry was pressed.
  let n = 0;
  const calls = await open(() => (++n === 1 ? first() : ok({ rows: [] })));
  expect(screen.getByText(new RegExp(text))).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(count(calls, 'GET /notifications')).toBe(2);
  expect(screen.getByText('No notifications')).toBeTruthy();
});
