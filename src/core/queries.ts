/**
 * The signed-in frame's server data: one query client, the keys screens read by, and what each
 * money action makes stale. Loaded with the frame, never with the sign-in form.
 */
import { QueryClient, useQuery, type QueryKey } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { onSignOut } from './app_state';

/** How long a reply counts as current when nothing said it changed. */
export const STALE_MS = 30_000;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // The client already turns every failure into its message; a retry would only hide it
      // behind a longer spinner.
      retry: false,
      staleTime: STALE_MS,
      // A browser tab coming back is not news: invalidation and the member's Refresh are.
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    // A money action is sent once; only the member repeats it.
    mutations: { retry: false },
  },
});

// No figure of one member may reach the next.
onSignOut(() => queryClient.clear());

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
  for (const queryKey of stale) {
    // Nothing here waits on the refetch; a failed one shows on its own screen.
    queryClient.invalidateQueries({ queryKey }).catch(() => {});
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

/** Records that what a list shows under `key` was read just now. */
export function markFresh(key: QueryKey): void {
  queryClient.setQueryData(key, Date.now());
}

/**
 * For a list that keeps its own pages: a stamp under `key` in the cache that a money action
 * marks stale. `reload` runs when the list is shown and its stamp is stale; the list calls
 * `markFresh` once it holds a new first page.
 */
export function useReloadWhenStale(key: QueryKey, reload: () => unknown): void {
  const shown = useContext(ShownContext);
  // Never fetched: the stamp only carries the stale mark; being observed keeps it in the cache.
  useQuery(
    {
      queryKey: key,
      queryFn: () => Date.now(),
      initialData: 0,
      staleTime: Infinity,
      enabled: false,
    },
    queryClient,
  );
  // Read from the cache itself: a query that is never fetched does not report itself stale.
  const stale = useSyncExternalStore(
    (changed) => queryClient.getQueryCache().subscribe(changed),
    () => queryClient.getQueryState(key)?.isInvalidated === true,
  );
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (shown && stale) void latest.current();
  }, [shown, stale]);
}
