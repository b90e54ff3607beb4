/**
 * `npm run script-fonts`: cuts the web build's script faces down to the characters of their
 * language's catalogues (src/locales/<language>/*.json), into assets/fonts/. Run it after a
 * translation uses a character the face lacks; test/script_font.test.ts says when that is.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { thinScriptFont } from './ttf';

export const ROOT = path.resolve(__dirname, '..');

/** The faces of each language whose script the body font lacks. */
export const SCRIPT_FACES = [
  {
    language: 'hi',
    /** The script's block (and its shaping marks); the rest of the catalogue is Roboto's. */
    inScript: (cp: number) =>
      (cp >= 0x0900 && cp <= 0x097f) ||
      (cp >= 0xa8e0 && cp <= 0xa8ff) ||
      (cp >= 0x1cd0 && cp <= 0x1cff) ||
      cp === 0x200c ||
      cp === 0x200d ||
      cp === 0x25cc,
    /** Always in the map: joiners and the dotted circle the shaper draws under a lone mark. */
    always: [0x200c, 0x200d, 0x25cc],
    cuts: {
      'noto-sans-devanagari-regular.ttf':
        '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
      'noto-sans-devanagari-bold.ttf':
        '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
    },
  },
] as const;

/** Every character of a language's catalogues, texts and keys alike. */
export function catalogueChars(language: string): Set<number> {
  const dir = path.join(ROOT, 'src/locales', language);
  const chars = new Set<number>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    for (const ch of readFileSync(path.join(dir, file), 'utf8')) chars.add(ch.codePointAt(0)!);
  }
  return chars;
}

/** The code points a language's face maps: its catalogue's characters in the script. */
export function scriptCodePoints(face: (typeof SCRIPT_FACES)[number]): number[] {
  const used = [...catalogueChars(face.language)].filter(face.inScript);
  return [...new Set([...used, ...face.always])].sort((a, b) => a - b);
}

function main(): void {
  for (const face of SCRIPT_FACES) {
    const codePoints = scriptCodePoints(face);
    for (const [out, source] of Object.entries(face.cuts)) {
      const font = thinScriptFont(readFileSync(require.resolve(source)), codePoints, (cp) =>
        face.inScript(cp),
      );
      writeFileSync(path.join(ROOT, 'assets/fonts', out), font);
      process.stdout.write(`${out}: ${codePoints.length} characters, ${font.length} bytes\n`);
    }
  }
}

if (require.main === module) main();
