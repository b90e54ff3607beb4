/*
 * Drives real `showSheet` calls through a mounted `SheetHost` and checks both what the caller's
 * promise answers and what is left on the screen. Most tests mount the host, open a sheet, end it
 * by a press, a dismissal, back or an unmount, and then await the answer. The sheet store and the
 * lazily loaded sheet stack are module-level and outlive a single test, so some groups reset,
 * unload or preload them first. The host has to be mounted before a sheet is opened, except where
 * its absence is the point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { retailerSession } from '../../test/replies';
import { resetSingletons, startApp, toastSays } from '../../test/screen';
import { dismissTopSheet, sheetsShown } from '../../test/sheet_mock';
import { appState } from '../core/app_state';
import { buildTheme } from '../core/paper_theme';
import { showDialog } from './dialog_host';
import { ToastHost } from './toast_host';
import { SheetHost, _unloadSheets, preloadSheets, showSheet, useSheetOpen } from './sheet_host';

// Puts back the spies on `BackHandler` and `BottomSheetModal.prototype`; a held `dismiss` would
// otherwise keep later tests' sheets on screen.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounting runs the effect that raises `store.hosts`; while that count is 0, `showSheet` answers
 * undefined at once and draws nothing.
 */
function host() {
  return render(
    <PaperProvider theme={buildTheme(false)}>
      <SheetHost />
    </PaperProvider>,
  );
}

/**
 * Answers with its own label, so a test can tell which of several stacked sheets gave the answer.
 */
function Pick({ label, close }: { label: string; close: (v?: string) => void }) {
  return (
    <Pressable onPress={() => close(label)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** Waits for a sheet's answer, letting what it set off render inside act. */
async function answered<T>(answer: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
}

/**
 * Returns the pending promise without awaiting it, since the sheet must still be pressed or
 * dismissed. The callback has a block body and returns nothing, which keeps `act` synchronous.
 */
function open(label: string) {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>((close) => <Pick label={label} close={close} />);
  });
  return answer;
}

test('answers the value it was closed with, and leaves the screen', async () => {
  host();
  const answer = open('Pick me');
  fireEvent.press(screen.getByText('Pick me'));
  expect(await answered(answer)).toBe('Pick me');
  expect(screen.queryByText('Pick me')).toBeNull();
});

test('answers nothing when the member dismisses it', async () => {
  host();
  const answer = open('Pick me');
  act(() => dismissTopSheet());
  expect(await answered(answer)).toBeUndefined();
  expect(screen.queryByText('Pick me')).toBeNull();
});

test('sheets stack; back closes only the top one', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Keeps the registered listeners in order, so the test can play the back key itself; `remove`
  // takes a listener out again as the real subscription would.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  host();
  const first = open('First');
  const second = open('Second');
  expect(sheetsShown()).toBe(2);

  // The last listener registered is asked first, as on the phone.
  let handled: boolean | null | undefined;
  act(() => {
    handled = handlers[handlers.length - 1]();
  });
  // True tells the platform that back was used up, so it does not also leave the screen or the
  // app.
  expect(handled).toBe(true);
  expect(await answered(second)).toBeUndefined();
  expect(screen.queryByText('Second')).toBeNull();
  expect(screen.getByText('First')).toBeTruthy();

  fireEvent.press(screen.getByText('First'));
  expect(await answered(first)).toBe('First');
  // Each frame listens only while its sheet is not closing, so two answered sheets leave no
  // listener behind to swallow a later back.
  expect(handlers).toHaveLength(0);
});

test('a late close after a dismissal changes nothing', async () => {
  host();
  let late!: (v?: string) => void;
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>((close) => {
      late = close;
      return <Text>Late</Text>;
    });
  });
  // The dismissal comes first and sets `entry.closing`; the late `close` then returns early, and
  // the promise stays settled with undefined.
  act(() => dismissTopSheet());
  act(() => late('too late'));
  expect(await answered(answer)).toBeUndefined();
});

