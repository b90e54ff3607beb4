/*
 * Checks the route table against the address rules built from it, in both directions: stacks
 * become paths through `getPathFromState`, and paths become stacks through `reload`, which asks a
 * fresh linking object as a page load would. Further cases put stacks through `fitState` for both
 * session states and compare the dashboard's entries with the places the table declares. The
 * linking module remembers earlier frames between calls, so the cases that build a linking object
 * clear that memory first.
 */
import { getPathFromState } from '@react-navigation/native';

import { _resetFrames, appLinking, fitState, tabIndex, tabPath } from './core/linking';
import { AppConfig } from './core/models';
import { routeRules, routes } from './routes';
import { quickActions, serviceTiles } from './features/home/home_state';

type Routes = { name: string; params?: object }[];
type Partial = Parameters<typeof fitState>[0];
/**
 * The last route is the focused one, as in a stack with that screen on top, so the list must hold
 * at least one route. The cast stands in for the state fields these tests have no use for.
 */
const state = (routes: Routes) => ({ routes, index: routes.length - 1 }) as Partial;
const names = (s: { routes: { name: string }[] } | null | undefined) =>
  s?.routes.map((r) => r.name);

/** What a page load at `path` shows: the stack the address gives, or the root when none. */
function reload(path: string, loggedIn = true) {
  // Without this, each call after the first would count as a rebuilt frame, whose first address is
  // answered with undefined, and the rows would all read as a bare Root.
  _resetFrames();
  const linking = appLinking(routeRules, () => loggedIn);
  const s = linking.getStateFromPath!(path, linking.config);
  return s?.routes.map((r) => (r.params ? [r.name, r.params] : [r.name])) ?? [['Root']];
}

describe('addresses', () => {
  const path = (routes: Routes) => getPathFromState(state(routes) as never, routeRules.config);
  const above = (name: string, params?: object) => [{ name: 'Root' }, { name, params }];

  // A param named in the path fills its part and the others go to the query: for Result, id 41
  // fills `:id` and `fromRecharge` becomes `?fromRecharge=true`. Root adds nothing to the path of
  // the screen above it.
  test.each([
    [[{ name: 'Root' }], '/'],
    [[{ name: 'Root', params: { tab: 'history' } }], '/history'],
    [[{ name: 'Root', params: { tab: 'home' } }], '/'],
    [above('Commissions'), '/commissions'],
    [above('Recharge', { service: 'dth' }), '/recharge/dth'],
    [above('Result', { id: 41 }), '/result/41'],
    [above('Result', { id: 41, fromRecharge: true }), '/result/41?fromRecharge=true'],
    [above('UserDetail', { id: 3 }), '/team/3'],
    [above('UpiPayment', { txn: 'ZPAY17', poll: 12 }), '/payment/ZPAY17?poll=12'],
    [above('Team'), '/team'],
    [above('AddMoney'), '/add-money'],
    [above('FundRequest'), '/fund-request'],
    [above('FundRequestsInbox'), '/fund-requests'],
    [above('Notifications'), '/notifications'],
    [above('Support'), '/support'],
    [above('Security'), '/security'],
    // Screens without an address of their own still get a name in the address bar.
    [above('CreateUser'), '/create-user'],
    [above('Otp'), '/otp'],
    [above('Register'), '/register'],
    [above('ForgotPassword'), '/forgot-password'],
  ])('%j is at %s', (routes, expected) => {
    expect(path(routes)).toBe(expected);
  });

  test('every pushed route has its address here', () => {
    const named = Object.keys(routes).filter((r) => r !== 'Root');
    // The names are written out instead of derived, so adding, renaming or removing a route fails
    // here until this list follows. Both sides are sorted, so the table's order does not matter.
    expect(named.sort()).toEqual(
      [
        'AddMoney',
        'Commissions',
        'CreateUser',
        'ForgotPassword',
        'FundRequest',
        'FundRequestsInbox',
        'Notifications',
        'Otp',
        'Recharge',
        'Register',
        'Result',
        'Security',
        'Support',
        'Team',
        'UpiPayment',
        'UserDetail',
      ].sort(),
    );
  });

  test('tabs by address, an unknown one is Home', () => {
    expect([0, 1, 2, 3, 9].map(tabPath)).toEqual(['home', 'history', 'wallet', 'profile', 'home']);
    expect(['wallet', 'nope', undefined].map(tabIndex)).toEqual([2, 0, 0]);
  });
});

