/*
 * Tests the PNG encoder by taking its output apart again. A splitter walks the chunks and
 * recomputes each CRC, and the tests then inflate the pixel data to compare it with the input or
 * with the size in the header. The splitter relies on the module's own crc32, so that function is
 * held to a known value separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { bannerImage, crc32, encodePng, LOGO_SLOTS, logoPng } from './png';

/** Splits a PNG into its chunks, checking every CRC on the way. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  assert.ok(png.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')));
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(typed), 'chunk CRC');
    out.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    // The 12 covers length, type and CRC at 4 bytes each; the 13-byte IHDR at 8 puts the next
    // chunk at 33.
    at += 12 + length;
  }
  return out;
}

test('crc32 matches the reference value', () => {
  assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
});

test('encoded pixels decode back to the same rows', () => {
  const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const parts = chunks(encodePng(3, 2, rgba));
  assert.deepEqual(
    parts.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  assert.equal(parts[0].data.readUInt32BE(0), 3);
  assert.equal(parts[0].data.readUInt32BE(4), 2);
  const raw = inflateSync(parts[1].data);
  // Each 12-byte row follows one filter byte, so the pixels lie at 1 to 12 and 14 to 25 of 26.
  assert.equal(raw.length, 2 * (1 + 3 * 4));
  assert.deepEqual([...raw.subarray(1, 13)], [...rgba.subarray(0, 12)]);
  assert.deepEqual([...raw.subarray(14, 26)], [...rgba.subarray(12, 24)]);
  // Nine pixels would need 36 bytes, and only 24 are given.
  assert.throws(() => encodePng(3, 3, rgba));
});

test('every logo and banner is a well-formed picture of its size', () => {
  const pictures = [...LOGO_SLOTS.map((slot) => logoPng(slot)), bannerImage(1)!, bannerImage(3)!];
  for (const png of pictures) {
    const [ihdr, ...rest] = chunks(png);
    const width = ihdr.data.readUInt32BE(0);
    const height = ihdr.data.readUInt32BE(4);
    const idat = Buffer.concat(rest.filter((c) => c.type === 'IDAT').map((c) => c.data));
    assert.equal(inflateSync(idat).length, height * (1 + width * 4));
    assert.ok(png.length >= 64);
  }
  assert.equal(bannerImage(0), null);
});
