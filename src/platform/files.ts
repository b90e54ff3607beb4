import { Directory, File, Paths } from 'expo-file-system';

/** App directories and whole-file operations. Paths are the platform's file URIs. */
export interface FilesApi {
  /** The app's private support directory (no trailing slash). */
  supportDir(): string;
  /** The temporary directory (no trailing slash). */
  tempDir(): string;
  join(dir: string, name: string): string;
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto another path, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an image view can show. */
  uriFor(path: string): string;
}

const trim = (uri: string) => uri.replace(/\/+$/, '');

export const files: FilesApi = {
  supportDir: () => trim(Paths.document.uri),
  tempDir: () => trim(Paths.cache.uri),
  join: (dir, name) => `${trim(dir)}/${name}`,
  async ensureDir(dir) {
    const d = new Directory(dir);
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  },
  exists: async (path) => new File(path).exists,
  async write(path, bytes) {
    const f = new File(path);
    if (!f.exists) f.create({ overwrite: true });
    f.write(bytes);
  },
  async rename(from, to) {
    // What is at `to` is kept aside until the new file is in place, and put back when the move
    // fails: a failed download must never cost the logo already shown.
    const aside = `${to}.old`;
    const replacing = new File(to).exists;
    if (replacing) await new File(to).move(new File(aside), { overwrite: true });
    try {
      await new File(from).move(new File(to));
    } catch (e) {
      if (replacing) await new File(aside).move(new File(to));
      throw e;
    }
    if (replacing) new File(aside).delete();
  },
  async remove(path) {
    const f = new File(path);
    if (f.exists) f.delete();
  },
  uriFor: (path) => path,
};
