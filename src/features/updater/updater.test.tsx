/*
 * Runs the updater end to end against fakes for the network, files, installer, browser and share
 * sheet, with the real dialog host and toast host on screen. A typical case mounts the hosts,
 * serves an `/app-version` reply, starts a check up to its offer, presses a button and then awaits
 * the check's own promise before looking at the results. Download cases also feed the installer's
 * body by hand, so progress can be read between chunks. The updater keeps state at module level,
 * so it is reset before each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { Dialog, PaperProvider } from 'react-native-paper';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies, type Table } from '../../../test/replies';
import { whenStill } from '../../../test/pending';
import { resetSingletons, settle, toastSays } from '../../../test/screen';
import { fileOpener } from '../../platform/file_opener';
import { ToastHost } from '../../widgets/toast_host';
import { UpdateDialogHost } from './update_dialogs';
import { Api } from '../../core/api';
import { buildTheme } from '../../core/paper_theme';
import { toastStore } from '../../core/utils';
import {
  _resetUpdater,
  check,
  installerName,
  progressCaption,
  readyText,
  shareApp,
  shareText,
  sizePart,
} from './updater';

const MSG_NOT_SECURE = 'Update failed: the download link is not secure.';
/**
 * The scheme is plain http, so `trustedDownload` accepts this link only because its origin equals
 * that of the API's base URL.
 */
const URL_APK = 'http://10.0.2.2:8080/public/app/zorvanta.apk';
/**
 * The temporary directory joined with `installerName('4.2.0')`; it must change along with the
 * version served below.
 */
const FILE = '/tmp/zorvanta-4.2.0.apk';

// Without `_resetUpdater` the flag left by an earlier case would make a silent check return before
// sending anything. The cases below count on an installed build of 41, version 4.1.0.
beforeEach(async () => {
  resetSingletons();
  _resetUpdater();
  toastStore.current = null;
  fake.pkg = { versionName: '4.1.0', buildNumber: '41' };
  serveReplies({});
  await Api.I.init();
});
// Undoes both the spies on `fileOpener` and the replaced `Platform.OS`, so neither leaks into the
// next case.
afterEach(() => jest.restoreAllMocks());

/**
 * Must be called before a check: with no dialog host mounted, `offer` resolves false and no dialog
 * appears.
 */
function hosts() {
  render(
    <PaperProvider theme={buildTheme(false)}>
      <UpdateDialogHost />
      <ToastHost />
    </PaperProvider>,
  );
}

/**
 * Build 42 is one above the installed 41, so the default reply is an optional update. `over` is
 * spread last and wins; size 0 stands for an unknown size.
 */
const version = (over: object = {}) =>
  ok({ version: '4.2.0', build: 42, min_build: 0, url: URL_APK, notes: '', size: 0, ...over });

/** The app's calls and the service's answers: /app-version, and the installer at its address. */
function serve(table: Table) {
  return serveReplies(table);
}

/** Runs a check to where it waits for the member (or ends), inside act; `done` ends with it. */
async function checking(opts: { silent?: boolean } = {}) {
  // The promise is returned inside an object on purpose. Returned bare from an async function it
  // would be awaited too, and a check waiting on its offer would block the very test that has to
  // press the button.
  let done!: Promise<void>;
  await act(async () => {
    done = check({ mounted: () => true }, opts);
    await whenStill();
  });
  return { done };
}

describe('texts', () => {
  // Megabytes are units of 1,048,576 bytes: 1,000,000 divided by that is about 0.954, which one
  // decimal rounds to 1.0.
  test.each([
    [15_728_640, ' (15.0 MB)'],
    [2_097_152, ' (2.0 MB)'],
    [1_000_000, ' (1.0 MB)'],
    [0, ''],
  ])('size %i gives %p', (size, part) => {
    expect(sizePart(size)).toBe(part);
  });

  test('the offer line and the progress captions', () => {
    expect(readyText({ version: '4.2.0', size: 15_728_640 })).toBe(
      'Version 4.2.0 is ready to install (15.0 MB).',
    );
    expect(readyText({ version: '4.2.0', size: 0 })).toBe('Version 4.2.0 is ready to install.');
    expect(progressCaption(null)).toBe('Preparing…');
    expect(progressCaption(0)).toBe('0%  •  Please keep the app open');
    expect(progressCaption(0.456)).toBe('46%  •  Please keep the app open');
  });

  // Disallowed characters are replaced first, then runs of two or more dots. `../../etc/x` becomes
  // `.._.._etc_x` and then `____etc_x`, while the single dots of 4.2.0 survive.
  test.each([
    ['4.2.0', 'zorvanta-4.2.0.apk'],
    ['../../etc/x', 'zorvanta-____etc_x.apk'],
    ['4.2 beta/1', 'zorvanta-4.2_beta_1.apk'],
  ])('the installer for version %p is %p', (v, name) => {
    expect(installerName(v)).toBe(name);
  });
});

