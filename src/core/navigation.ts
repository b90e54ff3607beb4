// From its own file: the package's index would bring the navigator's code into the first
// screen, which in a browser may be the sign-in form alone.
import { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { FrameGate } from './frame_gate';
import type { AppConfig } from './models';
import { MSG_OFFLINE } from './api';
import { toast } from './utils';

/**
 * Every route of the app's one stack and its params, as the route table (src/routes.ts)
 * declares them; the table registers them with the navigation library, so this layer names no
 * screen. Params are plain values only (ids, filters), the same ones the web address carries.
 */
export type RootParamList = {
  [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R];
};
export type RouteName = keyof RootParamList & string;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;

/** The places that list what the app offers: Home's tiles and quick actions, the profile menu. */
export type Place = 'tiles' | 'quick' | 'menu';

/** One entry of a place: a route with the params it opens with, or the place's own action. */
export type Offering =
  { key: string; route: RouteName; params: object | undefined } | { key: string; route: null };

type Offers = (place: Place, config: AppConfig) => Offering[];
let offers: Offers | null = null;

/** Called once by the route table, which says where each route is offered. */
export function registerOffers(table: Offers): void {
  offers = table;
}

/** The entries a place shows this member, in order, as the route table declares them. */
export function offeredAt(place: Place, config: AppConfig): Offering[] {
  if (!offers) throw new Error('The route table is not loaded yet.');
  return offers(place, config);
}

/**
 * Waits for the app frame where the sign-in form is shown without it; false when its code could
 * not be fetched (the member has been told). A frame already wanted is not waited for.
 */
export async function frameReady(): Promise<boolean> {
  if (FrameGate.I.wanted) return true;
  try {
    await FrameGate.I.want();
    return true;
  } catch {
    toast(MSG_OFFLINE, { error: true });
    return false;
  }
}

export const navRef: NavigationContainerRefWithCurrent<RootParamList> =
  createNavigationContainerRef<RootParamList>();

type RouteRef = { key: string };
type StateLike = { routes: { key?: string; state?: StateLike }[] } | undefined;

/** One screen opened for a result: who waits for its answer, under the route it is on now. */
interface Pending {
  key: string;
  settle: (value: unknown) => void;
}

// What travels beside the params, by the route's key: the opener's wait for an answer, and the
// record the opener already had (shown at once; the screen reads it again by its id).
const pending = new Map<string, Pending>();
const handed = new Map<string, unknown>();
// Routes being replaced by a screen that answers in their place.
const handingOn = new Set<string>();

function keysOf(state: StateLike): string[] {
  return state?.routes.flatMap((r) => [...(r.key ? [r.key] : []), ...keysOf(r.state)]) ?? [];
}

/** The key of the route named `name` that is in the stack now and was not in `before`. */
function newRoute(name: string, before: ReadonlySet<string>): string | undefined {
  return navRef.getRootState()?.routes.find((r) => r.name === name && !before.has(r.key))?.key;
}

/** Forgets what travels beside the route once it has left the stack, answering nothing. */
function watch(p: Pending): void {
  const stop = navRef.addListener('state', () => {
    if (pending.get(p.key) !== p) return stop();
    if (keysOf(navRef.getRootState()).includes(p.key)) return;
    stop();
    settle(p.key, undefined);
  });
}

function settle(key: string, value: unknown): void {
  const p = pending.get(key);
  handed.delete(key);
  if (!p) return;
  pending.delete(key);
  p.settle(value);
}

/**
 * Pushes a screen and resolves with the value it closes with, or undefined when it is left by
 * back (or never shown because navigation is not ready). `given` is a record the opener already
 * holds: the screen shows it at once, and never finds it in its params or its address.
 */
export function openForResult<T>(
  route: RouteName,
  params?: object,
  given?: unknown,
): Promise<T | undefined> {
  // The push itself is synchronous where the frame is there: a second tap sees the new screen.
  if (!FrameGate.I.wanted) {
    return frameReady().then((ok) => (ok ? pushForResult<T>(route, params, given) : undefined));
  }
  return pushForResult<T>(route, params, given);
}

function pushForResult<T>(route: RouteName, params?: object, given?: unknown) {
  if (!navRef.isReady()) return Promise.resolve(undefined);
  const before = new Set(keysOf(navRef.getRootState()));
  return new Promise<T | undefined>((resolve) => {
    navRef.dispatch({ type: 'PUSH', payload: { name: route, params } });
    // The navigator's store is synchronous: the new route is in the state already.
    const key = newRoute(route, before);
    if (key === undefined) return resolve(undefined);
    const p: Pending = { key, settle: resolve as Pending['settle'] };
    pending.set(key, p);
    if (given !== undefined) handed.set(key, given);
    watch(p);
  });
}

/** The record the opener handed this screen, if it was opened with one. */
export function handedTo<T>(route: RouteRef): T | undefined {
  return handed.get(route.key) as T | undefined;
}

/**
 * Replaces the screen on `route` by another, which answers the opener in its place when it
 * closes; `given` as for `openForResult`.
 */
export function replaceScreen(
  navigation: { replace(name: never, params?: never): void },
  route: RouteRef,
  name: RouteName,
  params?: object,
  given?: unknown,
): void {
  const before = new Set(keysOf(navRef.getRootState()));
  handingOn.add(route.key);
  try {
    (navigation.replace as (n: string, p?: object) => void)(name, params);
  } finally {
    handingOn.delete(route.key);
  }
  const key = newRoute(name, before);
  if (key === undefined) return;
  if (given !== undefined) handed.set(key, given);
  const p = pending.get(route.key) ?? { key, settle: () => {} };
  pending.delete(route.key);
  handed.delete(route.key);
  p.key = key;
  pending.set(key, p);
  watch(p);
}

type RemoveEvent = { defaultPrevented?: boolean };

/**
 * For a screen opened with `openForResult`: returns `close(value)`, which answers the opener
 * and pops the screen. Leaving the screen any other way answers undefined, except when it is
 * replaced through `replaceScreen`: then the new screen answers, when it closes. A leave that an
 * earlier `beforeRemove` listener of the screen holds back (a "leave?" dialog) answers nothing.
 */
export function useScreenResult<T>(
  navigation: {
    goBack(): void;
    addListener(e: 'beforeRemove', cb: (e: RemoveEvent) => void): () => void;
  },
  route: RouteRef,
): (value?: T) => void {
  const keyRef = useRef(route.key);
  useEffect(() => {
    keyRef.current = route.key;
  }, [route.key]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const key = keyRef.current;
        if (!e.defaultPrevented && !handingOn.has(key)) settle(key, undefined);
      }),
    [navigation],
  );
  return (value?: T) => {
    settle(keyRef.current, value);
    navigation.goBack();
  };
}

/**
 * For a screen that cannot be rebuilt without what its opener handed it (brought back by the
 * browser's forward button, say): that record, or undefined while the screen before it shows.
 */
export function useHandedOrBack<T>(navigation: { goBack(): void }, route: RouteRef): T | undefined {
  const [given] = useState(() => handedTo<T>(route));
  useEffect(() => {
    if (given === undefined) navigation.goBack();
  }, [given, navigation]);
  return given;
}
