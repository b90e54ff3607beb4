/*
 * Checks the helpers of ./utils: money, dates, status words, toasts, the hooks screens share, and
 * the debouncer. Formatters run through tables of inputs and expected texts, hooks are rendered on
 * their own, and cases that depend on time use Jest's fake timers. Theme, language and toast store
 * are module state shared by the tests, so a case that changes one must not rely on the previous
 * case having left it clean.
 */
import { renderHook } from '@testing-library/react-native';
import React, { act } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LanguageController } from './i18n';
import { buildTheme } from './paper_theme';
import {
  Debouncer,
  fmtDate,
  money,
  sheetBottomInset,
  statusColor,
  statusIcon,
  toast,
  toastStore,
  useMounted,
  useSheetBottomInset,
  ymd,
} from './utils';

// statusColor takes its fallback from the theme in force, and one case below builds the dark one.
// Without this the muted colour other cases see would depend on run order.
afterEach(() => {
  buildTheme(false);
});

// Compact drops decimals from whole values only: 99.999 is not whole, so it keeps two places and
// rounds to 100.00. The minus is added after formatting and only if a non-zero digit is left, so
// -0.001 shows none.
test.each([
  [123456.5, false, '₹1,23,456.50'],
  [1000, false, '₹1,000.00'],
  [1000, true, '₹1,000'],
  [0, false, '₹0.00'],
  [0, true, '₹0'],
  [99.999, true, '₹100.00'],
  [12345678, false, '₹1,23,45,678.00'],
  [-1500.25, false, '-₹1,500.25'],
  [-1000, true, '-₹1,000'],
  [-0.001, false, '₹0.00'],
])('money(%p, compact %p) = %s', (value, compact, text) => {
  expect(money(value, compact)).toBe(text);
});

// 14:30 at +05:30 less 330 minutes is 09:00, and 02:00 less the same is 20:30 the day before. 31
// February is refused because Date.UTC would roll it into March and the fields no longer match.
// The pattern "dd jj" makes date-fns throw, and the text comes back unchanged.
test.each([
  [null, undefined, '-'],
  ['', undefined, '-'],
  ['2024-03-05T09:00:00Z', undefined, '05 Mar 2024, 09:00 AM'],
  ['2024-03-05 14:30:00', undefined, '05 Mar 2024, 02:30 PM'],
  ['2024-03-05T14:30:00.123456', undefined, '05 Mar 2024, 02:30 PM'],
  // An offset is shown in UTC, across a day boundary too.
  ['2024-03-05T14:30:00+05:30', undefined, '05 Mar 2024, 09:00 AM'],
  ['2024-03-06T02:00:00+0530', 'dd MMM yyyy', '05 Mar 2024'],
  ['2024-03-05', 'dd MMM yyyy', '05 Mar 2024'],
  ['not a date', undefined, 'not a date'],
  ['2024-02-31 10:00:00', undefined, '2024-02-31 10:00:00'],
  ['2024-03-05 25:00:00', undefined, '2024-03-05 25:00:00'],
  ['2024-03-05T09:00:00Z', 'dd jj', '2024-03-05T09:00:00Z'],
])('fmtDate(%j, %j) = %s', (text, pattern, shown) => {
  expect(fmtDate(text, pattern)).toBe(shown);
});

