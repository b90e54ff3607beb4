import { LinearGradient } from '../../widgets/gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { AppLock } from '../../core/app_lock';
import { useAppState, useSignedIn } from '../../core/app_state';
import { BrandSlot } from '../../core/branding';
import { useT } from '../../core/i18n';
import { useObservable } from '../../core/observable';
import {
  HEADER_GRADIENT,
  colors,
  fillBehindWhite,
  statusColors,
  textColor,
} from '../../core/theme';
import { useMounted } from '../../core/utils';
import { appFocus } from '../../platform/app_focus';
import { decorative } from '../../widgets/a11y';
import { BrandLogo } from '../../widgets/brand_logo';
import { SoftDiscs } from '../../widgets/soft_discs';

/**
 * Locks the app when its screen is left while its child (the signed-in shell) is shown. A
 * system sheet the app opened itself (a shared receipt, the authentication prompt) covering it
 * is not leaving it. The lock screen itself is drawn by `LockFrame`, above every screen.
 */
export function LockGate({ children }: { children: React.ReactNode }) {
  useEffect(() => appFocus.onLeave(() => AppLock.I.onBackground()), []);
  return <>{children}</>;
}

/** The part of an element the web build can make inert; native views have no such thing. */
type MaybeInert = { inert?: boolean } | null;

/**
 * The whole app frame, with the lock screen over it while it is locked: screens pushed over the
 * shell, sheets and dialogs are covered too, and keep what was typed in them. What is under the
 * lock is hidden from screen readers and takes no focus and no taps.
 */
export function LockFrame({ children }: { children: React.ReactNode }) {
  const lock = useObservable(AppLock.I);
  const signedIn = useSignedIn();
  const shown = lock.locked && signedIn;
  const under = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS === 'web') {
      // Keeps Tab, clicks and the browser's find away from the screens underneath.
      const node = under.current as unknown as MaybeInert;
      if (node && 'inert' in node) node.inert = shown;
    }
    if (!shown) return;
    // Typing must not reach a field that is hidden under the lock.
    Keyboard.dismiss();
    // Back must not reach the screens underneath: it leaves the app, as from a root screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => sub.remove();
  }, [shown]);

  return (
    <>
      <View
        ref={under}
        style={[styles.fill, { pointerEvents: shown ? 'none' : 'auto' }]}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={shown}
        aria-hidden={shown}
        testID="lock-under"
      >
        {children}
      </View>
      {shown && (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen />
        </View>
      )}
    </>
  );
}

export function LockScreen() {
  const lock = useObservable(AppLock.I);
  const state = useAppState();
  const mounted = useMounted();
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const { t } = useT('signin');
  // Read synchronously, so two quick taps open one prompt.
  const waitingRef = useRef(false);
  const c = colors();
  // The phone's screen lock was removed while the app was locked: nothing can unlock it now.
  const noScreenLock = !lock.canAuthenticate;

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
    if (passed) {
      AppLock.I.unlock();
      return;
    }
    // A prompt also fails when there is no screen lock left to ask for.
    await AppLock.I.refreshAvailability();
  }, [mounted]);

  useEffect(() => {
    let started = false;
    // Each time the app is in front: is there still a screen lock? The first time, the prompt
    // opens by itself; never while the app is away (locked on the way out, it waits for the
    // member to come back).
    const check = async () => {
      await AppLock.I.refreshAvailability();
      if (!mounted() || started || !AppLock.I.canAuthenticate || !appFocus.isActive()) return;
      started = true;
      void unlock();
    };
    const id = appFocus.isActive() ? setTimeout(check, 0) : undefined;
    const stop = appFocus.onActive(() => void check());
    return () => {
      clearTimeout(id);
      stop();
    };
  }, [mounted, unlock]);

  const signingOutRef = useRef(false);
  const signOut = useCallback(async () => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      await state.logout();
      // Signed out: the next member to sign in starts unlocked.
      AppLock.I.unlock();
    } finally {
      signingOutRef.current = false;
      if (mounted()) setSigningOut(false);
    }
  }, [mounted, state]);

  const busy = noScreenLock ? signingOut : waiting;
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
              {...decorative}
            />
          </LinearGradient>
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          {t('lock.title')}
        </Text>
        {noScreenLock ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.hint, { color: c.text }]}
            testID="lock-no-screen-lock"
          >
            {t('lock.noScreenLock')}
          </Text>
        ) : (
          <Text style={[styles.hint, { color: c.muted }]}>
            {lock.hasBiometrics ? t('lock.hintBiometrics') : t('lock.hintDevice')}
          </Text>
        )}
        {failed && !noScreenLock && (
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.hint, { color: textColor(statusColors.failure) }]}
          >
            {t('lock.failed')}
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={noScreenLock ? signOut : unlock}
        // The brand cyan a shade deeper, so the white label reads at 4.5:1.
        style={[styles.button, { backgroundColor: fillBehindWhite(c.brandCyan) }]}
        testID={noScreenLock ? 'lock-sign-out' : 'lock-unlock'}
      >
        {busy ? (
          <>
            <ActivityIndicator color="#fff" size="small" {...decorative} />
            <Text style={styles.buttonText}>
              {noScreenLock ? t('lock.signingOut') : t('lock.waiting')}
            </Text>
          </>
        ) : (
          <>
            <MaterialIcons
              name={noScreenLock ? 'logout' : 'lock-open'}
              size={20}
              color="#fff"
              {...decorative}
            />
            <Text style={styles.buttonText}>
              {noScreenLock ? t('lock.signOut') : t('lock.unlock')}
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
