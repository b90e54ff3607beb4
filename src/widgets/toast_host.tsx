import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../core/observable';
import { isDarkTheme, shape, toastColors } from '../core/theme';
import { toastStore } from '../core/utils';

export const TOAST_DURATION_MS = 4000;

const textTheme = { colors: { inverseOnSurface: '#FFFFFF' } };

/**
 * The root's snack bar; shows what `toast` asked for. Place it once, above the screens.
 *
 * It floats at the top, clear of the status bar: the foot of a screen or sheet holds its main
 * button ("PAY", "SAVE"), which a toast must never hide or take taps from for its 4 seconds.
 * Around the toast itself touches pass through to what is below.
 */
export function ToastHost() {
  const store = useObservable(toastStore);
  const top = useSafeAreaInsets().top;
  const t = store.current;
  if (!t) return null;
  const background = t.error
    ? toastColors.error
    : isDarkTheme
      ? toastColors.dark
      : toastColors.light;
  return (
    // A new key per toast drops the shown one at once instead of queueing behind it.
    <Snackbar
      key={t.id}
      visible={store.visible}
      onDismiss={() => toastStore.hide(t.id)}
      duration={TOAST_DURATION_MS}
      theme={textTheme}
      wrapperStyle={[styles.wrapper, { paddingTop: top }]}
      style={[styles.toast, { backgroundColor: background }]}
      testID={t.error ? 'toast-error' : 'toast'}
      // Read out as it appears; an error at once.
      accessibilityLiveRegion={t.error ? 'assertive' : 'polite'}
      role={t.error ? 'alert' : 'status'}
    >
      {t.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Paper pins the bar to the bottom; 'auto' undoes that on every platform.
  wrapper: { top: 0, bottom: 'auto', paddingBottom: 0 },
  toast: { borderRadius: shape.toastRadius },
});