test('content can tell it has been closed, while a result is still on its way', async () => {
  host();
  let isOpen!: () => boolean;
  function Probe({ onOpen }: { onOpen: (check: () => boolean) => void }) {
    const check = useSheetOpen();
    useEffect(() => onOpen(check), [check, onOpen]);
    return <Text>Probe</Text>;
  }
  // `void` drops the promise, which stays pending until the sheet closes; returned from the
  // callback, it would make `act` wait for it.
  act(() => void showSheet(() => <Probe onOpen={(check) => (isOpen = check)} />));
  expect(isOpen()).toBe(true);
  act(() => dismissTopSheet());
  // The same function obtained at mount now says false: it reads the entry and the store when
  // called, so a slow request can hold on to it.
  expect(isOpen()).toBe(false);
});

test('rebuilding the host closes what was open; without a host nothing waits', async () => {
  const view = host();
  const answer = open('Pick me');
  // The unmount cleanup lowers the host count to 0 and clears the store, which settles the pending
  // answer; the next `showSheet` then finds no host and adds no entry.
  view.unmount();
  expect(await answered(answer)).toBeUndefined();
  expect(await answered(showSheet(() => <Text>Nobody</Text>))).toBeUndefined();
});

test('a sheet opened once: a second opening while it is up shows nothing and answers nothing', async () => {
  host();
  const opened = () =>
    showSheet<string>((close) => <Pick label="Edit" close={close} />, { once: 'edit' });
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  // Both openings share one `act`, as in a double tap: the store's list is updated synchronously,
  // so the second finds the key `edit` before anything has been drawn.
  act(() => {
    first = opened();
    second = opened();
  });
  expect(await answered(second)).toBeUndefined();
  expect(sheetsShown()).toBe(1);
  expect(screen.getAllByText('Edit')).toHaveLength(1);
  fireEvent.press(screen.getByText('Edit'));
  expect(await answered(first)).toBe('Edit');
  // Closed, it opens again; a sheet without the option still stacks over another.
  let again!: Promise<string | undefined>;
  act(() => void (again = opened()));
  void open('Other');
  expect(screen.getByText('Edit')).toBeTruthy();
  expect(screen.getByText('Other')).toBeTruthy();
  // The first dismissal takes `Other`, the second `Edit`, which settles `again`.
  act(() => dismissTopSheet());
  act(() => dismissTopSheet());
  expect(await answered(again)).toBeUndefined();
});

describe('the session', () => {
  beforeEach(() => resetSingletons());

  test('its end (a 401 included) closes every sheet and the dialog; other news closes none', async () => {
    await startApp({ 'GET /me': { body: retailerSession } }, 'signed-in', 'tok-retailer');
    const lower = open('Lower sheet');
    const upper = open('Upper sheet');
    let dialog!: Promise<string | undefined>;
    act(() => {
      dialog = showDialog({ title: 'Leave?', text: 'Sure?', actions: [{ label: 'OK' }] });
    });
    expect(await screen.findByText('Sure?')).toBeTruthy();
    // A balance change is news from the same app state that must not be taken for the end of the
    // session.
    act(() => appState().setBalance(4000));
    expect(screen.getByText('Upper sheet')).toBeTruthy();
    expect(screen.getByText('Sure?')).toBeTruthy();

    await act(() => appState()._forceLogout());
    // `Promise.all` settles only when all three have answered, so one forgotten caller would hang
    // the test rather than pass unnoticed.
    expect(await answered(Promise.all([lower, upper, dialog]))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await screen.findByTestId('login-username')).toBeTruthy();
    expect(screen.queryByText('Lower sheet')).toBeNull();
    expect(screen.queryByText('Upper sheet')).toBeNull();
    expect(screen.queryByText('Sure?')).toBeNull();
  });
});

