import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from './icons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

// ---------------------------------------------------------------------------------------------
// Colour maths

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

/** The three stops of the raised fill: lightened, the colour, darkened. */
export function icon3dGradient(color: string): [string, string, string] {
  return [lighten(color), color, darken(color)];
}

// ---------------------------------------------------------------------------------------------
// The raised icon

export interface Icon3DProps {
  icon: IconName;
  color: string;
  size: number;
  /** Defaults to size × 0.32. */
  radius?: number;
  testID?: string;
}

const FILL_STOPS = [0, 0.55, 1] as const;
const GLOSS = ['rgba(255, 255, 255, 0.42)', 'rgba(255, 255, 255, 0.04)'] as const;

/** A rounded square in the colour that looks raised, with a white icon in the middle. */
export function Icon3D({ icon, color, size, radius = size * 0.32, testID }: Icon3DProps) {
  const [light, , dark] = icon3dGradient(color);
  const shadow =
    `0px ${size * 0.14}px ${size * 0.28}px ${withAlpha(color, 0.42)}, ` +
    `0px 1px 2px ${withAlpha(dark, 0.35)}`;
  return (
    // The shadow sits outside the clipped square, or the clip would cut it off.
    <View
      style={{ width: size, height: size, borderRadius: radius, boxShadow: shadow }}
      testID={testID}
    >
      <LinearGradient
        colors={[light, color, dark]}
        locations={FILL_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.fill, { borderRadius: radius }]}
        testID={testID && `${testID}-fill`}
      >
        <LinearGradient colors={GLOSS} style={styles.gloss} />
        <LinearGradient colors={[withAlpha(dark, 0), withAlpha(dark, 0.35)]} style={styles.shade} />
        <View style={[StyleSheet.absoluteFill, styles.rim, { borderRadius: radius }]} />
        <MaterialIcons
          name={icon}
          size={size * 0.52}
          color="#FFFFFF"
          style={{
            textShadowColor: withAlpha(dark, 0.7),
            textShadowRadius: size * 0.08,
            textShadowOffset: { width: 0, height: size * 0.04 },
          }}
        />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  gloss: { position: 'absolute', top: 0, left: 0, right: 0, height: '50%' },
  shade: { position: 'absolute', bottom: 0, left: 0, right: 0, height: '30%' },
  rim: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.35)' },
});