describe('the check', () => {
  // The last two columns are whether an offer appears and whether it is required. In the second
  // row 41 is below both `build` and `min_build`; in the last row 41 is not below 41, so
  // `min_build` is never consulted.
  test.each([
    ['a newer build', {}, true, false],
    ['a newer build below the oldest allowed', { min_build: 42 }, true, true],
    ['a newer build without a link', { url: '' }, false, false],
    ['min_build alone (no newer build)', { build: 41, min_build: 50 }, false, false],
  ])('%s', async (_name, over, offered, required) => {
    hosts();
    serve({ 'GET /app-version': version(over) });
    await checking();
    if (!offered) {
      await toastSays('You are on the latest version (v4.1.0).');
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      return;
    }
    const dialog = within(screen.getByTestId('update-dialog'));
    expect(dialog.getByText('Update available')).toBeTruthy();
    expect(dialog.getByText('Version 4.2.0 is ready to install.')).toBeTruthy();
    expect(dialog.getByText('You have v4.1.0.')).toBeTruthy();
    expect(dialog.queryByText('This update is required to continue.') !== null).toBe(required);
    expect(dialog.queryByText('Later') === null).toBe(required);
    // Neither an outside tap nor back closes a required one.
    const shown = screen.UNSAFE_getByType(Dialog).props;
    expect([shown.dismissable, shown.dismissableBackButton]).toEqual([!required, !required]);
  });

  // `done` settles only after Later answers the offer with false; the request log then proves the
  // installer was never asked for.
  test('notes and the size show when given; Later closes the offer and downloads nothing', async () => {
    hosts();
    const calls = serve({
      'GET /app-version': version({ notes: 'Faster plans', size: 15_728_640 }),
    });
    const { done } = await checking();
    const dialog = within(screen.getByTestId('update-dialog'));
    expect(dialog.getByText('Version 4.2.0 is ready to install (15.0 MB).')).toBeTruthy();
    expect(dialog.getByText('Faster plans')).toBeTruthy();
    fireEvent.press(dialog.getByText('Later'));
    await act(() => done);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect([...calls]).toEqual(['GET /app-version']);
  });

  // The first silent check sets `updateChecked` and the second returns on it. A manual check sets
  // the flag too but does not stop for it.
  test('a silent check runs once per run and says nothing; a manual one always runs', async () => {
    hosts();
    const calls = serve({ 'GET /app-version': version({ build: 41 }) });
    await checking({ silent: true });
    await checking({ silent: true });
    expect([...calls]).toEqual(['GET /app-version']);
    expect(screen.queryByTestId('toast')).toBeNull();
    await checking();
    expect([...calls]).toEqual(['GET /app-version', 'GET /app-version']);
    await toastSays('You are on the latest version (v4.1.0).');
  });

  // The silent check has to come first: after a manual one the flag would be set, and it would
  // return without making the failing request.
  test('a failed check: the manual one shows the message, the silent one nothing', async () => {
    hosts();
    serve({ 'GET /app-version': { status: 503, body: { status: 'error', message: 'Down' } } });
    await checking({ silent: true });
    expect(screen.queryByTestId('toast-error')).toBeNull();
    await checking();
    await toastSays('Down', true);
  });
});

/**
 * Closing a stream that has already errored throws, which is the normal state after Cancel or a
 * refused reply.
 */
function tryClose(feed: ReadableStreamDefaultController<Uint8Array>) {
  try {
    feed.close();
  } catch {
    // errored by the app's abort
  }
}

/**
 * An installer reply whose body the test feeds chunk by chunk; the stream ends with an error
 * when the app closes the connection, as a real one does.
 */