describe('in Hindi', () => {
  beforeEach(() => LanguageController.I.choose('hi'));

  // dayPart uses half-open ranges starting at 4, 12, 16 and 20, with night covering the rest. The
  // word replaces the AM/PM mark and moves before the time, while the hour stays on the 12-hour
  // clock: 15:59 becomes 03:59.
  test.each([
    // The part of the day, on both sides of each boundary.
    ['2024-03-05 03:59:00', 'रात 03:59'],
    ['2024-03-05 04:00:00', 'सुबह 04:00'],
    ['2024-03-05 11:59:00', 'सुबह 11:59'],
    ['2024-03-05 12:00:00', 'दोपहर 12:00'],
    ['2024-03-05 15:59:00', 'दोपहर 03:59'],
    ['2024-03-05 16:00:00', 'शाम 04:00'],
    ['2024-03-05 19:37:00', 'शाम 07:37'],
    ['2024-03-05 19:59:00', 'शाम 07:59'],
    ['2024-03-05 20:00:00', 'रात 08:00'],
    ['2024-03-05 00:00:00', 'रात 12:00'],
  ])('%s is said as %s', (text, time) => {
    expect(fmtDate(text)).toBe(`05 मार्च 2024, ${time}`);
  });

  // The third row gains its year because this group runs on the real clock, whose year is not
  // 2024.
  test.each([
    ['2024-01-09', 'dd MMM yyyy', '09 जन 2024'],
    ['2024-08-15', 'dd MMMM yyyy, EEEE', '15 अगस्त 2024, गुरुवार'],
    ['2024-03-05T09:00:00Z', 'dd MMM, hh:mm a', '05 मार्च 2024, सुबह 09:00'],
    [null, undefined, '-'],
    ['not a date', undefined, 'not a date'],
  ])('fmtDate(%j, %j) = %s, digits Latin', (text, pattern, shown) => {
    expect(fmtDate(text, pattern)).toBe(shown);
  });

  // money never asks for the language; both of its formats are fixed to en-IN.
  test.each([
    [123456, false, '₹1,23,456.00'],
    [1234567.5, false, '₹12,34,567.50'],
    [500, true, '₹500'],
    [-0.004, false, '₹0.00'],
  ])('money(%p, %p) = %s, as in English', (value, compact, shown) => {
    expect(money(value, compact)).toBe(shown);
  });
});

describe('a short date without the year', () => {
  // Holds no "y", which is what makes fmtDate consider adding the year after MMM.
  const SHORT = 'dd MMM, hh:mm a';
  // The phone's clock: the first second of 2025.
  beforeEach(() => {
    jest.useFakeTimers();
    // Built from local fields, so getFullYear gives 2025 in whatever zone the tests run.
    jest.setSystemTime(new Date(2025, 0, 1, 0, 0, 0));
  });
  afterEach(() => jest.useRealTimers());

  // 23:00 at -02:00 is 01:00 UTC the next day. For 31 December 2024 that lands in 2025, the
  // clock's own year, so no year is added.
  test.each([
    ['2025-01-01T00:00:00', SHORT, '01 Jan, 12:00 AM'],
    ['2025-12-31T23:59:59', SHORT, '31 Dec, 11:59 PM'],
    ['2024-12-31T23:59:59', SHORT, '31 Dec 2024, 11:59 PM'],
    ['2026-01-01T00:00:00', SHORT, '01 Jan 2026, 12:00 AM'],
    // The year of the time shown, after the offset is taken off.
    ['2024-03-05T23:00:00-02:00', SHORT, '06 Mar 2024, 01:00 AM'],
    ['2024-12-31T23:00:00-02:00', SHORT, '01 Jan, 01:00 AM'],
    // Patterns that carry a year are left as they are.
    ['2024-03-05T09:00:00Z', 'dd MMM yyyy', '05 Mar 2024'],
    ['2024-03-05T09:00:00Z', undefined, '05 Mar 2024, 09:00 AM'],
    ['not a date', SHORT, 'not a date'],
  ])('fmtDate(%j, %j) = %s', (text, pattern, shown) => {
    expect(fmtDate(text, pattern)).toBe(shown);
  });
});

