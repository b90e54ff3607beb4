import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState, useAppState } from './core/app_state';
import { BrandSlot } from './core/branding';
import { config } from './core/config';
import { navRef, type RootParamList } from './core/navigation';
import { useObservable } from './core/observable';
import { useCloseScreensOnSignOut } from './core/sign_out_rule';
import { whenIdle } from './core/idle';
import { ThemeController, buildTheme, colors, effectiveDark, shape } from './core/theme';
import { LockGate, LockOverlay } from './screens/lock';
import { LoginScreen } from './screens/login';
import { BrandLogo } from './widgets/brand_logo';
import { DialogHost } from './widgets/dialog_host';
import { GestureRoot } from './widgets/gesture_root';
import { lazyScreen } from './widgets/lazy_screen';
import { SheetHost, preloadSheets } from './widgets/sheet_host';
import { SoftDiscs } from './widgets/soft_discs';
import { ToastHost } from './widgets/toast_host';

// The first screen (splash, sign-in, or Home) is all a cold start parses; every other screen
// loads the first time it is opened.
const ShellScreen = lazyScreen(() => import('./screens/shell'), 'ShellScreen');
const OtpScreen = lazyScreen(() => import('./screens/otp'), 'OtpScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./screens/forgot_password'),
  'ForgotPasswordScreen',
);
const RegisterScreen = lazyScreen(() => import('./screens/register'), 'RegisterScreen');
const ComingScreen = lazyScreen(() => import('./screens/coming'), 'ComingScreen');
const ResultScreen = lazyScreen(() => import('./screens/result'), 'ResultScreen');
const CommissionsScreen = lazyScreen(() => import('./screens/commissions'), 'CommissionsScreen');
const RechargeScreen = lazyScreen(() => import('./screens/recharge'), 'RechargeScreen');
const FundRequestScreen = lazyScreen(() => import('./screens/fund_request'), 'FundRequestScreen');
const FundRequestsInboxScreen = lazyScreen(
  () => import('./screens/fund_requests_inbox'),
  'FundRequestsInboxScreen',
);

const Stack = createNativeStackNavigator<RootParamList>();

/** The navy app bar of a pushed screen; read per render so it follows the appearance. */
function appBar(title: string): () => NativeStackNavigationOptions {
  return () => ({
    headerShown: true,
    title,
    headerStyle: { backgroundColor: colors().navy },
    headerTintColor: '#FFFFFF',
    headerTitleStyle: { fontSize: shape.appBarTitleSize, fontWeight: '600' },
    headerTitleAlign: 'left',
    headerShadowVisible: false,
  });
}

/**
 * The entry: the root component registered with the platform. The stored appearance is read
 * before the first real frame, so a dark choice never flashes light.
 */
export function main(): React.ComponentType {
  // Boot starts beside the theme read, before the first frame, not after it.
  let themeKnown = false;
  const themeRead = ThemeController.I.init().finally(() => (themeKnown = true));
  appState();
  return function Entry() {
    // Known already, the first frame is the app: no empty frame between the page's splash and it.
    const [ready, setReady] = useState(themeKnown);
    useEffect(() => {
      let alive = true;
      void themeRead.then(() => alive && setReady(true));
      return () => {
        alive = false;
      };
    }, []);
    if (!ready) return null;
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          {/* Transparent status bar with light icons, once for the whole run. */}
          <StatusBar style="light" />
          <App />
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}

/** The application frame: theme, navigation and the root switch. */
export function App() {
  const controller = useObservable(ThemeController.I);
  const scheme = useColorScheme();
  const dark = effectiveDark(controller.mode, scheme === 'dark');
  const theme = buildTheme(dark);
  const nav = dark ? DarkTheme : DefaultTheme;
  const c = colors();
  useCloseScreensOnSignOut();
  return (
    <>
      <PaperProvider theme={theme}>
        {/* The dark flag is the frame's identity: a change rebuilds every screen from the root. */}
        <NavigationContainer
          key={dark ? 'dark' : 'light'}
          ref={navRef}
          documentTitle={{ enabled: true, formatter: () => 'Zorvanta' }}
          theme={{
            ...nav,
            colors: { ...nav.colors, background: c.background, card: c.surface, text: c.text },
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={RootSwitch} />
            <Stack.Screen name="Otp" component={OtpScreen} options={appBar('Verify OTP')} />
            <Stack.Screen
              name="ForgotPassword"
              component={ForgotPasswordScreen}
              options={appBar('Forgot Password')}
            />
            <Stack.Screen name="Register" component={RegisterScreen} options={appBar('Register')} />
            <Stack.Screen
              name="Coming"
              component={ComingScreen}
              options={({ route }) => appBar(route.params.title)()}
            />
            <Stack.Screen name="Result" component={ResultScreen} />
            <Stack.Screen
              name="Commissions"
              component={CommissionsScreen}
              options={appBar('My Commission')}
            />
            <Stack.Screen
              name="Recharge"
              component={RechargeScreen}
              options={({ route }) =>
                appBar(route.params.service === 'mobile' ? 'Mobile Recharge' : 'DTH Recharge')()
              }
            />
            <Stack.Screen
              name="FundRequest"
              component={FundRequestScreen}
              options={appBar('Add Money / Fund Request')}
            />
            <Stack.Screen
              name="FundRequestsInbox"
              component={FundRequestsInboxScreen}
              options={appBar('Fund Requests')}
            />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Keyed like the frame: a new appearance closes sheets and dialogs with the screens. */}
        <SheetHost key={dark ? 'sheet-dark' : 'sheet-light'} />
        <DialogHost key={dark ? 'dialog-dark' : 'dialog-light'} />
        <ToastHost />
      </PaperProvider>
      {/* Outside Paper's portals, so it is drawn over every screen, sheet and dialog. */}
      <LockOverlay />
    </>
  );
}

/** Splash until boot ends, then the shell behind the lock when signed in, else sign-in. */
export function RootSwitch() {
  const state = useAppState();
  const shown = !state.booted ? 'splash' : state.loggedIn ? 'shell' : 'login';
  // What the first screen leads to is fetched once it has been drawn and the page is idle. The
  // sheet stack, the largest part, waits for the shell (its first sheet comes half a second
  // after it): started on the sign-in screen, it would hold up the member's typing.
  useEffect(() => {
    if (shown === 'login') return whenIdle(ShellScreen.preload);
    if (shown === 'shell') {
      return whenIdle(preloadSheets, RechargeScreen.preload, ResultScreen.preload);
    }
  }, [shown]);
  if (shown === 'splash') return <SplashScreen />;
  if (shown === 'shell') {
    return (
      <LockGate>
        <ShellScreen />
      </LockGate>
    );
  }
  return <LoginScreen />;
}

export function SplashScreen() {
  const c = colors();
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]} testID="splash">
      <SoftDiscs />
      <View style={styles.center}>
        <BrandLogo slot={BrandSlot.splash} height={78} />
        <Text style={[styles.tagline, { color: c.muted }]}>Recharge • Bills • Wallet</Text>
        <ActivityIndicator color={c.brandCyan} size="small" style={styles.spinner} />
      </View>
      <View style={styles.foot}>
        <Text style={[styles.safe, { color: c.muted }]}>SAFE & SECURE</Text>
        <Text style={[styles.domain, { color: c.accentText }]}>{config.webDomain}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { marginTop: 16, fontSize: 12.5, fontWeight: '600', letterSpacing: 2 },
  spinner: { marginTop: 24 },
  foot: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  safe: { fontSize: 10.5, fontWeight: '700', letterSpacing: 2.5 },
  domain: { marginTop: 4, fontSize: 12 },
});
