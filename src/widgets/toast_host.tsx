import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../core/observable';
import { fontFamily, isDarkTheme, shape, toastColors } from '../core/theme';
import { toastStore, type Toast } from '../core/utils';

export const TOAST_DURATION_MS = 4000;

/**
 * The root's snack bar; shows what `toast` asked for. Place it once, above the screens. It is
 * drawn without Paper, so the sign-in screen can toast before Paper's code has loaded.
 *
 * It floats at the top, clear of the status bar: the foot of a screen or sheet holds its main
 * button ("PAY", "SAVE"), which a toast must never hide or take taps from for its 4 seconds.
 * Around the toast itself touches pass through to what is below.
 */
export function ToastHost() {
  const store = useObservable(toastStore);
  const t = store.current;
  if (!t) return null;
  // A new key per toast drops the shown one at once instead of queueing behind it.
  return <ToastBar key={t.id} toast={t} visible={store.visible} />;
}

function ToastBar({ toast: t, visible }: { toast: Toast; visible: boolean }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [hidden, setHidden] = useState(!visible);

  // Fades in, stays its time, and fades out once the store hides it. A toast is shown once: a
  // new one has a new key.
  useLayoutEffect(() => {
    if (visible) return;
    const out = Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true });
    out.start(({ finished }) => finished && setHidden(true));
    return () => out.stop();
  }, [visible, opacity]);
  useEffect(() => {
    if (hidden || !visible) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fadeIn.start(({ finished }) => {
      if (finished) timer = setTimeout(() => toastStore.hide(t.id), TOAST_DURATION_MS);
    });
    // The fade is left to run: stopping it would stop the fade-out that follows on the same value.
    return () => clearTimeout(timer);
  }, [hidden, visible, opacity, t.id]);

  if (hidden) return null;
  const background = t.error
    ? toastColors.error
    : isDarkTheme
      ? toastColors.dark
      : toastColors.light;
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.toast,
          { backgroundColor: background, opacity, transform: [{ scale: visible ? scale : 1 }] },
        ]}
        testID={t.error ? 'toast-error' : 'toast'}
        // Read out as it appears; an error at once.
        accessibilityLiveRegion={t.error ? 'assertive' : 'polite'}
        role={t.error ? 'alert' : 'status'}
      >
        <Text style={styles.text}>{t.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', top: 0, bottom: 'auto', paddingBottom: 0, width: '100%' },
  toast: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    borderRadius: shape.toastRadius,
    // Paper's level-2 surface shadow.
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 3,
  },
  text: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: '#FFFFFF',
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
