/**
 * Addresses of the screens in a browser: each screen has its own, so the browser's back button
 * goes back within the app and a reload returns to the same screen. What a screen is handed in
 * memory (an OTP token, a server reply, a result key) never goes into an address; a screen that
 * cannot be rebuilt from its address alone is not restored.
 */
import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { _i, isJsonObject, type Json } from './models';
import type { RootParamList, RouteName } from './navigation';

/** The shell's tabs by their address; Home is the bare address. */
export const TAB_PATHS = ['home', 'history', 'wallet', 'profile'] as const;
export type TabPath = (typeof TAB_PATHS)[number];

export function tabPath(index: number): TabPath {
  return TAB_PATHS[index] ?? 'home';
}

export function tabIndex(path: unknown): number {
  const i = TAB_PATHS.indexOf(path as TabPath);
  return i < 0 ? 0 : i;
}

/** Screens that are for members not signed in; every other pushed screen needs a session. */
const SIGNED_OUT: readonly RouteName[] = ['Otp', 'ForgotPassword', 'Register'];
/** Screens whose in-memory hand-over cannot be rebuilt from an address. */
const NOT_RESTORED: readonly RouteName[] = ['Otp'];

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/**
 * The stack with only the screens the member may see now: a signed-out member keeps the root
 * and the sign-in screens, a signed-in one loses those. Null when nothing needs to go.
 */
export function fitState<S extends AnyState>(state: S, loggedIn: boolean): S | null {
  const keep = (r: Route) =>
    r.name === 'Root' || SIGNED_OUT.includes(r.name as RouteName) === !loggedIn;
  const fixRoot = (r: Route): Route =>
    r.name === 'Root' && !loggedIn && (r.params as { tab?: unknown } | undefined)?.tab
      ? { ...r, params: {} }
      : r;
  const routes = state.routes.filter(keep).map(fixRoot);
  const same =
    routes.length === state.routes.length && routes.every((r, i) => r === state.routes[i]);
  if (same) return null;
  if (routes.length === 0 || routes[0].name !== 'Root') {
    routes.unshift({ name: 'Root' } as Route);
  }
  return withRoutes(state, routes);
}

/** The state with other routes, the last of them in view; the routes kept keep their keys. */
function withRoutes<S extends AnyState>(state: S, routes: Route[]): S {
  const { key, routeNames } = state as NavigationState;
  return { key, routeNames, routes, index: routes.length - 1 } as unknown as S;
}

/** Left out of every address. */
const hidden = () => undefined as unknown as string;

const config: LinkingOptions<RootParamList>['config'] = {
  // A screen restored from its address opens above the root, so back leads home.
  initialRouteName: 'Root',
  screens: {
    Root: {
      path: ':tab?',
      parse: { tab: (v: string) => (TAB_PATHS.includes(v as TabPath) ? v : 'home') },
      stringify: { tab: (v: string) => (v === 'home' ? hidden() : v) },
    },
    Otp: { path: 'otp', stringify: { reply: hidden, resultKey: hidden } },
    ForgotPassword: {
      path: 'forgot-password',
      parse: { otpLength: Number, passwordMin: Number },
      stringify: { resultKey: hidden },
    },
    Register: { path: 'register', stringify: { publicConfig: hidden, resultKey: hidden } },
    Coming: { path: 'coming/:title', stringify: { resultKey: hidden } },
    Result: {
      // Only the transaction's id: the screen reads the rest from the service again.
      path: 'result/:txn',
      parse: {
        txn: (v: string): Json => ({ id: Number(v) }),
        fromRecharge: (v: string) => v === 'true',
      },
      stringify: {
        txn: (t: unknown) => String(isJsonObject(t) ? _i(t.id) : 0),
        resultKey: hidden,
      },
    },
    Commissions: { path: 'commissions', stringify: { resultKey: hidden } },
    Recharge: { path: 'recharge/:service', stringify: { resultKey: hidden } },
    FundRequest: { path: 'fund-request', stringify: { resultKey: hidden } },
    FundRequestsInbox: { path: 'fund-requests', stringify: { resultKey: hidden } },
  },
} as LinkingOptions<RootParamList>['config'];

let frames = 0;

/** @internal Tests start as a fresh page load. */
export function _resetFrames(): void {
  frames = 0;
}

/**
 * The linking options for one app frame. The first frame of a page load opens where the address
 * says; a frame rebuilt later (a new appearance) starts again at the shell's first tab, as it does
 * on a phone.
 */
export function appLinking(loggedIn: () => boolean): LinkingOptions<RootParamList> {
  let first = true;
  const restore = frames++ === 0;
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const opening = first;
      first = false;
      if (opening && !restore) return undefined;
      const state = defaultStateFromPath(path, options);
      if (!state) return state;
      const signedIn = loggedIn();
      let fitted = fitState(state, signedIn) ?? state;
      if (opening) {
        const routes = fitted.routes.filter((r) => !NOT_RESTORED.includes(r.name as RouteName));
        if (routes.length !== fitted.routes.length) fitted = withRoutes(fitted, routes);
      }
      return fitted;
    },
  };
}
