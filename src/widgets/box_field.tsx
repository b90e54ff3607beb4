import React, { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors, fontFamily, shape, statusColors } from '../core/theme';
import { decorative, hitSlopFor, noBrowserOutline, useFocusRing } from './a11y';
import { MaterialCommunityIcons, type CommunityIconName } from './icons';

export interface BoxFieldProps extends Omit<TextInputProps, 'style'> {
  /** The mark at the start of the field; never focused, never read out. */
  icon: CommunityIconName;
  error?: boolean;
  /** A button at the end of the field (show or hide a password). */
  trailing?: { icon: CommunityIconName; label: string; onPress: () => void; testID?: string };
}

/**
 * An outlined text field drawn as the kit's Paper fields are (a rounded outline that takes the
 * brand colour when focused and red on an error, a mark at its start), without Paper: the sign-in
 * screen uses it before Paper's code has loaded.
 */
export const BoxField = forwardRef<TextInput, BoxFieldProps>(function BoxField(
  { icon, error = false, trailing, onFocus, onBlur, ...input },
  ref,
) {
  const c = colors();
  const ring = useFocusRing();
  const outline = error ? statusColors.failure : ring.focused ? c.brandCyan : c.border;
  return (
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
});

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
});