function installer({ length, status = 200 }: { length?: number; status?: number } = {}) {
  // Set as soon as `respond` builds its stream, because `start` runs inside the constructor.
  // `push` and `end` may therefore be used only once `started` has resolved.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  let fetched!: () => void;
  const started = new Promise<void>((r) => (fetched = r));
  const respond = (_url: URL, init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
    init?.signal?.addEventListener('abort', () => feed.error(new Error('aborted')));
    fetched();
    const headers: Record<string, string> = {};
    // With `length` left out there is no header at all, so the updater's total stays 0 and its
    // progress becomes null.
    if (length !== undefined) headers['content-length'] = String(length);
    return new Response(body, { status, headers });
  };
  return {
    respond,
    started,
    push: (n: number) => act(async () => feed.enqueue(new Uint8Array(n).fill(7))),
    // A stream the app has already closed stays closed.
    end: () => act(async () => void tryClose(feed)),
  };
}

/** Serves the offer and the installer, checks, and presses UPDATE NOW. */
async function update(file: ReturnType<typeof installer>, over: object = {}) {
  hosts();
  const calls: string[] = [];
  const table = serveReplies({ 'GET /app-version': version(over) });
  // The earlier handler is kept for every request except the installer's, whose path is answered
  // by the hand-fed stream and logged in `calls`.
  const answer = fake.fetch;
  fake.fetch = async (input, init) => {
    const url = new URL(input);
    if (url.pathname === '/public/app/zorvanta.apk') {
      calls.push(`GET ${url.href}`);
      // The installer must be fetched without the member's credentials.
      expect(new Headers(init?.headers).has('Authorization')).toBe(false);
      return file.respond(url, init);
    }
    return answer(input, init);
  };
  const { done } = await checking();
  fireEvent.press(screen.getByTestId('update-now'));
  // Waits for the installer request itself, since the stream that the tests feed does not exist
  // before it.
  await act(() => file.started);
  return { done, calls, table };
}

const caption = () => screen.getByTestId('update-progress-caption').props.children;

