import type { FileOpenerApi } from './file_opener';

// A browser cannot install a package.
export type { FileOpenerApi, HandOver } from './file_opener';
export const fileOpener: FileOpenerApi = {
  openInstaller: async () => ({ opened: false, reason: 'a browser cannot install a package' }),
};
