/*
 * Keeps files as data URIs in localStorage, under a prefixed path. A write labels the bytes with a
 * sniffed image type, so the stored text is itself the address that uriFor returns, or an empty
 * string when nothing is stored.
 */
import type { FilesApi } from './files';

// A browser has no app directory: small files (logos) live in localStorage as data URIs,
// so they still show on the next start, offline.
const PREFIX = 'file:';
const dirs = new Set<string>();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // The bytes are spread as call arguments, whose number engines limit, so they go in blocks of
  // 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/**
 * Looks at the first two bytes at most; whatever matches nothing, empty input included, is
 * labelled WebP.
 */
function sniffType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x3c) return 'image/svg+xml';
  return 'image/webp';
}

export type { FilesApi };
export const files: FilesApi = {
  supportDir: () => '/support',
  tempDir: () => '/tmp',
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name}`,
  ensureDir: async (dir) => void dirs.add(dir),
  exists: async (path) => localStorage.getItem(PREFIX + path) !== null,
  async write(path, bytes) {
    localStorage.setItem(PREFIX + path, `data:${sniffType(bytes)};base64,${toBase64(bytes)}`);
  },
  async rename(from, to) {
    const v = localStorage.getItem(PREFIX + from);
    if (v === null) throw new Error(`No such file: ${from}`);
    // Written before the source is removed, so a full storage throws with the source still there.
    localStorage.setItem(PREFIX + to, v);
    localStorage.removeItem(PREFIX + from);
  },
  remove: async (path) => localStorage.removeItem(PREFIX + path),
  uriFor: (path) => localStorage.getItem(PREFIX + path) ?? '',
};
