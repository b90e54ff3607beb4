import {
  PASSWORD_ALPHABET,
  generatePassword,
  generatePin,
  uniformBelow,
  type ByteSource,
} from './credentials';

/** A source that hands out these bytes in order, then fails the test if asked for more. */
function fixed(...bytes: number[]): ByteSource {
  const queue = [...bytes];
  return (n) => {
    if (queue.length < n) throw new Error('source ran dry');
    return Uint8Array.from(queue.splice(0, n));
  };
}

test('the alphabet has 55 distinct characters and none that read alike', () => {
  expect(PASSWORD_ALPHABET).toHaveLength(55);
  expect(new Set(PASSWORD_ALPHABET).size).toBe(55);
  expect(PASSWORD_ALPHABET).not.toMatch(/[IOilo01]/);
});

test.each([
  [[0, 1, 2, 3, 4, 5, 6, 7], 'ABCDEFGH'],
  // The first and last letters, and values that wrap round the alphabet (110, 164, 219).
  [[54, 53, 110, 164, 165, 219, 23, 24], '98A9A9Za'],
  // 220 and above would favour the first 36 letters: thrown away, the next byte is used.
  [[220, 255, 0, 1, 2, 3, 4, 5, 6, 7], 'ABCDEFGH'],
])('bytes %j give the password %s', (bytes, expected) => {
  expect(generatePassword(fixed(...bytes))).toBe(expected);
});

test.each([
  [[0, 0], '1000'],
  [[0x23, 0x27], '9999'],
  // 63 000 (0xF618) and above are the biased tail of the two-byte space: drawn again.
  [[0xf6, 0x18, 0xff, 0xff, 0x00, 0x01], '1001'],
  [[0xf6, 0x17], '9999'],
])('bytes %j give the PIN %s', (bytes, pin) => {
  expect(generatePin(fixed(...bytes))).toBe(pin);
});

test.each([55, 9000, 7, 256, 257])(
  'every value of the byte space that is kept maps to each outcome of [0, %i) equally often',
  (range) => {
    const size = range <= 256 ? 1 : 2;
    const counts = new Map<number, number>();
    for (let v = 0; v < 256 ** size; v++) {
      const bytes = size === 1 ? [v] : [v >> 8, v & 0xff];
      // A single draw: a rejected value asks again, and the dry source says so.
      let out: number;
      try {
        out = uniformBelow(range, fixed(...bytes));
      } catch {
        continue;
      }
      counts.set(out, (counts.get(out) ?? 0) + 1);
    }
    expect(counts.size).toBe(range);
    expect(new Set(counts.values()).size).toBe(1);
  },
);

test('a source stuck on the rejected tail is reported rather than looped on forever', () => {
  expect(() => generatePin(() => Uint8Array.from([0xff, 0xff]))).toThrow(/same values/);
});
