/**
 * The subset icon fonts hold every glyph the code draws, and the page preloads the fonts as they
 * are. A failure here means: run `npm run icons` (or write the icon's name as a literal).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  collectIconUsage,
  FAMILIES,
  fullGlyphMap,
  ROOT,
  type IconUsage,
} from '../scripts/icon_usage';
import {
  exportedUrl,
  FONT_DIR,
  fontFile,
  fontUrls,
  PAGE,
  preloadedUrls,
} from '../scripts/subset_icons';
import { readCmap } from '../scripts/ttf';
import { GLYPHS } from '../src/widgets/icon_glyphs';

// Reading the sources with the type checker takes a while on a busy machine.
jest.setTimeout(180_000);

let usage: IconUsage;
beforeAll(() => {
  usage = collectIconUsage();
});

test('every icon name in the code is a literal the scan can see', () => {
  expect(usage.defects).toEqual([]);
});

describe.each(FAMILIES)('$file', (family) => {
  const glyphs: Record<string, number> = GLYPHS[family.id];
  const font = readFileSync(path.join(ROOT, FONT_DIR, fontFile(family.file)));

  test('the subset holds every name the code draws, at the package code point', () => {
    const full = fullGlyphMap(family);
    const used = [...usage.names[family.id]].sort();
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((n) => !(n in glyphs))).toEqual([]);
    for (const n of used) expect([n, glyphs[n]]).toEqual([n, full[n]]);
  });

  test("the subset font draws each of the subset's glyphs", () => {
    const cmap = readCmap(font);
    const missing = Object.entries(glyphs).filter(([, cp]) => !cmap.get(cp));
    expect(missing).toEqual([]);
  });
});

test('the page preloads the fonts and shows the logo at the addresses the export gives them', () => {
  const page = readFileSync(path.join(ROOT, PAGE), 'utf8');
  expect(preloadedUrls(page)).toEqual(fontUrls());
  const logo = exportedUrl('assets/logo.png', readFileSync(path.join(ROOT, 'assets/logo.png')));
  expect(page).toContain(`<img src="${logo}"`);
});
