/** Colour maths: hex reading, HSL shifts, opacity, and the contrast rules of the palette. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#RGB", "#RRGGBB" or "#RRGGBBAA"; anything else gives null. */
export function parseHex(color: string): Rgba | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join('');
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}

function toHex({ r, g, b, a }: Rgba): string {
  const byte = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return ('#' + byte(r) + byte(g) + byte(b) + (a < 1 ? byte(a * 255) : '')).toUpperCase();
}

/** Hue in degrees [0, 360), saturation and lightness in [0, 1]. */
export function rgbToHsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rn) h = ((gn - bn) / d) % 6;
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

/** The inverse of `rgbToHsl`; channels in [0, 255], not rounded. */
export function hslToRgb(h: number, s: number, l: number): { r: number; g: number; b: number } {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return { r: (r1 + m) * 255, g: (g1 + m) * 255, b: (b1 + m) * 255 };
}

/** Moves the HSL lightness by `delta`, clamped to [0, 1]; hue, saturation and alpha stay. */
export function shiftLightness(color: string, delta: number): string {
  const rgba = parseHex(color);
  // Not a colour we can read: leave it alone rather than paint black.
  if (!rgba) return color;
  const { h, s, l } = rgbToHsl(rgba.r, rgba.g, rgba.b);
  const next = Math.min(1, Math.max(0, l + delta));
  return toHex({ ...hslToRgb(h, s, next), a: rgba.a });
}

export const LIGHTEN = 0.14;
export const DARKEN = 0.22;

export function lighten(color: string, amount = LIGHTEN): string {
  return shiftLightness(color, amount);
}

export function darken(color: string, amount = DARKEN): string {
  return shiftLightness(color, -amount);
}

/** The colour at the given opacity, as "rgba(...)". */
export function withAlpha(color: string, alpha: number): string {
  const rgba = parseHex(color);
  if (!rgba) return color;
  const a = Math.round(Math.min(1, Math.max(0, alpha * rgba.a)) * 1000) / 1000;
  return `rgba(${rgba.r}, ${rgba.g}, ${rgba.b}, ${a})`;
}

/** WCAG relative luminance of an opaque colour. */
export function luminance(color: string): number {
  const rgba = parseHex(color);
  if (!rgba) return 0;
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgba.r) + 0.7152 * lin(rgba.g) + 0.0722 * lin(rgba.b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Body text needs 4.5:1; large text and icons 3:1. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const legibleCache = new Map<string, string>();

/**
 * The colour itself when it stands out enough from `background`; otherwise the nearest shade
 * of the same hue that does (darker on a light background, lighter on a dark one). A colour
 * that is already right is never touched, so palette colours stay as specified wherever they
 * pass.
 */
export function legible(color: string, background: string, ratio = TEXT_CONTRAST): string {
  const key = `${color}|${background}|${ratio}`;
  const hit = legibleCache.get(key);
  if (hit !== undefined) return hit;
  let out = color;
  const rgba = parseHex(color);
  if (rgba && parseHex(background) && contrast(color, background) < ratio) {
    const { h, s, l } = rgbToHsl(rgba.r, rgba.g, rgba.b);
    const step = luminance(background) > 0.18 ? -0.005 : 0.005;
    for (let next = l + step; next >= 0 && next <= 1; next += step) {
      const candidate = toHex({ ...hslToRgb(h, s, next), a: 1 });
      out = candidate;
      if (contrast(candidate, background) >= ratio) break;
    }
  }
  legibleCache.set(key, out);
  return out;
}

/** `color` at `alpha` laid over the opaque `background`, as the opaque colour the eye sees. */
export function mixOver(color: string, alpha: number, background: string): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  if (!fg || !bg) return background;
  const a = Math.min(1, Math.max(0, alpha * fg.a));
  const ch = (f: number, b: number) => f * a + b * (1 - a);
  return toHex({ r: ch(fg.r, bg.r), g: ch(fg.g, bg.g), b: ch(fg.b, bg.b), a: 1 });
}
