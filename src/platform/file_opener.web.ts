import type { FileOpenerApi } from './file_opener';

// A browser cannot install a package.
export type { FileOpenerApi };
export const fileOpener: FileOpenerApi = { openInstaller: async () => false };
