/**
 * The signed-in frame's server data as screens reach it: the keys they read by, what each money
 * action makes stale, and the query hook. The query library itself comes with the frame
 * (core/query_client.ts installs it here), so the sign-in page never loads it, however many
 * screens read through this module.
 */
import type {
  QueryClient,
  QueryKey,
  useInfiniteQuery as UseInfiniteQuery,
  useQuery as UseQuery,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import { failureMessage } from './api';
import { whenIdle } from './idle';

interface Layer {
  client: QueryClient;
  useQuery: typeof UseQuery;
  useInfiniteQuery: typeof UseInfiniteQuery;
}

let layer: Layer | null = null;

/** Called once by core/query_client.ts when the frame's code arrives. */
export function installQueryLayer(installed: Layer): void {
  layer = installed;
}

function loaded(): Layer {
  if (!layer) throw new Error('The query layer comes with the frame; it is not loaded yet.');
  return layer;
}

/** The one query client of the signed-in frame. */
export const queryClient = (): QueryClient => loaded().client;

/** The library's query hook, on the one client. */
export const useQuery = ((options: Parameters<typeof UseQuery>[0]) =>
  loaded().useQuery(options, loaded().client)) as typeof UseQuery;

/** The library's infinite query hook (paged lists), on the one client. */
export const useInfiniteQuery = ((options: Parameters<typeof UseInfiniteQuery>[0]) =>
  loaded().useInfiniteQuery(options, loaded().client)) as typeof UseInfiniteQuery;

/** What a screen shows, by what it reads. A list's key is the prefix of all its filters. */
export const keys = {
  dashboard: ['dashboard'],
  history: ['history'],
  wallet: ['wallet'],
  team: ['team'],
  member: (id: number | string): QueryKey => ['member', String(id)],
  inbox: ['inbox'],
  notifications: ['notifications'],
  commissions: ['commissions'],
} as const;

function invalidate(...stale: QueryKey[]): void {
  // Money moved whatever happens here: without a frame there is nothing shown to mark.
  if (!layer) return;
  for (const queryKey of stale) {
    // Nothing here waits on the refetch; a failed one shows on its own screen.
    layer.client.invalidateQueries({ queryKey }).catch(() => {});
  }
}

/** What each money action changes, read again wherever it is shown. */
export const moneyMoved = {
  recharge: () => invalidate(keys.dashboard, keys.history, keys.wallet),
  transfer: (memberId: number | string) =>
    invalidate(keys.team, keys.member(memberId), keys.wallet, keys.dashboard),
  approval: () => invalidate(keys.inbox, keys.wallet, keys.dashboard),
  topUp: () => invalidate(keys.wallet, keys.dashboard),
};

/** A member of the team changed (status, a reset): the list and their detail read again. */
export const memberChanged = (id: number | string) => invalidate(keys.team, keys.member(id));

/**
 * Whether the screen reading is in front of the member: a hidden tab, or a tab under a pushed
 * screen, is not. Outside a tab a screen counts as shown.
 */
export const ShownContext = createContext(true);

/**
 * Calls `then` once the read under `key` has ended, answered or failed (at once if it has);
 * returns the remover. What waits for a screen's first figures waits here.
 */
export function whenAnswered(key: QueryKey, then: () => void): () => void {
  const client = queryClient();
  const ended = () => {
    const status = client.getQueryState(key)?.status;
    return status === 'success' || status === 'error';
  };
  if (ended()) {
    then();
    return () => {};
  }
  const off = client.getQueryCache().subscribe(() => {
    if (!ended()) return;
    off();
    then();
  });
  return off;
}

/** How long the dashboard is left to the member once drawn before work for later begins. */
export const SETTLE_MS = 300;

/**
 * Runs `steps` in idle moments once the dashboard has been answered, drawn and left alone for a
 * moment: the member's first look and tap come before the code and rows of what comes later.
 * Without idle callbacks (a test renderer) they run at once after the answer. Returns the
 * canceller.
 */
export function afterDashboard(...steps: (() => Promise<unknown>)[]): () => void {
  if (typeof requestIdleCallback !== 'function') {
    return whenAnswered(keys.dashboard, () => steps.forEach((step) => void step().catch(() => {})));
  }
  let cancel = () => {};
  const unwatch = whenAnswered(keys.dashboard, () => {
    // Two frames: what the answer changed is drawn and painted.
    const first = requestAnimationFrame(() => {
      const second = requestAnimationFrame(() => {
        const timer = setTimeout(() => (cancel = whenIdle(...steps)), SETTLE_MS);
        cancel = () => clearTimeout(timer);
      });
      cancel = () => cancelAnimationFrame(second);
    });
    cancel = () => cancelAnimationFrame(first);
  });
  return () => {
    unwatch();
    cancel();
  };
}

const landed = (read: Promise<{ isSuccess: boolean }>) =>
  read.then(
    (r) => r.isSuccess,
    () => false,
  );

/** One read of the service as a screen shows it. */
export interface Read<T> {
  /** The last reply read; undefined until the first arrives. */
  data: T | undefined;
  /** The last read's failure, as its message; null while a read runs or after one landed. */
  error: string | null;
  /** A read is running. */
  loading: boolean;
  /** Pull, Refresh and Retry: reads again; a read still running serves instead. True once landed. */
  reload(): Promise<boolean>;
  /** After a change the running read may predate: reads again, dropping that read. */
  renew(): Promise<boolean>;
}

export interface ReadOptions<T> {
  key: QueryKey;
  /** One read; `signal` is aborted once nothing shows its reply any more. */
  read: (signal: AbortSignal) => Promise<T>;
  /** The message for a reply that could not be read; null says nothing of it. */
  unreadable?: string | null;
}

/**
 * A screen's read of one record or list by its key: shown from the cache at once and read
 * again, and read again when a money action marks it stale while the screen is in front. The one place a failure
 * becomes what the screen says (a 401 has signed out in the API client by then).
 */
export function useRead<T>({ key, read, unreadable }: ReadOptions<T>): Read<T> {
  const shown = useContext(ShownContext);
  const query = useQuery({
    queryKey: key,
    queryFn: ({ signal }) => read(signal),
    // Read whenever the screen opens (showing the last reply meanwhile), when the member asks
    // and when a money action marks it; never just by age.
    staleTime: Infinity,
    refetchOnMount: 'always',
    subscribed: shown,
  });
  return {
    data: query.data as T | undefined,
    error: query.error && !query.isFetching ? failureMessage(query.error, unreadable) : null,
    loading: query.isFetching,
    reload: () => landed(query.refetch({ cancelRefetch: false })),
    renew: () => landed(query.refetch({ cancelRefetch: true })),
  };
}
