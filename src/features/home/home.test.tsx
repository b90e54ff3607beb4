/*
 * Tests the dashboard by starting the app against a table of canned replies and reading what it
 * draws by test id. openHome merges the replies a test wants and hands back the log of requests,
 * which tests count to prove that a reload did or did not happen. The balance in "/me" (5000)
 * differs from the one in "/dashboard" (6250.5), so the figure on screen tells which reply it came
 * from. Tests that change an answer midway use a variable read on each call, or hold a reply open
 * with deferred. Singletons and mock calls are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';

import { ok, retailerSession, serveReplies, type Reply, type Table } from '../../../test/replies';
import { resetSingletons, settle, startApp } from '../../../test/screen';
import { MSG_OFFLINE, MSG_UNEXPECTED } from '../../core/api';
import { appState } from '../../core/app_state';
import { LanguageController } from '../../core/i18n';
import { navRef } from '../../core/navigation';
import { AppThemeMode, ThemeController } from '../../core/theme';
import { _resetUpdater, check } from '../updater/updater';
import { MASKED_BALANCE, balanceSize } from './home_wallet_card';
import { showAppearanceSheet } from '../account/profile';

/**
 * Written out here so that a change of the wording fails the notice tests, which look for it both
 * as the expected text and as text that must be absent.
 */
const DEMO_NOTICE = 'Demo account is view-only. Recharges and fund requests are disabled.';

// Jest lifts these mocks above the imports, so the showAppearanceSheet imported above is already
// the stub. The rest of the module stays real, because the Profile tab is part of the app under
// test.
jest.mock('../account/profile', () => ({
  ...jest.requireActual('../account/profile'),
  showAppearanceSheet: jest.fn(async () => {}),
}));
jest.mock('../account/profile_sheets', () => ({
  ...jest.requireActual('../account/profile_sheets'),
  showPinSheet: jest.fn(async () => false),
}));
// The real check still runs; the wrapper only records its calls, so a test can see how often it
// was asked and with which options.
jest.mock('../updater/updater', () => {
  const actual = jest.requireActual('../updater/updater');
  return { ...actual, check: jest.fn(actual.check) };
});
const appearanceSheet = showAppearanceSheet as jest.Mock;
const updateCheck = check as jest.Mock;

// clearAllMocks empties the recorded calls but keeps the implementations given in the mocks above,
// so call counts start at zero while check still reaches the real function.
beforeEach(() => {
  resetSingletons();
  _resetUpdater();
  jest.clearAllMocks();
});

// Two tests fix the clock. Restoring it here rather than in their bodies also covers a test that
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

/** A signed-in member: the "/me" reply with these user and config keys. */
function me(user: object = {}, config: object = {}): Reply {
  // The overrides are spread last, so they win over the defaults key by key; a nested object such
  // as permissions is replaced whole, not merged.
  return ok({
    user: { ...retailerSession.user, has_pin: true, ...user },
    config: { company_name: 'Zorvanta', ...config },
    balance: 5000,
    unread: 0,
  });
}

/**
 * Has no counts on purpose: the badge test spreads its own over this, and its "counts missing"
 * case needs them absent rather than 0.
 */
const figures = {
  balance: 6250.5,
  today: { success: 3, total: 5, amount: 1234.5, commission: 12 },
  banners: [],
};
const dashboard = { ...figures, unread: 0, pending_requests: 0, incoming_requests: 0 };

/** A reply that waits until the test lets it go. */
function deferred() {
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned below; the empty function only gives the variable a value to start with. Each call of
  // reply gets the same promise.
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { reply: () => reply, release };
}

interface Opening {
  user?: object;
  config?: object;
  /** The "/dashboard" reply, or a handler for each call. */
  dash?: Reply | (() => Reply | Promise<Reply>);
  table?: Table;
}

/** Starts the app with a stored session and lands on the dashboard. */
async function openHome({ user, config, dash = ok(dashboard), table = {} }: Opening = {}) {
  // A fixed reply is wrapped so that both forms of dash end up as a handler run for each request.
  // The table is spread last, so an entry of the test replaces a default with the same key.
  return startApp(
    {
      'GET /me': me(user, config),
      'GET /dashboard': typeof dash === 'function' ? dash : () => dash,
      ...table,
    },
    'home',
    'tok-retailer',
  );
}

/** The dashboard's pull-to-refresh control. */
const pullControl = () => within(screen.getByTestId('home')).UNSAFE_getByType(RefreshControl);
/**
 * Matches the whole log entry, so requests to other paths are not counted.
 */
