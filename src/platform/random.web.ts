/*
 * Builds random bytes and version-4 UUIDs from the browser's cryptographic generator.
 */
import type { RandomApi } from './random';

export type { RandomApi };

const hex = (b: number) => b.toString(16).padStart(2, '0');

// `crypto.randomUUID` exists only on secure origins; `getRandomValues` on every page.
export const random: RandomApi = {
  uuid() {
    const b = crypto.getRandomValues(new Uint8Array(16));
    // The high half of byte 6 becomes the version, 4 (0xab turns into 0x4b); byte 8 gets the
    // variant bits 10 (0xff turns into 0xbf).
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = Array.from(b, hex).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  },
  bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};
