/**
 * First credentials for a new user: a password over an alphabet without look-alike characters,
 * and a 4-digit PIN. Every draw is uniform: random bytes whose value would favour some outcomes
 * (the tail above the largest multiple of the range) are thrown away and drawn again.
 */

/** No I, O, i, l, o, 0 or 1, which read alike on a screen or a slip of paper. */
export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export const PASSWORD_LENGTH = 8;
export const PIN_MIN = 1000;
export const PIN_MAX = 9999;

/** `n` bytes from a cryptographically secure source. */
export type ByteSource = (n: number) => Uint8Array;

/** With a sound source the chance of this many rejections in a row is below 2^-64. */
const MAX_DRAWS = 64;

/** A uniform whole number in [0, range), range at most 2^32, by rejection sampling. */
export function uniformBelow(range: number, source: ByteSource): number {
  if (!Number.isInteger(range) || range < 1 || range > 2 ** 32) {
    throw new RangeError(`range ${range} out of bounds`);
  }
  let size = 1;
  while (256 ** size < range) size++;
  const space = 256 ** size;
  // The largest multiple of the range that fits: values from here up would skew the result.
  const limit = space - (space % range);
  for (let i = 0; i < MAX_DRAWS; i++) {
    const bytes = source(size);
    let value = 0;
    for (let b = 0; b < size; b++) value = value * 256 + bytes[b];
    if (value < limit) return value % range;
  }
  throw new Error('The random source keeps giving the same values.');
}

export function generatePassword(source: ByteSource): string {
  let out = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) {
    out += PASSWORD_ALPHABET[uniformBelow(PASSWORD_ALPHABET.length, source)];
  }
  return out;
}

export function generatePin(source: ByteSource): string {
  return String(PIN_MIN + uniformBelow(PIN_MAX - PIN_MIN + 1, source));
}
