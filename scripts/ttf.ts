/**
 * Just enough of the TrueType format to cut an icon font down to the glyphs the app draws: read
 * the character map, and write a font with only some characters' outlines. Layout tables
 * (ligatures and the like) are dropped: the app asks for glyphs by code point, never by name.
 */

interface Table {
  /**
   * Four characters, padded with spaces where shorter, as in 'cvt '.
   */
  tag: string;
  /**
   * Unpadded bytes: writeFont records this length and adds the padding itself.
   */
  data: Buffer;
}

export function readTables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = font.toString('latin1', rec, rec + 4);
    const offset = font.readUInt32BE(rec + 8);
    const length = font.readUInt32BE(rec + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/**
 * For tables the work cannot do without; optional ones are read from the map directly.
 */
function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const t = tables.get(tag);
  if (!t) throw new Error(`font has no ${tag} table`);
  return t;
}

/** Code point → glyph index, from the Unicode subtables (formats 4 and 12) of `cmap`. */
export function readCmap(font: Buffer): Map<number, number> {
  return readCmapTable(table(readTables(font), 'cmap'));
}

/** Code point → glyph index, from a `cmap` table on its own. */
export function readCmapTable(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = cmap.readUInt16BE(offset);
    if (format === 4) readFormat4(cmap.subarray(offset), map);
    else if (format === 12) readFormat12(cmap.subarray(offset), map);
  }
  return map;
}

function readFormat4(t: Buffer, map: Map<number, number>): void {
  const segs = t.readUInt16BE(6) / 2;
  const ends = 14;
  // Two reserved bytes follow the end codes. With 3 segments the arrays start at 14, 22, 28 and
  // 34.
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  for (let s = 0; s < segs; s++) {
    const end = t.readUInt16BE(ends + s * 2);
    const start = t.readUInt16BE(starts + s * 2);
    const delta = t.readInt16BE(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = t.readUInt16BE(rangeAt);
    // 0xFFFF belongs to the closing segment and stands for no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from the place where it is stored itself, hence rangeAt in the
        // sum.
        const g = t.readUInt16BE(rangeAt + range + (c - start) * 2);
        // A stored 0 means no glyph, so the delta must not be added to it.
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0 && !map.has(c)) map.set(c, glyph);
    }
  }
}

function readFormat12(t: Buffer, map: Map<number, number>): void {
  const groups = t.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + g * 12;
    const start = t.readUInt32BE(at);
    const end = t.readUInt32BE(at + 4);
    const first = t.readUInt32BE(at + 8);
    // Indices run on with the code points: a group from 0xF0000 with first glyph 5 gives 0xF0002
    // glyph 7.
    for (let c = start; c <= end; c++) if (!map.has(c)) map.set(c, first + (c - start));
  }
}

/** Byte range of each glyph's outline, from `loca`. */
function glyphRanges(tables: Map<string, Buffer>): [number, number][] {
  const head = table(tables, 'head');
  const loca = table(tables, 'loca');
  const count = table(tables, 'maxp').readUInt16BE(4);
  const long = head.readInt16BE(50) === 1;
  // Short offsets are stored halved: a stored 10 means byte 20.
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const out: [number, number][] = [];
  // loca has one entry more than there are glyphs, so i + 1 also works for the last. Two equal
  // offsets mean an empty outline, such as a space.
  for (let i = 0; i < count; i++) out.push([at(i), at(i + 1)]);
  return out;
}

/**
 * Flags of a composite's component. This one says its two arguments are 16-bit words, not bytes;
 * the scale flags tell how much transform data follows them.
 */
const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAVE_XY_SCALE = 0x0040;
const HAVE_2X2 = 0x0080;