describe('the download', () => {
  // 250 of 1000 bytes gives 25%. The empty `opened` list shows that the browser fallback stayed
  // out of a successful run.
  test('streams with progress and hands the whole file to the installer', async () => {
    const file = installer({ length: 1000 });
    const { done } = await update(file);
    expect(within(screen.getByTestId('update-progress')).getByText('Zorvanta v4.2.0')).toBeTruthy();
    expect(caption()).toBe('0%  •  Please keep the app open');
    await file.push(250);
    expect(caption()).toBe('25%  •  Please keep the app open');
    await file.push(750);
    await file.end();
    await act(() => done);
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(fake.installers).toEqual([FILE]);
    expect(fake.files.get(FILE)?.length).toBe(1000);
    expect(fake.opened).toEqual([]);
  });

  // The first chunk turns the initial 0 into null. With neither a header nor a size in the reply
  // there is nothing to compare 300 bytes with, so the file is handed over.
  test('without a content length the caption says "Preparing…" until the end', async () => {
    const file = installer();
    const { done } = await update(file);
    await file.push(300);
    expect(caption()).toBe('Preparing…');
    expect(screen.getByTestId('update-progress-bar').props.accessibilityLabel).toBe('Preparing…');
    await file.end();
    await act(() => done);
    expect(fake.installers).toEqual([FILE]);
  });

  // The partial file is seen first, so its later absence proves removal. The dialog is gone before
  // `done` settles because the cancel callback closes it directly.
  test('Cancel closes the dialog and leaves no file, with no toast and no browser', async () => {
    const file = installer({ length: 1000 });
    const { done } = await update(file);
    await file.push(400);
    expect(fake.files.has(FILE)).toBe(true);
    fireEvent.press(screen.getByTestId('update-cancel'));
    expect(screen.queryByTestId('update-progress')).toBeNull();
    await act(() => done);
    await settle();
    expect(fake.files.has(FILE)).toBe(false);
    expect([fake.installers, fake.opened]).toEqual([[], []]);
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  // A 404 is thrown before the file is created; the short body leaves 600 bytes on disk that the
  // failure path must remove.
  test.each([
    ['a refused download', { status: 404 }, 0, 'Update failed: Download failed (404).'],
    [
      'a body shorter than announced',
      { length: 1000 },
      600,
      'Update failed: Download incomplete (600 of 1000 bytes).',
    ],
  ])('%s opens the link instead and hands nothing over', async (_name, reply, sent, text) => {
    const file = installer(reply);
    const { done } = await update(file);
    if (sent) await file.push(sent);
    await file.end();
    await act(() => done);
    await toastSays(`${text} Opening download link instead.`, true);
    expect(fake.opened).toEqual([URL_APK]);
    expect(fake.installers).toEqual([]);
    expect(fake.files.has(FILE)).toBe(false);
  });

  // Here the stream has no content length, so the 2000 from the `/app-version` reply is the figure
  // the received bytes are held against.
  test('a body that does not match the announced size is not handed over either', async () => {
    const file = installer();
    const { done } = await update(file, { size: 2000 });
    await file.push(1000);
    await file.end();
    await act(() => done);
    await toastSays(
      'Update failed: Download incomplete (1000 of 2000 bytes). Opening download link instead.',
      true,
    );
    expect(fake.installers).toEqual([]);
  });

  // A rejection and a plain refusal take different branches in the updater but end in the same
  // toast, each carrying its own reason.
  test.each([
    ['throws', 'no permission', () => Promise.reject(new Error('no permission'))],
    [
      'refuses',
      'no app on this phone installs packages',
      () =>
        Promise.resolve({
          opened: false as const,
          reason: 'no app on this phone installs packages',
        }),
    ],
  ])(
    'an installer that %s falls back to the browser with its reason',
    async (_how, reason, answer) => {
      jest.spyOn(fileOpener, 'openInstaller').mockImplementation(answer);
      const file = installer({ length: 10 });
      const { done } = await update(file);
      await file.push(10);
      await file.end();
      await act(() => done);
      await toastSays(`Could not open installer (${reason}). Opening download link instead.`, true);
      expect(fake.opened).toEqual([URL_APK]);
    },
  );

  // Unlike other failures, this one does not fall back to the browser: the link is turned down
  // before any progress dialog or request.
  test('a link over plain http to another host is not downloaded', async () => {
    hosts();
    const calls = serve({ 'GET /app-version': version({ url: 'http://mirror.example/z.apk' }) });
    await checking();
    await act(async () => fireEvent.press(screen.getByTestId('update-now')));
    await toastSays(MSG_NOT_SECURE, true);
    expect([...calls]).toEqual(['GET /app-version']);
    expect([fake.opened, fake.installers]).toEqual([[], []]);
  });
});

describe('in a browser', () => {
  // The updater reads `Platform.OS` on each call, so replacing it after the module has loaded
  // still takes effect.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // On a phone `min_build` 42 against build 41 would make this offer required; the web check
  // overrides that, so Later is present.
  test('the silent check sends nothing; a manual one offers the build as a link, never required', async () => {
    hosts();
    const calls = serve({ 'GET /app-version': version({ min_build: 42 }) });
    await checking({ silent: true });
    expect([...calls]).toEqual([]);
    const { done } = await checking();
    expect(screen.queryByTestId('update-required')).toBeNull();
    expect(screen.getByTestId('update-later')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-now'));
    await act(() => done);
    expect(fake.opened).toEqual([URL_APK]);
    expect(fake.installers).toEqual([]);
  });
});

describe('sharing the app', () => {
  test('the text carries the service’s link and version', async () => {
    serve({ 'GET /app-version': version({ url: 'https://dl.zorvanta.example/z.apk' }) });
    await shareApp('Zorvanta');
    expect(fake.shared).toEqual([
      '📲 *Zorvanta App* v4.2.0\n' +
        'Mobile & DTH recharge, wallet, commissions - all in one app.\n' +
        '\n' +
        'Download & install (Android):\n' +
        'https://dl.zorvanta.example/z.apk\n' +
        '\n' +
        'Login with your registered mobile number.',
    ]);
  });

  // Any failure of the request leaves the defaults in place, and the empty version selects the
  // heading without one.
  test('offline: the public path on the base URL and no version', async () => {
    serve({ 'GET /app-version': new TypeError('Network request failed') });
    await shareApp('Acme');
    expect(fake.shared).toEqual([
      shareText('Acme', '', `${Api.I.baseUrl}/public/app/zorvanta.apk`),
    ]);
    expect(fake.shared[0].startsWith('📲 *Acme App*\n')).toBe(true);
  });

  test.each([
    ['shared', null],
    ['copied', 'Copied'],
  ] as const)('a share that was %s says %p', async (outcome, said) => {
    serve({ 'GET /app-version': version({}) });
    fake.shareOutcome = outcome;
    await shareApp('Zorvanta');
    expect(fake.shared).toHaveLength(1);
    // No toast host is mounted here, so the store is read directly; null means nothing was said.
    expect(toastStore.current?.text ?? null).toBe(said);
  });
});
