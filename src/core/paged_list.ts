import type { InfiniteData, QueryKey } from '@tanstack/react-query';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { failureMessage } from './api';
import { isJsonObject, type Json } from './models';
import { ShownContext, queryClient, useInfiniteQuery } from './queries';

/** How close to the end of the list, in logical pixels, the next page is fetched. */
export const NEAR_END_PX = 300;

/** One page as a screen has read it from the server. */
export interface PageReply<T, M = undefined> {
  /** The server's page number, from 1. */
  page: number;
  pages: number;
  rows: readonly T[];
  /** Whatever else the screen keeps from the reply (a summary); replaced on every page. */
  meta?: M;
}

/**
 * Reads one page of a paged reply: numeric `page` and `pages` (their whole parts), a `rows` list of objects each read
 * by `readRow`, and its `summary` object (empty when missing) as the meta. A reply that breaks
 * this shape throws a TypeError naming `what`.
 */
export function readPage<T>(
  reply: Json,
  what: string,
  readRow: (row: Json) => T,
): PageReply<T, Json> {
  const { page, pages, rows, summary } = reply;
  const malformed = (part: string) => new TypeError(`${what} reply: ${part}`);
  if (typeof page !== 'number' || typeof pages !== 'number') throw malformed('page and pages');
  if (!Array.isArray(rows)) throw malformed('rows');
  return {
    page: Math.trunc(page),
    pages: Math.trunc(pages),
    rows: rows.map((r) => {
      if (!isJsonObject(r)) throw malformed('a row that is not an object');
      return readRow(r);
    }),
    meta: isJsonObject(summary) ? summary : {},
  };
}

export interface PagedListOptions<Q, T, M> {
  /** The list's key in the cache; each query is kept under it, so a money action marks all. */
  key: QueryKey;
  /** What the first display asks for (plain values: they are part of the cache key). */
  initial: Q | (() => Q);
  /** One page of `query`; `signal` is aborted once no screen shows that query any more. */
  fetchPage: (query: Q, page: number, signal: AbortSignal) => Promise<PageReply<T, M>>;
  /**
   * The message for a reply that could not be read (anything thrown that is not an
   * `ApiException`); null ends such a load without one.
   */
  unreadable?: string | null;
  /**
   * A row's identity. A row already shown is not added again when a later page repeats it (an
   * entry that landed meanwhile pushes the older rows one place down).
   */
  idOf?: (row: T) => unknown;
}

