import type { DownloadApi } from './download';

// A browser keeps no installer files: it downloads them itself.
export type { DownloadApi, FileWriter } from './download';
export const download: DownloadApi = {
  fetch: (url, signal) => globalThis.fetch(url, { signal }),
  createFile: () => Promise.reject(new Error('A browser has no app files')),
};
