/*
 * Tests the user detail screen in a rendered navigation stack against canned replies, and its
 * helpers for rows, buttons and parsing directly. The open helper resets the API, signs a user in,
 * installs the replies and pushes the screen, so a test that renders calls it first. It also fills
 * two shared variables, the app state and the log of requests, which later assertions read.
 * Replies that a test holds back let it look at the screen while a request is still running.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies, type Reply } from '../../../test/replies';
import { renderStack, settle, signedIn, toastSays } from '../../../test/screen';
import { Api } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { TeamMeta, TeamUser, type Json } from '../../core/models';
import { handedTo, navRef, openForResult, type ScreenProps } from '../../core/navigation';
import { DialogHost } from '../../widgets/dialog_host';
import { UserDetailScreen, actionButtons, detailRows, readUserDetail } from './user_detail';

/**
 * A member as the server sends it. Overrides are spread last, so a test can change a field or
 * blank it with null.
 */
const user = (over: Json = {}): Json => ({
  id: 7,
  name: 'Ravi Kumar',
  username: 'ravi',
  mobile: '9860000007',
  role_label: 'Retailer',
  status: 'active',
  balance: 830.5,
  has_pin: true,
  parent_username: 'distributor',
  created_at: '2024-11-09T09:00:00',
  ...over,
});
/**
 * Every permission on. The detail reply spreads this before its overrides, so a test can switch
 * single ones off.
 */
const ALL = { can_edit: true, can_transfer: true, can_pullback: true };
const recharge = { id: 41, txn_id: 'RC41', number: '9876543210', amount: 199, status: 'SUCCESS' };
/**
 * A debit, so its row must show the amount with a minus sign. The closing balance of 1130.5 equals
 * the user's balance in the default detail reply.
 */
const entry = {
  txn_id: 'WL00000042',
  type: 'debit',
  category: 'fund_transfer',
  amount: 200,
  closing_balance: 1130.5,
  remarks: 'Pulled back by Vikram Mehta',
  created_at: '2024-03-05T14:30:00',
};
/**
 * The default reply of GET /team/7. Its user has a balance of 1130.5 against 830.5 in the user
 * handed over on opening, so the balance on screen tells which of the two is shown. The outer
 * balance, 74700, belongs to the signed-in account.
 */
const detail = (over: Json = {}) =>
  ok({
    balance: 74700,
    user: user({ balance: 1130.5, email: 'ravi@z.example' }),
    stats: { success: 3, total: 4, amount: 1500, today_amount: 0 },
    recent: [recharge],
    wallet: [entry],
    ...ALL,
    ...over,
  });

/**
 * Both are assigned anew by each call of open, so nothing recorded in one test is counted in the
 * next.
 */
let state: AppState;
let calls: ReturnType<typeof serveReplies>;

/**
 * Puts the dialog host beside the screen, since the confirmations are looked up in the same
 * rendered tree.
 */
function Detail(props: ScreenProps<'UserDetail'>) {
  return (
    <>
      <UserDetailScreen {...props} />
      <DialogHost />
    </>
  );
}

/**
 * Takes the place of the recharge result screen and prints what it received as JSON, so a test can
 * check both the route parameters and the object handed along.
 */
function ResultStandIn({ route }: ScreenProps<'Result'>) {
  return (
    <Text testID="result-stand-in">
      {JSON.stringify({ params: route.params, given: handedTo(route) })}
    </Text>
  );
}

/**
 * Called for each request, so it can count calls and answer them differently, or return a promise
 * to keep a request pending.
 */
type Handler = () => Reply | Promise<Reply>;

/**
 * Opens the detail of user 7. The defaults give a successful load, no action replies and a user
 * handed over; null for given opens the screen with only the id.
 */
async function open(
  load: Handler = () => detail(),
  actions: Record<string, Handler> = {},
  given: Json | null = user(),
  me: object = {},
) {
  // Clears the API's state before anything is set up, so that nothing carries over from the
  // previous test.
  Api._reset();
  state = signedIn(me);
  calls = serveReplies({ 'GET /team/7': load, ...prefixed(actions) });
  await renderStack(state, { UserDetail: Detail, Result: ResultStandIn });
  // The promise is not awaited, because it stands for the result of the pushed screen, which is
  // still open while the test works on it.
  act(() => void openForResult('UserDetail', { id: 7 }, given ?? undefined));
  // Without a handed user the screen starts with a spinner, so a different element shows that it
  // has opened. Settling afterwards lets an unheld load finish before the test goes on.
  await screen.findByTestId(given ? 'user-detail-screen' : 'user-loading');
  await settle();
}

