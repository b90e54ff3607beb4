// From its own file: the package's index would bring the navigator's code into the first
// screen, which in a browser may be the sign-in form alone.
import { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { FrameGate } from './frame_gate';
import type { TabPath } from './linking';
import { MSG_OFFLINE } from './api';
import type { Json } from './models';
import { toast } from './utils';

/**
 * Every route of the app's one stack. The root route holds the root switch (splash, sign-in,
 * or the shell behind the lock); everything else is pushed above it.
 */
export type RootParamList = {
  /** The shell's tab in view, in the browser's address; Home when not given. */
  Root: { tab?: TabPath } | undefined;
  /** The "/login" reply that asked for a one-time code. */
  Otp: { reply: Json };
  ForgotPassword: { otpLength: number; passwordMin: number } & ResultKey;
  Register: { publicConfig: Json } & ResultKey;
  /** Stand-in for a service screen that is not built yet; `title` names it in the app bar. */
  Coming: { title: string } & ResultKey;
  /**
   * One recharge: `txn` is the server's transaction object (params stay serialisable; the
   * screen reads it). `fromRecharge` marks a recharge just submitted.
   */
  Result: { txn: Json; fromRecharge: boolean } & ResultKey;
  /** The member's commission slabs; opened from the dashboard and the profile. */
  Commissions: ResultKey | undefined;
  /** The recharge form for one service type. */
  Recharge: { service: 'mobile' | 'dth' } & ResultKey;
  /** The member's own fund requests, and a new one to their upline. */
  FundRequest: ResultKey | undefined;
  /** The upline's inbox of their team's fund requests. */
  FundRequestsInbox: ResultKey | undefined;
  /** Online top-up of the wallet: gateways, amount, recent payments. */
  AddMoney: ResultKey | undefined;
  /** One online payment order (`payment`: the server's object) and the poll period it gave. */
  UpiPayment: { payment: Json; pollSeconds: number } & ResultKey;
  /** The member's notices under the bell; from the dashboard and the profile. */
  Notifications: ResultKey | undefined;
  /** How to reach support; from the dashboard and the profile. */
  Support: ResultKey | undefined;
  /** App lock, PIN, password and the two security settings; from the profile. */
  Security: ResultKey | undefined;
  /** The member's downline. */
  Team: ResultKey | undefined;
  /** A new user below the member; `meta` is the team reply's permission block. */
  CreateUser: { meta: Json } & ResultKey;
  /** One downline user; `user` is the list's copy, shown until the detail arrives. */
  UserDetail: { id: number; user?: Json } & ResultKey;
};

export type RouteName = keyof RootParamList;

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
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;

export const navRef: NavigationContainerRefWithCurrent<RootParamList> =
  createNavigationContainerRef<RootParamList>();

type Settle = (value: unknown) => void;
const pending = new Map<string, Settle>();
let nextKey = 0;

/** Params of a screen opened for a result carry the key its answer is filed under. */
export type ResultKey = { resultKey?: string };

/**
 * Pushes a screen and resolves with the value it closes with, or undefined when it is left by
 * back (or never shown because navigation is not ready).
 */
export function openForResult<T>(route: RouteName, params?: object): Promise<T | undefined> {
  // The push itself is synchronous where the frame is there: a second tap sees the new screen.
  if (!FrameGate.I.wanted) {
    return frameReady().then((ok) => (ok ? pushForResult<T>(route, params) : undefined));
  }
  return pushForResult<T>(route, params);
}

function pushForResult<T>(route: RouteName, params?: object): Promise<T | undefined> {
  if (!navRef.isReady()) return Promise.resolve(undefined);
  const resultKey = `r${++nextKey}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as Settle);
    // A screen answers through `useScreenResult`; one left before it ever mounted (its code
    // still loading) answers nothing once its route is gone from the stack.
    let seen = false;
    const stop = navRef.addListener('state', () => {
      if (!pending.has(resultKey)) return stop();
      if (holdsKey(navRef.getRootState(), resultKey)) seen = true;
      else if (seen) {
        stop();
        settle(resultKey, undefined);
      }
    });
    // The route table is typed per screen; a result key rides along with any params.
    (navRef.navigate as (name: string, p: object) => void)(route, { ...params, resultKey });
  });
}

type StateLike = { routes: { params?: object; state?: StateLike }[] } | undefined;

/** Whether a route of the state (or of a state inside one) carries this result key. */
function holdsKey(state: StateLike, key: string): boolean {
  return !!state?.routes.some(
    (r) => (r.params as ResultKey | undefined)?.resultKey === key || holdsKey(r.state, key),
  );
}

function settle(key: string | undefined, value: unknown) {
  if (!key) return;
  const fn = pending.get(key);
  if (!fn) return;
  pending.delete(key);
  fn(value);
}

type RemoveEvent = {
  data: { action: { type: string; payload?: object } };
  defaultPrevented?: boolean;
};

/** A replace whose new screen carries this result key hands the answer on to it. */
function handsOn(e: RemoveEvent, key: string | undefined): boolean {
  const { type, payload } = e.data.action;
  if (type !== 'REPLACE' || key === undefined) return false;
  const params = (payload as { params?: ResultKey } | undefined)?.params;
  return params?.resultKey === key;
}

/**
 * For a screen opened with `openForResult`: returns `close(value)`, which answers the opener
 * and pops the screen. Leaving the screen any other way answers undefined, except when it is
 * replaced by a screen given its `resultKey`: then that screen answers, when it closes. A leave
 * that an earlier `beforeRemove` listener of the screen holds back (a "leave?" dialog) answers
 * nothing.
 */
export function useScreenResult<T>(
  navigation: {
    goBack(): void;
    addListener(e: 'beforeRemove', cb: (e: RemoveEvent) => void): () => void;
  },
  resultKey: string | undefined,
): (value?: T) => void {
  const keyRef = useRef(resultKey);
  useEffect(() => {
    keyRef.current = resultKey;
  }, [resultKey]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!e.defaultPrevented && !handsOn(e, keyRef.current)) settle(keyRef.current, undefined);
      }),
    [navigation],
  );
  return (value?: T) => {
    settle(keyRef.current, value);
    navigation.goBack();
  };
}
