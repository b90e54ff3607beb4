/**
 * WOFF2 without its optional transforms: the font's tables, each as it is, in one Brotli stream.
 * Browsers take it like any WOFF2, and it is smaller than the font compressed on the wire.
 */
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

import { readTables } from './ttf';

/** The tags WOFF2 names by a number, in its order; any other tag is written out. */
const KNOWN = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp ' +
  'hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL ' +
  'SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx ' +
  'opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4} ?/g)!
  .map((t) => t.slice(0, 4));
const ARBITRARY_TAG = 63;
/** glyf and loca say "no transform" with version 3; every other table with 0. */
const NULL_TRANSFORM = 3 << 6;
const HEADER = 48;

const pad4 = (n: number) => (n + 3) & ~3;

function base128(n: number): Buffer {
  const bytes = [n & 0x7f];
  for (n >>>= 7; n > 0; n >>>= 7) bytes.unshift(0x80 | (n & 0x7f));
  return Buffer.from(bytes);
}

function readBase128(b: Buffer, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = b[at + i];
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return [value, at + i + 1];
  }
  throw new Error('bad UIntBase128');
}

/** A TrueType font as WOFF2. */
export function toWoff2(font: Buffer): Buffer {
  const tables = [...readTables(font)].sort(([a], [b]) => (a < b ? -1 : 1));
  // loca comes straight after glyf.
  const loca = tables.findIndex(([t]) => t === 'loca');
  if (loca >= 0) {
    const [entry] = tables.splice(loca, 1);
    tables.splice(tables.findIndex(([t]) => t === 'glyf') + 1, 0, entry);
  }
  const directory = Buffer.concat(
    tables.map(([tag, data]) => {
      const known = KNOWN.indexOf(tag);
      const transform = tag === 'glyf' || tag === 'loca' ? NULL_TRANSFORM : 0;
      const flags = Buffer.from([(known >= 0 ? known : ARBITRARY_TAG) | transform]);
      const name = known >= 0 ? Buffer.alloc(0) : Buffer.from(tag, 'latin1');
      return Buffer.concat([flags, name, base128(data.length)]);
    }),
  );
  const stream = Buffer.concat(tables.map(([, data]) => data));
  const packed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const length = pad4(HEADER + directory.length + packed.length);
  const header = Buffer.alloc(HEADER);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(font.readUInt32BE(0), 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tables.length, 12);
  const sfntSize = 12 + 16 * tables.length + tables.reduce((n, [, d]) => n + pad4(d.length), 0);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(packed.length, 20);
  header.writeUInt16BE(1, 24);
  const out = Buffer.alloc(length);
  Buffer.concat([header, directory, packed]).copy(out);
  return out;
}

/** The tables of a WOFF2 file written by `toWoff2` (no transforms), by tag. */
export function readWoff2Tables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const count = file.readUInt16BE(12);
  const packedLength = file.readUInt32BE(20);
  const entries: { tag: string; length: number }[] = [];
  let at = HEADER;
  for (let i = 0; i < count; i++) {
    const flags = file[at++];
    const index = flags & 0x3f;
    const tag = index === ARBITRARY_TAG ? file.toString('latin1', at, (at += 4)) : KNOWN[index];
    const transform = flags >> 6;
    const nullTransform = tag === 'glyf' || tag === 'loca' ? 3 : 0;
    if (transform !== nullTransform) throw new Error(`${tag} is transformed`);
    const [length, next] = readBase128(file, at);
    at = next;
    entries.push({ tag, length });
  }
  const stream = brotliDecompressSync(file.subarray(at, at + packedLength));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}
