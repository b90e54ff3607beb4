import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState as RNAppState,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MaterialIcons } from '../widgets/icons';
import { AppLock } from '../core/app_lock';
import { useAppState } from '../core/app_state';
import { BrandSlot } from '../core/branding';
import { useObservable } from '../core/observable';
import { HEADER_GRADIENT, colors, statusColors } from '../core/theme';
import { useMounted } from '../core/utils';
import { BrandLogo } from '../widgets/brand_logo';
import { SoftDiscs } from '../widgets/soft_discs';

/**
 * Locks the app when it goes to the background while its child (the signed-in shell) is shown.
 * The lock screen itself is drawn by `LockOverlay`, above every screen: screens pushed over the
 * shell must be hidden too, and they keep what was typed in them.
 */
export function LockGate({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    const sub = RNAppState.addEventListener('change', (next) => {
      // Only a real trip to the background locks; "inactive" (a system dialog) does not.
      if (next === 'background') AppLock.I.onBackground();
    });
    return () => sub.remove();
  }, []);
  return <>{children}</>;
}

/** Covers the whole app, pushed screens, sheets and dialogs included, while it is locked. */
export function LockOverlay() {
  const lock = useObservable(AppLock.I);
  const state = useAppState();
  const shown = lock.locked && state.loggedIn;
  useEffect(() => {
    if (!shown) return;
    // Back must not reach the screens underneath: it leaves the app, as from a root screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => sub.remove();
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <LockScreen />
    </View>
  );
}

export function LockScreen() {
  const lock = useObservable(AppLock.I);
  const mounted = useMounted();
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  // Read synchronously, so two quick taps open one prompt.
  const waitingRef = useRef(false);
  const c = colors();

  const unlock = useCallback(async () => {
    if (waitingRef.current) return;
    waitingRef.current = true;
    setWaiting(true);
    setFailed(false);
    const passed = await AppLock.I.authenticate();
    waitingRef.current = false;
    if (!mounted()) return;
    setWaiting(false);
    setFailed(!passed);
    if (passed) AppLock.I.unlock();
  }, [mounted]);

  useEffect(() => {
    // The prompt opens by itself once the screen is on show.
    const id = setTimeout(unlock, 0);
    return () => clearTimeout(id);
  }, [unlock]);

  return (
    <View style={[styles.page, { backgroundColor: c.surface }]} testID="lock-screen">
      <SoftDiscs />
      <View style={styles.center}>
        <BrandLogo slot={BrandSlot.splash} height={64} />
        <View style={[styles.glow, { shadowColor: c.brandCyan }]}>
          <LinearGradient
            colors={HEADER_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.emblem}
          >
            <MaterialIcons
              name={lock.hasBiometrics ? 'fingerprint' : 'lock'}
              size={48}
              color="#fff"
            />
          </LinearGradient>
        </View>
        <Text style={[styles.title, { color: c.text }]}>App Locked</Text>
        <Text style={[styles.hint, { color: c.muted }]}>
          {lock.hasBiometrics
            ? 'Use your fingerprint, face or phone PIN to continue'
            : 'Use your phone PIN, pattern or password to continue'}
        </Text>
        {failed && (
          <Text style={[styles.hint, { color: statusColors.failure }]}>
            Authentication was cancelled or failed. Try again.
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={waiting}
        onPress={unlock}
        style={[styles.button, { backgroundColor: c.brandCyan }]}
        testID="lock-unlock"
      >
        {waiting ? (
          <>
            <ActivityIndicator color="#fff" size="small" />
            <Text style={styles.buttonText}>Waiting...</Text>
          </>
        ) : (
          <>
            <MaterialIcons name="lock-open" size={20} color="#fff" />
            <Text style={styles.buttonText}>Unlock</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  glow: {
    marginTop: 32,
    borderRadius: 48,
    shadowOpacity: 0.5,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  emblem: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, fontSize: 22, fontWeight: '800' },
  hint: { marginTop: 10, fontSize: 14, textAlign: 'center' },
  button: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
