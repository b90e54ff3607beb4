/**
 * The kit's own buttons, drawn without Paper so the sign-in screen can use them before Paper's code
 * has loaded: the filled action button and the bar that carries it.
 */
import React, { type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../core/i18n';
import { colors, shape } from '../core/theme';
import { decorative } from './a11y';
import { withAlpha } from './icon3d';
import { MaterialCommunityIcons, MaterialIcons, type CommunityIconName } from './icons';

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
  /** For a screen that moves the focus to the button. */
  buttonRef?: Ref<View>;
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
  buttonRef,
}: FilledButtonProps) {
  const c = colors();
  const enabled = !busy && !disabled && !!onPress;
  return (
    <Pressable
      ref={buttonRef}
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

export type BottomActionProps = Pick<
  FilledButtonProps,
  'label' | 'onPress' | 'busy' | 'testID' | 'buttonRef'
>;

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

// ---------------------------------------------------------------------------------------------
// Outlined and text buttons without Paper (the sign-in screen's), and the retry panel

export interface LineButtonProps {
  label: string;
  /** Label, icon and border colour. */
  color: string;
  icon?: CommunityIconName;
  /** A filled button of this colour instead of an outlined one. */
  fill?: string;
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An outlined button drawn as the kit's Paper one is: one colour for label, icon and border; or,
 * given a fill, a filled one.
 */
export function LineButton({ label, color, icon, fill, onPress, style, testID }: LineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => run(onPress)}
      android_ripple={{ color: withAlpha(color, 0.12) }}
      style={[styles.line, { borderColor: fill ?? color, backgroundColor: fill }, style]}
      testID={testID}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={18} color={color} {...decorative} /> : null}
      <Text style={[styles.lineText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A text-only button, as Paper's text mode draws it. */
export function TextButton({
  label,
  color,
  onPress,
  style,
  testID,
}: Omit<LineButtonProps, 'icon'>) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => run(onPress)}
      style={[styles.text, style]}
      testID={testID}
    >
      <Text style={[styles.lineText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface ErrorRetryProps {
  message: string;
  onRetry: () => unknown;
  /** Given to the "Retry" button. */
  testID?: string;
}

export function ErrorRetry({ message, onRetry, testID }: ErrorRetryProps) {
  const c = colors();
  const { t } = useT();
  return (
    <View style={styles.panel}>
      <MaterialIcons name="wifi-off" size={56} color={c.muted} {...decorative} />
      <Text style={[styles.errorMessage, { color: c.muted }]}>{message}</Text>
      <LineButton
        label={t('widget.retry')}
        color={c.accentText}
        onPress={onRetry}
        style={styles.retry}
        testID={testID}
      />
    </View>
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
  line: {
    // A label that wraps with large text makes the button taller.
    minHeight: shape.outlinedButtonHeight,
    paddingVertical: 6,
    borderRadius: shape.buttonRadius,
    borderWidth: 1,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  // Paper's text button: 40 high with its own padding; the slop brings it to a finger's size.
  text: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  lineText: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorMessage: { marginVertical: 12, textAlign: 'center' },
  retry: { width: 140 },
});
