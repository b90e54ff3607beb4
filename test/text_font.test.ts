/**
 * The page's Roboto faces are cuts of the characters the app draws, as WOFF2. A failure of the
 * first group means: run `npm run text-font`.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PAGE } from '../scripts/subset_icons';
import { catalogueChars, ROOT, SCRIPT_FACES } from '../scripts/subset_script_fonts';
import {
  declaredFaces,
  robotoCut,
  textCodePoints,
  unicodeRange,
} from '../scripts/subset_text_font';
import { readCmap, readCmapTable, readTables, subsetFont } from '../scripts/ttf';
import { readWoff2Tables, toWoff2 } from '../scripts/woff2';

/**
 * Pads to four digits, so 0x41 reads U+0041 and a failed comparison lists characters instead of
 * decimal numbers.
 */
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
const roboto = readCmap(robotoCut(400));
const inScript = (cp: number) => SCRIPT_FACES.some((f) => f.inScript(cp));
/**
 * Read while the file loads, not in a hook, because describe.each below needs its rows when the
 * tests are collected.
 */
const faces = declaredFaces(readFileSync(path.join(ROOT, PAGE), 'utf8'));

test('the page names one WOFF2 cut for each weight the styles use', () => {
  // Order counts here as well as membership, so the faces have to come out from lightest to
  // heaviest.
  expect([...faces.keys()]).toEqual([400, 500, 600, 700, 800]);
  for (const url of faces.values()) expect(existsSync(path.join(ROOT, 'public', url))).toBe(true);
});

describe.each([...faces])('weight %i', (_weight, url) => {
  // Runs during collection: a missing or unreadable cut fails the whole file, not just this
  // weight's tests.
  const cmap = readCmapTable(
    readWoff2Tables(readFileSync(path.join(ROOT, 'public', url))).get('cmap')!,
  );

  test('the cut maps every character of the English catalogues that Roboto has', () => {
    // Characters Roboto lacks or a script face covers are excused; whatever remains must be in the
    // cut.
    const lacking = [...catalogueChars('en')].filter(
      (cp) => roboto.has(cp) && !inScript(cp) && !cmap.has(cp),
    );
    expect(lacking.map(hex)).toEqual([]);
  });

  test('the cut maps what the texts use now: the catalogues, the sources and Latin', () => {
    // Equality works both ways, so a leftover character fails like a missing one. The comparator
    // matters: the default sort compares as text and would put 8377 before 97.
    expect([...cmap.keys()].sort((a, b) => a - b).map(hex)).toEqual(textCodePoints().map(hex));
    // What members type and the texts' own signs, whatever the texts of today use.
    for (const ch of 'AZaz09@.Àÿéñ₹–—’…•') expect(cmap.has(ch.codePointAt(0)!)).toBe(true);
    // Devanagari is the script face's; a character Roboto lacks is left to the next font.
    for (const ch of 'क👋') expect(cmap.has(ch.codePointAt(0)!)).toBe(false);
  });
});

test('WOFF2 holds every table of the font byte for byte, and says its own length', () => {
  const font = subsetFont(robotoCut(700), [0x41, 0x42, 0x20b9]);
  const file = toWoff2(font);
  expect(file.toString('latin1', 0, 4)).toBe('wOF2');
  // The WOFF2 header keeps the total file length as a big-endian 32-bit number at byte 8, after
  // the signature and flavor.
  expect(file.readUInt32BE(8)).toBe(file.length);
  expect(file.length % 4).toBe(0);
  const tables = readWoff2Tables(file);
  const source = readTables(font);
  // Both tag lists are sorted since the two containers may order their tables differently.
  expect([...tables.keys()].sort()).toEqual([...source.keys()].sort());
  for (const [tag, data] of source) expect(tables.get(tag)!.equals(data)).toBe(true);
  expect([...readCmapTable(tables.get('cmap')!).keys()]).toEqual([0x41, 0x42, 0x20b9]);
  expect(file.length).toBeLessThan(font.length);
});

// Only neighbours join: 7E and 7F differ by one and become U+7E-7F, while 20 and 20B9 stand alone.
test.each([
  [[], ''],
  [[0x41], 'U+41'],
  [[0x41, 0x42, 0x44], 'U+41-42,U+44'],
  [[0x20, 0x7e, 0x7f, 0x20b9], 'U+20,U+7E-7F,U+20B9'],
])('unicode-range of %j is %s', (codePoints, range) => {
  expect(unicodeRange(codePoints)).toBe(range);
});
