/** Pieces the sign-in screens share: the filled action button and the field look. */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, shape } from '../core/theme';

/** For a reply that breaks the wire rules: not an ApiException, so it has no message of its own. */
export const MSG_UNEXPECTED = 'Something went wrong. Please try again.';

export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** Fill colour; navy when not given. */
  color?: string;
  style?: ViewStyle;
  testID?: string;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: withAlpha(color ?? colors().navy, off ? shape.disabledButtonOpacity : 1),
        },
        style,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" size={22} testID={testID && `${testID}-busy`} />
      ) : (
        <Text style={[styles.label, off && { opacity: shape.disabledButtonTextOpacity }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** "#RRGGBB" at an opacity, so a disabled fill fades without fading its label with it. */
function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m || alpha >= 1) return hex;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Paper TextInput props for the app's outlined field look. */
export function fieldLook() {
  const c = colors();
  return {
    mode: 'outlined' as const,
    outlineColor: c.border,
    activeOutlineColor: c.brandCyan,
    textColor: c.text,
    placeholderTextColor: c.muted,
    outlineStyle: { borderRadius: shape.inputRadius },
    style: { backgroundColor: c.surface },
  };
}

/** The body of a stand-in screen: what is coming, and the way back. */
export function ComingSoon({ text, onBack }: { text: string; onBack: () => void }) {
  const c = colors();
  return (
    <View style={[styles.soon, { backgroundColor: c.background }]}>
      <MaterialIcons name="construction" size={48} color={c.muted} />
      <Text style={[styles.soonText, { color: c.text }]}>{text}</Text>
      <FilledButton label="BACK" onPress={onBack} style={styles.soonBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  soon: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  soonText: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  soonBack: { marginTop: 24 },
  button: {
    height: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: {
    color: '#FFFFFF',
    fontSize: shape.buttonFontSize,
    fontWeight: '700',
    letterSpacing: shape.buttonLetterSpacing,
  },
});
