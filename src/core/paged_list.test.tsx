/*
 * Runs `usePagedList` against the real query cache, with a page source that holds its replies
 * until the test settles them. Mounting the hook asks for page 1 by itself; scroll events, `show`,
 * `reload` and the `moneyMoved` actions then cause further reads. The log of requests proves what
 * was asked, and the hook's result proves what reached the screen. Tests of hidden screens change
 * a variable that feeds `ShownContext` and must render again for it to take effect.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ApiException } from './api';
import { nearEnd, usePagedList, type PageReply } from './paged_list';
import { ShownContext, moneyMoved, queryClient } from './queries';

type Reply = PageReply<string, { n: number }>;

/** A page source whose answers the test releases one by one, in the order they were asked. */
function source(pages: number) {
  // Query and page are logged together, as in "A2", because a page number alone would not show a
  // next page asked with the wrong query.
  const asked: string[] = [];
  const waiting: { settle: (fail?: Error) => void }[] = [];
  const fetchPage = (query: string, page: number) =>
    new Promise<Reply>((resolve, reject) => {
      asked.push(`${query}${page}`);
      // The rows carry the query too, so rows of A mixed into B's list would show in an assertion.
      const rows = [`${query}${page}a`, `${query}${page}b`];
      waiting.push({
        settle: (fail) => (fail ? reject(fail) : resolve({ page, pages, rows, meta: { n: page } })),
      });
    });
  const answer = async (fail?: Error) => {
    // Requests are settled strictly in the order they were made, whichever query they belong to.
    // This is how a test lets a replaced query's reply arrive before the newer one's.
    await act(async () => waiting.shift()!.settle(fail));
  };
  return { asked, fetchPage, answer, waiting: () => waiting.length };
}

/** The history list over `src`, first showing the query "A". */
function list(src: ReturnType<typeof source>, unreadable?: string | null) {
  // The options and the key array are new objects at each render. The hook compares the key by its
  // JSON text, so this does not count as another list and page 1 is not read again.
  return renderHook(() =>
    usePagedList({ key: ['history'], initial: 'A', fetchPage: src.fetchPage, unreadable }),
  );
}

