/**
 * The web build's script faces draw every character their language's catalogues use, and what
 * they leave to the body font, Roboto draws. A failure here means: run `npm run script-fonts`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { catalogueChars, ROOT, SCRIPT_FACES } from '../scripts/subset_script_fonts';
import { readCmap, thinScriptFont } from '../scripts/ttf';

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
const roboto = readCmap(
  readFileSync(require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')),
);

describe.each(
  SCRIPT_FACES.flatMap((f) =>
    Object.keys(f.cuts).map((cut) => [`${f.language}: ${cut}`, f, cut] as const),
  ),
)('%s', (_name, face, cut) => {
  const cmap = readCmap(readFileSync(path.join(ROOT, 'assets/fonts', cut)));

  test('the face maps every character of the catalogues in its script, Roboto the rest', () => {
    const chars = [...catalogueChars(face.language)];
    expect(
      chars
        .filter(face.inScript)
        .filter((cp) => !cmap.has(cp))
        .map(hex),
    ).toEqual([]);
    // Emoji are drawn by the system's colour emoji font, in every language alike.
    const emoji = (cp: number) => /\p{Extended_Pictographic}/u.test(String.fromCodePoint(cp));
    const neither = chars.filter(
      (cp) => !cmap.has(cp) && !roboto.has(cp) && cp > 0x20 && !emoji(cp),
    );
    expect(neither.map(hex)).toEqual([]);
  });

  test('the face maps nothing outside its script, so Latin stays in Roboto', () => {
    expect([...cmap.keys()].filter((cp) => !face.inScript(cp)).map(hex)).toEqual([]);
  });
});

test('a thinned face keeps glyph numbers, the layout tables, and the outlines it is asked for', () => {
  const source = readFileSync(
    require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  );
  const full = readCmap(source);
  // क, ् and ष: the conjunct क्ष is a glyph of the layout tables alone.
  const thin = thinScriptFont(source, [0x0915, 0x094d, 0x0937], () => false);
  const cmap = readCmap(thin);
  expect([...cmap.entries()]).toEqual([
    [0x0915, full.get(0x0915)],
    [0x0937, full.get(0x0937)],
    [0x094d, full.get(0x094d)],
  ]);
  const tags = (f: Buffer) =>
    Array.from({ length: f.readUInt16BE(4) }, (_, i) =>
      f.toString('latin1', 12 + i * 16, 16 + i * 16),
    );
  expect(tags(thin)).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'GDEF', 'hmtx', 'maxp']));
  expect(thin.length).toBeLessThan(source.length);
  expect(() => thinScriptFont(source, [0x0b95], () => false)).toThrow('U+b95');
});
