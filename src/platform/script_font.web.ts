/**
 * A browser may have no Devanagari face at all, so the page gets the app's own: Noto Sans
 * Devanagari cut down to the characters of the Hindi catalogues (`npm run script-fonts`). Each
 * face joins the Roboto family for the script's Unicode range only, so Latin text, digits and the
 * rupee sign stay in Roboto, and every text that names Roboto (the body font and the browser
 * default alike) draws the script. The faces are declared when Hindi is first chosen; the browser
 * fetches a file the first time a text of its weight is drawn.
 */
import { Asset } from 'expo-asset';

import type { ScriptFontApi } from './script_font';

const DEVANAGARI = 'U+0900-097F,U+1CD0-1CFF,U+200C-200D,U+25CC,U+A8E0-A8FF';

const FACES: Record<string, { range: string; regular: number; bold: number }> = {
  hi: {
    range: DEVANAGARI,
    regular: require('../../assets/fonts/noto-sans-devanagari-regular.ttf'),
    bold: require('../../assets/fonts/noto-sans-devanagari-bold.ttf'),
  },
};

/** Roboto's weights as the page declares them; the medium ones take the regular cut. */
const WEIGHTS: [weight: number, cut: 'regular' | 'bold'][] = [
  [400, 'regular'],
  [500, 'regular'],
  [600, 'bold'],
  [700, 'bold'],
  [800, 'bold'],
];

const declared = new Set<string>();

export const scriptFont: ScriptFontApi = {
  load(language) {
    const face = FACES[language];
    if (!face || declared.has(language) || typeof document === 'undefined') return;
    declared.add(language);
    const style = document.createElement('style');
    style.id = `zorvanta-script-${language}`;
    style.textContent = WEIGHTS.map(
      ([weight, cut]) =>
        `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url("${Asset.fromModule(face[cut]).uri}") format("truetype");` +
        `unicode-range:${face.range};}`,
    ).join('');
    document.head.appendChild(style);
  },
};
