/*
 * Checks the `nearEnd` rule and drives `usePagedList` with a page source whose replies stay open
 * until the test settles them. The source notes each page number as it is asked and queues the
 * promise, so a test can look at the list in the middle of a load and then release the oldest
 * request. Scroll positions are given as a distance from the end of a fixed-size list, which keeps
 * them easy to compare with the 300-pixel edge. A source is made inside the test that uses it, so
 * no request carries over to another test.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ApiException } from './api';
import { nearEnd, usePagedList, type PageReply } from './paged_list';

/**
 * The meta repeats the page number, so an assertion can tell which reply it came from.
 */
type Reply = PageReply<string, { n: number }>;

/** A page source whose answers the test releases one by one. */
function source(pages: number) {
  // Filled at the moment of the call, before any reply, so it also shows requests that are still
  // open.
  const asked: number[] = [];
  const waiting: { page: number; settle: (fail?: Error) => void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<Reply>((resolve, reject) => {
      asked.push(page);
      waiting.push({
        page,
        // Settled without an error, page 2 of 3 gives the rows p2a and p2b, so a row's text names
        // the page it came from.
        settle: (fail) =>
          fail
            ? reject(fail)
            : resolve({ page, pages, rows: [`p${page}a`, `p${page}b`], meta: { n: page } }),
      });
    });
  // Releases the oldest open request. With nothing waiting, `shift` gives undefined and the call
  // throws, so a test fails if it answers more requests than were made.
  const answer = async (fail?: Error) => {
    // The async `act` lets the promise callbacks and the renders they cause finish before the next
    // assertion.
    await act(async () => waiting.shift()!.settle(fail));
  };
  return { asked, fetchPage, answer };
}

/** A scroll event `fromEnd` pixels short of the end of a 2 000-pixel list in a 600 view. */
function scrolled(fromEnd: number) {
  // With `fromEnd` 300 the offset is 2000 - 600 - 300 = 1100, and 1100 + 600 = 1700 is exactly 300
  // short of the content's end. The cast is needed because only the fields the scroll check reads
  // are filled in.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      layoutMeasurement: { width: 392, height: 600 },
      contentSize: { width: 392, height: 2000 },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

// The edge itself counts: 1100 + 600 reaches 2000 - 300 = 1700, while 1099 + 600 = 1699 does not.
// Content shorter than the view is near its end without any scrolling, since 0 + 600 is past 500 -
// 300 = 200.
test('the 300-pixel rule', () => {
  expect(nearEnd(1100, 600, 2000)).toBe(true);
  expect(nearEnd(1099, 600, 2000)).toBe(false);
  expect(nearEnd(0, 600, 500)).toBe(true);
});

test('pages load one at a time as the end nears, and none past the last', async () => {
  const src = source(3);
  const { result } = renderHook(() => usePagedList(src.fetchPage));
  // `void` hides the promise from `act`. Returned, it would make `act` asynchronous, and the state
  // during the load could not be checked on the next line.
  act(() => void result.current.load(true));
  expect(result.current.loading).toBe(true);
  await src.answer();
  expect(result.current).toMatchObject({ page: 1, pages: 3, rows: ['p1a', 'p1b'], meta: { n: 1 } });

  // 301 pixels from the end is one pixel outside the edge, so page 1 must remain the only request.
  act(() => result.current.onScroll(scrolled(301)));
  expect(src.asked).toEqual([1]);
  act(() => result.current.onScroll(scrolled(300)));
  // A second event in the same stretch, and a reload, while page 2 runs: both dropped.
  act(() => result.current.onScroll(scrolled(100)));
  act(() => void result.current.load(true));
  expect(src.asked).toEqual([1, 2]);
  await src.answer();
  expect(result.current.rows).toHaveLength(4);

  act(() => result.current.onScroll(scrolled(0)));
  await src.answer();
  expect(result.current).toMatchObject({ page: 3, loading: false });
  // Page 3 of 3 is in, so even the very end of the list must ask for nothing.
  act(() => result.current.onScroll(scrolled(0)));
  expect(src.asked).toEqual([1, 2, 3]);
  expect(result.current.rows).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);

  act(() => void result.current.load(true));
  expect(result.current.rows).toEqual([]);
  await src.answer();
  expect(src.asked).toEqual([1, 2, 3, 1]);
  expect(result.current).toMatchObject({ page: 1, rows: ['p1a', 'p1b'] });
});

test('a failed page keeps the rows and waits until the member scrolls back to the end', async () => {
  const src = source(3);
  const { result } = renderHook(() => usePagedList(src.fetchPage));
  act(() => void result.current.load(true));
  await src.answer();
  act(() => result.current.onScroll(scrolled(0)));
  await src.answer(new ApiException('Server is down'));
  expect(result.current).toMatchObject({ error: 'Server is down', rows: ['p1a', 'p1b'] });

  act(() => result.current.onScroll(scrolled(10)));
  expect(src.asked).toEqual([1, 2]);
  // An offset of 600 puts the view's bottom at 1200, well short of 1700, so this event counts as
  // leaving the end; 10 pixels from the end does not.
  act(() => result.current.onScroll(scrolled(800)));
  act(() => result.current.onScroll(scrolled(10)));
  expect(src.asked).toEqual([1, 2, 2]);
  await src.answer();
  expect(result.current).toMatchObject({ error: null, page: 2 });
});

// Each row holds the case name, the error thrown, the `unreadable` option and the expected
// message. The middle case expects null: the load is over, with nothing to tell the member.
test.each([
  ['an ApiException', new ApiException('Request failed'), undefined, 'Request failed'],
  ['an unreadable reply', new TypeError('bad'), undefined, null],
  ['an unreadable reply, with a message for it', new TypeError('bad'), 'Try again', 'Try again'],
])('%s on the first page ends the load', async (_, failure, unreadable, error) => {
  const src = source(1);
  const { result } = renderHook(() => usePagedList(src.fetchPage, { unreadable }));
  act(() => void result.current.load(true));
  await src.answer(failure);
  expect(result.current).toMatchObject({ loading: false, error, rows: [], page: 0 });
});

test('a reply after unmount is dropped', async () => {
  const src = source(1);
  const { result, unmount } = renderHook(() => usePagedList(src.fetchPage));
  act(() => void result.current.load(true));
  unmount();
  await src.answer();
  // An unmounted hook renders no more, so `result.current` keeps its last value, from before the
  // reply.
  expect(result.current.loading).toBe(true);
});

test('a restart during a load replaces it: only the newest reply lands, and no next page is mixed in', async () => {
  const src = source(3);
  const { result } = renderHook(() => usePagedList(src.fetchPage));
  act(() => void result.current.load(true));
  await src.answer();
  act(() => result.current.onScroll(scrolled(0)));
  // The member taps another chip while page 2 of the first list loads.
  act(() => void result.current.restart());
  // The old page 2 and the new page 1 are now both expected to be open. The queue gives out the
  // older one first, which is what makes it a late reply.
  expect(src.asked).toEqual([1, 2, 1]);
  expect(result.current).toMatchObject({ rows: [], loading: true });
  await src.answer(); // the old page 2, late
  expect(result.current).toMatchObject({ rows: [], loading: true, page: 0 });
  await src.answer(); // the new first page
  expect(result.current).toMatchObject({ rows: ['p1a', 'p1b'], page: 1, loading: false });

  // A failure of a replaced load is not reported either.
  act(() => void result.current.restart());
  act(() => void result.current.restart());
  await src.answer(new ApiException('Old list failed'));
  expect(result.current).toMatchObject({ error: null, loading: true });
  await src.answer();
  expect(result.current).toMatchObject({ error: null, loading: false, rows: ['p1a', 'p1b'] });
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
  const fetchPage = async (page: number) => replies[page - 1];
  const { result } = renderHook(() => usePagedList(fetchPage, { idOf: (r: Row) => r.id }));
  await act(() => result.current.load(true));
  await act(() => result.current.load());
  // The `at` field tells the two copies of row 8 apart: the one from page 1 must stay. Row 7 comes
  // twice within page 2 and must also appear once.
  expect(result.current.rows).toEqual([
    { id: 9, at: 'p1' },
    { id: 8, at: 'p1' },
    { id: 7, at: 'p2' },
  ]);
});
