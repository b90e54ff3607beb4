import React, { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors, fontFamily, shape, statusColors, textColor } from '../core/theme';
import { decorative, hitSlopFor, noBrowserOutline, useFocusRing } from './a11y';
import { MaterialCommunityIcons, type CommunityIconName } from './icons';

export interface BoxFieldProps extends Omit<TextInputProps, 'style'> {
  /** The mark at the start of the field; never focused, never read out. */
  icon: CommunityIconName;
  error?: boolean;
  /** A button at the end of the field (show or hide a password). */
  trailing?: { icon: CommunityIconName; label: string; onPress: () => void; testID?: string };
  /**
   * The field's name drawn in it: where the text goes while it is empty, on its outline once it
   * is focused or filled, as Paper's outlined fields show it, but moved at once, not animated.
   * It also names the field unless `accessibilityLabel` says otherwise.
   */
  label?: string;
}

/**
 * An outlined text field drawn as the kit's Paper fields are (a rounded outline that takes the
 * brand colour when focused and red on an error, a mark at its start), without Paper: the sign-in
 * screen uses it before Paper's code has loaded.
 */
export const BoxField = forwardRef<TextInput, BoxFieldProps>(function BoxField(
  { icon, error = false, trailing, label, onFocus, onBlur, ...input },
  ref,
) {
  const c = colors();
  const ring = useFocusRing();
  const outline = error ? statusColors.failure : ring.focused ? c.brandCyan : c.border;
  const box = (
    <View
      style={[
        styles.box,
        {
          backgroundColor: c.surface,
          borderColor: outline,
          // Two points when focused or wrong, as Paper draws it; the padding keeps the text still.
          borderWidth: ring.focused || error ? 2 : 1,
          paddingHorizontal: ring.focused || error ? 11 : 12,
        },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={c.muted} {...decorative} />
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        {...input}
        placeholderTextColor={c.muted}
        onFocus={(e) => {
          ring.onFocus();
          onFocus?.(e);
        }}
        onBlur={(e) => {
          ring.onBlur();
          onBlur?.(e);
        }}
        style={[styles.input, { color: c.text }, noBrowserOutline]}
      />
      {trailing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={trailing.label}
          onPress={trailing.onPress}
          hitSlop={hitSlopFor(40)}
          style={styles.trailing}
          testID={trailing.testID}
        >
          <MaterialCommunityIcons name={trailing.icon} size={24} color={c.muted} {...decorative} />
        </Pressable>
      ) : null}
    </View>
  );
  if (label === undefined) return box;
  const raised = ring.focused || (input.value ?? '') !== '';
  const tone = error
    ? textColor(statusColors.failure)
    : ring.focused
      ? textColor(c.brandCyan)
      : c.muted;
  return (
    <View>
      {box}
      {/* Drawn only: the field itself carries the name, and taps go through to it. */}
      <Text
        numberOfLines={1}
        style={[
          raised ? styles.labelUp : styles.labelIn,
          { color: tone },
          raised && { backgroundColor: c.surface },
        ]}
        {...decorative}
      >
        {label}
      </Text>
    </View>
  );
});

// Where the typed text starts: the outline and padding, the 24-point mark, the input's padding.
const TEXT_START = 13 + 24 + 12;

const input: TextStyle = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  paddingHorizontal: 12,
  fontFamily,
  fontSize: 16,
};

const styles = StyleSheet.create({
  box: {
    height: 56,
    borderRadius: shape.inputRadius,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input,
  trailing: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  labelIn: {
    position: 'absolute',
    top: 0,
    left: TEXT_START,
    right: 56,
    lineHeight: 56,
    fontFamily,
    fontSize: 16,
    pointerEvents: 'none',
  },
  labelUp: {
    position: 'absolute',
    top: -8,
    left: TEXT_START - 4,
    maxWidth: '80%',
    paddingHorizontal: 4,
    lineHeight: 16,
    fontFamily,
    fontSize: 12,
    pointerEvents: 'none',
  },
});
