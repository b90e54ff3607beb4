import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fillBehindWhite, palette, shape } from '../core/theme';
import { MIN_TARGET, hitSlopFor } from './a11y';
import { withAlpha } from './icon3d';

const AMBER = '#FFB800';
const MIN_HEIGHT = 34;
const WHITE = '#FFFFFF';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * "bar" for chips on the navy header bar; "page" (the default) on the page's own colours;
   * "brand" draws the chosen one filled in the brand colour, as the plan category tabs are.
   */
  tone?: 'page' | 'bar' | 'brand';
  testID?: string;
}

/** One choice of a set where exactly one is picked; put a set inside a `ChoiceGroup`. */
export function ChoiceChip({ label, selected, onPress, tone = 'page', testID }: ChoiceChipProps) {
  const c = colors();
  // White on the brand cyan reads only on a deeper shade of it.
  const brand = fillBehindWhite(c.brandCyan);
  const look =
    tone === 'brand' && selected
      ? {
          box: { backgroundColor: brand, borderColor: brand, borderWidth: 1 },
          text: styles.brandOn,
        }
      : tone === 'bar'
        ? {
            box: { backgroundColor: selected ? AMBER : 'rgba(255, 255, 255, 0.16)' },
            text: selected ? styles.barOn : styles.barOff,
          }
        : {
            box: {
              backgroundColor: selected ? withAlpha(c.brandCyan, 0.16) : c.surface,
              borderColor: selected ? c.brandCyan : c.border,
              borderWidth: 1,
            },
            text: { color: selected ? c.accentText : c.text, fontWeight: selected ? '700' : '500' },
          };
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web reads the ARIA form.
      aria-checked={selected}
      onPress={onPress}
      hitSlop={hitSlopFor(MIN_TARGET, MIN_HEIGHT)}
      style={[styles.chip, look.box]}
      testID={testID}
    >
      <Text style={[styles.text, look.text]}>{label}</Text>
    </Pressable>
  );
}

/** A wrapping row of choice chips, announced as one group under its name. */
export function ChoiceGroup({
  label,
  children,
  wrap = true,
  testID,
}: {
  label: string;
  children: React.ReactNode;
  /** False keeps the chips on one line (inside a horizontal scroller). */
  wrap?: boolean;
  testID?: string;
}) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.group, !wrap && styles.line]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  line: { flexWrap: 'nowrap' },
  chip: {
    minHeight: MIN_HEIGHT,
    // A label longer than the row wraps inside the chip rather than running past the edge.
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    justifyContent: 'center',
    borderRadius: shape.chipRadius,
  },
  text: { fontSize: 13 },
  barOn: { color: palette.light.navy, fontWeight: '700' },
  barOff: { color: WHITE },
  brandOn: { color: WHITE, fontWeight: '700' },
});
