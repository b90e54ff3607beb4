import { LinearGradient } from './gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from './icons';

import { darken, lighten, withAlpha } from '../core/colour';
import { decorative } from './a11y';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export {
  DARKEN,
  LIGHTEN,
  darken,
  hslToRgb,
  lighten,
  parseHex,
  rgbToHsl,
  shiftLightness,
  withAlpha,
  type Rgba,
} from '../core/colour';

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
    // Always beside its label (a tile, a figure), so it is never read out on its own.
    <View
      style={{ width: size, height: size, borderRadius: radius, boxShadow: shadow }}
      testID={testID}
      {...decorative}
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
