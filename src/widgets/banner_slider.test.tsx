/*
 * Drives the banner slider through its automatic moves, swipes, reloads, pictures and links, and
 * reads the result mostly from which dot is selected. The test renderer measures nothing, so a
 * test has to send a layout event before the ticker will move a page. The ticker tests run on
 * Jest's fake clock, installed before each render so that the slider's interval is a fake one too.
 * The page tests use real timers and look at heights, titles and what a tap opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { fake } from '../../test/fake_platform';
import { AppBanner, type Json } from '../core/models';
import { toastStore } from '../core/utils';
import { urlLauncher } from '../platform/url_launcher';
import { BannerSlider, bannerHeight } from './banner_slider';
import { COLUMN_MAX_WIDTH } from './phone_column';

const PAGER_WIDTH = 400;
/**
 * One page is 400 × 0.94 = 376 wide. The share is written out here, so changing PAGE_FRACTION
 * alone makes the scroll expectations below fail.
 */
const PAGE = PAGER_WIDTH * 0.94;

/**
 * The extra fields are spread last and go to every banner, so they can also replace the picture
 * address.
 */
const banners = (n: number, extra: Json = {}) =>
  Array.from({ length: n }, (_, i) =>
    AppBanner.fromJson({ image_url: `https://cdn.test/${i}.png`, ...extra }),
  );

/**
 * Stands in for the first layout on a device: it marks the slider as laid out and replaces the
 * assumed column width with 400. A slider that is mounted anew needs it again.
 */
function layOut() {
  fireEvent(screen.getByTestId('banners-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGER_WIDTH, height: 150 } },
  });
}

/** The index of the highlighted dot, or null without dots. */
function currentDot(): number | null {
  // queryAll gives an empty list instead of throwing, which is how a slider without dots becomes
  // null.
  const dots = screen.queryAllByTestId(/^banners-dot-/);
  if (dots.length === 0) return null;
  const on = dots.filter((d) => d.props.accessibilityState?.selected);
  // Exactly one dot may be on; none or two fails here, whichever test is asking. Dots are found in
  // page order, so the position in the list is the page index.
  expect(on).toHaveLength(1);
  return dots.indexOf(on[0]);
}

/**
 * One full interval, so the ticker fires exactly once wherever in its period the clock stands.
 */
const tick = () => act(() => jest.advanceTimersByTime(4000));

// The height is (width − 32) × 5/12, kept within 120 to 220. 392 gives 150; 800 gives 320, cut to
// 220; 300 gives about 112, raised to 120; 560 gives exactly 220.
test.each([
  [392, 150],
  [800, 220], // a tablet stops at the top
  [300, 120], // a narrow phone stops at the bottom
  [560, 220],
])('on a screen %d wide the pager is %d high', (width, height) => {
  expect(bannerHeight(width)).toBe(height);
});