/**
 * Turns short action names into routes: 'reset-pin' becomes 'POST /team/7/reset-pin'.
 */
const prefixed = (actions: Record<string, Handler>) =>
  Object.fromEntries(Object.entries(actions).map(([k, v]) => [`POST /team/7/${k}`, v]));
/**
 * Counts loads of the detail, the first included, so 2 means that one reload has happened.
 */
const loads = () => calls.filter((c) => c === 'GET /team/7').length;
const posts = () => calls.filter((c) => c.startsWith('POST '));
const options = () => navRef.getCurrentOptions() as { title?: string; headerRight?: () => unknown };
/**
 * Limits a search to the dialog. A label such as DEACTIVATE also stands on the screen's own
 * button, so an unscoped search could find both.
 */
const dialog = () => within(screen.getByTestId('dialog'));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('what shows', () => {
  const meta = (j: Json) => TeamMeta.fromJson(j);
  // Each row gives the permissions and the buttons they must bring. Pulling back needs a second
  // right, to transfer or to edit, so alone it brings no button at all.
  test.each<[string, Json, string[]]>([
    ['nothing allowed', {}, []],
    ['transfer', { can_transfer: true }, ['credit']],
    ['transfer and pull back', { can_transfer: true, can_pullback: true }, ['credit', 'pullback']],
    ['pull back alone', { can_pullback: true }, []],
    [
      'edit and pull back',
      { can_edit: true, can_pullback: true },
      ['pullback', 'status', 'password', 'pin'],
    ],
    ['edit alone', { can_edit: true }, ['status', 'password', 'pin']],
  ])('%s: %j shows %j', async (_name, m, shown) => {
    const b = actionButtons(meta(m), TeamUser.fromJson(user()));
    // Keeps the keys whose value is truthy, in the order of the returned object, so the expected
    // lists depend on that order too.
    expect(Object.entries(b).flatMap(([k, v]) => (v ? [k] : []))).toEqual(shown);
    // The same permissions again, now through the rendered screen. All three are set to false
    // first because the default reply allows everything.
    await open(() => detail({ can_edit: false, can_transfer: false, can_pullback: false, ...m }));
    const ids = {
      credit: 'user-credit',
      pullback: 'user-pullback',
      status: 'user-status-button',
      password: 'user-reset-password',
      pin: 'user-reset-pin',
    };
    for (const [k, id] of Object.entries(ids)) {
      // The key is compared along with the flag so that a failure names the button concerned.
      expect([k, !!screen.queryByTestId(id)]).toEqual([k, shown.includes(k)]);
    }
  });

  // Only the active status offers deactivation here; a blocked user gets the same button as an
  // inactive one.
  test.each([
    ['active', 'DEACTIVATE'],
    ['inactive', 'ACTIVATE'],
    ['blocked', 'ACTIVATE'],
  ])('status %s offers %s', (status, label) => {
    expect(
      actionButtons(meta({ can_edit: true }), TeamUser.fromJson(user({ status }))).status,
    ).toBe(label);
  });

  // The first case leaves optional fields out and the second sends some of them empty. An empty
  // email gives no row, and an empty state is skipped inside Location, giving 'Pune, 411014'. An
  // empty upline keeps its row, while a missing last login shows '-'.
  test.each<[Json, [string, string][]]>([
    [
      {},
      [
        ['Mobile', '9860000007'],
        ['Upline', 'distributor'],
        ['Transaction PIN', 'Set'],
        ['Last login', '-'],
        ['Joined', '09 Nov 2024'],
      ],
    ],
    [
      {
        email: '',
        business_name: 'Kumar Recharge',
        city: 'Pune',
        state: '',
        pincode: '411014',
        parent_username: '',
        children: 2,
        has_pin: false,
        last_login_at: '2024-03-05T14:30:00',
      },
      [
        ['Mobile', '9860000007'],
        ['Business', 'Kumar Recharge'],
        ['Location', 'Pune, 411014'],
        ['Upline', ''],
        ['Downline members', '2'],
        ['Transaction PIN', 'Not set'],
        ['Last login', '05 Mar 2024, 02:30 PM'],
        ['Joined', '09 Nov 2024'],
      ],
    ],
  ])('details of %j', (over, rows) => {
    expect(detailRows(TeamUser.fromJson(user(over)))).toEqual(rows);
  });

  // Null removes the row, unlike the empty string in the case above, which keeps it with a blank
  // value.
  test('no upline row without a parent', () => {
    const rows = detailRows(TeamUser.fromJson(user({ parent_username: null })));
    expect(rows.map(([label]) => label)).not.toContain('Upline');
  });

  // A user that is missing or not an object, a list holding something else than objects, and a
  // wallet that is not a list must each throw.
  test.each([
    [{ user: 'ravi' }],
    [{ user: undefined }],
    [{ recent: [5] }],
    [{ wallet: ['x'] }],
    [{ wallet: {} }],
  ])('%j is malformed', (over) => {
    expect(() => readUserDetail(detail(over).body)).toThrow(TypeError);
  });
});

