/*
 * Checks that openInstaller hands an installer file to Android as a readable package, and that a
 * failure comes back as a short reason instead of a rejection. The file class and the intent
 * launcher are jest mocks: beforeEach sets them up for a hand-over that succeeds, and a failing
 * case then overrides one of them before making the call.
 */
import * as FileSystem from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type * as Opener from './file_opener';

// The real module (the test setup swaps in a fake); the two native modules stand in for Android.
const { fileOpener } = jest.requireActual<typeof Opener>('./file_opener');

jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const File = FileSystem.File as unknown as jest.Mock;
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const PATH = 'file:///data/user/0/com.zorvanta.app/cache/zorvanta-1.4.0.apk';
const CONTENT =
  'content://com.zorvanta.app.FileSystemFileProvider/cached_expo_files/zorvanta-1.4.0.apk';

/** The installer file as the file system reports it. */
function installerFile({ exists = true, contentUri = (): string => CONTENT } = {}) {
  // The code under test calls `new File(path)`; an object returned from a constructor call
  // replaces the new instance, so this literal is the file it sees.
  File.mockImplementation(() => ({
    exists,
    // A getter, so that a throwing contentUri fails when the address is read, after the exists
    // check has passed, and not while the file is being made.
    get contentUri() {
      return contentUri();
    },
  }));
}

/** How Expo reports a refusal from the native side. */
const rejected = (cause: string, code = 'ERR_UNEXPECTED') =>
  Object.assign(
    new Error(
      `Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: ${cause}`,
    ),
    { code },
  );

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the two lines below must restore the
  // defaults or one case's rejection would carry over into the next.
  jest.clearAllMocks();
  installerFile();
  startActivity.mockResolvedValue({ resultCode: 0 });
});

test('hands the installer a content address it may read, as a package', async () => {
  expect(await fileOpener.openInstaller(PATH)).toEqual({ opened: true });
  expect(File).toHaveBeenCalledWith(PATH);
  expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: CONTENT,
    flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
    type: 'application/vnd.android.package-archive',
  });
});

// The arrangements are functions because they must run after beforeEach. In the "Storage is full"
// row no known pattern matches, so the text after "Caused by:" is taken and cut at its first line
// break, which drops the stack line.
test.each([
  ['the file is gone', () => installerFile({ exists: false }), 'the download is missing'],
  [
    'the provider does not cover the file',
    () =>
      installerFile({
        contentUri: () => {
          throw new Error('Failed to find configured root that contains /data/x.apk');
        },
      }),
    'the download cannot be shared',
  ],
  [
    'no installer app',
    () =>
      startActivity.mockRejectedValue(rejected('No Activity found to handle Intent { act=VIEW }')),
    'no app on this phone installs packages',
  ],
  [
    'a hand-over still open',
    () =>
      startActivity.mockRejectedValue(
        Object.assign(new Error('IntentLauncher activity is already started.'), {
          code: 'E_ACTIVITY_ALREADY_STARTED',
        }),
      ),
    'the installer is already open',
  ],
  [
    "anything else: the platform's own line",
    () => startActivity.mockRejectedValue(rejected('Storage is full\n  at stack line')),
    'Storage is full',
  ],
  [
    'a failure without words',
    () => startActivity.mockRejectedValue(new Error('')),
    'unknown error',
  ],
])('%s: not opened, with the reason', async (_name, arrange, reason) => {
  arrange();
  expect(await fileOpener.openInstaller(PATH)).toEqual({ opened: false, reason });
});