export interface PagedList<Q, T, M = undefined> {
  rows: readonly T[];
  /** The last page loaded; 0 before the first reply. */
  page: number;
  pages: number;
  /** A page is being read (the first, a next one, or all of them again). */
  loading: boolean;
  /** The last load's failure, as its message; null while a load runs. */
  error: string | null;
  /** The last page's meta. */
  meta: M | null;
  /** The query whose rows are shown. */
  query: Q;
  /**
   * Shows `query` from its first page, dropping any load still running: the latest filter
   * wins, and no reply of an earlier one lands. True once its first page is shown.
   */
  show(query: Q): Promise<boolean>;
  /**
   * Pull, Refresh and Retry: `show` (for `query` when given); while a load runs, nothing more is
   * asked and this waits for that load.
   */
  reload(query?: Q): Promise<boolean>;
  /** For a list's `onScroll`: loads the next page once the end is near. */
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/** True when the visible part of a scrolled list ends within `edge` pixels of its content. */
export function nearEnd(
  offset: number,
  viewport: number,
  content: number,
  edge = NEAR_END_PX,
): boolean {
  return offset + viewport >= content - edge;
}

type Pages<T, M> = InfiniteData<PageReply<T, M>, number>;

/**
 * The one paged list, on the query layer: each query (a screen's filters) is one infinite query
 * under the list's key, so later pages always keep the first page's query and a chip's rows are
 * never another's. Pages come one at a time, the next when the end of the list comes near;
 * `show` and `reload` start again from page 1. A money action that marks the key stale reads
 * the pages shown again once the screen is in front. The list lives as long as its screen.
 */
export function usePagedList<Q, T, M = undefined>({
  key,
  initial,
  fetchPage,
  unreadable = null,
  idOf,
}: PagedListOptions<Q, T, M>): PagedList<Q, T, M> {
  const shown = useContext(ShownContext);
  const [query, setQuery] = useState<Q>(initial);
  // The same query shown again is a new cache entry: the screen must draw it even so.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const fetchRef = useRef(fetchPage);
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
  });

  // By value: a key written out at each render is still the same list.
  const listKey = JSON.stringify(key);
  const keyOf = useCallback(
    (q: Q): QueryKey => [...(JSON.parse(listKey) as unknown[]), q],
    [listKey],
  );
  const options = useCallback(
    (q: Q) => ({
      queryKey: keyOf(q),
      queryFn: ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) =>
        fetchRef.current(q, pageParam, signal),
      initialPageParam: 1,
      getNextPageParam: (last: PageReply<T, M>) =>
        last.page < last.pages ? last.page + 1 : undefined,
      // Read again when the member asks or a money action says so, not by age; kept while a
      // tab is hidden, and dropped with the screen.
      staleTime: Infinity,
      gcTime: Infinity,
      // A failed first page shows its panel until Retry, also when a hidden tab comes to front.
      retryOnMount: false,
    }),
    [keyOf],
  );
  const result = useInfiniteQuery({ ...options(query), subscribed: shown });
  const data = result.data as Pages<T, M> | undefined;

  // The key of the rows shown, read synchronously: two taps in one frame must agree on it.
  const current = useRef(query);
  const showQuery = useCallback(
    (q: Q): Promise<boolean> => {
      const client = queryClient();
      const was = current.current;
      current.current = q;
      // Dropping a query cancels its load, so a late reply lands nowhere.
      client.removeQueries({ queryKey: keyOf(was), exact: true });
      client.removeQueries({ queryKey: keyOf(q), exact: true });
      setQuery(q);
      redraw();
      return client.fetchInfiniteQuery(options(q)).then(
        () => current.current === q,
        () => false,
      );
    },
    [keyOf, options],
  );
  const reload = useCallback(
    (q?: Q) => {
      const shownQuery = current.current;
      const running = queryClient()
        .getQueryCache()
        .find({ queryKey: keyOf(shownQuery), exact: true });
      if (running?.state.fetchStatus !== 'fetching') return showQuery(q ?? shownQuery);
      // The load already running serves (one a money action started, a next page): nothing
      // more is asked, and the caller waits for it.
      return Promise.resolve(running.promise).then(
        () => current.current === shownQuery,
        () => false,
      );
    },
    [keyOf, showQuery],
  );

  useEffect(() => {
    // The first page is read as the screen is made, even a tab not shown yet: the member finds
    // it there (or its failure) on opening the tab.
    void queryClient().prefetchInfiniteQuery(options(current.current));
    // With its screen gone, nothing shows the list: the next opening reads it afresh.
    return () => queryClient().removeQueries({ queryKey: keyOf(current.current), exact: true });
  }, [keyOf, options]);

  // After a failed page the list waits for the member to scroll away and back before it asks
  // again, so a dead service is not asked on every scroll event.
  const paused = useRef(false);
  const { fetchNextPage, hasNextPage, isFetching } = result;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      if (!nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) {
        paused.current = false;
        return;
      }
      if (paused.current || isFetching || !hasNextPage) return;
      // Set at once: a second scroll event before the next render asks nothing more.
      paused.current = true;
      // A load already running serves; only a failure keeps the list waiting.
      void fetchNextPage({ cancelRefetch: false }).then((r) => {
        paused.current = r.isError;
      });
    },
    [fetchNextPage, hasNextPage, isFetching],
  );

  const rows = useMemo(
    () => (data?.pages ?? []).reduce<readonly T[]>((all, p) => appendNew(all, p.rows, idOf), []),
    // A row's identity is the screen's rule, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data],
  );
  const last = data?.pages.at(-1);
  return {
    rows,
    page: last?.page ?? 0,
    pages: last?.pages ?? 1,
    loading: isFetching,
    error: result.error && !isFetching ? failureMessage(result.error, unreadable) : null,
    meta: last?.meta ?? null,
    query,
    show: showQuery,
    reload,
    onScroll,
  };
}

/** `shown` followed by the rows of `page` it does not hold yet (by `idOf`; all when not given). */
export function appendNew<T>(
  shown: readonly T[],
  page: readonly T[],
  idOf?: (row: T) => unknown,
): readonly T[] {
  if (!idOf) return [...shown, ...page];
  const seen = new Set(shown.map(idOf));
  const added = page.filter((row) => {
    const id = idOf(row);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return [...shown, ...added];
}
