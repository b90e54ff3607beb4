import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useObservable } from '../core/observable';
import { isDarkTheme, shape, toastColors } from '../core/theme';
import { toastStore } from '../core/utils';

export const TOAST_DURATION_MS = 4000;

const textTheme = { colors: { inverseOnSurface: '#FFFFFF' } };

/** The root's snack bar; shows what `toast` asked for. Place it once, above the screens. */
export function ToastHost() {
  const store = useObservable(toastStore);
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
      style={[styles.toast, { backgroundColor: background }]}
      testID={t.error ? 'toast-error' : 'toast'}
    >
      {t.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  toast: { borderRadius: shape.toastRadius },
});