describe('ticker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('three banners: 0, 1, 2, 0 every 4 seconds, scrolling the pager there', () => {
    render(<BannerSlider banners={banners(3)} />);
    layOut();
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    scrollTo.mockClear(); // lining up the first page on layout is not a move
    expect(currentDot()).toBe(0);
    // One millisecond short of the interval nothing may move; the next one completes the 4
    // seconds.
    act(() => jest.advanceTimersByTime(3999));
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(currentDot()).toBe(1);
    tick();
    expect(currentDot()).toBe(2);
    tick();
    expect(currentDot()).toBe(0);
    // With pages of 376 the targets are 376, 752 and then 0, because (2 + 1) % 3 wraps to the
    // first page. The way back is animated as well.
    expect(scrollTo.mock.calls.map(([o]) => o)).toEqual([
      { x: PAGE, animated: true },
      { x: 2 * PAGE, animated: true },
      { x: 0, animated: true },
    ]);
  });

  // The slider is keyed by the number of banners. With the same number React keeps the component,
  // its page and its interval; another number mounts a new one.
  test('a new list of the same length keeps the place and the ticker; another length resets', () => {
    const { rerender } = render(<BannerSlider banners={banners(3)} />);
    layOut();
    tick();
    // Half an interval passes before the reload. A restarted ticker would need 4 more seconds, so
    // the move after only 2 proves that the old one is still running.
    act(() => jest.advanceTimersByTime(2000));
    rerender(<BannerSlider banners={banners(3, { title: 'Reloaded' })} />);
    expect(currentDot()).toBe(1);
    // The ticker was not restarted: 2 s after the reload it moves on.
    act(() => jest.advanceTimersByTime(2000));
    expect(currentDot()).toBe(2);

    rerender(<BannerSlider banners={banners(2)} />);
    // The new slider has not been laid out yet, and its ticker would skip every turn without this.
    layOut();
    expect(currentDot()).toBe(0);
    tick();
    expect(currentDot()).toBe(1);
    tick();
    expect(currentDot()).toBe(0);
  });

  test('a swipe moves the dots, and the next tick follows from there', () => {
    render(<BannerSlider banners={banners(4)} />);
    layOut();
    const pager = screen.getByTestId('banners-pager');
    fireEvent(pager, 'scrollBeginDrag');
    // The offset is 2 × 376 + 20 = 772, and 772 / 376 rounds to page 2. The small overshoot shows
    // that a swipe needn't stop exactly on a page.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 2 * PAGE + 20, y: 0 } } });
    expect(currentDot()).toBe(2);
    tick();
    expect(currentDot()).toBe(3);
  });

  test('scroll positions on the way of an automatic move do not move the dots back', () => {
    render(<BannerSlider banners={banners(3)} />);
    layOut();
    tick();
    tick();
    tick(); // runs back from the last page to the first
    const pager = screen.getByTestId('banners-pager');
    // 1.2 pages rounds to page 1, but the move is heading for page 0, so the position is ignored.
    // Reaching 0 ends the move, and from then on scroll positions count as swipes again.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 1.2 * PAGE, y: 0 } } });
    expect(currentDot()).toBe(0);
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(currentDot()).toBe(0);
  });

  // Below two banners the effect returns before it sets an interval, so the count of pending
  // timers is really zero.
  test('one banner: no dots and no timer', () => {
    render(<BannerSlider banners={banners(1)} />);
    layOut();
    expect(currentDot()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no banners: nothing at all', () => {
    render(<BannerSlider banners={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('the timer goes when the slider goes', () => {
    const { unmount } = render(<BannerSlider banners={banners(2)} />);
    layOut();
    act(() => jest.advanceTimersByTime(300)); // let the dots settle
    // The one timer left is the ticker's interval; unmounting has to clear it.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    act(() => jest.advanceTimersByTime(100)); // unmounting leaves a few one-off frames
    expect(jest.getTimerCount()).toBe(0);
  });

  // The interval starts at mount, but a turn that comes before layout is skipped without changing
  // the page. After layout the next turn moves from 0 to 1.
  test('not laid out yet: the ticker waits', () => {
    render(<BannerSlider banners={banners(2)} />);
    tick();
    expect(currentDot()).toBe(0);
    layOut();
    tick();
    expect(currentDot()).toBe(1);
  });

  test('a picture that fails shows the broken-picture box, and the slider keeps advancing', () => {
    render(<BannerSlider banners={banners(2)} />);
    layOut();
    expect(screen.getByTestId('banners-picture-0-loading')).toBeTruthy();
    // The test renderer loads no pictures, so the error and load events are sent by hand. Each
    // picture keeps its own state: the first fails while the second loads.
    fireEvent(screen.getByTestId('banners-picture-0'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('banners-picture-0-broken')).toBeTruthy();
    fireEvent(screen.getByTestId('banners-picture-1'), 'load', {
      nativeEvent: { source: { width: 720, height: 300 } },
    });
    expect(screen.queryByTestId('banners-picture-1-loading')).toBeNull();
    // A failed picture must not hold up the ticker, which doesn't look at picture states.
    tick();
    expect(currentDot()).toBe(1);
  });
});

describe('pages', () => {
  test('a page is the pager height, and a title shows in a strip only when not empty', () => {
    render(
      <BannerSlider
        banners={[
          AppBanner.fromJson({ image_url: 'https://cdn.test/a.png', title: 'Festive cashback' }),
          AppBanner.fromJson({ image_url: 'https://cdn.test/b.png', title: '' }),
          AppBanner.fromJson({ image_url: '' }),
        ]}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('banners-pager').props.style).height).toBe(
      // The test renderer's window is 750 wide; the app's column stops at a phone's width.
      bannerHeight(COLUMN_MAX_WIDTH),
    );
    expect(screen.getByText('Festive cashback')).toBeTruthy();
    // The pattern matches any character at all, so an empty title may leave no text on the page.
    expect(screen.getByTestId('banners-page-1')).not.toHaveTextContent(/./);
    // No address at all: nothing to wait for.
    expect(screen.getByTestId('banners-picture-2-broken')).toBeTruthy();
  });

  test('a tap opens the page link; a page without one does nothing', async () => {
    render(
      <BannerSlider
        banners={[
          AppBanner.fromJson({ image_url: 'a', link_url: 'https://offers.test/diwali' }),
          AppBanner.fromJson({ image_url: 'b', link_url: '' }),
        ]}
      />,
    );
    // The page without a link is pressed first, while nothing has been opened, so the empty list
    // shows that this press did nothing. The async act lets the launcher's promise settle.
    await act(async () => fireEvent.press(screen.getByTestId('banners-page-1')));
    expect(fake.opened).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('banners-page-0')));
    expect(fake.opened).toEqual(['https://offers.test/diwali']);
  });

  test('a link no app can open says so', async () => {
    // The launcher answers false once, which is its way of saying that the address did not open;
    // the slider turns that into an error toast.
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValueOnce(false);
    render(<BannerSlider banners={[AppBanner.fromJson({ image_url: 'a', link_url: 'zz:x' })]} />);
    await act(async () => fireEvent.press(screen.getByTestId('banners-page-0')));
    expect(open).toHaveBeenCalledWith('zz:x');
    expect(toastStore.current).toMatchObject({ text: 'Could not open the link', error: true });
  });
});