describe('the sheet stack loads with the first sheet', () => {
  afterEach(() => _unloadSheets());

  test('the first sheet shows once the stack has come', async () => {
    _unloadSheets();
    host();
    const answer = open('First');
    // The entry is already in the store, but the host draws null until the import resolves;
    // `findByText` below waits for that.
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(await screen.findByText('First'));
    expect(await answered(answer)).toBe('First');
  });

  test('when it cannot be fetched, the caller gets nothing and the member is told; the next sheet tries again', async () => {
    // Read anew on each call of `load`, so flipping it later lets the same loader succeed.
    let fail = true;
    const load = jest.fn(() =>
      fail ? Promise.reject(new Error('chunk failed')) : import('./sheet_frame'),
    );
    _unloadSheets(load);
    render(
      <PaperProvider theme={buildTheme(false)}>
        <SheetHost />
        <ToastHost />
      </PaperProvider>,
    );
    expect(await answered(open('Offline'))).toBeUndefined();
    await toastSays('No internet connection. Please check your network.', true);

    fail = false;
    const answer = open('Online');
    fireEvent.press(await screen.findByText('Online'));
    expect(await answered(answer)).toBe('Online');
    // One failed fetch and one good one: a rejected load is not kept as the final result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('preloading never fails, and a failed fetch is tried again', async () => {
    const load = jest.fn(() => Promise.reject(new Error('chunk failed')));
    _unloadSheets(load);
    await expect(preloadSheets()).resolves.toBeUndefined();
    await expect(preloadSheets()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('how an answered sheet slides away', () => {
  // Each row holds the title, the `CloseHow` given to `close`, and the argument `dismiss` should
  // receive. Only `quick: true` sets `entry.quick`, which the frame turns into a duration of 0;
  // undefined and false both pass undefined.
  test.each([
    ['an ordinary answer: the package own slide', undefined, undefined],
    ['an answer drawn next: gone at once', { quick: true }, { duration: 0 }],
    ['quick: false is the ordinary slide', { quick: false }, undefined],
  ])('%s', async (_, how, slide) => {
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    // Loaded before the host mounts, so the sheet is drawn by the time `act` returns and can be
    // pressed without waiting.
    await act(() => preloadSheets());
    host();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showSheet<string>((close) => (
        <Pressable onPress={() => close('Pay', how)}>
          <Text>Pay</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByText('Pay'));
    expect(await answered(answer)).toBe('Pay');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss.mock.calls[0][0]).toEqual(slide);
  });
});

describe('what an answer sets off once the sheet has gone', () => {
  // The slide away is held: the sheet stays drawn until the member's dismissal or the host ends it.
  function openSliding() {
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // With `dismiss` doing nothing, `onDismiss` does not follow the answer, so the entry stays in
    // the store with `closing` set, as in mid-slide.
    jest.spyOn(BottomSheetModal.prototype, 'dismiss').mockImplementation(() => {});
    const ran: string[] = [];
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showSheet<string>((close) => (
        <Pressable onPress={() => close('Hindi', { then: () => ran.push('then') })}>
          <Text>Hindi</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByText('Hindi'));
    return { answer, ran };
  }

  test('waits while the sheet slides away, runs once when it has left, and never again', async () => {
    await act(() => preloadSheets());
    host();
    const { answer, ran } = openSliding();
    expect(await answered(answer)).toBe('Hindi');
    expect(sheetsShown()).toBe(1);
    expect(ran).toEqual([]);
    act(() => dismissTopSheet());
    expect(sheetsShown()).toBe(0);
    expect(ran).toEqual(['then']);
    // A second dismissal must not repeat the callback: `gone` empties `entry.then` before running
    // it.
    act(() => dismissTopSheet());
    expect(ran).toEqual(['then']);
  });

  test('runs once when the host goes while the sheet slides away', async () => {
    await act(() => preloadSheets());
    const view = host();
    const { answer, ran } = openSliding();
    await answered(answer);
    // Here `clear` ends the sheet instead of `remove`: closing again is a no-op on the answered
    // entry, and `gone` still runs its `then`.
    view.unmount();
    expect(ran).toEqual(['then']);
  });
});
