import { File, FileMode } from 'expo-file-system';
import { fetch as streamingFetch } from 'expo/fetch';

/** A file written front to back, one chunk after another. */
export interface FileWriter {
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Large downloads: a body read as it arrives, written to a file as it is read. */
export interface DownloadApi {
  /**
   * A plain GET, without the service's headers, whose body can be read chunk by chunk;
   * aborting the signal closes the connection.
   */
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  /** Creates the file for writing, emptying one already there. */
  createFile(path: string): Promise<FileWriter>;
}

export const download: DownloadApi = {
  // The platform's own fetch reads a body only whole; this one streams it.
  fetch: async (url, signal) => (await streamingFetch(url, { signal })) as unknown as Response,
  async createFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    const handle = file.open(FileMode.WriteOnly);
    return {
      append: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
};