test('ymd gives the server date form', () => {
  // Months count from 0, so 2 is March. One minute before midnight shows that the local day is
  // used, with no shift to UTC.
  expect(ymd(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
});

// Colour and icon are chosen separately: CREDIT and ACTIVE are green yet keep the schedule icon,
// and DEBIT is red without the cancel one.
test.each([
  ['success', '#21BF73', 'check-circle'],
  ['Success', '#21BF73', 'check-circle'],
  ['APPROVED', '#21BF73', 'check-circle'],
  ['credit', '#21BF73', 'schedule'],
  ['ACTIVE', '#21BF73', 'schedule'],
  ['failed', '#E53935', 'cancel'],
  ['REJECTED', '#E53935', 'cancel'],
  ['DEBIT', '#E53935', 'schedule'],
  ['BLOCKED', '#E53935', 'schedule'],
  ['AMOUNT_MISMATCH', '#E53935', 'schedule'],
  ['pending', '#F5A623', 'schedule'],
  ['PROCESSING', '#F5A623', 'schedule'],
  ['INITIATED', '#F5A623', 'schedule'],
  ['REFUND', '#2F80ED', 'replay-circle-filled'],
  ['refunded', '#2F80ED', 'replay-circle-filled'],
  ['REVERSED', '#2F80ED', 'replay-circle-filled'],
  ['EXPIRED', '#5F6C80', 'schedule'],
  ['', '#5F6C80', 'schedule'],
])('status %j: colour %s, icon %s', (status, color, icon) => {
  expect(statusColor(status)).toBe(color);
  expect(statusIcon(status)).toBe(icon);
});

test('unknown status words are muted in the appearance in force', () => {
  buildTheme(true);
  expect(statusColor('WHATEVER')).toBe('#97A3B8');
});

test('a new toast replaces the shown one at once; a stale hide leaves it alone', () => {
  toast('first');
  const first = toastStore.current!.id;
  toast('second', { error: true });
  expect(toastStore.current).toMatchObject({ text: 'second', error: true });
  // The id is that of the replaced toast, as a late hide timer would pass it, so hide finds no
  // match and returns.
  toastStore.hide(first);
  expect(toastStore.visible).toBe(true);
  toastStore.hide(toastStore.current!.id);
  expect(toastStore.visible).toBe(false);
});

test('a toast from a screen that is gone says nothing', () => {
  toast('before');
  toast('after', { mounted: () => false });
  expect(toastStore.current?.text).toBe('before');
});

test('useMounted turns false on unmount', () => {
  const { result, unmount } = renderHook(() => useMounted());
  // Taken before the unmount on purpose: the same function must read the ref's present value, as
  // it does in a screen that resumes after an await.
  const mounted = result.current;
  expect(mounted()).toBe(true);
  unmount();
  expect(mounted()).toBe(false);
});

test('sheetBottomInset takes the keyboard or the system padding, whichever is larger', () => {
  expect(sheetBottomInset(0, 24)).toBe(24);
  expect(sheetBottomInset(300, 24)).toBe(300);
});

test('useSheetBottomInset follows the keyboard and stops listening on unmount', () => {
  const insets = { top: 0, left: 0, right: 0, bottom: 24 };
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    React.createElement(SafeAreaInsetsContext.Provider, { value: insets }, children);
  const { result, unmount } = renderHook(() => useSheetBottomInset(), { wrapper });
  // Must be the same pair the hook picks for the platform, or the emitted events reach no
  // listener.
  const [show, hide] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide']
      : ['keyboardDidShow', 'keyboardDidHide'];
  expect(result.current).toBe(24);
  act(() => DeviceEventEmitter.emit(show, { endCoordinates: { height: 310 } }));
  // The larger of 310 and 24, not their sum.
  expect(result.current).toBe(310);
  act(() => DeviceEventEmitter.emit(hide, {}));
  expect(result.current).toBe(24);
  unmount();
  expect(DeviceEventEmitter.listenerCount(show)).toBe(0);
});

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('only the last call runs, once the quiet time has passed', () => {
    const d = new Debouncer();
    const ran: string[] = [];
    d.run(350, () => ran.push('a'));
    // At 300 ms "a" still has 50 ms to go when "b" replaces it. "b" is then due at 650 ms, so
    // nothing has run at 649.
    jest.advanceTimersByTime(300);
    d.run(350, () => ran.push('b'));
    jest.advanceTimersByTime(349);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    expect(d.pending).toBe(false);
  });

  test('cancel drops the pending call; a failing action does not escape', async () => {
    const d = new Debouncer();
    const fn = jest.fn();
    d.run(100, fn);
    d.cancel();
    d.run(100, () => Promise.reject(new Error('x')));
    d.run(200, () => {
      throw new Error('y');
    });
    // Goes well past the 200 ms of the last run, so its action does throw. run catches that inside
    // the timer callback; otherwise the error would come out of advanceTimersByTime and fail the
    // test.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(fn).not.toHaveBeenCalled();
  });
});
