import * as FileSystem from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { appFocus } from './app_focus';

/** Hands a downloaded installer to the system's package installer. */
export interface FileOpenerApi {
  openInstaller(path: string): Promise<boolean>;
}

export const fileOpener: FileOpenerApi = {
  async openInstaller(path) {
    const file = new FileSystem.File(path);
    // The installer answers when it closes.
    await appFocus.overSheet(
      () =>
        IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
          type: 'application/vnd.android.package-archive',
        }),
      true,
    );
    return true;
  },
};
