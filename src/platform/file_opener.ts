import * as FileSystem from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { appFocus } from './app_focus';

/** How a hand-over went: opened, or why not, in words fit for the member's toast. */
export type HandOver = { opened: true } | { opened: false; reason: string };

/** Hands a downloaded installer to the system's package installer. */
export interface FileOpenerApi {
  openInstaller(path: string): Promise<HandOver>;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

/** Android's refusals, in the member's words; anything else keeps the platform's own line. */
const KNOWN: readonly [RegExp, string][] = [
  [/No Activity found|ActivityNotFound/i, 'no app on this phone installs packages'],
  [/ACTIVITY_ALREADY_STARTED|already started/i, 'the installer is already open'],
  [/configured root|SecurityException|FileUriExposed/i, 'the download cannot be shared'],
];

/** The reason of a failed hand-over, short enough for a toast. */
export function handOverReason(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const text = `${String(e?.code ?? '')} ${String(e?.message ?? error ?? '')}`;
  for (const [pattern, reason] of KNOWN) if (pattern.test(text)) return reason;
  // Expo wraps the cause: "Call to function ... has been rejected.\n→ Caused by: <cause>".
  const message = typeof e?.message === 'string' ? e.message : '';
  const cause =
    message
      .split(/Caused by:\s*/)
      .pop()
      ?.split('\n')[0]
      .trim() ?? '';
  return cause === '' ? 'unknown error' : cause.slice(0, 120);
}

export const fileOpener: FileOpenerApi = {
  async openInstaller(path) {
    try {
      const file = new FileSystem.File(path);
      if (!file.exists) return { opened: false, reason: 'the download is missing' };
      // A file:// address would be refused by Android 7 and later (FileUriExposedException):
      // the installer gets a content:// address from the file system's provider, with the
      // right to read it. The promise settles when the installer closes: whatever the member
      // chose there, the file reached it.
      await appFocus.overSheet(
        () =>
          IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
            data: file.contentUri,
            flags: FLAG_GRANT_READ_URI_PERMISSION,
            type: APK_TYPE,
          }),
        true,
      );
      return { opened: true };
    } catch (e) {
      return { opened: false, reason: handOverReason(e) };
    }
  },
};
