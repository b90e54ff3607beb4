/**
 * `npm run text-font`: Roboto, the body font of the web build, cut down to the characters the app
 * draws and written as WOFF2 into public/fonts/, with the page's faces for it (public/index.html),
 * so the page's own sign-in form draws in it too. The browser fetches a weight the first time a
 * text of that weight is drawn. Run it after a text uses a character the cut lacks; the text font
 * test says when that is.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportedUrl, PAGE, writeFormatted } from './subset_icons';
import { catalogueChars, ROOT, SCRIPT_FACES } from './subset_script_fonts';
import { readCmap, subsetFont } from './ttf';
import { toWoff2 } from './woff2';

export const TEXT_FONT_DIR = 'public/fonts';
export const FACES_START = '<!-- text faces: written by npm run text-font -->';
export const FACES_END = '<!-- end of text faces -->';

/** The weights the app's styles name; each its own cut. */
export const WEIGHTS = {
  400: '400Regular/Roboto_400Regular.ttf',
  500: '500Medium/Roboto_500Medium.ttf',
  600: '600SemiBold/Roboto_600SemiBold.ttf',
  700: '700Bold/Roboto_700Bold.ttf',
  800: '800ExtraBold/Roboto_800ExtraBold.ttf',
} as const;

export const robotoCut = (weight: keyof typeof WEIGHTS) =>
  readFileSync(require.resolve(`@expo-google-fonts/roboto/${WEIGHTS[weight]}`));

/**
 * Always in: Latin with its accents (names and addresses a member types), the punctuation of
 * texts, the rupee sign and the minus sign.
 */
const ALWAYS: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20b9, 0x20b9],
  [0x2212, 0x2212],
];

const inScript = (cp: number) => SCRIPT_FACES.some((f) => f.inScript(cp));

/** Every character of the sources' own texts (those not yet in a catalogue). */
function sourceChars(dir = path.join(ROOT, 'src')): Set<number> {
  const chars = new Set<number>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'locales') for (const c of sourceChars(file)) chars.add(c);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const ch of readFileSync(file, 'utf8')) chars.add(ch.codePointAt(0)!);
    }
  }
  return chars;
}

/** The characters the cut maps: those Roboto has of the always set, the catalogues and sources. */
export function textCodePoints(): number[] {
  const roboto = readCmap(robotoCut(400));
  const languages = readdirSync(path.join(ROOT, 'src/locales'), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
  const wanted = new Set<number>(sourceChars());
  for (const language of languages) for (const c of catalogueChars(language)) wanted.add(c);
  for (const [from, to] of ALWAYS) for (let c = from; c <= to; c++) wanted.add(c);
  return [...wanted].filter((c) => roboto.has(c) && !inScript(c)).sort((a, b) => a - b);
}

/** Code points as a CSS unicode-range: runs of neighbours joined. */
export function unicodeRange(codePoints: readonly number[]): string {
  const runs: [number, number][] = [];
  for (const c of codePoints) {
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The text faces' addresses the page names, by weight. */
export function declaredFaces(page: string): Map<number, string> {
  const faces = new Map<number, string>();
  for (const m of page.matchAll(
    /font-weight:\s*(\d+);[^}]*?src:\s*url\(["']([^"']+\.woff2)["']\)/g,
  )) {
    faces.set(Number(m[1]), m[2]);
  }
  return faces;
}

async function main(): Promise<void> {
  const codePoints = textCodePoints();
  const dir = path.join(ROOT, TEXT_FONT_DIR);
  for (const old of readdirSync(dir).filter((f) => /^roboto-\d+\..*\.woff2$/.test(f))) {
    rmSync(path.join(dir, old));
  }
  const faces: string[] = [];
  for (const weight of Object.keys(WEIGHTS).map(Number) as (keyof typeof WEIGHTS)[]) {
    const font = toWoff2(subsetFont(robotoCut(weight), codePoints));
    const url = exportedUrl(`fonts/roboto-${weight}.woff2`, font).replace(/^\/assets/, '');
    writeFileSync(path.join(ROOT, 'public', url), font);
    faces.push(
      `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url("${url}") format("woff2");unicode-range:${unicodeRange(codePoints)};}`,
    );
    process.stdout.write(`${url}: ${codePoints.length} characters, ${font.length} bytes\n`);
  }
  const page = readFileSync(path.join(ROOT, PAGE), 'utf8');
  const start = page.indexOf(FACES_START);
  const end = page.indexOf(FACES_END);
  if (start < 0 || end < start) throw new Error(`${PAGE} lacks the text face markers`);
  await writeFormatted(
    PAGE,
    page.slice(0, start + FACES_START.length) +
      `<style>${faces.join('')}</style>` +
      page.slice(end),
  );
}

if (require.main === module) {
  main().catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