/** For a composite glyph, where each component's glyph index sits, and the index. */
function components(glyph: Buffer): { at: number; glyph: number }[] {
  // An empty outline has no header to read, and a contour count of zero or more marks a simple
  // glyph.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const out: { at: number; glyph: number }[] = [];
  // Skips the contour count and the bounding box.
  let p = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(p);
    out.push({ at: p + 2, glyph: glyph.readUInt16BE(p + 2) });
    // Flags and index take 4 bytes, then come the arguments. With word arguments and a single
    // scale the component takes 4 + 4 + 2 = 10 bytes.
    p += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) p += 2;
    else if (flags & HAVE_XY_SCALE) p += 4;
    else if (flags & HAVE_2X2) p += 8;
    if (!(flags & MORE_COMPONENTS)) return out;
  }
}

function pad4(b: Buffer): Buffer {
  // A length of 10 gives 2 bytes of padding, a length of 8 none; an aligned buffer is returned as
  // it is, not copied.
  const extra = (4 - (b.length % 4)) % 4;
  return extra ? Buffer.concat([b, Buffer.alloc(extra)]) : b;
}

function checksum(b: Buffer): number {
  const p = pad4(b);
  let sum = 0;
  // The shift by zero keeps the sum an unsigned 32-bit number, wrapping on overflow.
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A `cmap` with a BMP subtable (format 4) and, when needed, a full one (format 12). */
function writeCmap(chars: [number, number][]): Buffer {
  // Readers may search both subtables by bisection, so the code points must ascend.
  const sorted = [...chars].sort((a, b) => a[0] - b[0]);
  const bmp = sorted.filter(([c]) => c <= 0xfffe);
  // Format 4: one segment per code point, then the closing 0xFFFF segment.
  const segs = bmp.length + 1;
  // The zero fill also sets the range offsets, so glyphs come from the deltas alone.
  const f4 = Buffer.alloc(16 + segs * 8);
  f4.writeUInt16BE(4, 0);
  f4.writeUInt16BE(f4.length, 2);
  f4.writeUInt16BE(segs * 2, 6);
  // Search hints derived from the largest power of two that fits: 6 segments give 4, so the fields
  // are 8, 2 and 12 - 8 = 4.
  const pow = 2 ** Math.floor(Math.log2(segs));
  f4.writeUInt16BE(pow * 2, 8);
  f4.writeUInt16BE(Math.log2(pow), 10);
  f4.writeUInt16BE(segs * 2 - pow * 2, 12);
  const ends = 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  bmp.forEach(([c, g], s) => {
    f4.writeUInt16BE(c, ends + s * 2);
    f4.writeUInt16BE(c, starts + s * 2);
    // Kept modulo 65536: for 0xE000 and glyph 3 the delta is 0x2003, and 0xE000 + 0x2003 wraps
    // back to 3.
    f4.writeUInt16BE((g - c) & 0xffff, deltas + s * 2);
  });
  f4.writeUInt16BE(0xffff, ends + bmp.length * 2);
  f4.writeUInt16BE(0xffff, starts + bmp.length * 2);
  // 0xFFFF + 1 wraps to 0, so the closing segment leads to .notdef.
  f4.writeUInt16BE(1, deltas + bmp.length * 2);

  const needs12 = sorted.some(([c]) => c > 0xffff);
  const f12 = Buffer.alloc(needs12 ? 16 + sorted.length * 12 : 0);
  if (needs12) {
    f12.writeUInt16BE(12, 0);
    f12.writeUInt32BE(f12.length, 4);
    f12.writeUInt32BE(sorted.length, 12);
    // One group per character, with start and end equal. BMP characters are listed here as well,
    // so this subtable is complete by itself.
    sorted.forEach(([c, g], i) => {
      f12.writeUInt32BE(c, 16 + i * 12);
      f12.writeUInt32BE(c, 20 + i * 12);
      f12.writeUInt32BE(g, 24 + i * 12);
    });
  }
  const records = needs12 ? 2 : 1;
  const header = Buffer.alloc(4 + records * 8);
  header.writeUInt16BE(records, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  // Format 4 follows the header directly, at 12 with one record or 20 with two.
  header.writeUInt32BE(header.length, 8);
  if (needs12) {
    header.writeUInt16BE(3, 12);
    header.writeUInt16BE(10, 14);
    header.writeUInt32BE(header.length + f4.length, 16);
  }
  return Buffer.concat([header, f4, f12]);
}

/** The font with only the glyphs of these code points (and .notdef); the rest stays as it was. */
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer {
  const tables = readTables(font);
  const cmap = readCmap(font);
  const ranges = glyphRanges(tables);
  const glyf = table(tables, 'glyf');
  const glyphData = (g: number) => glyf.subarray(ranges[g][0], ranges[g][1]);

  // Old glyph indices to keep: .notdef, the characters' glyphs, and the parts of composites.
  const keep = new Set<number>([0]);
  // Holds old glyph indices; they are renumbered only when the cmap is written.
  const chars: [number, number][] = [];
  for (const cp of codePoints) {
    const g = cmap.get(cp);
    if (g === undefined) throw new Error(`font has no glyph for U+${cp.toString(16)}`);
    chars.push([cp, g]);
    keep.add(g);
  }
  // Parts can be composites themselves, so newly kept glyphs are searched in turn. The check
  // against keep visits each glyph once and ends even on a cycle.
  const todo = [...keep];
  while (todo.length) {
    for (const part of components(glyphData(todo.pop()!))) {
      if (!keep.has(part.glyph)) {
        keep.add(part.glyph);
        todo.push(part.glyph);
      }
    }
  }
  // Ascending order leaves .notdef at 0, where it must be. Keeping 0, 40 and 7 gives the order 0,
  // 7, 40, so old glyph 40 becomes 2.
  const order = [...keep].sort((a, b) => a - b);
  const renumber = new Map(order.map((g, i) => [g, i]));

  // Outlines and their offsets (long offsets always).
  const outlines: Buffer[] = [];
  const loca = Buffer.alloc((order.length + 1) * 4);
  let offset = 0;
  order.forEach((g, i) => {
    // A copy, because the component indices are patched in place and the view would write into the
    // caller's font.
    const data = Buffer.from(glyphData(g));
    for (const part of components(data)) data.writeUInt16BE(renumber.get(part.glyph)!, part.at);
    const padded = pad4(data);
    loca.writeUInt32BE(offset, i * 4);
    outlines.push(padded);
    offset += padded.length;
  });
  // The extra last entry marks where the last outline ends.
  loca.writeUInt32BE(offset, order.length * 4);

  // Advance widths and side bearings: every glyph gets its own full metric.
  const hhea = Buffer.from(table(tables, 'hhea'));
  const hmtxOld = table(tables, 'hmtx');
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(order.length * 4);
  order.forEach((g, i) => {
    // Glyphs past the long metrics share the last advance and store a bearing only. With 10 long
    // metrics, glyph 12 takes its advance from entry 9 and its bearing from byte 40 + 2 * 2 = 44.
    const m = Math.min(g, longMetrics - 1);
    const advance = hmtxOld.readUInt16BE(m * 4);
    const lsb =
      g < longMetrics
        ? hmtxOld.readInt16BE(g * 4 + 2)
        : hmtxOld.readInt16BE(longMetrics * 4 + (g - longMetrics) * 2);
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(lsb, i * 4 + 2);
  });
  // Must match the hmtx just built, or readers would take its entries for bare bearings.
  hhea.writeUInt16BE(order.length, 34);

  const maxp = Buffer.from(table(tables, 'maxp'));
  maxp.writeUInt16BE(order.length, 4);
  const head = Buffer.from(table(tables, 'head'));
  // The font's checksum adjustment must be zero while sums are taken; writeFont fills it in at the
  // end.
  head.writeUInt32BE(0, 8);
  // Declares the long offsets written to loca above.
  head.writeInt16BE(1, 50);
  // post version 3: no glyph names.
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out: Table[] = [
    { tag: 'cmap', data: writeCmap(chars.map(([c, g]) => [c, renumber.get(g)!])) },
    { tag: 'glyf', data: Buffer.concat(outlines) },
    { tag: 'head', data: head },
    { tag: 'hhea', data: hhea },
    { tag: 'hmtx', data: hmtx },
    { tag: 'loca', data: loca },
    { tag: 'maxp', data: maxp },
    { tag: 'post', data: post },
  ];
  // Copied unchanged when present; other tables are left out. 'cvt ', fpgm and prep serve the
  // hinting instructions that the outlines may still carry.
  for (const tag of ['OS/2', 'name', 'cvt ', 'fpgm', 'prep', 'gasp']) {
    const t = tables.get(tag);
    if (t) out.push({ tag, data: t });
  }
  return writeFont(out);
}

function writeFont(tables: Table[]): Buffer {
  // The directory must be in ascending tag order. This sorts the caller's array in place.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = tables.length;
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(0x00010000, 0);
  // With 14 tables the power is 8, so the search fields are 128, 3 and 224 - 128 = 96.
  const pow = 2 ** Math.floor(Math.log2(n));
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(n * 16 - pow * 16, 10);
  let offset = header.length;
  const bodies: Buffer[] = [];
  let headAt = 0;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    header.write(t.tag, rec, 4, 'latin1');
    header.writeUInt32BE(checksum(t.data), rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    // The true length is recorded, while the next offset moves on by the padded one.
    header.writeUInt32BE(t.data.length, rec + 12);
    if (t.tag === 'head') headAt = offset;
    const padded = pad4(t.data);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // Makes the whole file sum to 0xB1B0AFBA. It has to come last, since a later change to any byte
  // would upset the sum.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * A script font cut down to some characters, for scripts drawn through the font's layout tables
 * (Devanagari's conjuncts, half forms and vowel signs). Glyph numbers stay as they are, so the
 * layout tables stay valid and are kept whole; the map holds only `codePoints`, and the outlines
 * dropped are those of characters left out that `keepOutline` does not claim (glyphs reached
 * through the layout tables alone keep theirs). Glyph names go.
 */
export function thinScriptFont(
  font: Buffer,
  codePoints: readonly number[],
  keepOutline: (codePoint: number) => boolean,
): Buffer {
  const tables = readTables(font);
  const cmap = readCmap(font);
  const ranges = glyphRanges(tables);
  const glyf = table(tables, 'glyf');
  const chars: [number, number][] = codePoints.map((cp) => {
    const g = cmap.get(cp);
    if (g === undefined) throw new Error(`font has no glyph for U+${cp.toString(16)}`);
    return [cp, g];
  });
  const wanted = new Set(chars.map(([, g]) => g));
  const dropped = new Set<number>();
  for (const [cp, g] of cmap) if (!wanted.has(g) && !keepOutline(cp)) dropped.add(g);
  // A kept composite keeps its parts.
  const todo = ranges.map((_, g) => g).filter((g) => !dropped.has(g));
  const seen = new Set(todo);
  while (todo.length) {
    for (const part of components(glyf.subarray(...ranges[todo.pop()!]))) {
      dropped.delete(part.glyph);
      if (!seen.has(part.glyph)) {
        seen.add(part.glyph);
        todo.push(part.glyph);
      }
    }
  }
  const outlines: Buffer[] = [];
  const loca = Buffer.alloc((ranges.length + 1) * 4);
  let offset = 0;
  ranges.forEach(([start, end], g) => {
    const data = dropped.has(g) ? Buffer.alloc(0) : pad4(Buffer.from(glyf.subarray(start, end)));
    loca.writeUInt32BE(offset, g * 4);
    outlines.push(data);
    offset += data.length;
  });
  loca.writeUInt32BE(offset, ranges.length * 4);
  const head = Buffer.from(table(tables, 'head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const out: Table[] = [
    { tag: 'cmap', data: writeCmap(chars) },
    { tag: 'glyf', data: Buffer.concat(outlines) },
    { tag: 'head', data: head },
    { tag: 'loca', data: loca },
    { tag: 'post', data: post },
  ];
  const replaced = new Set(out.map((t) => t.tag));
  for (const [tag, data] of tables) if (!replaced.has(tag)) out.push({ tag, data });
  return writeFont(out);
}
