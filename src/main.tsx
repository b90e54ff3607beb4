import { StatusBar } from 'expo-status-bar';
import React, {
  startTransition,
  useDeferredValue,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Dimensions, StyleSheet, View, useColorScheme } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { MSG_OFFLINE } from './core/api';
import { appState, useBooted, useSignedIn } from './core/app_state';
import { FrameGate } from './core/frame_gate';
import { LanguageController } from './core/i18n';
import { whenIdleWithin } from './core/idle';
import { useObservable } from './core/observable';
import { ThemeController, colors, effectiveDark, setDarkTheme } from './core/theme';
import { systemUi } from './platform/system_ui';
import { LockFrame } from './features/signin/lock';
import { LoginScreen } from './features/signin/login';
import { LoginForm } from './features/signin/login_form';
import { SplashScreen } from './splash';
import { earlySignIn } from './start_sign_in';
import { ErrorRetry } from './widgets/buttons';
import { GestureRoot } from './widgets/gesture_root';
import { lazyModule, lazyPart } from './widgets/lazy_module';
import { PhoneColumn } from './widgets/phone_column';
import { ToastHost } from './widgets/toast_host';

// Paper, the navigator and every screen behind it. Where the first screen is the sign-in form
// alone, this comes in idle time after it has been drawn, so the member can type at once.
const loadFrame = lazyModule(() => import('./start_frame').then((m) => m.startFrame()));
const frameCode = lazyPart(loadFrame);
const loadShell = () => loadFrame().then((m) => m.preloadShell());
// What comes after the form, each in its own idle moment: the frame, then the signed-in shell.
// Typing leaves the page no idle moment for seconds, so each starts within a while anyway.
const preloadBehindSignIn = () => whenIdleWithin(FRAME_WITHIN_MS, frameCode.preload, loadShell);
const FRAME_WITHIN_MS = 400;

/**
 * The entry: the root component registered with the platform. The stored appearance is read
 * before the first real frame, so a dark choice never flashes light.
 */
export function main(): React.ComponentType {
  // Boot starts beside the reads of the appearance and the language (with its texts), before
  // the first frame, not after it. An unreadable preference still shows the app, in the system's
  // appearance and the phone's language.
  let themeKnown = false;
  const known = () => void (themeKnown = true);
  const themeRead = Promise.all([ThemeController.I.init(), LanguageController.I.init()]).then(
    known,
    known,
  );
  appState();
  return function Entry() {
    // Known already, the first frame is the app: no empty frame between the page's splash and it.
    const [ready, setReady] = useState(themeKnown);
    useEffect(() => {
      let alive = true;
      void themeRead.then(() => alive && startTransition(() => setReady(true)));
      return () => {
        alive = false;
      };
    }, []);
    if (!ready) return null;
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          {/* Transparent status bar with light icons, once for the whole run. */}
          <StatusBar style="light" />
          <App />
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}

/**
 * Without a first measure the provider draws nothing until the page has been laid out once, and
 * the whole app then mounts in one long task. A browser page has no notch area (its viewport is
 * not set to cover one), so it starts at zero; a phone knows its own before the first frame.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The application: the appearance, the phone column, and the frame or the sign-in form. */
export function App() {
  const controller = useObservable(ThemeController.I);
  const scheme = useColorScheme();
  const dark = effectiveDark(controller.mode, scheme === 'dark');
  setDarkTheme(dark);
  const c = colors();
  useEffect(() => void systemUi.setRootBackground(c.background).catch(() => {}), [c.background]);
  // The screens are built once boot has ended, so one restored from a browser's address never
  // asks the service before the session is known; deferred, so the screen that replaces the
  // splash is built in slices, not in one long task.
  const booted = useDeferredValue(useBooted());
  return (
    // The lock is drawn over every screen, sheet and dialog, outside Paper's portals.
    <LockFrame>
      <PhoneColumn dark={dark} ready={booted} fallback={<SplashScreen />}>
        <FrameOrSignIn dark={dark} />
        <ToastHost />
      </PhoneColumn>
    </LockFrame>
  );
}

/**
 * The full frame once it is wanted and its code is here; before that, on a signed-out start in a
 * browser, the sign-in form on its own. The form keeps what was typed when the frame takes over.
 */
function FrameOrSignIn({ dark }: { dark: boolean }) {
  const gate = useObservable(FrameGate.I);
  const signedIn = useSignedIn();
  const wanted = gate.wanted || signedIn;
  const signInAlone = gate.lightStart && !signedIn;
  // A failed fetch leaves the form alone as it was (its caller has told the member); with
  // nothing else to show, it offers Retry.
  const [offerRetry, setOfferRetry] = useState(false);
  const frame = frameCode.useModule(wanted && !offerRetry, () => {
    FrameGate.I.failed(new Error(MSG_OFFLINE));
    if (!signInAlone) setOfferRetry(true);
  });
  useEffect(() => {
    if (wanted) return;
    const stop = preloadBehindSignIn();
    // LOGIN pressed: the dashboard's code comes now, beside the sign-in request.
    const form = LoginForm.I;
    const pressed = () => void (form.busy && loadShell().catch(() => {}));
    pressed();
    const off = form.addListener(pressed);
    return () => {
      stop();
      off();
    };
  }, [wanted]);

  if (frame && wanted) return <frame.Frame dark={dark} />;
  if (signInAlone) return <SignInAlone />;
  if (offerRetry) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: colors().background }]}>
        <ErrorRetry
          message={MSG_OFFLINE}
          onRetry={() => setOfferRetry(false)}
          testID="frame-load-retry"
        />
      </View>
    );
  }
  return <SplashScreen />;
}

/**
 * The sign-in form on its own, taking over the page's own form where that was shown: what was
 * typed, whether the password was shown, the focus, and a LOGIN pressed meanwhile, sent now, once.
 * It is first drawn with what the page's form holds by then, so the take-over draws it again
 * only for keys typed while it was being drawn, and in a task of its own: meanwhile the page's
 * form stays in charge and keys land there.
 */
function SignInAlone() {
  const [early] = useState(() => {
    const found = earlySignIn();
    if (found) LoginForm.I.carryOver(found.read());
    return found;
  });
  // Until the take-over the form is drawn as lean as the page's; the rest follows it.
  const [whole, setWhole] = useState(!early);
  const taken = useRef(false);
  const finish = useCallback(() => {
    if (!early || taken.current) return;
    taken.current = true;
    if (early.finish().loginPressed) void LoginForm.I.login(appState());
    startTransition(() => setWhole(true));
  }, [early]);
  // Drawn as the page's form holds it: taken over before the browser paints.
  useLayoutEffect(() => {
    if (!early) return;
    const form = LoginForm.I;
    if (form.holds(early.read())) return finish();
    // Keys came meanwhile: taken in a task of its own, not in this long one, and without a
    // redraw (the page writes them into the app's fields); only more than that (the password
    // shown or hidden) draws the form again first.
    early.hold();
    const timer = setTimeout(() => {
      const now = early.read();
      if (early.fill(now) && form.takeShown(now)) return finish();
      form.carryOver(now);
      // After React has drawn the form again, in the microtask the change has asked for.
      queueMicrotask(finish);
    });
    return () => {
      clearTimeout(timer);
      if (taken.current) return;
      form.carryOver(early.read());
      finish();
    };
  }, [early, finish]);
  return <LoginScreen lean={!whole} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