describe('loading', () => {
  test('the given user shows at once; the reply replaces it and brings the rest', async () => {
    // The load is held back, so the first assertions see only what the handed user provides: name
    // and balance, but no money button and no statistics, as permissions and figures come with the
    // reply.
    const held = deferredReply();
    await open(held.reply);
    expect(options().title).toBe('Ravi Kumar');
    expect(screen.getByTestId('user-balance').props.children).toBe('₹830.50');
    expect(screen.queryByTestId('user-credit')).toBeNull();
    expect(screen.queryByTestId('user-stats')).toBeNull();
    await act(async () => held.release(detail()));
    expect(screen.getByTestId('user-balance').props.children).toBe('₹1,130.50');
    // The reply's outer balance must reach the app state, apart from the shown user's own balance.
    expect(state.balance).toBe(74700);
    const stats = within(screen.getByTestId('user-stats'));
    // Three successes out of four give '3/4', and the two amounts are shown without decimals.
    for (const text of ['3/4', '₹1,500', '₹0']) expect(stats.getByText(text)).toBeTruthy();
    const wallet = within(screen.getByTestId('user-wallet-0'));
    for (const text of ['Pulled back by Vikram Mehta', '-₹200.00', 'Bal ₹1,130.50']) {
      expect(wallet.getByText(text)).toBeTruthy();
    }
    expect(wallet.getByText('Fund Transfer • 05 Mar 2024, 02:30 PM')).toBeTruthy();
    expect(screen.getByTestId('user-recent-0')).toBeTruthy();
  });

  test('wallet rows name each category by its label, never by its key', async () => {
    // Remarks are null so that the title has to fall back on the category. The last key,
    // bonus_credit, has no label of its own and comes out as 'BONUS CREDIT', with a space for the
    // underscore.
    const rows = ['fund_transfer', 'add_money', 'commission', 'bonus_credit'].map((category) => ({
      ...entry,
      category,
      remarks: null,
    }));
    await open(() => detail({ wallet: rows }));
    const cases = [
      ['Fund Transfer', 'Fund Transfer • '],
      ['Add Money', 'Add Money • '],
      ['Commission', 'Commission • '],
      ['BONUS CREDIT', 'BONUS CREDIT • '],
    ];
    cases.forEach(([title, line], i) => {
      const row = within(screen.getByTestId(`user-wallet-${i}`));
      expect(row.getByText(title)).toBeTruthy();
      expect(row.getByText(line + '05 Mar 2024, 02:30 PM')).toBeTruthy();
    });
    expect(screen.queryByText(/fund_transfer|add_money|bonus_credit/)).toBeNull();
  });

  // The recharge has to arrive as the very row of the list, with its id of 41 as the route
  // parameter.
  test('a wallet entry opens its sheet; a recharge opens its result as a past one', async () => {
    await open();
    press('user-wallet-0');
    expect(
      within(await screen.findByTestId('wallet-entry-sheet')).getByText('Fund Transfer'),
    ).toBeTruthy();
    press('user-recent-0');
    const shown = await screen.findByTestId('result-stand-in');
    expect(JSON.parse(shown.props.children)).toEqual({ params: { id: 41 }, given: recharge });
  });

  test('without a user: a spinner, then the panel on failure; Retry loads', async () => {
    // Fails the first load and lets the second through, so that only the retry can bring the
    // statistics.
    let n = 0;
    await open(
      () =>
        ++n === 1 ? { status: 503, body: { status: 'error', message: 'Try later' } } : detail(),
      {},
      null,
    );
    expect(options().title).toBe('User');
    // Without a user there is no name for the title and no number to call, so the header has
    // neither.
    expect(options().headerRight).toBeUndefined();
    expect(await screen.findByText('Try later')).toBeTruthy();
    press('user-retry');
    expect(await screen.findByTestId('user-stats')).toBeTruthy();
  });

  test('with a user and no load through yet, the red banner; once loaded, later failures stay quiet', async () => {
    // Only the second load succeeds. The first failure shows the banner, RETRY runs the second,
    // and the pull to refresh runs the third, which fails without a banner and leaves the loaded
    // details in place.
    let n = 0;
    await open(() =>
      ++n === 2 ? detail() : { status: 503, body: { status: 'error', message: 'Try later' } },
    );
    expect(screen.getByText('Could not load details: Try later')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('user-error')).getByText('RETRY'));
    await waitFor(() => expect(screen.queryByTestId('user-error')).toBeNull());
    act(() => {
      // Calls the handler of the refresh control directly in place of a pull gesture.
      void screen.getByTestId('user-detail-screen').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(loads()).toBe(3);
    expect(screen.queryByTestId('user-error')).toBeNull();
    expect(screen.getByTestId('user-stats')).toBeTruthy();
  });

  // The reply also carries valid balances, 1130.5 and 74700, yet neither may be taken over. The
  // screen keeps 830.50 and the app state keeps 5000, so the reply must be read in full before any
  // part of it is used.
  test('a malformed reply changes nothing and says nothing', async () => {
    await open(() => detail({ wallet: [1] }));
    expect(screen.getByTestId('user-balance').props.children).toBe('₹830.50');
    expect(screen.queryByTestId('user-error')).toBeNull();
    expect(state.balance).toBe(5000);
  });

  test('Call dials the mobile', async () => {
    await open();
    // The header button is taken from the navigation options and rendered on its own, after which
    // screen refers to this new tree.
    render(<>{options().headerRight!() as React.ReactElement}</>);
    fireEvent.press(screen.getAllByTestId('user-call').at(-1)!);
    expect(fake.opened).toEqual(['tel:9860000007']);
  });
});

describe('actions', () => {
  test('a PIN reset: confirmation, the call, the new PIN once with copy, and a reload behind it', async () => {
    // The PIN comes as a number here, while the dialog and the copied text need it as text.
    await open(undefined, {
      'reset-pin': () => ok({ message: 'New transaction PIN set.', pin: 4821, balance: 74700 }),
    });
    press('user-reset-pin');
    expect(dialog().getByText('Reset transaction PIN?')).toBeTruthy();
    expect(
      dialog().getByText('A new random PIN will be generated for ravi. Share it with the user.'),
    ).toBeTruthy();
    // Cancelling comes first, to show that opening the confirmation sends nothing. The second
    // round then confirms.
    fireEvent.press(dialog().getByText('CANCEL'));
    await settle();
    expect(posts()).toEqual([]);

    press('user-reset-pin');
    fireEvent.press(dialog().getByText('RESET'));
    await toastSays('New transaction PIN set.');
    // Compared in full, so the body may hold nothing beyond these two fields.
    expect(calls.bodies['/team/7/reset-pin']).toEqual({ app_version: '1.0.0', device: 'android' });
    expect(await screen.findByText('New PIN')).toBeTruthy();
    fireEvent.press(dialog().getByText('COPY'));
    await toastSays('Copied');
    expect(fake.copied).toEqual(['Username: ravi\nNew transaction PIN: 4821']);
    // The dialog must survive both the copying and the reload, because the PIN is shown only once.
    expect(screen.getByTestId('dialog')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(2));
    fireEvent.press(dialog().getByText('DONE'));
  });

  test('a password reset reply without the password leaves the line empty', async () => {
    // The reply has neither message nor password. The toast falls back on 'Done', and the copied
    // line ends after the colon instead of reading 'undefined'.
    await open(undefined, { 'reset-password': () => ok({}) });
    press('user-reset-password');
    expect(dialog().getByText('Reset password?')).toBeTruthy();
    fireEvent.press(dialog().getByText('RESET'));
    await toastSays('Done');
    expect(await screen.findByText('New password')).toBeTruthy();
    fireEvent.press(dialog().getByText('COPY'));
    await waitFor(() => expect(fake.copied).toEqual(['Username: ravi\nNew password: ']));
  });

  // The last column is the status sent, which is the target and not the current one: active sends
  // inactive, and both blocked and inactive send active.
  test.each([
    [
      'active',
      'Deactivate user?',
      ' will not be able to login or recharge until activated again.',
      'DEACTIVATE',
      'inactive',
    ],
    ['blocked', 'Activate user?', ' will be able to login and recharge.', 'ACTIVATE', 'active'],
    ['inactive', 'Activate user?', ' will be able to login and recharge.', 'ACTIVATE', 'active'],
  ])('a %s user: %s', async (status, title, text, action, sent) => {
    // The status is set in the reply, not in the handed user, so the button has to follow the
    // loaded data.
    await open(() => detail({ user: user({ status }) }), {
      status: () => ok({ message: 'Saved.' }),
    });
    press('user-status-button');
    expect(dialog().getByText(title)).toBeTruthy();
    expect(dialog().getByText(`Ravi Kumar${text}`)).toBeTruthy();
    fireEvent.press(dialog().getByText(action));
    await toastSays('Saved.');
    expect(calls.bodies['/team/7/status'].status).toBe(sent);
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('while an action runs every action button is disabled; a refusal is toasted, no reload', async () => {
    // Holding the answer keeps the action running while the buttons are examined.
    const held = deferredReply();
    await open(undefined, { status: held.reply });
    press('user-status-button');
    fireEvent.press(dialog().getByText('DEACTIVATE'));
    await settle();
    for (const id of ['user-credit', 'user-pullback', 'user-status-button', 'user-reset-pin']) {
      expect([id, screen.getByTestId(id).props.accessibilityState?.disabled]).toEqual([id, true]);
    }
    await act(async () =>
      held.release({ status: 422, body: { status: 'error', message: 'Not allowed.' } }),
    );
    await toastSays('Not allowed.', true);
    // Still the first load only: a refused action changed nothing, so nothing is fetched again.
    // The buttons must come back all the same.
    expect(loads()).toBe(1);
    expect(screen.getByTestId('user-reset-pin').props.accessibilityState?.disabled).toBe(false);
  });

  // The reset is refused only after its confirmation, the transfer as soon as its button is
  // pressed. Neither may leave a POST in the log.
  test('a demo account sees the confirmation, then the refusal, and nothing is sent', async () => {
    await open(undefined, {}, user(), { is_demo: true });
    press('user-reset-password');
    fireEvent.press(dialog().getByText('RESET'));
    await toastSays('Demo account is view-only.', true);
    press('user-credit');
    await toastSays('Demo account is view-only.', true);
    expect(posts()).toEqual([]);
  });

  test('PULL BACK opens the sheet in pull-back mode; a transfer reloads the detail', async () => {
    // With pin_required false the sheet can be confirmed with an amount alone. Pulling back uses
    // the same credit route as sending money.
    await open(() => detail({ pin_required: false }), {
      credit: () => ok({ balance: 74900, message: '₹200.00 pulled back.' }),
    });
    press('user-pullback');
    expect(screen.getByTestId('transfer-direction').props.children).toBe(
      "Money moves from Ravi Kumar's wallet back to yours.",
    );
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '200');
    press('transfer-confirm');
    await toastSays('₹200.00 pulled back.');
    // The direction travels as type 'debit', and the amount is sent as the text that was typed.
    // Only these two fields are compared.
    expect(calls.bodies['/team/7/credit']).toMatchObject({ amount: '200', type: 'debit' });
    await waitFor(() => expect(loads()).toBe(2));
  });

  // The failed request leaves open whether the money moved, so a fresh read of the user has to
  // settle it. Until then a second transfer must not be possible.
  test('a credit without an answer: the money buttons wait for the check, whose finding shows with the new balance', async () => {
    const check = deferredReply();
    let reads = 0;
    // The user after a credit of 1000: 1130.5 + 1000 = 2130.5. This rise is what shows that the
    // transfer went through.
    const moved = detail({ pin_required: false, user: user({ balance: 2130.5 }) });
    await open(
      () => (++reads === 1 ? detail({ pin_required: false }) : reads === 2 ? check.reply() : moved),
      { credit: () => new TypeError('Network request failed') },
    );
    press('user-credit');
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '1000');
    press('transfer-confirm');
    await toastSays('No internet connection. Please check your network.', true);
    expect(screen.getByTestId('user-check-text').props.children).toBe(
      'Checking whether it went through…',
    );
    // Both money buttons stay disabled while the check is pending, although the transfer request
    // itself has already ended.
    for (const id of ['user-credit', 'user-pullback']) {
      expect([id, screen.getByTestId(id).props.accessibilityState?.disabled]).toEqual([id, true]);
    }
    await act(async () => check.release(moved));
    await settle();
    expect(screen.getByTestId('user-check-text').props.children).toBe(
      'It went through: ₹1,000.00 moved to Ravi Kumar. Their balance is now ₹2,130.50.',
    );
    expect(screen.getByTestId('user-balance').props.children).toBe('₹2,130.50');
    expect(screen.getByTestId('user-credit').props.accessibilityState?.disabled).toBe(false);
    // One load on opening, one for the check and one reload after it.
    expect(loads()).toBe(3);
  });
});

/**
 * Gives a handler whose reply arrives when the test calls release. The promise runs its callback
 * at once, so release already holds the real resolver when the object is returned. Repeated calls
 * of reply share the same promise.
 */
function deferredReply() {
  let release: (r: Reply) => void = () => {};
  const held = new Promise<Reply>((r) => (release = r));
  return { reply: () => held, release };
}
