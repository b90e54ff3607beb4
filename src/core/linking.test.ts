/*
 * Checks the browser addresses of the app's screens in both directions, and which screens may show
 * for a signed-in or signed-out member. Stacks are turned into addresses through the real linking
 * config, and addresses are read back through getStateFromPath, which applies fitState to what it
 * parsed. The count of app frames is shared module state: only the first appLinking call after
 * _resetFrames follows the opening address, so tests that restore a stack reset it first.
 */
import { getPathFromState } from '@react-navigation/native';

import { _resetFrames, appLinking, fitState, tabIndex, tabPath } from './linking';

type Routes = { name: string; params?: object }[];
type Partial = Parameters<typeof fitState>[0];
/**
 * The last route is the one in view, as withRoutes leaves it, so Root below Commissions gives the
 * address of Commissions.
 */
const state = (routes: Routes) => ({ routes, index: routes.length - 1 }) as Partial;
const names = (s: { routes: { name: string }[] } | null | undefined) =>
  s?.routes.map((r) => r.name);

describe('addresses', () => {
  // Each app frame after the first starts at Home; the first follows the address.
  const linking = appLinking(() => true);
  const path = (routes: Routes) => getPathFromState(state(routes) as never, linking.config);

  test.each([
    [[{ name: 'Root' }], '/'],
    [[{ name: 'Root', params: { tab: 'history' } }], '/history'],
    [[{ name: 'Root', params: { tab: 'home' } }], '/'],
    [[{ name: 'Root' }, { name: 'Commissions', params: { resultKey: 'r7' } }], '/commissions'],
    [
      [{ name: 'Root' }, { name: 'Recharge', params: { service: 'dth', resultKey: 'r1' } }],
      '/recharge/dth',
    ],
    [
      [
        { name: 'Root' },
        { name: 'Result', params: { txn: { id: 41, number: '98' }, fromRecharge: false } },
      ],
      '/result/41?fromRecharge=false',
    ],
    // What a screen is handed in memory never reaches the address bar.
    [[{ name: 'Root' }, { name: 'Otp', params: { reply: { otp_token: 'secret' } } }], '/otp'],
    [[{ name: 'Root' }, { name: 'Register', params: { publicConfig: { a: 1 } } }], '/register'],
  ])('%j is at %s', (routes, expected) => {
    expect(path(routes)).toBe(expected);
  });

  test('a result restored from its address carries only the id, read again on opening', () => {
    // The describe body has already called appLinking, which used up the first frame; without this
    // reset the opening address would be ignored and the state undefined.
    _resetFrames();
    const restored = appLinking(() => true);
    // The path gives "41", parsed to { id: 41 }, and the query gives the text "true", parsed to a
    // boolean. Root comes from initialRouteName, so back has somewhere to go.
    const s = restored.getStateFromPath!('/result/41?fromRecharge=true', restored.config);
    expect(s?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Root', undefined],
      ['Result', { txn: { id: 41 }, fromRecharge: true }],
    ]);
  });

  test('tabs by address, an unknown one is Home', () => {
    // Index 9 is past the end of TAB_PATHS and falls back to home.
    expect([0, 1, 2, 3, 9].map(tabPath)).toEqual(['home', 'history', 'wallet', 'profile', 'home']);
    expect(['wallet', 'nope', undefined].map(tabIndex)).toEqual([2, 0, 0]);
  });
});

describe('what may show', () => {
  test.each([
    ['signed out: screens that need a session go', false, ['Root', 'Commissions'], ['Root']],
    ['signed out: the sign-in screens stay', false, ['Root', 'ForgotPassword'], null],
    ['signed in: the sign-in screens go', true, ['Root', 'Otp'], ['Root']],
    ['signed in: the rest stays', true, ['Root', 'Recharge', 'Result'], null],
  ])('%s', (_name, loggedIn, routes, expected) => {
    const fitted = fitState(state(routes.map((name) => ({ name }))), loggedIn);
    // fitState answers null when nothing has to go, so null is compared as itself; names would
    // turn it into undefined and fail the match.
    expect(fitted === null ? null : names(fitted)).toEqual(expected);
  });

  test('signing out takes the tab out of the address', () => {
    // No route is dropped here, yet the result is not null: Root is replaced by a copy with empty
    // params, which counts as a change.
    const fitted = fitState(state([{ name: 'Root', params: { tab: 'wallet' } }]), false);
    expect(fitted?.routes[0].params).toEqual({});
  });

  test.each([
    ['signed out, a screen that needs a session', false, '/commissions', ['Root']],
    ['signed in, the OTP step (its code token is gone)', true, '/otp', ['Root']],
    ['signed in, a pushed screen', true, '/recharge/mobile', ['Root', 'Recharge']],
  ])('a reload, %s: %s gives %j', (_name, loggedIn, path, expected) => {
    _resetFrames();
    const linking = appLinking(() => loggedIn);
    expect(names(linking.getStateFromPath!(path, linking.config))).toEqual(expected);
  });

  test('a frame rebuilt for a new appearance starts at Home, whatever the address', () => {
    _resetFrames();
    // Called only to take the first frame, so that the next call counts as a rebuilt one.
    appLinking(() => true);
    const rebuilt = appLinking(() => true);
    // This first read also marks the opening as done, so the second read below parses its address;
    // the order of the two matters.
    expect(rebuilt.getStateFromPath!('/history', rebuilt.config)).toBeUndefined();
    // Later addresses (back, forward) are followed again.
    expect(names(rebuilt.getStateFromPath!('/commissions', rebuilt.config))).toEqual([
      'Root',
      'Commissions',
    ]);
  });
});
