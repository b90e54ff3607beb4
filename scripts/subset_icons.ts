/**
 * `npm run icons`: cuts the icon fonts down to the glyphs the app draws. Reads the names from the
 * sources (scripts/icon_usage.ts), then writes the subset fonts (assets/fonts/), their glyph maps
 * (src/widgets/icon_glyphs.ts) and the page's preload links for them (public/index.html). Run it
 * after using an icon the subset lacks; the icon subset test says when that is.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { collectIconUsage, FAMILIES, FONTS, fullGlyphMap, ROOT } from './icon_usage';
import { subsetFont } from './ttf';

export const FONT_DIR = 'assets/fonts';
export const GLYPH_MODULE = 'src/widgets/icon_glyphs.ts';
export const PAGE = 'public/index.html';
export const PRELOAD_START = '<!-- icon fonts: written by npm run icons -->';
export const PRELOAD_END = '<!-- end of icon fonts -->';

/** The subset font's file name in assets/fonts. */
export const fontFile = (file: string) =>
  file.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase() + '.ttf';

/** Where the web export puts an asset: its folder under /assets and its content's MD5. */
export function exportedUrl(relPath: string, content: Buffer): string {
  const dir = path.posix.dirname(relPath);
  const ext = path.posix.extname(relPath);
  const base = path.posix.basename(relPath, ext);
  const md5 = createHash('md5').update(content).digest('hex');
  return `/assets/${dir}/${base}.${md5}${ext}`;
}

/** The addresses of the fonts as they are on disk, once exported. */
export function fontUrls(): string[] {
  return FAMILIES.map((f) => {
    const rel = `${FONT_DIR}/${fontFile(f.file)}`;
    return exportedUrl(rel, readFileSync(path.join(ROOT, rel)));
  });
}

/** The fonts the page preloads. */
export function preloadedUrls(page: string): string[] {
  return [...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map((m) => m[1]);
}

/** Written the way the repository's formatter would, so a run leaves nothing to reformat. */
export async function writeFormatted(rel: string, text: string): Promise<void> {
  const file = path.join(ROOT, rel);
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

async function main(): Promise<void> {
  const usage = collectIconUsage();
  if (usage.defects.length) {
    process.stderr.write(
      `Icon names that are not literals (write the name, or type the value with its family's names):\n  ${usage.defects.join('\n  ')}\n`,
    );
    process.exit(1);
  }
  const lines: string[] = [];
  for (const f of FAMILIES) {
    const full = fullGlyphMap(f);
    const used = [...usage.names[f.id]].sort();
    const unknown = used.filter((n) => !(n in full));
    if (unknown.length) throw new Error(`not in ${f.file}: ${unknown.join(', ')}`);
    const font = subsetFont(readFileSync(path.join(FONTS, `${f.file}.ttf`)), [
      ...new Set(used.map((n) => full[n])),
    ]);
    writeFileSync(path.join(ROOT, FONT_DIR, fontFile(f.file)), font);
    lines.push(`  ${f.id}: {`, ...used.map((n) => `    ${JSON.stringify(n)}: ${full[n]},`), '  },');
    process.stdout.write(`${f.file}: ${used.length} glyphs, ${font.length} bytes\n`);
  }
  await writeFormatted(
    GLYPH_MODULE,
    [
      '// Written by `npm run icons` (scripts/subset_icons.ts): the glyphs of the subset icon fonts.',
      '// Do not edit; use an icon in the code and run the script again.',
      'export const GLYPHS = {',
      ...lines,
      '} as const;',
      '',
    ].join('\n'),
  );
  const page = readFileSync(path.join(ROOT, PAGE), 'utf8');
  const start = page.indexOf(PRELOAD_START);
  const end = page.indexOf(PRELOAD_END);
  if (start < 0 || end < start) throw new Error(`${PAGE} lacks the icon font markers`);
  const links = fontUrls().map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />`,
  );
  await writeFormatted(
    PAGE,
    page.slice(0, start + PRELOAD_START.length) + links.join('') + page.slice(end),
  );
}

if (require.main === module) {
  main().catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