describe('a reload', () => {
  // The two long ids sit on either side of the limit: 9007199254740991 is the largest safe
  // integer, while 9007199254740993 passes the digit pattern but rounds to an unsafe number, so
  // `complete` refuses it. A query key the route does not declare, such as `resultKey`, is dropped
  // without refusing the screen.
  test.each([
    // Rebuilt from the ids in the address.
    ['/team/3', [['Root'], ['UserDetail', { id: 3 }]]],
    ['/team/1', [['Root'], ['UserDetail', { id: 1 }]]],
    ['/team/9007199254740991', [['Root'], ['UserDetail', { id: 9007199254740991 }]]],
    ['/result/41', [['Root'], ['Result', { id: 41 }]]],
    ['/result/41?fromRecharge=true', [['Root'], ['Result', { id: 41, fromRecharge: true }]]],
    ['/recharge/mobile', [['Root'], ['Recharge', { service: 'mobile' }]]],
    ['/payment/ZPAY17?poll=12', [['Root'], ['UpiPayment', { txn: 'ZPAY17', poll: 12 }]]],
    ['/payment/ZPAY17', [['Root'], ['UpiPayment', { txn: 'ZPAY17' }]]],
    ['/history', [['Root', { tab: 'history' }]]],
    // Without what the screen needs: the screen before it.
    ['/team/0', [['Root']]],
    ['/team/-1', [['Root']]],
    ['/team/abc', [['Root']]],
    ['/team/3.5', [['Root']]],
    ['/team/9007199254740993', [['Root']]],
    ['/result/x', [['Root']]],
    ['/recharge/gas', [['Root']]],
    ['/create-user', [['Root'], ['Team']]],
    ['/otp', [['Root']]],
    // Old or foreign addresses: the root, whose own address then replaces them.
    ['/coming/Anything', [['Root']]],
    ['/history?resultKey=r1', [['Root', { tab: 'history' }]]],
    ['/UserDetail?id=3&user=%5Bobject%20Object%5D&resultKey=r2', [['Root', { tab: 'home' }]]],
    ['/register', [['Root']]],
  ])('signed in, %s shows %j', (path, expected) => {
    expect(reload(path)).toEqual(expected);
  });

  // Here the session decides too: `/team/3` is a complete address but needs a session, so Root is
  // left. `/otp` gives Root although it is a signed-out screen, because it has no address and
  // names no other screen to show.
  test.each([
    ['/register', [['Root'], ['Register']]],
    ['/forgot-password', [['Root'], ['ForgotPassword']]],
    ['/forgot-password?otpLength=6', [['Root'], ['ForgotPassword']]],
    ['/commissions', [['Root']]],
    ['/team/3', [['Root']]],
    ['/otp', [['Root']]],
  ])('signed out, %s shows %j', (path, expected) => {
    expect(reload(path, false)).toEqual(expected);
  });

  test('a frame rebuilt for a new appearance starts at Home, whatever the address', () => {
    _resetFrames();
    // The result is thrown away on purpose: this call is the first frame, which makes the next one
    // a rebuilt frame.
    appLinking(routeRules, () => true);
    const rebuilt = appLinking(routeRules, () => true);
    expect(rebuilt.getStateFromPath!('/history', rebuilt.config)).toBeUndefined();
    // Later addresses (back, forward) are followed again.
    expect(names(rebuilt.getStateFromPath!('/commissions', rebuilt.config))).toEqual([
      'Root',
      'Commissions',
    ]);
  });
});

describe('what may show', () => {
  // A null in the last column means that `fitState` leaves the stack as it is.
  test.each([
    ['signed out: screens that need a session go', false, ['Root', 'Commissions'], ['Root']],
    ['signed out: the sign-in screens stay', false, ['Root', 'ForgotPassword'], null],
    ['signed in: the sign-in screens go', true, ['Root', 'Otp'], ['Root']],
    ['signed in: the rest stays', true, ['Root', 'Recharge', 'Result'], null],
  ])('%s', (_name, loggedIn, routes, expected) => {
    const fitted = fitState(state(routes.map((name) => ({ name }))), loggedIn, routeRules);
    expect(fitted === null ? null : names(fitted)).toEqual(expected);
  });

  test('signing out takes the tab out of the address', () => {
    const fitted = fitState(
      state([{ name: 'Root', params: { tab: 'wallet' } }]),
      false,
      routeRules,
    );
    // The root itself stays and its params become an empty object, so the next person to sign in
    // does not start on the earlier tab.
    expect(fitted?.routes[0].params).toEqual({});
  });
});

test('the dashboard offers the screens the table says it does, and no other', () => {
  // The four flags are on so that entries bound to a permission are not missing from the
  // comparison.
  const everything = AppConfig.fromJson({
    permissions: { mobile: true, dth: true },
    team: { view: true, requests: true },
  });
  const counts = { pendingRequests: 0, incomingRequests: 0, unread: 0 };
  // Entries that lead to a tab or an action are skipped, as they have no route to compare. Sorting
  // the pairs leaves the order on screen out of the test.
  const leadsTo = (entries: ReturnType<typeof serviceTiles>) =>
    entries.flatMap((e) => ('screen' in e.target ? [[e.key, e.target.screen]] : [])).sort();
  // One route can be offered under several keys: Recharge yields both `mobile` and `dth`. A route
  // that does not declare the place adds nothing.
  const declared = (place: 'tiles' | 'quick') =>
    Object.entries(routes)
      .flatMap(([name, def]) =>
        ((def.offered as Record<string, string[]>)[place] ?? []).map((k) => [k, name]),
      )
      .sort();
  expect(leadsTo(serviceTiles(everything, counts))).toEqual(declared('tiles'));
  expect(leadsTo(quickActions(everything, counts))).toEqual(declared('quick'));
  // The literal list guards against both sides changing together, or both being empty, which the
  // two comparisons above would accept.
  expect(declared('tiles')).toEqual(
    [
      ['addmoney', 'AddMoney'],
      ['commission', 'Commissions'],
      ['dth', 'Recharge'],
      ['mobile', 'Recharge'],
      ['notifications', 'Notifications'],
      ['requests', 'FundRequestsInbox'],
      ['support', 'Support'],
      ['team', 'Team'],
    ].sort(),
  );
});
