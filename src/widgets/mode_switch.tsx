import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';
import { decorative, MIN_TARGET } from './a11y';
import { MaterialCommunityIcons, type CommunityIconName } from './icons';

export interface ModeOption<T extends string> {
  value: T;
  label: string;
  icon: CommunityIconName;
  testID?: string;
  /** The chosen part's fill and ink where it has its own (red for a pull back). */
  fill?: string;
  ink?: string;
}

/**
 * Two or more parts side by side, one of them chosen. A label wraps onto a second line rather
 * than being cut on a narrow phone or with large text.
 */
export function ModeSwitch<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  value: T;
  options: readonly ModeOption<T>[];
  onChange: (value: T) => void;
  testID?: string;
}) {
  const c = colors();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.row, { borderColor: c.border }]}
      testID={testID}
    >
      {options.map((o, i) => {
        const on = o.value === value;
        const ink = on ? (o.ink ?? c.accentText) : c.text;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="radio"
            accessibilityLabel={o.label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onChange(o.value)}
            style={[
              styles.part,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: c.border },
              { backgroundColor: on ? (o.fill ?? c.softTint) : c.surface },
            ]}
            testID={o.testID}
          >
            <MaterialCommunityIcons name={o.icon} size={18} color={ink} {...decorative} />
            <Text style={[styles.text, { color: ink }, on && styles.on]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  part: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  text: { flexShrink: 1, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  on: { fontWeight: '700' },
});
