import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { failureMessage } from './api';
import { isJsonObject, type Json } from './models';
import { useMounted } from './utils';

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

export interface PagedListOptions<T> {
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

export interface PagedList<T, M = undefined> extends Snapshot<T, M> {
  /**
   * Loads the first page (reset) or the next one; dropped while a load runs. True once its
   * reply is shown.
   */
  load(reset?: boolean): Promise<boolean>;
  /**
   * Loads the first page for what the controls say now, replacing any load still running: the
   * latest filter wins, and no reply of an earlier one lands.
   */
  restart(): Promise<boolean>;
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

interface Snapshot<T, M> {
  rows: readonly T[];
  /** The last page loaded; 0 before the first reply. */
  page: number;
  pages: number;
  loading: boolean;
  error: string | null;
  meta: M | null;
}

/**
 * The one paged-list state: pages fetched one at a time, the next one when the end of the list
 * comes near, and a reload from page 1. `fetchPage` is read at call time, so it may close over
 * the screen's current filters.
 */
export function usePagedList<T, M = undefined>(
  fetchPage: (page: number) => Promise<PageReply<T, M>>,
  { unreadable = null, idOf }: PagedListOptions<T> = {},
): PagedList<T, M> {
  const mounted = useMounted();
  const [snap, setSnap] = useState<Snapshot<T, M>>({
    rows: [],
    page: 0,
    pages: 1,
    loading: false,
    error: null,
    meta: null,
  });
  // Read synchronously: two scroll events in one frame must not start two loads.
  const current = useRef(snap);
  const fetchRef = useRef(fetchPage);
  const idRef = useRef(idOf);
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
    idRef.current = idOf;
  });
  // Only the newest load may land: a reset makes every earlier reply stale.
  const seq = useRef(0);
  // After a failed page the list waits for the member to scroll away and back before it asks
  // again, so a dead service is not asked on every scroll event.
  const paused = useRef(false);

  const put = useCallback((next: Snapshot<T, M>) => {
    current.current = next;
    setSnap(next);
  }, []);

  const run = useCallback(
    async (reset: boolean, replace: boolean) => {
      const was = current.current;
      if (was.loading && !replace) return false;
      const mine = ++seq.current;
      const landing = () => mounted() && mine === seq.current;
      const start: Snapshot<T, M> = reset
        ? { ...was, rows: [], page: 0, loading: true, error: null }
        : { ...was, loading: true, error: null };
      put(start);
      paused.current = false;
      try {
        const reply = await fetchRef.current(start.page + 1);
        if (!landing()) return false;
        put({
          rows: appendNew(current.current.rows, reply.rows, idRef.current),
          page: reply.page,
          pages: reply.pages,
          loading: false,
          error: null,
          meta: reply.meta ?? null,
        });
        return true;
      } catch (e) {
        if (!landing()) return false;
        paused.current = true;
        put({ ...current.current, loading: false, error: failureMessage(e, unreadable) });
        return false;
      }
    },
    [mounted, put, unreadable],
  );
  const load = useCallback((reset = false) => run(reset, false), [run]);
  const restart = useCallback(() => run(true, true), [run]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      if (!nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) {
        paused.current = false;
        return;
      }
      const s = current.current;
      if (paused.current || s.loading || s.page < 1 || s.page >= s.pages) return;
      void load(false);
    },
    [load],
  );

  return { ...snap, load, restart, onScroll };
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