const dashboardCalls = (calls: string[]) => calls.filter((c) => c === 'GET /dashboard').length;
/**
 * The matches come in tree order, so comparing this list with an expected one checks the order on
 * screen as well as the presence. It throws when nothing matches.
 */
const ids = (pattern: RegExp) => screen.getAllByTestId(pattern).map((e) => e.props.testID);
/** The text a Text element shows. */
const text = (testID: string) => {
  // JSX that mixes words and expressions gives an array of children; joining without a separator
  // restores the text as drawn, e.g. ['3', '/', '5'] becomes '3/5'.
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

describe('services by permission', () => {
  const ALWAYS_AFTER = ['history', 'wallet', 'commission', 'notifications', 'support'];
  const END = ['share', 'update'];
  // Each row gives a config, then the quick actions and the tiles expected from it. A recharge
  // permission left out counts as granted, so { mobile: false } still shows dth; the team tiles
  // are the reverse and need their flag set. The two team flags work apart: requests without view
  // shows the requests tile alone.
  test.each([
    [
      'defaults: recharges on, no team',
      {},
      ['mobile', 'dth', 'addmoney', 'history'],
      ['mobile', 'dth', 'addmoney', ...ALWAYS_AFTER, ...END],
    ],
    [
      'no recharge permissions',
      { permissions: { mobile: false, dth: false } },
      ['addmoney', 'history'],
      ['addmoney', ...ALWAYS_AFTER, ...END],
    ],
    [
      'DTH only',
      { permissions: { mobile: false } },
      ['dth', 'addmoney', 'history'],
      ['dth', 'addmoney', ...ALWAYS_AFTER, ...END],
    ],
    [
      'fund requests without the team',
      { team: { view: false, requests: true } },
      ['mobile', 'dth', 'addmoney', 'history'],
      ['mobile', 'dth', 'addmoney', 'requests', ...ALWAYS_AFTER, ...END],
    ],
    [
      'a leader',
      { team: { view: true, requests: true } },
      ['mobile', 'dth', 'addmoney', 'history'],
      ['mobile', 'dth', 'addmoney', 'team', 'requests', ...ALWAYS_AFTER, ...END],
    ],
  ])('%s', async (_name, config, quick, tiles) => {
    await openHome({ config });
    // The pattern allows no second hyphen, so quick-addmoney matches but its badge,
    // quick-addmoney-badge, does not slip into the list.
    expect(ids(/^quick-[a-z]+$/)).toEqual(quick.map((k) => `quick-${k}`));
    expect(ids(/^tile-[a-z]+$/)).toEqual(tiles.map((k) => `tile-${k}`));
  });

  test('tiles carry their two-line labels', async () => {
    // The team config is needed for the Fund Requests label, as that tile is not drawn by default.
    await openHome({ config: { team: { view: true, requests: true } } });
    for (const label of [
      'Mobile\nRecharge',
      'Fund\nRequests',
      'Notifi-\ncations',
      'Help &\nSupport',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });
});

describe('badges', () => {
  // Without the requests permission there would be no requests tile to carry the incoming count.
  const leader = { team: { view: true, requests: true } };
  test.each([
    ['counts above 0', { incoming_requests: 3, pending_requests: 2, unread: 4 }, '3', '2', '4'],
    ['zero counts', { incoming_requests: 0, pending_requests: 0, unread: 0 }, null, null, null],
    ['counts missing', {}, null, null, null],
  ])('%s', async (_name, counts, incoming, pending, unread) => {
    await openHome({ config: leader, dash: ok({ ...figures, ...counts }) });
    // Gives null when there is no badge, otherwise the raw child of its text. A badge drawn
    // without a digit makes getByText throw instead of passing as absent.
    const badge = (id: string) => {
      const el = screen.queryByTestId(id);
      return el && within(el).getByText(/\d/).props.children;
    };
    // The table holds strings while a badge holds a number, and toBe does not convert: '3' has to
    // become 3 to match.
    const want = (n: string | null) => (n === null ? null : Number(n));
    expect(badge('tile-requests-badge')).toBe(want(incoming));
    expect(badge('tile-addmoney-badge')).toBe(want(pending));
    expect(badge('quick-addmoney-badge')).toBe(want(pending));
    expect(badge('tile-notifications-badge')).toBe(want(unread));
    expect(badge('home-bell-count')).toBe(want(unread));
  });

  test('the unread count follows the state when another screen changes it', async () => {
    await openHome({ dash: ok({ ...dashboard, unread: 4 }) });
    // Shows that the reply's count reached the shared state first; otherwise the missing badges
    // below could just mean that it was never set.
    expect(appState().unread).toBe(4);
    act(() => appState().setUnread(0));
    expect(screen.queryByTestId('home-bell-count')).toBeNull();
    expect(screen.queryByTestId('tile-notifications-badge')).toBeNull();
  });
});

describe('header', () => {
  // Each pair stands on both sides of a boundary: noon, and 17:00. The last minute before it still
  // has the earlier greeting.
  test.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
  ])('at %i:%i the greeting is %s', async (hour, minute, expected) => {
    // Set before the app starts, so the first drawing already sees this hour. advanceTimers lets
    // the fake clock move along with real time, so timers the start waits for still fire.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, hour, minute, 0), advanceTimers: true });
    await openHome();
    expect(text('home-greeting')).toBe(`${expected} 👋`);
  });

  // The columns after the user are the first word of the name, the avatar letter in upper case,
  // and the role. An empty name leaves the name blank and puts '?' in the avatar.
  test.each([
    ['two words', { name: 'Ravi Kumar' }, 'Ravi', 'R', 'Retailer'],
    ['one word', { name: 'madhuri' }, 'madhuri', 'M', 'Retailer'],
    ['empty name', { name: '' }, '', '?', 'Retailer'],
    ['a demo member', { name: 'Demo Retailer', is_demo: true }, 'Demo', 'D', 'Retailer • Demo'],
  ])('%s', async (_name, user, first, letter, role) => {
    await openHome({ user });
    expect(text('home-name')).toBe(first);
    expect(text('home-avatar')).toBe(letter);
    expect(text('home-role')).toBe(role);
  });

  test('the appearance button switches to dark; a long press opens the appearance sheet', async () => {
    await openHome();
    const button = screen.getByTestId('home-appearance');
    expect(button.props.accessibilityLabel).toBe('Switch to dark mode');
    fireEvent(button, 'longPress');
    // The sheet's code comes with the Profile tab's.
    await waitFor(() => expect(appearanceSheet).toHaveBeenCalledTimes(1));
    // The long press must not count as a press too: the mode is still the one from the start.
    expect(ThemeController.I.mode).toBe(AppThemeMode.system);

    fireEvent.press(button);
    expect(ThemeController.I.mode).toBe(AppThemeMode.dark);
    // The whole tree is built again in the dark palette.
    expect((await screen.findByTestId('home-appearance')).props.accessibilityLabel).toBe(
      'Switch to light mode',
    );
    await settle();
    // Looked up again rather than reusing button, which belongs to the tree drawn before the
    // switch.
    fireEvent.press(screen.getByTestId('home-appearance'));
    expect(ThemeController.I.mode).toBe(AppThemeMode.light);
    await settle();
  });
});

describe('wallet card', () => {
  test('zero figures and the held balance until the first reply, then the reply', async () => {
    // Holds the first dashboard reply open, so what shows before it can be read without a race.
    const gate = deferred();
    await openHome({ dash: gate.reply });
    // This is the balance from "/me", already held when the dashboard opens.
    expect(text('home-balance')).toBe('₹5,000.00');
    expect([text('home-today'), text('home-amount'), text('home-commission')]).toEqual([
      '0/0',
      '₹0',
      '₹0',
    ]);
    gate.release(ok(dashboard));
    await settle();
    expect(text('home-balance')).toBe('₹6,250.50');
    // The reply updates the shared balance as well as the card.
    expect(appState().balance).toBe(6250.5);
    expect([text('home-today'), text('home-amount'), text('home-commission')]).toEqual([
      '3/5',
      '₹1,234.50',
      '₹12',
    ]);
  });

  test('the mask stays across tab switches, and Home is not reloaded by them', async () => {
    const calls = await openHome();
    fireEvent.press(screen.getByTestId('home-balance-eye'));
    expect(text('home-balance')).toBe(MASKED_BALANCE);
    fireEvent.press(screen.getByTestId('tab-wallet'));
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(text('home-balance')).toBe(MASKED_BALANCE);
    // The one request is the load made by openHome; the three tab presses added none.
    expect(dashboardCalls(calls)).toBe(1);
    fireEvent.press(screen.getByTestId('home-balance-eye'));
    expect(text('home-balance')).toBe('₹6,250.50');
  });
});

describe('room for the figures on narrow phones', () => {
  // Read before a test changes it, so the restore below puts back the original size.
  const window = Dimensions.get('window');
  // The screen is still shown here and draws again at the restored size.
  afterEach(() => act(() => Dimensions.set({ window })));

  // The longer the text, the smaller the size: 9 characters take 26, 13 take 22 and 18 take 19.
  test.each([
    ['₹5,000.00', 26],
    ['₹12,34,567.89', 22],
    ['₹1,23,45,67,890.00', 19],
  ])('%s takes size %d, and may wrap rather than be cut', async (shown, size) => {
    expect(balanceSize(shown)).toBe(size);
  });

  // Either cause is enough alone: larger text at 392 wide stacks the figures, and so does a width
  // of 360 at normal text size.
  test.each([
    // width, font scale, figures stacked (icon above its texts)
    [392, 1, false],
    [392, 1.3, true],
    [360, 1, true],
  ])('at %d wide and font scale %d the figures stack: %s', async (width, fontScale, stacked) => {
    // Set before the app starts, so Home is laid out at this size from its first drawing.
    Dimensions.set({ window: { ...window, width, fontScale } });
    await openHome({ dash: ok({ ...dashboard, balance: 1234567.89 }) });
    const balance = screen.getByTestId('home-balance');
    expect(balance.props.children).toBe('₹12,34,567.89');
    expect(balance.props.numberOfLines).toBe(2);
    const commission = screen.getByTestId('home-commission');
    expect(commission.props.numberOfLines).toBe(2);
    const figure = screen.getByTestId('home-commission-figure');
    // The style may be a nested list, so it is flattened first. Comparing with 'column' makes a
    // direction that is not set count as not stacked.
    expect(StyleSheet.flatten(figure.props.style).flexDirection === 'column').toBe(stacked);
  });
});

describe('notice', () => {
  // A notice from the config wins over the demo text, which only fills in for a demo member when
  // the notice is empty.
  test.each([
    ['a demo member with no notice', true, '', DEMO_NOTICE],
    ['a demo member with a notice', true, 'Servers down 2-3 AM.', 'Servers down 2-3 AM.'],
    ['a member with a notice', false, 'Servers down 2-3 AM.', 'Servers down 2-3 AM.'],
    ['a member with no notice', false, '', null],
  ])('%s', async (_name, is_demo, notice, shown) => {
    await openHome({ user: { is_demo }, config: { notice } });
    if (shown === null) {
      expect(screen.queryByTestId('home-notice')).toBeNull();
    } else {
      expect(text('home-notice-text')).toBe(shown);
      if (shown !== DEMO_NOTICE) expect(screen.queryByText(DEMO_NOTICE)).toBeNull();
    }
  });
});

describe('loading', () => {
  test('the error panel shows only until the first reply; later failures keep the figures', async () => {
    // Read by the handler on every request, so flipping it changes the next answer without
    // starting the app again.
    let fail = true;
    const calls = await openHome({
      dash: () => (fail ? new TypeError('Network request failed') : ok(dashboard)),
    });
    // Everything else is on screen, with the held balance and zero figures.
    expect(screen.getByText(MSG_OFFLINE)).toBeTruthy();
    expect(text('home-balance')).toBe('₹5,000.00');
    expect(text('home-today')).toBe('0/0');
    expect(screen.getByTestId('tile-mobile')).toBeTruthy();
    expect(screen.getByText('Instant recharges, 24×7')).toBeTruthy();

    fail = false;
    fireEvent.press(screen.getByTestId('home-retry'));
    await settle();
    expect(screen.queryByText(MSG_OFFLINE)).toBeNull();
    expect(text('home-today')).toBe('3/5');

    fail = true;
    await act(() => pullControl().props.onRefresh());
    // The failed first load, the retry and this failed pull make three, which proves that the pull
    // really asked and its failure was kept quiet.
    expect(dashboardCalls(calls)).toBe(3);
    expect(screen.queryByText(MSG_OFFLINE)).toBeNull();
    expect(screen.queryByTestId('home-retry')).toBeNull();
    expect(text('home-today')).toBe('3/5');
  });

  // Each body breaks one field and leaves the others valid. A numeric string such as '6250' counts
  // as malformed; it is not converted.
  test.each([
    ['"today" not an object', { ...dashboard, today: 'none' }],
    ['"banners" not a list of objects', { ...dashboard, banners: ['x.png'] }],
    ['"balance" not a number', { ...dashboard, balance: '6250' }],
  ])('a malformed reply (%s) changes nothing and says so', async (_name, body) => {
    await openHome({ dash: ok(body) });
    expect(screen.getByText(MSG_UNEXPECTED)).toBeTruthy();
    // In the first two cases the balance in the reply is a valid 6250.5, yet 5000 stays: one bad
    // field must keep the whole reply from being applied.
    expect(appState().balance).toBe(5000);
    expect(text('home-today')).toBe('0/0');
  });

  test('pull to refresh reloads the figures and the member; a failed profile refresh is ignored', async () => {
    await openHome();
    // Takes over the answers for a started app and begins a new log, so the requests of the start
    // are not in after.
    const after = serveReplies({
      'GET /dashboard': ok({ ...dashboard, balance: 7000 }),
      'GET /me': new TypeError('Network request failed'),
    });
    await act(() => pullControl().props.onRefresh());
    expect([...after]).toEqual(['GET /dashboard', 'GET /me']);
    // The spinner has to stop even though one of the two requests failed.
    expect(pullControl().props.refreshing).toBe(false);
    expect(text('home-balance')).toBe('₹7,000.00');
    expect(screen.getByTestId('signed-in')).toBeTruthy();
  });

  test('an older reply landing after a newer one does not undo it', async () => {
    const slow = deferred();
    const today = (success: number) => ok({ ...dashboard, today: { ...figures.today, success } });
    let n = 0;
    // The first request, from opening Home, gets the held reply; the second, from the pull, is
    // answered at once with 4. The first is let go afterwards with 1, and the card must stay at
    // 4/5.
    await openHome({ dash: () => (++n === 1 ? slow.reply() : today(4)) });
    await act(() => pullControl().props.onRefresh());
    expect(text('home-today')).toBe('4/5');
    slow.release(today(1));
    await settle();
    expect(text('home-today')).toBe('4/5');
  });
});

describe('opening other screens', () => {
  test('a pushed screen opens once per tap burst, and the figures reload whenever it closes', async () => {
    let balance = 6250.5;
    const calls = await openHome({ dash: () => ok({ ...dashboard, balance }) });
    // Before the navigator is ready there is no root state, hence the empty list.
    const routes = () => navRef.getRootState()?.routes ?? [];
    const top = () => {
      const r = routes()[routes().length - 1];
      return { name: r.name, params: r.params };
    };
    fireEvent.press(screen.getByTestId('quick-mobile'));
    const first = top();
    // A second tap, before the new screen covers the dashboard, opens nothing more.
    fireEvent.press(screen.getByTestId('tile-support', { includeHiddenElements: true }));
    // Two routes are the shell and the one pushed screen. Comparing the top with first also rules
    // out that the second tap replaced it.
    expect(routes()).toHaveLength(2);
    expect(top()).toEqual(first);

    balance = 4000;
    act(() => navRef.goBack());
    await settle();
    expect(dashboardCalls(calls)).toBe(2);
    expect(text('home-balance')).toBe('₹4,000.00');

    // Each pass would fail at the route count if the guard against double taps stayed set after
    // the previous screen closed.
    for (const id of ['home-bell', 'home-add', 'tile-commission', 'tile-support']) {
      fireEvent.press(screen.getByTestId(id));
      expect(routes()).toHaveLength(2);
      await settle();
      act(() => navRef.goBack());
      await settle();
    }
    // Two loads so far, plus one for each of the four screens closed in the loop.
    expect(dashboardCalls(calls)).toBe(6);
    // The silent update check runs once per creation, not per reload.
    expect(updateCheck.mock.calls.map((call) => call[1])).toEqual([{ silent: true }]);
  });

  test('after a recharge the figures reload when its result closes, not when the result opens', async () => {
    let today = figures.today;
    // The same transaction answers both the recharge and the lookup by id, so it is still pending
    // while the result screen is open.
    const pending = {
      id: 41,
      txn_id: 'RC41',
      status: 'PENDING',
      number: '9876543210',
      amount: 199,
    };
    const airtone = { id: 1, name: 'Airtone', min_amount: 10, max_amount: 5000 };
    // The money agrees across the replies: 199 less 4 commission is a debit of 195, and 6250.5
    // less 195 is 6055.5.
    const calls = await openHome({
      dash: () => ok({ ...dashboard, today }),
      table: {
        'GET /operators': ok({
          operators: [airtone],
          circles: [],
          denominations: [],
          require_pin: false,
        }),
        'GET /preview': ok({ balance: 6250.5, debit: 195, commission: 4 }),
        'POST /recharge': ok({ balance: 6055.5, txn: pending }),
        'GET /transactions/41': ok({ balance: 6055.5, txn: pending }),
      },
    });
    fireEvent.press(screen.getByTestId('quick-mobile'));
    fireEvent.changeText(await screen.findByTestId('recharge-number'), '9876543210');
    fireEvent.changeText(screen.getByTestId('recharge-amount'), '199');
    fireEvent.press(screen.getByTestId('recharge-submit'));
    fireEvent.press(await screen.findByTestId('confirm-pay'));
    await screen.findByTestId('result-screen');
    await settle();
    // Checked after everything has settled with the result open, so a reload started by the move
    // from the form to the result would be caught here.
    expect(dashboardCalls(calls)).toBe(1);

    // Changed before the result closes, so 4/6 can reach the card only through a new request.
    today = { ...today, success: 4, total: 6 };
    fireEvent.press(screen.getByTestId('result-done'));
    await waitFor(() => expect(dashboardCalls(calls)).toBe(2));
    await waitFor(() => expect(text('home-today')).toBe('4/6'));
  });

  test('History and Wallet Statement switch the shell to their tabs', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('quick-history'));
    expect(screen.getByTestId('pane-history')).toBeVisible();
    // A pane left behind stays in the tree, so the query must include hidden elements; it has to
    // be found and yet not be visible.
    expect(screen.getByTestId('pane-home', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tile-wallet'));
    expect(screen.getByTestId('pane-wallet')).toBeVisible();
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tile-history'));
    expect(screen.getByTestId('pane-history')).toBeVisible();
  });

  test('a 401 from the dashboard signs out without an error on screen', async () => {
    // "/me" still succeeds, so the member gets in and it is the dashboard's 401 that ends the
    // session.
    await openHome({
      dash: { status: 401, body: { status: 'error', message: 'Session expired' } },
    });
    await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
    expect(appState().loggedIn).toBe(false);
  });
});

describe('in Hindi', () => {
  test('a switch of language redraws Home in place: header, wallet card, tiles and tab bar', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 18, 0, 0), advanceTimers: true });
    await openHome({ user: { is_demo: true } });
    // The mask serves as a marker: it starts off, so finding it still on after the switch shows
    // that Home kept its state.
    fireEvent.press(screen.getByTestId('home-balance-eye'));
    await act(() => LanguageController.I.choose('hi'));

    // The screen stayed: the balance is still masked.
    expect(text('home-balance')).toBe(MASKED_BALANCE);
    // Comparing the id together with the result makes a failure name the element whose words are
    // missing.
    const shows = (id: string, words: string) =>
      expect([id, within(screen.getByTestId(id)).queryByText(words) !== null]).toEqual([id, true]);
    for (const [id, words] of [
      ['home-greeting', 'शुभ संध्या 👋'],
      ['home-role', 'Retailer • डेमो'],
      ['wallet-card', 'वॉलेट बैलेंस'],
      ['wallet-card', 'जोड़ें'],
      ['home-today-figure', 'आज'],
      ['home-amount-figure', 'रकम'],
      ['home-commission-figure', 'कमीशन'],
      ['home-notice', 'डेमो खाता सिर्फ़ देखने के लिए है। रिचार्ज और फंड रिक्वेस्ट बंद हैं।'],
      ['quick-addmoney', 'पैसे जोड़ें'],
      ['quick-history', 'हिस्ट्री'],
      ['services', 'सभी सेवाएँ'],
      ['tile-mobile', 'मोबाइल\nरिचार्ज'],
      ['tile-notifications', 'सूचनाएँ'],
      ['tab-history', 'हिस्ट्री'],
      ['tab-profile', 'प्रोफ़ाइल'],
    ] as const) {
      shows(id, words);
    }
    // The balance is masked, so the eye offers to show it. The label is not drawn as text and has
    // to be read from the props.
    expect(screen.getByTestId('home-balance-eye').props.accessibilityLabel).toBe('बैलेंस दिखाएँ');
    expect(screen.getByTestId('tab-wallet').props.accessibilityLabel).toBe('वॉलेट');
    expect(screen.queryByText('All Services')).toBeNull();

    // Switching back checks the other direction too, again without losing the mask.
    await act(() => LanguageController.I.choose('en'));
    expect(screen.getByText('All Services')).toBeTruthy();
    expect(text('home-balance')).toBe(MASKED_BALANCE);
  });
});
