/**
 * A small PNG encoder and the pictures the service hands out (brand logos, banners), drawn in
 * code so the stand-in needs no image files.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC of each possible byte value after eight single-bit steps, so crc32 can take a
 * whole byte with one lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final shift by
 * zero makes the signed result of XOR unsigned; writeUInt32BE would throw on a negative number.
 * Empty input gives 0.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length. An
 * empty chunk such as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // A buffer of the wrong size would otherwise give missing or shifted rows under a header that
  // promises full ones.
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer size does not match');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // bytes 10-12: deflate compression, adaptive filtering, no interlace (all zero)
  const stride = width * 4;
  // Each row gets one extra leading byte for its filter type: a 3×2 picture has a stride of 12 and
  // needs 26 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A pixel grid that starts fully transparent. Shapes replace what lies beneath them without
 * blending, so the order of the fill calls decides what stays visible.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
    // Without this check, an x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
    this.px[i + 3] = alpha;
  }

  fill(test: (x: number, y: number) => boolean, color: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) if (test(x, y)) this.set(x, y, color);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.px);
  }
}

/** Distance from a point to the segment a–b. */
function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the line and clamps to the segment, which gives strokes round ends.
  // The two ends must differ, as equal ends would divide zero by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A round emblem with a "Z" stroke: a disc of `disc` on a transparent square. */
export function emblemPng(size: number, disc: Rgb, stroke: Rgb): Buffer {
  const c = new Canvas(size, size);
  // Pixel indexes run from 0 to size − 1, so the centre of a 128 square is 63.5 and the disc comes
  // out symmetrical.
  const mid = (size - 1) / 2;
  const radius = size * 0.46;
  c.fill((x, y) => Math.hypot(x - mid, y - mid) <= radius, disc);
  const a = size * 0.3;
  const b = size * 0.7;
  const w = size * 0.07;
  // Top bar, diagonal and bottom bar, drawn after the disc to lie over it. At size 128 they run
  // between 38.4 and 89.6 and reach 8.96 to either side.
  c.fill(
    (x, y) =>
      segmentDistance(x, y, a, a, b, a) <= w ||
      segmentDistance(x, y, b, a, a, b) <= w ||
      segmentDistance(x, y, a, b, b, b) <= w,
    stroke,
  );
  return c.png();
}

/** A banner: a left-to-right gradient between two colours with an emblem at the right. */
export function bannerPng(width: number, height: number, from: Rgb, to: Rgb, mark: Rgb): Buffer {
  const c = new Canvas(width, height);
  for (let x = 0; x < width; x++) {
    // Runs from 0 in the first column to 1 in the last, so both end colours appear exactly; the
    // minimum of 1 avoids 0 ÷ 0 for a width of one.
    const t = x / Math.max(1, width - 1);
    const mix = (i: number) => Math.round(from[i] + (to[i] - from[i]) * t);
    const col: Rgb = [mix(0), mix(1), mix(2)];
    for (let y = 0; y < height; y++) c.set(x, y, col);
  }
  const cx = width - height * 0.6;
  const cy = height / 2;
  const r = height * 0.32;
  // A ring, not a disc: at 720×300 it is centred on (540, 150) with radius 96, and reaches 15
  // inwards and outwards.
  c.fill((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= height * 0.05, mark);
  c.fill(
    (x, y) => y > height * 0.62 && y < height * 0.7 && x > width * 0.08 && x < width * 0.5,
    mark,
  );
  return c.png();
}

const NAVY: Rgb = [0x01, 0x2b, 0x72];
const CYAN: Rgb = [0x00, 0xb9, 0xf1];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const AMBER: Rgb = [0xf2, 0xb3, 0x1e];

/**
 * The LogoSlot type follows this list. A slot added here is drawn like the dashboard logo until
 * logoPng gets a branch for it.
 */
export const LOGO_SLOTS = ['login', 'dashboard', 'splash'] as const;
export type LogoSlot = (typeof LOGO_SLOTS)[number];

/**
 * Pictures are drawn on first request and kept. Callers get the cached buffer itself, so changing
 * its bytes would change later replies too.
 */
const logoCache = new Map<LogoSlot, Buffer>();
const bannerCache = new Map<number, Buffer>();

export function logoPng(slot: LogoSlot): Buffer {
  let png = logoCache.get(slot);
  if (!png) {
    png =
      slot === 'splash'
        ? emblemPng(192, WHITE, NAVY)
        : slot === 'login'
          ? emblemPng(160, CYAN, WHITE)
          : emblemPng(128, NAVY, AMBER);
    logoCache.set(slot, png);
  }
  return png;
}

/**
 * Each row is the left colour, the right colour and the mark, in the order bannerPng takes them.
 */
const BANNER_COLOURS: [Rgb, Rgb, Rgb][] = [
  [[0x0a, 0x3d, 0x91], [0x0b, 0x86, 0xe0], AMBER],
  [[0x00, 0xb9, 0xf1], [0x00, 0x82, 0xc8], WHITE],
  [[0x8e, 0x4b, 0xf2], [0xf0, 0x4a, 0x8c], WHITE],
];

/** Banner pictures 1 to 3 (720×300). */
export function bannerImage(n: number): Buffer | null {
  // Numbers count from 1, so 0 or 4 finds no row and gives null.
  const colours = BANNER_COLOURS[n - 1];
  if (!colours) return null;
  let png = bannerCache.get(n);
  if (!png) {
    png = bannerPng(720, 300, ...colours);
    bannerCache.set(n, png);
  }
  return png;
}

const operatorLogoCache = new Map<string, Buffer>();

/**
 * An operator's logo (96×96): a disc in its colour with a white ring and, for a DTH operator, a
 * dish stroke, else three signal bars; cached per operator.
 */
export function operatorLogoPng(code: string, colour: Rgb, dth: boolean): Buffer {
  // The code alone is the key: a later call with another colour or kind still gets the first
  // picture.
  let png = operatorLogoCache.get(code);
  if (png) return png;
  const size = 96;
  const c = new Canvas(size, size);
  const mid = (size - 1) / 2;
  c.fill((x, y) => Math.hypot(x - mid, y - mid) <= size * 0.47, colour);
  c.fill((x, y) => Math.abs(Math.hypot(x - mid, y - mid) - size * 0.36) <= size * 0.03, WHITE);
  if (dth) {
    // A quarter of a ring, up and to the right of (36.48, 59.52), with radius 19.2; the dot drawn
    // next sits near its centre.
    c.fill(
      (x, y) =>
        Math.abs(Math.hypot(x - size * 0.38, y - size * 0.62) - size * 0.2) <= size * 0.035 &&
        x > size * 0.38 &&
        y < size * 0.62,
      WHITE,
    );
    c.fill((x, y) => Math.hypot(x - size * 0.4, y - size * 0.6) <= size * 0.06, WHITE);
  } else {
    for (let i = 0; i < 3; i++) {
      // The bars start at 31.68, 43.2 and 54.72, each 7.68 wide. Their tops rise from 55.68 to
      // 36.48 over a shared foot at 63.36, so they grow to the right.
      const left = size * (0.33 + i * 0.12);
      const top = size * (0.58 - i * 0.1);
      c.fill((x, y) => x >= left && x < left + size * 0.08 && y >= top && y < size * 0.66, WHITE);
    }
  }
  png = c.png();
  operatorLogoCache.set(code, png);
  return png;
}
