/**
 * The signed-in frame's server data as screens reach it: the keys they read by, what each money
 * action makes stale, and the query hook. The query library itself comes with the frame
 * (core/query_client.ts installs it here), so the sign-in page never loads it, however many
 * screens read through this module.
 */
import type { QueryClient, QueryKey, useQuery as UseQuery } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

interface Layer {
  client: QueryClient;
  useQuery: typeof UseQuery;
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

/** What a screen shows, by what it reads. A list's key is the prefix of all its filters. */
export const keys = {
  dashboard: ['dashboard'],
  history: ['history'],
  wallet: ['wallet'],
  team: ['team'],
  member: (id: number | string): QueryKey => ['member', String(id)],
  inbox: ['inbox'],
  notifications: ['notifications'],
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

/** Records that what a list shows under `key` was read just now. */
export function markFresh(key: QueryKey): void {
  queryClient().setQueryData(key, Date.now());
}

/**
 * For a list that keeps its own pages: a stamp under `key` in the cache that a money action
 * marks stale. `reload` runs when the list is shown and its stamp is stale; the list calls
 * `markFresh` once it holds a new first page.
 */
export function useReloadWhenStale(key: QueryKey, reload: () => unknown): void {
  const shown = useContext(ShownContext);
  // Never fetched: the stamp only carries the stale mark; being observed keeps it in the cache.
  useQuery({
    queryKey: key,
    queryFn: () => Date.now(),
    initialData: 0,
    staleTime: Infinity,
    enabled: false,
  });
  // Read from the cache itself: a query that is never fetched does not report itself stale.
  const stale = useSyncExternalStore(
    (changed) => queryClient().getQueryCache().subscribe(changed),
    () => queryClient().getQueryState(key)?.isInvalidated === true,
  );
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (shown && stale) void latest.current();
  }, [shown, stale]);
}
