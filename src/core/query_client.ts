/**
 * The query library and its one client, installed into core/queries.ts. Only the frame imports
 * this module, so the library comes in the frame's code, after the sign-in form.
 */
import { QueryClient, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { onSignOut } from './app_state';
import { installQueryLayer } from './queries';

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

installQueryLayer({ client: queryClient, useQuery, useInfiniteQuery });
