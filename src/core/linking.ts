/**
 * Addresses of the screens in a browser: each screen has its own, so the browser's back button
 * goes back within the app and a reload returns to the same screen. The route table says what
 * each address holds; this is the machinery that applies it. An address carries only plain
 * values (ids, filters); a screen that cannot be rebuilt from its address alone is not
 * restored, and the screen before it shows instead.
 */
import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList } from './navigation';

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

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/** What the route table tells this machinery. */
export interface RouteRules {
  config: NonNullable<LinkingOptions<RootParamList>['config']>;
  /** Screens for members not signed in; every other pushed screen needs a session. */
  signedOut: readonly string[];
  /**
   * What a route read from an address becomes: itself, another route (the screen before it),
   * or null when the screen before it is already below it.
   */
  restore(route: { name: string; params?: object }): { name: string; params?: object } | null;
}

/**
 * The stack with only the screens the member may see now: a signed-out member keeps the root
 * and the sign-in screens, a signed-in one loses those. Null when nothing needs to go.
 */
export function fitState<S extends AnyState>(
  state: S,
  loggedIn: boolean,
  rules: Pick<RouteRules, 'signedOut'>,
): S | null {
  const keep = (r: Route) => r.name === 'Root' || rules.signedOut.includes(r.name) === !loggedIn;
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

/** The routes an address gives, each as the route table restores it; equal ones once. */
function restored<S extends AnyState>(state: S, rules: RouteRules): S {
  let changed = false;
  const routes: Route[] = [];
  for (const r of state.routes) {
    const next = rules.restore(r);
    if (next !== r) changed = true;
    if (next === null) continue;
    const last = routes[routes.length - 1];
    if (last && last.name === next.name && next !== r) continue;
    routes.push(next === r ? r : ({ name: next.name, params: next.params } as Route));
  }
  return changed ? withRoutes(state, routes) : state;
}

let frames = 0;

/** @internal Tests start as a fresh page load. */
export function _resetFrames(): void {
  frames = 0;
}

/**
 * The linking options for one app frame. The first frame of a page load opens where the address
 * says; a frame rebuilt later (a new appearance) starts again at the shell's first tab, as it does
 * on a phone. An address that names no screen opens the root, under its own address.
 */
export function appLinking(
  rules: RouteRules,
  loggedIn: () => boolean,
): LinkingOptions<RootParamList> {
  let first = true;
  const restore = frames++ === 0;
  return {
    prefixes: [],
    config: rules.config,
    getStateFromPath(path, options) {
      const opening = first;
      first = false;
      if (opening && !restore) return undefined;
      const state = defaultStateFromPath(path, options);
      if (!state) return state;
      const shown = restored(state, rules);
      return fitState(shown, loggedIn(), rules) ?? shown;
    },
  };
}