/** A scroll event `fromEnd` pixels short of the end of a 2 000-pixel list in a 600 view. */
function scrolled(fromEnd: number) {
  // The offset is worked back from the distance: `scrolled(800)` gives 600, so the view ends at
  // 1200 of 2000.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      layoutMeasurement: { width: 392, height: 600 },
      contentSize: { width: 392, height: 2000 },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

// Both sides of the limit are pinned, so changing `>=` to `>` in `nearEnd` fails here: 1100 + 600
// equals 2000 - 300 exactly. The last case is a list too short to scroll.
test('the 300-pixel rule', () => {
  expect(nearEnd(1100, 600, 2000)).toBe(true);
  expect(nearEnd(1099, 600, 2000)).toBe(false);
  expect(nearEnd(0, 600, 500)).toBe(true);
});

test('pages load one at a time as the end nears, and none past the last', async () => {
  const src = source(3);
  const { result } = list(src);
  // No load was called for: the hook's mount effect has already started page 1, which waits for
  // its answer.
  expect(result.current.loading).toBe(true);
  await src.answer();
  expect(result.current).toMatchObject({ page: 1, pages: 3, rows: ['A1a', 'A1b'], meta: { n: 1 } });

  act(() => result.current.onScroll(scrolled(301)));
  expect(src.asked).toEqual(['A1']);
  act(() => result.current.onScroll(scrolled(300)));
  // A second event in the same stretch, and a pull, while page 2 runs: nothing more is asked.
  act(() => result.current.onScroll(scrolled(100)));
  // Starts as a promise of false, so the later check for true can pass only with the promise
  // `reload` returned.
  let pulled: Promise<boolean> = Promise.resolve(false);
  // The promise is kept in a variable and not returned to `act`, which would otherwise wait for a
  // page the test has yet to answer. `reload` finds the query fetching and hands back that load's
  // outcome.
  act(() => void (pulled = result.current.reload()));
  expect(src.asked).toEqual(['A1', 'A2']);
  await src.answer();
  // The pull waited for the page that was loading.
  await expect(pulled).resolves.toBe(true);
  expect(result.current.rows).toHaveLength(4);

  act(() => result.current.onScroll(scrolled(0)));
  await src.answer();
  expect(result.current).toMatchObject({ page: 3, loading: false });
  // The last page says 3 of 3, so `getNextPageParam` gives undefined, `hasNextPage` is false and
  // the event ends there.
  act(() => result.current.onScroll(scrolled(0)));
  expect(src.asked).toEqual(['A1', 'A2', 'A3']);
  expect(result.current.rows).toEqual(['A1a', 'A1b', 'A2a', 'A2b', 'A3a', 'A3b']);

  // A pull with nothing loading starts again from page 1, the rows emptied meanwhile.
  act(() => void result.current.reload());
  // `reload` goes through `show`, which removes the cached entry before fetching, so the old rows
  // are gone before the new page 1 arrives.
  expect(result.current).toMatchObject({ rows: [], loading: true });
  await src.answer();
  expect(src.asked).toEqual(['A1', 'A2', 'A3', 'A1']);
  expect(result.current).toMatchObject({ page: 1, rows: ['A1a', 'A1b'] });
});

test('a failed page keeps the rows and waits until the member scrolls away and back', async () => {
  const src = source(3);
  const { result } = list(src);
  await src.answer();
  act(() => result.current.onScroll(scrolled(0)));
  await src.answer(new ApiException('Server is down'));
  expect(result.current).toMatchObject({ error: 'Server is down', rows: ['A1a', 'A1b'] });

  // Still inside the 300 pixels: the failure left `paused` set, so the handler returns before
  // asking.
  act(() => result.current.onScroll(scrolled(10)));
  expect(src.asked).toEqual(['A1', 'A2']);
  // The view now ends at 1200, short of 1700, which clears `paused`. The next event near the end
  // asks for page 2 again, since page 1 is still the last one stored.
  act(() => result.current.onScroll(scrolled(800)));
  act(() => result.current.onScroll(scrolled(10)));
  expect(src.asked).toEqual(['A1', 'A2', 'A2']);
  await src.answer();
  expect(result.current).toMatchObject({
    error: null,
    page: 2,
    rows: ['A1a', 'A1b', 'A2a', 'A2b'],
  });
});

// The columns are the case name, the error thrown, the `unreadable` text and the message expected.
// Undefined takes the hook's default of null. With no page ever stored, `rows` is empty and `page`
// is 0 in each case.
test.each([
  ['an ApiException', new ApiException('Request failed'), undefined, 'Request failed'],
  ['an unreadable reply', new TypeError('bad'), undefined, null],
  ['an unreadable reply, with a message for it', new TypeError('bad'), 'Try again', 'Try again'],
])('%s on the first page ends the load', async (_, failure, unreadable, error) => {
  const src = source(1);
  const { result } = list(src, unreadable);
  await src.answer(failure);
  expect(result.current).toMatchObject({ loading: false, error, rows: [], page: 0 });
});

test('another query during a load wins: no late reply of the old one lands, nor is it mixed in', async () => {
  const src = source(3);
  const { result } = list(src);
  await src.answer();
  act(() => result.current.onScroll(scrolled(0)));
  // The member taps another chip while page 2 of the first list loads.
  act(() => void result.current.show('B'));
  // A's page 2 and B's page 1 are both open now. The source ignores the abort signal, so A's reply
  // still arrives, but `show` has removed A's entry from the cache and the reply has no list to
  // join.
  expect(src.asked).toEqual(['A1', 'A2', 'B1']);
  expect(result.current).toMatchObject({ query: 'B', rows: [], loading: true });
  await src.answer(); // A's page 2, late
  expect(result.current).toMatchObject({ rows: [], loading: true, page: 0 });
  await src.answer(); // B's first page
  expect(result.current).toMatchObject({ rows: ['B1a', 'B1b'], page: 1, loading: false });
  // B's next page keeps B.
  act(() => result.current.onScroll(scrolled(0)));
  await src.answer();
  expect(src.asked.at(-1)).toBe('B2');
  expect(result.current.rows).toEqual(['B1a', 'B1b', 'B2a', 'B2b']);

  // A failure of a replaced load is not reported either.
  act(() => void result.current.show('C'));
  // C is replaced before it is answered, so the next answer goes to C's request. A loads anew
  // because its earlier entry was dropped when B was shown.
  act(() => void result.current.show('A'));
  await src.answer(new ApiException('Old list failed'));
  expect(result.current).toMatchObject({ query: 'A', error: null, loading: true });
  await src.answer();
  expect(result.current).toMatchObject({ error: null, loading: false, rows: ['A1a', 'A1b'] });
});

test('a money action reads the pages shown again, keeping the rows meanwhile', async () => {
  const src = source(3);
  const { result } = list(src);
  await src.answer();
  act(() => result.current.onScroll(scrolled(0)));
  await src.answer();
  // Marking `['history']` stale also reaches the entry for query A, whose key starts with it. The
  // entry is kept, not removed, so its rows stay on screen during the read.
  await act(async () => moneyMoved.recharge());
  expect(result.current).toMatchObject({ loading: true, rows: ['A1a', 'A1b', 'A2a', 'A2b'] });
  // An infinite query reads its pages again one after another: page 2 is asked only once page 1 is
  // answered, hence two answers.
  await src.answer();
  await src.answer();
  expect(src.asked).toEqual(['A1', 'A2', 'A1', 'A2']);
  expect(result.current).toMatchObject({ loading: false, page: 2 });
});

test('a hidden list reads again once, when it is next shown, and not on every showing', async () => {
  const src = source(1);
  let shown = true;
  // Reads `shown` at each render, so changing the variable does nothing until `rerender` is
  // called.
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
  );
  // The key is `['wallet']` because a top-up marks the wallet stale but not the history.
  const { rerender } = renderHook(
    () => usePagedList({ key: ['wallet'], initial: 'A', fetchPage: src.fetchPage }),
    { wrapper },
  );
  await src.answer();
  shown = false;
  rerender({});
  await act(async () => moneyMoved.topUp());
  // The entry is stale, but a hidden list is not subscribed to it, so nothing is read yet.
  expect(src.asked).toEqual(['A1']);
  shown = true;
  rerender({});
  expect(src.asked).toEqual(['A1', 'A1']);
  await src.answer();
  shown = false;
  rerender({});
  shown = true;
  rerender({});
  // The read on the last showing made the entry fresh again, and with an infinite `staleTime`
  // showing alone never makes it stale.
  expect(src.asked).toEqual(['A1', 'A1']);
  // Shown while the money moves: at once.
  await act(async () => moneyMoved.recharge());
  expect(src.asked).toEqual(['A1', 'A1', 'A1']);
  await src.answer();
});

