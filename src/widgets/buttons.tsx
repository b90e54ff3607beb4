/** The kit's buttons: the filled action button, the bar that carries it, the outlined one. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, shape } from '../core/theme';
import { quietIcon } from './a11y';
import { withAlpha } from './icon3d';
import type { CommunityIconName } from './icons';

const WHITE = '#FFFFFF';

/**
 * Runs a tap action; an async action that fails has already told the member (screens toast
 * their own errors), so its rejection must not escape as an unhandled one.
 */
export function run(action: (() => unknown) | null | undefined): void {
  if (!action) return;
  try {
    const r = action();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // See above.
  }
}

// ---------------------------------------------------------------------------------------------
// Filled button and bottom action bar

export interface FilledButtonProps {
  label: string;
  /** None leaves the button disabled. */
  onPress?: (() => unknown) | null;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The spinner's testID; `<testID>-busy` when not given. */
  busyTestID?: string;
}

/** The navy action button: faded while disabled, a spinner in place of the label while busy. */
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
  testID,
  busyTestID = testID && `${testID}-busy`,
}: FilledButtonProps) {
  const c = colors();
  const enabled = !busy && !disabled && !!onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={() => run(onPress)}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
      style={[
        styles.filled,
        { backgroundColor: enabled ? c.navy : withAlpha(c.navy, shape.disabledButtonOpacity) },
        style,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={WHITE} size={22} testID={busyTestID} />
      ) : (
        <Text
          style={[
            styles.filledText,
            { color: enabled ? WHITE : withAlpha(WHITE, shape.disabledButtonTextOpacity) },
          ]}
          numberOfLines={1}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export type BottomActionProps = Pick<FilledButtonProps, 'label' | 'onPress' | 'busy' | 'testID'>;

/** A filled button in a bar at the foot of a screen, clear of the home indicator. */
export function BottomAction(props: BottomActionProps) {
  const c = colors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bottomBar,
        { backgroundColor: c.surface, borderTopColor: c.border, paddingBottom: 10 + insets.bottom },
      ]}
    >
      <FilledButton {...props} />
    </View>
  );
}

export type OutlinedButtonProps = Omit<
  ButtonProps,
  'mode' | 'textColor' | 'contentStyle' | 'labelStyle' | 'icon'
> & {
  /** Label, icon and border colour. */
  color: string;
  /** A community icon's name, or Paper's other icon sources (a render function). */
  icon?: CommunityIconName | Exclude<ButtonProps['icon'], string>;
};

/** The outlined secondary button: one colour for label, icon and border. */
export function OutlinedButton({ color, style, icon, ...rest }: OutlinedButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={typeof icon === 'string' ? quietIcon(icon) : icon}
      textColor={color}
      style={[styles.outlinedButton, { borderColor: color }, style]}
      contentStyle={styles.outlinedButtonContent}
      labelStyle={styles.outlinedButtonLabel}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  bottomBar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 10 },
  filled: {
    alignSelf: 'stretch',
    height: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filledText: {
    fontSize: shape.buttonFontSize,
    fontWeight: '700',
    letterSpacing: shape.buttonLetterSpacing,
  },
  outlinedButton: { borderRadius: shape.buttonRadius },
  outlinedButtonContent: { height: shape.outlinedButtonHeight },
  outlinedButtonLabel: { fontWeight: '600' },
});