test('a tab not shown yet reads its first page as it is made; a failure waits for Retry', async () => {
  const src = source(1);
  let shown = false;
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
  );
  const { result, rerender } = renderHook(
    () => usePagedList({ key: ['history'], initial: 'A', fetchPage: src.fetchPage }),
    { wrapper },
  );
  // The mount effect fetches page 1 without looking at `ShownContext`, so a hidden tab asks as
  // well.
  expect(src.asked).toEqual(['A1']);
  await src.answer(new ApiException('Server is down'));
  shown = true;
  rerender({});
  // `retryOnMount` is false, so coming to the front does not repeat a failed first page; the error
  // stays until the member asks again.
  expect(src.asked).toEqual(['A1']);
  expect(result.current).toMatchObject({ error: 'Server is down', rows: [], loading: false });
});

test('the list goes with its screen: a reply after unmount lands nowhere', async () => {
  const src = source(1);
  const { unmount } = list(src);
  unmount();
  // The request outlives the hook in the source's queue, so it can still be answered. The check
  // below shows that the reply did not bring the removed entry back.
  await src.answer();
  expect(
    queryClient()
      .getQueryCache()
      .findAll({ queryKey: ['history'] }),
  ).toEqual([]);
});

test('a row a later page repeats is shown once, in its first place', async () => {
  type Row = { id: number; at: string };
  const replies: PageReply<Row>[] = [
    {
      page: 1,
      pages: 2,
      rows: [
        { id: 9, at: 'p1' },
        { id: 8, at: 'p1' },
      ],
    },
    // A new entry landed: row 8 moved down into page 2.
    {
      page: 2,
      pages: 2,
      rows: [
        { id: 8, at: 'p2' },
        { id: 7, at: 'p2' },
        { id: 7, at: 'p2' },
      ],
    },
  ];
  const { result } = renderHook(() =>
    usePagedList({
      key: ['wallet'],
      initial: null,
      // Replies come at once here, since this test is about the merged rows and not about timing.
      fetchPage: async (_q, page) => replies[page - 1],
      idOf: (r: Row) => r.id,
    }),
  );
  // The empty async `act` lets the first page, started on mount, arrive. Without it the scroll
  // event would find a load running and ask for nothing.
  await act(async () => {});
  await act(async () => result.current.onScroll(scrolled(0)));
  // `appendNew` starts with ids 9 and 8 seen, skips page 2's row 8, adds the first 7 and skips the
  // second. Row 8 therefore keeps its copy from page 1.
  expect(result.current.rows).toEqual([
    { id: 9, at: 'p1' },
    { id: 8, at: 'p1' },
    { id: 7, at: 'p2' },
  ]);
});
